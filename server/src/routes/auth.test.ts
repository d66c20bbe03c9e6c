/** @jest-environment node */
import { randomBytes, scryptSync } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

import { buildApi, type ApiOptions } from '../api';
import { openDb, type Db } from '../db';
import { LoginThrottle } from '../loginThrottle';
import { SCRYPT_COST } from '../passwords';
import { DEMO_ACCOUNT, ROOT_MENU_ID, seed } from '../seed';
import { expireSessions, findSession } from '../sessions';
import { TEST_SECRET_HEADER } from './testing';
import { BACKED_OFF } from './auth';

// Most tests hash cheaply; the ones about the cost run at the real one.
const LIGHT = { N: 2 ** 10, r: 8, p: 1 };
const SECRET = 'a'.repeat(64);

let db: Db;
let app: FastifyInstance;
let time = 1_000_000;

async function start(options: Partial<ApiOptions> = {}, cost = LIGHT) {
  db = openDb(':memory:');
  await seed(db, cost);
  app = buildApi({
    db,
    clientOrigin: 'http://127.0.0.1:1',
    testSecret: SECRET,
    auth: { cost, throttle: new LoginThrottle({ now: () => time }) },
    ...options,
  });
  await app.ready();
}

beforeEach(() => start());
afterEach(async () => {
  await app.close();
  db.close();
});

async function loginAnswer(
  userName = DEMO_ACCOUNT.loginName,
  password = DEMO_ACCOUNT.password,
  remoteAddress?: string,
) {
  return app.inject({
    method: 'POST',
    url: '/user/login/app',
    payload: { user_name: userName, password },
    remoteAddress,
  });
}

async function login(
  userName = DEMO_ACCOUNT.loginName,
  password = DEMO_ACCOUNT.password,
  remoteAddress?: string,
) {
  return (await loginAnswer(userName, password, remoteAddress)).json();
}

const authHeaders = (data: { access_token: string; id: number }) => ({
  authorization: `Bearer ${data.access_token}`,
  userid: String(data.id),
  'content-type': 'application/json',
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

  test('passwords are stored salted and hashed with their cost', () => {
    expect(storedHash()).toMatch(/^scrypt\$N=1024,r=8,p=1\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
  });
});

const storedHash = () =>
  (db.prepare('SELECT password_hash FROM accounts').get() as { password_hash: string })
    .password_hash;

describe('back-off', () => {
  test('five wrong passwords make the sixth attempt wait, even with the right password', async () => {
    for (let i = 0; i < 5; i += 1) expect((await login('demo', 'wrong')).code).toBe(1002);
    const res = await loginAnswer();
    // HTTP 200 with its own code: the client shows an envelope's text, not a 429's.
    expect(res.statusCode).toBe(200);
    expect(res.headers['retry-after']).toBe('1');
    expect(res.json()).toEqual({
      code: BACKED_OFF,
      data: null,
      message: '尝试次数过多，请1秒后再试',
    });
    time += 1000;
    expect((await login()).code).toBe(200);
    // The success cleared the account: five more mistakes are allowed again.
    for (let i = 0; i < 5; i += 1) expect((await login('demo', 'wrong')).code).toBe(1002);
    expect((await login()).code).toBe(BACKED_OFF);
  });

  test('an unknown name is backed off like a known one', async () => {
    for (let i = 0; i < 5; i += 1) expect((await login('nobody', 'wrong')).code).toBe(1002);
    expect((await login('nobody', 'wrong')).code).toBe(BACKED_OFF);
    expect((await login()).code).toBe(200);
  });

  test('one address guessing many names waits, another address does not', async () => {
    for (let i = 0; i < 20; i += 1) {
      expect((await login(`user${i}`, 'wrong', '10.0.0.5')).code).toBe(1002);
    }
    expect((await login('demo', 'demo1234', '10.0.0.5')).code).toBe(BACKED_OFF);
    expect((await login('demo', 'demo1234', '10.0.0.6')).code).toBe(200);
  });

  test('many good logins from one address, with a mistake now and then, never wait', async () => {
    for (let i = 0; i < 30; i += 1) {
      if (i % 3 === 0) expect((await login('demo', 'wrong')).code).toBe(1002);
      expect((await login()).code).toBe(200);
    }
  });

  test('an oversized name or password fails without being hashed, and counts', async () => {
    const big = 'x'.repeat(100_000);
    expect((await login(big, 'wrong')).code).toBe(1002);
    expect((await login('demo', big)).code).toBe(1002);
  });
});

describe('hash cost', () => {
  beforeEach(async () => {
    await app.close();
    db.close();
    await start({ auth: { throttle: new LoginThrottle({ now: () => time }) } }, SCRYPT_COST);
  });

  const median = (values: number[]) => [...values].sort((a, b) => a - b)[1];
  // Each round from an address of its own, so the rounds' failures meet no back-off.
  async function timed(userName: string, address = '10.0.1.1') {
    const begun = process.hrtime.bigint();
    expect((await login(userName, 'wrong-password', address)).code).toBe(1002);
    return Number(process.hrtime.bigint() - begun) / 1e6;
  }

  test('an unknown account takes as long as a known one', async () => {
    // The stand-in hash is made when the routes start: the first unknown name waits for it.
    await timed('nobody');
    // Taken in turn, so a busy moment of the machine falls on both alike; a machine busy with
    // other work may still skew one round, so up to three rounds are taken.
    let known: number[] = [];
    let unknown: number[] = [];
    for (let round = 0; round < 3; round += 1) {
      known = [];
      unknown = [];
      for (let i = 0; i < 3; i += 1) {
        known.push(await timed('demo', `10.0.2.${round}`));
        unknown.push(await timed('nobody', `10.0.2.${round}`));
      }
      const ratio = median(known) / median(unknown);
      if (ratio > 0.5 && ratio < 2) break;
    }
    expect(median(unknown)).toBeGreaterThan(median(known) * 0.5);
    expect(median(known)).toBeGreaterThan(median(unknown) * 0.5);
  }, 90_000);

  test('a hash from before the cost was recorded is redone at the next login', async () => {
    const salt = randomBytes(16);
    const key = scryptSync(DEMO_ACCOUNT.password, salt, 32).toString('hex');
    db.prepare('UPDATE accounts SET password_hash = ?').run(
      `scrypt$${salt.toString('hex')}$${key}`,
    );
    expect((await login('demo', 'wrong')).code).toBe(1002);
    expect(storedHash()).toBe(`scrypt$${salt.toString('hex')}$${key}`);
    expect((await login()).code).toBe(200);
    expect(storedHash()).toMatch(/^scrypt\$N=131072,r=8,p=1\$/);
    expect((await login()).code).toBe(200);
  }, 30_000);
});

describe('test routes', () => {
  const expire = (
    headers: Record<string, string>,
    payload?: string,
    url = '/test/sessions/expire',
  ) => app.inject({ method: 'POST', url, headers, payload });

  test.each([
    ['no secret', {}],
    ['a wrong secret', { [TEST_SECRET_HEADER]: 'b'.repeat(64) }],
    ['a prefix of the secret', { [TEST_SECRET_HEADER]: 'a'.repeat(63) }],
  ])('%s is refused with 403 in the envelope', async (_name, headers) => {
    for (const res of [
      await app.inject({ method: 'GET', url: '/test/push-reports', headers }),
      await expire({ ...headers, 'content-type': 'application/json' }, '{}'),
    ]) {
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ code: 403, data: null, message: expect.any(String) });
    }
  });

  test.each([
    ['a url-encoded form', 'application/x-www-form-urlencoded', 'token='],
    ['a plain-text form', 'text/plain', '{"x":"="}'],
    ['a multipart form', 'multipart/form-data; boundary=b', '--b\r\n\r\n--b--'],
  ])('%s posted from another page expires nothing', async (_name, type, payload) => {
    const { data } = await login();
    for (const url of ['/test/sessions/expire', '/%74est/sessions/expire']) {
      const res = await expire(
        { 'content-type': type, origin: 'https://evil.example' },
        payload,
        url,
      );
      expect(res.statusCode).toBe(403);
    }
    expect(findSession(db, data.access_token)).not.toBeNull();
  });

  test('with the secret they answer, and no CORS lets another page send it', async () => {
    const { data } = await login();
    const res = await expire(
      { [TEST_SECRET_HEADER]: SECRET, 'content-type': 'application/json' },
      '{}',
    );
    expect(res.json()).toEqual({ code: 200, data: { expired: 1 }, message: 'ok' });
    expect(findSession(db, data.access_token)).toBeNull();
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/test/sessions/expire',
      headers: {
        origin: 'http://127.0.0.1:1',
        'access-control-request-method': 'POST',
        'access-control-request-headers': TEST_SECRET_HEADER,
      },
    });
    expect(String(preflight.headers['access-control-allow-headers'])).not.toContain(
      TEST_SECRET_HEADER,
    );
  });

  test('a server started without a secret has no test routes', async () => {
    await app.close();
    db.close();
    await start({ testSecret: undefined });
    const res = await app.inject({ method: 'GET', url: '/test/push-reports' });
    expect(res.statusCode).toBe(404);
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
  const reports = (
    await app.inject({
      method: 'GET',
      url: '/test/push-reports',
      headers: { [TEST_SECRET_HEADER]: SECRET },
    })
  ).json().data;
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

test('logging out ends the session at once, and with it the upload credentials', async () => {
  const { data } = await login();
  const headers = authHeaders(data);
  const sts = await app.inject({ url: '/oss/sts', headers });
  expect(sts.json()).toMatchObject({ code: 200 });
  const out = await app.inject({ method: 'POST', url: '/user/logout', headers, payload: {} });
  expect(out.json()).toMatchObject({ code: 200 });
  expect((await app.inject({ url: '/app/my/info', headers })).statusCode).toBe(401);
  expect((await app.inject({ url: '/oss/sts', headers })).statusCode).toBe(401);
  // Logging out again, or without a session, is the usual 401.
  expect(
    (await app.inject({ method: 'POST', url: '/user/logout', headers, payload: {} })).statusCode,
  ).toBe(401);
});
