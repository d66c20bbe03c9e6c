import type { KeyboardSettingsModuleType } from './KeyboardSettings.types';

// A page has no say over the on-screen keyboard: the browser and the OS decide when to show one
// for a focused field. Both calls are accepted and do nothing, and `supported` says so.
const KeyboardSettingsModule: KeyboardSettingsModuleType = {
  supported: false,
  showKeyBoard() {},
  hideKeyBoard() {},
};

export default KeyboardSettingsModule;
