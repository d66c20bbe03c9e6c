import { originOf } from '../config/originOf';
import { BodyTooLarge, discard, readCapped } from './cappedBody';
import { Constants } from './Constants';
import { failureText, retryAfterSeconds } from './failureText';
import { resetStore } from './Store';

/** What every REST and device operation resolves with; a failure is a result, never a throw. */
export type ServiceResult<T = unknown> = {
  code: number | string;
  data?: T;
  message?: string;
  msg?: string;
};

export type Headers = Record<string, string>;
export type UserId = string | number | null | undefined;

const DEFAULT_TIMEOUT = 60000;
const NETWORK_FAILED = 'Network request failed';
const TIMED_OUT = '请求超时，请检查网络';
/** An answer larger than this is not read any further. */
export const MAX_BODY_BYTES = 5 * 1024 * 1024;
/** The server's texts reach toasts; nothing longer than this is shown. */
const MAX_TEXT_LENGTH = 500;
const MAX_CODE_LENGTH = 64;

type Envelope = {
  /** The seconds an HTTP answer's Retry-After asked for; never from the body. */
  retryAfter?: number | null;
  code?: unknown;
  status?: unknown;
  data?: unknown;
  message?: unknown;
  error?: unknown;
};

/** A failure whose text is ours and safe to show, unlike an engine's description. */
class RequestFault extends Error {}

type UnauthorizedHandler = () => void;
let unauthorized: UnauthorizedHandler = () => {};

/**
 * What a 401 does beyond resetting the store (the root switches to the login branch); the
 * REST client itself knows nothing of navigation.
 */
export function onUnauthorized(handler: UnauthorizedHandler): void {
  unauthorized = handler;
}

export function buildHeaders(token?: string | null, userId?: UserId, extra?: Headers): Headers {
  const headers: Headers = { Accept: 'application/json' };
  if (typeof token === 'string' && token !== '') {
    headers.Authorization = `Bearer ${token}`;
    headers.userId = String(userId ?? '');
  }
  headers['Content-Type'] = 'application/json';
  for (const [name, value] of Object.entries(extra ?? {})) {
    // Header names are case-insensitive: an extra header replaces a built one of the same name.
    for (const built of Object.keys(headers)) {
      if (built.toLowerCase() === name.toLowerCase()) delete headers[built];
    }
    headers[name] = value;
  }
  return headers;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

async function send(url: string, init: RequestInit, timeout: number): Promise<Envelope> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeout);
  // Any failure to get or read the answer is the network's, worded one way for every runtime.
  const lost = () => new Error(timedOut ? TIMED_OUT : NETWORK_FAILED);
  try {
    let response: Response;
    try {
      response = await fetch(url, { ...init, signal: controller.signal });
    } catch {
      throw lost();
    }
    // Redirects are followed before we see the answer; one that left the server's origin is
    // not the server's answer, so its body is not read.
    if (response.url && originOf(response.url) !== originOf(url)) {
      discard(response);
      throw new RequestFault(Constants.UNKNOW);
    }
    if (response.status !== 200) {
      // The body of an error status is not read.
      discard(response);
      return {
        code: response.status,
        retryAfter: retryAfterSeconds(response.headers.get('retry-after')),
      };
    }
    let text: string;
    try {
      text = await readCapped(response, MAX_BODY_BYTES);
    } catch (error) {
      if (error instanceof BodyTooLarge) throw new RequestFault(Constants.UNKNOW);
      throw lost();
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new RequestFault(Constants.UNKNOW);
    }
    if (!isRecord(parsed)) throw new RequestFault(Constants.UNKNOW);
    // A body's own "retryAfter" is no header; the header of a 200 answer counts.
    return {
      ...parsed,
      retryAfter: retryAfterSeconds(response.headers.get('retry-after')),
    };
  } finally {
    clearTimeout(timer);
  }
}

function applyStatus(envelope: Envelope): void {
  const is = (n: number) => envelope.code === n || envelope.status === n;
  if (is(400)) envelope.message = Constants.UNKNOW;
  if (is(401)) {
    envelope.message = Constants.UNAUTHORIZED;
    resetStore();
    unauthorized();
  }
  if (is(404)) envelope.message = Constants.UNFIND;
}

/** A code as the server may send it: a number or a short text; anything else counts as missing. */
function codeOf(value: unknown): number | string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0 ? value : undefined;
  if (typeof value === 'string') {
    return value !== '' && value.length <= MAX_CODE_LENGTH ? value : undefined;
  }
  return undefined;
}

function textOf(value: unknown): string | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  return value.length > MAX_TEXT_LENGTH ? `${value.slice(0, MAX_TEXT_LENGTH)}…` : value;
}

function toResult(envelope: Envelope): ServiceResult {
  if (envelope.code === 200 || envelope.code === '200') {
    return { code: 200, data: envelope.data, message: textOf(envelope.message) };
  }
  const code = codeOf(envelope.code) ?? codeOf(envelope.status);
  // An answer that names no code is not one we can act on.
  if (code === undefined) return { code: 400, message: Constants.UNKNOW };
  const present = (value: unknown) => value !== undefined && value !== null && value !== '';
  const message =
    textOf(envelope.message) ??
    textOf(envelope.error) ??
    // Only text reaches a toast: a record or list in its place says nothing to the user.
    (present(envelope.message) || present(envelope.error) ? Constants.UNKNOW : undefined) ??
    // No text at all: a failure's code gets its own words, never a bare toast.
    (code === 200 ? undefined : failureText(code, envelope.retryAfter ?? null));
  return { code, message };
}

function failure(error: unknown): ServiceResult {
  if (error instanceof RequestFault) return { code: 400, message: error.message };
  const description = error instanceof Error ? error.message : '';
  if (/network request failed/i.test(description)) return { code: 400, message: '请检查网络' };
  if (description === TIMED_OUT) return { code: 400, message: TIMED_OUT };
  // An engine's own description (a body that cannot be written, a fault of ours) is no text for
  // a warehouse worker.
  return { code: 400, message: Constants.UNKNOW };
}

async function request(
  url: string,
  init: () => RequestInit,
  timeout: number,
): Promise<ServiceResult> {
  try {
    const envelope = await send(url, init(), timeout);
    applyStatus(envelope);
    return toResult(envelope);
  } catch (error) {
    return failure(error);
  }
}

export function getMethod(
  url: string,
  token?: string | null,
  userId?: UserId,
  headers?: Headers,
  timeout: number = DEFAULT_TIMEOUT,
): Promise<ServiceResult> {
  return request(
    url,
    () => ({ method: 'GET', headers: buildHeaders(token, userId, headers) }),
    timeout,
  );
}

export function otherMethod(
  method: string,
  url: string,
  body?: unknown,
  token?: string | null,
  userId?: UserId,
  headers?: Headers,
  timeout: number = DEFAULT_TIMEOUT,
): Promise<ServiceResult> {
  // Built inside the request, so a body that cannot be written as JSON ends as a result too.
  const init = (): RequestInit => {
    const built: RequestInit = { method, headers: buildHeaders(token, userId, headers) };
    if (body !== undefined && body !== null) built.body = JSON.stringify(body);
    return built;
  };
  return request(url, init, timeout);
}
