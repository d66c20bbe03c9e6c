import type { Subscription } from '../device/types';

/** What the page is told in `onNetworkChange`: whether the client is online, and how. */
export type NetworkState = {
  online: boolean;
  /** "wifi", "cellular", "ethernet", … as the platform names it; "none" offline; "unknown". */
  type: string;
};

export type NetworkAdapter = {
  /** The state as last known; online with an unknown type until the platform has said. */
  current(): NetworkState;
  /** Called on every change of `online` or `type`, never twice with the same state. */
  subscribe(listener: (state: NetworkState) => void): Subscription;
};

/** The first state of each run of equal ones, so listeners hear changes only. */
export function changesOnly(listener: (state: NetworkState) => void, first: NetworkState) {
  let last = first;
  return (state: NetworkState) => {
    if (state.online === last.online && state.type === last.type) return;
    last = state;
    listener(state);
  };
}
