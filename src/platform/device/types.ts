export type OSName = 'ios' | 'android' | 'web';

export type ScreenInfo = {
  /** Window width and height in layout units. */
  width: number;
  height: number;
  /** Height of the system status bar where it overlaps the window (Android); 0 elsewhere. */
  statusBarHeight: number;
  pixelRatio: number;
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
  lockPortrait(): Promise<void>;
  /** Keeps the splash screen up until `hideSplash`; called once at process start. */
  keepSplash(): void;
  hideSplash(): Promise<void>;
  /** The application's state now. */
  getAppState(): AppStateName;
  onAppStateChange(listener: (state: AppStateName) => void): Subscription;
};
