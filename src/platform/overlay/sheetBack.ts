import { backKey } from '../backKey';
import type { Subscription } from '../device/types';

/**
 * The browser's Back while an action sheet is up closes the sheet, as the key does on Android,
 * instead of the screen under it. The sheet library cancels on Escape in a browser: that is the
 * press it is handed.
 */
export function holdBackForSheet(): Subscription {
  return backKey.subscribe(() => {
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    return true;
  });
}
