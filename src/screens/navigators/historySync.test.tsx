import { act, waitFor } from '@testing-library/react-native';

import { NavigationServices } from '../../foundation/NavigationServices';
import { fakeStorage } from '../../platform/storage/fake';
import { activePath, renderApp, settle } from '../../test/renderApp';
import { type HistoryWindow, syncHistory } from './historySync';

/** A tab's session history as a browser keeps it: traversals land later, with a popstate. */
class SessionHistory implements HistoryWindow {
  entries: unknown[] = [null];
  index = 0;
  /** Traversals asked for that have not landed yet. */
  pending = 0;
  private listeners = new Set<() => void>();
  readonly history: HistoryWindow['history'];

  constructor() {
    const tab = this;
    this.history = {
      get state() {
        return tab.entries[tab.index];
      },
      pushState(data) {
        tab.entries = [...tab.entries.slice(0, tab.index + 1), structuredClone(data)];
        tab.index += 1;
      },
      replaceState(data) {
        tab.entries[tab.index] = structuredClone(data);
      },
      go(delta) {
        const next = tab.index + delta;
        if (delta === 0 || next < 0 || next >= tab.entries.length) return;
        tab.pending += 1;
        setTimeout(() => {
          tab.pending -= 1;
          tab.index = next;
          tab.listeners.forEach((listener) => listener());
        }, 0);
      },
    };
  }

  addEventListener(_type: 'popstate', listener: () => void) {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'popstate', listener: () => void) {
    this.listeners.delete(listener);
  }
}

let tab: SessionHistory;
let stop: () => void;

/** The client as loaded in a tab, with the launch settled on the login. */
async function loadClient(previous?: SessionHistory, onBack?: () => boolean) {
  const capture = jest.spyOn(NavigationServices, 'setTopLevelNavigator');
  const view = await renderApp();
  const navigator = capture.mock.calls.map(([ref]) => ref).findLast(Boolean);
  capture.mockRestore();
  if (!navigator) throw new Error('no navigator');
  tab = previous ?? new SessionHistory();
  stop = syncHistory(navigator, tab, onBack);
  await settle(10);
  return view;
}

/** The screen a traversal lands on: on a busy machine it may take more than the settle's time. */
const expectPath = (path: string) =>
  waitFor(() => expect(activePath()).toBe(path), { timeout: 2000 });
const expectIndex = (index: number) =>
  waitFor(() => expect(tab.index).toBe(index), { timeout: 2000 });

/** Settles until every traversal asked for, the client's own answers to them too, has landed. */
async function settleTraversals() {
  do await settle(20);
  while (tab.pending > 0);
}
const back = async () => {
  tab.history.go(-1);
  await settleTraversals();
};
const forward = async () => {
  tab.history.go(1);
  await settleTraversals();
};
const open = async (name: string) => {
  await act(async () => NavigationServices.navigateByName(name));
  await settle(20);
};

beforeEach(() => fakeStorage.reset());
afterEach(() => stop?.());

test('Back at the login or the menu stays there, and never returns from the menu to the login', async () => {
  await loadClient();
  await expectPath('Auth/Login');
  await back();
  await expectPath('Auth/Login');
  await open('App');
  await expectPath('App/Main/Home');
  for (let i = 0; i < 3; i += 1) {
    await back();
    await expectPath('App/Main/Home');
  }
  // The floor, then the branch's first entry: the login's entry became the menu's.
  expect(tab.entries).toHaveLength(2);
  await expectIndex(1);
});

test('Back and Forward step through the pushed screens as the back key would', async () => {
  await loadClient();
  await open('App');
  await open('SecondaryMenu');
  await open('ReleaseDemand');
  await expectPath('App/Main/ReleaseDemand');
  expect(tab.entries).toHaveLength(4);
  await back();
  await expectPath('App/Main/SecondaryMenu');
  await back();
  await expectPath('App/Main/Home');
  await forward();
  await expectPath('App/Main/SecondaryMenu');
  await forward();
  await expectPath('App/Main/ReleaseDemand');
  // A new screen drops what Forward held.
  await back();
  await open('MyInfoDetail');
  expect(tab.entries).toHaveLength(4);
  await forward();
  await expectPath('App/Main/MyInfoDetail');
});

test('a Back the client takes keeps the screen and its entry; closing it later goes back once', async () => {
  let takes = true;
  const offered: string[] = [];
  await loadClient(undefined, () => {
    offered.push(activePath());
    return takes;
  });
  await open('App');
  await open('SecondaryMenu');
  // The page says "stay" and, at once, closes the screen itself: the browser's return to the
  // entry and its step back land in that order.
  tab.history.go(-1);
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 5));
    NavigationServices.goBack();
  });
  await settle(30);
  expect(offered).toEqual(['App/Main/SecondaryMenu']);
  await expectPath('App/Main/Home');
  await expectIndex(1);

  await open('SecondaryMenu');
  await back();
  await expectPath('App/Main/SecondaryMenu');
  await expectIndex(2);
  takes = false;
  await back();
  await expectPath('App/Main/Home');
  // Forward is not offered: it opens the screen again.
  await forward();
  await expectPath('App/Main/SecondaryMenu');
  expect(offered).toHaveLength(3);
});

test("the client's own back moves the browser back with it", async () => {
  await loadClient();
  await open('App');
  await open('SecondaryMenu');
  await expectIndex(2);
  await act(async () => NavigationServices.goBack());
  await settle(20);
  await expectPath('App/Main/Home');
  await expectIndex(1);
  await back();
  await expectPath('App/Main/Home');
  await forward();
  await expectPath('App/Main/SecondaryMenu');
});

test('after a sign-out, Back and Forward do not lead into the work branch', async () => {
  await loadClient();
  await open('App');
  await open('SecondaryMenu');
  await back();
  await open('Auth');
  await expectPath('Auth/Login');
  await back();
  await expectPath('Auth/Login');
  await forward();
  await expectPath('Auth/Login');
});

test("entries of an earlier load of the tab lead back to the new load's screen", async () => {
  const first = await loadClient();
  await open('App');
  await open('SecondaryMenu');
  await open('ReleaseDemand');
  stop();
  await first.unmount();
  const earlier = tab;
  // A reload: the same tab's history, a new page on the entry that was shown.
  earlier.index = 2;
  await loadClient(earlier);
  await open('App');
  await expectPath('App/Main/Home');
  await back();
  await expectPath('App/Main/Home');
  await expectIndex(3);
});
