import { createListenerSets } from './listeners';
import type {
  AliasAnswer,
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
};

const listeners = createListenerSets();

/** In-memory provider for unit tests: controllable answers, recorded calls, emitted events. */
export const fakePush = {
  ...initial,
  tags: [...initial.tags],
  calls: [] as PushCall[],
  reset() {
    Object.assign(fakePush, initial, { tags: [...initial.tags], calls: [] });
    listeners.clear();
  },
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

/** Answers on a later turn, as the provider does. */
function answer<T extends TagAnswer | AliasAnswer>(success: () => T): Promise<T | TagAnswer> {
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
