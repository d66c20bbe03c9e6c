import type { ExpoConfig } from 'expo/config';

import appName from './app.name.json';

// Build-time settings: every value comes from an EXPO_PUBLIC_* variable, and src/config
// falls back to the development server on 127.0.0.1 when one is missing.
const env = process.env;

const config: ExpoConfig = {
  name: appName.displayName,
  slug: appName.name,
  scheme: appName.name,
  version: '1.0.0',
  orientation: 'portrait',
  android: { package: 'com.quvex.handheld' },
  ios: { bundleIdentifier: 'com.quvex.handheld', supportsTablet: false },
  web: {
    name: appName.displayName,
    shortName: appName.displayName,
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    'expo-asset',
    'expo-font',
    'expo-secure-store',
    'expo-localization',
    ['expo-splash-screen', { backgroundColor: '#f7f7f7' }],
    'expo-status-bar',
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT_UP' }],
    // The warning sound plays in the foreground only and nothing records: no microphone, no
    // background audio mode, no media playback service.
    [
      'expo-audio',
      {
        microphonePermission: false,
        recordAudioAndroid: false,
        enableBackgroundPlayback: false,
        enableBackgroundRecording: false,
      },
    ],
    [
      'expo-camera',
      {
        cameraPermission: '扫描条码需要使用相机',
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
    './plugins/withAppName',
    './plugins/withJPush',
  ],
  extra: {
    apiBaseUrl: env.EXPO_PUBLIC_API_BASE_URL,
    h5Uri: env.EXPO_PUBLIC_H5_URI,
    defaultImgUrl: env.EXPO_PUBLIC_DEFAULT_IMG_URL,
    objectStore: {
      region: env.EXPO_PUBLIC_OSS_REGION,
      bucket: env.EXPO_PUBLIC_OSS_BUCKET,
      endpoint: env.EXPO_PUBLIC_OSS_ENDPOINT,
      stsUrl: env.EXPO_PUBLIC_OSS_STS_URL,
    },
    geocoder: { url: env.EXPO_PUBLIC_GEOCODER_URL, ak: env.EXPO_PUBLIC_GEOCODER_AK },
    update: { url: env.EXPO_PUBLIC_UPDATE_URL, channel: env.EXPO_PUBLIC_UPDATE_CHANNEL },
    pushAppKey: env.EXPO_PUBLIC_JPUSH_APP_KEY,
  },
};

export default config;
