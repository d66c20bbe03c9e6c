import type { StyleProp, ViewStyle } from 'react-native';

/** What the workspace does with the page it shows. */
export type PageHandle = {
  /** Posts one text message to the page. */
  postMessage(text: string): void;
  focus(): void;
};

/**
 * Why the page could not be shown: the address could not be reached (no network, DNS, TLS), the
 * server answered the page with an error status, or (in a browser, which cannot see into a
 * frame of another origin) the page never spoke to the client.
 */
export type PageLoadFailure =
  | { kind: 'unreachable'; description?: string }
  | { kind: 'http'; status: number }
  | { kind: 'silent' };

export type PageViewProps = {
  uri: string;
  /**
   * Every text message the page sends, with the origin or address of the frame that sent it
   * (null when the platform cannot tell). The device view passes on only what its guard takes;
   * the receiver checks again.
   */
  onMessage(text: string, origin: string | null): void;
  /**
   * A page of the address's origin finished loading in the top frame. Messages it sent while
   * loading may have been dropped, so a handshake belongs here.
   */
  onPageReady?(): void;
  /** The top page failed to load; the view shows nothing of its own for it. */
  onLoadFailed?(failure: PageLoadFailure): void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};
