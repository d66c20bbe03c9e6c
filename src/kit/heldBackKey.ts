import { backKey } from '../platform/backKey';
import type { Subscription } from '../platform/device/types';

/**
 * The back key (and the browser's Back) for something that is up over a screen: a list, a
 * dialog. While `held` it goes to `handler` before the screen beneath; `handler` returns true
 * when it took the press (closing, or doing nothing on purpose). Call it whenever `held` may have
 * changed; it returns the subscription to pass in next time.
 */
export function holdBackKey(
  held: boolean,
  current: Subscription | null,
  handler: () => boolean,
): Subscription | null {
  if (held) return current ?? backKey.subscribe(handler);
  current?.remove();
  return null;
}
