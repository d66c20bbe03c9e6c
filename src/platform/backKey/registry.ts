import type { BackKeyAdapter, BackKeyHandler } from './types';

/** Back-key handlers kept in JavaScript, offered a press newest first. */
export function createBackKeyRegistry() {
  let handlers: BackKeyHandler[] = [];
  const adapter: BackKeyAdapter = {
    subscribe(handler) {
      const entry: BackKeyHandler = () => handler();
      handlers.push(entry);
      return { remove: () => (handlers = handlers.filter((h) => h !== entry)) };
    },
  };
  return {
    adapter,
    /** Offers a press to the handlers, newest first; true when one took it. */
    press: (): boolean => [...handlers].reverse().some((handler) => handler()),
    count: () => handlers.length,
    reset() {
      handlers = [];
    },
  };
}
