import { settings, type Settings } from '../../config';
import { media } from '../../platform/media';
import { isRecord } from '../api/check';
import { getMethod, type ServiceResult } from '../rest';
import { getUserInfo } from '../Store';
import { signingRegion } from '../../config/resolveSettings';
import type { Credentials } from './sign';
import { signingModule } from './signingModule';

export const UPLOAD_FAILED = '上传失败';
const NETWORK_FAILED = '请检查网络';
const TIMED_OUT = '请求超时，请检查网络';
/** Retries after a lost connection or a fault of the store's own (5xx); refusals are final. */
export const MAX_RETRIES = 3;
export const REQUEST_TIMEOUT = 30_000;
/**
 * The whole upload, credentials and every try included, ends by then: a store that never
 * answers holds the person no longer than this.
 */
export const UPLOAD_DEADLINE_MS = 45_000;
/** The credentials request gets at most this much of the deadline. */
const STS_TIMEOUT = 15_000;
/** What a cancelled upload resolves with, as a cancelled capture does. */
export const UPLOAD_CANCELLED = { code: 300, message: 'cancel' } as const;
/** An avatar after crop and compression is tens of kilobytes; nothing near this is sent. */
const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;
/** Credentials this close to their end are not used for a new upload. */
const EXPIRY_MARGIN_MS = 60_000;
const MAX_CREDENTIAL_TEXT = 4096;

type ShortLived = Credentials & { expiresAt: number };

/** The credentials and the session they were handed to: another session never uses them. */
let cached: (ShortLived & { session: string }) | null = null;

/** Forgets the short-lived credentials, so the next upload asks for new ones. */
export function forgetCredentials(): void {
  cached = null;
}

const sessionToken = () => {
  const { token } = getUserInfo();
  return typeof token === 'string' ? token : '';
};

// Visible ASCII only: the id and token go into headers, and a value a header cannot carry would
// make every upload fail before it is sent.
const HEADER_SAFE = /^[\x21-\x7e]+$/;

const credentialText = (value: unknown) =>
  typeof value === 'string' && value.length <= MAX_CREDENTIAL_TEXT && HEADER_SAFE.test(value)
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

async function credentialsFor(
  store: Settings['objectStore'],
  timeout: number,
): Promise<ServiceResult<Credentials>> {
  // A long-lived pair of the settings, for stores without STS; it is never logged or shown.
  if (store.accessKeyId && store.accessKeySecret) {
    return {
      code: 200,
      data: { accessKeyId: store.accessKeyId, accessKeySecret: store.accessKeySecret },
    };
  }
  const session = sessionToken();
  if (cached && cached.session === session && cached.expiresAt - EXPIRY_MARGIN_MS > Date.now())
    return { code: 200, data: cached };
  cached = null;
  const { id } = getUserInfo();
  const result = await getMethod(store.stsUrl, session, id, undefined, timeout);
  if (result.code !== 200) return { code: result.code, message: result.message || UPLOAD_FAILED };
  const credentials = checkCredentials(result.data);
  if (!credentials) return { code: 400, message: UPLOAD_FAILED };
  // Kept only if the session is still the one that asked.
  if (sessionToken() === session) cached = { ...credentials, session };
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

type Attempt = { status: number } | { lost: 'network' | 'timeout' | 'cancelled' };

async function put(
  url: string,
  headers: Record<string, string>,
  body: Uint8Array,
  timeout: number,
  cancel?: AbortSignal,
): Promise<Attempt> {
  if (cancel?.aborted) return { lost: 'cancelled' };
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeout);
  const onCancel = () => controller.abort();
  cancel?.addEventListener('abort', onCancel);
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
    if (cancel?.aborted) return { lost: 'cancelled' };
    return { lost: timedOut ? 'timeout' : 'network' };
  } finally {
    clearTimeout(timer);
    cancel?.removeEventListener('abort', onCancel);
  }
}

/** Waits, or ends at once when the upload is cancelled. */
function pause(ms: number, cancel?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      cancel?.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    cancel?.addEventListener('abort', done);
  });
}

/** Resolves with `work`, or with `fallback` as soon as the upload is cancelled. */
function unlessCancelled<T>(work: Promise<T>, fallback: T, cancel?: AbortSignal): Promise<T> {
  if (!cancel) return work;
  if (cancel.aborted) return Promise.resolve(fallback);
  return new Promise((resolve) => {
    const onCancel = () => resolve(fallback);
    cancel.addEventListener('abort', onCancel, { once: true });
    void work.then((value) => {
      cancel.removeEventListener('abort', onCancel);
      resolve(value);
    });
  });
}

export type UploadOptions = {
  store?: Settings['objectStore'];
  /** Aborting it ends the upload at once with code 300. */
  signal?: AbortSignal;
};

/**
 * Uploads the image file at a local address to the bucket and answers its public address.
 * Signed with short-lived credentials from the STS endpoint (or the settings' long-lived pair).
 * The whole of it ends within `UPLOAD_DEADLINE_MS`, and at once when `signal` aborts.
 */
export function uploadImageToOss(
  path: string,
  folder = 'default',
  store: Settings['objectStore'] = settings.objectStore,
  signal?: AbortSignal,
): Promise<ServiceResult<string>> {
  return uploadWithin(UPLOAD_DEADLINE_MS, path, folder, store, signal);
}

/** The upload with a deadline of its own, for tests that cannot wait the real one. */
export async function uploadWithin(
  limitMs: number,
  path: string,
  folder: string,
  store: Settings['objectStore'],
  signal?: AbortSignal,
): Promise<ServiceResult<string>> {
  const deadline = Date.now() + limitMs;
  let body: Uint8Array;
  try {
    body = await media.readBytes(path);
  } catch {
    return { code: 400, message: UPLOAD_FAILED };
  }
  if (body.byteLength === 0 || body.byteLength > MAX_UPLOAD_BYTES) {
    return { code: 400, message: UPLOAD_FAILED };
  }
  if (signal?.aborted) return UPLOAD_CANCELLED;
  const credentials = await unlessCancelled(
    credentialsFor(store, Math.min(STS_TIMEOUT, limitMs)),
    UPLOAD_CANCELLED as ServiceResult<Credentials>,
    signal,
  );
  if (credentials.code === 300) return UPLOAD_CANCELLED;
  if (credentials.code !== 200 || !credentials.data) {
    return { code: 400, message: credentials.message };
  }
  const key = objectKey(folder);
  const address = publicAddress(store, key);
  // The body's digest is signed: a captured request cannot carry another body. (The store's V4
  // signature takes no payload hash, only UNSIGNED-PAYLOAD, so Content-MD5 is what binds it.)
  let signing: Awaited<ReturnType<typeof signingModule>>;
  try {
    signing = await signingModule();
  } catch {
    return { code: 400, message: NETWORK_FAILED };
  }
  const digest = signing.bodyDigest(body);
  let outcome: Attempt = { lost: 'timeout' };
  for (let attempt = 0; attempt <= MAX_RETRIES; attempt += 1) {
    if (attempt > 0) await pause(500 * attempt, signal);
    const left = deadline - Date.now();
    if (signal?.aborted) {
      outcome = { lost: 'cancelled' };
      break;
    }
    if (left <= 0) break;
    // Signed afresh each time: the date is part of the signature.
    const headers = signing.signedHeaders(
      {
        method: 'PUT',
        bucket: store.bucket,
        key,
        region: signingRegion(store.region),
        contentType: 'image/jpeg',
        contentMd5: digest,
        at: new Date(),
      },
      credentials.data,
    );
    outcome = await put(address, headers, body, Math.min(REQUEST_TIMEOUT, left), signal);
    if ('status' in outcome && outcome.status < 500) break;
    if ('lost' in outcome && outcome.lost === 'cancelled') break;
  }
  if ('status' in outcome && outcome.status === 200) return { code: 200, data: address };
  // Whatever failed may be the credentials (refused, or a token a header could not carry):
  // the next upload asks for new ones.
  forgetCredentials();
  if ('lost' in outcome) {
    if (outcome.lost === 'cancelled') return UPLOAD_CANCELLED;
    return { code: 400, message: outcome.lost === 'timeout' ? TIMED_OUT : NETWORK_FAILED };
  }
  return { code: 400, message: UPLOAD_FAILED };
}
