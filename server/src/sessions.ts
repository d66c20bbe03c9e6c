/*
 * Stores login sessions in the `sessions` table, looks them up by token and ends them. A row is
 * live while its `expires_at` lies after the current time. Ending a session only moves that time
 * into the past, so the row stays and the lookup stops returning it.
 */
import { randomBytes } from 'node:crypto';

import type { Db } from './db';

export const SESSION_TTL_MS = 12 * 60 * 60 * 1000;

export type Session = { token: string; refreshToken: string; accountId: number; expiresAt: number };

export function createSession(db: Db, accountId: number, now = Date.now()): Session {
  const session = {
    token: randomBytes(32).toString('hex'),
    refreshToken: randomBytes(32).toString('hex'),
    accountId,
    expiresAt: now + SESSION_TTL_MS,
  };
  db.prepare(
    'INSERT INTO sessions (token, refresh_token, account_id, expires_at) VALUES (?, ?, ?, ?)',
  ).run(session.token, session.refreshToken, accountId, session.expiresAt);
  return session;
}

/** The live session of a token, or null when it is unknown or expired. */
export function findSession(db: Db, token: string, now = Date.now()): Session | null {
  const row = db
    .prepare('SELECT token, refresh_token, account_id, expires_at FROM sessions WHERE token = ?')
    .get(token) as
    { token: string; refresh_token: string; account_id: number; expires_at: number } | undefined;
  // A session ends at the exact millisecond of `expires_at`: with 5000 stored, it is live at 4999
  // and gone at 5000.
  if (!row || row.expires_at <= now) return null;
  return {
    token: row.token,
    refreshToken: row.refresh_token,
    accountId: row.account_id,
    expiresAt: row.expires_at,
  };
}

/** Ends sessions now: one token's, or every session when no token is given. */
export function expireSessions(db: Db, token?: string): number {
  const past = Date.now() - 1;
  const { changes } = token
    ? db.prepare('UPDATE sessions SET expires_at = ? WHERE token = ?').run(past, token)
    : db.prepare('UPDATE sessions SET expires_at = ?').run(past);
  // Rows that had already lapsed count too, since neither UPDATE looks at `expires_at`.
  return Number(changes);
}
