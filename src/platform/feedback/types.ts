export type FeedbackAdapter = {
  /** One short vibration, fire and forget; nothing where the device or browser has none. */
  vibrate(): void;
};
