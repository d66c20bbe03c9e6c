import type { FeedbackAdapter } from './types';

/** Counts vibrations for unit tests. */
export const fakeFeedback = {
  vibrations: 0,
  reset() {
    fakeFeedback.vibrations = 0;
  },
};

export const feedback: FeedbackAdapter = {
  vibrate() {
    fakeFeedback.vibrations += 1;
  },
};
