import type { PushListener, PushListenerKind, PushMessage } from './types';

/** The listeners of each kind, each kept once, called in the order they were added. */
export function createListenerSets() {
  const sets: Record<PushListenerKind, Set<PushListener>> = {
    custom: new Set(),
    notification: new Set(),
    opened: new Set(),
  };
  return {
    add: (kind: PushListenerKind, listener: PushListener) => void sets[kind].add(listener),
    remove: (kind: PushListenerKind, listener: PushListener) => void sets[kind].delete(listener),
    // A copy, so a listener that removes itself does not skip the next one.
    emit: (kind: PushListenerKind, message: PushMessage) =>
      [...sets[kind]].forEach((listener) => listener(message)),
    count: (kind: PushListenerKind) => sets[kind].size,
    has: (kind: PushListenerKind, listener: PushListener) => sets[kind].has(listener),
    clear: () => Object.values(sets).forEach((set) => set.clear()),
  };
}

export type ListenerSets = ReturnType<typeof createListenerSets>;
