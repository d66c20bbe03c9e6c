/**
 * Paces the page's messages so that a flood of them cannot hold the client's thread. A message
 * is handled at once while the work done since the event loop last got a turn stays within a
 * time budget; past it, messages wait in a queue that is drained in budget-sized slices, one
 * slice per turn. Order is kept: nothing is handled at once while older messages wait.
 */

/** The clock and the way to give the event loop a turn before running `run`. */
export type Turns = {
  now(): number;
  later(run: () => void): void;
};

export type InboxOptions = {
  /** Handles one message text. Must not throw. */
  handle(text: string): void;
  /**
   * Takes a text that the queue has no room for (the page is told the call was refused) or
   * whose page has gone while it waited (`gone`: it is dropped). Must not throw.
   */
  refuse(text: string, gone: boolean): void;
  /** Whether the page is still there; read before each queued message is handled. */
  present(): boolean;
  /** Milliseconds of handling per turn of the event loop. */
  budgetMs?: number;
  /** At most this many messages wait... */
  maxQueued?: number;
  /** ...and at most this many characters of them. */
  maxQueuedChars?: number;
  turns?: Turns;
};

export type Inbox = {
  push(text: string): void;
  /** Messages waiting to be handled. */
  readonly waiting: number;
};

/** About half a frame at 60 Hz: a tap or a camera frame waits at most this long behind us. */
export const BUDGET_MS = 8;
/** Room for a flood of 100,000 calls and then some; more is a page that has gone wrong. */
export const MAX_QUEUED = 250_000;
export const MAX_QUEUED_CHARS = 32 * 1024 * 1024;

const now: () => number =
  typeof performance === 'object' && typeof performance?.now === 'function'
    ? () => performance.now()
    : () => Date.now();

/**
 * A turn of the event loop. A message channel's task goes behind the tasks already waiting
 * (input, timers, the page's messages) and is not clamped as nested timers are; where there is
 * none (a device's JavaScript engine) a zero timer does the same.
 */
export function defaultTurns(): Turns {
  if (typeof MessageChannel === 'function') {
    const channel = new MessageChannel();
    const runs: (() => void)[] = [];
    channel.port1.onmessage = () => runs.shift()?.();
    // Node's ports keep a process alive; a pending turn must not.
    (channel.port1 as { unref?: () => void }).unref?.();
    return {
      now,
      later(run) {
        runs.push(run);
        channel.port2.postMessage(null);
      },
    };
  }
  return { now, later: (run) => setTimeout(run, 0) };
}

export function createInbox(options: InboxOptions): Inbox {
  const budget = options.budgetMs ?? BUDGET_MS;
  const maxQueued = options.maxQueued ?? MAX_QUEUED;
  const maxChars = options.maxQueuedChars ?? MAX_QUEUED_CHARS;
  const turns = options.turns ?? defaultTurns();
  let queue: string[] = [];
  let head = 0;
  let queuedChars = 0;
  // Handling time since the event loop last gave us a turn.
  let spent = 0;
  let turnAsked = false;

  function askTurn(): void {
    if (turnAsked) return;
    turnAsked = true;
    turns.later(onTurn);
  }

  function take(): string {
    const text = queue[head];
    head += 1;
    queuedChars -= text.length;
    if (head === queue.length) {
      queue = [];
      head = 0;
    } else if (head >= 4096 && head * 2 >= queue.length) {
      queue = queue.slice(head);
      head = 0;
    }
    return text;
  }

  function onTurn(): void {
    turnAsked = false;
    const start = turns.now();
    while (head < queue.length) {
      const text = take();
      if (!options.present()) {
        options.refuse(text, true);
        continue;
      }
      options.handle(text);
      if (turns.now() - start >= budget) break;
    }
    spent = turns.now() - start;
    // Another turn drains the rest, or opens a fresh budget for what arrives next.
    if (head < queue.length || spent > 0) askTurn();
  }

  return {
    push(text) {
      if (head === queue.length && spent < budget) {
        const start = turns.now();
        options.handle(text);
        spent += turns.now() - start;
        askTurn();
        return;
      }
      if (queue.length - head >= maxQueued || queuedChars + text.length > maxChars) {
        options.refuse(text, false);
        return;
      }
      queue.push(text);
      queuedChars += text.length;
      askTurn();
    },
    get waiting() {
      return queue.length - head;
    },
  };
}
