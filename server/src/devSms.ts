import type { FastifyInstance } from 'fastify';

import { ok } from './envelope';
import { SmsOutbox, type SendResult } from './sms';

/** How many sent codes the development panel lists, newest first. */
const KEPT = 20;

export type SentCode = { phone: string; code: string; at: string };

/**
 * Development only (`npm start`): the stand-in sends no SMS, so each code it "sends" is printed
 * on the server's console and listed for the warehouse page's development panel, where a
 * developer trying the sign-up looks. A testing start and a release never have it.
 */
export class DevSmsLog {
  private readonly sent: SentCode[] = [];

  constructor(private readonly print: (line: string) => void = console.log) {}

  record(phone: string, code: string, at = new Date()): void {
    this.sent.unshift({ phone, code, at: at.toISOString() });
    this.sent.length = Math.min(this.sent.length, KEPT);
    this.print(`SMS code for ${phone}: ${code} (development server; no SMS is sent)`);
  }

  list(): SentCode[] {
    return this.sent.map((entry) => ({ ...entry }));
  }
}

/** The gateway, telling the log of every code it sends. */
export class LoggedSmsOutbox extends SmsOutbox {
  constructor(
    private readonly log: DevSmsLog,
    now?: () => number,
  ) {
    super(now);
  }

  override send(phone: string, address: string): SendResult {
    const result = super.send(phone, address);
    if (result.sent) this.log.record(phone, result.code);
    return result;
  }
}

/** `GET /dev/sms` on the warehouse page's own origin: the codes sent lately, newest first. */
export function devSmsRoute(app: FastifyInstance, log: DevSmsLog): void {
  app.get('/dev/sms', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return ok(log.list());
  });
}
