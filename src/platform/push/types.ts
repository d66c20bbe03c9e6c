/** A message or notification as the provider hands it to a listener; nothing in it is required. */
export type PushMessage = {
  messageID?: string;
  title?: string;
  content?: string;
  message?: string;
  extras?: Record<string, unknown>;
  [field: string]: unknown;
};

export type PushListener = (message: PushMessage) => void;

/** Custom (in-app, not displayed) messages, notifications delivered, notifications opened. */
export type PushListenerKind = 'custom' | 'notification' | 'opened';

/** The provider's answer to a tag operation; `errorCode` is present and non-zero on failure. */
export type TagAnswer = { errorCode?: number; tags?: string[]; [field: string]: unknown };

/** The provider's answer to an alias query; `errorCode` as for tags. */
export type AliasAnswer = { errorCode?: number; alias?: string | null; [field: string]: unknown };

/**
 * What asking to show notifications came to: the system's answer, or `not-needed` where the
 * system has nothing to ask (Android before 13, iOS where the provider's setup asks, the web).
 */
export type NotificationPermission = 'granted' | 'denied' | 'not-needed';

export type PushSubscription = { remove(): void };

/** The error code an adapter answers with when the provider cannot be reached at all. */
export const PROVIDER_UNREACHABLE = -1;

/**
 * The push provider's client. Answers arrive asynchronously and never fail: a failure is an
 * answer with an `errorCode` (or an empty registration ID). A provider may also never answer.
 */
export type PushAdapter = {
  /** Android start-up, in this order: init, resume, crashLogOff, readyToReceive. */
  init(): void;
  resume(): void;
  crashLogOff(): void;
  /** Tells the provider the application's logic is ready for events; `done` runs after. */
  readyToReceive(done: () => void): void;
  /** iOS start-up: the only call made there. */
  setup(): void;
  /** Answers the registration ID, or an empty text while the device has none. */
  getRegistrationID(callback: (registrationId: string) => void): void;
  /**
   * Calls `listener` each time the provider reports a connection to its service, after which
   * a registration ID that was missing may be known. No ID is carried: ask for it again.
   */
  onConnect(listener: () => void): PushSubscription;
  /**
   * Asks the user to let the app show notifications where the system wants the app to ask;
   * shows the system's dialog at most once per call and answers what it came to. Rejects when
   * no dialog could be shown, so nothing was asked.
   */
  requestNotificationPermission(): Promise<NotificationPermission>;
  getAllTags(): Promise<TagAnswer>;
  addTags(tags: string[]): Promise<TagAnswer>;
  deleteTags(tags: string[]): Promise<TagAnswer>;
  cleanTags(): Promise<TagAnswer>;
  getAlias(): Promise<AliasAnswer>;
  /**
   * A listener is kept once per kind however often it is added, and removed by the same
   * function. `extra` is the caller's second argument, given through unchanged; the clients
   * of this provider take none and leave it unused.
   */
  addListener(kind: PushListenerKind, listener: PushListener, extra?: unknown): void;
  removeListener(kind: PushListenerKind, listener: PushListener, extra?: unknown): void;
  setBadge(count: number): void;
  /** Removes this app's notifications from the system's notification area. */
  clearAllNotifications(): void;
};
