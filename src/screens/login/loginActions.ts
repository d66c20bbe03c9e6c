import { api, type LoginRecord } from '../../foundation/api';
import { NavigationServices } from '../../foundation/NavigationServices';
import { writePersistedStore } from '../../foundation/persistStore';
import { pushReporter } from '../../foundation/pushReport';
import { isRouteName } from '../../foundation/routeNames';
import { bindSession } from '../../foundation/siteSettings';
import { getStore, mergeStore, type UserInfo } from '../../foundation/Store';
import { Utils } from '../../foundation/Utils';
import type { LoginScreen } from './LoginScreen';

const NOT_AVAILABLE = '该功能暂未开放';

async function registrationId(): Promise<string | null> {
  try {
    const result = await Utils.getJpushID();
    return result.code === 200 && typeof result.data === 'string' ? result.data : null;
  } catch {
    return null;
  }
}

/** The session record built from the login's checked user record. */
export function userInfoFrom(record: LoginRecord, jpushId: string | null): UserInfo {
  const info: UserInfo = {
    id: record.id,
    user_name: record.loginName,
    empName: record.empName,
    nick_name: record.nickName,
    employeeId: record.employee_id,
    head_picture: record.avatarUrl,
    token_type: record.token_type,
    token: record.access_token,
    refresh_token: record.refresh_token,
    JPushId: jpushId,
  };
  // What the answer did not carry is left out.
  for (const key of Object.keys(info)) if (info[key] === undefined) delete info[key];
  return info;
}

export async function login(this: LoginScreen): Promise<void> {
  const [account, password] = this.inputGroup.current?._getValue() ?? ['', ''];
  this.loading();
  try {
    const jpushId = await registrationId();
    const result = await api.login({ user_name: account, password });
    if (result.code !== 200 || !result.data) {
      this.toast(result.message);
      return;
    }
    const info = userInfoFrom(result.data, jpushId);
    mergeStore({ userInfo: info });
    writePersistedStore(getStore());
    bindSession();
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
  if (!isRouteName(route)) {
    this.message(NOT_AVAILABLE);
    return;
  }
  NavigationServices.navigate(route);
}

/** The register link opens the sign-up of this stack. */
export function goSignUp(this: LoginScreen): void {
  open.call(this, 'SignUp');
}

export function goForgetPassWord(this: LoginScreen): void {
  open.call(this, 'ForgetPassword');
}

export function pageClick(this: LoginScreen): void {
  this.inputGroup.current?._allBlur();
}
