import { originOf } from '../../config/originOf';

/**
 * What a device web view decides about the page it shows, apart from any web view: which
 * navigations load, which messages reach the client, and when the client may post.
 *
 * | Question                       | Answer                                                           |
 * |--------------------------------|------------------------------------------------------------------|
 * | top frame to the page's origin | load                                                             |
 * | top frame to another http(s)   | refused here, opened in the system browser                       |
 * | top frame to any other scheme  | refused (intent:, custom schemes, file:, javascript:, about:)    |
 * | sub-frame of the page's origin | load                                                             |
 * | sub-frame about:blank / srcdoc | load (its messages carry no origin and are dropped)              |
 * | any other sub-frame            | refused                                                          |
 * | message, sender's own origin   | taken when it and the top page are of the page's origin          |
 * | message, top page's address    | taken only when sealed by the top frame (see below)              |
 * | posting to the page            | only while the top page is of the page's origin                  |
 *
 * Android asks only about top frames for http(s) (sub-frames of those schemes, POST forms,
 * back/forward and slow answers pass without asking), so the top page's address is followed
 * as the view reports it, and a top page of another origin is taken back to the page's address.
 */
export type NavigationDecision = 'load' | 'refuse' | 'browser';

export type NavigationRequest = {
  url: unknown;
  /** iOS says; Android asks only about top frames for http(s) and gives no flag. */
  isTopFrame?: unknown;
};

/**
 * How a platform reports who sent a message:
 * - `frame-url`: the sending frame's own address (iOS, `WKFrameInfo`);
 * - `origin-or-top`: the sending frame's origin where the system web view can tell (Android with
 *   the web message listener), otherwise the top page's address for a message from any frame
 *   (Android's older JavaScript interface bridge).
 */
export type SenderReport = 'frame-url' | 'origin-or-top';

export type Sender = {
  /** `frame`: the origin is the sending frame's own; `top`: only the top page's is known. */
  kind: 'frame' | 'top';
  origin: string | null;
};

const BLANK_FRAME = /^about:(blank|srcdoc)([?#]|$)/;

export function decideNavigation(
  pageOrigin: string | null,
  request: NavigationRequest,
): NavigationDecision {
  const { url } = request;
  if (pageOrigin === null || typeof url !== 'string') return 'refuse';
  const origin = originOf(url);
  if (origin === pageOrigin) return 'load';
  if (request.isTopFrame === false) return BLANK_FRAME.test(url) ? 'load' : 'refuse';
  return origin === null ? 'refuse' : 'browser';
}

export function readSender(report: SenderReport, reported: unknown): Sender {
  const origin = originOf(reported);
  if (report === 'frame-url') return { kind: 'frame', origin };
  // The listener hands over an origin ("https://host:port"); the older bridge the top page's
  // address, which always has at least a "/" after the host.
  return { kind: origin !== null && origin === reported ? 'frame' : 'top', origin };
}

export function acceptMessage(
  pageOrigin: string | null,
  topOrigin: string | null,
  sender: Sender,
  sealed: boolean,
): boolean {
  if (pageOrigin === null || topOrigin !== pageOrigin || sender.origin !== pageOrigin) return false;
  // Where only the top page's address is known, any frame in it may have sent the message:
  // only the top frame holds the seal.
  return sender.kind === 'frame' || sealed;
}

export function canPost(pageOrigin: string | null, topOrigin: string | null): boolean {
  return pageOrigin !== null && topOrigin === pageOrigin;
}

/** At most `limit` recoveries in any `windowMs`, so a page that kills its renderer cannot loop. */
export function createRecoveryBudget(limit = 3, windowMs = 60_000) {
  let taken: number[] = [];
  return {
    take(now: number): boolean {
      taken = taken.filter((at) => now - at < windowMs);
      if (taken.length >= limit) return false;
      taken.push(now);
      return true;
    },
  };
}

export type PageGuard = {
  readonly pageOrigin: string | null;
  /** Whether a navigation the view asks about may load here. */
  navigation(request: NavigationRequest): NavigationDecision;
  /** The top page's address as the view reports it; false when it is not of the page's origin. */
  topMoved(url: unknown): boolean;
  /** The message text to hand on, without the seal, or null to drop it. */
  receive(text: unknown, reported: unknown): string | null;
  canPost(): boolean;
  /** Marks the guard of a view that was replaced; it then takes and posts nothing. */
  retire(): void;
  retired(): boolean;
};

export type PageGuardOptions = {
  uri: string;
  report: SenderReport;
  /** Prefix the top frame puts before each message, or null where frames are told apart. */
  seal: string | null;
};

/** The guard of one web view instance: a new view starts with its top page unknown. */
export function createPageGuard({ uri, report, seal }: PageGuardOptions): PageGuard {
  const pageOrigin = originOf(uri);
  let topOrigin: string | null = null;
  let retired = false;
  return {
    pageOrigin,
    navigation: (request) => decideNavigation(pageOrigin, request),
    topMoved(url) {
      topOrigin = originOf(url);
      return canPost(pageOrigin, topOrigin);
    },
    receive(text, reported) {
      if (retired || typeof text !== 'string') return null;
      const sealed = seal !== null && text.startsWith(seal);
      const body = sealed ? text.slice(seal.length) : text;
      return acceptMessage(pageOrigin, topOrigin, readSender(report, reported), sealed)
        ? body
        : null;
    },
    canPost: () => !retired && canPost(pageOrigin, topOrigin),
    retire() {
      retired = true;
    },
    retired: () => retired,
  };
}
