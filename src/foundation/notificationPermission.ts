import { push } from '../platform/push';
import { storage } from '../platform/storage';

/** Kept beside the session, so signing out does not forget that the user was asked. */
export const PERMISSION_ASKED_KEY = 'push.notificationPermission';

let asked: Promise<void> | null = null;

async function askOnce(): Promise<void> {
  let before: string | null;
  try {
    before = await storage.getItem(PERMISSION_ASKED_KEY);
  } catch {
    // Whether the user was asked cannot be read: better not to ask than to ask again.
    return;
  }
  if (before !== null) return;
  let answer;
  try {
    answer = await push.requestNotificationPermission();
  } catch {
    // No dialog could be shown: nothing was asked, so the next start may ask.
    return;
  }
  // Where the system has nothing to ask, nothing is remembered: after an upgrade to a system
  // that asks, the next start asks once.
  if (answer === 'not-needed') return;
  await storage.setItem(PERMISSION_ASKED_KEY, answer).catch(() => {});
}

/**
 * Asks the user, once per installation, to let the app show notifications. The answer is kept
 * and never asked again, a refusal included; the app works the same without notifications.
 * Asked at most once per process, however often this is called.
 */
export function askNotificationPermissionOnce(): Promise<void> {
  asked ??= askOnce();
  return asked;
}

/** As at the start of a process (for tests). */
export function resetNotificationPermission(): void {
  asked = null;
}
