import { getLocales } from 'expo-localization';
import * as ScreenOrientation from 'expo-screen-orientation';
import * as SplashScreen from 'expo-splash-screen';
import { AppState, Dimensions, PixelRatio, StatusBar } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import type { AppStateName, DeviceAdapter, OSName } from './types';

const appStates: readonly string[] = ['active', 'background', 'inactive', 'unknown', 'extension'];

/** React Native types the current state as any string (or none yet). */
function appStateName(state: string | null | undefined): AppStateName {
  return state && appStates.includes(state) ? (state as AppStateName) : 'unknown';
}

export function createDevice(OS: OSName, getModelId: () => string): DeviceAdapter {
  return {
    OS,
    getModelId,
    getLocale: () => getLocales()[0]?.languageTag ?? 'zh',
    getScreenInfo: () => {
      const { width, height } = Dimensions.get('window');
      return {
        width,
        height,
        statusBarHeight: OS === 'android' ? (StatusBar.currentHeight ?? 0) : 0,
        pixelRatio: PixelRatio.get(),
      };
    },
    getWindowMetrics: () => initialWindowMetrics,
    lockPortrait: async () => {
      try {
        await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
      } catch {
        // Desktop browsers refuse an orientation lock; the layout is portrait-sized anyway.
      }
    },
    keepSplash: () => {
      SplashScreen.preventAutoHideAsync().catch(() => {
        // No splash screen to keep (the web, or already hidden).
      });
    },
    hideSplash: async () => {
      try {
        await SplashScreen.hideAsync();
      } catch {
        // Already hidden.
      }
    },
    getAppState: () => appStateName(AppState.currentState),
    onAppStateChange: (listener) => AppState.addEventListener('change', listener),
  };
}
