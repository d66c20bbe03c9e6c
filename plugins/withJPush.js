// Wires the push provider's SDK into the generated projects.
// Android: the SDK reads its app key and channel from the manifest: its own manifest refers to
// the placeholders JPUSH_APPKEY and JPUSH_CHANNEL, which the app module must define. The key
// comes from the build's environment, never from the code. Permissions the library asks for and
// the client never uses are removed.
// iOS: the app delegate's hooks, the bridging header they need and the push entitlement.
const fs = require('fs');
const path = require('path');
const {
  AndroidConfig,
  WarningAggregator,
  withAndroidManifest,
  withAppBuildGradle,
  withAppDelegate,
  withDangerousMod,
  withEntitlementsPlist,
  withGradleProperties,
  withMainApplication,
  withXcodeProject,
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
    // Said here, where the key is written, so only an Android prebuild says it: every command
    // (a web export too) evaluates the config and so runs the plugin itself.
    if (!appKey && !warned) {
      warned = true;
      WarningAggregator.addWarningAndroid(
        'withJPush',
        `${KEY_VARIABLE} is not set: the build gets no push app key and never registers for push`,
      );
    }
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

// The push library's manifest asks for these for its location and device statistics, which the
// client never uses. The merge at build time drops them because the app's manifest marks them
// tools:node="remove". Fine and coarse location stay: the location service asks for them.
const BLOCKED_PERMISSIONS = [
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.READ_PHONE_STATE',
  'android.permission.GET_TASKS',
];

function withBlockedPermissions(config) {
  return AndroidConfig.Permissions.withBlockedPermissions(config, BLOCKED_PERMISSIONS);
}

// Release builds shrink code with R8 by default. The push SDK's Maven packages (not on this
// machine) are reached by name and reflection, and no keep rules for them were checked on a
// device build: shrinking stays off for release until one has run with rules that keep them.
function withoutReleaseShrinking(config) {
  return withGradleProperties(config, (mod) => {
    const key = 'android.enableMinifyInReleaseBuilds';
    mod.modResults = mod.modResults.filter(
      (item) => !(item.type === 'property' && item.key === key),
    );
    mod.modResults.push({ type: 'property', key, value: 'false' });
    return mod;
  });
}

// --- iOS ---------------------------------------------------------------------------------------
// The push module's JavaScript `init` sets the SDK up and registers for notifications with the
// app delegate as the SDK's delegate; the delegate itself must hand the device token to the SDK,
// answer the SDK's notification callbacks and post the notifications the module listens for.
// The generated app delegate is Swift and the SDK's interface Objective-C, hence the bridging
// header.

const BEGIN = (id) => `// @withJPush ${id} begin`;
const END = (id) => `// @withJPush ${id} end`;

/** Puts `block` (marked) right after `anchor`, replacing a marked block of an earlier run. */
function insertMarked(contents, id, anchor, block, file) {
  const marked = new RegExp(`[ \\t]*${BEGIN(id)}\\n[\\s\\S]*?${END(id)}\\n`, 'm');
  contents = contents.replace(marked, '');
  const found = anchor.exec(contents);
  if (!found) throw new Error(`withJPush: could not find where to add "${id}" in ${file}`);
  const indent = found[1] ?? '';
  const lines = [BEGIN(id), ...block.split('\n'), END(id)]
    .map((line) => (line ? indent + line : line))
    .join('\n');
  const at = found.index + found[0].length;
  return contents.slice(0, at) + lines + '\n' + contents.slice(at);
}

const BRIDGING_IMPORTS = `#if __has_include(<JPush/JPUSHService.h>)
#import <JPush/JPUSHService.h>
#else
#import "JPUSHService.h"
#endif
#if __has_include(<JPushRN/RCTJPushEventQueue.h>)
#import <JPushRN/RCTJPushEventQueue.h>
#else
#import "RCTJPushEventQueue.h"
#endif`;

// Registering with no authorisation options asks the user nothing; it makes the SDK the
// notification centre's delegate before launch ends, so the tap that started the app is
// delivered, and it fetches the device token. The JavaScript `init` asks for alerts later.
const LAUNCH = `let jpushEntity = JPUSHRegisterEntity()
jpushEntity.types = 0
JPUSHService.register(forRemoteNotificationConfig: jpushEntity, delegate: self)`;

const OVERRIDES = `public override func application(
  _ application: UIApplication,
  didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data
) {
  JPUSHService.registerDeviceToken(deviceToken)
  super.application(application, didRegisterForRemoteNotificationsWithDeviceToken: deviceToken)
}

public override func application(
  _ application: UIApplication,
  didReceiveRemoteNotification userInfo: [AnyHashable: Any],
  fetchCompletionHandler completionHandler: @escaping (UIBackgroundFetchResult) -> Void
) {
  JPUSHService.handleRemoteNotification(userInfo)
  // A notification with an alert also reaches willPresent, which reports it; only a silent
  // one is reported from here, so the page never hears of one arrival twice.
  let aps = userInfo["aps"] as? [AnyHashable: Any]
  if aps?["alert"] == nil {
    NotificationCenter.default.post(name: JPushModuleEvent.apnsArrived, object: userInfo)
  }
  super.application(
    application, didReceiveRemoteNotification: userInfo, fetchCompletionHandler: completionHandler)
}`;

// The names are the module's (RCTJPushModule.h); the prebuild check compares them with it.
const DELEGATE = `enum JPushModuleEvent {
  static let apnsArrived = Notification.Name("J_APNS_NOTIFICATION_ARRIVED_EVENT")
  static let apnsOpened = Notification.Name("J_APNS_NOTIFICATION_OPENED_EVENT")
  static let localArrived = Notification.Name("J_LOCAL_NOTIFICATION_ARRIVED_EVENT")
  static let localOpened = Notification.Name("J_LOCAL_NOTIFICATION_OPENED_EVENT")
  static let custom = Notification.Name("J_CUSTOM_NOTIFICATION_EVENT")
}

// A tap. The module may not be running yet (the tap started the app): the queue keeps the
// notification until its \`init\` delivers it. A tap that starts the app under the scene life
// cycle comes in the scene's connection options and may reach the notification centre's delegate
// too: the same notification within a few seconds is reported once.
enum JPushOpened {
  // Both callers run on the main thread.
  nonisolated(unsafe) private static var last: (id: String, at: Date)?

  static func report(_ request: UNNotificationRequest) {
    if let last, last.id == request.identifier, Date().timeIntervalSince(last.at) < 5 { return }
    last = (request.identifier, Date())
    let userInfo = request.content.userInfo
    let queue = RCTJPushEventQueue.sharedInstance()
    if request.trigger is UNPushNotificationTrigger {
      JPUSHService.handleRemoteNotification(userInfo)
      queue._notificationQueue?.insert(userInfo, at: 0)
      NotificationCenter.default.post(name: JPushModuleEvent.apnsOpened, object: userInfo)
    } else {
      queue._localNotificationQueue?.insert(userInfo, at: 0)
      NotificationCenter.default.post(name: JPushModuleEvent.localOpened, object: userInfo)
    }
  }
}

extension AppDelegate: JPUSHRegisterDelegate {
  // In front the notification is shown as it would be in the background, and reported.
  func jpushNotificationCenter(
    _ center: UNUserNotificationCenter,
    willPresent notification: UNNotification,
    withCompletionHandler completionHandler: @escaping (Int) -> Void
  ) {
    let userInfo = notification.request.content.userInfo
    if notification.request.trigger is UNPushNotificationTrigger {
      JPUSHService.handleRemoteNotification(userInfo)
      NotificationCenter.default.post(name: JPushModuleEvent.apnsArrived, object: userInfo)
    } else {
      NotificationCenter.default.post(name: JPushModuleEvent.localArrived, object: userInfo)
    }
    let options: UNNotificationPresentationOptions = [.banner, .list, .sound, .badge]
    completionHandler(Int(options.rawValue))
  }

  func jpushNotificationCenter(
    _ center: UNUserNotificationCenter,
    didReceive response: UNNotificationResponse,
    withCompletionHandler completionHandler: @escaping () -> Void
  ) {
    JPushOpened.report(response.notification.request)
    completionHandler()
  }

  func jpushNotificationCenter(
    _ center: UNUserNotificationCenter,
    openSettingsFor notification: UNNotification?
  ) {}

  func jpushNotificationAuthorization(
    _ status: JPAuthorizationStatus,
    withInfo info: [AnyHashable: Any]?
  ) {}

  // The module's \`init\` makes the app delegate the observer of the SDK's custom messages with
  // this selector; without it such a message would crash the app.
  @objc(networkDidReceiveMessage:)
  func networkDidReceiveMessage(_ notification: Notification) {
    NotificationCenter.default.post(name: JPushModuleEvent.custom, object: notification.userInfo)
  }

  // The same \`init\` registers the app delegate as the geofence delegate; the client sets no
  // geofences, so both callbacks are answered and ignored.
  @objc(jpushGeofenceRegion:error:)
  func jpushGeofenceRegion(_ geofence: [AnyHashable: Any]?, error: Error?) {}

  @objc(jpushCallbackGeofenceReceived:)
  func jpushCallbackGeofenceReceived(_ geofenceList: [[AnyHashable: Any]]?) {}
}`;

function withPushAppDelegate(config) {
  return withAppDelegate(config, (mod) => {
    if (mod.modResults.language !== 'swift') {
      throw new Error('withJPush: AppDelegate is expected in Swift');
    }
    const file = 'AppDelegate.swift';
    let contents = mod.modResults.contents;
    contents = insertMarked(
      contents,
      'imports',
      /^()import React\n/m,
      'import UserNotifications',
      file,
    );
    contents = insertMarked(
      contents,
      'launch',
      /^([ \t]*)reactNativeFactory = factory\n/m,
      LAUNCH,
      file,
    );
    contents = insertMarked(
      contents,
      'overrides',
      /^class AppDelegate: ExpoAppDelegate\b[^{\n]*\{\n(  )var window: UIWindow\?\n/m,
      `\n${OVERRIDES}`,
      file,
    );
    contents = contents.replace(
      new RegExp(`\\n?${BEGIN('delegate')}[\\s\\S]*?${END('delegate')}\\n`),
      '',
    );
    mod.modResults.contents = `${contents.replace(/\n*$/, '\n')}\n${BEGIN('delegate')}\n${DELEGATE}\n${END('delegate')}\n`;
    return mod;
  });
}

const SCENE_LAUNCH = `override func scene(
  _ scene: UIScene,
  willConnectTo session: UISceneSession,
  options connectionOptions: UIScene.ConnectionOptions
) {
  super.scene(scene, willConnectTo: session, options: connectionOptions)
  if let response = connectionOptions.notificationResponse {
    JPushOpened.report(response.notification.request)
  }
}`;

// The scene delegate starts React Native; a tap that launched the app is handed to it there.
// No config-plugin mod covers this file, so it is edited in place after the template is laid.
function withPushSceneDelegate(config) {
  return withDangerousMod(config, [
    'ios',
    (mod) => {
      const file = path.join(
        mod.modRequest.platformProjectRoot,
        mod.modRequest.projectName,
        'SceneDelegate.swift',
      );
      if (!fs.existsSync(file)) throw new Error(`withJPush: no ${file}`);
      let contents = fs.readFileSync(file, 'utf8');
      contents = insertMarked(
        contents,
        'scene-imports',
        /^()internal import Expo\n/m,
        'import UIKit\nimport UserNotifications',
        'SceneDelegate.swift',
      );
      contents = insertMarked(
        contents,
        'scene-launch',
        /^class SceneDelegate: ExpoAppSceneDelegate \{\n([ \t]*)\/\/ Extension point for config plugins\.\n/m,
        SCENE_LAUNCH,
        'SceneDelegate.swift',
      );
      fs.writeFileSync(file, contents);
      return mod;
    },
  ]);
}

// APNs hands out a device token only to an app signed with the push capability. Xcode's signing
// turns "development" into "production" for store and ad-hoc builds.
function withPushEntitlement(config) {
  return withEntitlementsPlist(config, (mod) => {
    mod.modResults['aps-environment'] ??= 'development';
    return mod;
  });
}

// The template already names a bridging header for the app target; the SDK's headers are added
// to it, and one is made and named where a project has none.
function withBridgingHeader(config) {
  return withXcodeProject(config, (mod) => {
    const project = mod.modResults;
    const name = mod.modRequest.projectName;
    const root = mod.modRequest.platformProjectRoot;
    let header;
    const configurations = project.pbxXCBuildConfigurationSection();
    for (const key of Object.keys(configurations)) {
      const settings = configurations[key].buildSettings;
      if (!settings || settings.PRODUCT_NAME === undefined) continue;
      const bundle = String(settings.PRODUCT_BUNDLE_IDENTIFIER ?? '');
      if (!bundle || /Tests/.test(bundle)) continue;
      if (settings.SWIFT_OBJC_BRIDGING_HEADER) {
        header = String(settings.SWIFT_OBJC_BRIDGING_HEADER).replace(/^"|"$/g, '');
      } else {
        header = `${name}/${name}-Bridging-Header.h`;
        settings.SWIFT_OBJC_BRIDGING_HEADER = `"${header}"`;
      }
    }
    if (!header) throw new Error('withJPush: no app target build settings in the Xcode project');
    const file = path.join(root, header);
    let contents = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
    contents = contents.replace(
      new RegExp(`\\n?${BEGIN('headers')}[\\s\\S]*?${END('headers')}\\n`),
      '',
    );
    contents = `${contents.replace(/\n*$/, '\n')}\n${BEGIN('headers')}\n${BRIDGING_IMPORTS}\n${END('headers')}\n`;
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, contents);
    return mod;
  });
}

/** @param {{ channel?: string }} [props] */
module.exports = function withJPush(config, props = {}) {
  const appKey = process.env[KEY_VARIABLE] ?? '';
  const channel = props.channel || DEFAULT_CHANNEL;
  config = withPlaceholders(config, { appKey, channel });
  config = withMetaData(config);
  config = withBlockedPermissions(config);
  config = withForegroundTracking(config);
  config = withoutReleaseShrinking(config);
  config = withPushAppDelegate(config);
  config = withPushSceneDelegate(config);
  config = withPushEntitlement(config);
  return withBridgingHeader(config);
};
