import type { Subscription } from '../device/types';
import { lowWatcher, type BatteryAdapter } from './types';

type BatteryManager = EventTarget & { level: number; charging: boolean };
type WithBattery = Navigator & { getBattery?: () => Promise<BatteryManager> };

const getBattery = (globalThis.navigator as WithBattery | undefined)?.getBattery;

// The Battery Status API, where the browser has it (Chromium); elsewhere nothing is told.
export const battery: BatteryAdapter = {
  available: typeof getBattery === 'function',
  onLow(listener): Subscription {
    let removed = false;
    let stop = () => {};
    const watch = lowWatcher(listener);
    getBattery
      ?.call(globalThis.navigator)
      .then((manager) => {
        if (removed) return;
        const report = () => watch(manager.level, manager.charging);
        manager.addEventListener('levelchange', report);
        manager.addEventListener('chargingchange', report);
        stop = () => {
          manager.removeEventListener('levelchange', report);
          manager.removeEventListener('chargingchange', report);
        };
        report();
      })
      .catch(() => {});
    return {
      remove() {
        removed = true;
        stop();
      },
    };
  },
};
