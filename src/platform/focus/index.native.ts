import type { FocusAdapter } from './types';

// A touch on a control leaves a device's text field focused already.
export const focus: FocusAdapter = { keepFocusProps: {} };
