import { act, render } from '@testing-library/react-native';
import { NativeModules } from 'react-native';

import { NavigationServices } from '../foundation/NavigationServices';
import { resetStore } from '../foundation/Store';
import { fakeDevice } from '../platform/device/fake';
import { fakeStorage } from '../platform/storage/fake';
import { activePath, renderApp, settle } from '../test/renderApp';
import { CodeScanner } from '../workspace/scanner/CodeScanner';

// The effective style is what React Native last sent to the native status bar, once it has
// merged the stack of mounted bars (the last mounted wins, an unmounted one gives way).
const setStyle = NativeModules.StatusBarManager.setStyle as jest.Mock;

async function barStyle(): Promise<unknown> {
  await act(async () => new Promise((resolve) => setImmediate(resolve)));
  return setStyle.mock.calls.at(-1)?.[0];
}

beforeEach(() => {
  resetStore();
  fakeStorage.reset();
  setStyle.mockClear();
});

// The fake device is an Android phone, edge-to-edge like every Android build of the client.
test('every screen sits inside the root inset: dark content over its #f7f7f7', async () => {
  expect(fakeDevice.OS).toBe('android');
  await renderApp();
  const seen: Record<string, unknown> = { [activePath()]: await barStyle() };
  const menu = { id: 'M-1', menuTitle: '入库作业' };
  for (const [route, params] of [['App'], ['SecondaryMenu', menu], ['H5View', menu]] as const) {
    await act(async () => NavigationServices.navigate(route, params));
    await settle(20);
    seen[activePath()] = await barStyle();
  }
  expect(seen).toEqual({
    'Auth/Login': 'dark-content',
    'App/Main/Home': 'dark-content',
    'App/Main/SecondaryMenu': 'dark-content',
    'App/Main/H5View': 'dark-content',
  });
});

test('the scanner covers the whole window with camera and shade: light content while shown', async () => {
  await renderApp();
  expect(await barStyle()).toBe('dark-content');
  const shown = await render(<CodeScanner />);
  expect(await barStyle()).toBe('light-content');
  await shown.unmount();
  expect(await barStyle()).toBe('dark-content');
});
