// AES-GCM sealing under a non-extractable key that lives in IndexedDB.

const DB_NAME = 'quvex-keys';
const STORE = 'keys';
const KEY_ID = 'storage-v1';
const FORMAT = 'v1';

export type Sealer = {
  seal(plain: string): Promise<string>;
  /** The plain text, or null when the value cannot be unsealed. */
  unseal(sealed: string): Promise<string | null>;
};

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(STORE);
  return request(req);
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openDb();
  try {
    const existing = await request(db.transaction(STORE).objectStore(STORE).get(KEY_ID));
    if (existing instanceof CryptoKey) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const tx = db.transaction(STORE, 'readwrite');
    // `add` fails if another tab created the key first; that tab's key then wins.
    try {
      await request(tx.objectStore(STORE).add(key, KEY_ID));
      return key;
    } catch {
      const winner = await request(db.transaction(STORE).objectStore(STORE).get(KEY_ID));
      if (winner instanceof CryptoKey) return winner;
      throw new Error('storage key unavailable');
    }
  } finally {
    db.close();
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  bytes.forEach((b) => (binary += String.fromCharCode(b)));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export async function openSealer(): Promise<Sealer> {
  const key = await loadOrCreateKey();
  return {
    async seal(plain) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = new TextEncoder().encode(plain);
      const cipher = new Uint8Array(
        await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, data),
      );
      return `${FORMAT}:${toBase64(iv)}:${toBase64(cipher)}`;
    },
    async unseal(sealed) {
      const [format, iv, cipher, ...rest] = sealed.split(':');
      if (format !== FORMAT || !iv || !cipher || rest.length) return null;
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(iv) },
          key,
          fromBase64(cipher),
        );
        return new TextDecoder().decode(plain);
      } catch {
        return null;
      }
    },
  };
}
