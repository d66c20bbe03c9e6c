// In a browser (and in Node) the platform's own Ed25519 checks a code, so the first load carries
// no curve arithmetic; a browser without it fetches the library in a chunk of its own.
const ED25519 = { name: 'Ed25519' } as const;

const copy = (bytes: Uint8Array) => new Uint8Array(bytes);

/** Whether `signature` is the key's Ed25519 signature of `message` (RFC 8032). */
export async function verifyEd25519(
  signature: Uint8Array,
  message: Uint8Array,
  publicKey: Uint8Array,
): Promise<boolean> {
  let key: CryptoKey;
  try {
    key = await crypto.subtle.importKey('raw', copy(publicKey), ED25519, false, ['verify']);
  } catch (error) {
    if (!(error instanceof Error) || error.name !== 'NotSupportedError') return false;
    const { ed25519 } = await import('@noble/curves/ed25519.js');
    try {
      return ed25519.verify(signature, message, publicKey, { zip215: false });
    } catch {
      return false;
    }
  }
  try {
    return await crypto.subtle.verify(ED25519, key, copy(signature), copy(message));
  } catch {
    return false;
  }
}
