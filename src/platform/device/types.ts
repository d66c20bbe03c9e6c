export type OSName = 'ios' | 'android' | 'web';

export type ScreenInfo = {
  /** Window width and height in layout units. */
  width: number;
  height: number;
  /** Height of the system status bar where it overlaps the window (Android); 0 elsewhere. */
  statusBarHeight: number;
  pixelRatio: number;
};

export type EdgeInsets = { top: number; right: number; bottom: number; left: number };

/** The window's frame and the system bars' insets over it, in layout units. */
export type WindowMetrics = {
  frame: { x: number; y: number; width: number; height: number };
  insets: EdgeInsets;
};

export type AppStateName = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export type Subscription = { remove(): void };

export type DeviceAdapter = {
  OS: OSName;
  /** The platform's model identifier ("iPhone10,3"); the model name where there is none. */
  getModelId(): string;
  /** The preferred language tag, such as "zh-CN" or "zh-Hans-CN". */
  getLocale(): string;
  getScreenInfo(): ScreenInfo;
  /**
   * The window and its safe-area insets as known at start (notch, Dynamic Island, home
   * indicator, Android's edge-to-edge system bars); null where they are measured only after
   * the first layout (the web).
   */
  getWindowMetrics(): WindowMetrics | null;
  lockPortrait(): Promise<void>;
  /** Keeps the splash screen up until `hideSplash`; called once at process start. */
  keepSplash(): void;
  hideSplash(): Promise<void>;
  /** The application's state now. */
  getAppState(): AppStateName;
  onAppStateChange(listener: (state: AppStateName) => void): Subscription;
};
