// For the server's unit tests: an API on a fresh in-memory database, with the demo account
// logged in.
import type { FastifyInstance } from 'fastify';

import { buildApi, type ApiOptions } from './api';
import { openDb, type Db } from './db';
import { DEMO_ACCOUNT, seed } from './seed';

/** What the client sends with every request of a session, GETs included. */
export type SessionHeaders = { authorization: string; userid: string; 'content-type': string };

export type TestApi = { db: Db; app: FastifyInstance; close(): Promise<void> };

export async function startTestApi(options: Partial<ApiOptions> = {}): Promise<TestApi> {
  const db = openDb(':memory:');
  await seed(db);
  const app = buildApi({ db, clientOrigin: 'http://127.0.0.1:1', ...options });
  await app.ready();
  return {
    db,
    app,
    async close() {
      await app.close();
      db.close();
    },
  };
}

/** The demo account's login answer. */
export async function logInDemo(app: FastifyInstance) {
  const login = await app.inject({
    method: 'POST',
    url: '/user/login/app',
    payload: { user_name: DEMO_ACCOUNT.loginName, password: DEMO_ACCOUNT.password },
  });
  return login.json().data as {
    access_token: string;
    id: number;
    avatarUrl: string;
    nickName: string;
  };
}

/** The headers of the demo account's new session. */
export async function demoSession(app: FastifyInstance): Promise<SessionHeaders> {
  const { access_token: token, id } = await logInDemo(app);
  return {
    authorization: `Bearer ${token}`,
    userid: String(id),
    'content-type': 'application/json',
  };
}
