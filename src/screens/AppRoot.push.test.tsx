import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';

import { NavigationServices } from '../foundation/NavigationServices';
import {
  PERMISSION_ASKED_KEY,
  resetNotificationPermission,
} from '../foundation/notificationPermission';
import { pushReporter } from '../foundation/pushReport';
import { Services } from '../foundation/Services';
import { getUserInfo, resetStore } from '../foundation/Store';
import type { AppStateName } from '../platform/device/types';
import { fakeDevice } from '../platform/device/fake';
import { push as provider } from '../platform/push';
import { fakePush } from '../platform/push/fake';
import { fakeStorage } from '../platform/storage/fake';
import { activePath, renderApp, resetWithStoredSession, settle } from '../test/renderApp';
import { AppRoot } from './AppRoot';

beforeEach(() => {
  resetStore();
  fakeStorage.reset();
  fakeDevice.reset();
  fakePush.reset();
  pushReporter.reset();
  resetNotificationPermission();
});

afterEach(() => {
  pushReporter.reset();
  jest.restoreAllMocks();
});

const kinds = ['custom', 'notification', 'opened'] as const;

const handlersOf = (root: AppRoot) => [
  ['custom', root._receiveCustomNotificationListener],
  ['notification', root._receiveNotificationListener],
  ['opened', root._receiveOpenNotificationListener],
];

/** The kind and listener of each call of the provider named `name`. */
const subscriptions = (calls: typeof fakePush.calls, name: 'addListener' | 'removeListener') =>
  calls.filter((c) => c.name === name).map((c) => [c.args[0], c.args[1]]);

test('construction reads the application state', () => {
  fakeDevice.appState = 'background';
  expect(new AppRoot({}).appState).toBe('background');
});

test('elsewhere than iOS: starts the provider, subscribes, and unsubscribes after the write', async () => {
  const ref = createRef<AppRoot>();
  const view = await render(<AppRoot ref={ref} />);
  await settle();
  const root = ref.current as AppRoot;
  expect(fakePush.names()).toEqual([
    'init',
    'resume',
    'crashLogOff',
    'readyToReceive',
    'addListener',
    'addListener',
    'addListener',
  ]);
  expect(subscriptions(fakePush.calls, 'addListener')).toEqual(handlersOf(root));

  // No application-state subscription, so no badge change.
  fakeDevice.emitAppState('background');
  fakeDevice.emitAppState('active');
  expect(fakePush.names()).not.toContain('setBadge');

  const writesWhenRemoved: number[] = [];
  const remove = provider.removeListener;
  jest.spyOn(provider, 'removeListener').mockImplementation((...args) => {
    writesWhenRemoved.push(fakeStorage.writes.length);
    remove(...args);
  });
  await view.unmount();
  expect(subscriptions(fakePush.calls, 'removeListener')).toEqual(handlersOf(root));
  expect(writesWhenRemoved).toEqual([1, 1, 1]);
  expect(kinds.map(fakePush.count)).toEqual([0, 0, 0]);
});

describe('opening a notification while the application runs', () => {
  test.each([
    ['the login screen', null, 'Auth/Login'],
    ['the work menu', 'Home', 'App/Main/Home'],
  ])('leaves %s in place', async (_name, route, path) => {
    await renderApp();
    if (route) await act(async () => NavigationServices.navigateByName(route));
    expect(activePath()).toBe(path);
    const navigate = jest.spyOn(NavigationServices, 'navigateByName');
    await act(async () => fakePush.emit('opened', { messageID: '1', extras: { page: 'x' } }));
    await settle();
    expect(navigate.mock.calls).toEqual([['Message']]);
    expect(activePath()).toBe(path);
  });

  test.each([['custom'], ['notification']] as const)(
    'a %s message changes nothing',
    async (kind) => {
      await renderApp();
      const navigate = jest.spyOn(NavigationServices, 'navigateByName');
      await act(async () => fakePush.emit(kind, { content: 'c', message: 'm', extras: {} }));
      expect(navigate).not.toHaveBeenCalled();
      expect(activePath()).toBe('Auth/Login');
    },
  );
});

describe('on iOS', () => {
  type Fresh = {
    device: typeof fakeDevice;
    push: typeof fakePush;
    root: AppRoot;
    unmount(): Promise<void>;
  };

  /**
   * Draws the root from a fresh module registry, where the platform is read as iOS when the
   * modules load; everything the test touches comes from that registry.
   */
  async function onIOS(appState: AppStateName, body: (fresh: Fresh) => Promise<void> | void) {
    await jest.isolateModulesAsync(async () => {
      /* eslint-disable @typescript-eslint/no-require-imports -- loads into the fresh registry */
      const {
        fakeDevice: device,
      }: typeof import('../platform/device/fake') = require('../platform/device/fake');
      Object.assign(device, { OS: 'ios', appState });
      const {
        fakePush: push,
      }: typeof import('../platform/push/fake') = require('../platform/push/fake');
      const { AppRoot: Root }: typeof import('./AppRoot') = require('./AppRoot');
      const rntl: typeof import('@testing-library/react-native/pure') = require('@testing-library/react-native/pure');
      /* eslint-enable @typescript-eslint/no-require-imports */
      try {
        const ref = createRef<AppRoot>();
        const view = await rntl.render(<Root ref={ref} />);
        await body({ device, push, root: ref.current as AppRoot, unmount: () => view.unmount() });
      } finally {
        await rntl.cleanup();
      }
    });
  }

  const badges = (push: typeof fakePush) =>
    push.calls.filter((c) => c.name === 'setBadge').map((c) => c.args[0]);

  test('only sets the provider up, then subscribes the same three handlers', async () => {
    await onIOS('active', ({ push, root }) => {
      expect(push.names().slice(0, 1)).toEqual(['setup']);
      expect(subscriptions(push.calls, 'addListener')).toEqual(handlersOf(root));
    });
  });

  test.each([
    ['background', 'active', true],
    ['inactive', 'active', true],
    ['inactive', 'background', false],
    ['background', 'inactive', false],
    ['active', 'active', false],
    ['active', 'background', false],
  ] as const)('from %s to %s: badge set to 0 is %s', async (from, to, reset) => {
    await onIOS(from, ({ device, push }) => {
      device.emitAppState(to);
      expect(badges(push)).toEqual(reset ? [0] : []);
    });
  });

  test('remembers each state, whatever it was', async () => {
    await onIOS('active', ({ device, push, root }) => {
      (['background', 'inactive', 'active', 'active', 'inactive', 'active'] as const).forEach(
        (state) => device.emitAppState(state),
      );
      expect(badges(push)).toEqual([0, 0]);
      expect(root.appState).toBe('active');
    });
  });

  test('destruction removes the listeners and the application-state subscription', async () => {
    await onIOS('active', async ({ device, push, root, unmount }) => {
      await unmount();
      expect(subscriptions(push.calls, 'removeListener')).toEqual(handlersOf(root));
      device.emitAppState('background');
      device.emitAppState('active');
      expect(badges(push)).toEqual([]);
    });
  });
});

describe('entering the work branch', () => {
  /** The URLs the client asks for; each request really goes out (and finds nobody listening). */
  function recordRequests() {
    const urls: string[] = [];
    const realFetch = globalThis.fetch;
    jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      urls.push(String(input));
      return realFetch(input, init);
    });
    return () => urls.filter((url) => !url.startsWith(Services.gotMenu));
  }

  const asks = () =>
    fakePush.names().filter((name) => name === 'requestNotificationPermission').length;

  test('a restored session is reported once, and learns its registration ID', async () => {
    resetWithStoredSession({ id: 1, token: 'tok' });
    const requests = recordRequests();
    await renderApp();
    await settle(200);
    expect(activePath()).toBe('App/Main/Home');
    expect(requests()).toEqual([
      Services.presentJPushBasic,
      `${Services.noticeJPushId}?registration_id=fake-registration-id`,
    ]);
    expect(getUserInfo().JPushId).toBe('fake-registration-id');

    await act(async () => NavigationServices.navigate('SecondaryMenu'));
    await settle(200);
    expect(requests()).toHaveLength(2);
  });

  test('a restored session whose provider has no ID yet is reported when it has one', async () => {
    resetWithStoredSession({ id: 1, token: 'tok', JPushId: null });
    fakePush.registrationId = null;
    const requests = recordRequests();
    await renderApp();
    await settle(200);
    expect(requests()).toEqual([]);
    await act(async () => fakePush.connect('late-id'));
    await settle(200);
    expect(requests()).toEqual([
      Services.presentJPushBasic,
      `${Services.noticeJPushId}?registration_id=late-id`,
    ]);
  });

  test('asks once to show notifications, and keeps the answer', async () => {
    resetWithStoredSession();
    fakePush.notificationPermission = 'denied';
    await renderApp();
    await act(async () => NavigationServices.navigate('SecondaryMenu'));
    await settle();
    expect(asks()).toBe(1);
    expect(fakeStorage.values.get(PERMISSION_ASKED_KEY)).toBe('denied');
  });

  test('the login screen asks nothing and reports nothing', async () => {
    const requests = recordRequests();
    await renderApp();
    await settle(200);
    expect(activePath()).toBe('Auth/Login');
    expect(asks()).toBe(0);
    expect(requests()).toEqual([]);
    expect(fakePush.names()).not.toContain('getRegistrationID');
  });
});
