/** @jest-environment node */
import type { FastifyInstance } from 'fastify';

import type { Db } from '../db';
import { DEMO_PROFILE, DEMO_TAGS, seed } from '../seed';
import {
  demoSession,
  logInDemo,
  startTestApi,
  type SessionHeaders,
  type TestApi,
} from '../testApi';

let api: TestApi;
let db: Db;
let app: FastifyInstance;
let headers: SessionHeaders;
/**
 * Reads app when called, not when defined, because beforeEach assigns it only later.
 */
const logIn = () => logInDemo(app);

// The refusal cases below expect an empty nickname and avatar, so a test must not inherit edits
// made by another one.
beforeEach(async () => {
  api = await startTestApi();
  ({ db, app } = api);
  // The session is opened on the app just started, so this has to follow the assignment above.
  headers = await demoSession(app);
});
afterEach(() => api.close());

/**
 * Sends the session headers and flattens the reply: status is the HTTP status, while code comes
 * from the JSON envelope, where the edit route puts its 1001.
 */
async function call(method: 'GET' | 'POST', url: string, payload?: object) {
  const res = await app.inject({ method, url, headers, payload });
  return {
    status: res.statusCode,
    ...(res.json() as { code: number; data: unknown; message: string }),
  };
}

test('the personnel record and the tags of the logged-in account', async () => {
  expect(await call('GET', '/app/my/detail')).toMatchObject({ code: 200, data: DEMO_PROFILE });
  expect(await call('GET', '/app/my/info')).toMatchObject({
    code: 200,
    data: { userTags: DEMO_TAGS },
  });
  // Seeding again changes nothing.
  await seed(db);
  // toEqual also fails on extra fields, which toMatchObject above would let through.
  expect((await call('GET', '/app/my/detail')).data).toEqual(DEMO_PROFILE);
});

test('an account without a record answers success without data', async () => {
  // Only the profile rows go; the session keeps working, and the routes fall back to null and an
  // empty tag list.
  db.prepare('DELETE FROM profiles').run();
  expect(await call('GET', '/app/my/detail')).toMatchObject({ code: 200, data: null });
  expect((await call('GET', '/app/my/info')).data).toEqual({ userTags: [] });
});

test('without a session nothing is answered', async () => {
  for (const url of ['/app/my/detail', '/app/my/info', '/app/my/edit']) {
    // Injected directly because call would add the session headers.
    const res = await app.inject({ method: url.endsWith('edit') ? 'POST' : 'GET', url });
    expect(res.statusCode).toBe(401);
  }
});

test('nickname and avatar are kept and come back with the next login', async () => {
  // The spaces around the name are trimmed before storing, so the login below returns it without
  // them.
  expect(await call('POST', '/app/my/edit', { nick_name: ' 小王 ' })).toMatchObject({ code: 200 });
  const address = 'https://murn-crm-file.oss-cn-shenzhen.aliyuncs.com/Image/default/1.jpg';
  // Sent without a nickname: an omitted field must keep its stored value.
  expect(await call('POST', '/app/my/edit', { header_image: address })).toMatchObject({
    code: 200,
  });
  expect(await logIn()).toMatchObject({ nickName: '小王', avatarUrl: address });
});

// Each row is a label and a payload. The 3 KB address has 18 + 3000 = 3018 characters, over the
// limit of 2048, so its length alone refuses it.
test.each([
  ['nothing to change', {}],
  ['an empty nickname', { nick_name: '  ' }],
  ['a nickname that is no text', { nick_name: 7 }],
  ['a nickname of two lines', { nick_name: 'a\nb' }],
  ['a nickname of 31 characters', { nick_name: '名'.repeat(31) }],
  ['an avatar that is no address', { header_image: 'javascript:alert(1)' }],
  ['an avatar address of 3 KB', { header_image: `https://a.example/${'x'.repeat(3000)}` }],
  ['an avatar that is no text', { header_image: { url: 'https://a.example/1.jpg' } }],
  ['an avatar on another host', { header_image: 'https://a.example/Image/default/1.jpg' }],
  [
    'an avatar with a user and password',
    { header_image: 'http://u:p@murn-crm-file.oss.localhost:8060/Image/default/1.jpg' },
  ],
  [
    "an avatar outside the client's prefix",
    { header_image: 'http://murn-crm-file.oss.localhost:8060/outside/evil.html' },
  ],
  ['a nickname with a NUL', { nick_name: 'a\u0000b' }],
  ['a nickname with a right-to-left override', { nick_name: 'abc\u202Egpj' }],
  ['a nickname of zero-width spaces', { nick_name: '\u200B\u200B' }],
])('%s is refused and changes nothing', async (_name, payload) => {
  const result = await call('POST', '/app/my/edit', payload);
  expect(result.code).toBe(1001);
  expect(result.message).toBeTruthy();
  // A new login reads back the stored account, showing that the refused edit wrote nothing.
  expect(await logIn()).toMatchObject({ nickName: '', avatarUrl: '' });
});
