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

/**
 * The symbologies a reader can be asked for, by the names the page uses. "upc_a" is always
 * answered as its 12 digits, "itf" is Interleaved 2 of 5 of any length (ITF-14 included).
 */
export const SYMBOLOGIES = [
  'qr',
  'datamatrix',
  'aztec',
  'pdf417',
  'code128',
  'code39',
  'code93',
  'codabar',
  'ean13',
  'ean8',
  'upc_a',
  'upc_e',
  'itf',
] as const;

export type Symbology = (typeof SYMBOLOGIES)[number];

/** What a reader knows of a code besides its text. */
export type CodeMeta = {
  /** Absent when the camera read a symbology outside the list above (the web reader knows more). */
  symbology?: Symbology;
  /**
   * The code's symbology identifier (ISO/IEC 15424: "]", a letter, a modifier), which the text
   * never carries. The web reader's is the decoder's own; a device reader's is what its system
   * reader let be known (see `fromDevice`).
   */
  identifier?: string;
};

/**
 * How cautious a reader is with the linear codes whose partial reads look like whole ones.
 * Codes with a check of their own (EAN/UPC, Code 128, Code 93, the matrix codes) are taken at once.
 */
export type ReadingRules = {
  /** Shortest text taken for a symbology; shorter reads are dropped. */
  minLength: Partial<Record<Symbology, number>>;
  /**
   * ITF, Codabar, Code 39 (and a linear reading that is part of a fuller one just seen) are
   * reported once two frames within a second have read the same text.
   */
  confirmWeak: boolean;
};

export type CameraReaderProps = {
  /**
   * Every code the camera reads, as text, for every frame it is read in (ITF, Codabar and Code 39
   * from their second frame on, see `rules`). UPC-A is 12 digits on every platform.
   */
  onCode(text: string, meta?: CodeMeta): void;
  /** The symbologies to read; undefined reads every one the camera knows. */
  symbologies?: readonly Symbology[];
  /** Overrides of the default reading rules. */
  rules?: Partial<ReadingRules>;
  /** While false the preview stays but nothing is decoded. Defaults to true. */
  active?: boolean;
  /** The flash mode of the back camera; browsers have no flash and ignore it. */
  flash?: 'on' | 'off';
  /** The continuous light, where the camera has one; see `onTorchAvailable`. */
  torch?: boolean;
  /**
   * Told once the camera is open whether `torch` can light anything, and again if that changes
   * (another camera). Until then there is no torch to offer.
   */
  onTorchAvailable?(available: boolean): void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};
