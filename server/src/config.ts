import path from 'node:path';

import { settingsExtraFromEnv } from '../../src/config/resolveSettings';
import type { SettingsExtra } from '../../src/config/resolveSettings';

export type ServerConfig = {
  apiPort: number;
  clientPort: number;
  h5Port: number;
  /** The one origin the API answers CORS for; when unset, the client server's own address. */
  clientOrigin?: string;
  /**
   * The settings the web export was built with (its EXPO_PUBLIC_* values), for the client's
   * security policy; a missing API or page address is the development server's own.
   */
  clientSettings?: SettingsExtra;
  clientDir: string;
  h5Dir: string;
  dbPath: string;
  /** The update service's signing keys and published updates (server/data/updates). */
  updatesDir: string;
};

type Env = Record<string, string | undefined>;

export const HOST = '127.0.0.1';
/**
 * A second loopback address on which the warehouse page is served too, so one machine has a
 * page of another origin at hand for the bridge's origin checks (127.0.0.2:<H5 port>).
 */
export const ALT_HOST = '127.0.0.2';

export const projectRoot = path.resolve(__dirname, '..', '..');

function readPort(env: Env, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} must be a port number from 0 to 65535, got "${raw}"`);
  }
  return port;
}

function readPath(env: Env, name: string, fallback: string): string {
  return path.resolve(projectRoot, env[name]?.trim() || fallback);
}

export function loadConfig(env: Env = process.env): ServerConfig {
  const clientPort = readPort(env, 'CLIENT_PORT', 8081);
  const dbPath = env.DB_PATH?.trim();
  return {
    apiPort: readPort(env, 'API_PORT', 8060),
    clientPort,
    h5Port: readPort(env, 'H5_PORT', 8062),
    // With port 0 the real port is known only after listening, so start.ts fills it in.
    clientOrigin:
      env.CLIENT_ORIGIN?.trim() || (clientPort === 0 ? undefined : `http://${HOST}:${clientPort}`),
    clientSettings: settingsExtraFromEnv(env),
    clientDir: readPath(env, 'CLIENT_DIR', 'dist/web'),
    h5Dir: readPath(env, 'H5_DIR', 'server/h5'),
    dbPath:
      dbPath === ':memory:'
        ? dbPath
        : path.resolve(projectRoot, dbPath || 'server/data/dev.sqlite'),
    updatesDir: readPath(env, 'UPDATES_DIR', 'server/data/updates'),
  };
}
