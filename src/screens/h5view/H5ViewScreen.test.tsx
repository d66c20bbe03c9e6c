import { act } from '@testing-library/react-native';

import { NavigationServices } from '../../foundation/NavigationServices';
import { getStore, resetStore } from '../../foundation/Store';
import { fakeAudio } from '../../platform/audio/fake';
import { fakeCamera } from '../../platform/camera/fake';
import { deviceEvents } from '../../platform/events';
import { fakeOverlay } from '../../platform/overlay/fake';
import { fakeStorage } from '../../platform/storage/fake';
import { fakePage } from '../../platform/webview/fake';
import { activePath, mainStack, renderApp, settle } from '../../test/renderApp';

const PAGE = 'http://127.0.0.1:9';
const user = { id: 7, token: 'tok', empName: '张三', employeeId: null };
let nextId = 1;

type Reply = { id: number; command: string; reply: boolean; status: string; data?: unknown };

/** Sends a call the way the page's message layer does; returns its id. */
async function send(command: string, args: unknown[] = [], origin = PAGE): Promise<number> {
  const id = nextId++;
  await act(async () => {
    fakePage.send(
      JSON.stringify({ id, command, data: args, reply: false, status: 'success' }),
      origin,
    );
  });
  await settle(10);
  return id;
}

const replyTo = (id: number) => replies().find((r) => r.id === id);

async function call(command: string, args: unknown[] = [], origin = PAGE) {
  return replyTo(await send(command, args, origin));
}

const replies = (): Reply[] =>
  fakePage
    .posted()
    .map((text) => JSON.parse(text) as Reply)
    .filter((r) => r.reply);

async function openWorkspace(
  params: Record<string, unknown> = { id: 'M-1', menuTitle: '入库作业' },
) {
  await renderApp();
  await act(async () => NavigationServices.navigate('H5View', params));
  await settle(50);
  expect(activePath()).toBe('App/Main/H5View');
  // The page's side of the handshake: replies wait until the page has said it is there.
  await call('RNWV:sync', [[]]);
}

const scanners = () => [...fakeOverlay.overlays.keys()];

beforeEach(() => {
  resetStore();
  fakeStorage.reset();
  fakeOverlay.reset();
  fakePage.reset();
  fakeAudio.reset();
  fakeCamera.reset();
  fakeStorage.values.set('store', JSON.stringify({ userInfo: user }));
});

test('getToken reads the Store at the time of the call, leaving out missing fields', async () => {
  await openWorkspace();
  expect((await call('getToken'))?.data).toEqual({
    token: 'tok',
    userId: 7,
    userName: '张三',
    employeeId: null,
  });
  resetStore();
  expect((await call('getToken'))?.data).toEqual({});
});

test('gotMenu, getLanguage and playAudio answer at once', async () => {
  await openWorkspace();
  expect((await call('gotMenu'))?.data).toEqual({ id: 'M-1', menuTitle: '入库作业' });
  expect((await call('getLanguage'))?.data).toBe('zh-CN');
  const audio = await call('playAudio');
  expect(audio).toMatchObject({ status: 'success' });
  expect(audio?.data).toBeUndefined();
  expect(fakeAudio.players).toHaveLength(1);
});

test('gotMenu from a workspace the secondary menu opened answers an empty object', async () => {
  await openWorkspace({ title: '收货' });
  expect((await call('gotMenu'))?.data).toEqual({});
});

test('a message that is not JSON, or from another origin, gets no answer', async () => {
  await openWorkspace();
  await act(async () => fakePage.send('not json', PAGE));
  expect(await call('getToken', [], 'http://127.0.0.2:9')).toBeUndefined();
  expect((await call('getLanguage'))?.data).toBe('zh-CN');
});

describe('the scanner', () => {
  test('the first code answers every pending call and closes every scanner', async () => {
    await openWorkspace();
    const first = await send('arouseCamera');
    const second = await send('arouseCamera');
    expect(scanners()).toHaveLength(2);
    expect(replyTo(first)).toBeUndefined();
    // What the scanner emits for each report of the camera, the same code twice.
    await act(async () => deviceEvents.emit('scanResult', 'QR-123'));
    await act(async () => deviceEvents.emit('scanResult', 'QR-123'));
    await settle(10);
    expect(replyTo(first)?.data).toBe('QR-123');
    expect(replyTo(second)?.data).toBe('QR-123');
    expect(scanners()).toHaveLength(0);
  });

  test('turnOffCamera answers the pending call with false, then itself with no value', async () => {
    await openWorkspace();
    const pending = await send('arouseCamera');
    const off = await call('turnOffCamera');
    expect(replyTo(pending)?.data).toBe(false);
    const order = replies().map((r) => r.id);
    expect(order.indexOf(pending)).toBeLessThan(order.indexOf(off!.id));
    expect(off).toMatchObject({ status: 'success' });
    expect(off?.data).toBeUndefined();
    expect(scanners()).toHaveLength(0);
  });

  test('closing the workspace closes its scanners', async () => {
    await openWorkspace();
    await send('arouseCamera');
    expect(scanners()).toHaveLength(1);
    await call('popTo', ['goBack']);
    await settle(50);
    expect(mainStack()).toEqual(['Home']);
    expect(scanners()).toHaveLength(0);
  });
});

test('logOut signs out and persists the initial Store', async () => {
  await openWorkspace();
  await call('logOut');
  await settle(50);
  expect(activePath()).toBe('Auth/Login');
  expect(fakeStorage.values.get('store')).toBe(JSON.stringify(getStore()));
  expect(getStore().userInfo).toEqual({});
});

test.each([
  ['goBack', ['Home']],
  ['Home', ['Home']],
  ['SecondaryMenu', ['Home', 'H5View', 'SecondaryMenu']],
  ['NoSuchRoute', ['Home', 'H5View']],
  [undefined, ['Home', 'H5View']],
])('popTo %p', async (route, stack) => {
  await openWorkspace();
  await call('popTo', route === undefined ? [] : [route]);
  await settle(50);
  expect(mainStack()).toEqual(stack);
});
