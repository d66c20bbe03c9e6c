/**
 * Paces the page's messages so that a flood of them cannot hold the client's thread. A message
 * is handled at once while the work done since the thread last had a break from us (a turn of
 * the event loop, or a pause with no message) stays within a time budget; past it, messages
 * wait in a queue that is drained in budget-sized slices, one slice per turn. Order is kept:
 * nothing is handled at once while older messages wait. A turn is asked for only once half the
 * budget is spent or messages wait, so a steady stream costs no task of its own per message.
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
/**
 * A pause this long between two messages is a break: whatever else waited has run by then (or
 * nothing waited). Far longer than the dispatch of one message of a flood to the next.
 */
export const BREAK_MS = 2;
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
  // Handling time since the thread last had a break from us, and when that handling ended.
  let spent = 0;
  let lastEnd = -Infinity;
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
    let end = start;
    while (head < queue.length) {
      const text = take();
      if (!options.present()) {
        options.refuse(text, true);
        continue;
      }
      options.handle(text);
      end = turns.now();
      if (end - start >= budget) break;
    }
    // The turn itself was the break: only this slice counts against what arrives next.
    spent = end - start;
    lastEnd = end;
    if (head < queue.length) askTurn();
  }

  return {
    push(text) {
      if (head === queue.length) {
        const start = turns.now();
        if (start - lastEnd >= BREAK_MS) spent = 0;
        if (spent < budget) {
          options.handle(text);
          lastEnd = turns.now();
          spent += lastEnd - start;
          // Half the budget gone: a turn, if it comes first, shows the loop got round and
          // opens a fresh budget, so a burst the thread keeps up with is never held back.
          if (spent * 2 >= budget) askTurn();
          return;
        }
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
