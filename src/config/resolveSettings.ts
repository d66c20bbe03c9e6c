// Kept free of Expo and React Native imports, so Node tools (the development server, a
// publishing step) resolve the client's settings exactly as the client does.

/** The build's settings, filled from EXPO_PUBLIC_* variables by app.config.ts. */
export type Settings = {
  /** Scheme, host and port of the API server, without a trailing slash. */
  apiBaseUrl: string;
  /** The warehouse web application's page that lists the functions. */
  h5Uri: string;
  defaultImgUrl: string;
  objectStore: {
    region: string;
    bucket: string;
    endpoint: string;
    stsUrl: string;
    /** A long-lived key pair, kept for stores without STS; empty when short-lived ones are used. */
    accessKeyId: string;
    accessKeySecret: string;
  };
  /** `url`: scheme and host of the reverse-geocoding service; `ak`: its key. */
  geocoder: { url: string; ak: string };
  /**
   * The update service: its manifest address, the channel asked for, and the PEM certificate
   * that updates must be signed for (empty: no update is ever installed).
   */
  update: { url: string; channel: string; cert: string };
  pushAppKey: string;
  /**
   * The Ed25519 public key (32 bytes, base64url) that provisioning codes must be signed with;
   * empty: the client takes no code.
   */
  provisioningKey: string;
  /**
   * Shortest text the camera takes per symbology name, over the reader's own defaults; from
   * "name:length" pairs such as "itf:8,codabar:6".
   */
  scanMinLength: Record<string, number>;
  scanner: ScannerSettings;
};

/** How the workspace hears the terminals' own scanners and answers a reading. */
export type ScannerSettings = {
  /**
   * A keyboard-wedge scan is a burst of keys ended by Enter or Tab: every key at most this many
   * milliseconds after the one before. People type slower than one key per 80 ms or so.
   */
  wedgeMaxKeyGapMs: number;
  /** Characters a burst needs before its Enter or Tab to count as a scan. */
  wedgeMinLength: number;
  /** The broadcast an Android scanner service sends each reading with; empty: not listened to. */
  intentAction: string;
  /** The extra holding the code's text. */
  intentExtra: string;
  /** The extra holding the symbology's name, where the service sends one; empty: none. */
  intentSymbologyExtra: string;
  /**
   * A permission the broadcast's sender must hold, so no other app can send readings; empty:
   * any app may (the scanner services' own default, which sends with no permission).
   */
  intentPermission: string;
  /** Tone and vibration for a plain `arouseCamera` reading too (sessions have their own flag). */
  arouseFeedback: boolean;
};

export const SCANNER_DEFAULTS: ScannerSettings = {
  wedgeMaxKeyGapMs: 50,
  wedgeMinLength: 4,
  intentAction: '',
  intentExtra: '',
  intentSymbologyExtra: '',
  intentPermission: '',
  arouseFeedback: false,
};

/** The Expo config's `extra`, as app.config.ts fills it; any value may be missing. */
export type SettingsExtra = {
  apiBaseUrl?: string;
  h5Uri?: string;
  defaultImgUrl?: string;
  objectStore?: Partial<Settings['objectStore']>;
  geocoder?: Partial<Settings['geocoder']>;
  update?: Partial<Settings['update']>;
  pushAppKey?: string;
  provisioningKey?: string;
  scanMinLength?: string;
  /** Texts as the build variables give them; read by `scannerSettings`. */
  scanner?: {
    wedgeMaxKeyGapMs?: string;
    wedgeMinLength?: string;
    intentAction?: string;
    intentExtra?: string;
    intentSymbologyExtra?: string;
    intentPermission?: string;
    arouseFeedback?: string;
  };
};

/** A whole number within bounds, else the fallback: a mistyped variable must not disable a check. */
function boundedInteger(text: string | undefined, min: number, max: number, fallback: number) {
  const value = Number(text?.trim());
  return text?.trim() && Number.isInteger(value) && value >= min && value <= max ? value : fallback;
}

/** An intent action or extra key: a Java-style dotted name, nothing else. */
function intentName(text: string | undefined): string {
  const value = text?.trim() ?? '';
  return /^[A-Za-z_][\w.$-]{0,199}$/.test(value) ? value : '';
}

export function scannerSettings(e: SettingsExtra['scanner']): ScannerSettings {
  const d = SCANNER_DEFAULTS;
  const action = intentName(e?.intentAction);
  const extra = intentName(e?.intentExtra);
  return {
    wedgeMaxKeyGapMs: boundedInteger(e?.wedgeMaxKeyGapMs, 5, 500, d.wedgeMaxKeyGapMs),
    wedgeMinLength: boundedInteger(e?.wedgeMinLength, 1, 64, d.wedgeMinLength),
    // Both or neither: an action without the extra to read would drop every reading.
    intentAction: action && extra ? action : '',
    intentExtra: action && extra ? extra : '',
    intentSymbologyExtra: action && extra ? intentName(e?.intentSymbologyExtra) : '',
    // A permission is a dotted name as well; a mistyped one is dropped, not sent to Android.
    intentPermission: action && extra ? intentName(e?.intentPermission) : '',
    arouseFeedback: /^(1|true|on|yes)$/i.test(e?.arouseFeedback?.trim() ?? ''),
  };
}

const DEV_HOST = 'http://127.0.0.1';
const STORE_REGION = 'oss-cn-shenzhen';
const STORE_BUCKET = 'murn-crm-file';

/**
 * The store's endpoint when none is set: the development server's store for an API on this
 * machine, under a host name of its own ("oss.localhost") so buckets get "<bucket>.oss.localhost"
 * as on the real store; the region's public endpoint otherwise.
 */
function defaultStoreEndpoint(apiBaseUrl: string, region: string): string {
  try {
    const api = new URL(apiBaseUrl);
    if (/^(127(\.\d{1,3}){3}|localhost)$/.test(api.hostname)) {
      return `${api.protocol}//oss.localhost${api.port ? `:${api.port}` : ''}`;
    }
  } catch {
    // Not an address: the region's endpoint below.
  }
  return `https://${region}.aliyuncs.com`;
}

/** The store's region as signatures name it: the setting's region without its "oss-" prefix. */
export function signingRegion(region: string): string {
  return region.replace(/^oss-/, '');
}

/**
 * The key that the development server's geocoder takes. It stands in only while no geocoder
 * host is set: the operator's service gets the key of its own setting, or none.
 */
export const DEV_GEOCODER_AK = 'QuvexDevelopmentGeocoderKey2026X';

export function resolveSettings(extra: SettingsExtra | undefined): Settings {
  const e = extra ?? {};
  const apiBaseUrl = (e.apiBaseUrl || `${DEV_HOST}:8060`).replace(/\/+$/, '');
  return {
    apiBaseUrl,
    h5Uri: e.h5Uri || `${DEV_HOST}:8062/#/menu`,
    defaultImgUrl: e.defaultImgUrl || `${apiBaseUrl}/static/default/defaultImg.png`,
    objectStore: {
      region: e.objectStore?.region || STORE_REGION,
      bucket: e.objectStore?.bucket || STORE_BUCKET,
      endpoint: (
        e.objectStore?.endpoint ||
        defaultStoreEndpoint(apiBaseUrl, e.objectStore?.region || STORE_REGION)
      ).replace(/\/+$/, ''),
      stsUrl: e.objectStore?.stsUrl || `${apiBaseUrl}/oss/sts`,
      accessKeyId: e.objectStore?.accessKeyId || '',
      accessKeySecret: e.objectStore?.accessKeySecret || '',
    },
    // Scheme and host only: the client adds the service's path.
    geocoder: e.geocoder?.url
      ? { url: e.geocoder.url.replace(/\/+$/, ''), ak: e.geocoder.ak || '' }
      : { url: apiBaseUrl, ak: e.geocoder?.ak || DEV_GEOCODER_AK },
    update: {
      url: e.update?.url || `${apiBaseUrl}/updates/manifest`,
      channel: e.update?.channel || 'production',
      cert: e.update?.cert || '',
    },
    pushAppKey: e.pushAppKey || '',
    provisioningKey: e.provisioningKey?.trim() || '',
    scanMinLength: minLengthsOf(e.scanMinLength),
    scanner: scannerSettings(e.scanner),
  };
}

/** "itf:8, codabar:6" as lengths by name; a pair that is not a name and a length 1–99 is left out. */
export function minLengthsOf(text: string | undefined): Record<string, number> {
  const lengths: Record<string, number> = {};
  (text ?? '').split(',').forEach((pair) => {
    if (!pair.trim()) return;
    const match = /^\s*([a-z][a-z0-9_]*)\s*:\s*(\d{1,2})\s*$/.exec(pair);
    const length = match ? Number(match[2]) : 0;
    if (match && length >= 1) lengths[match[1]] = length;
    else console.warn(`EXPO_PUBLIC_SCAN_MIN_LENGTH: "${pair.trim()}" is not name:length; left out`);
  });
  return lengths;
}

type Env = Record<string, string | undefined>;

/**
 * The `extra` that app.config.ts builds from the same EXPO_PUBLIC_* variables, for Node tools
 * that must know what an export was built with. The config loader cannot import this file, so
 * a test holds the two side by side.
 */
export function settingsExtraFromEnv(env: Env): SettingsExtra {
  return {
    apiBaseUrl: env.EXPO_PUBLIC_API_BASE_URL,
    h5Uri: env.EXPO_PUBLIC_H5_URI,
    defaultImgUrl: env.EXPO_PUBLIC_DEFAULT_IMG_URL,
    objectStore: {
      region: env.EXPO_PUBLIC_OSS_REGION,
      bucket: env.EXPO_PUBLIC_OSS_BUCKET,
      endpoint: env.EXPO_PUBLIC_OSS_ENDPOINT,
      stsUrl: env.EXPO_PUBLIC_OSS_STS_URL,
      accessKeyId: env.EXPO_PUBLIC_OSS_ACCESS_KEY_ID,
      accessKeySecret: env.EXPO_PUBLIC_OSS_ACCESS_KEY_SECRET,
    },
    geocoder: { url: env.EXPO_PUBLIC_GEOCODER_URL, ak: env.EXPO_PUBLIC_GEOCODER_AK },
    update: {
      url: env.EXPO_PUBLIC_UPDATE_URL,
      channel: env.EXPO_PUBLIC_UPDATE_CHANNEL,
      cert: env.EXPO_PUBLIC_UPDATE_CERT,
    },
    pushAppKey: env.EXPO_PUBLIC_JPUSH_APP_KEY,
    provisioningKey: env.EXPO_PUBLIC_PROVISIONING_KEY,
    scanMinLength: env.EXPO_PUBLIC_SCAN_MIN_LENGTH,
    scanner: {
      wedgeMaxKeyGapMs: env.EXPO_PUBLIC_SCAN_WEDGE_KEY_GAP_MS,
      wedgeMinLength: env.EXPO_PUBLIC_SCAN_WEDGE_MIN_LENGTH,
      intentAction: env.EXPO_PUBLIC_SCAN_INTENT_ACTION,
      intentExtra: env.EXPO_PUBLIC_SCAN_INTENT_EXTRA,
      intentSymbologyExtra: env.EXPO_PUBLIC_SCAN_INTENT_SYMBOLOGY_EXTRA,
      intentPermission: env.EXPO_PUBLIC_SCAN_INTENT_PERMISSION,
      arouseFeedback: env.EXPO_PUBLIC_SCAN_AROUSE_FEEDBACK,
    },
  };
}
