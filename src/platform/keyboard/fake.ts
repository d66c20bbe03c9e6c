/*
 * Stands in for the device keyboard: the exported adapter writes to `fakeKeyboard`, which tests
 * inspect and steer, so calls carry over between tests unless `reset` runs.
 */
import type { KeyboardAdapter } from './types';

export type KeyboardCall = 'show' | 'hide';

/** In-memory keyboard for unit tests: records every call in order. */
export const fakeKeyboard = {
  calls: [] as KeyboardCall[],
  supported: true,
  reset() {
    fakeKeyboard.calls = [];
    fakeKeyboard.supported = true;
  },
};

export const keyboard: KeyboardAdapter = {
  showKeyBoard: () => {
    fakeKeyboard.calls.push('show');
  },
  hideKeyBoard: () => {
    fakeKeyboard.calls.push('hide');
  },
  // Read through on each access, so a test may flip the flag after the adapter is imported.
  get supported() {
    return fakeKeyboard.supported;
  },
};
