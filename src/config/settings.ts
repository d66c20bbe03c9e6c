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

const declaredRuntime: unknown = ExpoConstants.expoConfig?.runtimeVersion;

/** The runtime version updates must be made for (app.config.ts: package.json's version). */
export const runtimeVersion: string =
  typeof declaredRuntime === 'string' ? declaredRuntime : (ExpoConstants.expoConfig?.version ?? '');

/**
 * Development builds, and exports made for the development server's tests, carry hooks that no
 * screen calls (an update check asked for from outside).
 */
export const developmentHooks: boolean =
  __DEV__ || process.env.EXPO_PUBLIC_DEVELOPMENT_HOOKS === '1';
