import { Constants } from '../Constants';
import type { ServiceResult } from '../rest';
import { Services } from '../Services';
import { checked, defined, idOf, isRecord, textOf } from './check';
import { send } from './request';

export type LoginRequest = { user_name: string; password: string };

/** The user record of a login answer, as far as the client uses it. */
export type LoginRecord = {
  access_token: string;
  id?: string | number;
  loginName?: string;
  empName?: string;
  nickName?: string;
  employee_id?: string | number;
  avatarUrl?: string;
  token_type?: string;
  refresh_token?: string;
};

// JWTs run to a few kilobytes.
const MAX_TOKEN = 8192;

/** The login answer's record with each field checked for type and size; null without a token. */
export function checkLoginRecord(data: unknown): LoginRecord | null {
  if (!isRecord(data)) return null;
  const token = data.access_token;
  if (typeof token !== 'string' || token === '' || token.length > MAX_TOKEN) return null;
  return defined({
    access_token: token,
    id: idOf(data.id),
    loginName: textOf(data.loginName),
    empName: textOf(data.empName),
    nickName: textOf(data.nickName),
    employee_id: idOf(data.employee_id),
    avatarUrl: textOf(data.avatarUrl),
    token_type: textOf(data.token_type),
    refresh_token: textOf(data.refresh_token, MAX_TOKEN),
  });
}

export async function login(body: LoginRequest): Promise<ServiceResult<LoginRecord>> {
  const result = await send({ type: Constants.POST, url: Services.login, body });
  return checked(result, checkLoginRecord);
}

/** The server gets this long to hear a sign-out; nobody waits for it. */
const LOGOUT_TIMEOUT = 10_000;

/**
 * Tells the server that a session ended, so its token and upload credentials stop working now
 * rather than when they expire. Best effort: the answer is not read and never acted on (a 401
 * here must not reset a session signed in meanwhile), and a server without the endpoint is fine.
 */
export async function logout(token: string, userId: string | number | undefined): Promise<void> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), LOGOUT_TIMEOUT);
  try {
    const response = await fetch(Services.logout, {
      method: 'POST',
      headers: {
        Accept: 'application/json',
        Authorization: `Bearer ${token}`,
        userId: String(userId ?? ''),
        'Content-Type': 'application/json',
      },
      // An empty JSON body, not none: servers refuse a JSON request without one.
      body: '{}',
      signal: controller.signal,
    });
    response.body?.cancel().catch(() => {});
  } catch {
    // Unreachable or too slow: the session ends on the server when it expires.
  } finally {
    clearTimeout(timer);
  }
}
