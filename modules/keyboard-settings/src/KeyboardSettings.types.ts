export type KeyboardSettingsModuleType = {
  /** False where the two calls are accepted but change nothing (iOS, browsers). */
  readonly supported: boolean;
  /** Focused fields bring up the soft keyboard again. */
  showKeyBoard(): void;
  /** Keeps the soft keyboard down while fields take key input, until the next `showKeyBoard`. */
  hideKeyBoard(): void;
};
