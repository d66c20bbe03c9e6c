// The provisioning key pair: the private key signs codes, the public key is baked into the client
// (EXPO_PUBLIC_PROVISIONING_KEY). The development server makes one under server/data; an operator
// makes their own with `npm run provisioning-code -- --new-key <file>` and keeps it off the devices.
import { createPrivateKey, createPublicKey, generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { fromBase64url } from '../../src/config/provisioningCode';

export const PROVISIONING_KEY_FILE = 'provisioning-key.pem';

export type ProvisioningKey = {
  /** The 32-byte Ed25519 seed that signs. */
  seed: Uint8Array;
  /** base64url of the raw public key, as the client's setting wants it. */
  publicKey: string;
};

/** Reads an Ed25519 private key in PKCS#8 PEM (openssl genpkey -algorithm ed25519). */
export function readProvisioningKey(file: string): ProvisioningKey {
  const key = createPrivateKey(fs.readFileSync(file));
  if (key.asymmetricKeyType !== 'ed25519') {
    throw new Error(`${file} is not an Ed25519 private key`);
  }
  const jwk = key.export({ format: 'jwk' });
  const seed = fromBase64url(String(jwk.d));
  const publicKey = createPublicKey(key).export({ format: 'jwk' }).x;
  if (!seed || seed.length !== 32 || typeof publicKey !== 'string') {
    throw new Error(`${file} holds no usable Ed25519 key`);
  }
  return { seed, publicKey };
}

/** Writes a new key pair's private key to `file` (readable by its owner only). */
export function newProvisioningKey(file: string): ProvisioningKey {
  const { privateKey } = generateKeyPairSync('ed25519');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, privateKey.export({ format: 'pem', type: 'pkcs8' }), { mode: 0o600 });
  return readProvisioningKey(file);
}

/** The development key in `dir`, made on first use. */
export function ensureProvisioningKey(dir: string): ProvisioningKey {
  const file = path.join(dir, PROVISIONING_KEY_FILE);
  return fs.existsSync(file) ? readProvisioningKey(file) : newProvisioningKey(file);
}
