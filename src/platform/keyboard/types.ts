export type KeyboardAdapter = {
  /** Focused fields bring up the soft keyboard as usual. Fire and forget; safe to repeat. */
  showKeyBoard(): void;
  /** The soft keyboard stays down while fields take key input, until the next `showKeyBoard`. */
  hideKeyBoard(): void;
  /** False where the two calls change nothing. */
  supported: boolean;
};
