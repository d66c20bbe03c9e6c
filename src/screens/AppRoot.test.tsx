import { act } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { NavigationServices } from '../foundation/NavigationServices';
import { resetStore, set } from '../foundation/Store';
import type { EdgeInsets, OSName, ScreenInfo, WindowMetrics } from '../platform/device/types';
import { fakeDevice, windowWith } from '../platform/device/fake';
import { fakeStorage } from '../platform/storage/fake';
import { activePath, renderApp, settle } from '../test/renderApp';
import { AppRoot } from './AppRoot';

beforeEach(() => {
  resetStore();
  fakeStorage.reset();
  fakeDevice.reset();
});

describe('inset of the iPhone10 family, the safe area elsewhere', () => {
  type Device = {
    OS: OSName;
    modelId: string;
    screen: Partial<ScreenInfo>;
    windowMetrics?: WindowMetrics | null;
  };

  /**
   * Draws the root from a fresh module registry: the metrics are read once, when the modules
   * load. Everything runs inside, as React Native resolves some exports on first use.
   */
  async function insetOn({ OS, modelId, screen, windowMetrics = null }: Device) {
    let inset: unknown[] = [];
    await jest.isolateModulesAsync(async () => {
      /* eslint-disable @typescript-eslint/no-require-imports -- loads into the fresh registry */
      const {
        fakeDevice: fresh,
      }: typeof import('../platform/device/fake') = require('../platform/device/fake');
      Object.assign(fresh, { OS, modelId, windowMetrics });
      Object.assign(fresh.screen, screen);
      const { AppRoot: Root }: typeof import('./AppRoot') = require('./AppRoot');
      const rntl: typeof import('@testing-library/react-native/pure') = require('@testing-library/react-native/pure');
      /* eslint-enable @typescript-eslint/no-require-imports */
      try {
        const view = await rntl.render(<Root />);
        const style = StyleSheet.flatten(view.getByTestId('app-root').props.style);
        expect(style).toMatchObject({ backgroundColor: '#f7f7f7' });
        inset = [style.paddingTop, style.paddingBottom];
      } finally {
        await rntl.cleanup();
      }
    });
    return inset;
  }

  const ios = (
    modelId: string,
    width: number,
    height: number,
    safe: Partial<EdgeInsets> = { top: 44, bottom: 34 },
  ): Device => ({
    OS: 'ios',
    modelId,
    screen: { width, height, statusBarHeight: 44 },
    windowMetrics: windowWith(width, height, safe),
  });
  const android = (
    height: number,
    safe: Partial<EdgeInsets> = { top: 24, bottom: 48 },
  ): Device => ({
    OS: 'android',
    modelId: 'iPhone10,3',
    screen: { width: 375, height, statusBarHeight: 24 },
    windowMetrics: windowWith(375, height, safe),
  });

  test.each([
    ['iPhone10,3 at 375 x 812', ios('iPhone10,3', 375, 812), [50, 50]],
    ['iPhone10,6 at 375 x 896', ios('iPhone10,6', 375, 896), [50, 50]],
    ['any letter case', ios('IPHONE10,1', 375, 812), [50, 50]],
    [
      'the family without insets measured',
      { ...ios('iPhone10,3', 375, 812), windowMetrics: undefined },
      [50, 50],
    ],
    ['a window 376 wide: its safe area', ios('iPhone10,3', 376, 812), [44, 34]],
    ['a window 811 high: its safe area', ios('iPhone10,3', 375, 811), [44, 34]],
    ['another notched model', ios('iPhone11,2', 375, 812), [44, 34]],
    ['a Dynamic Island model', ios('iPhone15,2', 393, 852, { top: 59, bottom: 34 }), [59, 34]],
    ['an iPhone with a home button', ios('iPhone12,8', 375, 667, { top: 20 }), [20, 0]],
    ['elsewhere, 812 left under the status bar', android(836), [50, 50]],
    ['Android edge-to-edge: status and navigation bars', android(835), [24, 48]],
    [
      'the web: nothing to clear',
      { OS: 'web', modelId: '', screen: { width: 1280, height: 720 } },
      [0, 0],
    ],
  ] as [string, Device, number[]][])('%s', async (_name, device, inset) => {
    expect(await insetOn(device)).toEqual(inset);
  });
});

test('construction reads the model and locks portrait', () => {
  fakeDevice.modelId = 'model-x';
  const root = new AppRoot({});
  expect(root.deviceId).toBe('model-x');
  expect(fakeDevice.portraitLocks).toBe(1);
});

test('draws once', async () => {
  const draw = jest.spyOn(AppRoot.prototype, 'render');
  const view = await renderApp();
  await act(async () => NavigationServices.navigate('Home'));
  await view.rerender(<AppRoot />);
  expect(draw).toHaveBeenCalledTimes(1);
  draw.mockRestore();
});

describe('closing the window', () => {
  // Knows the push fake's ID, so the push report on entering the work branch writes nothing.
  const session = { id: 7, token: 'tok', empName: '张三', JPushId: 'fake-registration-id' };

  async function closeAfterLogin() {
    const view = await renderApp();
    set('userInfo', session);
    set('devicesList', { page_no: 3, total_page: 9, data_list: [1] });
    await act(async () => NavigationServices.navigate('App'));
    expect(activePath()).toBe('App/Main/Home');
    await view.unmount();
    await settle();
  }

  test('writes the session under "store"', async () => {
    await closeAfterLogin();
    expect(fakeStorage.writes.map((w) => w.key)).toEqual(['store']);
    const written = JSON.parse(fakeStorage.values.get('store') ?? '');
    expect(written.userInfo).toEqual(session);
    expect(written.devicesList).toEqual({ page_no: -1, total_page: -1, data_list: [] });
    // The navigator is withdrawn with the root.
    expect(NavigationServices.getActivePath()).toEqual([]);
  });

  test('a failed write is ignored', async () => {
    fakeStorage.values.set('store', 'old');
    fakeStorage.failWrites = true;
    await closeAfterLogin();
    expect(fakeStorage.values.get('store')).toBe('old');
  });
});
