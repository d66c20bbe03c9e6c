import type { DeviceEvents } from './types';

type Listener = { name: string; fn: (payload: unknown) => void };
let listeners: Listener[] = [];

/** The same synchronous, in-order channel, resettable between tests. */
export const fakeEvents = {
  reset() {
    listeners = [];
  },
  count: (name: string) => listeners.filter((l) => l.name === name).length,
};

export const deviceEvents: DeviceEvents = {
  emit(name, ...payload) {
    listeners.filter((l) => l.name === name).forEach((l) => l.fn(payload[0]));
  },
  addListener(name, fn) {
    // Stored untyped: each entry is only ever called with its own name's payload.
    const entry: Listener = { name, fn: fn as (payload: unknown) => void };
    listeners.push(entry);
    return { remove: () => (listeners = listeners.filter((l) => l !== entry)) };
  },
};
