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
