/*
 * Adds two public routes to the Fastify app that together open an account. The first has the SMS
 * outbox send a code to a phone; the second checks that code with the same outbox, hashes the
 * password and writes the account row. The outbox and the database are what the routes share, so a
 * code must be sent before a registration can pass. Refusals are returned as envelopes with their
 * own number.
 */
import type { FastifyInstance } from 'fastify';

import { type Db, transaction } from '../db';
import { fail, ok } from '../envelope';
import { hashPassword, SCRYPT_COST, type ScryptCost } from '../passwords';
import type { SmsOutbox } from '../sms';

// The client's own checks: a mainland mobile number, six digits, six to twelve letters or digits.
const PHONE = /^1[3578][0-9]{9}$/;
const CODE = /^[0-9]{6}$/;
const PASSWORD = /^[A-Za-z0-9]{6,12}$/;
const MAX_PUSH_ID = 256;

/**
 * A missing or non-string value fails the patterns above like malformed text, so the handlers need
 * no type checks of their own.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** Sign-up: an SMS code for a phone, then an account whose login name is the phone. */
export function registerRoutes(
  app: FastifyInstance,
  db: Db,
  sms: SmsOutbox,
  cost: ScryptCost = SCRYPT_COST,
): void {
  const exists = db.prepare('SELECT 1 FROM accounts WHERE login_name = ?');
  const insert = db.prepare(
    `INSERT INTO accounts (login_name, password_hash, emp_name, employee_id, avatar_url)
     VALUES (?, ?, ?, ?, '')`,
  );
  const insertPushId = db.prepare(
    'INSERT INTO account_push_ids (account_id, jpush_id, created_at) VALUES (?, ?, ?)',
  );

  const verification = { config: { public: true, effect: true } };
  app.get('/user/register/verification', verification, async (request, reply) => {
    const phone = text((request.query as { phone?: unknown }).phone);
    if (!PHONE.test(phone)) return fail(1001, '请输入正确的手机号码');
    const result = sms.send(phone, request.ip);
    if (!result.sent) {
      // Rounded up, so the announced wait is not shorter than the real one: 1200 ms becomes 2
      // seconds.
      const seconds = Math.ceil(result.waitMs / 1000);
      reply.header('retry-after', String(seconds));
      return fail(1003, `验证码发送过于频繁，请${seconds}秒后再试`);
    }
    request.log.info({ phone }, 'verification code sent');
    return ok(null, '验证码已发送');
  });

  app.post('/user/register', { config: { public: true } }, async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const phone = text(body.phone);
    const code = text(body.verification_code);
    const password = text(body.password);
    const pushId = typeof body.jpush_id === 'string' ? body.jpush_id.slice(0, MAX_PUSH_ID) : null;
    if (!PHONE.test(phone)) return fail(1001, '请输入正确的手机号码');
    if (!CODE.test(code)) return fail(1001, '请输入正确的验证码');
    if (!PASSWORD.test(password)) return fail(1001, '请输入6-12位的密码');
    // Asked after the format checks, so a malformed field is answered without touching the outbox.
    if (!sms.take(phone, code)) return fail(1004, '验证码错误或已失效');
    // Spares the costly hash for a phone that already has an account.
    if (exists.get(phone)) return fail(1005, '该手机号已注册');
    const hash = await hashPassword(password, cost);
    // Checked again after the hash: two registrations of one phone may race through it.
    const created = transaction(db, () => {
      if (exists.get(phone)) return null;
      const id = Number(insert.run(phone, hash, phone, '').lastInsertRowid);
      // A missing or empty push id stores no row; the account is created either way.
      if (pushId) insertPushId.run(id, pushId, Date.now());
      return id;
    })();
    if (created === null) return fail(1005, '该手机号已注册');
    return ok({ id: created, loginName: phone }, '注册成功');
  });
}
