// The push provider's Android SDK reads its app key and channel from the manifest: its own
// manifest refers to the placeholders JPUSH_APPKEY and JPUSH_CHANNEL, which the app module
// must define. The key comes from the build's environment, never from the code.
const {
  AndroidConfig,
  WarningAggregator,
  withAndroidManifest,
  withAppBuildGradle,
  withMainApplication,
} = require('expo/config-plugins');

const KEY_VARIABLE = 'EXPO_PUBLIC_JPUSH_APP_KEY';
// The same default as the client's start-up call on iOS.
const DEFAULT_CHANNEL = 'developer-default';
const MARKER = '// withJPush: push provider placeholders';

// The config is read several times in one prebuild; the missing key is said once.
let warned = false;

const groovyText = (value) => `'${String(value).replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;

function withPlaceholders(config, { appKey, channel }) {
  return withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('withJPush: app/build.gradle is expected in Groovy');
    }
    const line =
      `manifestPlaceholders += [JPUSH_APPKEY: ${groovyText(appKey)}, ` +
      `JPUSH_CHANNEL: ${groovyText(channel)}]`;
    let contents = mod.modResults.contents;
    // Run again (a second prebuild), the marked line is replaced rather than added twice.
    const marked = new RegExp(`^\\s*${MARKER}\\n\\s*manifestPlaceholders.*\\n`, 'm');
    contents = contents.replace(marked, '');
    const defaultConfig = /^(\s*)defaultConfig\s*\{\s*\n/m;
    const found = defaultConfig.exec(contents);
    if (!found) throw new Error('withJPush: no defaultConfig block in app/build.gradle');
    const indent = `${found[1]}    `;
    const at = found.index + found[0].length;
    mod.modResults.contents =
      contents.slice(0, at) + `${indent}${MARKER}\n${indent}${line}\n` + contents.slice(at);
    return mod;
  });
}

// Where the SDK's own manifest does not declare them, the application's does; the values are
// the placeholders, so both resolve to the same text and never conflict when merged.
function withMetaData(config) {
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    for (const name of ['JPUSH_APPKEY', 'JPUSH_CHANNEL']) {
      AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, name, `\${${name}}`);
    }
    return mod;
  });
}

// The module keeps a foreground flag from the activity lifecycle; without it every opened
// notification relaunches the activity, even when the app is already in front.
function withForegroundTracking(config) {
  return withMainApplication(config, (mod) => {
    const call = 'cn.jiguang.plugins.push.JPushModule.registerActivityLifecycle(this)';
    let contents = mod.modResults.contents;
    if (contents.includes(call)) return mod;
    if (mod.modResults.language !== 'kt') {
      throw new Error('withJPush: MainApplication is expected in Kotlin');
    }
    const anchor = /^(\s*)ApplicationLifecycleDispatcher\.onApplicationCreate\(this\)\n/m;
    const found = anchor.exec(contents);
    if (!found) throw new Error('withJPush: no onApplicationCreate call in MainApplication');
    const at = found.index + found[0].length;
    contents = contents.slice(0, at) + `${found[1]}${call}\n` + contents.slice(at);
    mod.modResults.contents = contents;
    return mod;
  });
}

/** @param {{ channel?: string }} [props] */
module.exports = function withJPush(config, props = {}) {
  const appKey = process.env[KEY_VARIABLE] ?? '';
  const channel = props.channel || DEFAULT_CHANNEL;
  if (!appKey && !warned) {
    warned = true;
    WarningAggregator.addWarningAndroid(
      'withJPush',
      `${KEY_VARIABLE} is not set: the build gets no push app key and never registers for push`,
    );
  }
  config = withPlaceholders(config, { appKey, channel });
  config = withMetaData(config);
  return withForegroundTracking(config);
};
