/** @jest-environment node */
import type { FastifyInstance } from 'fastify';

import { buildApi } from '../api';
import { openDb, type Db } from '../db';
import { DEMAND_CATEGORIES, DEMO_ACCOUNT, seed } from '../seed';

/**
 * Cheap hashing parameters, used for the seeded accounts and for the app alike, so the login
 * before each test stays quick. N is 1024 here.
 */
const LIGHT = { N: 2 ** 10, r: 8, p: 1 };

let db: Db;
let app: FastifyInstance;
let headers: Record<string, string>;

// Each test gets its own in-memory database and its own app, so stored demands and the publishing
// allowance start from nothing. Seeding has to come before the login, which needs the demo
// account.
beforeEach(async () => {
  db = openDb(':memory:');
  await seed(db, LIGHT);
  app = buildApi({ db, clientOrigin: 'http://127.0.0.1:1', auth: { cost: LIGHT } });
  const { data } = (
    await app.inject({
      method: 'POST',
      url: '/user/login/app',
      payload: { user_name: DEMO_ACCOUNT.loginName, password: DEMO_ACCOUNT.password },
    })
  ).json();
  // The session check compares `userid` with the session's account as text, so both headers have
  // to travel together; a token alone is answered with 401.
  headers = { authorization: `Bearer ${data.access_token}`, userid: String(data.id) };
});
afterEach(async () => {
  await app.close();
  db.close();
});

const post = async (url: string, payload: unknown) =>
  (await app.inject({ method: 'POST', url, payload: payload as object, headers })).json();

/**
 * A demand that passes every check: 1012 is a sub-category of 101. The refusal cases below change
 * one field of it at a time, so each refusal can only come from that field.
 */
const BODY = {
  userNeed: '搬运二十箱货',
  hostCategoryId: 101,
  subCategoryId: 1012,
  money: '300',
  employment: 7,
  finishDay: 3,
  description: '周六上午',
};

test('the categories are seeded, main and sub, in order', async () => {
  const hosts = (await app.inject({ url: '/app/demand/hostCategory/list', headers })).json();
  expect(hosts.data).toEqual(DEMAND_CATEGORIES.map(([id, name]) => ({ id, name })));
  expect((await post('/app/demand/subCategory/list', { hostCategoryId: 103 })).data).toEqual([
    { id: 1031, name: '平衡重叉车' },
    { id: 1032, name: '前移式叉车' },
    { id: 1033, name: '电动搬运车' },
  ]);
  // The id may arrive as decimal text. A main category without sub-categories is a success with an
  // empty list, while a missing id is refused with 1001.
  expect((await post('/app/demand/subCategory/list', { hostCategoryId: '105' })).data).toEqual([]);
  expect(await post('/app/demand/subCategory/list', {})).toMatchObject({ code: 1001 });
});

test('the categories and publishing want a session', async () => {
  const res = await app.inject({ url: '/app/demand/hostCategory/list' });
  expect(res.statusCode).toBe(401);
});

test('a demand is stored with the session user, the fields as sent', async () => {
  expect(await post('/app/demand/publish', BODY)).toMatchObject({ code: 200 });
  expect(db.prepare('SELECT * FROM demands').all()).toEqual([
    expect.objectContaining({
      user_need: '搬运二十箱货',
      host_category_id: 101,
      sub_category_id: 1012,
      money: '300',
      employment: 7,
      finish_day: 3,
      description: '周六上午',
    }),
  ]);
});

// Each row is spread over the valid demand. The numeric ones sit just past a limit: 21 characters
// against 20, 10 against 9 for `employment`, 11 against 10 for `finishDay`, 301 against 300.
test.each([
  ['an empty title', { userNeed: '' }],
  ['a title of 21', { userNeed: 'x'.repeat(21) }],
  ['a sub-category of another main one', { subCategoryId: 1021 }],
  ['an unknown main category', { hostCategoryId: 999 }],
  ['a budget with a point', { money: '3.5' }],
  ['a budget as a number', { money: 300 }],
  ['ten days to completion', { employment: 10 }],
  ['eleven people', { finishDay: 11 }],
  ['a description of 301', { description: 'x'.repeat(301) }],
])('%s is refused and nothing is stored', async (_name, change) => {
  // The refusal is read from the envelope's code; the count then proves that no partial row was
  // written.
  expect((await post('/app/demand/publish', { ...BODY, ...change })).code).toBe(1001);
  expect(db.prepare('SELECT COUNT(*) AS n FROM demands').get()).toEqual({ n: 0 });
});

test('publishing is limited per account: a few a minute, then 429 with when to try again', async () => {
  const answers = [];
  for (let i = 0; i < 8; i += 1) {
    answers.push(
      await app.inject({ method: 'POST', url: '/app/demand/publish', payload: BODY, headers }),
    );
  }
  // The per-minute limit is 5, so requests one to five pass and six to eight are refused.
  expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
  const refused = answers[5];
  // The loop is over quickly, so nearly the whole minute is still to wait. The lower bound leaves
  // about ten seconds for a slow run.
  expect(Number(refused.headers['retry-after'])).toBeGreaterThan(50);
  expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(60);
  expect(db.prepare('SELECT COUNT(*) AS n FROM demands').get()).toEqual({ n: 5 });
});
