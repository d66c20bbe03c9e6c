import ExpoConstants from 'expo-constants';

import { resolveSettings, type Settings, type SettingsExtra } from './resolveSettings';
import {
  addressesDiffer,
  cleartextHostsOf,
  layeredSettings,
  type LayerRules,
  type SettingsLayer,
} from './settingsLayers';

export { resolveSettings };
export type { Settings };

const extra = (ExpoConstants.expoConfig?.extra ?? {}) as SettingsExtra;

// The bundler inlines these; they stand in when the Expo config carries no `extra` (unit tests).
const buildExtra: SettingsExtra = {
  ...extra,
  apiBaseUrl: extra.apiBaseUrl ?? process.env.EXPO_PUBLIC_API_BASE_URL,
  h5Uri: extra.h5Uri ?? process.env.EXPO_PUBLIC_H5_URI,
  provisioningKey: extra.provisioningKey ?? process.env.EXPO_PUBLIC_PROVISIONING_KEY,
};

/** Whether the build names its servers; one made for every site may leave them to the site. */
export const buildNamesServers = Boolean(buildExtra.apiBaseUrl?.trim() && buildExtra.h5Uri?.trim());

/** The build's own values: the defaults under every site setting. */
export const buildSettings: Readonly<Settings> = resolveSettings(buildExtra);

/**
 * The settings in force: the build's, under a provisioning code's, under the managed
 * configuration's. One object, changed in place, so whoever holds it reads what is in force.
 */
export const settings: Settings = resolveSettings(buildExtra);

/** What a site setting may use: plain http only for the hosts the build itself reaches so. */
export const layerRules: LayerRules = { cleartextHosts: cleartextHostsOf(buildSettings) };

type Listener = () => void;
const listeners = new Set<Listener>();

/** Called after every change of the settings in force. */
export function onSettingsChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Target takes exactly source's members, nested records changed in place too. */
function replaceContents(target: Record<string, unknown>, source: Record<string, unknown>): void {
  for (const key of Object.keys(target)) if (!(key in source)) delete target[key];
  for (const [key, value] of Object.entries(source)) {
    const held = target[key];
    if (isRecord(held) && isRecord(value)) replaceContents(held, value);
    else target[key] = value;
  }
}

/** Puts the layers in force; answers whether the API or the page moved. */
export function applySettingsLayers(layers: {
  provisioned?: SettingsLayer;
  managed?: SettingsLayer;
}): boolean {
  const next = layeredSettings(buildExtra, layers);
  const moved = addressesDiffer(settings, next);
  replaceContents(settings, next);
  listeners.forEach((listener) => listener());
  return moved;
}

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
