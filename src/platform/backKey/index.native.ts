import { BackHandler } from 'react-native';

import type { BackKeyAdapter } from './types';

// React Native calls the most recent listener first; iOS has no back key and never calls.
export const backKey: BackKeyAdapter = {
  subscribe: (handler) => BackHandler.addEventListener('hardwareBackPress', handler),
};

/** Devices have no browser Back: nothing to offer. */
export const pressBrowserBack = (): boolean => false;
