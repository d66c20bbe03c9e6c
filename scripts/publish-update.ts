// npm run publish-update -- --message "…" [--mandatory] [--channel name] [--platform web,android,ios]
// npm run publish-update -- --republish <update id> [--message "…"] [--mandatory]
// Exports the client as it is now, signs the manifests with the development key pair (made on
// first use) and adds the update to the server's data folder, where the running development
// server serves it at once.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { loadConfig, projectRoot } from '../server/src/config';
import { updatesPaths } from '../server/src/routes/updates';
import { evaluateAppConfig, publishRefusal } from '../server/src/updates/appConfig';
import { runtimeVersion } from '../server/src/updates/runtimeVersion';
import { ensureSigningKeys } from '../server/src/updates/signing';
import {
  listUpdates,
  PLATFORMS,
  publishUpdate,
  republishUpdate,
  type Platform,
} from '../server/src/updates/store';

function usage(problem: string): never {
  console.error(
    `${problem}\nUsage: npm run publish-update -- --message "…" [--mandatory] [--channel name] [--platform web,android,ios]\n       npm run publish-update -- --republish <update id> [--message "…"] [--mandatory]`,
  );
  process.exit(2);
}

function main(): void {
  const { values } = parseArgs({
    options: {
      message: { type: 'string' },
      mandatory: { type: 'boolean', default: false },
      channel: { type: 'string' },
      platform: { type: 'string', default: PLATFORMS.join(',') },
      republish: { type: 'string' },
    },
  });
  const config = loadConfig();
  const paths = updatesPaths(config.updatesDir);
  if (values.republish) {
    // A rollback: an earlier update's files again, newer than everything clients run.
    const record = republishUpdate(paths.published, values.republish.trim(), {
      ...(values.message !== undefined ? { description: values.message } : {}),
      ...(values.mandatory ? { isMandatory: true } : {}),
    });
    console.log(
      `  republished ${values.republish} as ${record.id} (${record.platform}, channel ${record.channel}, runtime ${record.runtimeVersion})`,
    );
    return;
  }
  if (values.message === undefined) usage("--message is required (the update's description).");
  const platforms = values.platform.split(',').map((name) => name.trim());
  const unknown = platforms.filter((name) => !PLATFORMS.some((known) => known === name));
  if (unknown.length > 0) usage(`Unknown platform: ${unknown.join(', ')}`);
  const channel =
    values.channel?.trim() || process.env.EXPO_PUBLIC_UPDATE_CHANNEL?.trim() || 'production';

  const { certificatePem } = ensureSigningKeys(paths.keys);
  // The same addresses `npm start` bakes in, so the update talks to the same servers.
  const env = {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_PUBLIC_API_BASE_URL:
      process.env.EXPO_PUBLIC_API_BASE_URL || `http://127.0.0.1:${config.apiPort}`,
    EXPO_PUBLIC_H5_URI:
      process.env.EXPO_PUBLIC_H5_URI || `http://127.0.0.1:${config.h5Port}/#/menu`,
    EXPO_PUBLIC_UPDATE_CERT: process.env.EXPO_PUBLIC_UPDATE_CERT || certificatePem,
  };
  // Devices read their settings from the update: it carries the config the build embeds.
  const expoClient = evaluateAppConfig(env);
  const published = listUpdates(paths.published);
  for (const platform of platforms as Platform[]) {
    const problem = publishRefusal(expoClient, runtimeVersion(), platform, published);
    if (problem) {
      console.error(`✗ Not published for ${platform}: ${problem}.`);
      process.exit(1);
    }
  }
  const work = mkdtempSync(path.join(tmpdir(), 'quvex-publish-'));
  try {
    for (const platform of platforms as Platform[]) {
      const out = path.join(work, platform);
      console.log(`› Exporting for ${platform}`);
      execFileSync(
        'npx',
        ['expo', 'export', '--platform', platform, '--output-dir', out, '--clear'],
        {
          cwd: projectRoot,
          stdio: ['ignore', 'ignore', 'inherit'],
          env,
        },
      );
      const record = publishUpdate({
        updatesDir: paths.published,
        exportDir: out,
        platform,
        runtimeVersion: runtimeVersion(),
        channel,
        description: values.message,
        isMandatory: values.mandatory,
        expoClient,
      });
      console.log(
        `  published ${record.id} (${platform}, channel ${channel}, runtime ${record.runtimeVersion}${record.isMandatory ? ', mandatory' : ''})`,
      );
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main();
