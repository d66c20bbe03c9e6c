import * as SecureStore from 'expo-secure-store';

import type { KeyValueStorage } from './types';

// The Keychain (iOS) and the Android Keystore-backed store keep the values encrypted at rest.
export const storage: KeyValueStorage = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
