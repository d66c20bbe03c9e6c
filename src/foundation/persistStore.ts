import { storage } from '../platform/storage';
import type { StoreTree } from './Store';

export const STORE_KEY = 'store';

/** Starts writing the tree under "store" and does not wait; a failed write keeps the old text. */
export function writePersistedStore(tree: StoreTree): void {
  storage.setItem(STORE_KEY, JSON.stringify(tree)).catch(() => {});
}

export function readPersistedStore(): Promise<string | null> {
  return storage.getItem(STORE_KEY);
}
