import type { KeyValueStorage } from './types';

type Pending = { resolve: (value: string | null) => void; reject: (error: Error) => void };

/** In-memory storage for unit tests, with switches for failing and stalled reads. */
export const fakeStorage = {
  values: new Map<string, string>(),
  failReads: false,
  failWrites: false,
  /** When set, reads wait until a test settles them through `pendingReads`. */
  holdReads: false,
  pendingReads: [] as Pending[],
  writes: [] as { key: string; value: string }[],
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
      return new Promise((resolve, reject) => fakeStorage.pendingReads.push({ resolve, reject }));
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
