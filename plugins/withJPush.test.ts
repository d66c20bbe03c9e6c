import type { ExpoConfig } from 'expo/config';

type Mod = (config: Record<string, unknown>) => Promise<Record<string, unknown>>;
type ModdedConfig = ExpoConfig & { mods?: { android?: { appBuildGradle?: Mod } } };

const GRADLE = 'android {\n    defaultConfig {\n        versionCode 1\n    }\n}\n';
const KEY = 'EXPO_PUBLIC_JPUSH_APP_KEY';
const saved = process.env.EXPO_PUBLIC_JPUSH_APP_KEY;

let warn: jest.SpyInstance;
beforeEach(() => {
  delete process.env.EXPO_PUBLIC_JPUSH_APP_KEY;
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  warn.mockRestore();
  if (saved === undefined) delete process.env.EXPO_PUBLIC_JPUSH_APP_KEY;
  else process.env.EXPO_PUBLIC_JPUSH_APP_KEY = saved;
});

function applyPlugin(): ModdedConfig {
  let config: ModdedConfig | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module: it warns once
    const withJPush = require('./withJPush') as (config: ExpoConfig) => ModdedConfig;
    config = withJPush({ name: 'quvex', slug: 'quvex' });
  });
  return config as ModdedConfig;
}

async function runAndroidBuildFileMod(config: ModdedConfig): Promise<string> {
  const mod = config.mods?.android?.appBuildGradle;
  if (!mod) throw new Error('no app/build.gradle mod');
  const result = await mod({
    ...config,
    modResults: { language: 'groovy', contents: GRADLE },
    modRequest: { platform: 'android', modName: 'appBuildGradle', projectRoot: '/none' },
  });
  return (result.modResults as { contents: string }).contents;
}

const pushWarnings = () => warn.mock.calls.filter((args) => String(args[0]).includes(KEY));

test('evaluating the config without the push key (as a web export does) warns of nothing', () => {
  applyPlugin();
  expect(pushWarnings()).toEqual([]);
});

test('the Android build file written without the key warns once, naming the variable', async () => {
  const config = applyPlugin();
  const contents = await runAndroidBuildFileMod(config);
  expect(contents).toContain("JPUSH_APPKEY: ''");
  expect(pushWarnings()).toHaveLength(1);
  expect(String(pushWarnings()[0][0])).toMatch(/android.*EXPO_PUBLIC_JPUSH_APP_KEY is not set/s);
});

test('with the key the Android build file gets it and nothing is said', async () => {
  process.env.EXPO_PUBLIC_JPUSH_APP_KEY = 'abc123';
  const contents = await runAndroidBuildFileMod(applyPlugin());
  expect(contents).toContain("JPUSH_APPKEY: 'abc123'");
  expect(pushWarnings()).toEqual([]);
});
