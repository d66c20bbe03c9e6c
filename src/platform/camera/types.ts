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
  /**
   * After a refusal, whether asking again can show the prompt. False once the system will not
   * ask again ("don't ask again" on Android, any refusal on iOS, a site blocked in the browser):
   * then only the settings can allow the camera.
   */
  canAskAgain: boolean;
};

/** Where a refused camera can be allowed again. */
export type CameraSettings = {
  /**
   * "system": the app's page of the system settings can be opened. "browser": a page cannot
   * open the browser's site settings; the person changes them there.
   */
  kind: 'system' | 'browser';
  /** Opens the app's page of the system settings; false when it could not be opened (or on the web). */
  open(): Promise<boolean>;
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
