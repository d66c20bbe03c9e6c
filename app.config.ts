import fs from 'node:fs';
import path from 'node:path';
import type { ExpoConfig } from 'expo/config';

import appName from './app.name.json';
import packageJson from './package.json';
import { certificateProblems, isDevelopmentCertificate } from './plugins/updateCertificate';

// Build-time settings: every value comes from an EXPO_PUBLIC_* variable, and src/config
// falls back to the development server on 127.0.0.1 when one is missing.
const env = process.env;

type Env = Record<string, string | undefined>;

/** The servers a release must name: on a device the fallback is the device's own 127.0.0.1. */
export const RELEASE_ADDRESSES = ['EXPO_PUBLIC_API_BASE_URL', 'EXPO_PUBLIC_H5_URI'] as const;
/** Optional addresses; when left out the client derives them from the API server's. */
const OTHER_ADDRESSES = [
  'EXPO_PUBLIC_DEFAULT_IMG_URL',
  'EXPO_PUBLIC_OSS_ENDPOINT',
  'EXPO_PUBLIC_OSS_STS_URL',
  'EXPO_PUBLIC_GEOCODER_URL',
  'EXPO_PUBLIC_UPDATE_URL',
] as const;

/**
 * A native release build: said by QUVEX_RELEASE=1, or an EAS build of any profile but
 * "development". Web exports, `npm start`, `npm test` and the prebuild check set neither.
 */
export function isReleaseBuild(e: Env): boolean {
  const profile = e.EAS_BUILD_PROFILE?.trim();
  return e.QUVEX_RELEASE?.trim() === '1' || (!!profile && profile !== 'development');
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\]|0\.0\.0\.0)$/i;

function isServerAddress(value: string): boolean {
  try {
    const url = new URL(value);
    return /^https?:$/.test(url.protocol) && url.hostname !== '' && !LOOPBACK.test(url.hostname);
  } catch {
    return false;
  }
}

/** What keeps a release build from being made, each with the variable to set. */
export function releaseProblems(e: Env): string[] {
  const problems: string[] = [];
  const missing = RELEASE_ADDRESSES.filter((name) => !e[name]?.trim());
  const key = e.EXPO_PUBLIC_PROVISIONING_KEY?.trim();
  if (key && !/^[A-Za-z0-9_-]{43}$/.test(key)) {
    problems.push('EXPO_PUBLIC_PROVISIONING_KEY is not a base64url Ed25519 public key');
  }
  // One build for every site names no servers: each site gives them by a provisioning code or
  // its device management. The update service never moves with them, so it is named here.
  const forEverySite = !!key && missing.length === RELEASE_ADDRESSES.length;
  if (forEverySite && !e.EXPO_PUBLIC_UPDATE_URL?.trim()) {
    problems.push('a build for every site (no addresses) needs EXPO_PUBLIC_UPDATE_URL');
  } else if (missing.length > 0 && !forEverySite) {
    problems.push(`missing ${missing.join(', ')}`);
  }
  for (const name of [...RELEASE_ADDRESSES, ...OTHER_ADDRESSES]) {
    const value = e[name]?.trim();
    if (value && !isServerAddress(value)) {
      problems.push(`${name} is not an http(s) address of a server other than this device`);
    }
  }
  return problems;
}

if (isReleaseBuild(env)) {
  const problems = releaseProblems(env);
  if (problems.length > 0) {
    throw new Error(
      `A native release build needs the addresses of the operator's servers: ${problems.join('; ')}. ` +
        'Set them in the environment of the build (see README, Settings).',
    );
  }
}

/**
 * The update certificate for devices: expo-updates embeds a file, so the setting's PEM text
 * (EXPO_PUBLIC_UPDATE_CERT, the same the web build carries) is written under .expo. Without it
 * the build installs no update at all (updates.enabled is false): a development certificate
 * lying in the clone is never taken silently, since a release variant cannot be told apart here.
 */
export function updateCertificateFile(e: Env, root = __dirname): string | undefined {
  const pem = e.EXPO_PUBLIC_UPDATE_CERT?.trim();
  if (!pem) return undefined;
  const problems = certificateProblems(pem);
  if (problems.length > 0) {
    throw new Error(
      `EXPO_PUBLIC_UPDATE_CERT cannot check updates: ${problems.join('; ')} (see README, Over-the-air updates).`,
    );
  }
  const development = path.join(root, 'server', 'data', 'updates', 'keys', 'certificate.pem');
  const known = fs.existsSync(development) ? [fs.readFileSync(development, 'utf8')] : [];
  if (isReleaseBuild(e) && isDevelopmentCertificate(pem, known)) {
    // Its private key lies in a clone's server/data: anyone with the clone could sign updates.
    throw new Error(
      "EXPO_PUBLIC_UPDATE_CERT is the development server's certificate, which no release may trust: give the update service's own (see README, Over-the-air updates).",
    );
  }
  const file = path.join('.expo', 'update-certificate.pem');
  fs.mkdirSync(path.join(root, '.expo'), { recursive: true });
  fs.writeFileSync(path.join(root, file), `${pem}\n`);
  return file;
}

const apiBaseUrl = (env.EXPO_PUBLIC_API_BASE_URL?.trim() || 'http://127.0.0.1:8060').replace(
  /\/+$/,
  '',
);
const updateCertificate = updateCertificateFile(env);

if (isReleaseBuild(env) && !updateCertificate) {
  // A release is made to take updates; without a certificate it could take none.
  throw new Error(
    "A native release build needs the update service's certificate in EXPO_PUBLIC_UPDATE_CERT (see README, Over-the-air updates).",
  );
}

// One text for both camera users: the last plugin to write it would win.
const CAMERA_USE = '扫描条码和拍摄头像需要使用相机';

const config: ExpoConfig = {
  name: appName.displayName,
  slug: appName.name,
  scheme: appName.name,
  version: packageJson.version,
  // Updates reach only builds of the same version: a new native side ships as a new version.
  runtimeVersion: packageJson.version,
  orientation: 'portrait',
  // Checks happen only when the update dialog asks; a start never waits for the network. Only a
  // build with a certificate takes updates, and only ones signed for it.
  updates: {
    enabled: !!updateCertificate,
    url: env.EXPO_PUBLIC_UPDATE_URL?.trim() || `${apiBaseUrl}/updates/manifest`,
    checkAutomatically: 'NEVER',
    fallbackToCacheTimeout: 0,
    // expo-updates lets the app set at run time only the headers declared here.
    requestHeaders: {
      'expo-channel-name': env.EXPO_PUBLIC_UPDATE_CHANNEL?.trim() || 'production',
      'quvex-deployment-key': '',
    },
    ...(updateCertificate
      ? {
          codeSigningCertificate: `./${updateCertificate}`,
          codeSigningMetadata: { keyid: 'main', alg: 'rsa-v1_5-sha256' as const },
        }
      : {}),
  },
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
    // The session key needs no biometrics: no Face ID text.
    ['expo-secure-store', { faceIDPermission: false }],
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
        cameraPermission: CAMERA_USE,
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
    // Where the device is, while the client is in use: fine and coarse location, the iOS
    // when-in-use text; nothing in the background, no foreground service, no motion.
    [
      'expo-location',
      {
        locationWhenInUsePermission: '获取当前位置和地址需要使用定位',
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        motionUsagePermission: false,
        isIosBackgroundLocationEnabled: false,
        isAndroidBackgroundLocationEnabled: false,
        isAndroidForegroundServiceEnabled: false,
      },
    ],
    // Photos only: no microphone for videos.
    [
      'expo-image-picker',
      {
        cameraPermission: CAMERA_USE,
        photosPermission: '更换头像需要访问相册',
        microphonePermission: false,
      },
    ],
    './plugins/withAppName',
    './plugins/withJPush',
    // The main activity offers key events to the hardware-scanner module before the web view.
    './plugins/withHardwareScannerKeys',
    // Plain http only for the hosts that the address settings name with http://.
    './plugins/withCleartext',
    // The settings a device-management system may set, as Android app restrictions.
    './plugins/withManagedConfig',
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
      accessKeyId: env.EXPO_PUBLIC_OSS_ACCESS_KEY_ID,
      accessKeySecret: env.EXPO_PUBLIC_OSS_ACCESS_KEY_SECRET,
    },
    geocoder: { url: env.EXPO_PUBLIC_GEOCODER_URL, ak: env.EXPO_PUBLIC_GEOCODER_AK },
    update: {
      url: env.EXPO_PUBLIC_UPDATE_URL,
      channel: env.EXPO_PUBLIC_UPDATE_CHANNEL,
      cert: env.EXPO_PUBLIC_UPDATE_CERT,
    },
    pushAppKey: env.EXPO_PUBLIC_JPUSH_APP_KEY,
    provisioningKey: env.EXPO_PUBLIC_PROVISIONING_KEY,
    scanMinLength: env.EXPO_PUBLIC_SCAN_MIN_LENGTH,
    scanner: {
      wedgeMaxKeyGapMs: env.EXPO_PUBLIC_SCAN_WEDGE_KEY_GAP_MS,
      wedgeMinLength: env.EXPO_PUBLIC_SCAN_WEDGE_MIN_LENGTH,
      intentAction: env.EXPO_PUBLIC_SCAN_INTENT_ACTION,
      intentExtra: env.EXPO_PUBLIC_SCAN_INTENT_EXTRA,
      intentSymbologyExtra: env.EXPO_PUBLIC_SCAN_INTENT_SYMBOLOGY_EXTRA,
      intentPermission: env.EXPO_PUBLIC_SCAN_INTENT_PERMISSION,
      arouseFeedback: env.EXPO_PUBLIC_SCAN_AROUSE_FEEDBACK,
    },
  },
};

export default config;
