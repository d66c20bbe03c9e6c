import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Db } from '../db';
import { fail, ok } from '../envelope';
import { backoffMessage, LoginThrottle } from '../loginThrottle';
import { hashPassword, needsRehash, SCRYPT_COST, verifyPassword } from '../passwords';
import type { ScryptCost } from '../passwords';
import { createSession, expireSessions, findSession } from '../sessions';

declare module 'fastify' {
  interface FastifyRequest {
    /** The account of the request's session, set by the session check. */
    accountId?: number;
    /** The request's session token, set by the session check. */
    sessionToken?: string;
    /** When the request's session ends, set by the session check. */
    sessionExpiresAt?: number;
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
    request.sessionExpiresAt = session.expiresAt;
  });
}

type Account = {
  id: number;
  login_name: string;
  password_hash: string;
  emp_name: string;
  employee_id: string;
  avatar_url: string;
  nick_name: string;
};

const WRONG_CREDENTIALS = '账号或密码错误';
/** Answered while backed off; an envelope code, since the client shows no text for a 429. */
export const BACKED_OFF = 1003;
// Far beyond what the login form lets anyone type; longer ones fail without being hashed.
const MAX_NAME = 128;
const MAX_PASSWORD = 1024;

export type AuthOptions = {
  throttle?: LoginThrottle;
  /** Cost of the hashes written at login (re-hashing) and of the stand-in for unknown names. */
  cost?: ScryptCost;
};

export function authRoutes(app: FastifyInstance, db: Db, options: AuthOptions = {}): void {
  const { throttle = new LoginThrottle(), cost = SCRYPT_COST } = options;
  const findAccount = db.prepare('SELECT * FROM accounts WHERE login_name = ?');
  const storeHash = db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ?');
  // An unknown name is checked against this, so it takes as long as a known one. Made at once,
  // so not even the first unknown name is answered sooner or later than a known one.
  const standIn = hashPassword(randomBytes(16).toString('hex'), cost);
  standIn.catch(() => undefined);

  app.post('/user/login/app', { config: { public: true } }, async (request, reply) => {
    const body = (request.body ?? {}) as { user_name?: unknown; password?: unknown };
    const userName = typeof body.user_name === 'string' ? body.user_name : '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (!userName || !password) return fail(1001, '请输入账号和密码');
    const wait = throttle.attempt(userName, request.ip);
    if (wait > 0) {
      reply.header('retry-after', String(Math.ceil(wait / 1000)));
      return fail(BACKED_OFF, backoffMessage(wait));
    }
    if (userName.length > MAX_NAME || password.length > MAX_PASSWORD) {
      return fail(1002, WRONG_CREDENTIALS);
    }
    const account = findAccount.get(userName) as Account | undefined;
    const hash = account?.password_hash ?? (await standIn);
    if (!(await verifyPassword(password, hash)) || !account) {
      return fail(1002, WRONG_CREDENTIALS);
    }
    throttle.succeeded(userName, request.ip);
    if (needsRehash(account.password_hash, cost)) {
      storeHash.run(await hashPassword(password, cost), account.id);
    }
    const session = createSession(db, account.id);
    reply.header('cache-control', 'no-store');
    return ok(
      {
        id: account.id,
        loginName: account.login_name,
        empName: account.emp_name,
        employee_id: account.employee_id,
        avatarUrl: account.avatar_url,
        nickName: account.nick_name,
        token_type: 'bearer',
        access_token: session.token,
        refresh_token: session.refreshToken,
        expires_at: session.expiresAt,
      },
      '登录成功',
    );
  });

  // Ends the request's session at once, and with it the upload credentials it was handed.
  app.post('/user/logout', async (request) => {
    expireSessions(db, request.sessionToken);
    return ok(null, '已退出登录');
  });
}
