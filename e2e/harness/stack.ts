import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { loadConfig, projectRoot } from '../../server/src/config';
import { updatesPaths } from '../../server/src/routes/updates';
import { ensureSigningKeys } from '../../server/src/updates/signing';
import { startServers, type RunningServers } from '../../server/src/start';
import { freePort } from './ports';

export type Stack = RunningServers & { h5Uri: string; clientDir: string };

/**
 * Exports the web client for fresh loopback ports and starts the development server on them.
 * The API address is baked into the export, so the ports are chosen first.
 */
export async function startStack(): Promise<Stack> {
  const [apiPort, clientPort, h5Port] = [await freePort(), await freePort(), await freePort()];
  const work = mkdtempSync(path.join(tmpdir(), 'quvex-e2e-'));
  const clientDir = path.join(work, 'web');
  const h5Uri = `http://127.0.0.1:${h5Port}/#/menu`;
  const apiBaseUrl = `http://127.0.0.1:${apiPort}`;
  // The run's own update key pair: its certificate is baked into the export below.
  const updatesDir = path.join(work, 'updates');
  const { certificatePem } = ensureSigningKeys(updatesPaths(updatesDir).keys);
  // --clear: the bundler's cache would otherwise keep the addresses of an earlier export.
  execFileSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', clientDir, '--clear'],
    {
      cwd: projectRoot,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
        EXPO_PUBLIC_H5_URI: h5Uri,
        EXPO_PUBLIC_UPDATE_CERT: certificatePem,
        // The update check a test may ask for from the page (no screen has it).
        EXPO_PUBLIC_DEVELOPMENT_HOOKS: '1',
      },
    },
  );
  const servers = await startServers({
    ...loadConfig({}),
    apiPort,
    clientPort,
    h5Port,
    clientOrigin: `http://127.0.0.1:${clientPort}`,
    // What the export above was built with, for the client's security policy.
    clientSettings: { apiBaseUrl, h5Uri },
    clientDir,
    dbPath: path.join(work, 'e2e.sqlite'),
    updatesDir,
    testing: true,
  });
  return {
    ...servers,
    h5Uri,
    clientDir,
    async close() {
      await servers.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}
