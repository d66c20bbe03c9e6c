// Android app restrictions: the settings a device-management system may give the client, as
// the system's console shows them. The client's own check (src/config/settingsLayers.ts) decides
// what a value may be; this only declares the keys and their types.
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const { xmlText } = require('./xmlText');

const XML_NAME = 'app_restrictions';
const XML_REF = `@xml/${XML_NAME}`;
const META_NAME = 'android.content.APP_RESTRICTIONS';

/** Key, type and the title a console shows; the same keys as the client's settings layer. */
const RESTRICTIONS = [
  ['apiBaseUrl', 'string', 'API 服务器地址'],
  ['h5Uri', 'string', '作业页面地址'],
  ['updateChannel', 'string', '更新渠道'],
  ['scanIntentAction', 'string', '扫码广播 Action'],
  ['scanIntentExtra', 'string', '扫码广播条码字段'],
  ['scanIntentSymbologyExtra', 'string', '扫码广播码制字段'],
  ['scanIntentPermission', 'string', '扫码广播发送方须持有的权限'],
  ['scanWedgeKeyGapMs', 'integer', '键盘扫码按键间隔（毫秒）'],
  ['scanWedgeMinLength', 'integer', '键盘扫码最短长度'],
  ['scanMinLength', 'string', '相机扫码最短长度（如 itf:8,codabar:6）'],
  ['scanArouseFeedback', 'bool', '单次扫码提示音与振动'],
];

function restrictionsXml() {
  const entries = RESTRICTIONS.map(
    ([key, type, title]) =>
      `    <restriction android:key="${key}" android:restrictionType="${type}" android:title="${xmlText(title)}" />`,
  );
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    "<!-- Written by plugins/withManagedConfig.js. Unset keys keep the build's own values. -->",
    '<restrictions xmlns:android="http://schemas.android.com/apk/res/android">',
    ...entries,
    '</restrictions>',
    '',
  ].join('\n');
}

/** The main application names the restrictions file, where management systems look for it. */
function setRestrictionsMeta(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const meta = (application['meta-data'] || []).filter((m) => m.$['android:name'] !== META_NAME);
  meta.push({ $: { 'android:name': META_NAME, 'android:resource': XML_REF } });
  application['meta-data'] = meta;
  return manifest;
}

function withManagedConfig(config) {
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = setRestrictionsMeta(mod.modResults);
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const file = path.join(
        mod.modRequest.platformProjectRoot,
        'app/src/main/res/xml',
        `${XML_NAME}.xml`,
      );
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, restrictionsXml());
      return mod;
    },
  ]);
}

module.exports = withManagedConfig;
Object.assign(module.exports, { RESTRICTIONS, restrictionsXml, setRestrictionsMeta });
