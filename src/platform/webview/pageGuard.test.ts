import {
  acceptMessage,
  canPost,
  createPageGuard,
  createRecoveryBudget,
  decideNavigation,
  readSender,
  type NavigationDecision,
  type Sender,
} from './pageGuard';

const PAGE = 'https://wms.example.com';

describe('navigation', () => {
  test.each<[string, unknown, boolean | undefined, NavigationDecision]>([
    // The page's own origin, in any frame, under any spelling of it.
    ['top, same origin', 'https://wms.example.com/app/#/in', true, 'load'],
    [
      'top, same origin, default port and letter case',
      'HTTPS://WMS.example.com:443/x',
      true,
      'load',
    ],
    ['Android top (no flag), same origin', 'https://wms.example.com/next', undefined, 'load'],
    ['sub-frame, same origin', 'https://wms.example.com/frame.html', false, 'load'],
    // Other origins: the top frame's go to the browser, sub-frames' nowhere.
    ['top, other host', 'https://maps.example.net/', true, 'browser'],
    ['top, other port', 'https://wms.example.com:8443/', true, 'browser'],
    ['top, other scheme', 'http://wms.example.com/', true, 'browser'],
    [
      'top, user info hiding another host',
      'https://wms.example.com@evil.example/',
      true,
      'browser',
    ],
    ['Android top (no flag), other origin', 'https://evil.example/', undefined, 'browser'],
    ['sub-frame, other origin', 'https://ads.example.net/slot', false, 'refuse'],
    // Schemes that could start apps or read files are refused outright.
    ['top, intent', 'intent://scan/#Intent;scheme=zxing;end', true, 'refuse'],
    ['Android sub-frame of a custom scheme (no flag)', 'myapp://open', undefined, 'refuse'],
    ['top, javascript', 'javascript:alert(1)', true, 'refuse'],
    ['top, file', 'file:///sdcard/x.html', true, 'refuse'],
    ['top, about:blank', 'about:blank', true, 'refuse'],
    ['top, data', 'data:text/html,<p>x</p>', true, 'refuse'],
    // Empty frames the page makes itself; their messages carry no origin.
    ['sub-frame, about:blank', 'about:blank', false, 'load'],
    ['sub-frame, about:srcdoc', 'about:srcdoc', false, 'load'],
    ['sub-frame, about:blankety', 'about:blankety', false, 'refuse'],
    ['sub-frame, data', 'data:text/html,<p>x</p>', false, 'refuse'],
    ['sub-frame, blob', 'blob:https://wms.example.com/1f', false, 'refuse'],
    // What no platform should send, refused all the same.
    ['no address', undefined, true, 'refuse'],
    ['not a text', 42, false, 'refuse'],
    ['a doubtful host', 'https://wms.example.com\\@evil.example/', true, 'refuse'],
  ])('%s', (_, url, isTopFrame, decision) => {
    const request = isTopFrame === undefined ? { url } : { url, isTopFrame };
    expect(decideNavigation(PAGE, request)).toBe(decision);
  });

  test('without an origin to hold to, nothing loads', () => {
    expect(decideNavigation(null, { url: 'https://wms.example.com/', isTopFrame: true })).toBe(
      'refuse',
    );
  });
});

describe('who sent a message', () => {
  test.each<[string, 'frame-url' | 'origin-or-top', unknown, Sender]>([
    ['Android listener: an origin', 'origin-or-top', PAGE, { kind: 'frame', origin: PAGE }],
    [
      'Android listener: another frame',
      'origin-or-top',
      'https://ads.example.net',
      { kind: 'frame', origin: 'https://ads.example.net' },
    ],
    ['Android listener: an opaque frame', 'origin-or-top', 'null', { kind: 'top', origin: null }],
    [
      'Android older bridge: the top address',
      'origin-or-top',
      'https://wms.example.com/',
      { kind: 'top', origin: PAGE },
    ],
    [
      'Android older bridge: an address with a path',
      'origin-or-top',
      'https://wms.example.com/app/#/in',
      { kind: 'top', origin: PAGE },
    ],
    [
      'Android: an origin spelt as no browser does',
      'origin-or-top',
      'https://WMS.example.com',
      { kind: 'top', origin: PAGE },
    ],
    [
      'iOS: the frame address',
      'frame-url',
      'https://wms.example.com/app/',
      { kind: 'frame', origin: PAGE },
    ],
    ['iOS: an empty frame', 'frame-url', 'about:blank', { kind: 'frame', origin: null }],
    ['nothing reported', 'origin-or-top', undefined, { kind: 'top', origin: null }],
  ])('%s', (_, report, reported, sender) => {
    expect(readSender(report, reported)).toEqual(sender);
  });
});

describe('which messages are taken', () => {
  const OTHER = 'https://ads.example.net';
  test.each<[string, string | null, Sender, boolean, boolean]>([
    ['own frame, own top', PAGE, { kind: 'frame', origin: PAGE }, false, true],
    [
      'own frame under a top of another origin',
      OTHER,
      { kind: 'frame', origin: PAGE },
      false,
      false,
    ],
    ['own frame before any top was seen', null, { kind: 'frame', origin: PAGE }, false, false],
    ['frame of another origin', PAGE, { kind: 'frame', origin: OTHER }, false, false],
    ['frame of no origin', PAGE, { kind: 'frame', origin: null }, false, false],
    // The older bridge: any frame of the top page may have sent it.
    ['top address, unsealed', PAGE, { kind: 'top', origin: PAGE }, false, false],
    ['top address, sealed', PAGE, { kind: 'top', origin: PAGE }, true, true],
    ['top address of another origin, sealed', PAGE, { kind: 'top', origin: OTHER }, true, false],
    ['sealed, but the top has left', OTHER, { kind: 'top', origin: PAGE }, true, false],
  ])('%s', (_, top, sender, sealed, taken) => {
    expect(acceptMessage(PAGE, top, sender, sealed)).toBe(taken);
  });

  test('with no origin configured nothing is taken or posted', () => {
    expect(acceptMessage(null, null, { kind: 'frame', origin: null }, true)).toBe(false);
    expect(canPost(null, null)).toBe(false);
  });
});

describe('one view', () => {
  test('posting follows the top page as the view reports it', () => {
    const guard = createPageGuard({ uri: `${PAGE}/#/menu`, report: 'frame-url', seal: null });
    expect(guard.canPost()).toBe(false);
    expect(guard.topMoved(`${PAGE}/#/menu`)).toBe(true);
    expect(guard.canPost()).toBe(true);
    expect(guard.topMoved('https://evil.example/')).toBe(false);
    expect(guard.canPost()).toBe(false);
    expect(guard.receive('{"a":1}', `${PAGE}/`)).toBeNull();
    guard.topMoved(`${PAGE}/other`);
    expect(guard.receive('{"a":1}', `${PAGE}/`)).toBe('{"a":1}');
  });

  test('the seal is taken off, and counts only where frames cannot be told apart', () => {
    const guard = createPageGuard({ uri: PAGE, report: 'origin-or-top', seal: 'S:' });
    guard.topMoved(`${PAGE}/`);
    expect(guard.receive('S:{"a":1}', `${PAGE}/`)).toBe('{"a":1}');
    expect(guard.receive('{"a":1}', `${PAGE}/`)).toBeNull();
    expect(guard.receive('S:{"a":1}', PAGE)).toBe('{"a":1}');
    expect(guard.receive('{"a":1}', PAGE)).toBe('{"a":1}');
    expect(guard.receive({ a: 1 }, PAGE)).toBeNull();
  });
});

test('recoveries are limited to a few a minute', () => {
  const budget = createRecoveryBudget(3, 60_000);
  expect([0, 1_000, 2_000, 3_000].map((at) => budget.take(at))).toEqual([true, true, true, false]);
  expect(budget.take(60_000)).toBe(true);
  expect(budget.take(60_500)).toBe(false);
  expect(budget.take(61_000)).toBe(true);
});
