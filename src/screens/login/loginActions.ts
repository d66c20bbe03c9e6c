import { Constants } from '../../foundation/Constants';
import { NavigationServices } from '../../foundation/NavigationServices';
import { writePersistedStore } from '../../foundation/persistStore';
import { pushReporter } from '../../foundation/pushReport';
import { pathTo } from '../../foundation/routeNames';
import { Services } from '../../foundation/Services';
import { getStore, mergeStore, type UserInfo } from '../../foundation/Store';
import { Utils } from '../../foundation/Utils';
import type { LoginScreen } from './LoginScreen';

type LoginData = Record<string, unknown>;

const NOT_AVAILABLE = '该功能暂未开放';

const isRecord = (value: unknown): value is LoginData =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

async function registrationId(): Promise<string | null> {
  try {
    const result = await Utils.getJpushID();
    return result.code === 200 && typeof result.data === 'string' ? result.data : null;
  } catch {
    return null;
  }
}

// Sizes a login answer's fields may have; JWTs run to a few kilobytes.
const MAX_TOKEN_LENGTH = 8192;
const MAX_FIELD_LENGTH = 2048;
const MAX_ID_LENGTH = 64;

function textField(value: unknown, max = MAX_FIELD_LENGTH): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value.length <= max ? value : undefined;
}

function idField(value: unknown): string | number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  return typeof value === 'string' && value.length <= MAX_ID_LENGTH ? value : undefined;
}

/**
 * The session record from a login answer, each field checked for type and size before it is
 * stored; null when the answer carries no usable token.
 */
export function userInfoFrom(data: LoginData, jpushId: string | null): UserInfo | null {
  const token = textField(data.access_token, MAX_TOKEN_LENGTH);
  if (!token || typeof data.access_token !== 'string') return null;
  const info: UserInfo = {
    id: idField(data.id),
    user_name: textField(data.loginName),
    empName: textField(data.empName),
    employeeId: idField(data.employee_id),
    head_picture: textField(data.avatarUrl),
    token_type: textField(data.token_type),
    token,
    refresh_token: textField(data.refresh_token, MAX_TOKEN_LENGTH),
    JPushId: jpushId,
  };
  // Fields the answer did not carry (or carried in a shape we cannot use) are left out.
  for (const key of Object.keys(info)) if (info[key] === undefined) delete info[key];
  return info;
}

export async function login(this: LoginScreen): Promise<void> {
  const [account, password] = this.inputGroup.current?._getValue() ?? ['', ''];
  this.loading();
  try {
    const jpushId = await registrationId();
    const result = await this.fetch({
      type: Constants.POST,
      url: Services.login,
      body: { user_name: account, password },
    });
    if (!result || result.code !== 200) {
      this.toast(result?.message);
      return;
    }
    // A success without a usable user record cannot start a session.
    const info = isRecord(result.data) ? userInfoFrom(result.data, jpushId) : null;
    if (!info) {
      this.toast(Constants.UNKNOW);
      return;
    }
    mergeStore({ userInfo: info });
    writePersistedStore(getStore());
    void reportPushRegistration.call(this, jpushId);
    NavigationServices.navigate('App');
  } finally {
    // Whatever happened above, the window is never left blocked.
    this.stopping();
  }
}

/**
 * Tells the server which push registration belongs to the new session, in the background and
 * once per session: at once with the ID the login read, else as soon as the provider has one.
 */
export function reportPushRegistration(this: LoginScreen, jpushId: string | null): void {
  pushReporter.sessionStarted(jpushId);
}

/** Asks for a route of the login stack; a screen that does not exist yet says so. */
function open(this: LoginScreen, route: string): void {
  if (!pathTo(route)) {
    this.message(NOT_AVAILABLE);
    return;
  }
  NavigationServices.navigate(route);
}

export function goSignUp(this: LoginScreen): void {
  open.call(this, 'RegisterCode');
}

export function goForgetPassWord(this: LoginScreen): void {
  open.call(this, 'ForgetPassword');
}

export function pageClick(this: LoginScreen): void {
  this.inputGroup.current?._allBlur();
}
