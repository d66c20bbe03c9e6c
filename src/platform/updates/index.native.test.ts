// The device side against the installed expo-updates and expo-constants JavaScript, over a
// stand-in of their native modules that keeps the rules of the Kotlin and Swift code: headers an
// app may set at run time (UpdatesConfiguration.isValidRequestHeadersOverride) and the manifest
// expo-constants reads its config from under an update.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { manifestOf } from '../../../server/src/updates/protocol';
import { ensureSigningKeys } from '../../../server/src/updates/signing';
import { evaluateAppConfig, type AppConfig } from '../../../server/src/updates/appConfig';
import type { UpdateRecord } from '../../../server/src/updates/store';
import type { Settings } from '../../config/resolveSettings';
import type { UpdatesAdapter } from './types';

// A certificate the config accepts, made the way the development server makes its own.
const CERT = ensureSigningKeys(
  fs.mkdtempSync(path.join(os.tmpdir(), 'quvex-native-test-')),
).certificatePem;

/** A site's build: every kind of setting set, as an operator's build would. */
const SITE_ENV = {
  EXPO_PUBLIC_API_BASE_URL: 'https://api.site.example',
  EXPO_PUBLIC_H5_URI: 'https://wms.site.example/#/menu',
  EXPO_PUBLIC_OSS_REGION: 'oss-cn-hangzhou',
  EXPO_PUBLIC_OSS_BUCKET: 'site-bucket',
  EXPO_PUBLIC_OSS_ENDPOINT: 'https://oss-cn-hangzhou.aliyuncs.com',
  EXPO_PUBLIC_OSS_STS_URL: 'https://api.site.example/sts',
  EXPO_PUBLIC_GEOCODER_URL: 'https://geo.site.example',
  EXPO_PUBLIC_GEOCODER_AK: 'geo-key',
  EXPO_PUBLIC_UPDATE_URL: 'https://updates.site.example/updates/manifest',
  EXPO_PUBLIC_UPDATE_CHANNEL: 'site-a',
  EXPO_PUBLIC_UPDATE_CERT: CERT,
  EXPO_PUBLIC_JPUSH_APP_KEY: 'push-key',
  EXPO_PUBLIC_SCAN_INTENT_ACTION: 'com.site.scan',
  EXPO_PUBLIC_SCAN_INTENT_EXTRA: 'data',
  EXPO_PUBLIC_SCAN_MIN_LENGTH: 'itf:8',
};

let built: AppConfig;
beforeAll(() => {
  built = evaluateAppConfig({ ...process.env, CI: '1', EXPO_OFFLINE: '1', ...SITE_ENV });
});

type NativeUpdates = Record<string, unknown>;

/** Loads a module with expo-updates' and expo-constants' native sides replaced. */
function withNative<T>(updatesModule: NativeUpdates, appConfig: AppConfig, load: () => T): T {
  let value: T | undefined;
  jest.isolateModules(() => {
    const actual = jest.requireActual<typeof import('expo-modules-core')>('expo-modules-core');
    const native = (name: string) =>
      name === 'ExpoUpdates'
        ? updatesModule
        : name === 'ExponentConstants'
          ? { manifest: JSON.stringify(appConfig) }
          : actual.requireOptionalNativeModule(name);
    jest.doMock('expo-modules-core', () => ({
      ...actual,
      requireNativeModule: native,
      requireOptionalNativeModule: native,
    }));
    value = load();
  });
  jest.dontMock('expo-modules-core');
  return value as T;
}

const baseUpdates = (): NativeUpdates => ({
  isEnabled: true,
  shouldDeferToNativeForAPIMethodAvailabilityInDevelopment: true,
  initialContext: { sequenceNumber: 0 },
  addListener() {},
  removeListeners() {},
});

function record(expoClient?: AppConfig): UpdateRecord {
  const asset = {
    key: 'bundle',
    file: 'files/bundle',
    hash: 'A'.repeat(43),
    contentType: 'application/javascript',
    fileExtension: '.bundle',
    size: 1,
  };
  return {
    id: '0b9e51a4-5f5e-4c55-9a43-6d5b0b6f0a11',
    createdAt: new Date().toISOString(),
    runtimeVersion: '1.0.0',
    platform: 'android',
    channel: 'site-a',
    launchAsset: asset,
    assets: [],
    description: '',
    isMandatory: false,
    ...(expoClient ? { expoClient } : {}),
  };
}

const loadSettings = () => {
  const { settings, runtimeVersion } = jest.requireActual<{
    settings: Settings;
    runtimeVersion: string;
  }>('../../config/settings');
  return { settings, runtimeVersion };
};

describe('settings under an update', () => {
  test('read as those of the build: the update carries the config the build embeds', () => {
    const embedded = withNative({ ...baseUpdates(), isEmbeddedLaunch: true }, built, loadSettings);
    const manifest = JSON.stringify(manifestOf(record(built), 'https://updates.site.example'));
    const updated = withNative(
      { ...baseUpdates(), isEmbeddedLaunch: false, manifestString: manifest },
      built,
      loadSettings,
    );
    expect(embedded.settings.pushAppKey).toBe('push-key');
    expect(embedded.settings.scanner.intentAction).toBe('com.site.scan');
    expect(embedded.runtimeVersion).toBe(built.runtimeVersion);
    expect(updated).toEqual(embedded);
  });

  test('an update without the config would lose them (what the check above guards)', () => {
    const manifest = JSON.stringify(manifestOf(record(), 'https://updates.site.example'));
    const updated = withNative(
      { ...baseUpdates(), isEmbeddedLaunch: false, manifestString: manifest },
      built,
      loadSettings,
    );
    expect([updated.settings.pushAppKey, updated.runtimeVersion]).toEqual(['', '']);
  });
});

describe('the deployment key', () => {
  /** expo-updates' native side: the override must name only headers the build declares. */
  function nativeUpdates(declared: Record<string, string>) {
    const sent: Record<string, string>[] = [];
    let override: Record<string, string> | null = null;
    const module: NativeUpdates = {
      ...baseUpdates(),
      isEmbeddedLaunch: true,
      setUpdateRequestHeadersOverride(headers: Record<string, string> | null) {
        const allowed = Object.keys(declared).map((key) => key.toLowerCase().trim());
        const keys = Object.keys(headers ?? {}).map((key) => key.toLowerCase().trim());
        if (keys.some((key) => key === 'host' || !allowed.includes(key))) {
          throw new Error('ERR_UPDATES_RUNTIME_OVERRIDE');
        }
        override = headers;
      },
      async checkForUpdateAsync() {
        sent.push(override ?? declared);
        return { isAvailable: false, isRollBackToEmbedded: false };
      },
    };
    return { module, sent };
  }

  const declared = () =>
    (built.updates as { requestHeaders: Record<string, string> }).requestHeaders;

  test('is sent with a check that has one, and a later check without one goes back', async () => {
    const { module, sent } = nativeUpdates(declared());
    const adapter = withNative(
      module,
      built,
      () => (jest.requireActual('./index.native') as { updates: UpdatesAdapter }).updates,
    );
    await adapter.checkForUpdate('site-b');
    await adapter.checkForUpdate();
    expect(sent).toEqual([
      { 'expo-channel-name': 'site-a', 'quvex-deployment-key': 'site-b' },
      { 'expo-channel-name': 'site-a', 'quvex-deployment-key': '' },
    ]);
  });

  test('a channel that a site setting moved is asked for without a key too', async () => {
    const { module, sent } = nativeUpdates(declared());
    const adapter = withNative(module, built, () => {
      const config = jest.requireActual('../../config') as typeof import('../../config');
      config.applySettingsLayers({ provisioned: { updateChannel: 'site-beta' } });
      return (jest.requireActual('./index.native') as { updates: UpdatesAdapter }).updates;
    });
    await adapter.checkForUpdate();
    expect(sent).toEqual([{ 'expo-channel-name': 'site-beta' }]);
  });

  test('a build that did not declare the header could not send it', async () => {
    const { module } = nativeUpdates({ 'expo-channel-name': 'site-a' });
    const adapter = withNative(
      module,
      built,
      () => (jest.requireActual('./index.native') as { updates: UpdatesAdapter }).updates,
    );
    await expect(adapter.checkForUpdate('site-b')).rejects.toThrow('ERR_UPDATES_RUNTIME_OVERRIDE');
  });
});
