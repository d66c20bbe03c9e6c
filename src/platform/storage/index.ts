import { openSealer, type Sealer } from './webCrypto';
import type { KeyValueStorage } from './types';

// localStorage holds only sealed values; the key that seals them never leaves the browser's
// key store (a non-extractable CryptoKey kept in IndexedDB).
const PREFIX = 'quvex:';

let sealer: Promise<Sealer> | null = null;
function getSealer(): Promise<Sealer> {
  if (!sealer) {
    sealer = openSealer().catch((error: unknown) => {
      sealer = null;
      throw error;
    });
  }
  return sealer;
}

export const storage: KeyValueStorage = {
  async getItem(key) {
    const sealed = globalThis.localStorage?.getItem(PREFIX + key);
    if (sealed == null) return null;
    const s = await getSealer();
    // A value sealed under another key, or tampered with, reads as nothing stored.
    return s.unseal(sealed);
  },
  async setItem(key, value) {
    const s = await getSealer();
    globalThis.localStorage.setItem(PREFIX + key, await s.seal(value));
  },
  async removeItem(key) {
    globalThis.localStorage?.removeItem(PREFIX + key);
  },
};
