/*
 * Mounts tiny screens built on `BaseComponent` and checks what reaches the platform fakes and, for
 * requests, a real local HTTP server. The fakes and the store are shared between tests and reset
 * before each one, since a leftover indicator or session would change later results. The request
 * tests share one server, which records what arrives in `seen` and gives each request the same
 * answer.
 */
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Constants } from '../foundation/Constants';
import { resetStore, set } from '../foundation/Store';
import { fakeDevice } from '../platform/device/fake';
import { fakeKeyboard } from '../platform/keyboard/fake';
import { fakeOverlay } from '../platform/overlay/fake';
import { sendJson, startServer } from '../test/httpServer';
import { BaseComponent } from './BaseComponent';
import { I18n } from './I18n';

class Probe extends BaseComponent {
  override render() {
    return <Text>probe</Text>;
  }
}

/**
 * Does not call `super`, so the base start step is skipped altogether.
 */
class OwnStart extends Probe {
  override componentDidMount(): void {}
}

async function mount(Screen: typeof Probe = Probe): Promise<Probe> {
  let instance: Probe | null = null;
  // React calls the ref with null on unmount; that call is ignored, so the instance stays at hand.
  // `void` keeps the callback from returning a value to React.
  await render(<Screen ref={(ref: Probe | null) => void (ref && (instance = ref))} />);
  if (!instance) throw new Error('not mounted');
  return instance;
}

beforeEach(() => {
  fakeOverlay.reset();
  fakeKeyboard.reset();
  fakeDevice.reset();
  // A `userInfo` left by one request test would add credentials to the headers another test
  // compares exactly.
  resetStore();
});

describe('loading indicator', () => {
  test.each([
    ['no text', undefined, '请稍作等待'],
    ['an empty text', '', '请稍作等待'],
    ['a text', 'x', 'x'],
  ])('with %s', async (_name, text, shown) => {
    const probe = await mount();
    probe.loading(text);
    // Spreading the map gives pairs of handle and text, so this also ties `key` to the indicator
    // on show.
    expect([...fakeOverlay.loading]).toEqual([[probe.key, shown]]);
  });

  test('stopping hides the indicator in key', async () => {
    const probe = await mount();
    probe.loading();
    probe.stopping();
    expect(fakeOverlay.loading.size).toBe(0);
  });

  test('stopping without loading leaves every indicator alone', async () => {
    const [other, probe] = [await mount(), await mount()];
    other.loading('other');
    // This screen's own list is empty, so there is no handle to hide, although another screen's
    // indicator is up.
    probe.stopping();
    expect([...fakeOverlay.loading]).toEqual([[other.key, 'other']]);
  });

  test('overlapping requests: each stopping removes one indicator, none stays, none twice', async () => {
    const probe = await mount();
    probe.loading('first');
    const first = probe.key;
    probe.loading('second');
    const second = probe.key;
    // Distinct handles are what lets each `stopping` hit one indicator; with a shared one the
    // first call would take down both.
    expect(first).not.toBe(second);
    probe.stopping();
    expect(fakeOverlay.loading.size).toBe(1);
    // The list went from [first, second] to [first], so `key` falls back to the older handle and
    // turns null after the next call.
    expect(probe.key).not.toBeNull();
    probe.stopping();
    expect(fakeOverlay.loading.size).toBe(0);
    expect(probe.key).toBeNull();
    // A stopping too many touches nothing, not even another screen's indicator.
    const other = await mount();
    other.loading('other');
    probe.stopping();
    expect([...fakeOverlay.loading]).toEqual([[other.key, 'other']]);
    // Newest first, and just two entries: the surplus call did not reach the overlay.
    expect(fakeOverlay.loadingHidden).toEqual([second, first]);
  });
});

describe('notices', () => {
  test('info stays 4000 ms in the centre', async () => {
    (await mount()).info('i');
    expect(fakeOverlay.toasts).toEqual([
      { kind: 'info', text: 'i', options: { duration: 4000, position: 'center' } },
    ]);
  });

  // Method and kind differ in name for two of these: `toast` gives the failure notice and
  // `message` the plain one.
  test.each([
    ['success', 'success'],
    ['toast', 'fail'],
    ['message', 'plain'],
  ] as const)('%s shows the %s kind with the toolkit defaults', async (method, kind) => {
    const probe = await mount();
    probe[method]('t');
    probe[method]();
    // The second entry comes from the call without an argument, which falls back to the empty
    // text. `toEqual` ignores undefined members, so an `options` of undefined would pass too.
    expect(fakeOverlay.toasts).toEqual([
      { kind, text: 't' },
      { kind, text: '' },
    ]);
  });
});

test.each([
  ['the base start step hides the keyboard', Probe, ['hide']],
  ['a start step of its own replaces it', OwnStart, []],
])('%s', async (_name, Screen, calls) => {
  await mount(Screen);
  expect(fakeKeyboard.calls).toEqual(calls);
});

test('reads the locale at construction and forwards translations to I18n', async () => {
  // Must be set before mounting, because the constructor reads the locale once; the later switch
  // to "zh-CN" leaves the instance at "en-US".
  fakeDevice.locale = 'en-US';
  const probe = await mount();
  fakeDevice.locale = 'zh-CN';
  expect(probe.locale).toBe('en-US');
  // The spy still runs the real `t`, so real translations are compared.
  const t = jest.spyOn(I18n, 't');
  expect(probe.languageI18n('Login.btnLogin')).toBe(I18n.t('Login.btnLogin'));
  expect(t).toHaveBeenNthCalledWith(1, 'Login.btnLogin');
  t.mockRestore();
});

describe('fetch', () => {
  type Seen = { method?: string; headers: string[]; body: string };
  let server: Awaited<ReturnType<typeof startServer>>;
  let seen: Seen[];
  // Headers the HTTP stack adds on its own.
  const transport = [
    'host',
    'connection',
    'user-agent',
    'accept-language',
    'accept-encoding',
    'sec-fetch-mode',
    'content-length',
  ];
  /** The request's own headers as [name, value] pairs, in the order sent. */
  const own = (raw: string[]) =>
    raw
      .flatMap((name, i) => (i % 2 ? [] : [[name.toLowerCase(), raw[i + 1]]]))
      .filter(([name]) => !transport.includes(name));

  beforeAll(async () => {
    server = await startServer((req, res, body) => {
      // `rawHeaders` is a flat list of alternating names and values in the order sent, which `own`
      // pairs up and lowercases.
      seen.push({ method: req.method, headers: req.rawHeaders, body });
      sendJson(res, 200, { code: 200, data: 'd', message: 'm' });
    });
  });
  afterAll(() => server.close());
  // The handler looks up `seen` when a request arrives, so it writes to the list of the current
  // test.
  beforeEach(() => (seen = []));

  test('GET sends no body even when one is given', async () => {
    const result = await (await mount()).fetch({ type: 'GET', url: server.url, body: { a: 1 } });
    expect(result).toEqual({ code: 200, data: 'd', message: 'm' });
    expect(seen).toMatchObject([{ method: 'GET', body: '' }]);
  });

  test.each(['GET', 'POST'] as const)(
    '%s without a session sends only the JSON headers',
    async (type) => {
      await (await mount()).fetch({ type, url: server.url });
      // Order counts here, as arrays are compared position by position. The content type goes
      // along even for a GET without a body.
      expect(own(seen[0].headers)).toEqual([
        ['accept', 'application/json'],
        ['content-type', 'application/json'],
      ]);
    },
  );

  test('a stored token and id go along as Authorization and userId', async () => {
    set('userInfo', { token: 'tok', id: 7 });
    await (await mount()).fetch({ type: 'GET', url: server.url, header: { 'X-Trace': '1' } });
    // The numeric id 7 travels as the text '7', and the caller's own header comes last.
    expect(own(seen[0].headers)).toEqual([
      ['accept', 'application/json'],
      ['authorization', 'Bearer tok'],
      ['userid', '7'],
      ['content-type', 'application/json'],
      ['x-trace', '1'],
    ]);
  });

  // The first column is the type a caller passes, the second the verb seen on the wire.
  test.each([
    [Constants.POST, 'POST'],
    [Constants.PUT, 'PUT'],
    [Constants.PATCH, 'PATCH'],
    [Constants.DEL, 'DELETE'],
  ] as const)('%s sends the JSON body', async (type, method) => {
    const body = { a: 1, list: ['x', null] };
    const result = await (await mount()).fetch({ type, url: server.url, body });
    expect(result).toEqual({ code: 200, data: 'd', message: 'm' });
    expect(seen).toHaveLength(1);
    expect(seen[0].method).toBe(method);
    expect(JSON.parse(seen[0].body)).toEqual(body);
  });

  test('PAY sends nothing and resolves nothing', async () => {
    const probe = await mount();
    expect(await probe.fetch({ type: 'PAY', url: server.url, body: { a: 1 } })).toBeUndefined();
    // A GET that is awaited after PAY gives the server something to record: one entry in total
    // means PAY added none.
    await probe.fetch({ type: 'GET', url: `${server.url}/after` });
    expect(seen).toHaveLength(1);
  });

  test('an empty request still resolves a result', async () => {
    // The server answers 200 to everything, so this 400 arises without it; a call with no
    // arguments resolves and does not reject.
    expect(await (await mount()).fetch()).toMatchObject({ code: 400 });
  });
});
