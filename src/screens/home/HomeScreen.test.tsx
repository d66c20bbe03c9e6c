import { fireEvent, screen } from '@testing-library/react-native';

import { getStore, resetStore } from '../../foundation/Store';
import { fakeOverlay } from '../../platform/overlay/fake';
import { fakeStorage } from '../../platform/storage/fake';
import { activePath, resetWithStoredSession, renderApp, settle } from '../../test/renderApp';
import { checkMenu } from '../../foundation/api';
import { clientEntries } from './homeActions';

beforeEach(() => resetWithStoredSession());

test('only records of the client menu type are listed, in server order', () => {
  const data = [
    { id: 1, title: 'A', icon: 'a', menuType: 'quvex', extra: true },
    { id: 2, title: 'B', menuType: 'web' },
    { id: 3, title: 'C', menuType: 'QUVEX' },
    { id: 4, title: 'D', icon: null, menuType: 'quvex' },
    null,
  ];
  expect(clientEntries(checkMenu(data) ?? [])).toEqual([
    { id: 1, title: 'A', icon: 'a' },
    { id: 4, title: 'D' },
  ]);
});

test('a failed menu request shows its message and the empty list', async () => {
  await renderApp();
  await settle(200);
  expect(activePath()).toBe('App/Main/Home');
  expect(fakeOverlay.toasts.at(-1)).toEqual({ kind: 'fail', text: '请检查网络' });
  expect(fakeOverlay.loading.size).toBe(0);
  expect(screen.getByText('暂无数据')).toBeTruthy();
});

describe('sign-out sheet', () => {
  async function openSheet() {
    await renderApp();
    await settle(200);
    await fireEvent.press(screen.getByTestId('home-sign-out'));
    const sheet = fakeOverlay.sheets.at(-1)!;
    expect(sheet.request.options).toEqual(['确定退出', '不退出了']);
    expect(sheet.request.cancelButtonIndex).toBe(1);
    return sheet;
  }

  test('cancel changes nothing', async () => {
    const sheet = await openSheet();
    sheet.choose(1);
    await settle();
    expect(activePath()).toBe('App/Main/Home');
    expect(getStore().userInfo).toEqual({ id: 1, token: 'tok', JPushId: 'fake-registration-id' });
    expect(fakeStorage.writes).toEqual([]);
  });

  test('confirm writes the initial store and lands on login', async () => {
    const sheet = await openSheet();
    resetStore();
    const initial = JSON.stringify(getStore());
    sheet.choose(0);
    await settle();
    expect(activePath()).toBe('Auth/Login');
    expect(fakeStorage.values.get('store')).toBe(initial);
    expect(fakeOverlay.loading.size).toBe(0);
  });
});
