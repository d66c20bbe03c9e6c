import type { FastifyInstance } from 'fastify';

import type { Db } from '../db';
import { ok } from '../envelope';

const text = (value: unknown) => (typeof value === 'string' ? value : null);

/** The client's reports of its push registration, kept so they can be inspected. */
export function pushReportRoutes(app: FastifyInstance, db: Db): void {
  const insert = db.prepare(
    `INSERT INTO push_reports
       (account_id, token, kind, platform, registration_id, alias, received_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );

  app.post('/user/jPushInformation/save', async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    insert.run(
      request.accountId ?? null,
      request.sessionToken ?? null,
      'save',
      text(body.platform),
      text(body.registrationId),
      text(body.alias),
      Date.now(),
    );
    return ok(null);
  });

  app.get('/app/app/jPushTest', { config: { effect: true } }, async (request) => {
    const query = request.query as { registration_id?: unknown };
    insert.run(
      request.accountId ?? null,
      request.sessionToken ?? null,
      'test',
      null,
      text(query.registration_id),
      null,
      Date.now(),
    );
    return ok(null);
  });
}
