import { createBackKeyRegistry } from './registry';

// Browsers have no back key; their Back button moves through the history, which the navigator
// follows (src/screens/navigators/historySync.ts). A Back that would close a screen is offered
// to these handlers first, as Android offers its key.
const registry = createBackKeyRegistry();

export const backKey = registry.adapter;

/** The browser's Back, before it closes a screen: true when a handler took it. */
export const pressBrowserBack: () => boolean = registry.press;
