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
   * (null when the platform cannot tell). Checking it is the receiver's job.
   */
  onMessage(text: string, origin: string | null): void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};
