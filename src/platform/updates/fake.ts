import type { Subscription } from '../device/types';
import type {
  DownloadProgress,
  SyncOptions,
  SyncStatus,
  UpdateInfo,
  UpdatesAdapter,
} from './types';

type RunningSync = {
  options: SyncOptions;
  /** What a check answered when it started. */
  info: UpdateInfo | null;
  onStatus: (status: SyncStatus) => void;
  onProgress: (progress: DownloadProgress) => void;
  finish: (status: SyncStatus) => void;
};

const initial = () => ({
  /** What a check answers; a function may throw to stand for a failed check. */
  available: null as UpdateInfo | null | (() => UpdateInfo | null),
  checks: [] as (string | undefined)[],
  syncs: [] as RunningSync[],
  restartsAllowed: true,
  heldRestart: false,
  restarts: 0,
  pending: false,
  started: 0,
  checkRequests: [] as (() => void)[],
});

/** The update service for unit tests: checks answer `available`, syncs wait for the test. */
export const fakeUpdates = {
  ...initial(),
  reset() {
    Object.assign(fakeUpdates, initial());
  },
  /** The synchronisation running now (the last started). */
  current(): RunningSync {
    const sync = fakeUpdates.syncs[fakeUpdates.syncs.length - 1];
    if (!sync) throw new Error('no synchronisation was started');
    return sync;
  },
  progress(receivedBytes: number, totalBytes: number) {
    fakeUpdates.current().onProgress({ receivedBytes, totalBytes });
  },
  /** Ends the running synchronisation as the adapter would. */
  finish(status: SyncStatus) {
    const sync = fakeUpdates.current();
    sync.onStatus(status);
    if (status === 'updateInstalled') {
      fakeUpdates.pending = true;
      const { installMode, mandatoryInstallMode } = sync.options;
      if ((sync.info?.isMandatory ? mandatoryInstallMode : installMode) === 'immediate') restart();
    }
    sync.finish(status);
  },
  requestCheck() {
    fakeUpdates.checkRequests.forEach((listener) => listener());
  },
};

function restart() {
  if (!fakeUpdates.restartsAllowed) {
    fakeUpdates.heldRestart = true;
    return;
  }
  fakeUpdates.restarts += 1;
  fakeUpdates.pending = false;
}

export const updates: UpdatesAdapter = {
  disallowRestart: () => {
    fakeUpdates.restartsAllowed = false;
  },
  allowRestart: () => {
    fakeUpdates.restartsAllowed = true;
    if (fakeUpdates.heldRestart) {
      fakeUpdates.heldRestart = false;
      restart();
    }
  },
  checkForUpdate: async (deploymentKey) => {
    fakeUpdates.checks.push(deploymentKey);
    const { available } = fakeUpdates;
    return typeof available === 'function' ? available() : available;
  },
  sync: (options, onStatus, onProgress) =>
    new Promise<SyncStatus>((finish) => {
      const { available } = fakeUpdates;
      const info = typeof available === 'function' ? null : available;
      fakeUpdates.syncs.push({ options, info, onStatus, onProgress, finish });
    }),
  restartIfPending: () => {
    if (fakeUpdates.pending) restart();
  },
  versionText: () => '1.0.0',
  markStarted: () => {
    fakeUpdates.started += 1;
  },
  onCheckRequest: (listener): Subscription => {
    fakeUpdates.checkRequests.push(listener);
    return {
      remove: () => {
        fakeUpdates.checkRequests = fakeUpdates.checkRequests.filter((l) => l !== listener);
      },
    };
  },
};
