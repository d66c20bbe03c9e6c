import { Constants } from '../../foundation/Constants';
import { NavigationServices } from '../../foundation/NavigationServices';
import { writePersistedStore } from '../../foundation/persistStore';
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

export function userInfoFrom(data: LoginData, jpushId: string | null): UserInfo {
  return {
    id: data.id as UserInfo['id'],
    user_name: data.loginName as string,
    empName: data.empName as string,
    employeeId: data.employee_id as UserInfo['employeeId'],
    head_picture: data.avatarUrl as string,
    token_type: data.token_type as string,
    token: data.access_token as string,
    refresh_token: data.refresh_token as string,
    JPushId: jpushId,
  };
}

export async function login(this: LoginScreen): Promise<void> {
  const [account, password] = this.inputGroup.current?._getValue() ?? ['', ''];
  this.loading();
  const jpushId = await registrationId();
  const result = await this.fetch({
    type: Constants.POST,
    url: Services.login,
    body: { user_name: account, password },
  });
  if (!result || result.code !== 200) {
    this.stopping();
    this.toast(result?.message);
    return;
  }
  // A success without the user's record cannot start a session.
  if (!isRecord(result.data) || !result.data.access_token) {
    this.stopping();
    this.toast(result.message || Constants.UNKNOW);
    return;
  }
  mergeStore({ userInfo: userInfoFrom(result.data, jpushId) });
  writePersistedStore(getStore());
  void reportPushRegistration.call(this, jpushId);
  this.stopping();
  NavigationServices.navigate('App');
}

/** Tells the server which push registration belongs to the new session; nobody waits for it. */
export async function reportPushRegistration(this: LoginScreen, jpushId: string | null) {
  await Utils.getAllTags();
  const alias = await Utils.getAlias();
  const body = {
    platform: Utils.OS === 'ios' ? 'ios' : 'android',
    registrationId: jpushId,
    alias: alias.code === 200 ? (alias.data ?? null) : null,
  };
  await this.fetch({ type: Constants.POST, url: Services.presentJPushBasic, body });
  await this.fetch({
    type: Constants.GET,
    url: `${Services.noticeJPushId}?registration_id=${String(jpushId)}`,
  });
  return { code: 200, data: body };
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
