import { NavigationServices } from '../foundation/NavigationServices';
import { isRouteName, type RouteName } from '../foundation/routeNames';
import { readUserInfo, type UserInfo } from '../foundation/Store';
import { Utils } from '../foundation/Utils';
import { KeyboardSettings } from '../framework/KeyboardSettings';
import { signOutSteps } from '../framework/signOut';
import type { Workspace } from './Workspace';

/** True-like as the page means it: true, a non-zero number, a non-empty text, an object. */
export function isTrueLike(flag: unknown): boolean {
  return Boolean(flag);
}

/** The user as the page is told of it. */
export type PageUser = {
  token?: unknown;
  userId?: unknown;
  userName?: unknown;
  employeeId?: unknown;
};

/** The user record for the page; members the session lacks are left out. */
export function pageUserRecord(user: Readonly<UserInfo>): PageUser {
  const reply: PageUser = {};
  const pick = (to: keyof PageUser, from: keyof UserInfo) => {
    if (from in user && user[from] !== undefined) reply[to] = user[from];
  };
  pick('token', 'token');
  pick('userId', 'id');
  pick('userName', 'empName');
  pick('employeeId', 'employeeId');
  return reply;
}

/** `getToken`: the session as it is now in the Store, not the copy taken on show. */
export function getUserInfo(this: Workspace): PageUser {
  return readUserInfo(pageUserRecord);
}

/** `logOut`: the sign-out steps, without the confirmation sheet. */
export function logOut(this: Workspace): void {
  signOutSteps(this.host);
}

function isInMainStack(route: RouteName): boolean {
  return NavigationServices.mainStack().some((r) => r.routeName === route);
}

/** `popTo`: "goBack" closes the workspace; another text opens the route of that name. */
export function navigatePop(this: Workspace, route?: unknown): void {
  if (route === 'goBack') {
    NavigationServices.goBack();
  } else if (isRouteName(route)) {
    // A screen already beneath is returned to rather than opened twice.
    if (isInMainStack(route)) NavigationServices.popTo(route);
    else NavigationServices.navigate(route);
  }
  // Any other text names no route: nothing changes.
}

/** `gotMenu`: the entry that opened the workspace. */
export function getUserInformation(this: Workspace): Record<string, unknown> {
  return this.host.postMenu();
}

/** `keyboardManage`: only Android has a soft-keyboard mode to set. */
export function keyboardManagement(this: Workspace, flag?: unknown): void {
  if (Utils.OS !== 'android') return;
  if (isTrueLike(flag)) KeyboardSettings.showKeyBoard();
  else KeyboardSettings.hideKeyBoard();
}

/** `getLanguage`: the locale read when the workspace was created. */
export function getLocalLanguage(this: Workspace): string {
  return this.host.locale;
}
