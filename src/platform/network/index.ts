/*
 * Reads the browser's network state on demand and reports changes to it. Several events can
 * announce the same switch, so each one just triggers a new read and `changesOnly` drops the
 * repeats.
 */
import { changesOnly, type NetworkAdapter, type NetworkState } from './types';

type Connection = EventTarget & { type?: string; effectiveType?: string };

const connection = (): Connection | undefined =>
  (globalThis.navigator as (Navigator & { connection?: Connection }) | undefined)?.connection;

// The browser's online and offline events, and its Network Information where it has one
// (Chromium); elsewhere the type is "unknown" while online.
function read(): NetworkState {
  // Without a navigator the client counts as online.
  const online = globalThis.navigator?.onLine ?? true;
  if (!online) return { online, type: 'none' };
  const type = connection()?.type;
  // A missing type or one longer than 32 characters becomes 'unknown'.
  return { online, type: typeof type === 'string' && type.length <= 32 ? type : 'unknown' };
}

export const network: NetworkAdapter = {
  current: read,
  subscribe(listener) {
    const tell = changesOnly(listener, read());
    // One function for all three events, kept so that `remove` can unregister the very same
    // reference.
    const onChange = () => tell(read());
    globalThis.addEventListener?.('online', onChange);
    globalThis.addEventListener?.('offline', onChange);
    connection()?.addEventListener('change', onChange);
    return {
      remove() {
        globalThis.removeEventListener?.('online', onChange);
        globalThis.removeEventListener?.('offline', onChange);
        connection()?.removeEventListener('change', onChange);
      },
    };
  },
};
