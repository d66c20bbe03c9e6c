// What an upload signs with: the request signature and the body's digest.
import { md5 } from '@noble/hashes/legacy.js';

export { signedHeaders } from './sign';

/** Base64 of the body's MD5, as Content-MD5 carries it. */
export function bodyDigest(body: Uint8Array): string {
  let text = '';
  for (const byte of md5(body)) text += String.fromCharCode(byte);
  return btoa(text);
}
