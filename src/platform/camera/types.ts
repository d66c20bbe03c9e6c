import type { StyleProp, ViewStyle } from 'react-native';

/**
 * Where the camera permission stands for one scanner: asked and not yet answered, allowed,
 * refused, or impossible here (no camera, or a page that is not a secure context).
 */
export type CameraPermissionState = 'pending' | 'granted' | 'denied' | 'unavailable';

export type CameraPermission = {
  state: CameraPermissionState;
  /** Asks for the camera; the answer arrives as a new `state`. Stable across renders. */
  request(): void;
};

export type CameraReaderProps = {
  /** Every code the camera decodes, as text, for every frame it is read in. No symbology is left out. */
  onCode(text: string): void;
  /** While false the preview stays but nothing is decoded. Defaults to true. */
  active?: boolean;
  /** The flash mode of the back camera; browsers have no flash and ignore it. */
  flash?: 'on' | 'off';
  style?: StyleProp<ViewStyle>;
  testID?: string;
};
