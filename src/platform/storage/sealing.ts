import { gcm } from '@noble/ciphers/aes.js';
import { utf8ToBytes } from '@noble/ciphers/utils.js';

// AES-256-GCM in plain JavaScript: Hermes has no WebCrypto. A sealed value is
// MAGIC | 12-byte nonce | cipher text with its 16-byte tag; the name it is stored under is the
// associated data, so a file copied to another name does not open.

export const KEY_BYTES = 32;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const MAGIC = Uint8Array.of(0x51, 0x56, 0x53, 0x01); // "QVS" and the format's version

export function seal(
  key: Uint8Array,
  name: string,
  plain: string,
  randomBytes: (count: number) => Uint8Array,
): Uint8Array {
  const nonce = randomBytes(NONCE_BYTES);
  if (nonce.length !== NONCE_BYTES) throw new Error('random source gave too few bytes');
  const cipher = gcm(key, nonce, utf8ToBytes(name)).encrypt(utf8ToBytes(plain));
  const out = new Uint8Array(MAGIC.length + NONCE_BYTES + cipher.length);
  out.set(MAGIC, 0);
  out.set(nonce, MAGIC.length);
  out.set(cipher, MAGIC.length + NONCE_BYTES);
  return out;
}

/** The plain text, or null when the bytes are not a value sealed under this key and name. */
export function open(key: Uint8Array, name: string, sealed: Uint8Array): string | null {
  if (sealed.length < MAGIC.length + NONCE_BYTES + TAG_BYTES) return null;
  if (MAGIC.some((byte, i) => sealed[i] !== byte)) return null;
  const nonce = sealed.subarray(MAGIC.length, MAGIC.length + NONCE_BYTES);
  const cipher = sealed.subarray(MAGIC.length + NONCE_BYTES);
  try {
    const plain = gcm(key, nonce, utf8ToBytes(name)).decrypt(cipher);
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    return null;
  }
}
