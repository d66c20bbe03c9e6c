import { NavigationServices } from '../foundation/NavigationServices';
import { SESSION_EXPIRY_WAIT_MS } from '../foundation/sessionExpiry';
import type { AppStateName } from '../platform/device/types';
import type { NetworkState } from '../platform/network/types';
import { callPage } from './workspaceScanSession';
import type { Workspace } from './Workspace';

/** How long the page may take to answer `onBackPress` before the default back happens. */
export const BACK_ANSWER_MS = 500;

function within<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/**
 * The back key (and in the web build the browser's Back), after any open scanner took its turn:
 * a page that defined `onBackPress` is asked; anything but `true` within the time-out goes back
 * as the key would have. A page without the handler never sees the key.
 */
export function backKeyForPage(this: Workspace): boolean {
  if (!this.bridge.fn.onBackPress) return false;
  // A screen opened over the workspace has the key to itself.
  if (!this.host.isFocused()) return false;
  if (this.askingPageBack) return true;
  const asked = callPage(this, 'onBackPress');
  if (!asked) return false;
  this.askingPageBack = true;
  void within(asked, BACK_ANSWER_MS).then((answer) => {
    this.askingPageBack = false;
    if (answer === true || !this.shown) return;
    if (!this.host.isFocused()) return;
    NavigationServices.goBack();
  });
  return true;
}

/** `onPause` when the client goes to the background, `onResume` when it comes back. */
export function appStateForPage(this: Workspace, state: AppStateName): void {
  if (state === 'background' && !this.pagePaused) {
    this.pagePaused = true;
    void callPage(this, 'onPause');
  } else if (state === 'active' && this.pagePaused) {
    this.pagePaused = false;
    void callPage(this, 'onResume');
  }
}

/** The session ended under the page (a 401): it hears so before the switch to the login. */
export function sessionExpiredForPage(this: Workspace): Promise<unknown> | void {
  const told = callPage(this, 'onSessionExpired');
  // The page cannot stop it; its answer only shows the message arrived.
  return told ? within(told, SESSION_EXPIRY_WAIT_MS) : undefined;
}

/** `onNetworkChange({ online, type })` on every change, to a page that defined it. */
export function networkForPage(this: Workspace, state: NetworkState): void {
  this.host.networkChanged(state);
  void callPage(this, 'onNetworkChange', { online: state.online, type: state.type });
}

/** `onBatteryLow({ level })` when the battery becomes low (level 0–1), to a page that defined it. */
export function batteryLowForPage(this: Workspace, level: number): void {
  void callPage(this, 'onBatteryLow', { level });
}
