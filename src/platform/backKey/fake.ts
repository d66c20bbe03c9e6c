import { createBackKeyRegistry } from './registry';

const registry = createBackKeyRegistry();

/** The hardware back key, pressed by tests. */
export const fakeBackKey = {
  reset: registry.reset,
  /** Offers a press to the handlers, newest first; true when one took it. */
  press: registry.press,
  count: registry.count,
};

export const backKey = registry.adapter;

/** The browser's Back, as the web build offers it: the same handlers as the key. */
export const pressBrowserBack = registry.press;
