import { createListenerSets } from './listeners';
import type {
  AliasAnswer,
  NotificationPermission,
  PushAdapter,
  PushListener,
  PushListenerKind,
  PushMessage,
  TagAnswer,
} from './types';

export type PushCall = { name: keyof PushAdapter; args: unknown[] };

const initial = {
  /** The ID the provider answers; null: it never answers. */
  registrationId: 'fake-registration-id' as string | null,
  /** How long the provider takes to answer the ID, in ms (jest fake timers advance it). */
  registrationDelay: 0,
  tags: [] as string[],
  alias: 'fake-alias',
  /** While set, every tag and alias answer carries this error code. */
  errorCode: undefined as number | undefined,
  /** While set, no tag or alias request is ever answered. */
  silent: false,
  /** What asking to show notifications answers; the default, like the web, asks nothing. */
  notificationPermission: 'not-needed' as NotificationPermission | 'fails',
};

const listeners = createListenerSets();
const connectListeners = new Set<() => void>();

/** In-memory provider for unit tests: controllable answers, recorded calls, emitted events. */
export const fakePush = {
  ...initial,
  tags: [...initial.tags],
  calls: [] as PushCall[],
  reset() {
    Object.assign(fakePush, initial, { tags: [...initial.tags], calls: [] });
    listeners.clear();
    connectListeners.clear();
  },
  /** The provider connects to its service, with `registrationId` as the ID from then on. */
  connect(registrationId?: string | null): void {
    if (registrationId !== undefined) fakePush.registrationId = registrationId;
    fakePush.registrationDelay = 0;
    [...connectListeners].forEach((listener) => listener());
  },
  connectListeners: (): number => connectListeners.size,
  /** The names of the calls made, in order. */
  names: () => fakePush.calls.map((call) => call.name),
  /** Delivers a message to the listeners of `kind`, as the provider would. */
  emit: (kind: PushListenerKind, message: PushMessage = {}) => listeners.emit(kind, message),
  count: (kind: PushListenerKind) => listeners.count(kind),
  has: (kind: PushListenerKind, listener: PushListener) => listeners.has(kind, listener),
};

function record(name: keyof PushAdapter, ...args: unknown[]): void {
  fakePush.calls.push({ name, args });
}

/** Answers on a later turn, as the provider does; a silent provider never answers. */
function answer<T extends TagAnswer | AliasAnswer>(success: () => T): Promise<T | TagAnswer> {
  if (fakePush.silent) return new Promise(() => {});
  return Promise.resolve().then(() =>
    fakePush.errorCode === undefined ? success() : { errorCode: fakePush.errorCode },
  );
}

export const push: PushAdapter = {
  init: () => record('init'),
  resume: () => record('resume'),
  crashLogOff: () => record('crashLogOff'),
  readyToReceive: (done) => {
    record('readyToReceive');
    done();
  },
  setup: () => record('setup'),
  getRegistrationID: (callback) => {
    record('getRegistrationID');
    const id = fakePush.registrationId;
    if (id === null) return;
    setTimeout(() => callback(id), fakePush.registrationDelay);
  },
  onConnect: (listener) => {
    record('onConnect');
    connectListeners.add(listener);
    return { remove: () => void connectListeners.delete(listener) };
  },
  requestNotificationPermission: () => {
    record('requestNotificationPermission');
    const { notificationPermission: answer } = fakePush;
    return answer === 'fails'
      ? Promise.reject(new Error('no activity to show the dialog over'))
      : Promise.resolve(answer);
  },
  getAllTags: () => {
    record('getAllTags');
    return answer(() => ({ tags: [...fakePush.tags] }));
  },
  addTags: (tags) => {
    record('addTags', tags);
    return answer(() => {
      fakePush.tags = [...new Set([...fakePush.tags, ...tags])];
      return { tags: [...fakePush.tags] };
    });
  },
  deleteTags: (tags) => {
    record('deleteTags', tags);
    return answer(() => {
      fakePush.tags = fakePush.tags.filter((tag) => !tags.includes(tag));
      return { tags: [...fakePush.tags] };
    });
  },
  cleanTags: () => {
    record('cleanTags');
    return answer(() => {
      fakePush.tags = [];
      return { code: 0, sequence: 1 };
    });
  },
  getAlias: () => {
    record('getAlias');
    return answer(() => ({ alias: fakePush.alias }));
  },
  addListener: (kind, listener, extra) => {
    record('addListener', kind, listener, extra);
    listeners.add(kind, listener);
  },
  removeListener: (kind, listener, extra) => {
    record('removeListener', kind, listener, extra);
    listeners.remove(kind, listener);
  },
  setBadge: (count) => record('setBadge', count),
  clearAllNotifications: () => record('clearAllNotifications'),
};
