import { timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Db } from '../db';
import { fail, ok } from '../envelope';
import { expireSessions } from '../sessions';
import { publishUpdate } from '../updates/store';
import { runtimeVersion } from '../updates/runtimeVersion';
import { updatesPaths, type UpdatesOptions } from './updates';
import type { SmsOutbox } from '../sms';
import type { GeocoderMode } from './geocoder';

/** What the tests may look into and steer besides the database. */
export type TestingHooks = {
  sms: SmsOutbox;
  geocoder: GeocoderMode;
  updates?: UpdatesOptions;
};

/**
 * The header that carries the run's secret. A page of another origin cannot add it to a form
 * post, and CORS does not allow it, so only the tests that started the server reach these routes.
 */
export const TEST_SECRET_HEADER = 'x-test-secret';

const LOOPBACK = ['127.0.0.1', '::1', '::ffff:127.0.0.1'];

/** Whether a request carries the secret, compared in constant time. */
export function hasTestSecret(request: FastifyRequest, secret: string): boolean {
  const sent = request.headers[TEST_SECRET_HEADER];
  if (typeof sent !== 'string') return false;
  const a = Buffer.from(sent);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Inspection and control for the tests, registered only when the server is started for them and
 * answered only on loopback to requests that carry the run's secret.
 */
export function testingRoutes(
  app: FastifyInstance,
  db: Db,
  secret: string,
  hooks: TestingHooks,
): void {
  if (secret.length < 32) throw new Error('the test routes need a secret of 32 characters or more');
  // On request, before any body is parsed: a refused request does nothing at all.
  app.addHook('onRequest', async (request, reply) => {
    // The matched route, not the raw address: the router also matches "/%74est/…".
    if (!request.routeOptions.url?.startsWith('/test/')) return;
    if (!LOOPBACK.includes(request.ip) || !hasTestSecret(request, secret)) {
      return reply.code(403).send(fail(403, '无权访问测试接口'));
    }
  });

  app.get('/test/push-reports', { config: { public: true } }, async () => {
    const rows = db
      .prepare(
        `SELECT r.kind, r.token, r.platform, r.registration_id AS registrationId, r.alias,
                a.login_name AS loginName, r.account_id AS accountId
         FROM push_reports r JOIN accounts a ON a.id = r.account_id ORDER BY r.id`,
      )
      .all();
    return ok(rows);
  });

  app.post('/test/sessions/expire', { config: { public: true } }, async (request) => {
    const body = (request.body ?? {}) as { token?: unknown };
    const token = typeof body.token === 'string' ? body.token : undefined;
    return ok({ expired: expireSessions(db, token) });
  });

  // Publishes the served web export again as a new update, with the faults a test asks for.
  app.post('/test/updates/publish', { config: { public: true } }, async (request, reply) => {
    const { updates } = hooks;
    if (!updates?.webExportDir) return reply.code(404).send(fail(404, '未启用更新服务'));
    const body = (request.body ?? {}) as Record<string, unknown>;
    const fault = typeof body.fault === 'string' ? body.fault : '';
    const record = publishUpdate({
      updatesDir: updatesPaths(updates.dir).published,
      exportDir: updates.webExportDir,
      platform: 'web',
      runtimeVersion: runtimeVersion(),
      channel: typeof body.channel === 'string' ? body.channel : 'production',
      description: typeof body.message === 'string' ? body.message : '',
      isMandatory: body.mandatory === true,
      throwsAtStart: fault === 'throws',
      stamp: typeof body.stamp === 'string' ? body.stamp.slice(0, 40) : undefined,
      badBundleHash: fault === 'bundle-hash',
      badSignature: fault === 'signature',
    });
    return ok({ id: record.id });
  });

  // The SMS codes the gateway "sent": what a phone would have received.
  app.get('/test/sms', { config: { public: true } }, async (request) => {
    const { phone } = request.query as { phone?: unknown };
    return ok({ code: typeof phone === 'string' ? hooks.sms.last(phone) : null });
  });

  app.get('/test/demands', { config: { public: true } }, async () =>
    ok(
      db
        .prepare(
          `SELECT d.user_need AS userNeed, d.host_category_id AS hostCategoryId,
                  d.sub_category_id AS subCategoryId, d.money, d.employment,
                  d.finish_day AS finishDay, d.description, a.login_name AS loginName
           FROM demands d JOIN accounts a ON a.id = d.account_id ORDER BY d.id`,
        )
        .all(),
    ),
  );

  app.post('/test/geocoder', { config: { public: true } }, async (request) => {
    const { answer } = (request.body ?? {}) as { answer?: unknown };
    hooks.geocoder.answer = answer === 'html' ? 'html' : 'json';
    return ok(hooks.geocoder);
  });

  // Withdraws every published update, so later tests start with nothing on offer.
  app.post('/test/updates/clear', { config: { public: true } }, async () => {
    const { updates } = hooks;
    if (updates) fs.rmSync(updatesPaths(updates.dir).published, { recursive: true, force: true });
    return ok(null);
  });
}
