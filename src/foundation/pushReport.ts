import { device } from '../platform/device';
import { push } from '../platform/push';
import type { PushSubscription } from '../platform/push/types';
import { api, type PushRegistrationReport } from './api';
import { writePersistedStore } from './persistStore';
import { pushOperations } from './push';
import { getPersistStore, getUserInfo, mergeStore } from './Store';

/** Asks again for an ID the provider does not have yet: after 1 s, doubling up to a minute. */
const FIRST_RETRY_MS = 1000;
const LONGEST_RETRY_MS = 60000;
/** Registration IDs and aliases are a few dozen characters; anything longer is not one. */
const MAX_ID_LENGTH = 128;

export type PushReport = PushRegistrationReport;

type Waiting = {
  token: string;
  retryMs: number;
  timer: ReturnType<typeof setTimeout> | null;
  connection: PushSubscription | null;
  /** Counts the asks; only the latest one's failure schedules the next. */
  asks: number;
};

/** A non-empty text of a sensible length, as registration IDs and aliases are. */
const isId = (value: unknown): value is string =>
  typeof value === 'string' && value !== '' && value.length <= MAX_ID_LENGTH;

/** The token of the session in the Store now, or null when nobody is logged in. */
function sessionToken(): string | null {
  const { token } = getUserInfo();
  if (typeof token === 'number' && Number.isFinite(token)) return String(token);
  return typeof token === 'string' && token !== '' ? token : null;
}

/** Sessions reported in this process, by token. */
const reported = new Set<string>();
let waiting: Waiting | null = null;

function stopWaiting(): void {
  if (!waiting) return;
  if (waiting.timer) clearTimeout(waiting.timer);
  waiting.connection?.remove();
  waiting = null;
}

/** The session's record learns the ID; a record that has it already is not written again. */
function remember(registrationId: string): void {
  const userInfo = getUserInfo();
  if (userInfo.JPushId === registrationId) return;
  mergeStore({ userInfo: { ...userInfo, JPushId: registrationId } });
  writePersistedStore(getPersistStore());
}

/**
 * Tells the server which push registration belongs to the session of `token`, unless that
 * session has ended meanwhile; the answers are not used. Nobody waits for it.
 */
async function send(token: string, registrationId: string): Promise<PushReport | null> {
  if (sessionToken() !== token) return null;
  reported.add(token);
  remember(registrationId);
  // The tags are asked for as the server's side expects, and not used.
  await pushOperations.getAllTags();
  const alias = await pushOperations.getAlias();
  const report: PushReport = {
    platform: device.OS === 'ios' ? 'ios' : 'android',
    registrationId,
    alias: alias.code === 200 && isId(alias.data) ? alias.data : null,
  };
  if (sessionToken() !== token) return null;
  await api.presentJPushBasic(report);
  if (sessionToken() !== token) return null;
  await api.noticeJPushId(registrationId);
  return report;
}

async function ask(entry: Waiting): Promise<void> {
  if (waiting !== entry) return;
  // Signed out, or another session began: this one's report is no longer wanted.
  if (sessionToken() !== entry.token) {
    stopWaiting();
    return;
  }
  if (entry.timer) clearTimeout(entry.timer);
  entry.timer = null;
  entry.asks += 1;
  const asked = entry.asks;
  const result = await pushOperations.getJpushID();
  if (waiting !== entry) return;
  if (result.code === 200 && isId(result.data)) {
    stopWaiting();
    void send(entry.token, result.data);
    return;
  }
  // A connection reported meanwhile started a newer ask, which decides what follows.
  if (asked !== entry.asks) return;
  entry.timer = setTimeout(() => void ask(entry), entry.retryMs);
  entry.retryMs = Math.min(entry.retryMs * 2, LONGEST_RETRY_MS);
}

/**
 * Reports the push registration of the session in the Store, once per session in this process.
 * With the ID given (the login read it) the report goes at once; without it the provider is
 * asked, and while it has none the report waits until it has: asked again when the provider
 * reports a connection, and after 1 s, 2 s, 4 s … up to a minute apart. No report is ever sent
 * without an ID. A session that ends while waiting is not reported.
 */
function sessionStarted(knownId?: string | null): void {
  const token = sessionToken();
  if (!token || reported.has(token) || waiting?.token === token) return;
  stopWaiting();
  if (isId(knownId)) {
    void send(token, knownId);
    return;
  }
  const entry: Waiting = { token, retryMs: FIRST_RETRY_MS, timer: null, connection: null, asks: 0 };
  // Heard from the start: a connection while the first ask waits for its answer asks anew.
  entry.connection = push.onConnect(() => void ask(entry));
  waiting = entry;
  void ask(entry);
}

/** Forgets what was reported and stops waiting, as at the start of a process (for tests). */
function reset(): void {
  stopWaiting();
  reported.clear();
}

export const pushReporter = { sessionStarted, reset };
