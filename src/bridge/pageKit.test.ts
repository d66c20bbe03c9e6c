import { readFileSync } from 'node:fs';
import path from 'node:path';

import { JSDOM, VirtualConsole, type DOMWindow } from 'jsdom';

import { createBridge } from './createBridge';
import { browserScript } from './testing/browserSide';

// The page-side kit, as a warehouse page includes it, in a browser page framed by the client.
const kit = readFileSync(path.join(__dirname, '../../bridge/quvex-bridge.js'), 'utf8');

const CLIENT = 'http://client.test:8081';
const PAGE = 'http://127.0.0.1:8070';

const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

type PageLibrary = {
  bind<T = unknown>(name: string): (...args: unknown[]) => Promise<T>;
  define(name: string, handler: (...args: never[]) => unknown): void;
  isConnect(): boolean;
};

type FramedPage = DOMWindow & { WebViewInvoke?: PageLibrary; ReactNativeWebView?: unknown };

function framedPage() {
  const logged: { level: string; text: string }[] = [];
  const virtualConsole = new VirtualConsole();
  for (const level of ['warn', 'error'] as const) {
    virtualConsole.on(level, (text: string) => logged.push({ level, text }));
  }
  const dom = new JSDOM('<!doctype html><body></body>', {
    url: `${CLIENT}/`,
    runScripts: 'dangerously',
    virtualConsole,
  });
  const client = dom.window;
  const frame = client.document.createElement('iframe');
  client.document.body.appendChild(frame);
  // jsdom types its elements with the DOM library's Window; the frame's window is a DOMWindow.
  const page = frame.contentWindow as unknown as FramedPage;

  /** Everything the page posted to the client's window, with the origin it was addressed to. */
  const toClient: { text: unknown; targetOrigin: string }[] = [];
  let onPost = (_text: unknown) => {};
  client.postMessage = ((text: unknown, targetOrigin: string) => {
    toClient.push({ text, targetOrigin });
    onPost(text);
  }) as typeof client.postMessage;

  /** Runs a script in the page through a script element, as a page includes one. */
  function include(code: string, attributes: Record<string, string> = {}) {
    const script = page.document.createElement('script');
    Object.entries(attributes).forEach(([name, value]) => script.setAttribute(name, value));
    script.textContent = code;
    page.document.head.appendChild(script);
  }

  return {
    client,
    page,
    toClient,
    logged,
    onPost(handler: (text: unknown) => void) {
      onPost = handler;
    },
    include,
    /** The kit with its tag's attributes; with a src, as its own file would run, finding its tag. */
    includeKit(attributes: Record<string, string>) {
      if ('src' in attributes) {
        include('', attributes);
        page.eval(kit);
      } else {
        include(kit, attributes);
      }
    },
    /** A message event at the page, as a browser delivers another window's postMessage. */
    deliver(data: unknown, origin: string, source: unknown = client) {
      const event = new page.MessageEvent('message', {
        data,
        origin,
        source: source as MessageEventSource,
      });
      page.dispatchEvent(event);
    },
  };
}

/** A framed page with the kit and then the library, talking to a client-side bridge. */
function connected() {
  const frame = framedPage();
  const bridge = createBridge({
    h5Uri: `${PAGE}/index.html`,
    getTarget: () => ({
      postMessage: (text) => setTimeout(() => frame.deliver(text, CLIENT), 0),
    }),
  });
  frame.onPost((text) => setTimeout(() => bridge.listener(text, PAGE), 0));
  frame.include(kit, { 'data-client-origin': CLIENT });
  frame.include(browserScript);
  const library = frame.page.WebViewInvoke;
  if (!library) throw new Error('the page library did not load');
  return { ...frame, bridge, library };
}

describe('a framed page', () => {
  test('calls the client and is answered, posting only to the client origin', async () => {
    const { bridge, library, toClient } = connected();
    bridge.define('getToken', () => ({ token: 'T', userId: 3 }));
    bridge.define('arouseCamera', () => {
      throw new Error('no camera');
    });
    await expect(library.bind('getToken')()).resolves.toEqual({ token: 'T', userId: 3 });
    await expect(library.bind('arouseCamera')()).rejects.toBe('no camera');
    expect(toClient.length).toBeGreaterThan(0);
    expect(new Set(toClient.map((post) => post.targetOrigin))).toEqual(new Set([CLIENT]));
    expect(toClient.every((post) => typeof post.text === 'string')).toBe(true);
  });

  test('is called by the client', async () => {
    const { bridge, library } = connected();
    library.define('pageTitle', () => '入库');
    bridge.define('getLanguage', () => 'zh-CN');
    await library.bind('getLanguage')();
    await expect(bridge.bind('pageTitle')()).resolves.toBe('入库');
  });

  test.each([
    ['the client', CLIENT, 'client', true],
    ['the parent window at another origin', 'http://evil.test', 'client', false],
    ['the page itself', CLIENT, 'page', false],
    ['another frame', CLIENT, 'other', false],
    ['no window', CLIENT, 'none', false],
  ])('a bridge message from %s (%s, %s) is taken: %s', async (_name, origin, sender, taken) => {
    const { client, page, library, deliver } = connected();
    const pageTitle = jest.fn(() => 'x');
    library.define('pageTitle', pageTitle);
    const other = client.document.createElement('iframe');
    client.document.body.appendChild(other);
    const source = { client, page, other: other.contentWindow, none: null }[sender];
    const call = { id: 99, command: 'pageTitle', data: [], reply: false, status: 'success' };
    deliver(JSON.stringify(call), origin, source);
    deliver({ ...call, id: 100 }, origin, source);
    await tick();
    expect(pageTitle).toHaveBeenCalledTimes(taken ? 2 : 0);
  });
});

describe('the kit', () => {
  test("leaves the page's other messages alone", () => {
    const { page, include, deliver } = framedPage();
    include(kit, { 'data-client-origin': CLIENT });
    const seen: unknown[] = [];
    page.addEventListener('message', (event) => seen.push(event.data));
    deliver('{"type":"player-ready"}', 'https://video.test', page);
    deliver('hello', 'https://video.test', null);
    deliver({ command: 'ignored' }, CLIENT);
    expect(seen).toEqual(['{"type":"player-ready"}', 'hello', { command: 'ignored' }]);
  });

  test.each([
    ['the script attribute', { 'data-client-origin': 'http://Client.test:8081/app/' }],
    [
      'the script address',
      { src: '/kit/quvex-bridge.js?clientOrigin=http%3A%2F%2Fclient.test%3A8081' },
    ],
  ])('reads the client origin from %s', async (_name, attributes) => {
    const { page, includeKit, toClient, logged } = framedPage();
    includeKit(attributes);
    (page.ReactNativeWebView as { postMessage(text: unknown): void }).postMessage(42);
    expect(toClient).toEqual([{ text: '42', targetOrigin: CLIENT }]);
    expect(logged).toEqual([]);
  });

  test.each([
    ['no attribute', {}],
    ['an empty attribute', { 'data-client-origin': '' }],
    ['an empty address parameter', { src: '/kit/quvex-bridge.js?clientOrigin=' }],
  ])('in a frame with %s it installs nothing and says so', async (_name, attributes) => {
    const { page, include, includeKit, toClient, logged, deliver } = framedPage();
    includeKit(attributes);
    expect(page.ReactNativeWebView).toBeUndefined();
    expect(logged).toEqual([
      { level: 'error', text: expect.stringContaining('no client origin given') },
    ]);
    // The library then has nothing to post with, and takes no call or forged reply from anyone.
    include(browserScript);
    const pageTitle = jest.fn();
    page.WebViewInvoke?.define('pageTitle', pageTitle);
    const pending = page.WebViewInvoke?.bind('getToken')();
    deliver('{"id":1,"command":"pageTitle","data":[],"reply":false}', 'http://evil.test');
    deliver('{"id":1,"command":"getToken","data":{"token":"forged"},"reply":true}', CLIENT);
    const settled = jest.fn();
    pending?.then(settled, settled);
    await tick();
    await tick();
    expect(pageTitle).not.toHaveBeenCalled();
    expect(settled).not.toHaveBeenCalled();
    expect(toClient).toEqual([]);
  });

  test('after the library it installs nothing and says so', () => {
    const { page, include, logged } = framedPage();
    include(browserScript);
    include(kit, { 'data-client-origin': CLIENT });
    expect(page.ReactNativeWebView).toBeUndefined();
    expect(logged).toEqual([
      { level: 'error', text: expect.stringContaining('before the bridge library') },
    ]);
  });

  test.each([
    ['client.test', { 'data-client-origin': 'client.test' }],
    ['ftp://client.test', { 'data-client-origin': 'ftp://client.test' }],
    ['javascript:alert(1)', { 'data-client-origin': 'javascript:alert(1)' }],
    ['*', { 'data-client-origin': '*' }],
    ['%E0%A4%A', { src: '/kit/quvex-bridge.js?clientOrigin=%E0%A4%A' }],
  ])('with "%s", which is not an origin, it installs nothing and says so', (text, attributes) => {
    const { page, includeKit, logged } = framedPage();
    includeKit(attributes);
    expect(page.ReactNativeWebView).toBeUndefined();
    expect(logged).toEqual([{ level: 'error', text: expect.stringContaining(`"${text}"`) }]);
  });

  // A device's web view injects its own ReactNativeWebView before the page's scripts run, and
  // the page is the top window there; the origin is the web build's business only.
  test.each([
    ['the top window', 'client', {}],
    ['the top window, origin given', 'client', { 'data-client-origin': CLIENT }],
    ['a frame', 'page', {}],
  ] as const)(
    "in a device's web view (%s) it leaves the injected one alone",
    async (_name, where, attributes) => {
      const frame = framedPage();
      const win = frame[where] as FramedPage;
      const sent: string[] = [];
      win.ReactNativeWebView = { postMessage: (text: string) => sent.push(text) };
      const include = (code: string, attrs: Record<string, string> = {}) => {
        const script = win.document.createElement('script');
        Object.entries(attrs).forEach(([name, value]) => script.setAttribute(name, value));
        script.textContent = code;
        win.document.head.appendChild(script);
      };
      include(kit, attributes);
      include(browserScript);
      expect(frame.logged).toEqual([]);
      const language = win.WebViewInvoke?.bind('getLanguage')();
      await tick();
      // The library sends through the device's own postMessage, and the web view's answers
      // (events with no source window and no origin) reach it.
      const answer = (text: string, data: unknown) => {
        const { id, command } = JSON.parse(text);
        const reply = { id, command, data, reply: true, status: 'success' };
        win.dispatchEvent(new win.MessageEvent('message', { data: JSON.stringify(reply) }));
      };
      expect(sent.map((text) => JSON.parse(text).command)).toEqual(['RNWV:sync']);
      answer(sent[0], ['getLanguage']);
      await tick();
      expect(sent.map((text) => JSON.parse(text).command)).toEqual(['RNWV:sync', 'getLanguage']);
      answer(sent[1], 'zh-CN');
      await expect(language).resolves.toBe('zh-CN');
    },
  );

  test('does nothing outside a frame', () => {
    const { client } = framedPage();
    const script = client.document.createElement('script');
    script.setAttribute('data-client-origin', CLIENT);
    script.textContent = kit;
    client.document.head.appendChild(script);
    expect((client as FramedPage).ReactNativeWebView).toBeUndefined();
  });
});

type KitGlobal = { quvexBridge?: { isInClient(): boolean } };

describe('isInClient', () => {
  test.each([
    ['in a frame with the client origin', { 'data-client-origin': CLIENT }, true],
    ['in a frame where the kit refused to start', {}, false],
    ['in a frame where the origin is no origin', { 'data-client-origin': '*' }, false],
  ])('%s: %s', (_name, attributes, expected) => {
    const { page, includeKit } = framedPage();
    includeKit(attributes);
    expect((page as unknown as KitGlobal).quvexBridge?.isInClient()).toBe(expected);
  });

  test("outside a frame it is false, in a device's web view true, at once", () => {
    const { client, page, include } = framedPage();
    const script = client.document.createElement('script');
    script.setAttribute('data-client-origin', CLIENT);
    script.textContent = kit;
    client.document.head.appendChild(script);
    expect((client as unknown as KitGlobal).quvexBridge?.isInClient()).toBe(false);

    page.ReactNativeWebView = { postMessage() {} };
    include(kit);
    expect((page as unknown as KitGlobal).quvexBridge?.isInClient()).toBe(true);
  });
});

describe('wedge scanners', () => {
  const WEDGE = { armed: true, maxKeyGapMs: 50, minLength: 4 };

  beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => jest.useRealTimers());

  /**
   * A framed page with the kit and a focused control (a text field unless told); keys are
   * pressed `gapMs` apart. A key nobody prevents types its character into a text field, as a
   * browser's default action would (jsdom has none).
   */
  function pageWithField(wedge: object | null = WEDGE, tag = 'input', type = 'text') {
    const frame = framedPage();
    frame.include(kit, { 'data-client-origin': CLIENT });
    const field = frame.page.document.createElement(tag) as HTMLInputElement;
    if (tag === 'input') field.type = type;
    frame.page.document.body.appendChild(field);
    field.focus();
    const pageKeys: string[] = [];
    frame.page.addEventListener('keydown', (event) => pageKeys.push(event.key));
    if (wedge) frame.deliver(JSON.stringify({ quvexKit: { wedge } }), CLIENT);
    /** Keys by their names, or as events' fields (`{ key: ']', ctrlKey: true }`). */
    function press(keys: (string | KeyboardEventInit)[], gapMs: number) {
      return keys.map((pressed) => {
        jest.advanceTimersByTime(gapMs);
        const init = typeof pressed === 'string' ? { key: pressed } : pressed;
        const key = init.key ?? '';
        const event = new frame.page.KeyboardEvent('keydown', {
          ...init,
          bubbles: true,
          cancelable: true,
        });
        field.dispatchEvent(event);
        const typing = key.length === 1 && !init.ctrlKey && type === 'text' && tag === 'input';
        if (!event.defaultPrevented && typing) {
          field.setRangeText(key, field.selectionStart ?? 0, field.selectionEnd ?? 0, 'end');
        }
        return event.defaultPrevented;
      });
    }
    const scans = () =>
      frame.toClient
        .map((post) => JSON.parse(String(post.text)))
        .filter((message) => message.command === 'quvex:wedge')
        .map((message) => message.data);
    return { ...frame, field, press, pageKeys, scans };
  }

  test('a quick burst ended by Enter is handed to the client, not to the field', () => {
    const { press, field, pageKeys, scans } = pageWithField();
    const prevented = press([...'LOC-A01', 'Enter'], 5);
    // The first key cannot be told from typing yet: it reaches the page, and its character is
    // taken out of the field again once the burst is known.
    expect(prevented).toEqual([false, ...Array(7).fill(true)]);
    expect(scans()).toEqual([['LOC-A01']]);
    expect(field.value).toBe('');
    expect(pageKeys).toEqual(['L']);
    // Tab ends a burst too.
    press([...'9876', 'Tab'], 5);
    expect(scans()).toEqual([['LOC-A01'], ['9876']]);
  });

  test.each([
    ['typed slowly', 'abcd', 120],
    ['a quick burst too short to be a code', 'ab', 5],
  ])('keys %s reach the field as typed, Enter with them', (_name, text, gapMs) => {
    const { press, field, scans } = pageWithField();
    press([...text], gapMs);
    const [enterPrevented] = press(['Enter'], gapMs);
    jest.advanceTimersByTime(100);
    expect(field.value).toBe(text);
    expect(enterPrevented).toBe(false);
    expect(scans()).toEqual([]);
  });

  test('a burst that a slow key interrupts is typing: every key reaches the field', () => {
    const { press, field, scans } = pageWithField();
    press([...'12'], 5);
    press([...'34'], 200);
    press(['5', 'Enter'], 5);
    expect(field.value).toBe('12345');
    expect(scans()).toEqual([]);
  });

  test.each([
    ['a checkbox', 'input', 'checkbox'],
    ['a select', 'select', ''],
    ['a button', 'button', ''],
    ['a text field', 'input', 'text'],
  ])(
    'armed, keys typed on %s reach it as they were, for its own listeners too',
    (_n, tag, type) => {
      const { press, pageKeys, scans } = pageWithField(WEDGE, tag, type);
      expect(press([' ', 'b', 'x', ' '], 150).some(Boolean)).toBe(false);
      expect(pageKeys).toEqual([' ', 'b', 'x', ' ']);
      expect(scans()).toEqual([]);
    },
  );

  test('keys a quick typist rolls over are held only as long as the gap, then given back in order', () => {
    const { press, field, pageKeys, scans } = pageWithField();
    press([...'ab'], 5);
    expect(pageKeys).toEqual(['a']);
    jest.advanceTimersByTime(60);
    expect(pageKeys).toEqual(['a', 'b']);
    expect(field.value).toBe('ab');
    // A page listener that takes a key for itself keeps it out of the field, replayed or not.
    field.addEventListener('keydown', (event) => {
      if (event.key === 'x') event.preventDefault();
    });
    press([...'cx'], 5);
    jest.advanceTimersByTime(60);
    expect(field.value).toBe('abc');
    expect(scans()).toEqual([]);
  });

  test("a scanner's Ctrl separators inside a burst are the code's own characters", () => {
    const { page, press, field, scans } = pageWithField();
    const ctrl = (key: string) => ({ key, ctrlKey: true });
    const control = { key: 'Control', ctrlKey: true };
    press([...'0109501101530003', control, ctrl(']'), ...'10LOT42', control, ctrl(']')], 3);
    press([...'21S1', 'Enter'], 3);
    expect(scans()).toEqual([['0109501101530003\u001d10LOT42\u001d21S1']]);
    press(
      ['[', ')', '>', ctrl('^'), ...'06', ctrl(']'), ...'P12', ctrl('^'), ctrl('D'), 'Enter'],
      3,
    );
    expect(scans()[1]).toEqual(['[)>\u001e06\u001dP12\u001e\u0004']);
    expect(field.value).toBe('');

    // A person's shortcut is no separator: it reaches the page as it was.
    jest.advanceTimersByTime(200);
    const replayed: { key: string; ctrlKey: boolean }[] = [];
    page.addEventListener('keydown', (event) => replayed.push(event));
    expect(press([ctrl(']')], 200)).toEqual([false]);
    // Held in a burst that comes to nothing, it is given back as the key it was, typing nothing.
    press(['a', ctrl(']'), 'b'], 5);
    jest.advanceTimersByTime(60);
    expect(replayed.map(({ key, ctrlKey }) => [key, ctrlKey])).toEqual([
      [']', true],
      ['a', false],
      [']', true],
      ['b', false],
    ]);
    expect(field.value).toBe('ab');
    expect(scans()).toHaveLength(2);
  });

  test('the rest of a burst that a key of no code cut is no scan: it is typed, Enter and all', () => {
    const { press, field, scans } = pageWithField();
    press([...'0104', 'F8', ...'10LOT42'], 3);
    const [enterPrevented] = press(['Enter'], 3);
    expect(scans()).toEqual([]);
    expect(field.value).toBe('010410LOT42');
    expect(enterPrevented).toBe(false);
    // Once a gap has passed, a burst is a scan again.
    jest.advanceTimersByTime(200);
    press([...'WHOLE-4', 'Enter'], 3);
    expect(scans()).toEqual([['WHOLE-4']]);
  });

  test('a burst on a control that is no text field is still a scan', () => {
    const { press, pageKeys, scans } = pageWithField(WEDGE, 'button');
    press([...'1234567', 'Enter'], 5);
    expect(scans()).toEqual([['1234567']]);
    expect(pageKeys).toEqual(['1']);
  });

  test.each([
    ['never armed', null],
    ['disarmed', { ...WEDGE, armed: false }],
  ])('%s, the kit leaves every key alone', (_name, wedge) => {
    const { press, pageKeys, scans } = pageWithField(wedge);
    expect(press([...'LOC-A01', 'Enter'], 5).some(Boolean)).toBe(false);
    expect(pageKeys).toEqual([...'LOC-A01', 'Enter']);
    expect(scans()).toEqual([]);
  });

  test('the rest of a burst that still reaches the page after its window lost the focus is no scan', () => {
    const { page, press, field, scans } = pageWithField();
    press([...'SPLIT'], 5);
    page.dispatchEvent(new page.FocusEvent('blur'));
    // The start typed into the field is taken out again; the keys still on their way are half a code.
    expect(field.value).toBe('');
    press([...'-0002', 'Enter'], 4);
    expect(scans()).toEqual([]);
    expect(field.value).toBe('');
    // Once a gap has passed, a burst is a scan again.
    jest.advanceTimersByTime(200);
    press([...'WHOLE-3', 'Enter'], 5);
    expect(scans()).toEqual([['WHOLE-3']]);
  });

  test("the kit's settings come only from the client and never reach the page's listeners", () => {
    const { page, deliver, press, scans } = pageWithField(null);
    const seen: unknown[] = [];
    page.addEventListener('message', (event) => seen.push(event.data));
    const arm = JSON.stringify({ quvexKit: { wedge: WEDGE } });
    deliver(arm, 'http://evil.test');
    deliver(arm, CLIENT, page);
    press([...'LOC-A01', 'Enter'], 5);
    expect(scans()).toEqual([]);
    // Other senders' messages are the page's own business, as ever; the client's is the kit's.
    expect(seen).toHaveLength(2);
    deliver(arm, CLIENT);
    expect(seen).toHaveLength(2);
    press([...'LOC-A01', 'Enter'], 5);
    expect(scans()).toEqual([['LOC-A01']]);
  });
});
