import ExpoConstants from 'expo-constants';

/** The build's settings, filled from EXPO_PUBLIC_* variables by app.config.ts. */
export type Settings = {
  /** Scheme, host and port of the API server, without a trailing slash. */
  apiBaseUrl: string;
  /** The warehouse web application's page that lists the functions. */
  h5Uri: string;
  defaultImgUrl: string;
  objectStore: { region: string; bucket: string; endpoint: string; stsUrl: string };
  geocoder: { url: string; ak: string };
  update: { url: string; channel: string };
  pushAppKey: string;
};

type Extra = {
  apiBaseUrl?: string;
  h5Uri?: string;
  defaultImgUrl?: string;
  objectStore?: Partial<Settings['objectStore']>;
  geocoder?: Partial<Settings['geocoder']>;
  update?: Partial<Settings['update']>;
  pushAppKey?: string;
};

const DEV_HOST = 'http://127.0.0.1';

export function resolveSettings(extra: Extra | undefined): Settings {
  const e = extra ?? {};
  const apiBaseUrl = (e.apiBaseUrl || `${DEV_HOST}:8060`).replace(/\/+$/, '');
  return {
    apiBaseUrl,
    h5Uri: e.h5Uri || `${DEV_HOST}:8062/#/menu`,
    defaultImgUrl: e.defaultImgUrl || `${apiBaseUrl}/static/default/defaultImg.png`,
    objectStore: {
      region: e.objectStore?.region || 'oss-cn-beijing',
      bucket: e.objectStore?.bucket || 'dev',
      endpoint: e.objectStore?.endpoint || `${apiBaseUrl}/oss`,
      stsUrl: e.objectStore?.stsUrl || `${apiBaseUrl}/oss/sts`,
    },
    geocoder: {
      url: e.geocoder?.url || `${apiBaseUrl}/geocoder/v2/`,
      ak: e.geocoder?.ak || '',
    },
    update: {
      url: e.update?.url || `${apiBaseUrl}/updates/manifest`,
      channel: e.update?.channel || 'production',
    },
    pushAppKey: e.pushAppKey || '',
  };
}

const extra = (ExpoConstants.expoConfig?.extra ?? {}) as Extra;

// The bundler inlines these; they stand in when the Expo config carries no `extra` (unit tests).
export const settings: Settings = resolveSettings({
  ...extra,
  apiBaseUrl: extra.apiBaseUrl ?? process.env.EXPO_PUBLIC_API_BASE_URL,
  h5Uri: extra.h5Uri ?? process.env.EXPO_PUBLIC_H5_URI,
});
