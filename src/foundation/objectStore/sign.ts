// The object store's V4 request signature (OSS4-HMAC-SHA256) over plain fetch. Pure JS hashing:
// Hermes has no WebCrypto, and the store's own SDK needs Node's crypto and streams.
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

export const ALGORITHM = 'OSS4-HMAC-SHA256';
export const UNSIGNED_PAYLOAD = 'UNSIGNED-PAYLOAD';
const PRODUCT = 'oss';

export type Credentials = {
  accessKeyId: string;
  accessKeySecret: string;
  /** Present for short-lived credentials; sent as x-oss-security-token. */
  securityToken?: string;
};

export type SignableRequest = {
  method: string;
  bucket: string;
  /** The object key, without a leading "/". */
  key: string;
  /** The region as the signature names it, e.g. "cn-shenzhen". */
  region: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
};

/** "20261223T101500Z": the form of x-oss-date. */
export function ossDate(at: Date): string {
  return at
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

export { signingRegion } from '../../config/resolveSettings';

/** encodeURIComponent plus the characters it leaves that the store encodes. */
function encode(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

export function canonicalRequest({ method, bucket, key, headers }: SignableRequest): string {
  const uri = encode(`/${bucket}/${key}`).replace(/%2F/g, '/');
  const signed = Object.keys(headers)
    .filter(
      (name) => name === 'content-type' || name === 'content-md5' || name.startsWith('x-oss-'),
    )
    .sort();
  const canonicalHeaders = signed.map((name) => `${name}:${headers[name].trim()}\n`).join('');
  return [
    method.toUpperCase(),
    uri,
    '',
    canonicalHeaders,
    '',
    headers['x-oss-content-sha256'] || UNSIGNED_PAYLOAD,
  ].join('\n');
}

function scope(day: string, region: string): string {
  return `${day}/${region}/${PRODUCT}/aliyun_v4_request`;
}

/** The Authorization header for a request whose headers already hold x-oss-date. */
export function authorization(request: SignableRequest, credentials: Credentials): string {
  const date = request.headers['x-oss-date'];
  if (!date) throw new Error('x-oss-date is missing');
  const day = date.split('T')[0];
  const stringToSign = [
    ALGORITHM,
    date,
    scope(day, request.region),
    bytesToHex(sha256(utf8ToBytes(canonicalRequest(request)))),
  ].join('\n');
  const mac = (key: Uint8Array, text: string) => hmac(sha256, key, utf8ToBytes(text));
  let key = mac(utf8ToBytes(`aliyun_v4${credentials.accessKeySecret}`), day);
  key = mac(key, request.region);
  key = mac(key, PRODUCT);
  key = mac(key, 'aliyun_v4_request');
  const signature = bytesToHex(mac(key, stringToSign));
  return `${ALGORITHM} Credential=${credentials.accessKeyId}/${scope(day, request.region)},Signature=${signature}`;
}

/**
 * The headers of a signed request: date, payload note, token and the Authorization. A write
 * also signs the body's Content-MD5 and asks the store never to replace an existing object.
 */
export function signedHeaders(
  request: Omit<SignableRequest, 'headers'> & {
    contentType: string;
    /** Base64 of the body's MD5; the store checks the body against it. */
    contentMd5?: string;
    at: Date;
  },
  credentials: Credentials,
): Record<string, string> {
  const headers: Record<string, string> = {
    'content-type': request.contentType,
    'x-oss-date': ossDate(request.at),
    'x-oss-content-sha256': UNSIGNED_PAYLOAD,
  };
  if (request.contentMd5 !== undefined) {
    headers['content-md5'] = request.contentMd5;
    headers['x-oss-forbid-overwrite'] = 'true';
  }
  if (credentials.securityToken) headers['x-oss-security-token'] = credentials.securityToken;
  headers.authorization = authorization({ ...request, headers }, credentials);
  return headers;
}
