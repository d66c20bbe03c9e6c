// The client side of the update protocol that needs no browser: reading a multipart answer, the
// signature header, the certificate's key and a manifest, each checked before it is believed.

export type Part = { headers: Record<string, string>; body: string };

/** The parts of a multipart/mixed body, each with its lower-cased headers and its text. */
export function parseMultipart(contentType: string, text: string): Part[] | null {
  const boundary = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;]{1,70}))/i.exec(contentType);
  const mark = boundary?.[1] ?? boundary?.[2];
  if (!/^multipart\/mixed\b/i.test(contentType) || !mark) return null;
  const sections = text.split(`--${mark}`);
  if (sections.length < 2) return null;
  const parts: Part[] = [];
  for (const section of sections.slice(1)) {
    if (section.startsWith('--')) break;
    const raw = section.replace(/^\r\n/, '').replace(/\r\n$/, '');
    const split = raw.indexOf('\r\n\r\n');
    if (split < 0) return null;
    const headers: Record<string, string> = {};
    for (const line of raw.slice(0, split).split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon > 0)
        headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    parts.push({ headers, body: raw.slice(split + 4) });
  }
  return parts;
}

/** The name of a form-data part: `form-data; name="manifest"` gives "manifest". */
export function partName(part: Part): string | null {
  return (
    /^form-data;\s*name="([^"]*)"/i.exec(part.headers['content-disposition'] ?? '')?.[1] ?? null
  );
}

export type Signature = { sig: string; keyid: string; alg: string };

/** The `expo-signature` dictionary (sig, keyid, alg); null when it is not one. */
export function parseSignatureHeader(header: string | undefined): Signature | null {
  if (!header || header.length > 4096) return null;
  const fields: Record<string, string> = {};
  for (const member of header.split(',')) {
    const match = /^\s*([a-z][a-z0-9_-]*)="([^"\\]*)"\s*$/.exec(member);
    if (match) fields[match[1]] = match[2];
  }
  if (!fields.sig || !/^[A-Za-z0-9+/]+={0,2}$/.test(fields.sig)) return null;
  return { sig: fields.sig, keyid: fields.keyid ?? 'root', alg: fields.alg ?? 'rsa-v1_5-sha256' };
}

export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function bytesToBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i++) binary += String.fromCharCode(bytes[i]);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

type Tlv = { tag: number; start: number; contentStart: number; end: number };

function readTlv(der: Uint8Array, offset: number): Tlv {
  if (offset + 2 > der.length) throw new Error('truncated DER');
  const tag = der[offset];
  let length = der[offset + 1];
  let contentStart = offset + 2;
  if (length & 0x80) {
    const count = length & 0x7f;
    if (count < 1 || count > 4) throw new Error('unsupported DER length');
    length = 0;
    for (let i = 0; i < count; i++) length = length * 256 + der[contentStart + i];
    contentStart += count;
  }
  const end = contentStart + length;
  if (end > der.length) throw new Error('truncated DER');
  return { tag, start: offset, contentStart, end };
}

function children(der: Uint8Array, parent: Tlv): Tlv[] {
  const list: Tlv[] = [];
  for (let at = parent.contentStart; at < parent.end;) {
    const child = readTlv(der, at);
    list.push(child);
    at = child.end;
  }
  return list;
}

/** The DER of a PEM block of the given label ("CERTIFICATE"). */
export function pemToDer(pem: string, label: string): Uint8Array<ArrayBuffer> {
  const match = new RegExp(
    `-----BEGIN ${label}-----([A-Za-z0-9+/=\\s]+)-----END ${label}-----`,
  ).exec(pem);
  if (!match) throw new Error(`no ${label} in the PEM text`);
  return base64ToBytes(match[1].replace(/\s+/g, ''));
}

/** The SubjectPublicKeyInfo of an X.509 certificate, as WebCrypto imports it ("spki"). */
export function publicKeyOfCertificate(pem: string): Uint8Array<ArrayBuffer> {
  const der = pemToDer(pem, 'CERTIFICATE');
  const certificate = readTlv(der, 0);
  const [tbs] = children(der, certificate);
  if (certificate.tag !== 0x30 || tbs?.tag !== 0x30) throw new Error('not a certificate');
  const fields = children(der, tbs);
  // [0] version, then serial, signature algorithm, issuer, validity, subject, key.
  const rest = fields[0]?.tag === 0xa0 ? fields.slice(1) : fields;
  const key = rest[5];
  if (key?.tag !== 0x30) throw new Error('the certificate has no public key');
  return der.slice(key.start, key.end);
}

export type ManifestAsset = {
  key: string;
  hash: string;
  contentType: string;
  url: string;
  /** The bytes the service declares; the download stops past it. */
  size: number | null;
};

export type Manifest = {
  id: string;
  createdAt: string;
  runtimeVersion: string;
  launchAsset: ManifestAsset;
  assets: ManifestAsset[];
  description: string;
  isMandatory: boolean;
};

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const MAX_ASSETS = 2000;
export const MAX_DESCRIPTION = 2000;
/** The paths the web loader keeps for itself, which no update may bring. */
export const RESERVED_KEYS = ['update-worker.js', '__quvex_updates__'];

/** A relative path of plain characters, no "..", not one the loader keeps for itself. */
export function isSafeKey(key: unknown): key is string {
  return (
    typeof key === 'string' &&
    key.length > 0 &&
    key.length <= 300 &&
    /^[A-Za-z0-9._@+-]+(?:\/[A-Za-z0-9._@+-]+)*$/.test(key) &&
    !key.split('/').some((segment) => segment === '.' || segment === '..') &&
    !RESERVED_KEYS.some((reserved) => key === reserved || key.startsWith(`${reserved}/`))
  );
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function assetOf(
  value: unknown,
  origin: string,
  originOf: (url: string) => string | null,
): ManifestAsset | null {
  if (!isObject(value)) return null;
  const { key, hash, contentType, url, size } = value;
  if (!isSafeKey(key) || typeof hash !== 'string' || !/^[A-Za-z0-9_-]{43}$/.test(hash)) return null;
  if (typeof contentType !== 'string' || contentType.length > 200) return null;
  if (typeof url !== 'string' || url.length > 2000 || originOf(url) !== origin) return null;
  const declared =
    typeof size === 'number' && Number.isSafeInteger(size) && size >= 0 ? size : null;
  return { key, hash, contentType, url, size: declared };
}

/**
 * A manifest as this client uses it, or null when any part of it is not what the protocol
 * says. Asset addresses must be on the update service's own origin.
 */
export function parseManifest(
  text: string,
  serviceOrigin: string,
  originOf: (url: string) => string | null,
): Manifest | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(value)) return null;
  const { id, createdAt, runtimeVersion, launchAsset, assets, extra } = value;
  if (typeof id !== 'string' || !UUID.test(id)) return null;
  if (typeof createdAt !== 'string' || typeof runtimeVersion !== 'string') return null;
  const launch = assetOf(launchAsset, serviceOrigin, originOf);
  if (!launch || !Array.isArray(assets) || assets.length > MAX_ASSETS) return null;
  const list = assets.map((asset) => assetOf(asset, serviceOrigin, originOf));
  if (list.some((asset) => asset === null)) return null;
  const keys = new Set([launch.key, ...list.map((asset) => asset!.key)]);
  if (keys.size !== list.length + 1) return null;
  const details = isObject(extra) ? extra : {};
  return {
    id: id.toLowerCase(),
    createdAt,
    runtimeVersion,
    launchAsset: launch,
    assets: list as ManifestAsset[],
    description:
      typeof details.description === 'string' ? details.description.slice(0, MAX_DESCRIPTION) : '',
    isMandatory: details.isMandatory === true,
  };
}
