import { NavigationServices } from '../../foundation/NavigationServices';
import { readPersistedStore, writePersistedStore } from '../../foundation/persistStore';
import { loadSiteSettings, sessionBoundHere } from '../../foundation/siteSettings';
import { getStore, getUserInfo, mergeStore } from '../../foundation/Store';
import { device } from '../../platform/device';
import type { LaunchScreen } from './LaunchScreen';

export const LAUNCH_FALLBACK_MS = 6000;

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function hasSession(value: unknown): boolean {
  if (!isRecord(value) || !isRecord(value.userInfo)) return false;
  const { token } = value.userInfo;
  return (typeof token === 'string' || typeof token === 'number') && String(token) !== '';
}

/**
 * Restores the persisted tree and picks the branch. The read and the fallback timer outlive the
 * screen: a read that completes after the fallback still restores the session, unless somebody
 * logged in meanwhile, whose session it would throw away.
 */
export async function rehydrate(this: LaunchScreen): Promise<void> {
  let value: unknown;
  let completed = false;
  let fellBack = false;
  setTimeout(() => {
    if (completed) return;
    fellBack = true;
    NavigationServices.navigate('Auth');
    void device.hideSplash();
  }, LAUNCH_FALLBACK_MS);

  let unbound = false;
  try {
    // The site's settings first: they say which API the stored session must belong to.
    await loadSiteSettings();
    const text = await readPersistedStore();
    value = text == null ? undefined : JSON.parse(text);
    // A session signed in to other addresses (the site's settings moved while the client was
    // closed) is not taken: its token must not go to the new ones.
    unbound = hasSession(value) && !(await sessionBoundHere());
  } catch {
    value = {};
  }
  if (unbound) value = {};
  completed = true;
  // Before the fallback nobody can have logged in, so a token now is a new session.
  if (fellBack && hasSession({ userInfo: getUserInfo() })) return;
  mergeStore(isRecord(value) ? value : undefined);
  if (unbound) writePersistedStore(getStore());
  // Through the login branch on every start, so its start step runs once.
  NavigationServices.navigate('Auth');
  NavigationServices.navigate(hasSession(value) ? 'App' : 'Auth');
  void device.hideSplash();
}
