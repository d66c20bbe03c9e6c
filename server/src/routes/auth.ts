import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Db } from '../db';
import { fail, ok } from '../envelope';
import { verifyPassword } from '../passwords';
import { createSession, findSession } from '../sessions';

declare module 'fastify' {
  interface FastifyRequest {
    /** The account of the request's session, set by the session check. */
    accountId?: number;
    /** The request's session token, set by the session check. */
    sessionToken?: string;
  }
  interface FastifyContextConfig {
    /** Served without a session. */
    public?: boolean;
  }
}

// The push hub plays the push provider, which the device reaches before anyone logs in.
const PUBLIC_PREFIXES = ['/push/'];

function isPublic(request: FastifyRequest): boolean {
  if (request.method === 'OPTIONS' || request.is404) return true;
  if (request.routeOptions.config?.public) return true;
  return PUBLIC_PREFIXES.some((prefix) => request.url.startsWith(prefix));
}

/** Every route but the public ones needs `Authorization: Bearer <token>` and a matching `userId`. */
export function sessionCheck(app: FastifyInstance, db: Db): void {
  app.addHook('preHandler', async (request, reply) => {
    if (isPublic(request)) return;
    const header = request.headers.authorization ?? '';
    const token = /^Bearer (\S+)$/.exec(header)?.[1];
    const session = token ? findSession(db, token) : null;
    if (!session || String(request.headers.userid ?? '') !== String(session.accountId)) {
      return reply.code(401).send(fail(401, '身份验证过期, 请重新登录!'));
    }
    request.accountId = session.accountId;
    request.sessionToken = session.token;
  });
}

type Account = {
  id: number;
  login_name: string;
  password_hash: string;
  emp_name: string;
  employee_id: string;
  avatar_url: string;
};

const WRONG_CREDENTIALS = '账号或密码错误';

export function authRoutes(app: FastifyInstance, db: Db): void {
  app.post('/user/login/app', { config: { public: true } }, async (request) => {
    const body = (request.body ?? {}) as { user_name?: unknown; password?: unknown };
    const userName = typeof body.user_name === 'string' ? body.user_name : '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (!userName || !password) return fail(1001, '请输入账号和密码');
    const account = db.prepare('SELECT * FROM accounts WHERE login_name = ?').get(userName) as
      Account | undefined;
    if (!account || !(await verifyPassword(password, account.password_hash))) {
      return fail(1002, WRONG_CREDENTIALS);
    }
    const session = createSession(db, account.id);
    return ok(
      {
        id: account.id,
        loginName: account.login_name,
        empName: account.emp_name,
        employee_id: account.employee_id,
        avatarUrl: account.avatar_url,
        token_type: 'bearer',
        access_token: session.token,
        refresh_token: session.refreshToken,
        expires_at: session.expiresAt,
      },
      '登录成功',
    );
  });
}
