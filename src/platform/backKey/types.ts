import type { Subscription } from '../device/types';

/** Returns true when it took the press, so nothing else handles it. */
export type BackKeyHandler = () => boolean;

export type BackKeyAdapter = {
  /**
   * Hears the hardware back key before every handler subscribed earlier (the navigator's among
   * them); a press that no handler takes does what it did before.
   */
  subscribe(handler: BackKeyHandler): Subscription;
};
