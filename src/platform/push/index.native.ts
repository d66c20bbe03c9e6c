import JPush from 'jpush-react-native';
import { NativeModules, PermissionsAndroid, Platform } from 'react-native';

import { settings } from '../../config';
import { createListenerSets } from './listeners';
import {
  PROVIDER_UNREACHABLE,
  type AliasAnswer,
  type NotificationPermission,
  type PushAdapter,
  type TagAnswer,
} from './types';

// Android takes the channel from the manifest (plugins/withJPush.js, same default); iOS from here.
const CHANNEL = 'developer-default';

let warned = false;
/** Runs a provider call; a build without the provider's native module (Expo Go) has no push. */
function safely(call: () => void, otherwise?: () => void): void {
  try {
    call();
  } catch (error) {
    if (!warned) {
      warned = true;
      console.warn(`push provider unavailable: ${String(error)}`);
    }
    otherwise?.();
  }
}

// The client keys its own listener table by each function's source text, so wrappers made by
// one closure would overwrite each other there: it gets one dispatcher per event instead.
const listeners = createListenerSets();
let dispatching = false;
function dispatchOnce(): void {
  if (dispatching) return;
  dispatching = true;
  safely(() => {
    JPush.addCustomMessageListener((message) => listeners.emit('custom', message));
    JPush.addNotificationListener((event) => {
      if (event.notificationEventType === 'notificationArrived') {
        listeners.emit('notification', event);
      } else if (event.notificationEventType === 'notificationOpened') {
        listeners.emit('opened', event);
      }
    });
  });
}

// Neither platform's module hands the registration ID to JavaScript when it arrives (Android's
// receiver only logs onRegister); both report the connection to the service, after which the
// ID can be read. One dispatcher, for the same reason as above.
const connectListeners = new Set<() => void>();
let connecting = false;
function onConnect(listener: () => void) {
  if (!connecting) {
    connecting = true;
    safely(() =>
      JPush.addConnectEventListener((event: { connectEnable?: unknown } | null) => {
        if (event?.connectEnable === true) [...connectListeners].forEach((each) => each());
      }),
    );
  }
  connectListeners.add(listener);
  return { remove: () => void connectListeners.delete(listener) };
}

// Android 13 shows no notification until the user allows it; the permission itself is declared
// by the provider's library manifest. Earlier versions allow it at install; on iOS the provider's
// setup asks the system for alerts, badges and sounds itself.
// Rejects when no dialog could be shown (no activity to show it over): nothing was asked.
async function requestNotificationPermission(): Promise<NotificationPermission> {
  if (Platform.OS !== 'android' || Number(Platform.Version) < 33) return 'not-needed';
  const answer = await PermissionsAndroid.request(
    PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
  );
  return answer === PermissionsAndroid.RESULTS.GRANTED ? 'granted' : 'denied';
}

type TagAliasEvent = { code?: number; sequence?: number; [field: string]: unknown };

// Tag and alias answers all arrive as one event kind, matched to the request by its sequence.
const pending = new Map<number, (answer: TagAnswer & AliasAnswer) => void>();
let lastSequence = 0;
let answering = false;

function toAnswer(event: TagAliasEvent): TagAnswer & AliasAnswer {
  const answer = { ...event } as TagAnswer & AliasAnswer;
  if (typeof event.code === 'number' && event.code !== 0) answer.errorCode = event.code;
  return answer;
}

function ask(send: (params: { sequence: number }) => void): Promise<TagAnswer & AliasAnswer> {
  if (!answering) {
    answering = true;
    safely(() =>
      JPush.addTagAliasListener((event: TagAliasEvent) => {
        const resolve = pending.get(Number(event.sequence));
        if (!resolve) return;
        pending.delete(Number(event.sequence));
        resolve(toAnswer(event));
      }),
    );
  }
  return new Promise((resolve) => {
    lastSequence += 1;
    const sequence = lastSequence;
    pending.set(sequence, resolve);
    safely(
      () => send({ sequence }),
      () => {
        pending.delete(sequence);
        resolve({ errorCode: PROVIDER_UNREACHABLE });
      },
    );
  });
}

const config = () => ({ appKey: settings.pushAppKey, channel: CHANNEL, production: !__DEV__ });

export const push: PushAdapter = {
  // On Android the client reads key and channel from the manifest and ignores the argument.
  init: () => safely(() => JPush.init(config())),
  resume: () => safely(() => JPush.resumePush()),
  // The client's JavaScript side of this version only switches collection on.
  crashLogOff: () => safely(() => NativeModules.JPushModule.stopCrashHandler()),
  // This version's Android `init` already delivers the notification that launched the app and
  // enables the callbacks, so there is no separate signal to send.
  readyToReceive: (done) => done(),
  // The same call: on iOS the client sets itself up with the key, channel and APNs mode.
  setup: () => safely(() => JPush.init(config())),
  getRegistrationID: (callback) =>
    safely(
      () => JPush.getRegistrationID((result) => callback(result?.registerID ?? '')),
      () => callback(''),
    ),
  onConnect,
  requestNotificationPermission,
  getAllTags: () => ask((params) => JPush.queryTags(params)),
  addTags: (tags) => ask((params) => JPush.addTags({ ...params, tags })),
  deleteTags: (tags) => ask((params) => JPush.deleteTag({ ...params, tags })),
  cleanTags: () => ask((params) => JPush.deleteTags(params)),
  getAlias: () => ask((params) => JPush.queryAlias(params)),
  addListener: (kind, listener) => {
    dispatchOnce();
    listeners.add(kind, listener);
  },
  removeListener: (kind, listener) => listeners.remove(kind, listener),
  setBadge: (count) => safely(() => JPush.setBadge({ badge: count, appBadge: count })),
  // Android only in this version of the client; on iOS the system's list stays as it is.
  clearAllNotifications: () => safely(() => JPush.clearAllNotifications()),
};
