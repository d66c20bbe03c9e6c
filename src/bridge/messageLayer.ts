/**
 * The request/response layer the page and the client speak over the web view's text channel.
 * It is wire-compatible with `react-native-webview-invoke` (its browser side runs in the page),
 * but written here so that a failing bridge function, a malformed message or a name inherited
 * from `Object.prototype` can never throw into the screen or be taken for a defined function.
 */

/** The handshake command: each side tells the other which functions it defines. */
export const SYNC_COMMAND = 'RNWV:sync';

export type ReplyStatus = 'success' | 'fail';

/** A call, in either direction. `status` is always "success" on a call; the receiver ignores it. */
export type BridgeCall = {
  id: number | string;
  command: string;
  data: unknown[];
  reply: false;
  status?: ReplyStatus;
};

/** The answer to a call: same `id` and `command`, the result (or failure reason) in `data`. */
export type BridgeReply = {
  id: number | string;
  command: string;
  data?: unknown;
  reply: true;
  status: ReplyStatus;
};

export type BridgeMessage = BridgeCall | BridgeReply;

/** Page arguments are whatever the page sent, so handlers take them as unknown. */
export type BridgeHandler = (...args: unknown[]) => unknown;

export type PageFunction<T = unknown> = (...args: unknown[]) => Promise<T>;

export type BridgeEvents = {
  /** A message handed to `send`. */
  send: BridgeMessage;
  /** A well-formed message taken from the page, before it is handled. */
  receive: BridgeMessage;
  /** The handshake completed for the first time. */
  ready: undefined;
  /** The page sent a handshake of its own: a page loaded, or it defined a function. */
  pageHandshake: undefined;
};

export type BridgeEventName = keyof BridgeEvents;
export type BridgeEventListener<N extends BridgeEventName> = (event: BridgeEvents[N]) => void;

export type MessageLayer = {
  /** Makes `handler` callable from the page as `name`; a later definition replaces it. */
  define(name: string, handler: BridgeHandler): void;
  /** Takes one parsed message from the page. Anything that is not a well-formed message is ignored. */
  receive(message: unknown): void;
  /** Answers a call from the page with a failure, without running it; anything else is ignored. */
  refuse(message: unknown, reason: string): void;
  /** A function that calls the page's `name`; its promise settles with the page's reply. */
  bind<T = unknown>(name: string): PageFunction<T>;
  /**
   * Starts the handshake (the page starts it too, so this is rarely needed); settles once the
   * page has answered with its functions, or failed to.
   */
  ready(): Promise<void>;
  /** Whether the handshake has completed; calls to the page wait for it. */
  isConnect(): boolean;
  /** The page's functions, bound as the handshake reports them. */
  readonly fn: Readonly<Record<string, PageFunction>>;
  addEventListener<N extends BridgeEventName>(name: N, listener: BridgeEventListener<N>): void;
  removeEventListener<N extends BridgeEventName>(name: N, listener: BridgeEventListener<N>): void;
};

/**
 * Delivers one message to the page. It may throw when the message cannot be encoded; a call
 * whose reply cannot be sent is then answered with a failure that can.
 */
export type SendMessage = (message: BridgeMessage) => void;

type Pending = {
  command: string;
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
  timer: ReturnType<typeof setTimeout>;
};

/**
 * How long a call to the page may wait for its answer. The page's functions are event handlers
 * that answer at once; one that never answers must not keep the call, and what it holds, for
 * the life of the screen.
 */
export const PAGE_ANSWER_MS = 30_000;

export type MessageLayerOptions = {
  /** Milliseconds a call to the page waits for its reply before it fails. */
  answerTimeoutMs?: number;
};

type Listeners = { [N in BridgeEventName]: BridgeEventListener<N>[] };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isCallId(value: unknown): value is number | string {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

function readMessage(value: unknown): BridgeMessage | null {
  if (!isRecord(value)) return null;
  const { id, command, data, reply, status } = value;
  if (!isCallId(id) || typeof command !== 'string') return null;
  if (reply === false) {
    return Array.isArray(data) ? { id, command, data, reply } : null;
  }
  if (reply === true && (status === 'success' || status === 'fail')) {
    return { id, command, data, reply, status };
  }
  return null;
}

/** What the page is told when a function fails: an error's message, any other reason as it is. */
function failureOf(reason: unknown): unknown {
  return reason instanceof Error ? reason.message : reason;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

function namesIn(value: unknown): string[] {
  return Array.isArray(value)
    ? value.filter((name): name is string => typeof name === 'string')
    : [];
}

export function createMessageLayer(
  send: SendMessage,
  options: MessageLayerOptions = {},
): MessageLayer {
  const answerTimeoutMs = options.answerTimeoutMs ?? PAGE_ANSWER_MS;
  const handlers = new Map<string, BridgeHandler>();
  const pending = new Map<number, Pending>();
  // Our calls wait here until the handshake; null once connected.
  let waiting: BridgeCall[] | null = [];
  let nextId = 0;
  const fn: Record<string, PageFunction> = Object.create(null);
  const listeners: Listeners = { send: [], receive: [], ready: [], pageHandshake: [] };

  function emit<N extends BridgeEventName>(name: N, event: BridgeEvents[N]): void {
    // Nobody listens on the hot path; the copy only guards listeners that unsubscribe.
    if (listeners[name].length === 0) return;
    for (const listener of [...listeners[name]] as BridgeEventListener<N>[]) {
      try {
        listener(event);
      } catch {
        // An observer's fault is not the bridge's.
      }
    }
  }

  function deliver(message: BridgeMessage): boolean {
    try {
      send(message);
    } catch {
      return false;
    }
    emit('send', message);
    return true;
  }

  function answer(call: BridgeCall, status: ReplyStatus, data: unknown): void {
    const { id, command } = call;
    if (deliver({ id, command, data, reply: true, status })) return;
    const reason = `the reply of function ${command} cannot be sent`;
    deliver({ id, command, data: reason, reply: true, status: 'fail' });
  }

  function connect(): void {
    if (!waiting) return;
    const queued = waiting;
    waiting = null;
    queued.forEach(deliver);
    emit('ready', undefined);
  }

  function call(command: string, args: unknown[]): Promise<unknown> {
    const id = nextId++;
    const message: BridgeCall = { id, command, data: args, reply: false, status: 'success' };
    const promise = new Promise<unknown>((resolve, reject) => {
      const timer = setTimeout(() => {
        pending.delete(id);
        // Not sent yet: a page that connects later is not told of what is long past.
        if (waiting) {
          const index = waiting.indexOf(message);
          if (index >= 0) waiting.splice(index, 1);
        }
        reject(new Error(`the page did not answer ${command} within ${answerTimeoutMs} ms`));
      }, answerTimeoutMs);
      // Node's timers keep a process alive (tests, tools); a wait for the page must not.
      (timer as { unref?: () => void }).unref?.();
      pending.set(id, { command, resolve, reject, timer });
    });
    // The handshake itself must go out before the connection exists.
    if (waiting && command !== SYNC_COMMAND) waiting.push(message);
    else deliver(message);
    return promise;
  }

  function bind<T = unknown>(name: string): PageFunction<T> {
    return (...args) => call(name, args) as Promise<T>;
  }

  function definedNames(): string[] {
    return [SYNC_COMMAND, ...handlers.keys()];
  }

  function learn(pageNames: string[]): void {
    for (const name of pageNames) {
      if (!(name in fn)) fn[name] = bind(name);
    }
  }

  function ready(): Promise<void> {
    return call(SYNC_COMMAND, [definedNames()]).then(
      (pageNames) => {
        learn(namesIn(pageNames));
        connect();
      },
      () => {},
    );
  }

  function runHandler(message: BridgeCall): void {
    if (message.command === SYNC_COMMAND) {
      learn(namesIn(message.data[0]));
      connect();
      answer(message, 'success', definedNames());
      emit('pageHandshake', undefined);
      return;
    }
    const handler = handlers.get(message.command);
    if (!handler) {
      answer(message, 'fail', `function ${message.command} is not defined`);
      return;
    }
    let result: unknown;
    try {
      result = handler(...message.data);
      if (!isThenable(result)) {
        answer(message, 'success', result);
        return;
      }
    } catch (error) {
      answer(message, 'fail', failureOf(error));
      return;
    }
    Promise.resolve(result).then(
      (value) => answer(message, 'success', value),
      (error: unknown) => answer(message, 'fail', failureOf(error)),
    );
  }

  function settle(message: BridgeReply): void {
    if (typeof message.id !== 'number') return;
    const entry = pending.get(message.id);
    if (!entry || entry.command !== message.command) return;
    pending.delete(message.id);
    clearTimeout(entry.timer);
    if (message.status === 'fail') entry.reject(message.data);
    else entry.resolve(message.data);
  }

  return {
    define(name, handler) {
      if (name === SYNC_COMMAND) throw new TypeError(`${SYNC_COMMAND} is the handshake's own name`);
      handlers.set(name, handler);
      // A page that is already connected learns of the new function at once.
      if (!waiting) void ready();
    },
    receive(value) {
      const message = readMessage(value);
      if (!message) return;
      emit('receive', message);
      if (message.reply) settle(message);
      else runHandler(message);
    },
    refuse(value, reason) {
      const message = readMessage(value);
      if (message && !message.reply) answer(message, 'fail', reason);
    },
    bind,
    ready,
    isConnect: () => waiting === null,
    fn,
    addEventListener(name, listener) {
      const list = listeners[name] as BridgeEventListener<typeof name>[];
      if (!list.includes(listener)) list.push(listener);
    },
    removeEventListener(name, listener) {
      const list = listeners[name] as BridgeEventListener<typeof name>[];
      const index = list.indexOf(listener);
      if (index >= 0) list.splice(index, 1);
    },
  };
}
