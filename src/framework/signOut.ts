import { api } from '../foundation/api';
import { NavigationServices } from '../foundation/NavigationServices';
import { forgetCredentials } from '../foundation/objectStore/upload';
import { writePersistedStore } from '../foundation/persistStore';
import { getStore, getUserInfo, resetStore } from '../foundation/Store';
import { overlay } from '../platform/overlay';
import type { BaseComponent } from './BaseComponent';

/** The one way a session ends on purpose: work menu, web page and personal center alike. */
export function signOutSteps(screen: Pick<BaseComponent, 'loading' | 'stopping'>): void {
  screen.loading();
  const { token, id } = getUserInfo();
  // The server ends the session too, in the background: the sign-out never waits for it.
  if (typeof token === 'string' && token !== '') void api.logout(token, id);
  // The upload credentials were the session's: they go with it.
  forgetCredentials();
  resetStore();
  writePersistedStore(getStore());
  screen.stopping();
  NavigationServices.navigate('Auth');
}

/** Asks first, in the sheet every screen with a sign-out shows, then signs out on "确定退出". */
export function confirmSignOut(
  screen: Pick<BaseComponent, 'loading' | 'stopping' | 'languageI18n'>,
): void {
  const confirm = screen.languageI18n('MyInfo.signOutConfirm');
  const cancel = screen.languageI18n('MyInfo.signOutCancel');
  overlay.showActionSheet({ options: [confirm, cancel], cancelButtonIndex: 1 }, (index) => {
    if (index === 0) signOutSteps(screen);
  });
}
