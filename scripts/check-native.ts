// The app's own native modules (modules/*) reach the native builds: their sources are not
// ignored by git, autolinking lists them for Android and iOS with every module class, and the
// native code registers the name the JavaScript side asks for.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { checkLinked, findFiles, type LocalModule, type ResolvedModule } from './native/checks';

const root = path.resolve(__dirname, '..');

function localModules(): LocalModule[] {
  const dir = path.join(root, 'modules');
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((name) => fs.existsSync(path.join(dir, name, 'expo-module.config.json')))
    .map((name) => {
      const config = JSON.parse(
        fs.readFileSync(path.join(dir, name, 'expo-module.config.json'), 'utf8'),
      ) as { android?: { modules?: string[] }; apple?: { modules?: string[] } };
      return {
        name,
        dir: path.join(dir, name),
        androidClasses: config.android?.modules ?? [],
        appleClasses: config.apple?.modules ?? [],
      };
    });
}

function resolve(platform: 'android' | 'ios'): ResolvedModule[] {
  const out = execFileSync(
    'npx',
    ['expo-modules-autolinking', 'resolve', '--platform', platform, '--json'],
    { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  return (JSON.parse(out) as { modules: ResolvedModule[] }).modules;
}

/** Files git would leave out of a commit: the fault that once kept these sources out. */
function ignoredFiles(dir: string): string[] {
  try {
    const out = execFileSync(
      'git',
      ['ls-files', '--others', '--ignored', '--exclude-standard', '--', dir],
      { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] },
    );
    return out.split('\n').filter(Boolean);
  } catch {
    return []; // not a git checkout (an unpacked archive): nothing to compare with
  }
}

/** The name given to requireNativeModule in the module's TypeScript. */
function jsNames(dir: string): string[] {
  return findFiles(dir, 'src/*.ts').flatMap((file) =>
    [
      ...fs.readFileSync(file, 'utf8').matchAll(/requireNativeModule(?:<[^>]*>)?\('([^']+)'\)/g),
    ].map((m) => m[1]),
  );
}

function checkSources(local: LocalModule): string[] {
  const faults: string[] = [];
  const kotlin = findFiles(local.dir, 'android/src/main/java/**/*.kt');
  const swift = findFiles(local.dir, 'ios/*.swift');
  for (const classifier of local.androidClasses) {
    const file = path.join(
      local.dir,
      'android/src/main/java',
      `${classifier.replace(/\./g, '/')}.kt`,
    );
    if (!fs.existsSync(file)) faults.push(`${local.name}: ${path.relative(root, file)} is missing`);
  }
  for (const name of local.appleClasses) {
    const declared = swift.some((file) =>
      new RegExp(`class ${name}\\s*:\\s*Module\\b`).test(fs.readFileSync(file, 'utf8')),
    );
    if (!declared) faults.push(`${local.name}: no Swift file declares ${name}`);
  }
  for (const name of jsNames(local.dir)) {
    for (const [platform, files] of [
      ['Android', kotlin],
      ['iOS', swift],
    ] as const) {
      const registers = files.some((file) =>
        fs.readFileSync(file, 'utf8').includes(`Name("${name}")`),
      );
      if (!registers) faults.push(`${local.name}: the ${platform} code registers no ${name}`);
    }
  }
  return faults;
}

function main(): void {
  const modules = localModules();
  if (modules.length === 0) throw new Error('no native modules under modules/');
  const resolved = { android: resolve('android'), ios: resolve('ios') };
  const faults: string[] = [];
  for (const local of modules) {
    faults.push(
      ...ignoredFiles(path.relative(root, local.dir)).map(
        (file) => `${file} is ignored by git and would never reach the repository`,
      ),
    );
    faults.push(...checkSources(local));
    faults.push(...checkLinked(local, 'android', resolved.android));
    faults.push(...checkLinked(local, 'ios', resolved.ios));
  }
  if (faults.length > 0) {
    for (const fault of faults) console.error(`✗ ${fault}`);
    process.exit(1);
  }
  console.log(`✓ autolinked for Android and iOS: ${modules.map((m) => m.name).join(', ')}`);
}

main();
