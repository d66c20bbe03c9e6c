import type { Subscription } from '../device/types';
import { lowWatcher, type BatteryAdapter } from './types';

const watchers = new Set<(level: number, charging: boolean) => void>();

/** The battery as a test plays it. */
export const fakeBattery = {
  report(level: number, charging = false) {
    [...watchers].forEach((watch) => watch(level, charging));
  },
  reset() {
    watchers.clear();
  },
};

export const battery: BatteryAdapter = {
  available: true,
  onLow(listener): Subscription {
    const watch = lowWatcher(listener);
    watchers.add(watch);
    return { remove: () => watchers.delete(watch) };
  },
};
