import { execFile } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { loadConfig, projectRoot } from '../../server/src/config';
import { updatesPaths } from '../../server/src/routes/updates';
import { ensureProvisioningKey, type ProvisioningKey } from '../../server/src/provisioning';
import { ensureSigningKeys } from '../../server/src/updates/signing';
import { startServers, type RunningServers } from '../../server/src/start';

export type Stack = RunningServers & { h5Uri: string; clientDir: string };

/**
 * A web export made once for every stack of a run. Its API and page addresses are stand-ins on
 * ports nothing listens on; each stack copies it and writes its own addresses in, so one export
 * serves any number of stacks, whose servers pick their ports themselves.
 */
export type ClientExport = { dir: string };

const STAND_IN = { api: '127.0.0.1:65001', h5: '127.0.0.1:65002' };
const webDir = (exported: ClientExport) => path.join(exported.dir, 'web');
// Beside the export, not in it: the client server serves everything in web/.
const keysDir = (exported: ClientExport) => path.join(exported.dir, 'keys');

/** Exports the web client for the tests into `dir` (made if missing), with its update key pair. */
export async function exportClient(dir: string): Promise<ClientExport> {
  const exported = { dir };
  // The run's own update key pair: its certificate is baked into the export.
  const { certificatePem } = ensureSigningKeys(keysDir(exported));
  // The bundler's transforms inline EXPO_PUBLIC_ values but are not keyed by them, and its
  // cache is the machine's (the temp folder's metro-cache): another export at the same time (a
  // second run, `npm run bench`) would put its keys and addresses into this one. A cache of
  // this export's own, and --clear for an export folder made again.
  await promisify(execFile)(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', webDir(exported), '--clear'],
    {
      cwd: projectRoot,
      maxBuffer: 64 * 1024 * 1024,
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_METRO_CACHE_OUTPUT_DIR: path.join(dir, 'metro-cache'),
        EXPO_PUBLIC_API_BASE_URL: `http://${STAND_IN.api}`,
        EXPO_PUBLIC_H5_URI: `http://${STAND_IN.h5}/#/menu`,
        EXPO_PUBLIC_UPDATE_CERT: certificatePem,
        // The run's own provisioning key: tests sign codes the client takes with it.
        EXPO_PUBLIC_PROVISIONING_KEY: ensureProvisioningKey(keysDir(exported)).publicKey,
        // The update check a test may ask for from the page (no screen has it).
        EXPO_PUBLIC_DEVELOPMENT_HOOKS: '1',
      },
    },
  ).catch((error: unknown) => {
    const stderr = (error as { stderr?: string }).stderr ?? '';
    throw new Error(`The web export for the browser tests failed:\n${stderr}`, { cause: error });
  });
  return exported;
}

/** The run's export, where e2e/run.ts (or test.sh) put it for every stack of the run. */
export function runExport(): ClientExport | null {
  const dir = process.env.E2E_EXPORT;
  if (!dir) return null;
  if (!existsSync(path.join(dir, 'web', 'index.html'))) {
    throw new Error(`E2E_EXPORT=${dir} holds no web export (web/index.html)`);
  }
  return { dir };
}

/** The key the run's export takes provisioning codes from. */
export function provisioningKeyOf(exported: ClientExport): ProvisioningKey {
  return ensureProvisioningKey(keysDir(exported));
}

/** Writes the stack's addresses over the stand-ins, in every script and page of its copy. */
function readdress(dir: string, addresses: Record<keyof typeof STAND_IN, string>): void {
  let found = 0;
  const visit = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) visit(file);
      else if (/\.(js|html|json|map)$/.test(entry.name)) {
        const text = readFileSync(file, 'utf8');
        if (!text.includes(STAND_IN.api) && !text.includes(STAND_IN.h5)) continue;
        found += 1;
        writeFileSync(
          file,
          text.replaceAll(STAND_IN.api, addresses.api).replaceAll(STAND_IN.h5, addresses.h5),
        );
      }
    }
  };
  visit(dir);
  if (found === 0) throw new Error(`The export in ${dir} names none of the stand-in addresses`);
}

/**
 * Starts the development server on ports of its own choosing, with its own database and update
 * folder, serving a copy of the run's export that calls this stack's API and page.
 *
 * A browser test that needs a second stack (another API, say) calls this itself and closes it
 * in an `after` hook; it uses the same export as the run's stacks. Without a run's export (a
 * script of its own, such as the bench), it exports the client first.
 */
export async function startStack(
  exported?: ClientExport,
  options: {
    /** Another stack's client, which this stack's API and page are to serve (a site it moves to). */
    clientOrigin?: string;
  } = {},
): Promise<Stack> {
  const work = mkdtempSync(path.join(tmpdir(), 'quvex-e2e-'));
  try {
    const source = exported ?? runExport() ?? (await exportClient(path.join(work, 'export')));
    const clientDir = path.join(work, 'web');
    cpSync(webDir(source), clientDir, { recursive: true });
    const updatesDir = path.join(work, 'updates');
    // The export trusts the certificate of the key pair it was made with.
    cpSync(keysDir(source), updatesPaths(updatesDir).keys, { recursive: true });
    const servers = await startServers({
      ...loadConfig({}),
      // Port 0: each server takes a free port as it listens, so no other stack can take it first.
      apiPort: 0,
      clientPort: 0,
      h5Port: 0,
      clientOrigin: options.clientOrigin,
      // For the policy of a client that holds a code signed with the run's key.
      clientSettings: { provisioningKey: provisioningKeyOf(source).publicKey },
      clientDir,
      dbPath: path.join(work, 'e2e.sqlite'),
      updatesDir,
      testing: true,
    });
    const h5Uri = `${servers.h5Url}/#/menu`;
    // Nothing has asked for a file yet: no one knew the ports before startServers returned.
    readdress(clientDir, { api: new URL(servers.apiUrl).host, h5: new URL(servers.h5Url).host });
    return {
      ...servers,
      h5Uri,
      clientDir,
      async close() {
        await servers.close();
        rmSync(work, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(work, { recursive: true, force: true });
    throw error;
  }
}
