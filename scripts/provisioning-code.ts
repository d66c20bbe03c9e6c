// Makes a provisioning code: the settings a site gives its devices, signed, as text and as a QR
// image the client scans at its first start (or from the login screen's hidden entry).
//
//   npm run provisioning-code -- --api https://api.example.com --page https://wms.example.com/#/menu
//       [--channel beta] [--set scanIntentAction=com.vendor.SCAN] [--days 7]
//       [--key operator-key.pem] [--qr code.png]
//   npm run provisioning-code -- --new-key operator-key.pem   (a key pair for an operator)
//   npm run provisioning-code -- --public-key [--key operator-key.pem]
//
// Without --key it signs with the development server's key (server/data/provisioning), which
// the development builds carry; a release carries the operator's public key instead.
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { toBuffer } from 'bwip-js/node';

import { projectRoot } from '../server/src/config';
import {
  ensureProvisioningKey,
  newProvisioningKey,
  readProvisioningKey,
} from '../server/src/provisioning';
import { checkProvisioningCode } from '../src/config/provisioningCode';
import { signProvisioningCode } from '../src/config/provisioningSigning';
import { resolveSettings, settingsExtraFromEnv } from '../src/config/resolveSettings';
import { checkLayer, cleartextHostsOf } from '../src/config/settingsLayers';

export const DEV_KEY_DIR = path.join(projectRoot, 'server', 'data', 'provisioning');

function fail(text: string): never {
  process.stderr.write(`provisioning-code: ${text}\n`);
  process.exit(2);
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      api: { type: 'string' },
      page: { type: 'string' },
      channel: { type: 'string' },
      set: { type: 'string', multiple: true },
      days: { type: 'string', default: '7' },
      key: { type: 'string' },
      qr: { type: 'string' },
      'new-key': { type: 'string' },
      'public-key': { type: 'boolean' },
    },
  });
  if (values['new-key']) {
    const file = path.resolve(values['new-key']);
    if (fs.existsSync(file)) fail(`${file} exists; a key is never overwritten`);
    const key = newProvisioningKey(file);
    process.stdout.write(
      `Private key: ${file} (keep it off the devices)\nEXPO_PUBLIC_PROVISIONING_KEY=${key.publicKey}\n`,
    );
    return;
  }
  const key = values.key
    ? readProvisioningKey(path.resolve(values.key))
    : ensureProvisioningKey(DEV_KEY_DIR);
  if (values['public-key']) {
    process.stdout.write(`${key.publicKey}\n`);
    return;
  }

  const layer: Record<string, unknown> = {};
  if (values.api) layer.apiBaseUrl = values.api;
  if (values.page) layer.h5Uri = values.page;
  if (values.channel) layer.updateChannel = values.channel;
  for (const pair of values.set ?? []) {
    const at = pair.indexOf('=');
    if (at < 1) fail(`--set ${pair}: want key=value`);
    const raw = pair.slice(at + 1);
    layer[pair.slice(0, at)] = /^(true|false)$/.test(raw)
      ? raw === 'true'
      : /^\d+$/.test(raw)
        ? Number(raw)
        : raw;
  }
  const days = Number(values.days);
  if (!Number.isFinite(days) || days <= 0 || days > 366) fail('--days wants 1 to 366');

  // Held to the rules of a build made with this environment's EXPO_PUBLIC_* settings.
  const build = resolveSettings(settingsExtraFromEnv(process.env));
  const rules = { cleartextHosts: cleartextHostsOf(build) };
  const { problems } = checkLayer(layer, rules);
  if (problems.length > 0) {
    fail(`the client would refuse it: ${problems.map((p) => `${p.key} ${p.problem}`).join('; ')}`);
  }
  if (Object.keys(layer).length === 0) fail('nothing to set (--api, --page, --channel, --set)');

  const iat = Math.floor(Date.now() / 1000);
  const code = signProvisioningCode(
    { iat, exp: iat + Math.round(days * 86400), settings: layer },
    key.seed,
  );
  const check = await checkProvisioningCode(code, { ...rules, publicKey: key.publicKey, now: iat });
  if (!check.ok) fail(`the code does not pass its own check (${check.reason})`);

  const png = path.resolve(values.qr ?? 'provisioning-code.png');
  fs.writeFileSync(
    png,
    await toBuffer({
      bcid: 'qrcode',
      text: code,
      scale: 4,
      paddingwidth: 4,

      backgroundcolor: 'FFFFFF',
    }),
  );
  process.stdout.write(
    `${code}\n\nQR image: ${png}\nSigned for the public key ${key.publicKey}; valid for ${days} day(s).\n`,
  );
}

void main().catch((error: unknown) => fail(error instanceof Error ? error.message : String(error)));
