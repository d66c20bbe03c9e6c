/**
 * Who is told that the session ended under them (a 401) before the client switches to the
 * login. Each listener may take a moment (the workspace tells its page); the switch waits for
 * all of them, at most `SESSION_EXPIRY_WAIT_MS`.
 */
export type SessionExpiryListener = () => Promise<unknown> | void;

export const SESSION_EXPIRY_WAIT_MS = 500;

const listeners = new Set<SessionExpiryListener>();

export function onSessionExpired(listener: SessionExpiryListener): { remove(): void } {
  listeners.add(listener);
  return { remove: () => listeners.delete(listener) };
}

let announcing: Promise<void> | null = null;

/**
 * Tells every listener once and settles when all have finished or the wait is over. Further
 * 401s while it runs (a page's parallel requests) join the one announcement.
 */
export function announceSessionExpired(waitMs = SESSION_EXPIRY_WAIT_MS): Promise<void> {
  if (announcing) return announcing;
  const told = [...listeners].map((listener) => {
    try {
      return Promise.resolve(listener()).catch(() => undefined);
    } catch {
      return Promise.resolve();
    }
  });
  if (told.length === 0) return Promise.resolve();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, waitMs);
  });
  announcing = Promise.race([Promise.all(told).then(() => undefined), waited]).finally(() => {
    clearTimeout(timer);
    announcing = null;
  });
  return announcing;
}
