import { createListenerSets } from './listeners';
import {
  PROVIDER_UNREACHABLE,
  type AliasAnswer,
  type PushAdapter,
  type PushListenerKind,
  type PushMessage,
  type TagAnswer,
} from './types';

type KeyValue = Pick<Storage, 'getItem' | 'setItem'>;
type EventSourceClass = {
  new (url: string): EventSource;
  readonly CLOSED: number;
};

export type HubOptions = {
  /** The development server's API origin, without a trailing slash. */
  /** The API's address; read at each use, since a site setting may move it. */
  apiBase: string | (() => string);
  /** Keeps the registration ID across reloads; none keeps it for this page only. */
  storage: KeyValue | null;
  /** None: no events arrive (tags, alias and the ID still work). */
  EventSource: EventSourceClass | undefined;
  fetch: typeof fetch;
};

type Envelope = { code?: unknown; data?: unknown };

const KINDS: readonly PushListenerKind[] = ['custom', 'notification', 'opened'];
/** A hub that keeps refusing the stream is not asked again and again. */
const MAX_REFUSALS = 3;

function parse(data: unknown): PushMessage {
  try {
    const value: unknown = JSON.parse(String(data));
    if (value && typeof value === 'object' && !Array.isArray(value)) return value as PushMessage;
  } catch {
    // Not JSON: handed on as the message's content.
  }
  return { content: String(data) };
}

/**
 * The push provider of the web build: the development server's hub. It hands out a
 * registration ID, keeps tags and alias, and delivers messages over server-sent events.
 */
export function createHubPush(options: HubOptions): PushAdapter & { close(): void } {
  const { storage, EventSource: Source, fetch: send } = options;
  const apiBase = () =>
    typeof options.apiBase === 'function' ? options.apiBase() : options.apiBase;
  const storageKey = () => `push.registrationId@${apiBase()}`;
  const listeners = createListenerSets();
  const connectListeners = new Set<() => void>();
  let registration: Promise<string> | null = null;
  let stream: EventSource | null = null;
  let started = false;
  let refusals = 0;

  const stored = (): string | null => {
    try {
      return storage?.getItem(storageKey()) ?? null;
    } catch {
      return null;
    }
  };
  const store = (id: string) => {
    try {
      storage?.setItem(storageKey(), id);
    } catch {
      // Storage refused (private mode, quota): the ID lasts as long as the page.
    }
  };

  async function request(path: string, body?: unknown): Promise<Envelope> {
    const init: RequestInit =
      body === undefined
        ? { headers: { Accept: 'application/json' } }
        : {
            method: 'POST',
            headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
            body: JSON.stringify(body),
          };
    const response = await send(`${apiBase()}${path}`, init);
    return (await response.json()) as Envelope;
  }

  async function askForId(): Promise<string> {
    try {
      // The stored ID is offered back, so a reload keeps it as long as the hub knows it.
      const envelope = await request('/push/register', { registrationId: stored() });
      const id = (envelope.data as { registrationId?: unknown } | null)?.registrationId;
      if (envelope.code === 200 && typeof id === 'string' && id !== '') {
        store(id);
        // After an outage the stream is opened by whichever call registers first.
        if (started) connect(id);
        [...connectListeners].forEach((each) => each());
        return id;
      }
    } catch {
      // The hub cannot be reached: no ID now, asked again next time.
    }
    return '';
  }

  /** One registration per page; a failed one is forgotten, so the next call tries again. */
  function register(): Promise<string> {
    if (!registration) {
      const attempt = askForId().then((id) => {
        if (!id && registration === attempt) registration = null;
        return id;
      });
      registration = attempt;
    }
    return registration;
  }

  function connect(id: string): void {
    if (!Source || stream) return;
    const source = new Source(`${apiBase()}/push/stream?registration_id=${encodeURIComponent(id)}`);
    stream = source;
    for (const kind of KINDS) {
      source.addEventListener(kind, (event) => listeners.emit(kind, parse(event.data)));
    }
    source.addEventListener('open', () => {
      refusals = 0;
    });
    source.addEventListener('error', () => {
      // A dropped connection is retried by the event source itself; a refused one is closed
      // for good, which means the hub no longer knows the ID (a new database): register again.
      if (source.readyState !== Source.CLOSED || stream !== source) return;
      stream = null;
      registration = null;
      refusals += 1;
      if (refusals < MAX_REFUSALS) start();
    });
  }

  function start(): void {
    started = true;
    void register().then((id) => {
      if (id) connect(id);
    });
  }

  /** A tag or alias request: a query with the ID, or a change with the ID in the body. */
  async function ask(path: string, change?: object): Promise<TagAnswer & AliasAnswer> {
    const id = await register();
    if (!id) return { errorCode: PROVIDER_UNREACHABLE };
    try {
      const envelope = change
        ? await request(path, { registrationId: id, ...change })
        : await request(`${path}?registration_id=${encodeURIComponent(id)}`);
      if (envelope.code === 200 && envelope.data && typeof envelope.data === 'object') {
        return { ...envelope.data };
      }
      return { errorCode: Number(envelope.code) || PROVIDER_UNREACHABLE };
    } catch {
      return { errorCode: PROVIDER_UNREACHABLE };
    }
  }

  return {
    init: start,
    resume: () => {
      if (started && !stream) start();
    },
    // The hub collects no crash logs.
    crashLogOff: () => {},
    // Events are delivered as they arrive; nothing is held back until the page is ready.
    readyToReceive: (done) => done(),
    setup: start,
    getRegistrationID: (callback) => {
      void register().then(callback);
    },
    onConnect: (listener) => {
      connectListeners.add(listener);
      return { remove: () => void connectListeners.delete(listener) };
    },
    // The hub's messages reach only the page's listeners, never the system's notification area,
    // so there is nothing to ask the browser for.
    requestNotificationPermission: () => Promise.resolve('not-needed'),
    getAllTags: () => ask('/push/tags'),
    addTags: (list) => ask('/push/tags', { op: 'add', tags: list }),
    deleteTags: (list) => ask('/push/tags', { op: 'delete', tags: list }),
    cleanTags: () => ask('/push/tags', { op: 'clean' }),
    getAlias: () => ask('/push/alias'),
    addListener: (kind, listener) => listeners.add(kind, listener),
    removeListener: (kind, listener) => listeners.remove(kind, listener),
    // A page has no badge on an app icon: the number is ignored.
    setBadge: () => {},
    // The hub's messages never reach the system's notification area, so there is nothing to clear.
    clearAllNotifications: () => {},
    close: () => {
      started = false;
      stream?.close();
      stream = null;
    },
  };
}
