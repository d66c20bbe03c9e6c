import KeyboardSettingsModule from './src/KeyboardSettingsModule';

export type { KeyboardSettingsModuleType } from './src/KeyboardSettings.types';

/** Whether the two calls change anything on this platform (Android only). */
export const supported: boolean = KeyboardSettingsModule.supported;

/** Focused fields bring up the soft keyboard as usual again. Safe to call twice. */
export function showKeyBoard(): void {
  KeyboardSettingsModule.showKeyBoard();
}

/**
 * Hides the soft keyboard and keeps it hidden while focused fields take input from a hardware
 * keyboard or a scanner, until the next `showKeyBoard`. Safe to call twice.
 */
export function hideKeyBoard(): void {
  KeyboardSettingsModule.hideKeyBoard();
}
