/** @jest-environment node */
import type { FastifyInstance } from 'fastify';

import { ROOT_MENU_ID, seed } from '../seed';
import { demoSession, startTestApi, type SessionHeaders, type TestApi } from '../testApi';

/**
 * The shape the client receives, with camel-case names, as opposed to the columns of the table.
 */
type MenuRecord = { id: string; parentId: string; title: string; icon: string; menuType: string };

let api: TestApi;
let app: FastifyInstance;
let headers: SessionHeaders;

beforeEach(async () => {
  api = await startTestApi();
  app = api.app;
  headers = await demoSession(app);
});
afterEach(() => api.close());

/**
 * Refusals arrive with HTTP 200 too, so this check holds for the failing cases as well; callers
 * tell them apart by the envelope's `code`.
 */
async function menu(payload: object) {
  const res = await app.inject({ method: 'POST', url: '/app/PDA/menu', headers, payload });
  expect(res.statusCode).toBe(200);
  return res.json() as { code: number; data: MenuRecord[] | null; message: string };
}

/**
 * Gives undefined when `data` is null, so a refused request fails the comparison instead of
 * throwing.
 */
const summary = (records: MenuRecord[] | null) => records?.map((r) => [r.id, r.menuType]);

test('a parent id answers its children in order, each naming its parent', async () => {
  const { code, data } = await menu({ language_config_id: 'CHN', menu_id: 'M-INBOUND' });
  expect(code).toBe(200);
  // Entries for other clients (`web`, `pc`) are included, and the spelling `Quvex` comes through
  // as stored: the server neither filters nor normalises the type, which is left to the client.
  expect(summary(data)).toEqual([
    ['M-IN-RECEIVE', 'quvex'],
    ['M-IN-PUTAWAY', 'quvex'],
    ['M-IN-REPORT', 'web'],
    ['M-IN-CHECK', 'Quvex'],
    ['M-IN-RETURN', 'quvex'],
    ['M-IN-LABEL', 'pc'],
    ['M-IN-BOOKING', 'quvex'],
    ['M-IN-CROSS', 'quvex'],
  ]);
  // The set folds the eight parent ids into one, so a single stray parent would fail the test.
  expect(new Set(data!.map((r) => r.parentId))).toEqual(new Set(['M-INBOUND']));
  expect(data![0]).toMatchObject({ title: '收货登记', icon: 'receive' });
});

// Both rows ask for the same parent, so only the titles may differ, not the order.
test.each([
  ['CHN', ['拣货作业', '发运交接', '复核打包']],
  ['ENG', ['Picking', 'Shipping hand-over', 'Check and pack']],
])('children are titled in the asked language (%s)', async (language, titles) => {
  const { data } = await menu({ language_config_id: language, menu_id: 'M-OUTBOUND' });
  expect(data!.map((r) => r.title)).toEqual(titles);
});

// An entry without children and an id that does not exist look the same to the client: success
// with an empty list, not an error.
test.each([
  ['a parent whose children are all for other clients', 'M-MOVE', ['pc', 'web']],
  ['an entry without children', 'M-IN-RECEIVE', []],
  ['an unknown id', 'M-NOWHERE', []],
])('%s answers success with what it has', async (_name, id, types) => {
  const { code, data } = await menu({ language_config_id: 'CHN', menu_id: id });
  expect(code).toBe(200);
  expect(data!.map((r) => r.menuType)).toEqual(types);
});

// The number 7 is refused rather than turned into text; only a non-empty string is accepted.
test.each([
  ['no menu_id', {}],
  ['an empty menu_id', { menu_id: '' }],
  ['a menu_id that is no text', { menu_id: 7 }],
])('%s is refused with a Chinese message', async (_name, payload) => {
  const body = await menu({ language_config_id: 'CHN', ...payload });
  expect(body.code).not.toBe(200);
  expect(body.data).toBeNull();
  // The range covers common Chinese characters, so the wording may change without breaking the
  // test.
  expect(body.message).toMatch(/[\u4e00-\u9fa5]/);
});

// The database is already seeded when this runs, so `seed` meets its own rows. Two levels of the
// menu are compared in full, which would show duplicates as well as changed titles or order. No
// language is sent, so the titles are the Chinese ones.
test('seeding again at the next start adds nothing', async () => {
  const before = await menu({ menu_id: 'M-INBOUND' });
  const root = await menu({ menu_id: ROOT_MENU_ID });
  await seed(api.db);
  expect(await menu({ menu_id: 'M-INBOUND' })).toEqual(before);
  expect(await menu({ menu_id: ROOT_MENU_ID })).toEqual(root);
});
