import {
  BUSY_REASON,
  MAX_MESSAGE_CHARS,
  createBridge,
  originOf,
  type BridgeTarget,
  type PacingOptions,
} from './createBridge';
import { BREAK_MS } from './inbox';
import { PAGE_ANSWER_MS } from './messageLayer';
import { loadWebViewPage } from './testing/browserSide';

const H5_URI = 'http://127.0.0.1:8070/#/menu';
const PAGE = 'http://127.0.0.1:8070';

const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setup() {
  const posted: string[] = [];
  let target: BridgeTarget | null = { postMessage: (text) => posted.push(text) };
  // Pacing has tests of its own below; a slow machine must not defer these calls.
  const bridge = createBridge({
    h5Uri: H5_URI,
    getTarget: () => target,
    pacing: { budgetMs: Infinity },
  });
  return {
    bridge,
    posted,
    messages: () => posted.map((text) => JSON.parse(text) as Record<string, unknown>),
    setTarget(next: BridgeTarget | null) {
      target = next;
    },
    /** A call as the page's library writes it. */
    call(command: string, data: unknown[] = [], id = 1) {
      bridge.listener(JSON.stringify({ id, command, data, reply: false, status: 'success' }), PAGE);
    },
  };
}

describe('originOf', () => {
  test.each([
    ['http://127.0.0.1:8070/#/menu', 'http://127.0.0.1:8070'],
    ['HTTP://Example.COM/path?q=1', 'http://example.com'],
    ['https://example.com:443/', 'https://example.com'],
    ['http://example.com:80', 'http://example.com'],
    ['http://example.com:0080/', 'http://example.com'],
    ['https://example.com:8443', 'https://example.com:8443'],
    ['http://example.com:', 'http://example.com'],
    ['http://user:secret@example.com:81/', 'http://example.com:81'],
    ['http://example.com?x=@evil.com', 'http://example.com'],
    ['http://example.com#@evil.com', 'http://example.com'],
    ['http://[::1]:8080/', 'http://[::1]:8080'],
    ['http://[0:0:0:0:0:0:0:1]/', 'http://[::1]'],
    ['http://[2001:DB8:0:0:1:0:0:1]/', 'http://[2001:db8::1:0:0:1]'],
    ['http://[::ffff:1.2.3.4]/', 'http://[::ffff:102:304]'],
    ['  http://example.com/\n', 'http://example.com'],
  ])('%j is %j', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });

  test.each([
    [''],
    ['null'],
    ['example.com'],
    ['//example.com'],
    ['http:/example.com'],
    ['http:///example.com'],
    ['http://'],
    ['http://:80/'],
    ['http://example.com:65536/'],
    ['http://example.com:8o/'],
    ['http://exa mple.com/'],
    ['http://example.com\\@evil.com/'],
    ['http://exämple.com/'],
    ['http://ex%41mple.com/'],
    ['http://127.1/'],
    ['http://0x7f.0.0.1/'],
    ['http://[::ffff:1.2.3.04]/'],
    ['http://[1.2.3.4]/'],
    ['http://[1::2::3]/'],
    ['file:///etc/passwd'],
    ['javascript:alert(1)'],
    ['ftp://example.com/'],
    [null],
    [undefined],
    [42],
  ])('%j has no origin', (url) => {
    expect(originOf(url)).toBeNull();
  });
});

describe('receiver', () => {
  test.each([
    ['not JSON', '{id:1'],
    ['null', 'null'],
    ['false', 'false'],
    ['zero', '0'],
    ['negative zero', '-0'],
    ['empty text', '""'],
    ['not text', { id: 1, command: 'echo', data: [], reply: false }],
    ['a number', '1'],
    ['a list', '[{"id":1,"command":"echo","data":[],"reply":false}]'],
    ['no id', '{"command":"echo","data":[],"reply":false}'],
    ['a null id', '{"id":null,"command":"echo","data":[],"reply":false}'],
    ['no command', '{"id":1,"data":[],"reply":false}'],
    ['a numeric command', '{"id":1,"command":7,"data":[],"reply":false}'],
    ['arguments not a list', '{"id":1,"command":"echo","data":"ab","reply":false}'],
    ['no arguments', '{"id":1,"command":"echo","reply":false}'],
    ['reply flag missing', '{"id":1,"command":"echo","data":[]}'],
    ['reply flag as text', '{"id":1,"command":"echo","data":[],"reply":"false"}'],
    ['a reply to nothing pending', '{"id":1,"command":"echo","reply":true,"status":"success"}'],
  ])('drops %s without a reply', (_name, text) => {
    const { bridge, posted } = setup();
    const echo = jest.fn();
    bridge.define('echo', echo);
    bridge.listener(text, PAGE);
    expect(echo).not.toHaveBeenCalled();
    expect(posted).toEqual([]);
  });

  test.each([
    ['another host', 'http://evil.example:8070'],
    ['another port', 'http://127.0.0.1:8071'],
    ['another scheme', 'https://127.0.0.1:8070'],
    ['a look-alike host', 'http://127.0.0.1:8070.evil.example'],
    ['an opaque origin', 'null'],
    ['no origin', null],
    ['an unknown origin', undefined],
  ])('drops a valid call from %s', (_name, origin) => {
    const { bridge, posted } = setup();
    const echo = jest.fn();
    bridge.define('echo', echo);
    bridge.listener('{"id":1,"command":"echo","data":[],"reply":false}', origin);
    expect(echo).not.toHaveBeenCalled();
    expect(posted).toEqual([]);
  });

  test('takes the sender as an address as well as an origin', () => {
    const { bridge, call, messages } = setup();
    bridge.define('echo', () => 'ok');
    bridge.listener(
      '{"id":1,"command":"echo","data":[],"reply":false}',
      'http://127.0.0.1:8070/index.html#/scan',
    );
    call('echo', [], 2);
    expect(messages().map((message) => message.id)).toEqual([1, 2]);
  });

  test('takes nothing when the configured address has no origin', () => {
    const posted: string[] = [];
    const echo = jest.fn();
    const bridge = createBridge({
      h5Uri: 'not an address',
      getTarget: () => ({ postMessage: (text) => posted.push(text) }),
    });
    bridge.define('echo', echo);
    bridge.listener('{"id":1,"command":"echo","data":[],"reply":false}', 'null');
    bridge.listener('{"id":1,"command":"echo","data":[],"reply":false}', null);
    expect(echo).not.toHaveBeenCalled();
    expect(posted).toEqual([]);
  });

  test('accepts the expected origin in place of the address', () => {
    const posted: string[] = [];
    const bridge = createBridge({
      expectedOrigin: PAGE,
      getTarget: () => ({ postMessage: (text) => posted.push(text) }),
    });
    bridge.define('echo', () => 1);
    bridge.listener('{"id":4,"command":"echo","data":[],"reply":false}', PAGE);
    expect(posted).toEqual(['{"id":4,"command":"echo","data":1,"reply":true,"status":"success"}']);
  });

  test('answers the next valid call after garbage', () => {
    const { bridge, call, messages } = setup();
    bridge.define('getLanguage', () => 'zh-CN');
    bridge.listener('<html>', PAGE);
    bridge.listener('{"broken": ', PAGE);
    call('getLanguage', [], 9);
    expect(messages()).toEqual([
      { id: 9, command: 'getLanguage', data: 'zh-CN', reply: true, status: 'success' },
    ]);
  });
});

describe('answering the page', () => {
  test('a reply is the call turned round, as JSON text', () => {
    const { bridge, call, posted } = setup();
    bridge.define('getToken', () => ({ token: 't-1', userId: 7, userName: null }));
    call('getToken', [], 3);
    expect(posted).toEqual([
      '{"id":3,"command":"getToken","data":{"token":"t-1","userId":7,"userName":null},"reply":true,"status":"success"}',
    ]);
  });

  test('no value is a reply without data', () => {
    const { bridge, call, posted } = setup();
    bridge.define('popTo', () => undefined);
    call('popTo', ['goBack'], 0);
    expect(posted).toEqual(['{"id":0,"command":"popTo","reply":true,"status":"success"}']);
  });

  test('the arguments reach the handler in order', () => {
    const { bridge, call } = setup();
    const popTo = jest.fn();
    bridge.define('popTo', popTo);
    call('popTo', ['Home', 2, { a: [1] }, null]);
    expect(popTo).toHaveBeenCalledWith('Home', 2, { a: [1] }, null);
  });

  test('a promise is answered when it settles', async () => {
    const { bridge, call, messages } = setup();
    const scan = deferred<string | false>();
    bridge.define('arouseCamera', () => scan.promise);
    call('arouseCamera');
    await tick();
    expect(messages()).toEqual([]);
    scan.resolve('6901234567892');
    await tick();
    expect(messages()).toEqual([
      { id: 1, command: 'arouseCamera', data: '6901234567892', reply: true, status: 'success' },
    ]);
  });

  test('pending calls are answered each on its own, in the order they settle', async () => {
    const { bridge, call, messages } = setup();
    const scans = [deferred<string | false>(), deferred<string | false>()];
    let next = 0;
    bridge.define('arouseCamera', () => scans[next++].promise);
    bridge.define('getLanguage', () => 'en');
    call('arouseCamera', [], 10);
    call('arouseCamera', [], 11);
    call('getLanguage', [], 12);
    scans[1].resolve(false);
    await tick();
    scans[0].resolve('A-1');
    await tick();
    expect(messages().map(({ id, data }) => [id, data])).toEqual([
      [12, 'en'],
      [11, false],
      [10, 'A-1'],
    ]);
  });

  test.each([
    [
      'throws an error',
      () => {
        throw new Error('no camera');
      },
      'no camera',
    ],
    [
      'throws a value',
      () => {
        throw 'busy';
      },
      'busy',
    ],
    ['rejects with an error', () => Promise.reject(new TypeError('bad flag')), 'bad flag'],
    ['rejects with a value', () => Promise.reject({ code: 3 }), { code: 3 }],
    [
      'rejects with what JSON cannot carry',
      () => Promise.reject(7n),
      'the reply of function fails cannot be sent',
    ],
    ['returns what JSON cannot carry', () => 10n, 'the reply of function fails cannot be sent'],
    [
      'resolves to what JSON cannot carry',
      async () => {
        const loop: Record<string, unknown> = {};
        loop.self = loop;
        return loop;
      },
      'the reply of function fails cannot be sent',
    ],
    [
      'returns a thenable that throws',
      () => ({
        then() {
          throw new Error('broken then');
        },
      }),
      'broken then',
    ],
  ])('a handler that %s answers a failure', async (_name, handler, reason) => {
    const { bridge, call, messages } = setup();
    bridge.define('fails', handler);
    expect(() => call('fails', [], 5)).not.toThrow();
    await tick();
    expect(messages()).toEqual([
      { id: 5, command: 'fails', data: reason, reply: true, status: 'fail' },
    ]);
  });

  test.each(['nope', '', '__proto__', 'constructor', 'toString', 'hasOwnProperty', 'getToken '])(
    'an unknown function %j answers a failure',
    (name) => {
      const { bridge, call, messages } = setup();
      bridge.define('getToken', () => ({}));
      call(name, [], 2);
      expect(messages()).toEqual([
        {
          id: 2,
          command: name,
          data: `function ${name} is not defined`,
          reply: true,
          status: 'fail',
        },
      ]);
    },
  );

  test('a later definition replaces the earlier one', () => {
    const { bridge, call, messages } = setup();
    bridge.define('getLanguage', () => 'en');
    bridge.define('getLanguage', () => 'zh-CN');
    call('getLanguage');
    expect(messages()[0].data).toBe('zh-CN');
  });

  test('the handshake name cannot be taken', () => {
    const { bridge } = setup();
    expect(() => bridge.define('RNWV:sync', () => [])).toThrow(TypeError);
  });

  test('string ids are answered as they came', () => {
    const { bridge, messages } = setup();
    bridge.define('echo', () => 1);
    bridge.listener('{"id":"a-1","command":"echo","data":[],"reply":false}', PAGE);
    expect(messages()[0].id).toBe('a-1');
  });
});

describe('when the web view is gone', () => {
  test('a reply that falls due is dropped, and a later page gets its own', async () => {
    const { bridge, call, posted, setTarget } = setup();
    const scan = deferred<string>();
    bridge.define('arouseCamera', () => scan.promise);
    bridge.define('getLanguage', () => 'en');
    call('arouseCamera', [], 1);
    setTarget(null);
    scan.resolve('late');
    await tick();
    expect(posted).toEqual([]);
    const later: string[] = [];
    setTarget({ postMessage: (text) => later.push(text) });
    call('getLanguage', [], 2);
    expect(later).toHaveLength(1);
  });

  test.each([
    [
      'the getter throws',
      () => {
        throw new Error('unmounted');
      },
    ],
    [
      'posting throws',
      () => ({
        postMessage() {
          throw new Error('detached');
        },
      }),
    ],
  ])('nothing escapes when %s', async (_name, getTarget) => {
    const bridge = createBridge({ h5Uri: H5_URI, getTarget });
    bridge.define('getLanguage', () => 'en');
    bridge.define('later', async () => 'x');
    expect(() =>
      bridge.listener('{"id":1,"command":"getLanguage","data":[],"reply":false}', PAGE),
    ).not.toThrow();
    expect(() =>
      bridge.listener('{"id":2,"command":"later","data":[],"reply":false}', PAGE),
    ).not.toThrow();
    await tick();
  });
});

describe('handshake and calls to the page', () => {
  const pageSync = (names: unknown, id = 0) =>
    JSON.stringify({ id, command: 'RNWV:sync', data: [names], reply: false, status: 'success' });

  test('the page handshake is answered with the defined names and connects', () => {
    const { bridge, messages } = setup();
    const ready = jest.fn();
    bridge.addEventListener('ready', ready);
    bridge.define('getToken', () => ({}));
    bridge.define('logOut', () => undefined);
    expect(bridge.isConnect()).toBe(false);
    bridge.listener(pageSync(['RNWV:sync', 'pageTitle']), PAGE);
    expect(bridge.isConnect()).toBe(true);
    expect(ready).toHaveBeenCalledTimes(1);
    expect(messages()).toEqual([
      {
        id: 0,
        command: 'RNWV:sync',
        data: ['RNWV:sync', 'getToken', 'logOut'],
        reply: true,
        status: 'success',
      },
    ]);
    expect(Object.keys(bridge.fn)).toEqual(['RNWV:sync', 'pageTitle']);
  });

  test.each([
    ['no list', 'x'],
    ['no arguments', undefined],
  ])('a handshake with %s still connects', (_name, names) => {
    const { bridge, messages } = setup();
    bridge.listener(pageSync(names), PAGE);
    expect(bridge.isConnect()).toBe(true);
    expect(messages()[0]).toMatchObject({ status: 'success', data: ['RNWV:sync'] });
  });

  test('calls to the page wait for the handshake, then settle with its replies', async () => {
    const { bridge, messages } = setup();
    const title = bridge.bind<string>('pageTitle')('zh');
    const broken = bridge.bind('pageBroken')();
    expect(messages()).toEqual([]);
    bridge.listener(pageSync([]), PAGE);
    const calls = messages().filter((message) => message.reply === false);
    expect(calls).toEqual([
      { id: 0, command: 'pageTitle', data: ['zh'], reply: false, status: 'success' },
      { id: 1, command: 'pageBroken', data: [], reply: false, status: 'success' },
    ]);
    // A reply must name the call it answers: a wrong command or a reply twice does nothing.
    const reply = (id: number, command: string, status: string, data: unknown) =>
      bridge.listener(JSON.stringify({ id, command, data, reply: true, status }), PAGE);
    reply(0, 'pageBroken', 'success', 'wrong');
    reply(0, 'pageTitle', 'success', '出库');
    reply(0, 'pageTitle', 'success', 'twice');
    reply(1, 'pageBroken', 'fail', 'function pageBroken is not defined');
    await expect(title).resolves.toBe('出库');
    await expect(broken).rejects.toBe('function pageBroken is not defined');
  });

  test('a call the page never answers fails after the wait, and its late reply is ignored', async () => {
    jest.useFakeTimers();
    try {
      const { bridge, messages } = setup();
      const early = bridge.bind('onPause')();
      jest.advanceTimersByTime(PAGE_ANSWER_MS);
      await expect(early).rejects.toThrow(
        `the page did not answer onPause within ${PAGE_ANSWER_MS} ms`,
      );
      bridge.listener(pageSync([]), PAGE);
      // What timed out before the page connected is never sent to it.
      expect(messages().filter((message) => message.reply === false)).toEqual([]);
      const late = bridge.bind<string>('onResume')();
      const answered = bridge.bind<string>('pageTitle')();
      const reply = (id: number, command: string) =>
        bridge.listener(
          JSON.stringify({ id, command, data: 'ok', reply: true, status: 'success' }),
          PAGE,
        );
      reply(2, 'pageTitle');
      await expect(answered).resolves.toBe('ok');
      jest.advanceTimersByTime(PAGE_ANSWER_MS - 1);
      reply(1, 'onResume');
      await expect(late).resolves.toBe('ok');
      const silent = bridge.bind('onBackPress')();
      jest.advanceTimersByTime(PAGE_ANSWER_MS);
      await expect(silent).rejects.toThrow('did not answer onBackPress');
      reply(3, 'onBackPress');
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  test('a definition after the handshake tells the page', () => {
    const { bridge, messages } = setup();
    bridge.listener(pageSync([]), PAGE);
    bridge.define('playAudio', () => undefined);
    expect(messages()[1]).toEqual({
      id: 0,
      command: 'RNWV:sync',
      data: [['RNWV:sync', 'playAudio']],
      reply: false,
      status: 'success',
    });
  });

  test('event listeners see traffic and cannot break it', () => {
    const { bridge, call, messages } = setup();
    const seen: string[] = [];
    const broken = () => {
      throw new Error('observer');
    };
    bridge.addEventListener('receive', broken);
    bridge.addEventListener('send', broken);
    bridge.addEventListener('receive', (message) => seen.push(`in ${message.command}`));
    const out = (message: { command: string }) => seen.push(`out ${message.command}`);
    bridge.addEventListener('send', out);
    bridge.define('echo', () => 1);
    call('echo');
    bridge.removeEventListener('send', out);
    call('echo');
    expect(seen).toEqual(['in echo', 'out echo', 'in echo']);
    expect(messages()).toHaveLength(2);
  });
});

describe('with the page library on the other side', () => {
  /** The client and a page running the published browser build, wired like a web view. */
  function connectPage(options: { pageOrigin?: string } = {}) {
    const bridge = createBridge({
      h5Uri: H5_URI,
      getTarget: () => ({ postMessage: (text) => setTimeout(() => page.deliver(text), 0) }),
    });
    const page = loadWebViewPage((text) =>
      setTimeout(() => bridge.listener(text, options.pageOrigin ?? PAGE), 0),
    );
    return { bridge, page: page.messager, deliverToPage: page.deliver, posted: page.posted };
  }

  test('a page call is answered, after the library handshake', async () => {
    const { bridge, page, posted } = connectPage();
    bridge.define('getToken', () => ({ token: 'abc', userId: 1 }));
    await expect(page.bind('getToken')()).resolves.toEqual({ token: 'abc', userId: 1 });
    expect(bridge.isConnect()).toBe(true);
    expect(page.isConnect()).toBe(true);
    expect(JSON.parse(posted[0])).toEqual({
      id: expect.any(Number),
      command: 'RNWV:sync',
      data: [['RNWV:sync']],
      reply: false,
      status: 'success',
    });
  });

  test('failures reach the page as rejections', async () => {
    const { bridge, page } = connectPage();
    bridge.define('turnOffCamera', () => {
      throw new Error('no scanner');
    });
    await expect(page.bind('turnOffCamera')()).rejects.toBe('no scanner');
    await expect(page.bind('nope')()).rejects.toBe('function nope is not defined');
  });

  test('a pending call does not hold back the others', async () => {
    const { bridge, page } = connectPage();
    const scan = deferred<string>();
    bridge.define('arouseCamera', () => scan.promise);
    bridge.define('getLanguage', () => 'zh-CN');
    const order: string[] = [];
    const scanned = page
      .bind<string>('arouseCamera')()
      .then((code) => order.push(code));
    await page
      .bind<string>('getLanguage')()
      .then((locale) => order.push(locale));
    scan.resolve('QR-7');
    await scanned;
    expect(order).toEqual(['zh-CN', 'QR-7']);
  });

  test('the client calls a page function', async () => {
    const { bridge, page } = connectPage();
    page.define('double', (n: number) => n * 2);
    bridge.define('getLanguage', () => 'en');
    await page.bind('getLanguage')();
    await expect(bridge.bind<number>('double')(21)).resolves.toBe(42);
    // The page's first handshake went out before it defined anything; a definition on the
    // client's side after connecting asks again.
    expect(Object.keys(bridge.fn)).not.toContain('double');
    bridge.define('playAudio', () => undefined);
    for (let i = 0; i < 3; i++) await tick();
    await expect(bridge.fn.double(4)).resolves.toBe(8);
  });

  test('garbage from the page changes nothing for the next call', async () => {
    const { bridge, page } = connectPage();
    bridge.define('getLanguage', () => 'en');
    await page.bind('getLanguage')();
    bridge.listener('not json', PAGE);
    bridge.listener('{"command":"getLanguage"}', PAGE);
    await expect(page.bind('getLanguage')()).resolves.toBe('en');
  });

  test('a page of another origin is never answered', async () => {
    const { bridge, page } = connectPage({ pageOrigin: 'http://127.0.0.1:9999' });
    const getToken = jest.fn(() => ({ token: 'secret' }));
    bridge.define('getToken', getToken);
    const answered = jest.fn();
    void page.bind('getToken')().then(answered, answered);
    for (let i = 0; i < 5; i++) await tick();
    expect(getToken).not.toHaveBeenCalled();
    expect(answered).not.toHaveBeenCalled();
    expect(page.isConnect()).toBe(false);
  });
});

describe('a flood of calls', () => {
  /** A clock that only work moves, and turns of the event loop that the test hands out. */
  function pacedSetup(pacing: PacingOptions = {}, workMs = 1) {
    let clock = 0;
    const turns: (() => void)[] = [];
    const posted: string[] = [];
    let target: BridgeTarget | null = { postMessage: (text) => posted.push(text) };
    const bridge = createBridge({
      h5Uri: H5_URI,
      getTarget: () => target,
      pacing: {
        budgetMs: 8,
        ...pacing,
        turns: { now: () => clock, later: (run) => turns.push(run) },
      },
    });
    const handled: unknown[] = [];
    bridge.define('work', (n) => {
      clock += workMs;
      handled.push(n);
      return n;
    });
    const replies = () =>
      posted.map((text) => JSON.parse(text) as { id: number; status: string; data?: unknown });
    return {
      bridge,
      handled,
      replies,
      send(from: number, to: number) {
        for (let id = from; id <= to; id += 1) {
          bridge.listener(JSON.stringify({ id, command: 'work', data: [id], reply: false }), PAGE);
        }
      },
      /** Time passes with no work: a pause of the page. */
      wait(ms: number) {
        clock += ms;
      },
      turnsAsked: () => turns.length,
      /** Gives the bridge one turn; false when it asked for none. */
      turn() {
        const run = turns.shift();
        run?.();
        return run !== undefined;
      },
      gone() {
        target = null;
      },
    };
  }

  test('works a budget per turn, answering every call once and in order', () => {
    const { send, turn, handled, replies } = pacedSetup();
    send(1, 100);
    // 1 ms a call, 8 ms a turn: the rest waits for the event loop.
    expect(handled).toHaveLength(8);
    expect(turn()).toBe(true);
    expect(handled).toHaveLength(16);
    // Calls that arrive while others wait go behind them.
    send(101, 120);
    let turnsTaken = 1;
    while (turn()) {
      turnsTaken += 1;
      expect(handled.length).toBeLessThanOrEqual(8 * (turnsTaken + 1));
    }
    const ids = Array.from({ length: 120 }, (_, i) => i + 1);
    expect(handled).toEqual(ids);
    expect(replies().map((r) => r.id)).toEqual(ids);
    expect(replies().every((r) => r.status === 'success')).toBe(true);
  });

  test('a steady page asks for one turn per budget, not per call; a pause opens a fresh budget', () => {
    const { send, wait, turn, turnsAsked, handled } = pacedSetup();
    send(1, 3);
    expect(turnsAsked()).toBe(0);
    // Half the budget spent: one turn is asked, and no more for the calls after.
    send(4, 8);
    expect(handled).toHaveLength(8);
    expect(turnsAsked()).toBe(1);
    // The budget is spent and the thread had no break: this one waits for the event loop.
    send(9, 9);
    expect(handled).toHaveLength(8);
    expect(turn()).toBe(true);
    expect(handled).toHaveLength(9);
    expect(turnsAsked()).toBe(0);
    // Too short a pause: the turn's 1 ms counts, 7 more fit, the eighth waits.
    wait(BREAK_MS - 1);
    send(10, 17);
    expect(handled).toHaveLength(16);
    while (turn());
    wait(BREAK_MS);
    send(18, 20);
    expect(handled).toHaveLength(20);
    expect(turnsAsked()).toBe(0);
  });

  test('a turn that comes before the budget is spent opens a fresh one', () => {
    const { send, turn, handled } = pacedSetup();
    send(1, 4);
    expect(turn()).toBe(true);
    send(5, 12);
    expect(handled).toHaveLength(12);
  });

  test('a quiet page is answered at once, turn or no turn', () => {
    const { send, turn, replies } = pacedSetup({}, 0);
    for (let id = 1; id <= 1000; id += 1) {
      send(id, id);
      expect(replies()).toHaveLength(id);
      if (id % 100 === 0) turn();
    }
  });

  test('calls beyond the queue are refused at once; the queued ones are answered after', () => {
    const { send, turn, handled, replies } = pacedSetup({ maxQueued: 5 }, 10);
    send(1, 20);
    // The first call used the whole budget; five wait; fourteen are refused.
    expect(handled).toEqual([1]);
    expect(replies().filter((r) => r.status === 'fail')).toEqual(
      Array.from({ length: 14 }, (_, i) =>
        expect.objectContaining({ id: i + 7, data: BUSY_REASON }),
      ),
    );
    while (turn());
    expect(handled).toEqual([1, 2, 3, 4, 5, 6]);
    const answered = replies().map((r) => r.id);
    expect([...answered].sort((a, b) => a - b)).toEqual(
      Array.from({ length: 20 }, (_, i) => i + 1),
    );
  });

  test('a queue of characters is bounded too', () => {
    const { send, turn, handled, replies } = pacedSetup({ maxQueuedChars: 200 }, 10);
    send(1, 10);
    while (turn());
    const refused = replies().filter((r) => r.status === 'fail').length;
    expect(refused).toBeGreaterThan(0);
    expect(handled.length + refused).toBe(10);
  });

  test('calls still waiting when the web view goes are not run', () => {
    const { send, turn, handled, gone } = pacedSetup();
    send(1, 50);
    gone();
    while (turn());
    expect(handled).toHaveLength(8);
  });

  test('a text too long for any call is dropped unread', () => {
    const { bridge, handled, replies } = pacedSetup();
    const filler = 'x'.repeat(MAX_MESSAGE_CHARS);
    bridge.listener(JSON.stringify({ id: 1, command: 'work', data: [filler], reply: false }), PAGE);
    expect(handled).toEqual([]);
    expect(replies()).toEqual([]);
  });

  test('with the event loop itself, 20,000 calls are answered in order, none twice', async () => {
    const posted: string[] = [];
    const bridge = createBridge({
      h5Uri: H5_URI,
      getTarget: () => ({ postMessage: (text) => posted.push(text) }),
    });
    bridge.define('getLanguage', () => 'en');
    const count = 20_000;
    for (let id = 0; id < count; id += 1) {
      bridge.listener(`{"id":${id},"command":"getLanguage","data":[],"reply":false}`, PAGE);
    }
    for (let i = 0; i < 1000 && posted.length < count; i += 1) await tick();
    expect(posted.map((text) => (JSON.parse(text) as { id: number }).id)).toEqual(
      Array.from({ length: count }, (_, i) => i),
    );
  });
});
