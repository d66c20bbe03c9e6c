import { act, screen } from '@testing-library/react-native';

import { NavigationServices } from '../foundation/NavigationServices';
import { fakeBattery } from '../platform/battery/fake';
import { fakeNetwork } from '../platform/network/fake';
import { fakePage } from '../platform/webview/fake';
import { settle } from '../test/renderApp';
import { openWorkspace, pageCalls, resetWorkspaceFakes } from '../test/workspacePage';

const user = { id: 7, token: 'tok' };
const told = (name: string) => pageCalls(name).map((m) => m.data);

beforeEach(() => {
  resetWorkspaceFakes(user);
  fakeNetwork.reset();
  fakeBattery.reset();
});

async function network(online: boolean, type = online ? 'wifi' : 'none') {
  await act(async () => fakeNetwork.set({ online, type }));
  await settle(10);
}

test('going offline shows the band and tells the page; coming back hides it and tells it', async () => {
  await openWorkspace(undefined, ['onNetworkChange']);
  expect(screen.queryByTestId('offline-band')).toBeNull();
  await network(false);
  expect(screen.getByTestId('offline-band')).toBeTruthy();
  await network(false);
  await network(true, 'cellular');
  expect(screen.queryByTestId('offline-band')).toBeNull();
  // The same state twice is one change.
  expect(told('onNetworkChange')).toEqual([
    [{ online: false, type: 'none' }],
    [{ online: true, type: 'cellular' }],
  ]);
});

test('a page without the handlers is told nothing, and the band shows all the same', async () => {
  await openWorkspace();
  await network(false);
  await act(async () => fakeBattery.report(0.1));
  expect(screen.getByTestId('offline-band')).toBeTruthy();
  expect([...told('onNetworkChange'), ...told('onBatteryLow')]).toEqual([]);
});

test('a page that failed to load is loaded again when the network returns, not before', async () => {
  await openWorkspace();
  await network(false);
  const views = fakePage.views;
  await act(async () => fakePage.fail({ kind: 'unreachable' }));
  expect(screen.getByTestId('h5-load-error')).toBeTruthy();
  await network(false, 'cellular');
  expect(fakePage.views).toBe(views);
  await network(true);
  expect(screen.queryByTestId('h5-load-error')).toBeNull();
  expect(fakePage.views).toBe(views + 1);
});

test('onBatteryLow once when the battery becomes low, again only after it recovered', async () => {
  await openWorkspace(undefined, ['onBatteryLow']);
  for (const [level, charging] of [
    [0.5, false],
    [0.15, false],
    [0.14, false],
    [0.18, false],
    [0.1, false],
    [0.1, true],
    [0.12, false],
    [0.3, false],
    [0.05, false],
  ] as const) {
    await act(async () => fakeBattery.report(level, charging));
  }
  await settle(10);
  expect(told('onBatteryLow')).toEqual([[{ level: 0.15 }], [{ level: 0.12 }], [{ level: 0.05 }]]);
});

test('nothing is heard once the workspace has closed', async () => {
  await openWorkspace(undefined, ['onNetworkChange']);
  expect(fakeNetwork.listeners).toBe(1);
  await act(async () => NavigationServices.goBack());
  await settle(50);
  expect(fakeNetwork.listeners).toBe(0);
});
