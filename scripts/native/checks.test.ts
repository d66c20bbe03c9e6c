import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { XML } from 'expo/config-plugins';

import {
  type AllowedList,
  checkAppManifest,
  checkBridgingHeaders,
  checkInfoPlist,
  checkLibraryPermissions,
  checkLinked,
  checkNotificationNames,
  checkSnippets,
  findFiles,
  parseAllowedList,
} from './checks';

const root = path.resolve(__dirname, '../..');

const allowed: AllowedList = {
  android: {
    permissions: { 'android.permission.CAMERA': 'scanner', 'android.permission.INTERNET': 'api' },
    removedPermissions: { 'android.permission.READ_PHONE_STATE': 'unused' },
    libraryPermissions: { 'android.permission.ACCESS_NETWORK_STATE': 'push library' },
    services: {},
  },
  ios: {
    backgroundModes: {},
    usageDescriptions: { NSCameraUsageDescription: 'scanner' },
  },
  snippets: [],
};

const TOOLS = 'xmlns:tools="http://schemas.android.com/tools"';
const manifest = (attributes: string, body: string) =>
  XML.parseXMLAsync(
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android" ${attributes}>${body}</manifest>`,
  );
const permission = (name: string, extra = '') =>
  `<uses-permission android:name="android.permission.${name}" ${extra}/>`;
const removal = (name: string) => permission(name, 'tools:node="remove"');
const good = permission('CAMERA') + permission('INTERNET') + removal('READ_PHONE_STATE');

describe('the app manifest', () => {
  test('as the plugins should write it passes', async () => {
    assert.deepEqual(checkAppManifest(await manifest(TOOLS, good), allowed), []);
  });

  // node:test has no test.each: the table is looped over.
  const cases: [string, string, string, RegExp][] = [
    [
      'a default of the audio plugin is back',
      TOOLS,
      good + permission('RECORD_AUDIO'),
      /RECORD_AUDIO is not in the allowed list/,
    ],
    [
      'the media playback service is declared',
      TOOLS,
      `${good}<application><service android:name="expo.modules.audio.service.AudioControlsService"/></application>`,
      /service expo\.modules\.audio\.service\.AudioControlsService is not in the allowed list/,
    ],
    [
      'the removal of a library permission is gone',
      TOOLS,
      permission('CAMERA') + permission('INTERNET'),
      /removal of android\.permission\.READ_PHONE_STATE is listed but missing/,
    ],
    [
      'the removal is there but the tools namespace is not',
      '',
      good,
      /xmlns:tools is not declared/,
    ],
    [
      'a removed permission is asked for instead',
      TOOLS,
      permission('CAMERA') + permission('INTERNET') + permission('READ_PHONE_STATE'),
      /READ_PHONE_STATE is not in the allowed list/,
    ],
    [
      'a listed permission is missing',
      TOOLS,
      permission('INTERNET') + removal('READ_PHONE_STATE'),
      /CAMERA is listed but missing/,
    ],
  ];
  for (const [name, attributes, body, fault] of cases) {
    test(`fails when ${name}`, async () => {
      const faults = checkAppManifest(await manifest(attributes, body), allowed);
      assert.ok(
        faults.some((text) => fault.test(text)),
        `expected ${fault} in ${JSON.stringify(faults)}`,
      );
    });
  }
});

describe('the libraries merged into the manifest', () => {
  test('pass when each of their permissions is kept, removed or listed for them', () => {
    const byLibrary = {
      push: [
        'android.permission.INTERNET',
        'android.permission.READ_PHONE_STATE',
        'android.permission.ACCESS_NETWORK_STATE',
      ],
    };
    assert.deepEqual(checkLibraryPermissions(byLibrary, allowed), []);
  });

  test('fail on a permission a library adds unannounced, and on a stale listing', () => {
    const faults = checkLibraryPermissions(
      { push: ['android.permission.ACCESS_BACKGROUND_LOCATION'] },
      allowed,
    );
    assert.deepEqual(faults, [
      "Android permission android.permission.ACCESS_BACKGROUND_LOCATION from push's manifest is not in the allowed list",
      'library permission android.permission.ACCESS_NETWORK_STATE is listed but no library asks for it',
    ]);
  });
});

const plist = (body: string) =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0">\n  <dict>\n${body}\n  </dict>\n</plist>`;

describe('Info.plist', () => {
  test('with only the camera text passes', () => {
    const text = plist(
      '<key>NSCameraUsageDescription</key>\n<string>扫描条码需要使用相机</string>',
    );
    assert.deepEqual(checkInfoPlist(text, allowed), []);
  });

  test('with the audio plugin defaults fails on the mode and the microphone text', () => {
    const text = plist(
      [
        '<key>NSCameraUsageDescription</key><string>scan</string>',
        '<key>NSMicrophoneUsageDescription</key><string>Allow $(PRODUCT_NAME)</string>',
        '<key>UIBackgroundModes</key>',
        '<array>',
        '  <string>audio</string>',
        '</array>',
      ].join('\n'),
    );
    assert.deepEqual(checkInfoPlist(text, allowed), [
      'iOS background mode audio is not in the allowed list',
      'iOS usage description NSMicrophoneUsageDescription is not in the allowed list',
    ]);
  });

  test('without a listed text fails', () => {
    assert.deepEqual(checkInfoPlist(plist(''), allowed), [
      'iOS usage description NSCameraUsageDescription is listed but missing',
    ]);
  });
});

describe('files in the generated projects', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'native-checks-'));
  after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const write = (file: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
  };
  write(
    'ios/App/AppDelegate.swift',
    'import UserNotifications\nJPUSHService.registerDeviceToken(t)\n',
  );
  write('ios/App/App-Bridging-Header.h', '#import "JPUSHService.h"\n');
  write('android/app/src/main/java/com/x/MainApplication.kt', 'register(this)\n');

  test('patterns match one segment with * and any depth with **', () => {
    assert.deepEqual(
      findFiles(dir, 'ios/*/AppDelegate.swift').map((file) => path.relative(dir, file)),
      ['ios/App/AppDelegate.swift'],
    );
    assert.deepEqual(
      findFiles(dir, 'android/app/src/main/java/**/MainApplication.kt').map((file) =>
        path.relative(dir, file),
      ),
      ['android/app/src/main/java/com/x/MainApplication.kt'],
    );
  });

  test('snippets: a missing text and a missing file are faults, present ones are not', () => {
    const faults = checkSnippets(dir, [
      { file: 'ios/*/AppDelegate.swift', contains: ['import UserNotifications'], why: 'push' },
      {
        file: 'ios/*/AppDelegate.swift',
        contains: ['JPUSHService.registerDeviceToken(t)', 'extension AppDelegate'],
        why: 'push',
      },
      { file: 'ios/*/Nothing.swift', contains: ['x'], why: 'other' },
      {
        file: 'ios/*/App-Bridging-Header.h',
        contains: [],
        absent: ['JPUSHService.h', 'React'],
        why: 'kept out',
      },
    ]);
    assert.deepEqual(faults, [
      'ios/App/AppDelegate.swift lacks "extension AppDelegate" (push)',
      'ios/*/Nothing.swift: no such file (other)',
      'ios/App/App-Bridging-Header.h holds "JPUSHService.h" (kept out)',
    ]);
  });

  test('the bridging header the Xcode project names must exist', () => {
    const pbxproj = (header: string) => `SWIFT_OBJC_BRIDGING_HEADER = "${header}";`;
    assert.deepEqual(
      checkBridgingHeaders(path.join(dir, 'ios'), pbxproj('App/App-Bridging-Header.h')),
      [],
    );
    assert.deepEqual(checkBridgingHeaders(path.join(dir, 'ios'), pbxproj('App/Other.h')), [
      'Xcode project: bridging header App/Other.h does not exist',
    ]);
    assert.deepEqual(checkBridgingHeaders(path.join(dir, 'ios'), ''), [
      'Xcode project: no SWIFT_OBJC_BRIDGING_HEADER build setting',
    ]);
  });
});

describe('notification names posted by the app delegate', () => {
  const header = fs.readFileSync(
    path.join(root, 'node_modules/jpush-react-native/ios/RCTJPushModule/RCTJPushModule.h'),
    'utf8',
  );

  test('are the ones the installed push module listens for', () => {
    const swift = 'Notification.Name("J_APNS_NOTIFICATION_OPENED_EVENT")';
    assert.deepEqual(checkNotificationNames(swift, header), []);
  });

  test('fail when misspelt or absent', () => {
    assert.deepEqual(checkNotificationNames('Notification.Name("J_APNS_OPENED")', header), [
      'AppDelegate.swift posts J_APNS_OPENED, which the push module does not define',
    ]);
    assert.equal(checkNotificationNames('', header).length, 1);
  });
});

describe('autolinking of a local module', () => {
  const local = {
    name: 'keyboard-settings',
    dir: '',
    androidClasses: ['expo.modules.keyboardsettings.KeyboardSettingsModule'],
    appleClasses: ['KeyboardSettingsModule'],
  };

  test('passes when listed with its classes and pod', () => {
    const android = [
      {
        packageName: 'keyboard-settings',
        projects: [
          {
            sourceDir: 'android',
            modules: [{ classifier: 'expo.modules.keyboardsettings.KeyboardSettingsModule' }],
          },
        ],
      },
    ];
    const ios = [
      {
        packageName: 'keyboard-settings',
        pods: [{ podName: 'KeyboardSettings', podspecDir: 'ios' }],
        modules: [{ class: 'KeyboardSettingsModule' }],
      },
    ];
    assert.deepEqual(checkLinked(local, 'android', android), []);
    assert.deepEqual(checkLinked(local, 'ios', ios), []);
  });

  test('fails when autolinking does not list it (no native sources)', () => {
    assert.deepEqual(checkLinked(local, 'android', [{ packageName: 'expo' }]), [
      'keyboard-settings is not autolinked for android',
    ]);
    assert.deepEqual(checkLinked(local, 'ios', [{ packageName: 'keyboard-settings' }]), [
      'keyboard-settings: iOS module KeyboardSettingsModule is not linked',
      'keyboard-settings: no pod for iOS',
    ]);
  });
});

describe('the allowed list file', () => {
  test('parses', () => {
    const list = parseAllowedList(
      fs.readFileSync(path.join(root, 'plugins/native-permissions.json'), 'utf8'),
    );
    assert.ok('android.permission.CAMERA' in list.android.permissions);
  });

  test('refuses an entry without a reason', () => {
    const text = JSON.stringify({
      android: {
        permissions: { X: '' },
        removedPermissions: {},
        libraryPermissions: {},
        services: {},
      },
      ios: { backgroundModes: {}, usageDescriptions: {} },
      snippets: [],
    });
    assert.throws(() => parseAllowedList(text), /android\.permissions\.X: give a reason/);
  });
});
