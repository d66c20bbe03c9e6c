/*
 * Evaluates the app's Expo config under chosen environment variables and checks which builds it
 * refuses and what the accepted ones carry. A case passes its variables to evaluate, which clears
 * the listed names and loads the config in a module registry of its own; the clean-up after each
 * case restores what the shell had set. Certificates are made while the tests are collected,
 * because the tables hold them, so a working openssl command is needed before any case can run.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ExpoConfig } from 'expo/config';
import {
  convertCertificateToCertificatePEM,
  generateKeyPair,
  generateSelfSignedCodeSigningCertificate,
} from '@expo/code-signing-certificates';

// The config reads the environment when it is evaluated, as the Expo CLI does for every command:
// each case evaluates a fresh copy of app.config.ts under its own variables.
const NAMES = [
  'QUVEX_RELEASE',
  'EAS_BUILD_PROFILE',
  'EXPO_PUBLIC_API_BASE_URL',
  'EXPO_PUBLIC_H5_URI',
  'EXPO_PUBLIC_DEFAULT_IMG_URL',
  'EXPO_PUBLIC_UPDATE_URL',
  'EXPO_PUBLIC_UPDATE_CERT',
  'EXPO_PUBLIC_UPDATE_CHANNEL',
  'EXPO_PUBLIC_PROVISIONING_KEY',
];
const saved = Object.fromEntries(NAMES.map((name) => [name, process.env[name]]));

afterEach(() => {
  for (const name of NAMES) {
    // Assigning undefined to an entry of process.env would store the text "undefined", so a
    // variable that was not set before has to be deleted.
    if (saved[name] === undefined) delete process.env[name];
    else process.env[name] = saved[name];
  }
});

/**
 * The names are cleared first, so a case sees only what it passes. A new variable must join NAMES,
 * or the shell's value leaks in and a case's value outlives it. An error from the config reaches
 * the caller, as the toThrow cases need.
 */
function evaluate(env: Record<string, string>): ExpoConfig {
  for (const name of NAMES) delete process.env[name];
  Object.assign(process.env, env);
  let config: ExpoConfig | undefined;
  // The callback runs synchronously, so config is set when this call returns. Without the separate
  // registry, a second require would return the cached config, made under an earlier case's
  // variables.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh evaluation
    config = (require('../app.config') as { default: ExpoConfig }).default;
  });
  return config as ExpoConfig;
}

const YEAR = 365 * 24 * 3600 * 1000;
/** A self-signed code-signing certificate, as an operator's update service would have. */
function codeSigningCertificate(commonName: string, from = Date.now() - 1000, to = from + YEAR) {
  // The default period starts one second ago, so the certificate is already valid when the config
  // checks it. The text is trimmed so that a case can compare the written file exactly.
  const keyPair = generateKeyPair();
  return convertCertificateToCertificatePEM(
    generateSelfSignedCodeSigningCertificate({
      keyPair,
      validityNotBefore: new Date(from),
      validityNotAfter: new Date(to),
      commonName,
    }),
  ).trim();
}
/** A certificate for TLS servers: X.509 all right, but not one to sign code with. */
function serverCertificate(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quvex-cert-'));
  // With -nodes no passphrase is asked for, and a failing command throws. The extended key usage
  // is serverAuth alone, so certificateProblems finds no codeSigning and refuses the certificate.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-subj',
      '/CN=updates.example.com',
      '-days',
      '30',
      '-keyout',
      path.join(dir, 'key.pem'),
      '-out',
      path.join(dir, 'cert.pem'),
      '-addext',
      'extendedKeyUsage=serverAuth',
    ],
    { stdio: 'ignore' },
  );
  return readFileSync(path.join(dir, 'cert.pem'), 'utf8').trim();
}
const CERT = codeSigningCertificate('Site updates');
/**
 * Enough for a release with fixed addresses; cases below override or drop one entry to make a
 * single fault.
 */
const servers = {
  EXPO_PUBLIC_API_BASE_URL: 'https://api.example.com',
  EXPO_PUBLIC_H5_URI: 'https://wms.example.com/#/menu',
  EXPO_PUBLIC_UPDATE_CERT: CERT,
};

describe('a native release build', () => {
  test.each([
    ['QUVEX_RELEASE=1', { QUVEX_RELEASE: '1' }],
    ['an EAS production build', { EAS_BUILD_PROFILE: 'production' }],
    ['an EAS preview build', { EAS_BUILD_PROFILE: 'preview' }],
  ])('%s without addresses is refused, naming both variables', (_name, flags) => {
    // One message must name both variables, so the config has to gather what is missing before it
    // throws.
    expect(() => evaluate(flags)).toThrow(
      /native release build .*missing EXPO_PUBLIC_API_BASE_URL, EXPO_PUBLIC_H5_URI/,
    );
  });

  // The first row lacks the certificate too, yet the message must name the page address. In the
  // row with no scheme, a URL parser takes "api.example.com:" for the scheme, so checking only
  // that the text parses would let it through.
  test.each([
    [
      'without the page',
      { EXPO_PUBLIC_API_BASE_URL: 'https://api.example.com' },
      /missing EXPO_PUBLIC_H5_URI\b/,
    ],
    [
      'with a blank API address',
      { ...servers, EXPO_PUBLIC_API_BASE_URL: '  ' },
      /missing EXPO_PUBLIC_API_BASE_URL\b/,
    ],
    [
      'at the device itself',
      { ...servers, EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:8060' },
      /EXPO_PUBLIC_API_BASE_URL is not an http\(s\) address/,
    ],
    [
      'at localhost',
      { ...servers, EXPO_PUBLIC_H5_URI: 'http://localhost:8062/#/menu' },
      /EXPO_PUBLIC_H5_URI is not/,
    ],
    [
      'with no scheme',
      { ...servers, EXPO_PUBLIC_API_BASE_URL: 'api.example.com:8060' },
      /EXPO_PUBLIC_API_BASE_URL is not/,
    ],
    [
      'with an optional address that is no address',
      { ...servers, EXPO_PUBLIC_UPDATE_URL: 'ftp://u.example.com' },
      /EXPO_PUBLIC_UPDATE_URL is not/,
    ],
  ])('%s is refused', (_name, env, message) => {
    expect(() => evaluate({ QUVEX_RELEASE: '1', ...env })).toThrow(message);
  });

  test('for every site: no addresses, a provisioning key and the update service named', () => {
    // With a provisioning key both addresses may be left out, but the update URL, otherwise
    // derived from the API address, must then be given.
    const site = {
      QUVEX_RELEASE: '1',
      EXPO_PUBLIC_PROVISIONING_KEY: 'C-CYemrF8m-SdhPXtGv2xJCH_vOCuZPcaI_O75m4WJc',
      EXPO_PUBLIC_UPDATE_CERT: CERT,
    };
    expect(() => evaluate(site)).toThrow(/needs EXPO_PUBLIC_UPDATE_URL/);
    const update = { EXPO_PUBLIC_UPDATE_URL: 'https://updates.example.com/updates/manifest' };
    expect(() => evaluate({ ...site, ...update })).not.toThrow();
    expect(() =>
      evaluate({ ...site, ...update, EXPO_PUBLIC_PROVISIONING_KEY: 'not-a-key' }),
    ).toThrow(/EXPO_PUBLIC_PROVISIONING_KEY is not/);
    // Half the addresses is still a mistake, key or not.
    expect(() =>
      evaluate({ ...site, ...update, EXPO_PUBLIC_API_BASE_URL: 'https://api.example.com' }),
    ).toThrow(/missing EXPO_PUBLIC_H5_URI/);
  });

  test('without the update certificate is refused: expo-updates would take unsigned updates', () => {
    const { EXPO_PUBLIC_UPDATE_CERT: _cert, ...addresses } = servers;
    expect(() => evaluate({ QUVEX_RELEASE: '1', ...addresses })).toThrow(/EXPO_PUBLIC_UPDATE_CERT/);
  });

  test('checks only when asked, on its channel, signed for the certificate it was given', () => {
    const config = evaluate({
      QUVEX_RELEASE: '1',
      ...servers,
      EXPO_PUBLIC_UPDATE_CHANNEL: 'staging',
    });
    expect(config.updates).toMatchObject({
      url: 'https://api.example.com/updates/manifest',
      checkAutomatically: 'NEVER',
      enabled: true,
      // Declared, so the app may send a deployment key at run time.
      requestHeaders: { 'expo-channel-name': 'staging', 'quvex-deployment-key': '' },
      codeSigningCertificate: './.expo/update-certificate.pem',
      codeSigningMetadata: { keyid: 'main', alg: 'rsa-v1_5-sha256' },
    });
    // The config names only a path, so evaluating it must also have written the file, with one
    // line end after the trimmed text.
    expect(
      readFileSync(path.join(__dirname, '..', '.expo', 'update-certificate.pem'), 'utf8'),
    ).toBe(`${CERT}\n`);
    expect(config.runtimeVersion).toBe(config.version);
  });

  test('with both addresses is made, and carries them', () => {
    const config = evaluate({ QUVEX_RELEASE: '1', ...servers });
    expect(config.extra).toMatchObject({
      apiBaseUrl: 'https://api.example.com',
      h5Uri: 'https://wms.example.com/#/menu',
    });
  });
});

describe('everything else keeps the fallback to the development server', () => {
  test.each([
    ['a web export, npm start, npm test, the prebuild check', {}],
    ['an EAS development build', { EAS_BUILD_PROFILE: 'development' }],
    ['QUVEX_RELEASE other than 1', { QUVEX_RELEASE: '0' }],
  ])('%s', (_name, env) => {
    const config = evaluate(env);
    expect(config.extra).toMatchObject({ apiBaseUrl: undefined, h5Uri: undefined });
  });
});

test('the cleartext plugin is in the config', () => {
  expect(evaluate({}).plugins).toContain('./plugins/withCleartext');
});

describe('the update certificate', () => {
  const addresses = {
    EXPO_PUBLIC_API_BASE_URL: 'https://api.example.com',
    EXPO_PUBLIC_H5_URI: 'https://wms.example.com/#/menu',
  };

  // The second row has proper BEGIN and END lines, so the markers alone are not enough. The
  // expired certificate ran from two years ago to one year ago.
  test.each([
    ['any text', 'not a certificate', /not a PEM X.509 certificate/],
    [
      'a PEM block that is no certificate',
      '-----BEGIN CERTIFICATE-----\nTUlJQw==\n-----END CERTIFICATE-----',
      /not a PEM X.509/,
    ],
    ['a server certificate', serverCertificate(), /not a code-signing certificate/],
    [
      'an expired certificate',
      codeSigningCertificate('Old updates', Date.now() - 2 * YEAR, Date.now() - YEAR),
      /not valid now/,
    ],
  ])('%s is refused by every build that could take updates', (_name, pem, message) => {
    // The first call is no release: setting a certificate is what turns updates on, so it is
    // checked there as well.
    expect(() => evaluate({ EXPO_PUBLIC_UPDATE_CERT: pem })).toThrow(message);
    expect(() =>
      evaluate({ QUVEX_RELEASE: '1', ...addresses, EXPO_PUBLIC_UPDATE_CERT: pem }),
    ).toThrow(message);
  });

  test("the development server's certificate is refused by a release, taken in development", () => {
    // The key pair is new, so only the common name can give this certificate away; it must stay
    // equal to DEVELOPMENT_COMMON_NAME in updateCertificate.js.
    const development = codeSigningCertificate('QUVEX development updates');
    expect(() =>
      evaluate({ QUVEX_RELEASE: '1', ...addresses, EXPO_PUBLIC_UPDATE_CERT: development }),
    ).toThrow(/development server's certificate/);
    expect(evaluate({ EXPO_PUBLIC_UPDATE_CERT: development }).updates).toMatchObject({
      enabled: true,
      codeSigningCertificate: './.expo/update-certificate.pem',
    });
  });

  test('a build without one takes no update at all, whatever lies in server/data', () => {
    const updates = evaluate({}).updates ?? {};
    // The config must say false outright: expo-updates is enabled by default, and a missing value
    // would fail here too.
    expect(updates.enabled).toBe(false);
    expect(updates).not.toHaveProperty('codeSigningCertificate');
  });
});
