export const DAY_MS = 24 * 60 * 60 * 1000;

export type Window = { count: number; windowMs: number };

/**
 * Send times per key within the longest window, least recently used first: past the cap the
 * oldest key goes, never every key's count at once.
 */
export class WindowLog {
  private readonly sends = new Map<string, number[]>();

  /** `keepMs`: the longest window asked about; `maxKeys`: keys counted at most. */
  constructor(
    private readonly keepMs: number,
    private readonly maxKeys: number,
  ) {}

  recent(key: string, now: number): number[] {
    return (this.sends.get(key) ?? []).filter((at) => now - at < this.keepMs);
  }

  /** How long until `key` may send again under `limit`; 0 when it may now. */
  waitOf(key: string, limit: Window, now: number): number {
    const inWindow = this.recent(key, now).filter((at) => now - at < limit.windowMs);
    if (inWindow.length < limit.count) return 0;
    return limit.windowMs - (now - inWindow[inWindow.length - limit.count]);
  }

  record(key: string, now: number): void {
    const kept = this.recent(key, now);
    this.sends.delete(key);
    this.sends.set(key, [...kept, now]);
    while (this.sends.size > this.maxKeys) {
      const oldest = this.sends.keys().next().value;
      if (oldest === undefined) break;
      this.sends.delete(oldest);
    }
  }

  get size(): number {
    return this.sends.size;
  }
}
