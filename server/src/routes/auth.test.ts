/** @jest-environment node */
import type { FastifyInstance } from 'fastify';

import { buildApi } from '../api';
import { openDb, type Db } from '../db';
import { DEMO_ACCOUNT, ROOT_MENU_ID, seed } from '../seed';
import { expireSessions } from '../sessions';

let db: Db;
let app: FastifyInstance;

beforeEach(async () => {
  db = openDb(':memory:');
  await seed(db);
  app = buildApi({ db, clientOrigin: 'http://127.0.0.1:1', testing: true });
  await app.ready();
});
afterEach(async () => {
  await app.close();
  db.close();
});

async function login(userName = DEMO_ACCOUNT.loginName, password = DEMO_ACCOUNT.password) {
  const res = await app.inject({
    method: 'POST',
    url: '/user/login/app',
    payload: { user_name: userName, password },
  });
  return res.json();
}

const authHeaders = (data: { access_token: string; id: number }) => ({
  authorization: `Bearer ${data.access_token}`,
  userid: String(data.id),
});

describe('login', () => {
  test('the demo account gets a random token and its record', async () => {
    const first = await login();
    const second = await login();
    expect(first).toMatchObject({
      code: 200,
      data: {
        loginName: 'demo',
        token_type: 'bearer',
        access_token: expect.stringMatching(/^[0-9a-f]{64}$/),
      },
    });
    expect(second.data.access_token).not.toBe(first.data.access_token);
  });

  test.each([
    ['a wrong password', 'demo', 'wrong'],
    ['an unknown account', 'nobody', 'demo1234'],
    ['empty fields', '', ''],
  ])('%s answers a code other than 200 with a Chinese message', async (_name, user, password) => {
    const body = await login(user, password);
    expect(body.code).not.toBe(200);
    expect(body.message).toMatch(/[\u4e00-\u9fa5]/);
    expect(body.data).toBeNull();
  });

  test('passwords are stored salted and hashed', () => {
    const row = db.prepare('SELECT password_hash FROM accounts').get() as { password_hash: string };
    expect(row.password_hash).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
  });
});

describe('session check', () => {
  const menu = (headers: Record<string, string>) =>
    app.inject({
      method: 'POST',
      url: '/app/PDA/menu',
      headers,
      payload: { language_config_id: 'CHN', menu_id: ROOT_MENU_ID },
    });

  test.each([
    ['no token', () => ({})],
    ['an unknown token', () => ({ authorization: 'Bearer nope', userid: '1' })],
  ])('%s answers 401', async (_name, headers) => {
    expect((await menu(headers())).statusCode).toBe(401);
  });

  test('a token with another userId, or an expired one, answers 401', async () => {
    const { data } = await login();
    expect((await menu({ ...authHeaders(data), userid: '999' })).statusCode).toBe(401);
    expect((await menu(authHeaders(data))).statusCode).toBe(200);
    expireSessions(db, data.access_token);
    expect((await menu(authHeaders(data))).statusCode).toBe(401);
  });
});

test('the menu lists its records in order, titled in the asked language', async () => {
  const { data } = await login();
  const ask = async (language: string) =>
    (
      await app.inject({
        method: 'POST',
        url: '/app/PDA/menu',
        headers: authHeaders(data),
        payload: { language_config_id: language, menu_id: ROOT_MENU_ID },
      })
    ).json().data as { title: string; menuType: string }[];
  const chn = await ask('CHN');
  const eng = await ask('ENG');
  expect(chn.map((m) => m.menuType)).toEqual([
    'quvex',
    'web',
    'quvex',
    'QUVEX',
    'quvex',
    'pc',
    'quvex',
  ]);
  expect(chn[0].title).toBe('入库作业');
  expect(eng[0].title).toBe('Inbound');
});

test('push reports are kept with the account that sent them', async () => {
  const { data } = await login();
  await app.inject({
    method: 'POST',
    url: '/user/jPushInformation/save',
    headers: authHeaders(data),
    payload: { platform: 'android', registrationId: 'R1', alias: null },
  });
  await app.inject({
    method: 'GET',
    url: '/app/app/jPushTest?registration_id=null',
    headers: authHeaders(data),
  });
  const reports = (await app.inject({ method: 'GET', url: '/test/push-reports' })).json().data;
  expect(reports).toEqual([
    expect.objectContaining({
      kind: 'save',
      platform: 'android',
      registrationId: 'R1',
      loginName: 'demo',
    }),
    expect.objectContaining({ kind: 'test', registrationId: 'null' }),
  ]);
});
