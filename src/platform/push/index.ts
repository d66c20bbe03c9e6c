import { settings } from '../../config';
import { createHubPush } from './hub';

function browserStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // A sandboxed page may refuse access to its storage.
    return null;
  }
}

// The web build's provider is the development server's push hub.
export const push = createHubPush({
  apiBase: () => settings.apiBaseUrl,
  storage: browserStorage(),
  EventSource: globalThis.EventSource,
  fetch: (input, init) => fetch(input, init),
});
