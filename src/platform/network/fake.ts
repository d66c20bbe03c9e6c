/*
 * Keeps one network state that tests change through `fakeNetwork.set`, which then tells the
 * adapter's subscribers.
 */
import type { Subscription } from '../device/types';
import { changesOnly, type NetworkAdapter, type NetworkState } from './types';

const listeners = new Set<(state: NetworkState) => void>();
let state: NetworkState = { online: true, type: 'wifi' };

/** The network as a test plays it. */
export const fakeNetwork = {
  set(next: NetworkState) {
    state = next;
    // Iterates over a copy, so a listener may subscribe or remove itself while being told.
    [...listeners].forEach((listener) => listener(next));
  },
  get listeners() {
    return listeners.size;
  },
  reset() {
    state = { online: true, type: 'wifi' };
    listeners.clear();
  },
};

export const network: NetworkAdapter = {
  current: () => state,
  subscribe(listener): Subscription {
    // Starting from the present state, setting an equal one tells this listener nothing.
    const tell = changesOnly(listener, state);
    listeners.add(tell);
    return { remove: () => listeners.delete(tell) };
  },
};
