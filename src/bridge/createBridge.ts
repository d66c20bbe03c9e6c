import { createInbox, type Turns } from './inbox';
import { createMessageLayer, type MessageLayer } from './messageLayer';
import { originOf } from '../config/originOf';

export type { Turns } from './inbox';

export { originOf } from '../config/originOf';
export type {
  BridgeEventListener,
  BridgeEventName,
  BridgeHandler,
  BridgeMessage,
  PageFunction,
} from './messageLayer';

/** Whatever posts text to the page: the web view, or the iframe adapter on the web. */
export type BridgeTarget = { postMessage(text: string): void };

/** How the receiver paces a flood of messages; the defaults suit every screen. */
export type PacingOptions = {
  /** Milliseconds of handling per turn of the event loop. */
  budgetMs?: number;
  /** Messages that may wait at most, and their characters; calls beyond are refused. */
  maxQueued?: number;
  maxQueuedChars?: number;
  turns?: Turns;
};

/** A text longer than this is no call of ours (they carry a flag or a route name): dropped. */
export const MAX_MESSAGE_CHARS = 1024 * 1024;

/** What a call that finds the queue full is answered with. */
export const BUSY_REASON = 'the client is busy: too many calls are waiting';

export type CreateBridgeOptions = {
  /** The page currently shown, or null once its web view is gone. Read for every message. */
  getTarget: () => BridgeTarget | null | undefined;
  pacing?: PacingOptions;
} & (
  | {
      /** The page's address; messages are taken only from its origin. */
      h5Uri: string | null | undefined;
    }
  | {
      /** The page's origin (an address works too). */
      expectedOrigin: string | null | undefined;
    }
);

export type Bridge = Pick<
  MessageLayer,
  'define' | 'bind' | 'ready' | 'isConnect' | 'fn' | 'addEventListener' | 'removeEventListener'
> & {
  /**
   * The receiver of the page's messages: the message text and the origin (or address) of the
   * page that sent it. Drops, without a word, whatever is not JSON, parses to a false-like value,
   * or comes from another origin than the page's. Never throws.
   */
  listener(text: unknown, origin: string | null | undefined): void;
};

/** The bridge between one workspace screen and the page it shows. */
export function createBridge(options: CreateBridgeOptions): Bridge {
  const expected = originOf('h5Uri' in options ? options.h5Uri : options.expectedOrigin);

  const layer = createMessageLayer((message) => {
    // Encoding errors go back to the layer, which answers the call with a failure instead.
    const text = JSON.stringify(message);
    try {
      options.getTarget()?.postMessage(text);
    } catch {
      // The web view went away between the check and the post: the message is dropped.
    }
  });

  function parse(text: string): unknown {
    try {
      return JSON.parse(text);
    } catch {
      return null;
    }
  }

  const inbox = createInbox({
    ...options.pacing,
    handle(text) {
      const message = parse(text);
      if (!message) return;
      try {
        layer.receive(message);
      } catch {
        // The layer checks what it takes; this only keeps a fault of ours out of the web view's
        // event handler.
      }
    },
    refuse(text, gone) {
      if (gone) return;
      try {
        layer.refuse(parse(text), BUSY_REASON);
      } catch {
        // as above
      }
    },
    present() {
      try {
        return Boolean(options.getTarget());
      } catch {
        return false;
      }
    },
  });

  // The sender's origin as last given and accepted: a flood comes from one page, so the parse
  // is done once rather than per message.
  let accepted: string | null = null;

  function listener(text: unknown, origin: string | null | undefined): void {
    if (expected === null || typeof text !== 'string' || typeof origin !== 'string') return;
    if (origin !== accepted) {
      if (originOf(origin) !== expected) return;
      accepted = origin;
    }
    if (text.length > MAX_MESSAGE_CHARS) return;
    inbox.push(text);
  }

  return {
    define: layer.define,
    listener,
    bind: layer.bind,
    ready: layer.ready,
    isConnect: layer.isConnect,
    fn: layer.fn,
    addEventListener: layer.addEventListener,
    removeEventListener: layer.removeEventListener,
  };
}
