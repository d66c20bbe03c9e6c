import type { Subscription } from '../device/types';

// The sheet library listens to the Android back key itself while a sheet is up and cancels it.
export function holdBackForSheet(): Subscription {
  return { remove: () => {} };
}
