import type { FocusAdapter } from './types';

export const focus: FocusAdapter = { keepFocusProps: {} };
