import type { KeyValueStorage } from './types';

type Pending = {
  key: string;
  resolve: (value: string | null) => void;
  reject: (error: Error) => void;
};

/** In-memory storage for unit tests, with switches for failing and stalled reads. */
export const fakeStorage = {
  values: new Map<string, string>(),
  failReads: false,
  failWrites: false,
  /** When set, reads wait until a test settles them through `pendingReads`. */
  holdReads: false,
  pendingReads: [] as Pending[],
  writes: [] as { key: string; value: string }[],
  /** Completes the oldest held read of that key. */
  resolveRead(key: string, value: string | null) {
    const at = fakeStorage.pendingReads.findIndex((read) => read.key === key);
    if (at < 0) throw new Error(`no held read of "${key}"`);
    fakeStorage.pendingReads.splice(at, 1)[0].resolve(value);
  },
  reset() {
    fakeStorage.values.clear();
    fakeStorage.failReads = false;
    fakeStorage.failWrites = false;
    fakeStorage.holdReads = false;
    fakeStorage.pendingReads = [];
    fakeStorage.writes = [];
  },
};

export const storage: KeyValueStorage = {
  getItem(key) {
    if (fakeStorage.failReads) return Promise.reject(new Error('read failed'));
    if (fakeStorage.holdReads) {
      return new Promise((resolve, reject) =>
        fakeStorage.pendingReads.push({ key, resolve, reject }),
      );
    }
    return Promise.resolve(fakeStorage.values.get(key) ?? null);
  },
  async setItem(key, value) {
    if (fakeStorage.failWrites) throw new Error('write failed');
    fakeStorage.writes.push({ key, value });
    fakeStorage.values.set(key, value);
  },
  async removeItem(key) {
    fakeStorage.values.delete(key);
  },
};
