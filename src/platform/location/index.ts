import type { LocationOptions } from 'expo-location';

import type { LocationAdapter } from './types';

// The browser's geolocation. The permission is the page's, with no accuracy of its own.
// expo-location's web build would take a cached position of any age; a fresh one is asked for.
const fresh: LocationOptions & { maximumAge: number } = { maximumAge: 0 };
// The library comes in a chunk of its own, fetched on first use or when the client is idle.
let loading: Promise<LocationAdapter> | null = null;
function base(): Promise<LocationAdapter> {
  loading ??= import('./expoLocation').then(
    ({ expoLocation }) => expoLocation(async () => true, fresh),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

export const location: LocationAdapter = {
  hasFineLocation: async () => true,
  requestPermission: async () => (await base()).requestPermission(),
  getCurrentPosition: async () => (await base()).getCurrentPosition(),
  prepare: () =>
    base().then(
      () => undefined,
      () => undefined,
    ),
  // expo-location's web watch drops the browser's errors, so a refused watch would never
  // answer: the browser's own watch is used, its errors passed on.
  async watchPosition(onPosition, onError) {
    const id = navigator.geolocation.watchPosition(
      ({ coords }) => onPosition({ latitude: coords.latitude, longitude: coords.longitude }),
      (error) => onError(error.message || '定位失败'),
    );
    return { remove: () => navigator.geolocation.clearWatch(id) };
  },
};
