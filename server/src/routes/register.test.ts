/** @jest-environment node */
import type { FastifyInstance } from 'fastify';

import { buildApi } from '../api';
import { openDb, type Db } from '../db';
import { verifyPassword } from '../passwords';
import { seed } from '../seed';
import { CODE_TTL_MS, MAX_GUESSES, RESEND_MS } from '../sms';
import { TEST_SECRET_HEADER } from './testing';

const LIGHT = { N: 2 ** 10, r: 8, p: 1 };
const SECRET = 's'.repeat(64);
const PHONE = '13800138000';

let db: Db;
let app: FastifyInstance;
let time = 1_000_000;

beforeEach(async () => {
  db = openDb(':memory:');
  await seed(db, LIGHT);
  app = buildApi({
    db,
    clientOrigin: 'http://127.0.0.1:1',
    testSecret: SECRET,
    auth: { cost: LIGHT },
    smsClock: () => time,
  });
  await app.ready();
});
afterEach(async () => {
  await app.close();
  db.close();
});

const askCode = async (phone = PHONE) =>
  (
    await app.inject({
      url: `/user/register/verification?phone=${phone}`,
      headers: { 'content-type': 'application/json' },
    })
  ).json();
const sentCode = async (phone = PHONE): Promise<string | null> =>
  (
    await app.inject({
      url: `/test/sms?phone=${phone}`,
      headers: { [TEST_SECRET_HEADER]: SECRET },
      remoteAddress: '127.0.0.1',
    })
  ).json().data.code;
const register = async (body: Record<string, unknown>) =>
  (await app.inject({ method: 'POST', url: '/user/register', payload: body })).json();
const login = async (user_name: string, password: string) =>
  (
    await app.inject({ method: 'POST', url: '/user/login/app', payload: { user_name, password } })
  ).json();

test('a code, then a registration; the phone logs in with the password', async () => {
  expect(await askCode()).toMatchObject({ code: 200 });
  const code = await sentCode();
  expect(code).toMatch(/^[0-9]{6}$/);
  const answer = await register({
    phone: PHONE,
    verification_code: code,
    password: 'abcdef123456',
    jpush_id: 'rid-1',
  });
  expect(answer).toMatchObject({ code: 200, data: { loginName: PHONE } });
  const row = db.prepare('SELECT password_hash FROM accounts WHERE login_name = ?').get(PHONE) as {
    password_hash: string;
  };
  expect(row.password_hash).toMatch(/^scrypt\$N=1024,r=8,p=1\$/);
  expect(await verifyPassword('abcdef123456', row.password_hash)).toBe(true);
  expect(await login(PHONE, 'abcdef123456')).toMatchObject({
    code: 200,
    data: { loginName: PHONE },
  });
  expect(db.prepare('SELECT jpush_id FROM account_push_ids').all()).toEqual([
    { jpush_id: 'rid-1' },
  ]);
});

test('one code a minute per phone; another phone is not held up', async () => {
  await askCode();
  const again = await app.inject({
    url: `/user/register/verification?phone=${PHONE}`,
    headers: { 'content-type': 'application/json' },
  });
  expect(again.json()).toMatchObject({ code: 1003 });
  expect(again.headers['retry-after']).toBe('60');
  expect(await askCode('13900139000')).toMatchObject({ code: 200 });
  time += RESEND_MS;
  expect(await askCode()).toMatchObject({ code: 200 });
});

test('a code is used once and expires after five minutes', async () => {
  await askCode();
  const code = await sentCode();
  const body = { phone: PHONE, verification_code: code, password: 'abc123' };
  expect(await register(body)).toMatchObject({ code: 200 });
  expect(await register({ ...body, phone: PHONE })).toMatchObject({ code: 1004 });

  const other = '13700137000';
  await askCode(other);
  const late = await sentCode(other);
  time += CODE_TTL_MS;
  expect(await register({ ...body, phone: other, verification_code: late })).toMatchObject({
    code: 1004,
  });
});

test('wrong guesses void the code', async () => {
  await askCode();
  const code = (await sentCode())!;
  const wrong = code === '000000' ? '000001' : '000000';
  for (let i = 0; i < MAX_GUESSES; i += 1) {
    expect(
      await register({ phone: PHONE, verification_code: wrong, password: 'abc123' }),
    ).toMatchObject({ code: 1004 });
  }
  expect(
    await register({ phone: PHONE, verification_code: code, password: 'abc123' }),
  ).toMatchObject({ code: 1004 });
});

test('a registered phone cannot register again', async () => {
  await askCode();
  await register({ phone: PHONE, verification_code: await sentCode(), password: 'abc123' });
  time += RESEND_MS;
  await askCode();
  expect(
    await register({ phone: PHONE, verification_code: await sentCode(), password: 'xyz789' }),
  ).toMatchObject({ code: 1005, message: '该手机号已注册' });
  expect(await login(PHONE, 'abc123')).toMatchObject({ code: 200 });
});

test.each([
  ['a phone that is no mobile number', { phone: '12800138000' }, '请输入正确的手机号码'],
  ['a five-digit code', { verification_code: '12345' }, '请输入正确的验证码'],
  ['a password of 5', { password: 'abc12' }, '请输入6-12位的密码'],
  ['a password of 13', { password: 'abcdefghij123' }, '请输入6-12位的密码'],
  ['a password with a symbol', { password: 'abc12!' }, '请输入6-12位的密码'],
  ['fields of the wrong type', { phone: 13800138000 }, '请输入正确的手机号码'],
])('%s is refused', async (_name, change, message) => {
  const body = { phone: PHONE, verification_code: '123456', password: 'abc123', ...change };
  expect(await register(body)).toMatchObject({ code: 1001, message });
});

test('a code for a phone that is no mobile number is not sent', async () => {
  expect(await askCode('23800138000')).toMatchObject({ code: 1001 });
  expect(await sentCode('23800138000')).toBeNull();
});

test('the test route wants the secret', async () => {
  const res = await app.inject({ url: `/test/sms?phone=${PHONE}`, remoteAddress: '127.0.0.1' });
  expect(res.statusCode).toBe(403);
});
