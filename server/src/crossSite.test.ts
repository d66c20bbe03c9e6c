/** @jest-environment node */
import { CROSS_SITE_REFUSED } from './crossSite';
import { startTestApi, type TestApi } from './testApi';

/**
 * Must equal the client origin the test API is started with: the guard compares the Origin header
 * to it as a whole string, so another port would turn the 200 cases into 403.
 */
const CLIENT = 'http://127.0.0.1:1';
const JSON_TYPE = { 'content-type': 'application/json' };

let api: TestApi;
beforeEach(async () => {
  api = await startTestApi({ auth: { cost: { N: 2 ** 10, r: 8, p: 1 } } });
});
afterEach(() => api.close());

/**
 * A GET is guarded only when its route is marked `effect`, so the 403 cases below also prove that
 * mark.
 */
const askCode = (headers: Record<string, string>) =>
  api.app.inject({ url: '/user/register/verification?phone=13800138000', headers });
const logIn = (headers: Record<string, string>) =>
  api.app.inject({
    method: 'POST',
    url: '/user/login/app',
    headers,
    payload: { user_name: 'demo', password: 'demo1234' },
  });

// The first three are refused by their Origin although the content type is right ("null" is a sent
// value, not a missing header). The next two have no Origin and fail on Sec-Fetch-Site; the last
// two get as far as the content type check.
test.each([
  ["a foreign page's fetch", { ...JSON_TYPE, origin: 'https://evil.example' }],
  ["the warehouse page's fetch", { ...JSON_TYPE, origin: 'http://127.0.0.1:8062' }],
  ['a sandboxed frame', { ...JSON_TYPE, origin: 'null' }],
  ["a foreign page's image", { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors' }],
  ["a same-site page's link", { 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'navigate' }],
  ["an old browser's image (no Origin, no Sec-Fetch)", {}],
  ["a form's plain text", { 'content-type': 'text/plain' }],
])('an SMS asked for by %s is refused and nothing is sent', async (_case, headers) => {
  const res = await askCode(headers);
  expect([res.statusCode, res.json().message]).toEqual([403, CROSS_SITE_REFUSED]);
});

// "same-site" passes in the first case because Sec-Fetch-Site is consulted only when Origin is
// absent.
test.each([
  ['the client in a browser', { ...JSON_TYPE, origin: CLIENT, 'sec-fetch-site': 'same-site' }],
  ['the client on a device', JSON_TYPE],
])('an SMS asked for by %s is sent', async (_case, headers) => {
  expect((await askCode(headers)).json()).toMatchObject({ code: 200 });
});

// A POST is guarded by its method and never asked for a JSON content type, so the device case
// passes with no headers of its own.
test.each([
  ['a foreign origin', { origin: 'https://evil.example' }, 403],
  ['a same-site form without Origin', { 'sec-fetch-site': 'same-site' }, 403],
  ['the client', { origin: CLIENT }, 200],
  ['a device', {}, 200],
])('a login from %s answers HTTP %i', async (_case, headers, status) => {
  expect((await logIn(headers)).statusCode).toBe(status);
});

// The guard returns early for a GET without `effect`; the missing CORS header is what makes a
// browser withhold the answer from the foreign page.
test('reads are left to CORS: a foreign origin reading the health check is answered', async () => {
  const res = await api.app.inject({ url: '/health', headers: { origin: 'https://evil.example' } });
  expect(res.statusCode).toBe(200);
  expect(res.headers['access-control-allow-origin']).toBeUndefined();
});

test('answers are never cached or sniffed, the login and the credentials included', async () => {
  const login = await logIn({});
  expect(login.headers).toMatchObject({
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  });
  const { access_token: token, id } = login.json().data as { access_token: string; id: number };
  const sts = await api.app.inject({
    url: '/oss/sts',
    headers: { ...JSON_TYPE, authorization: `Bearer ${token}`, userid: String(id) },
  });
  expect(sts.json()).toMatchObject({ code: 200 });
  expect(sts.headers).toMatchObject({
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  });
  // An unknown path is answered by the not-found handler, and the onSend hook still adds the
  // header there.
  const missing = await api.app.inject({ url: '/nothing' });
  expect(missing.headers['x-content-type-options']).toBe('nosniff');
});
