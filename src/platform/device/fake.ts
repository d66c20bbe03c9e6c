import type { AppStateName, DeviceAdapter, OSName, ScreenInfo, WindowMetrics } from './types';

type Listener = (state: AppStateName) => void;

const initial = {
  OS: 'android' as OSName,
  modelId: 'Pixel 7',
  locale: 'zh-CN',
  appState: 'active' as AppStateName,
  screen: { width: 360, height: 640, statusBarHeight: 24, pixelRatio: 3 } as ScreenInfo,
  // Unmeasured, as on the web: the safe area reads as no insets.
  windowMetrics: null as WindowMetrics | null,
};

/** Window metrics for a test: a window of that size with those insets. */
export function windowWith(
  width: number,
  height: number,
  insets: Partial<WindowMetrics['insets']> = {},
): WindowMetrics {
  return {
    frame: { x: 0, y: 0, width, height },
    insets: { top: 0, right: 0, bottom: 0, left: 0, ...insets },
  };
}

let listeners: Listener[] = [];

/** In-memory device for unit tests; tests change its fields through `fakeDevice`. */
export const fakeDevice = {
  ...initial,
  screen: { ...initial.screen },
  portraitLocks: 0,
  splashHides: 0,
  reset() {
    Object.assign(fakeDevice, initial, {
      screen: { ...initial.screen },
      portraitLocks: 0,
      splashHides: 0,
    });
    listeners = [];
  },
  emitAppState(state: AppStateName) {
    fakeDevice.appState = state;
    listeners.forEach((l) => l(state));
  },
};

export const device: DeviceAdapter = {
  get OS() {
    return fakeDevice.OS;
  },
  getModelId: () => fakeDevice.modelId,
  getLocale: () => fakeDevice.locale,
  getScreenInfo: () => ({ ...fakeDevice.screen }),
  getWindowMetrics: () => fakeDevice.windowMetrics,
  getAppState: () => fakeDevice.appState,
  lockPortrait: async () => {
    fakeDevice.portraitLocks += 1;
  },
  keepSplash: () => {},
  hideSplash: async () => {
    fakeDevice.splashHides += 1;
  },
  onAppStateChange: (listener) => {
    listeners.push(listener);
    return { remove: () => (listeners = listeners.filter((l) => l !== listener)) };
  },
};
