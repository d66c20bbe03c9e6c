// The app config an update carries to devices, and the part of it no update can change.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { projectRoot } from '../config';
import type { UpdateRecord } from './store';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the plugin is CommonJS
const { addressesOf, httpHosts } = require('../../../plugins/withCleartext') as {
  addressesOf: (extra: unknown) => string[];
  httpHosts: (addresses: string[]) => string[];
};

export type AppConfig = Record<string, unknown>;

/**
 * The public app config under `env`, evaluated by the same script that embeds it into a native
 * build (expo-constants' getAppConfig), so an update's `extra.expoClient` reads as the build's.
 */
export function evaluateAppConfig(env: NodeJS.ProcessEnv, root = projectRoot): AppConfig {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'quvex-app-config-'));
  try {
    execFileSync(
      process.execPath,
      [path.join(root, 'node_modules/expo-constants/scripts/getAppConfig.js'), root, out],
      {
        cwd: root,
        env: { ...env, NODE_ENV: env.NODE_ENV ?? 'production' },
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
    const config: unknown = JSON.parse(fs.readFileSync(path.join(out, 'app.config'), 'utf8'));
    if (typeof config !== 'object' || config === null || Array.isArray(config)) {
      throw new Error('the app config is not an object');
    }
    return config as AppConfig;
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * What of a config is built into the native app and cannot change over the air: all but
 * `extra`, and of `extra` what the config plugins or expo-updates bake in (the push key, the
 * update service's address, channel and certificate, the hosts allowed plain http).
 */
export function nativePart(config: AppConfig): AppConfig {
  const { extra, ...rest } = config;
  const e = isObject(extra) ? extra : {};
  return {
    ...rest,
    'extra.pushAppKey': e.pushAppKey ?? null,
    'extra.update': e.update ?? null,
    'extra (hosts allowed plain http)': httpHosts(addressesOf(e)),
  };
}

/** JSON with object keys in order, so equal values give equal texts. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (isObject(value)) {
    return `{${Object.keys(value)
      .filter((key) => value[key] !== undefined)
      .sort()
      .map((key) => `${JSON.stringify(key)}:${canonical(value[key])}`)
      .join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}

/** The fields of the native part in which two configs differ. */
export function nativeDifferences(built: AppConfig, next: AppConfig): string[] {
  const a = nativePart(built);
  const b = nativePart(next);
  return [...new Set([...Object.keys(a), ...Object.keys(b)])]
    .filter((key) => canonical(a[key]) !== canonical(b[key]))
    .sort();
}

/**
 * Why this config cannot go over the air to the builds of `runtime`, or null. The first update
 * published for a runtime version fixes the native part (the builds of that version were made
 * from the same config); every later one may change only what the JavaScript reads.
 */
export function publishRefusal(
  config: AppConfig,
  runtime: string,
  platform: string,
  published: UpdateRecord[],
): string | null {
  if (config.runtimeVersion !== runtime) {
    return `the app config's runtime version (${String(config.runtimeVersion)}) is not the one updates are published for (${runtime})`;
  }
  const earlier = published.find(
    (record) =>
      record.platform === platform && record.runtimeVersion === runtime && record.expoClient,
  );
  if (!earlier?.expoClient) return null;
  const changed = nativeDifferences(earlier.expoClient, config);
  return changed.length > 0
    ? `${changed.join(', ')} differ from the builds of runtime ${runtime} (update ${earlier.id}): ` +
        'a change to the native app needs a new build with a new version in package.json'
    : null;
}
