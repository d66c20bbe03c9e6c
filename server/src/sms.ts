import { randomInt } from 'node:crypto';

import { DAY_MS, WindowLog } from './windowLog';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const RESEND_MS = 60 * 1000;
/** Wrong guesses a code survives; then it is void, so six digits cannot be walked through. */
export const MAX_GUESSES = 5;
/** Codes one client address may have sent per window, across all phones. */
export const ADDRESS_LIMIT = { count: 60, windowMs: 10 * 60 * 1000 };

/** Codes one phone may be sent a day: a handful of sign-ups' worth, not 1,440 guesses' worth. */
export const PHONE_DAILY = { count: 10, windowMs: DAY_MS };
/** Codes one client address may have sent a day, across all phones. */
export const ADDRESS_DAILY = { count: 200, windowMs: DAY_MS };
/** Codes held at once, and phones and addresses counted; the oldest go first beyond this. */
const MAX_HELD = 10_000;

type Code = { code: string; sentAt: number; guesses: number; used: boolean };

export type SendResult = { sent: true; code: string } | { sent: false; waitMs: number };

/**
 * The development server's SMS gateway: it "sends" a six-digit code by keeping it where the
 * tests can read it. One code a minute per phone and at most ten a day, a few hundred a day per
 * client address; each valid for five minutes, used once.
 */
export class SmsOutbox {
  private readonly codes = new Map<string, Code>();
  private readonly byPhone = new WindowLog(DAY_MS, MAX_HELD);
  private readonly byAddress = new WindowLog(DAY_MS, MAX_HELD);

  constructor(private readonly now: () => number = Date.now) {}

  send(phone: string, address: string): SendResult {
    const now = this.now();
    const last = this.codes.get(phone);
    if (last && now - last.sentAt < RESEND_MS) {
      return { sent: false, waitMs: RESEND_MS - (now - last.sentAt) };
    }
    const waitMs = Math.max(
      this.byPhone.waitOf(phone, PHONE_DAILY, now),
      this.byAddress.waitOf(address, ADDRESS_LIMIT, now),
      this.byAddress.waitOf(address, ADDRESS_DAILY, now),
    );
    if (waitMs > 0) return { sent: false, waitMs };
    this.byPhone.record(phone, now);
    this.byAddress.record(address, now);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.codes.delete(phone);
    this.codes.set(phone, { code, sentAt: now, guesses: 0, used: false });
    this.prune(now);
    return { sent: true, code };
  }

  /** Whether `code` is the phone's live code; a match uses it up, a miss counts as a guess. */
  take(phone: string, code: string): boolean {
    const held = this.codes.get(phone);
    if (!held || held.used || this.now() - held.sentAt >= CODE_TTL_MS) return false;
    if (held.guesses >= MAX_GUESSES) return false;
    if (held.code !== code) {
      held.guesses += 1;
      return false;
    }
    held.used = true;
    return true;
  }

  /** Phones and addresses whose sends are counted now. */
  get counted(): { phones: number; addresses: number } {
    return { phones: this.byPhone.size, addresses: this.byAddress.size };
  }

  /** The phone's last code, for the tests. */
  last(phone: string): string | null {
    return this.codes.get(phone)?.code ?? null;
  }

  private prune(now: number) {
    // Oldest first: a code is put back at the end whenever it is sent again.
    for (const [phone, held] of this.codes) {
      if (this.codes.size <= MAX_HELD && now - held.sentAt < CODE_TTL_MS) break;
      this.codes.delete(phone);
    }
  }
}
