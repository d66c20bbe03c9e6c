import type { StyleProp, ViewStyle } from 'react-native';

/** What the workspace does with the page it shows. */
export type PageHandle = {
  /** Posts one text message to the page. */
  postMessage(text: string): void;
  focus(): void;
};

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
  style?: StyleProp<ViewStyle>;
  testID?: string;
};
