import ExpoConstants from 'expo-constants';

import { resolveSettings, type Settings, type SettingsExtra } from './resolveSettings';

export { resolveSettings };
export type { Settings };

const extra = (ExpoConstants.expoConfig?.extra ?? {}) as SettingsExtra;

// The bundler inlines these; they stand in when the Expo config carries no `extra` (unit tests).
export const settings: Settings = resolveSettings({
  ...extra,
  apiBaseUrl: extra.apiBaseUrl ?? process.env.EXPO_PUBLIC_API_BASE_URL,
  h5Uri: extra.h5Uri ?? process.env.EXPO_PUBLIC_H5_URI,
});
