import type { AppStateName, DeviceAdapter, OSName, ScreenInfo } from './types';

type Listener = (state: AppStateName) => void;

const initial = {
  OS: 'android' as OSName,
  modelId: 'Pixel 7',
  locale: 'zh-CN',
  appState: 'active' as AppStateName,
  screen: { width: 360, height: 640, statusBarHeight: 24, pixelRatio: 3 } as ScreenInfo,
};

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
