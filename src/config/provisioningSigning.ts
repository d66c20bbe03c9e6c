// Making provisioning codes: for the code-making command, the development server and tests,
// never the client (which only checks them).
import { ed25519 } from '@noble/curves/ed25519.js';

import { CODE_HEADER, toBase64url, type CodePayload } from './provisioningCode';

const encoder = new TextEncoder();

/** Signs a payload with an Ed25519 private key's 32-byte seed (the development key, tests). */
export function signProvisioningCode(payload: CodePayload, seed: Uint8Array): string {
  const head = toBase64url(encoder.encode(JSON.stringify(CODE_HEADER)));
  const body = toBase64url(encoder.encode(JSON.stringify(payload)));
  const signature = ed25519.sign(encoder.encode(`${head}.${body}`), seed);
  return `${head}.${body}.${toBase64url(signature)}`;
}

/** The base64url public key of a seed, as EXPO_PUBLIC_PROVISIONING_KEY wants it. */
export function publicKeyOf(seed: Uint8Array): string {
  return toBase64url(ed25519.getPublicKey(seed));
}
