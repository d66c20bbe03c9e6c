// Generates the Android and iOS projects from a copy of what git would commit and checks what
// the config plugins wrote: permissions, removals, services, background modes and usage texts
// against plugins/native-permissions.json, the snippets that file lists, the bridging header,
// and the app's own modules in autolinking. Nothing is built: no Android SDK or Xcode needed.
import fs from 'node:fs';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { makeSigningKeys } from '../server/src/updates/signing';
import {
  checkAppManifest,
  checkBridgingHeaders,
  checkInfoPlist,
  checkLibraryPermissions,
  checkNotificationNames,
  checkSnippets,
  findFiles,
  libraryPermissionNames,
  parseAllowedList,
  type ResolvedModule,
} from './native/checks';
import { autolinking, prebuildCopy } from './native/prebuild';

const root = path.resolve(__dirname, '..');
const ALLOWED_LIST = 'plugins/native-permissions.json';
// The push plugin writes this key into the Android build; the snippets look for it.
const CHECK_KEY = 'prebuild-check-key';
// A site's servers on plain http, so the cleartext exceptions are written for a real host.
const CHECK_API = 'http://10.0.0.5:8060';
const CHECK_H5 = 'http://10.0.0.5:8062/#/menu';

/** The manifests of the Android libraries the build links, which the merge adds to the app's. */
async function libraryManifests(cwd: string): Promise<Record<string, string[]>> {
  const expoModules = (
    autolinking(cwd, 'resolve', '--platform', 'android') as {
      modules: ResolvedModule[];
    }
  ).modules;
  const community = (
    autolinking(cwd, 'react-native-config', '--platform', 'android') as {
      dependencies: Record<string, { platforms: { android?: { sourceDir?: string } | null } }>;
    }
  ).dependencies;
  const dirs: [string, string][] = [
    ...expoModules.flatMap((module) =>
      (module.projects ?? []).map(
        (project) => [module.packageName, project.sourceDir] as [string, string],
      ),
    ),
    ...Object.entries(community).flatMap(([name, dependency]) =>
      dependency.platforms.android?.sourceDir
        ? [[name, dependency.platforms.android.sourceDir] as [string, string]]
        : [],
    ),
  ];
  const byLibrary: Record<string, string[]> = {};
  for (const [name, dir] of dirs) {
    const file = path.join(dir, 'src/main/AndroidManifest.xml');
    if (!fs.existsSync(file)) continue;
    const names = libraryPermissionNames(
      await AndroidConfig.Manifest.readAndroidManifestAsync(file),
    );
    if (names.length > 0) byLibrary[name] = [...(byLibrary[name] ?? []), ...names];
  }
  return byLibrary;
}

/** Every module under modules/ is listed by autolinking in the copy, which has no ignored file. */
function checkLocalModules(cwd: string): string[] {
  const dir = path.join(cwd, 'modules');
  const names = fs.existsSync(dir)
    ? fs
        .readdirSync(dir)
        .filter((name) => fs.existsSync(path.join(dir, name, 'expo-module.config.json')))
    : [];
  const faults: string[] = [];
  for (const platform of ['android', 'ios'] as const) {
    const linked = (
      autolinking(cwd, 'resolve', '--platform', platform) as { modules: ResolvedModule[] }
    ).modules.map((module) => module.packageName);
    for (const name of names.filter((name) => !linked.includes(name))) {
      faults.push(`${name} is not autolinked for ${platform} in a fresh copy`);
    }
  }
  return faults;
}

/** Both projects embed exactly the certificate the build was given, every byte of it. */
async function checkEmbeddedCertificate(cwd: string, certificatePem: string): Promise<string[]> {
  // Line ends aside (the certificate library writes CRLF, the plist escapes the CR).
  const text = (value: string | undefined) => value?.replace(/\r\n/g, '\n').trim();
  const expected = text(certificatePem);
  const faults: string[] = [];
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(cwd, 'android/app/src/main/AndroidManifest.xml'),
  );
  const android = AndroidConfig.Manifest.getMainApplication(manifest)?.['meta-data']?.find(
    (item) => item.$['android:name'] === 'expo.modules.updates.CODE_SIGNING_CERTIFICATE',
  )?.$['android:value'];
  if (text(android) !== expected) {
    faults.push('AndroidManifest.xml does not embed the certificate the build was given');
  }
  const plists = findFiles(cwd, 'ios/*/Supporting/Expo.plist');
  const ios = plists.map((file) =>
    /<key>EXUpdatesCodeSigningCertificate<\/key>\s*<string>([^<]*)<\/string>/
      .exec(fs.readFileSync(file, 'utf8'))?.[1]
      ?.replace(/&#x[dD];/g, '\r')
      .replace(/&#x[aA];/g, '\n'),
  );
  if (ios.length !== 1 || text(ios[0]) !== expected) {
    faults.push('Expo.plist does not embed the certificate the build was given');
  }
  return faults;
}

async function main(): Promise<void> {
  const started = Date.now();
  const allowed = parseAllowedList(fs.readFileSync(path.join(root, ALLOWED_LIST), 'utf8'));
  // A release, as an operator makes it: its servers' addresses and a certificate of its own.
  const { certificatePem } = makeSigningKeys('QUVEX prebuild check');
  const work = prebuildCopy(root, {
    prefix: 'quvex-prebuild-',
    env: {
      QUVEX_RELEASE: '1',
      EXPO_PUBLIC_API_BASE_URL: CHECK_API,
      EXPO_PUBLIC_H5_URI: CHECK_H5,
      EXPO_PUBLIC_JPUSH_APP_KEY: CHECK_KEY,
      EXPO_PUBLIC_UPDATE_CERT: certificatePem,
    },
  });
  try {
    const generated = Date.now();

    const faults: string[] = [];
    const manifest = path.join(work, 'android/app/src/main/AndroidManifest.xml');
    faults.push(
      ...checkAppManifest(await AndroidConfig.Manifest.readAndroidManifestAsync(manifest), allowed),
    );
    faults.push(...checkLibraryPermissions(await libraryManifests(work), allowed));

    const plists = findFiles(work, 'ios/*/Info.plist');
    if (plists.length !== 1) faults.push(`expected one app Info.plist, found ${plists.length}`);
    for (const plist of plists)
      faults.push(...checkInfoPlist(fs.readFileSync(plist, 'utf8'), allowed));

    for (const pbxproj of findFiles(work, 'ios/*.xcodeproj/project.pbxproj')) {
      faults.push(
        ...checkBridgingHeaders(path.join(work, 'ios'), fs.readFileSync(pbxproj, 'utf8')),
      );
    }
    const moduleHeader = fs.readFileSync(
      path.join(root, 'node_modules/jpush-react-native/ios/RCTJPushModule/RCTJPushModule.h'),
      'utf8',
    );
    for (const appDelegate of findFiles(work, 'ios/*/AppDelegate.swift')) {
      faults.push(...checkNotificationNames(fs.readFileSync(appDelegate, 'utf8'), moduleHeader));
    }
    faults.push(...checkSnippets(work, allowed.snippets));
    faults.push(...(await checkEmbeddedCertificate(work, certificatePem)));
    faults.push(...checkLocalModules(work));

    const seconds = (ms: number) => (ms / 1000).toFixed(1);
    if (faults.length > 0) {
      for (const fault of faults) console.error(`✗ ${fault}`);
      console.error(`(generated projects kept in ${work})`);
      process.exitCode = 1;
      return;
    }
    console.log(
      `✓ prebuild output matches ${ALLOWED_LIST} (prebuild ${seconds(generated - started)} s, ` +
        `checks ${seconds(Date.now() - generated)} s)`,
    );
    fs.rmSync(work, { recursive: true, force: true });
  } catch (error) {
    fs.rmSync(work, { recursive: true, force: true });
    throw error;
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
