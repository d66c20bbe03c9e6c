import { devicePrimitives } from './expoPrimitives';
import { createSealedStorage } from './sealedFileStorage';

// A random key in the Keychain (iOS) or the Keystore-backed store (Android) seals each value in
// a file of the app's own; values of older clients kept whole in the secure store move over once.
export const storage = createSealedStorage(devicePrimitives);
