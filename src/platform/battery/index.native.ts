import * as Battery from 'expo-battery';

import type { Subscription } from '../device/types';
import { lowWatcher, type BatteryAdapter } from './types';

const isCharging = (state: Battery.BatteryState) =>
  state === Battery.BatteryState.CHARGING || state === Battery.BatteryState.FULL;

export const battery: BatteryAdapter = {
  available: true,
  onLow(listener): Subscription {
    const watch = lowWatcher(listener);
    let level = 1;
    let charging = false;
    const subscriptions = [
      Battery.addBatteryLevelListener(({ batteryLevel }) => {
        level = batteryLevel;
        watch(level, charging);
      }),
      Battery.addBatteryStateListener(({ batteryState }) => {
        charging = isCharging(batteryState);
        watch(level, charging);
      }),
    ];
    void Promise.all([Battery.getBatteryLevelAsync(), Battery.getBatteryStateAsync()])
      .then(([nowLevel, state]) => {
        level = nowLevel;
        charging = isCharging(state);
        watch(level, charging);
      })
      .catch(() => {});
    return { remove: () => subscriptions.forEach((subscription) => subscription.remove()) };
  },
};
