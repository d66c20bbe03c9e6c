import { bytesToHex, hexToBytes } from '@noble/ciphers/utils.js';

import { KEY_BYTES, open, seal } from './sealing';
import type { KeyValueStorage } from './types';

// The device's secure store keeps small values only (its documented limit is 2048 bytes, and a
// session with two JWTs passes it), so it holds just a random key; each value lives beside it
// in a file sealed under that key.

/** The platform's secure store (Keychain, Android Keystore). */
export type SecretStore = {
  get(name: string): Promise<string | null>;
  /** Stores the sealing key, readable after the first unlock and on this device only. */
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
};

/** Files in one private folder of the app. */
export type FileStore = {
  /** The file's bytes, or null when there is none. */
  read(name: string): Promise<Uint8Array | null>;
  /** Creates or replaces the file's whole content; not atomic. */
  write(name: string, data: Uint8Array): Promise<void>;
  /**
   * Renames `from` to `to`, replacing `to`. The platforms delete `to` before the rename, so a
   * crash in between leaves only `from`.
   */
  move(from: string, to: string): Promise<void>;
  /** Removes the file; nothing happens when there is none. */
  remove(name: string): Promise<void>;
};

export type SealedStorageDeps = {
  secrets: SecretStore;
  files: FileStore;
  /** Bytes from the platform's secure random source. */
  randomBytes(count: number): Uint8Array;
  /** Where failures are told; never given a stored value. */
  warn(message: string): void;
};

export const SEALING_KEY_NAME = 'quvex.storage.key.v1';
/** Larger files are not read: the client writes a few kilobytes. */
export const MAX_FILE_BYTES = 1024 * 1024;

const NAME = /^[\w.-]{1,100}$/;
const fileOf = (name: string) => `${name}.sealed`;
const tempOf = (name: string) => `${name}.sealed.tmp`;

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

function keyFrom(text: string | null): Uint8Array | null {
  if (typeof text !== 'string' || !/^[0-9a-f]+$/.test(text) || text.length !== KEY_BYTES * 2) {
    return null;
  }
  return hexToBytes(text);
}

export function createSealedStorage({
  secrets,
  files,
  randomBytes,
  warn,
}: SealedStorageDeps): KeyValueStorage {
  let key: Uint8Array | null = null;
  /** Names whose value in the older form (the whole text in the secure store) is gone. */
  const legacyGone = new Set<string>();

  // One operation at a time, in call order: two quick writes land in the order they were made,
  // and a read after a write sees it.
  let queue: Promise<unknown> = Promise.resolve();
  function serial<T>(task: () => Promise<T>): Promise<T> {
    const run = queue.then(task, task);
    queue = run.catch(() => undefined);
    return run;
  }

  /** The sealing key, or null when none is stored (or what is stored is not a key). */
  async function existingKey(): Promise<Uint8Array | null> {
    if (key) return key;
    key = keyFrom(await secrets.get(SEALING_KEY_NAME));
    return key;
  }

  async function keyForWriting(): Promise<Uint8Array> {
    // A secure store that fails to answer (locked before the first unlock) must not lead to a
    // new key: that would orphan every value sealed under the old one.
    const found = await existingKey();
    if (found) return found;
    const fresh = randomBytes(KEY_BYTES);
    if (fresh.length !== KEY_BYTES) throw new Error('random source gave too few bytes');
    await secrets.set(SEALING_KEY_NAME, bytesToHex(fresh));
    key = fresh;
    return fresh;
  }

  async function readFile(file: string): Promise<Uint8Array | null> {
    const bytes = await files.read(file);
    if (!bytes) return null;
    if (!(bytes instanceof Uint8Array) || bytes.length > MAX_FILE_BYTES) {
      warn(`storage: ${file} is not a sealed value, ignored`);
      return null;
    }
    return bytes;
  }

  async function writeSealed(name: string, value: string): Promise<void> {
    const sealingKey = await keyForWriting();
    const sealed = seal(sealingKey, name, value, randomBytes);
    if (sealed.length > MAX_FILE_BYTES) throw new Error(`value for ${name} is too large`);
    // The old file stays whole until the new one is complete; a crash during the replacing move
    // leaves the complete new one under the temporary name, which a read takes.
    await files.write(tempOf(name), sealed);
    await files.move(tempOf(name), fileOf(name));
  }

  async function dropLegacy(name: string): Promise<void> {
    if (legacyGone.has(name)) return;
    await secrets.remove(name);
    legacyGone.add(name);
  }

  /** The value in the main file, else in a complete temporary one; undefined when neither exists. */
  async function readSealed(name: string): Promise<string | null | undefined> {
    let found = false;
    for (const file of [fileOf(name), tempOf(name)]) {
      const bytes = await readFile(file);
      if (!bytes) continue;
      found = true;
      const sealingKey = await existingKey();
      const plain = sealingKey ? open(sealingKey, name, bytes) : null;
      if (plain !== null) return plain;
    }
    if (!found) return undefined;
    // Sealed under a key that is gone (a restored backup, a reinstall) or damaged: nothing
    // readable is stored, as on the web.
    warn(`storage: the value under ${name} cannot be opened, read as none`);
    return null;
  }

  async function getItem(name: string): Promise<string | null> {
    const sealed = await readSealed(name);
    if (sealed !== undefined) return sealed;
    if (legacyGone.has(name)) return null;
    // A value written by an older client: the whole text in the secure store. Moved over once.
    const legacy = await secrets.get(name);
    if (typeof legacy !== 'string') {
      legacyGone.add(name);
      return null;
    }
    try {
      await writeSealed(name, legacy);
      await dropLegacy(name);
    } catch (error) {
      warn(`storage: moving ${name} out of the secure store failed: ${reason(error)}`);
    }
    return legacy;
  }

  async function setItem(name: string, value: string): Promise<void> {
    try {
      await writeSealed(name, value);
    } catch (error) {
      warn(`storage: writing ${name} failed, the previous value stays: ${reason(error)}`);
      throw error;
    }
    // Left behind, an older value would come back after a removal.
    await dropLegacy(name).catch((error: unknown) =>
      warn(`storage: removing the older form of ${name} failed: ${reason(error)}`),
    );
  }

  async function removeItem(name: string): Promise<void> {
    try {
      // The temporary file first: left alone, it would be read once the main one is gone.
      await files.remove(tempOf(name));
      await files.remove(fileOf(name));
      await secrets.remove(name);
      legacyGone.add(name);
    } catch (error) {
      warn(`storage: removing ${name} failed: ${reason(error)}`);
      throw error;
    }
  }

  const checked = <T>(name: string, task: () => Promise<T>): Promise<T> => {
    if (!NAME.test(name) || name === SEALING_KEY_NAME) {
      return Promise.reject(new Error(`storage key not allowed: ${name}`));
    }
    return serial(task);
  };

  return {
    getItem: (name) => checked(name, () => getItem(name)),
    setItem: (name, value) =>
      typeof value === 'string'
        ? checked(name, () => setItem(name, value))
        : Promise.reject(new Error('storage values are text')),
    removeItem: (name) => checked(name, () => removeItem(name)),
  };
}
