/** @jest-environment node */
import { evaluateAppConfig, publishRefusal, type AppConfig } from './appConfig';
import type { UpdateRecord } from './store';

/**
 * Checks which app config changes may be published over the air. A baseline config is evaluated
 * once from a fixed environment, each table row that changes a variable evaluates its own variant,
 * and publishRefusal compares the two as if the baseline were already published. The last test
 * alters a copy of the baseline object instead, which needs no further evaluation.
 */
const SITE = {
  CI: '1',
  EXPO_OFFLINE: '1',
  EXPO_PUBLIC_API_BASE_URL: 'https://api.site.example',
  EXPO_PUBLIC_H5_URI: 'https://wms.site.example/#/menu',
  EXPO_PUBLIC_JPUSH_APP_KEY: 'push-key',
};
/**
 * Later spreads win: a row's variables override SITE, and SITE overrides the same names in the
 * shell running the tests.
 */
const evaluate = (env: Record<string, string> = {}) =>
  evaluateAppConfig({ ...process.env, ...SITE, ...env });

/**
 * Holds just the fields publishRefusal reads, hence the cast through unknown.
 */
const published = (expoClient: AppConfig, platform = 'android'): UpdateRecord =>
  ({ id: 'first', platform, runtimeVersion: '1.0.0', expoClient }) as unknown as UpdateRecord;

let built: AppConfig;
beforeAll(() => {
  built = evaluate();
});

test.each([
  ['the same config', {}, null],
  [
    'a new scanner broadcast, read by the JavaScript',
    { EXPO_PUBLIC_SCAN_INTENT_ACTION: 'a.b' },
    null,
  ],
  ['another object store bucket', { EXPO_PUBLIC_OSS_BUCKET: 'other' }, null],
  [
    'another push key, built into the Android project',
    { EXPO_PUBLIC_JPUSH_APP_KEY: 'x' },
    /extra\.pushAppKey/,
  ],
  ['another update channel', { EXPO_PUBLIC_UPDATE_CHANNEL: 'beta' }, /extra\.update, updates/],
  [
    'an API on plain http, which the build does not let through',
    { EXPO_PUBLIC_API_BASE_URL: 'http://10.0.0.9:8060' },
    /hosts allowed plain http/,
  ],
])('%s: %p', (_name, env, refused) => {
  // An evaluation starts a Node process, so the unchanged row reuses the baseline.
  const next = Object.keys(env).length > 0 ? evaluate(env) : built;
  const problem = publishRefusal(next, '1.0.0', 'android', [published(built)]);
  if (refused === null) expect(problem).toBeNull();
  else expect(problem).toMatch(refused);
});

test('the runtime version must be the one published for; the first update of a runtime sets the rest', () => {
  expect(publishRefusal(built, '2.0.0', 'android', [])).toMatch(/runtime version \(1\.0\.0\)/);
  const changed = { ...built, android: { package: 'com.other' } };
  expect(publishRefusal(changed, '1.0.0', 'android', [])).toBeNull();
  // An android record is no baseline for ios.
  expect(publishRefusal(changed, '1.0.0', 'ios', [published(built)])).toBeNull();
  expect(publishRefusal(changed, '1.0.0', 'android', [published(built)])).toMatch(
    /^android differ .*new version in package\.json/,
  );
});
