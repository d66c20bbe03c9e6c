// On a device the check is the library's (the engines have no Ed25519 of their own).
import { ed25519 } from '@noble/curves/ed25519.js';

/** Whether `signature` is the key's Ed25519 signature of `message` (RFC 8032). */
export async function verifyEd25519(
  signature: Uint8Array,
  message: Uint8Array,
  publicKey: Uint8Array,
): Promise<boolean> {
  try {
    return ed25519.verify(signature, message, publicKey, { zip215: false });
  } catch {
    return false;
  }
}
