import type { LocationOptions } from 'expo-location';

import { expoLocation } from './expoLocation';
import type { LocationAdapter } from './types';

// The browser's geolocation. The permission is the page's, with no accuracy of its own.
// expo-location's web build would take a cached position of any age; a fresh one is asked for.
const fresh: LocationOptions & { maximumAge: number } = { maximumAge: 0 };
const base = expoLocation(async () => true, fresh);

export const location: LocationAdapter = {
  ...base,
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
