import type { KeyboardAdapter } from './types';

// A page cannot switch the browser's on-screen keyboard on or off, so both calls do nothing.
export const keyboard: KeyboardAdapter = {
  showKeyBoard: () => {},
  hideKeyBoard: () => {},
  supported: false,
};
