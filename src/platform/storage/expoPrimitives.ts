import { getRandomBytes } from 'expo-crypto';
import { Directory, File, Paths } from 'expo-file-system';
import * as SecureStore from 'expo-secure-store';

import type { FileStore, SealedStorageDeps, SecretStore } from './sealedFileStorage';

// After the first unlock: the app may start in the background (a push) while the device is
// locked, and the session must read then. This device only: the key never travels in a backup,
// so a sealed file restored elsewhere reads as nothing stored.
const keyOptions: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export const secureStoreSecrets: SecretStore = {
  get: (name) => SecureStore.getItemAsync(name),
  set: (name, value) => SecureStore.setItemAsync(name, value, keyOptions),
  remove: (name) => SecureStore.deleteItemAsync(name),
};

// The app's own documents folder, private to the app. Where a backup carries the files but not
// the key (iOS, or Android without the secure store's backup rules), they read as nothing stored.
const folder = () => new Directory(Paths.document, 'quvex-storage');

export const documentFiles: FileStore = {
  async read(name) {
    const file = new File(folder(), name);
    return file.exists ? file.bytes() : null;
  },
  async write(name, data) {
    const dir = folder();
    dir.create({ intermediates: true, idempotent: true });
    // The write settles later; a move started before it would move a missing or partial file.
    await new File(dir, name).write(data);
  },
  async move(from, to) {
    await new File(folder(), from).move(new File(folder(), to), { overwrite: true });
  },
  async remove(name) {
    const file = new File(folder(), name);
    if (file.exists) file.delete();
  },
};

export const devicePrimitives: SealedStorageDeps = {
  secrets: secureStoreSecrets,
  files: documentFiles,
  randomBytes: getRandomBytes,
  warn: (message) => console.warn(message),
};
