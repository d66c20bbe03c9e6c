import type { Subscription } from '../device/types';

/** An update the service offers: what the dialog shows of it. */
export type UpdateInfo = {
  id: string;
  /** The publisher's message; may be empty. */
  description: string;
  isMandatory: boolean;
};

export type SyncStatus =
  | 'checking'
  | 'downloading'
  | 'awaitingUserAction'
  | 'installing'
  | 'upToDate'
  | 'updateIgnored'
  | 'updateInstalled'
  | 'unknownError';

/** `immediate`: install, then restart at once; `nextRestart`: the next start runs it. */
export type InstallMode = 'immediate' | 'nextRestart';

export type SyncOptions = {
  installMode: InstallMode;
  mandatoryInstallMode: InstallMode;
  deploymentKey?: string;
};

export type DownloadProgress = { receivedBytes: number; totalBytes: number };

export type UpdatesAdapter = {
  /** Holds restarts the client would make (an immediate install, a restart request). */
  disallowRestart(): void;
  /** Lets restarts happen again; one held meanwhile happens now. */
  allowRestart(): void;
  /** The newest update not yet running, installed or refused; null when there is none. */
  checkForUpdate(deploymentKey?: string): Promise<UpdateInfo | null>;
  /**
   * Downloads the update on offer, checks its signature and every file's hash, and installs it.
   * Never rejects: it resolves with the last status reported, `updateInstalled` only once the
   * update is in place (and, with `immediate`, the restart asked for).
   */
  sync(
    options: SyncOptions,
    onStatus: (status: SyncStatus) => void,
    onProgress: (progress: DownloadProgress) => void,
  ): Promise<SyncStatus>;
  /** Restarts the client when an installed update waits to take effect; else nothing. */
  restartIfPending(): void;
  /** "1.0.0", with the running update's id after it when one runs. */
  versionText(): string;
  /** The first screen is up: the running update started, so it is not rolled back. */
  markStarted(): void;
  /**
   * Development builds' way to ask for a check from outside (in a browser a message the page
   * posts to itself); nothing in a release.
   */
  onCheckRequest(listener: () => void): Subscription;
};
