/*
 * Serves the demand categories and stores a published demand for the account that the session
 * check put on the request. SQL statements are prepared once when the routes are registered and
 * shared by all requests, as is the in-memory log of recent publishes. Publishing first asks that
 * log whether the account must wait, then checks the fields, records the publish and inserts the
 * row. Field helpers return null for anything unacceptable, and the handler turns the first null
 * it meets into a message with code 1001.
 */
import type { FastifyInstance } from 'fastify';

import type { Db } from '../db';
import { fail, ok } from '../envelope';
import { DAY_MS, WindowLog } from '../windowLog';

/** Demands one account may publish: a few a minute, a working day's worth a day. */
export const PUBLISH_LIMITS = [
  { count: 5, windowMs: 60_000 },
  { count: 50, windowMs: DAY_MS },
] as const;

type Category = { id: number; name: string };

// The form's own limits: a title of 20, a description of 300 code units, a budget of 30 digits.
const MAX_TITLE = 20;
const MAX_DESCRIPTION = 300;
/**
 * The budget stays text throughout, since 30 digits are more than a number holds exactly. Signs,
 * points and spaces fail; leading zeros pass.
 */
const MONEY = /^[0-9]{1,30}$/;

/** A whole number in [min, max], given as a number or as its decimal text. */
function wholeIn(value: unknown, min: number, max: number): number | null {
  // Text of one to nine digits becomes a number, so "12" gives 12. Other text, such as "" or "-1",
  // stays a string and fails the type test below, giving null.
  const n = typeof value === 'string' && /^[0-9]{1,9}$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n >= min && n <= max ? n : null;
}

const idOf = (value: unknown) => wholeIn(value, 1, Number.MAX_SAFE_INTEGER);
/**
 * Trimming serves only to detect blank text. The value is returned as sent, so surrounding spaces
 * are stored and count towards the limit.
 */
const filled = (value: unknown, max: number) =>
  typeof value === 'string' && value.trim() !== '' && value.length <= max ? value : null;

/** Demand categories and the publishing of a demand by the session's user. */
export function demandRoutes(app: FastifyInstance, db: Db): void {
  const hosts = db.prepare('SELECT id, name FROM host_categories ORDER BY position');
  const subs = db.prepare(
    'SELECT id, name FROM sub_categories WHERE host_id = ? ORDER BY position',
  );
  // Looks the pair up together, so a sub-category that exists under another main one, such as 1021
  // with 101, finds no row.
  const subOf = db.prepare('SELECT 1 FROM sub_categories WHERE id = ? AND host_id = ?');
  const insert = db.prepare(
    `INSERT INTO demands (account_id, user_need, host_category_id, sub_category_id, money,
                          employment, finish_day, description, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  app.get('/app/demand/hostCategory/list', async () => ok(hosts.all() as Category[]));

  app.post('/app/demand/subCategory/list', async (request) => {
    const body = (request.body ?? {}) as { hostCategoryId?: unknown };
    const hostId = idOf(body.hostCategoryId);
    if (hostId === null) return fail(1001, '缺少主类目');
    return ok(subs.all(hostId) as Category[]);
  });

  // Lives as long as the app and only in memory, so a restart begins with an empty log. It spans a
  // day because that is the longest window in the limits.
  const published = new WindowLog(DAY_MS, 10_000);

  app.post('/app/demand/publish', async (request, reply) => {
    const account = String(request.accountId);
    // Every limit has to be met, so the longest wait decides.
    const wait = Math.max(
      ...PUBLISH_LIMITS.map((limit) => published.waitOf(account, limit, Date.now())),
    );
    if (wait > 0) {
      // Rounded up so that a client obeying the header does not come back too early: 59,200 ms is
      // announced as 60 seconds.
      const seconds = Math.ceil(wait / 1000);
      return reply
        .code(429)
        .header('retry-after', String(seconds))
        .send(fail(429, `发布过于频繁，请${seconds}秒后再试`));
    }
    const body = (request.body ?? {}) as Record<string, unknown>;
    const title = filled(body.userNeed, MAX_TITLE);
    const hostId = idOf(body.hostCategoryId);
    const subId = idOf(body.subCategoryId);
    const money = typeof body.money === 'string' && MONEY.test(body.money) ? body.money : null;
    // `employment` carries the time to completion and `finishDay` the number of people.
    const employment = wholeIn(body.employment, 1, 9);
    const finishDay = wholeIn(body.finishDay, 1, 10);
    const description = filled(body.description, MAX_DESCRIPTION);
    // The checks run in a fixed order and the first failure answers, so a form with several
    // mistakes reports one at a time.
    if (title === null) return fail(1001, '请输入需求标题');
    // The null tests come first, so the query only runs with two whole numbers.
    if (hostId === null || subId === null || !subOf.get(subId, hostId)) {
      return fail(1001, '请选择正确的类目');
    }
    if (description === null) return fail(1001, '请填写描述内容');
    if (finishDay === null) return fail(1001, '请选择雇佣人数');
    if (employment === null) return fail(1001, '请选择完成时间');
    if (money === null) return fail(1001, '请输入正确的预算数字');
    // Recorded only once all fields have passed, so a refused form costs nothing of the allowance.
    // There is no await between asking for the wait and this line, so two requests of one account
    // cannot both take the last place.
    published.record(account, Date.now());
    const { lastInsertRowid } = insert.run(
      request.accountId ?? null,
      title,
      hostId,
      subId,
      money,
      employment,
      finishDay,
      description,
      Date.now(),
    );
    // The row id may be typed as a bigint, which JSON cannot carry, hence the conversion.
    return ok({ id: Number(lastInsertRowid) }, '需求发布成功');
  });
}
