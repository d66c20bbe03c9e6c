import { act, fireEvent, screen } from '@testing-library/react-native';

import { NavigationServices } from '../../foundation/NavigationServices';
import { getStore, resetStore } from '../../foundation/Store';
import { fakeAudio } from '../../platform/audio/fake';
import { fakeBackKey } from '../../platform/backKey/fake';
import { deviceEvents } from '../../platform/events';
import { fakeOverlay } from '../../platform/overlay/fake';
import { fakeStorage } from '../../platform/storage/fake';
import { fakePage } from '../../platform/webview/fake';
import { activePath, mainStack, renderApp, settle } from '../../test/renderApp';
import {
  PAGE,
  call,
  messages,
  nextCallId,
  openWorkspace,
  replies,
  replyTo,
  pressBack,
  resetWorkspaceFakes,
  send,
} from '../../test/workspacePage';

const user = { id: 7, token: 'tok', empName: '张三', employeeId: null };

/** The handshakes the client offered the page. */
const offers = () => messages().filter((m) => !m.reply && m.command === 'RNWV:sync').length;

const scanners = () => [...fakeOverlay.overlays.keys()];

beforeEach(() => resetWorkspaceFakes(user));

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

describe('the device web view', () => {
  const FOREIGN = 'https://evil.example';

  test('a reply due while the top frame shows another origin is never delivered', async () => {
    await openWorkspace();
    const pending = await send('arouseCamera');
    // A form posted away: the top frame shows the other page before the view reports it.
    fakePage.showSilently(`${FOREIGN}/login`);
    await act(async () => deviceEvents.emit('scanResult', 'QR-SECRET'));
    await settle(10);
    expect(replyTo(pending)).toBeUndefined();
    expect(fakePage.posted().join()).not.toContain('QR-SECRET');
  });

  test('a top page of another origin gets nothing, and the page is loaded anew', async () => {
    await openWorkspace();
    expect(fakePage.views).toBe(1);
    await act(async () => fakePage.load(`${FOREIGN}/phish`));
    // Told apart by its own origin or not, the foreign page is not answered.
    expect(await call('getToken', [], FOREIGN)).toBeUndefined();
    expect(await call('getToken', [], `${FOREIGN}/phish`)).toBeUndefined();
    await settle(10);
    expect(fakePage.views).toBe(2);
    expect((await call('getLanguage'))?.data).toBe('zh-CN');
  });

  test('a history entry of a foreign sub-frame stops the bridge until the page loads again', async () => {
    await openWorkspace();
    // Android reports it like a top-frame move; it cannot be told apart, so it counts as one.
    await act(async () => fakePage.subFrameEntry('https://ads.example.net/next'));
    expect(await call('getLanguage')).toBeUndefined();
    await act(async () => fakePage.load(`${PAGE}/#/menu`));
    expect((await call('getLanguage'))?.data).toBe('zh-CN');
    expect(fakePage.views).toBe(1);
  });

  test.each<[string, boolean | undefined, boolean, string[]]>([
    [`${PAGE}/#/stock`, true, true, []],
    [`${PAGE}/frame.html`, false, true, []],
    ['https://manual.example.com/scan.html', true, false, ['https://manual.example.com/scan.html']],
    // Android asks about top frames only, without saying so.
    ['https://manual.example.com/', undefined, false, ['https://manual.example.com/']],
    ['https://ads.example.net/slot', false, false, []],
    ['intent://scan/#Intent;scheme=zxing;end', true, false, []],
    ['about:srcdoc', false, true, []],
  ])('a navigation to %s (top frame: %p) loads: %p', async (url, top, loads, opened) => {
    await openWorkspace();
    let allowed: boolean | undefined;
    await act(async () => {
      allowed = fakePage.navigate(url, top);
    });
    expect(allowed).toBe(loads);
    expect(fakePage.opened).toEqual(opened);
    expect(activePath()).toBe('App/Main/H5View');
  });

  test('on the older Android bridge only the top frame, by its seal, is answered', async () => {
    await openWorkspace();
    // That bridge reports the top page's address for a message from any of its frames.
    const top = `${PAGE}/#/menu`;
    expect(await call('getToken', [], top)).toBeUndefined();
    const id = nextCallId();
    const text = JSON.stringify({ id, command: 'getLanguage', data: [], reply: false });
    await act(async () => fakePage.send(fakePage.sealed(text), top));
    await settle(10);
    expect(replyTo(id)?.data).toBe('zh-CN');
  });

  test('on iOS each frame is known by its own address', async () => {
    fakePage.settings.report = 'frame-url';
    await openWorkspace();
    expect((await call('getLanguage', [], `${PAGE}/frame.html`))?.data).toBe('zh-CN');
    expect(await call('getToken', [], 'https://ads.example.net/slot')).toBeUndefined();
    expect(await call('getToken', [], 'about:blank')).toBeUndefined();
  });

  test('the client offers the handshake whenever the page has loaded', async () => {
    fakePage.settings.autoLoad = false;
    await renderApp();
    await act(async () => NavigationServices.navigate('H5View', {}));
    await settle(50);
    expect(offers()).toBe(0);
    // Before the view reports a page nothing is taken: the page's own handshake is lost.
    expect(await call('RNWV:sync', [[]])).toBeUndefined();
    await act(async () => fakePage.load(`${PAGE}/#/menu`));
    expect(offers()).toBe(1);
    expect((await call('getLanguage'))?.data).toBe('zh-CN');
  });

  test('a dead renderer is made anew, but a page that keeps killing it is left', async () => {
    await openWorkspace();
    for (const views of [2, 3, 4, 4]) {
      await act(async () => fakePage.killRenderer());
      await settle(10);
      expect(fakePage.views).toBe(views);
    }
    // One per new view, and one in answer to the page's own handshake.
    expect(offers()).toBe(5);
    expect(activePath()).toBe('App/Main/H5View');
  });
});

describe('the back key', () => {
  test('with scanners shown it closes them, answers false and keeps the workspace', async () => {
    await openWorkspace();
    // The workspace's own handler, for a page that asks for the key.
    const heard = fakeBackKey.count();
    const first = await send('arouseCamera');
    const second = await send('arouseCamera');
    expect(await pressBack()).toBe(true);
    expect(replyTo(first)?.data).toBe(false);
    expect(replyTo(second)?.data).toBe(false);
    expect(scanners()).toHaveLength(0);
    expect(mainStack()).toEqual(['Home', 'H5View']);
    expect(fakeBackKey.count()).toBe(heard);
  });

  test.each([
    ['no scanner was opened', async () => {}],
    [
      'the scanner answered with a code',
      async () => {
        await send('arouseCamera');
        await act(async () => deviceEvents.emit('scanResult', 'QR-1'));
      },
    ],
    [
      'the page turned the camera off',
      async () => {
        await send('arouseCamera');
        await call('turnOffCamera');
      },
    ],
  ])('when %s it goes back as before', async (_, before) => {
    await openWorkspace();
    await before();
    expect(await pressBack()).toBe(false);
    expect(mainStack()).toEqual(['Home']);
  });
});

describe('a page that does not load', () => {
  test.each([
    [
      { kind: 'unreachable', description: 'net::ERR_NAME_NOT_RESOLVED' },
      '无法连接作业页面，请检查网络后重试',
    ],
    [{ kind: 'http', status: 502 }, '作业页面返回了错误 (502)'],
    [{ kind: 'silent' }, '作业页面没有响应'],
  ] as const)(
    "%p: the client's own view, a retry that loads the page anew",
    async (failure, reason) => {
      await openWorkspace();
      const views = fakePage.views;
      await act(async () => fakePage.fail(failure));
      expect(screen.getByTestId('h5-load-error-reason')).toHaveTextContent(reason);
      await fireEvent.press(screen.getByTestId('h5-load-retry'));
      await settle(10);
      expect(screen.queryByTestId('h5-load-error')).toBeNull();
      expect(fakePage.views).toBe(views + 1);
      expect(activePath()).toBe('App/Main/H5View');
    },
  );

  test('the way back leads to the menu', async () => {
    await openWorkspace();
    await act(async () => fakePage.fail({ kind: 'silent' }));
    await fireEvent.press(screen.getByTestId('h5-load-back'));
    await settle(500);
    expect(mainStack()).toEqual(['Home']);
  });
});
