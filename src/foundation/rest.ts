import { Constants } from './Constants';
import { NavigationServices } from './NavigationServices';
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

type Envelope = {
  code?: unknown;
  status?: unknown;
  data?: unknown;
  message?: unknown;
  error?: unknown;
};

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

async function send(url: string, init: RequestInit, timeout: number): Promise<Envelope> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeout);
  try {
    let response: Response;
    try {
      response = await fetch(url, { ...init, signal: controller.signal });
    } catch {
      // No answer at all: each runtime words this differently, so say it one way.
      throw new Error(timedOut ? TIMED_OUT : NETWORK_FAILED);
    }
    if (response.status !== 200) {
      // The body of an error status is not read.
      response.body?.cancel().catch(() => {});
      return { code: response.status };
    }
    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      if (timedOut) throw new Error(TIMED_OUT);
      throw error;
    }
    return JSON.parse(text) as Envelope;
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
    NavigationServices.navigate('Auth');
  }
  if (is(404)) envelope.message = Constants.UNFIND;
}

function toResult(envelope: Envelope): ServiceResult {
  if (envelope.code === 200 || envelope.code === '200') {
    return { code: 200, data: envelope.data, message: envelope.message as string | undefined };
  }
  const code = envelope.code || envelope.status;
  const message = envelope.message || envelope.error;
  return { code: code as number | string, message: message as string | undefined };
}

function failure(error: unknown): ServiceResult {
  const description = error instanceof Error ? error.message : String(error);
  const message = /network request failed/i.test(description) ? '请检查网络' : description;
  return { code: 400, message };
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
