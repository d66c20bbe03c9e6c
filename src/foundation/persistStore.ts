import { storage } from '../platform/storage';
import { logInfo } from './log';
import type { StoreTree } from './Store';

export const STORE_KEY = 'store';

function reasonOf(error: unknown): string {
  if (error instanceof Error) return error.name === 'Error' ? error.message : error.name;
  return typeof error;
}

/**
 * Starts writing the tree under "store" and does not wait; a failed write (a full quota, a tree
 * that cannot be written as text) keeps the old text and says so in the log, never the values.
 */
export function writePersistedStore(tree: StoreTree): void {
  let text: string;
  try {
    text = JSON.stringify(tree);
  } catch (error) {
    logInfo(`The session was not saved: ${reasonOf(error)}`);
    return;
  }
  storage.setItem(STORE_KEY, text).catch((error: unknown) => {
    logInfo(`The session was not saved: ${reasonOf(error)}`);
  });
}

export function readPersistedStore(): Promise<string | null> {
  return storage.getItem(STORE_KEY);
}
