import type { FastifyInstance } from 'fastify';

import type { Db } from '../db';
import { fail, ok } from '../envelope';
import { expireSessions } from '../sessions';

/**
 * Inspection and control for the tests, registered only when the server is started for them and
 * answered only on loopback.
 */
export function testingRoutes(app: FastifyInstance, db: Db): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/test/')) return;
    if (request.ip !== '127.0.0.1' && request.ip !== '::1') {
      return reply.code(403).send(fail(403, 'loopback only'));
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
}
