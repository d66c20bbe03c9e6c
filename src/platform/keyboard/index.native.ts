import type * as KeyboardSettingsNative from '../../../modules/keyboard-settings';
import type { KeyboardAdapter } from './types';

type NativeKeyboard = typeof KeyboardSettingsNative;

let loaded: NativeKeyboard | null | undefined;

function native(): NativeKeyboard | null {
  if (loaded === undefined) {
    try {
      // Loaded on first use: a static import would throw at startup in a build without the
      // native module (Expo Go), where the keyboard mode should just be a no-op.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      loaded = require('../../../modules/keyboard-settings') as NativeKeyboard;
    } catch {
      loaded = null;
    }
  }
  return loaded;
}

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
