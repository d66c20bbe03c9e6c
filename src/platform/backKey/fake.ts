import type { BackKeyAdapter, BackKeyHandler } from './types';

let handlers: BackKeyHandler[] = [];

/** The hardware back key, pressed by tests. */
export const fakeBackKey = {
  reset() {
    handlers = [];
  },
  /** Offers a press to the handlers, newest first; true when one took it. */
  press(): boolean {
    return [...handlers].reverse().some((handler) => handler());
  },
  count: () => handlers.length,
};

export const backKey: BackKeyAdapter = {
  subscribe(handler) {
    const entry: BackKeyHandler = () => handler();
    handlers.push(entry);
    return { remove: () => (handlers = handlers.filter((h) => h !== entry)) };
  },
};
