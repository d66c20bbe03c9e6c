// Kept free of Expo and React Native imports, like resolveSettings: the development server
// checks a provisioning code with the same rules as the client.
import { originOf } from './originOf';
import { resolveSettings, type Settings, type SettingsExtra } from './resolveSettings';

/**
 * What a site may set after installation, by the device-management system or a provisioning
 * code. Flat keys, as Android app restrictions and iOS managed configuration carry them. Never
 * the update service or its certificate, the provisioning key, or a secret.
 */
export type SettingsLayer = {
  apiBaseUrl?: string;
  h5Uri?: string;
  updateChannel?: string;
  scanIntentAction?: string;
  scanIntentExtra?: string;
  scanIntentSymbologyExtra?: string;
  scanIntentPermission?: string;
  scanWedgeKeyGapMs?: number;
  scanWedgeMinLength?: number;
  /** "itf:8,codabar:6": the camera's shortest texts per symbology. */
  scanMinLength?: string;
  scanArouseFeedback?: boolean;
};

export type LayerKey = keyof SettingsLayer;

/** What decides whether a layer's value may be taken: the build's own allowances. */
export type LayerRules = {
  /** Hosts that may be reached over plain http (the build's own http hosts). */
  cleartextHosts: readonly string[];
};

type Check = (value: unknown, rules: LayerRules) => { value: unknown } | { problem: string };

const MAX_ADDRESS_CHARS = 2048;

/** An http(s) address with a strict origin, no user info, http only on an allowed host. */
function address(kind: 'api' | 'page'): Check {
  return (value, rules) => {
    if (typeof value !== 'string' || value.length === 0 || value.length > MAX_ADDRESS_CHARS) {
      return { problem: 'is not an address' };
    }
    const origin = originOf(value);
    if (origin === null || value.slice(0, origin.length).toLowerCase() !== origin) {
      // A doubtful form, user info, a default port written out, upper case: not taken.
      return { problem: 'is not an address in its plain form (scheme://host[:port]/…)' };
    }
    const rest = value.slice(origin.length);
    if (rest !== '' && !/^[/#?]/.test(rest)) return { problem: 'is not an address' };
    if (/[^!-~]/.test(rest)) return { problem: 'has spaces or characters outside ASCII' };
    if (kind === 'api' && /[?#]/.test(rest)) return { problem: 'must not carry a query' };
    if (origin.startsWith('http://')) {
      const host = origin
        .slice('http://'.length)
        .replace(/:\d+$/, '')
        .replace(/^\[|\]$/g, '');
      if (!rules.cleartextHosts.includes(host)) {
        return { problem: 'uses plain http for a host this build does not allow it for' };
      }
    }
    return { value: kind === 'api' ? value.replace(/\/+$/, '') : value };
  };
}

const pattern =
  (re: RegExp, what: string): Check =>
  (value) =>
    typeof value === 'string' && re.test(value) ? { value } : { problem: `is not ${what}` };

const integer =
  (min: number, max: number): Check =>
  (value) => {
    const number = typeof value === 'string' && /^\d{1,4}$/.test(value) ? Number(value) : value;
    return typeof number === 'number' && Number.isInteger(number) && number >= min && number <= max
      ? { value: number }
      : { problem: `is not a whole number from ${min} to ${max}` };
  };

const flag: Check = (value) => {
  if (typeof value === 'boolean') return { value };
  if (value === 'true' || value === 'false') return { value: value === 'true' };
  return { problem: 'is not true or false' };
};

const INTENT_NAME = /^[A-Za-z_][\w.$-]{0,199}$/;

const minLengths: Check = (value) => {
  if (typeof value !== 'string' || value.length > 200) return { problem: 'is not name:length' };
  const pairs = value.split(',').filter((pair) => pair.trim());
  const ok = pairs.every((pair) => /^\s*[a-z][a-z0-9_]*\s*:\s*[1-9]\d?\s*$/.test(pair));
  return ok ? { value } : { problem: 'is not a list of name:length (such as itf:8,codabar:6)' };
};

const CHECKS: Record<LayerKey, Check> = {
  apiBaseUrl: address('api'),
  h5Uri: address('page'),
  updateChannel: pattern(/^[A-Za-z0-9._-]{1,64}$/, 'a channel name'),
  scanIntentAction: pattern(INTENT_NAME, 'an intent action'),
  scanIntentExtra: pattern(INTENT_NAME, 'an extra name'),
  scanIntentSymbologyExtra: pattern(INTENT_NAME, 'an extra name'),
  scanIntentPermission: pattern(INTENT_NAME, 'a permission name'),
  scanWedgeKeyGapMs: integer(5, 500),
  scanWedgeMinLength: integer(1, 64),
  scanMinLength: minLengths,
  scanArouseFeedback: flag,
};

export const LAYER_KEYS = Object.keys(CHECKS) as LayerKey[];

export type LayerCheck = { layer: SettingsLayer; problems: { key: string; problem: string }[] };

/**
 * A layer from outside (a code's payload, the managed configuration), checked value by value.
 * Unknown keys are problems too: a misspelt key must not pass as set. Empty texts and nulls are
 * left out, as a management console writes them for "not set".
 */
export function checkLayer(value: unknown, rules: LayerRules): LayerCheck {
  const result: LayerCheck = { layer: {}, problems: [] };
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    result.problems.push({ key: '', problem: 'the settings are not an object' });
    return result;
  }
  for (const [key, raw] of Object.entries(value as Record<string, unknown>)) {
    if (!(key in CHECKS)) {
      result.problems.push({ key, problem: 'is not a setting that can be set here' });
      continue;
    }
    if (raw === null || raw === undefined || raw === '') continue;
    const checked = CHECKS[key as LayerKey](raw, rules);
    if ('problem' in checked) result.problems.push({ key, problem: checked.problem });
    else (result.layer as Record<string, unknown>)[key] = checked.value;
  }
  return result;
}

/** The layer's values written into the build's `extra`, where resolveSettings reads them. */
function withLayer(extra: SettingsExtra, layer: SettingsLayer): SettingsExtra {
  const scanner = { ...extra.scanner };
  const text = (value: number | boolean | undefined) =>
    value === undefined ? undefined : String(value);
  if (layer.scanIntentAction !== undefined) scanner.intentAction = layer.scanIntentAction;
  if (layer.scanIntentExtra !== undefined) scanner.intentExtra = layer.scanIntentExtra;
  if (layer.scanIntentSymbologyExtra !== undefined) {
    scanner.intentSymbologyExtra = layer.scanIntentSymbologyExtra;
  }
  if (layer.scanIntentPermission !== undefined) {
    scanner.intentPermission = layer.scanIntentPermission;
  }
  scanner.wedgeMaxKeyGapMs = text(layer.scanWedgeKeyGapMs) ?? scanner.wedgeMaxKeyGapMs;
  scanner.wedgeMinLength = text(layer.scanWedgeMinLength) ?? scanner.wedgeMinLength;
  scanner.arouseFeedback = text(layer.scanArouseFeedback) ?? scanner.arouseFeedback;
  return {
    ...extra,
    apiBaseUrl: layer.apiBaseUrl ?? extra.apiBaseUrl,
    h5Uri: layer.h5Uri ?? extra.h5Uri,
    update: { ...extra.update, channel: layer.updateChannel ?? extra.update?.channel },
    scanMinLength: layer.scanMinLength ?? extra.scanMinLength,
    scanner,
  };
}

/** The build's values, then the provisioned ones, then the managed ones, which win. */
export function layeredSettings(
  build: SettingsExtra,
  layers: { provisioned?: SettingsLayer; managed?: SettingsLayer },
): Settings {
  const own = resolveSettings(build);
  const merged = withLayer(withLayer(build, layers.provisioned ?? {}), layers.managed ?? {});
  const settings = resolveSettings(merged);
  // The update service and its certificate are the build's: a site setting never moves them.
  return {
    ...settings,
    update: { ...settings.update, url: own.update.url, cert: own.update.cert },
  };
}

/** The hosts the build reaches over plain http: those its address settings name with http://. */
export function cleartextHostsOf(build: Settings): string[] {
  const addresses = [
    build.apiBaseUrl,
    build.h5Uri,
    build.defaultImgUrl,
    build.objectStore.endpoint,
    build.objectStore.stsUrl,
    build.geocoder.url,
    build.update.url,
  ];
  const hosts = new Set<string>();
  for (const value of addresses) {
    const origin = originOf(value);
    if (origin?.startsWith('http://')) {
      hosts.add(
        origin
          .slice('http://'.length)
          .replace(/:\d+$/, '')
          .replace(/^\[|\]$/g, ''),
      );
    }
  }
  return [...hosts];
}

/** Whether two settings send the person's credentials to different places. */
export function addressesDiffer(a: Settings, b: Settings): boolean {
  return a.apiBaseUrl !== b.apiBaseUrl || a.h5Uri !== b.h5Uri;
}
