import { ImpactFeedbackStyle, impactAsync } from 'expo-haptics';

import type { FeedbackAdapter } from './types';

// expo-haptics: the vibrator on Android, the Taptic Engine on iOS, the Vibration API in
// browsers (which have none on desktops and in iOS Safari: nothing is felt there).
export const feedback: FeedbackAdapter = {
  vibrate() {
    try {
      impactAsync(ImpactFeedbackStyle.Medium).catch(() => {});
    } catch {
      // No haptics module in this build: a reading is still told by its tone.
    }
  },
};
