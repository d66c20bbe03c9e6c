import { createHash } from 'node:crypto';

/** Failures allowed without waiting, then a wait that doubles with each failure up to a cap. */
export type BackoffCurve = { free: number; baseMs: number; maxMs: number };

// One person mistyping from one address gets five tries, then 1 s, 2 s, 4 s … up to 15 min.
export const ACCOUNT_CURVE: BackoffCurve = { free: 5, baseMs: 1000, maxMs: 15 * 60_000 };
// An account's failures from every address together: a far higher ceiling and a short cap, so
// strangers elsewhere cannot lock its owner out, yet guesses spread over many addresses still
// slow to one a minute.
export const ACCOUNT_ALONE_CURVE: BackoffCurve = { free: 100, baseMs: 1000, maxMs: 60_000 };
// An address may be a whole warehouse behind one gateway, so it gets more room before waiting.
export const ADDRESS_CURVE: BackoffCurve = { free: 20, baseMs: 1000, maxMs: 15 * 60_000 };

export function backoffMs(failures: number, curve: BackoffCurve): number {
  if (failures < curve.free) return 0;
  return Math.min(curve.maxMs, curve.baseMs * 2 ** Math.min(30, failures - curve.free));
}

export type LoginThrottleOptions = {
  now?: () => number;
  /** An account's failures from one address. */
  account?: BackoffCurve;
  /** An account's failures from all addresses together. */
  accountAlone?: BackoffCurve;
  address?: BackoffCurve;
  /** Failures older than this, with none since, are forgotten. */
  forgetAfterMs?: number;
  /** Entries kept at most; the least recently failed go first. */
  maxEntries?: number;
};

type Entry = { failures: number; last: number };

/**
 * Back-off of the login per account name and client address together, per client address, and
 * per account alone with a far higher ceiling: failures from other addresses never lock the
 * owner out. Only failures count: an attempt is charged before its password is checked (so
 * guesses sent in parallel count too), and a success takes back what its own address charged.
 * Unknown names are counted like known ones, so the answers reveal nothing.
 */
export class LoginThrottle {
  private readonly entries = new Map<string, Entry>();
  private readonly now: () => number;
  private readonly account: BackoffCurve;
  private readonly accountAlone: BackoffCurve;
  private readonly address: BackoffCurve;
  private readonly forgetAfterMs: number;
  private readonly maxEntries: number;

  constructor(options: LoginThrottleOptions = {}) {
    this.now = options.now ?? Date.now;
    this.account = options.account ?? ACCOUNT_CURVE;
    this.accountAlone = options.accountAlone ?? ACCOUNT_ALONE_CURVE;
    this.address = options.address ?? ADDRESS_CURVE;
    this.forgetAfterMs = options.forgetAfterMs ?? 24 * 60 * 60_000;
    this.maxEntries = options.maxEntries ?? 100_000;
  }

  /**
   * How long this attempt must wait (ms); 0 means it may go ahead and is now charged as a
   * failure until `succeeded` is called for it.
   */
  attempt(name: string, address: string): number {
    const keys = this.keys(name, address);
    const now = this.now();
    const wait = Math.max(
      this.waitOf(keys.pair, this.account, now),
      this.waitOf(keys.account, this.accountAlone, now),
      this.waitOf(keys.address, this.address, now),
    );
    if (wait > 0) return wait;
    for (const key of [keys.account, keys.address, keys.pair]) this.charge(key, now);
    return 0;
  }

  /** Entries held (accounts, addresses and pairs of both). */
  get size(): number {
    return this.entries.size;
  }

  succeeded(name: string, address: string): void {
    const keys = this.keys(name, address);
    const own = this.entries.get(keys.pair)?.failures ?? 0;
    // Only this address's own failures are taken back: a stranger's guesses on the account stay
    // counted however often the owner logs in.
    for (const key of [keys.address, keys.account]) {
      const entry = this.entries.get(key);
      if (!entry) continue;
      entry.failures = Math.max(0, entry.failures - own);
      if (entry.failures === 0) this.entries.delete(key);
    }
    this.entries.delete(keys.pair);
  }

  private keys(name: string, address: string) {
    // Hashed, so a megabyte of name costs no more memory than a short one.
    const id = createHash('sha256').update(name).digest('base64');
    return { account: `a ${id}`, address: `i ${address}`, pair: `p ${address} ${id}` };
  }

  private live(key: string, now: number): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry && now - entry.last > this.forgetAfterMs) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  private waitOf(key: string, curve: BackoffCurve, now: number): number {
    const entry = this.live(key, now);
    if (!entry) return 0;
    return Math.max(0, entry.last + backoffMs(entry.failures, curve) - now);
  }

  private charge(key: string, now: number): void {
    const failures = (this.live(key, now)?.failures ?? 0) + 1;
    // Re-inserted, so the map's order is the order of the last failure.
    this.entries.delete(key);
    this.entries.set(key, { failures, last: now });
    while (this.entries.size > this.maxEntries) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.entries.delete(oldest);
    }
  }
}

/** The text shown while backed off, rounded up to whole seconds or minutes. */
export function backoffMessage(waitMs: number): string {
  const seconds = Math.ceil(waitMs / 1000);
  const span = seconds < 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`;
  return `尝试次数过多，请${span}后再试`;
}
