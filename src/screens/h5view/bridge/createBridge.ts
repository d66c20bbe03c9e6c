import { createMessageLayer, type MessageLayer } from './messageLayer';
import { originOf } from './originOf';

export { originOf } from './originOf';
export type {
  BridgeEventListener,
  BridgeEventName,
  BridgeHandler,
  BridgeMessage,
  PageFunction,
} from './messageLayer';

/** Whatever posts text to the page: the web view, or the iframe adapter on the web. */
export type BridgeTarget = { postMessage(text: string): void };

export type CreateBridgeOptions = {
  /** The page currently shown, or null once its web view is gone. Read for every message. */
  getTarget: () => BridgeTarget | null | undefined;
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

  function listener(text: unknown, origin: string | null | undefined): void {
    if (expected === null || originOf(origin) !== expected || typeof text !== 'string') return;
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (!message) return;
    try {
      layer.receive(message);
    } catch {
      // The layer checks what it takes; this only keeps a fault of ours out of the web view's
      // event handler.
    }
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
