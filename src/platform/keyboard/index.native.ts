import type * as KeyboardSettingsNative from '../../../modules/keyboard-settings';
import { optionalModule } from '../optionalModule';
import type { KeyboardAdapter } from './types';

type NativeKeyboard = typeof KeyboardSettingsNative;

// A build without the module (Expo Go) keeps the keyboard mode a no-op.
const native = optionalModule(
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('../../../modules/keyboard-settings') as NativeKeyboard,
);

// The keyboard mode is a convenience; a failing native call must never break the screen.
function call(op: (nativeModule: NativeKeyboard) => void): void {
  const nativeModule = native();
  if (!nativeModule) return;
  try {
    op(nativeModule);
  } catch {
    // Stale native build without this function: stay a no-op.
  }
}

export const keyboard: KeyboardAdapter = {
  showKeyBoard: () => call((m) => m.showKeyBoard()),
  hideKeyBoard: () => call((m) => m.hideKeyBoard()),
  get supported() {
    return native()?.supported ?? false;
  },
};
