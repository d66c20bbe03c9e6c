import type { BackKeyAdapter } from './types';

// Browsers have no back key to hear: their Back button moves through the history, which is
// left as it is. Handlers are never called.
export const backKey: BackKeyAdapter = {
  subscribe: () => ({ remove() {} }),
};
