import { fakeDevice } from '../platform/device/fake';
import { push as provider } from '../platform/push';
import { fakePush } from '../platform/push/fake';
import { fakeStorage } from '../platform/storage/fake';
import { LoginScreen } from '../screens/login/LoginScreen';
import { reportPushRegistration } from '../screens/login/loginActions';
import { pushReporter } from './pushReport';
import { Services } from './Services';
import { getUserInfo, mergeStore, resetStore } from './Store';

type Sent = { method: string; url: string; auth: string | null; body: unknown };

// Every request is recorded and then really sent; nothing listens at the test build's API
// address, so each one fails at once, which the report ignores.
let sent: Sent[] = [];
const realFetch = globalThis.fetch;

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  resetStore();
  fakeStorage.reset();
  fakeDevice.reset();
  fakePush.reset();
  pushReporter.reset();
  sent = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const headers = new Headers(init?.headers);
    sent.push({
      method: init?.method ?? 'GET',
      url: String(input),
      auth: headers.get('Authorization'),
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
    });
    return realFetch(input, init);
  });
});

afterEach(() => {
  pushReporter.reset();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

function logIn(token = 'tok', JPushId: string | null = null) {
  mergeStore({ userInfo: { id: 7, token, JPushId } });
}

/** Lets `ms` of fake time pass, and the loopback's refusals arrive between the steps. */
async function pass(ms = 0) {
  const step = Math.max(1, Math.ceil(ms / 50));
  for (let left = ms; ; left -= step) {
    await jest.advanceTimersByTimeAsync(Math.min(step, Math.max(left, 0)));
    for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
    if (left <= 0) break;
  }
}

/** The requests sent, as [method, url, token, registrationId of the body]. */
const requests = () =>
  sent.map(({ method, url, auth, body }) => [
    method,
    url,
    auth,
    (body as { registrationId?: unknown } | undefined)?.registrationId,
  ]);

const reportOf = (id: string, token = 'tok') => [
  ['POST', Services.presentJPushBasic, `Bearer ${token}`, id],
  ['GET', `${Services.noticeJPushId}?registration_id=${id}`, `Bearer ${token}`, undefined],
];

test('with the ID the login read, the report goes at once, with the session token', async () => {
  logIn('tok', 'id-1');
  pushReporter.sessionStarted('id-1');
  await pass(100);
  expect(requests()).toEqual(reportOf('id-1'));
  expect(sent[0].body).toEqual({
    platform: 'android',
    registrationId: 'id-1',
    alias: 'fake-alias',
  });
  expect(fakePush.names()).toEqual(['getAllTags', 'getAlias']);
});

test.each([
  ['ios', 'ios'],
  ['android', 'android'],
  ['web', 'android'],
] as const)('on %s the platform is reported as %s', async (OS, platform) => {
  fakeDevice.OS = OS;
  logIn();
  pushReporter.sessionStarted('id-1');
  await pass(100);
  expect(sent[0].body).toMatchObject({ platform });
});

describe('an ID that comes late', () => {
  test.each([
    ['never answers, then connects', null, true],
    ['answers empty, then connects', '', true],
    ['never answers, then has one without a word', null, false],
    ['answers empty, then has one without a word', '', false],
  ])('a provider that %s: one report, after the ID', async (_name, before, connects) => {
    fakePush.registrationId = before;
    logIn();
    pushReporter.sessionStarted(null);
    await pass(12000);
    expect(sent).toEqual([]);
    expect(getUserInfo().JPushId).toBeNull();

    if (connects) fakePush.connect('late-id');
    else fakePush.registrationId = 'late-id';
    // A connection is answered at once; without one the next ask is at most a minute away.
    await pass(connects ? 100 : 60000);
    expect(requests()).toEqual(reportOf('late-id'));
    // The session's record learns the ID, also in its persisted form.
    expect(getUserInfo().JPushId).toBe('late-id');
    expect(JSON.parse(fakeStorage.values.get('store') ?? '{}').userInfo.JPushId).toBe('late-id');

    // Once per session: more connections, asks and starts send nothing more.
    fakePush.connect();
    pushReporter.sessionStarted();
    pushReporter.sessionStarted('late-id');
    await pass(120000);
    expect(requests()).toEqual(reportOf('late-id'));
    expect(fakePush.connectListeners()).toBe(0);
  });

  test('a connection while the first ask still waits for its answer reports at once', async () => {
    fakePush.registrationId = null;
    logIn();
    pushReporter.sessionStarted();
    await pass(1000);
    fakePush.connect('late-id');
    await pass(100);
    expect(requests()).toEqual(reportOf('late-id'));
    // The first ask's limit passes later and changes nothing.
    await pass(10000);
    expect(requests()).toEqual(reportOf('late-id'));
  });

  test('the asks back off from 1 s to one a minute', async () => {
    fakePush.registrationId = '';
    const times: number[] = [];
    const ask = provider.getRegistrationID;
    jest.spyOn(provider, 'getRegistrationID').mockImplementation((callback) => {
      times.push(Date.now());
      ask(callback);
    });
    logIn();
    pushReporter.sessionStarted();
    await pass(6 * 60000);
    const gaps = times.slice(1).map((at, i) => Math.round((at - times[i]) / 1000));
    expect(gaps).toEqual([1, 2, 4, 8, 16, 32, 60, 60, 60, 60]);
  });
});

test('a login that read no ID reports once the provider has one, never with "null"', async () => {
  fakePush.registrationId = null;
  logIn('tok', null);
  const screen = Object.create(LoginScreen.prototype) as LoginScreen;
  reportPushRegistration.call(screen, null);
  await pass(20000);
  expect(sent).toEqual([]);
  fakePush.connect('late-id');
  await pass(100);
  expect(requests()).toEqual(reportOf('late-id'));
});

test('no ID ever: no report at all, so never one for the text "null"', async () => {
  fakePush.registrationId = null;
  logIn();
  pushReporter.sessionStarted(null);
  await pass(30 * 60000);
  expect(sent).toEqual([]);
  expect(fakePush.names()).not.toContain('getAlias');
  // Waiting costs one timer, and the 5000 ms limit of the ask under way.
  expect(jest.getTimerCount()).toBeLessThanOrEqual(2);
});

test('tags and alias that never answer hold the report up for 5000 ms each, not for good', async () => {
  fakePush.silent = true;
  logIn();
  pushReporter.sessionStarted('id-1');
  await pass(9900);
  expect(sent).toEqual([]);
  await pass(200);
  expect(requests()).toEqual(reportOf('id-1'));
  expect(sent[0].body).toEqual({ platform: 'android', registrationId: 'id-1', alias: null });
});

test('a session that ends while waiting is not reported; the next one is', async () => {
  fakePush.registrationId = null;
  logIn('first');
  pushReporter.sessionStarted();
  await pass(6000);
  resetStore();
  fakePush.connect('late-id');
  await pass(120000);
  expect(sent).toEqual([]);

  logIn('second');
  pushReporter.sessionStarted();
  await pass(100);
  expect(requests()).toEqual(reportOf('late-id', 'second'));
});

test('a new session while another waits: only the new one is reported', async () => {
  fakePush.registrationId = null;
  logIn('first');
  pushReporter.sessionStarted();
  await pass(6000);
  logIn('second');
  pushReporter.sessionStarted();
  fakePush.connect('late-id');
  await pass(120000);
  expect(requests()).toEqual(reportOf('late-id', 'second'));
});

test('signing out between the alias and the report sends nothing', async () => {
  fakePush.silent = true;
  logIn();
  pushReporter.sessionStarted('id-1');
  await pass(6000);
  resetStore();
  await pass(6000);
  expect(sent).toEqual([]);
});

test('each session once per process, a new login of the same user again', async () => {
  logIn('tok-1');
  pushReporter.sessionStarted('id-1');
  pushReporter.sessionStarted('id-1');
  await pass(100);
  logIn('tok-2');
  pushReporter.sessionStarted();
  await pass(100);
  logIn('tok-1');
  pushReporter.sessionStarted('id-1');
  await pass(100);
  expect(requests()).toEqual([
    ...reportOf('id-1', 'tok-1'),
    ...reportOf('fake-registration-id', 'tok-2'),
  ]);
});

test('without a session nothing is asked or sent', async () => {
  pushReporter.sessionStarted('id-1');
  pushReporter.sessionStarted();
  await pass(60000);
  expect(sent).toEqual([]);
  expect(fakePush.names()).toEqual([]);
});

test.each([
  ['too long', 'x'.repeat(129)],
  ['not a text', 42 as unknown as string],
])('an ID from the login that is %s is asked for again', async (_name, id) => {
  logIn();
  pushReporter.sessionStarted(id);
  await pass(100);
  expect(requests()).toEqual(reportOf('fake-registration-id'));
});

test.each([
  ['too long', 'a'.repeat(129)],
  ['empty', ''],
])('an alias that is %s is reported as none', async (_name, alias) => {
  fakePush.alias = alias;
  logIn();
  pushReporter.sessionStarted('id-1');
  await pass(100);
  expect(sent[0].body).toMatchObject({ alias: null });
});

test('an ID with characters of a query is sent encoded', async () => {
  fakePush.registrationId = 'a&b=c';
  logIn();
  pushReporter.sessionStarted();
  await pass(100);
  expect(sent[1].url).toBe(`${Services.noticeJPushId}?registration_id=a%26b%3Dc`);
});
