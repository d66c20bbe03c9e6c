import * as Location from 'expo-location';
import { Platform } from 'react-native';

import { expoLocation } from './expoLocation';

// Only Android 6 (API 23) and later grant location at run time; iOS has no fine-location
// permission of its own, so both answer true as the older Androids do.
async function hasFineLocation(): Promise<boolean> {
  if (Platform.OS !== 'android' || Number(Platform.Version) < 23) return true;
  const answer = await Location.getForegroundPermissionsAsync();
  return answer.granted && answer.android?.accuracy === 'fine';
}

export const location = expoLocation(hasFineLocation);
