/*
 * Checks how build variables become settings. The first test gives app.config.ts and
 * `settingsExtraFromEnv` the same values and compares what they build; the others call the
 * resolving functions directly for their defaults and parsing. Order matters in the first test:
 * the variables must be in `process.env` before the config is evaluated, and the earlier
 * environment comes back in `finally`, even when an assertion fails.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { makeSigningKeys } from '../../server/src/updates/signing';
import {
  DEV_GEOCODER_AK,
  minLengthsOf,
  resolveSettings,
  settingsExtraFromEnv,
  signingRegion,
} from './resolveSettings';

const appConfigFile = path.join(__dirname, '../../app.config.ts');

// app.config.ts cannot import the mapping, so the two are held side by side here.
test("the server reads the EXPO_PUBLIC_* variables as app.config.ts's extra does", () => {
  const saved = { ...process.env };
  const env: Record<string, string> = {};
  try {
    // Variables set in the shell would reach the config but not `env`, so they are removed before
    // the comparison.
    for (const name of Object.keys(process.env)) {
      if (name.startsWith('EXPO_PUBLIC_')) delete process.env[name];
    }
    // Every variable the config reads, each with a value of its own.
    for (const [, name] of readFileSync(appConfigFile, 'utf8').matchAll(/(EXPO_PUBLIC_\w+)/g)) {
      // The certificate must be one: the config refuses any other text.
      env[name] =
        name === 'EXPO_PUBLIC_UPDATE_CERT'
          ? makeSigningKeys('Site updates').certificatePem
          : `https://${name.toLowerCase().replace(/_/g, '-')}.example.com/`;
      process.env[name] = env[name];
    }
    let extra: unknown;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated afresh with this test's environment
      extra = require(appConfigFile).default.extra;
    });
    // Had the pattern found no names, both sides would hold nothing and still be equal.
    expect(Object.keys(env).length).toBeGreaterThan(10);
    expect(settingsExtraFromEnv(env)).toEqual(extra);
  } finally {
    process.env = saved;
  }
});

// The last column counts warnings, one per refused pair. The fifth row has five: a zero length, a
// length that is no number, no colon, three digits, and an upper-case name. The blank piece after
// a trailing comma is skipped silently, and a repeated name keeps its last length.
test.each<[string | undefined, Record<string, number>, number]>([
  [undefined, {}, 0],
  ['', {}, 0],
  ['itf:8', { itf: 8 }, 0],
  [' itf : 8 , codabar:6,', { itf: 8, codabar: 6 }, 0],
  ['itf:0,code39:x,ean13,upc_a:123,ITF:4', {}, 5],
  ['itf:8,itf:10', { itf: 10 }, 0],
])('the camera minimums "%s"', (text, lengths, warnings) => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  try {
    expect(minLengthsOf(text)).toEqual(lengths);
    expect(warn).toHaveBeenCalledTimes(warnings);
  } finally {
    warn.mockRestore();
  }
});

describe('the geocoder settings', () => {
  test('without a host: the API server with the development key, which is 32 letters or digits', () => {
    expect(resolveSettings({ apiBaseUrl: 'http://127.0.0.1:8060/' }).geocoder).toEqual({
      url: 'http://127.0.0.1:8060',
      ak: DEV_GEOCODER_AK,
    });
    expect(DEV_GEOCODER_AK).toMatch(/^[A-Za-z0-9]{32}$/);
  });

  test.each([
    [
      { url: 'https://api.map.example.com/', ak: 'K'.repeat(32) },
      'https://api.map.example.com',
      'K'.repeat(32),
    ],
    // The operator's service never gets the development key.
    [{ url: 'https://api.map.example.com' }, 'https://api.map.example.com', ''],
  ])('a host of its own %p: %p with the key %p', (geocoder, url, ak) => {
    expect(resolveSettings({ geocoder }).geocoder).toEqual({ url, ak });
  });
});

describe('object store defaults', () => {
  test.each([
    ['the development server', undefined, 'http://oss.localhost:8060'],
    ['an API on this machine', 'http://127.0.0.1:4123', 'http://oss.localhost:4123'],
    ["an operator's API", 'https://api.example.com', 'https://oss-cn-shenzhen.aliyuncs.com'],
  ])('with %s the bucket "murn-crm-file" is reached at %s', (_name, apiBaseUrl, endpoint) => {
    const { objectStore } = resolveSettings({ apiBaseUrl });
    expect(objectStore).toMatchObject({
      region: 'oss-cn-shenzhen',
      bucket: 'murn-crm-file',
      endpoint,
      accessKeyId: '',
      accessKeySecret: '',
    });
    expect(objectStore.stsUrl).toBe(`${apiBaseUrl ?? 'http://127.0.0.1:8060'}/oss/sts`);
  });

  test('a region or endpoint of the settings is kept', () => {
    const { objectStore } = resolveSettings({
      apiBaseUrl: 'https://api.example.com',
      objectStore: { region: 'oss-cn-hangzhou', endpoint: 'https://oss.example.com/' },
    });
    expect(objectStore).toMatchObject({
      region: 'oss-cn-hangzhou',
      endpoint: 'https://oss.example.com',
    });
    // With no endpoint set, it is built from the region given here, not from the default region.
    expect(
      resolveSettings({
        objectStore: { region: 'oss-cn-hangzhou' },
        apiBaseUrl: 'https://a.example',
      }).objectStore.endpoint,
    ).toBe('https://oss-cn-hangzhou.aliyuncs.com');
    expect(signingRegion('oss-cn-shenzhen')).toBe('cn-shenzhen');
  });
});
