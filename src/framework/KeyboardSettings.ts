import { keyboard } from '../platform/keyboard';

/**
 * The soft-keyboard mode of the device, for screens. Both calls are fire and forget and the mode
 * lasts until the other one is called. The methods do not use `this`, so they can be passed on
 * as callbacks.
 */
export const KeyboardSettings = {
  showKeyBoard: (): void => keyboard.showKeyBoard(),
  hideKeyBoard: (): void => keyboard.hideKeyBoard(),
};

export default KeyboardSettings;
