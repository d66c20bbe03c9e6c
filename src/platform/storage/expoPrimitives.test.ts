import * as SecureStore from 'expo-secure-store';

import { storage } from './index.native';
import { SEALING_KEY_NAME } from './sealedFileStorage';

// The device libraries cannot run here: each is replaced by a small in-memory stand-in that
// behaves as its native code does, and the device adapter runs on top of them.

jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 'afterFirstUnlockThisDeviceOnly',
    values,
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void values.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void values.delete(key)),
  };
});

jest.mock('expo-crypto', () => ({
  getRandomBytes: (count: number) =>
    new Uint8Array(jest.requireActual<typeof import('crypto')>('crypto').randomBytes(count)),
}));

jest.mock('expo-file-system', () => {
  const disk = new Map<string, Uint8Array>();
  const folders = new Set<string>(['/documents']);
  const join = (parts: (string | { uri: string })[]) =>
    parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
  class Directory {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = join(parts);
    }
    create(options: { intermediates?: boolean; idempotent?: boolean }) {
      if (folders.has(this.uri) && !options.idempotent) throw new Error('exists');
      folders.add(this.uri);
    }
  }
  class File {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = join(parts);
    }
    get exists() {
      return disk.has(this.uri);
    }
    async bytes() {
      return (disk.get(this.uri) as Uint8Array).slice();
    }
    // As the native write does: the bytes land after the call has returned, on another thread.
    async write(data: Uint8Array) {
      if (!folders.has(this.uri.slice(0, this.uri.lastIndexOf('/')))) throw new Error('no folder');
      const copy = data.slice();
      await new Promise((resolve) => setTimeout(resolve, 5));
      disk.set(this.uri, copy);
    }
    async move(to: File, options: { overwrite?: boolean }) {
      if (!disk.has(this.uri)) throw new Error('no file to move');
      if (disk.has(to.uri) && !options.overwrite) throw new Error('destination exists');
      disk.set(to.uri, disk.get(this.uri) as Uint8Array);
      disk.delete(this.uri);
      this.uri = to.uri;
    }
    delete() {
      if (!disk.delete(this.uri)) throw new Error('no file');
    }
  }
  return { disk, Directory, File, Paths: { document: { uri: '/documents' } } };
});

const secureValues = (SecureStore as unknown as { values: Map<string, string> }).values;
const disk = (jest.requireMock('expo-file-system') as { disk: Map<string, Uint8Array> }).disk;

test('the key is kept after the first unlock on this device only, the value in a file', async () => {
  secureValues.set('store', '{"userInfo":{"token":"legacy"}}');
  expect(await storage.getItem('store')).toBe('{"userInfo":{"token":"legacy"}}');

  expect(SecureStore.setItemAsync).toHaveBeenCalledWith(SEALING_KEY_NAME, expect.any(String), {
    keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
  });
  expect([...secureValues.keys()]).toEqual([SEALING_KEY_NAME]);
  expect([...disk.keys()]).toEqual(['/documents/quvex-storage/store.sealed']);

  // Replacing the file works although it exists.
  await storage.setItem('store', 'x'.repeat(10 * 1024));
  expect(await storage.getItem('store')).toBe('x'.repeat(10 * 1024));
  await storage.removeItem('store');
  expect(disk.size).toBe(0);
  expect(await storage.getItem('store')).toBeNull();
});
