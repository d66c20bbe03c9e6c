import type { LocationAdapter, Position } from './types';

type Watch = {
  onPosition: (position: Position) => void;
  onError: (description: string) => void;
  removed: boolean;
};

/** A provider the tests steer: permission, the current position or its failure, the watches. */
export const fakeLocation = {
  fine: true,
  /** What asking for the permission answers. */
  grants: true,
  position: { latitude: 22.5431, longitude: 114.0579 } as Position,
  /** When set, the current position fails with this description. */
  failure: null as string | null,
  /** Set: the provider never answers. */
  silent: false,
  requests: 0,
  watches: [] as Watch[],
  reset() {
    Object.assign(fakeLocation, {
      fine: true,
      grants: true,
      position: { latitude: 22.5431, longitude: 114.0579 },
      failure: null,
      silent: false,
      requests: 0,
      watches: [],
    });
  },
  /** The watches still running. */
  live: () => fakeLocation.watches.filter((watch) => !watch.removed),
  /** Every running watch reports this position. */
  move(position: Position) {
    fakeLocation.live().forEach((watch) => watch.onPosition(position));
  },
};

export const location: LocationAdapter = {
  hasFineLocation: async () => fakeLocation.fine,
  requestPermission: async () => {
    fakeLocation.requests += 1;
    if (fakeLocation.grants) fakeLocation.fine = true;
    return fakeLocation.fine;
  },
  getCurrentPosition: () => {
    if (fakeLocation.silent) return new Promise(() => {});
    if (fakeLocation.failure !== null) return Promise.reject(new Error(fakeLocation.failure));
    return Promise.resolve({ ...fakeLocation.position });
  },
  watchPosition: async (onPosition, onError) => {
    const watch: Watch = { onPosition, onError, removed: false };
    fakeLocation.watches.push(watch);
    return { remove: () => void (watch.removed = true) };
  },
};
