import { settings, type Settings } from '../../config';
import { media } from '../../platform/media';
import { isRecord } from '../api/check';
import { send } from '../api/request';
import { Constants } from '../Constants';
import type { ServiceResult } from '../rest';
import { signedHeaders, signingRegion, type Credentials } from './sign';

export const UPLOAD_FAILED = '上传失败';
const NETWORK_FAILED = '请检查网络';
const TIMED_OUT = '请求超时，请检查网络';
/** Retries after a lost connection or a fault of the store's own (5xx); refusals are final. */
export const MAX_RETRIES = 3;
export const REQUEST_TIMEOUT = 30_000;
/** An avatar after crop and compression is tens of kilobytes; nothing near this is sent. */
const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;
/** Credentials this close to their end are not used for a new upload. */
const EXPIRY_MARGIN_MS = 60_000;
const MAX_CREDENTIAL_TEXT = 4096;

type ShortLived = Credentials & { expiresAt: number };

let cached: ShortLived | null = null;

/** Forgets the short-lived credentials, so the next upload asks for new ones. */
export function forgetCredentials(): void {
  cached = null;
}

const credentialText = (value: unknown) =>
  typeof value === 'string' && value !== '' && value.length <= MAX_CREDENTIAL_TEXT
    ? value
    : undefined;

/** The STS answer's four members, each checked; anything else is no credentials. */
export function checkCredentials(data: unknown, now = Date.now()): ShortLived | null {
  if (!isRecord(data)) return null;
  const accessKeyId = credentialText(data.AccessKeyId);
  const accessKeySecret = credentialText(data.AccessKeySecret);
  const securityToken = credentialText(data.SecurityToken);
  const expiration = credentialText(data.Expiration);
  const expiresAt = expiration ? Date.parse(expiration) : NaN;
  if (!accessKeyId || !accessKeySecret || !securityToken || !(expiresAt > now)) return null;
  return { accessKeyId, accessKeySecret, securityToken, expiresAt };
}

async function credentialsFor(store: Settings['objectStore']): Promise<ServiceResult<Credentials>> {
  // A long-lived pair of the settings, for stores without STS; it is never logged or shown.
  if (store.accessKeyId && store.accessKeySecret) {
    return {
      code: 200,
      data: { accessKeyId: store.accessKeyId, accessKeySecret: store.accessKeySecret },
    };
  }
  if (cached && cached.expiresAt - EXPIRY_MARGIN_MS > Date.now())
    return { code: 200, data: cached };
  cached = null;
  const result = await send({ type: Constants.GET, url: store.stsUrl });
  if (!result || result.code !== 200) {
    return { code: result?.code ?? 400, message: result?.message || UPLOAD_FAILED };
  }
  const credentials = checkCredentials(result.data);
  if (!credentials) return { code: 400, message: UPLOAD_FAILED };
  cached = credentials;
  return { code: 200, data: credentials };
}

let lastMillisecond = -1;
let repeats = 0;

/**
 * "Image/<folder>/<ms>.jpg"; a second key in the same millisecond gets "-1", "-2" … so that no
 * upload replaces another.
 */
export function objectKey(folder = 'default', now = Date.now()): string {
  if (now === lastMillisecond) repeats += 1;
  else {
    lastMillisecond = now;
    repeats = 0;
  }
  return `Image/${folder || 'default'}/${now}${repeats ? `-${repeats}` : ''}.jpg`;
}

const IP_HOST = /^(\d{1,3}(\.\d{1,3}){3}|\[[0-9a-f:.]+\])$/i;

/**
 * "<scheme>://<bucket>.<endpoint host>/<key>", the scheme being the endpoint's. An endpoint at an
 * IP address has no host names for its buckets: there the bucket leads the path instead.
 */
export function publicAddress(
  store: Pick<Settings['objectStore'], 'bucket' | 'endpoint'>,
  key: string,
): string {
  const endpoint = new URL(store.endpoint);
  const path = key.split('/').map(encodeURIComponent).join('/');
  if (IP_HOST.test(endpoint.hostname)) {
    return `${endpoint.protocol}//${endpoint.host}/${encodeURIComponent(store.bucket)}/${path}`;
  }
  return `${endpoint.protocol}//${store.bucket}.${endpoint.host}/${path}`;
}

type Attempt = { status: number } | { lost: 'network' | 'timeout' };

async function put(
  url: string,
  headers: Record<string, string>,
  body: Uint8Array,
): Promise<Attempt> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, REQUEST_TIMEOUT);
  try {
    const response = await fetch(url, {
      method: 'PUT',
      headers,
      body: body as BodyInit,
      signal: controller.signal,
    });
    // The store's error document is not shown; its status says enough.
    response.body?.cancel().catch(() => {});
    return { status: response.status };
  } catch {
    return { lost: timedOut ? 'timeout' : 'network' };
  } finally {
    clearTimeout(timer);
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Uploads the image file at a local address to the bucket and answers its public address.
 * Signed with short-lived credentials from the STS endpoint (or the settings' long-lived pair).
 */
export async function uploadImageToOss(
  path: string,
  folder = 'default',
  store: Settings['objectStore'] = settings.objectStore,
): Promise<ServiceResult<string>> {
  let body: Uint8Array;
  try {
    body = await media.readBytes(path);
  } catch {
    return { code: 400, message: UPLOAD_FAILED };
  }
  if (body.byteLength === 0 || body.byteLength > MAX_UPLOAD_BYTES) {
    return { code: 400, message: UPLOAD_FAILED };
  }
  const credentials = await credentialsFor(store);
  if (credentials.code !== 200 || !credentials.data) {
    return { code: 400, message: credentials.message };
  }
  const key = objectKey(folder);
  const address = publicAddress(store, key);
  let outcome: Attempt = { lost: 'network' };
  for (let attempt = 0; attempt <= MAX_RETRIES; attempt += 1) {
    if (attempt > 0) await pause(500 * attempt);
    // Signed afresh each time: the date is part of the signature.
    const headers = signedHeaders(
      {
        method: 'PUT',
        bucket: store.bucket,
        key,
        region: signingRegion(store.region),
        contentType: 'image/jpeg',
        at: new Date(),
      },
      credentials.data,
    );
    outcome = await put(address, headers, body);
    if ('status' in outcome && outcome.status < 500) break;
  }
  if ('status' in outcome && outcome.status === 200) return { code: 200, data: address };
  if ('lost' in outcome) {
    return { code: 400, message: outcome.lost === 'timeout' ? TIMED_OUT : NETWORK_FAILED };
  }
  // Refused: the credentials may be what failed, so the next upload asks for new ones.
  forgetCredentials();
  return { code: 400, message: UPLOAD_FAILED };
}
