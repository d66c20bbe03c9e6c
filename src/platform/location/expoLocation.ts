/*
 * Turns expo-location into the app's adapter: permission prompts, one-off positions and watches,
 * with positions cut down to latitude and longitude. How fine location is decided comes from the
 * caller, since platforms differ.
 */
import * as Location from 'expo-location';

import type { LocationAdapter, Position } from './types';
import { describeFailure } from './types';

const toPosition = ({ coords }: Location.LocationObject): Position => ({
  latitude: coords.latitude,
  longitude: coords.longitude,
});

/** The adapter over expo-location; `currentOptions` adds what one platform needs. */
export function expoLocation(
  hasFineLocation: () => Promise<boolean>,
  currentOptions: Location.LocationOptions = {},
): LocationAdapter {
  return {
    hasFineLocation,
    async requestPermission() {
      const known = await Location.getForegroundPermissionsAsync();
      // The system prompt is the last resort: a grant already given, or a refusal that can no
      // longer be asked about, answers without it.
      if (known.granted) return true;
      if (!known.canAskAgain) return false;
      return (await Location.requestForegroundPermissionsAsync()).granted;
    },
    async getCurrentPosition() {
      return toPosition(await Location.getCurrentPositionAsync(currentOptions));
    },
    async watchPosition(onPosition, onError) {
      // `currentOptions` is not applied here; watches run on the library's defaults.
      return Location.watchPositionAsync(
        {},
        (location) => onPosition(toPosition(location)),
        (reason) => onError(describeFailure(reason)),
      );
    },
  };
}
