// The web build's update client: the same protocol as the devices' expo-updates, checked with
// WebCrypto against the certificate the build carries, installed into Cache Storage and booted
// by public/update-worker.js at the next start.
import { developmentHooks, runtimeVersion, settings } from '../../config';
import { originOf } from '../../config/originOf';
import type { Subscription } from '../device/types';
import { type DownloadCount, downloadFiles, readCapped, timed } from './download';
import type { DownloaderReply, DownloaderRequest } from './downloadProtocol';
import {
  base64ToBytes,
  type Manifest,
  type ManifestAsset,
  parseManifest,
  parseMultipart,
  parseSignatureHeader,
  partName,
  publicKeyOfCertificate,
} from './protocol';
import { restartGate } from './restartGate';
import type { DownloadProgress, SyncStatus, UpdateInfo, UpdatesAdapter } from './types';

const STATE_CACHE = 'quvex-updates';
const STATE_URL = '/__quvex_updates__/state';
const WORKER_URL = '/update-worker.js';
const KEY_ID = 'main';
const MAX_MANIFEST_BYTES = 1024 * 1024;
/** How long the manifest a check verified may be installed without asking again. */
const OFFER_FRESH_MS = 10 * 60_000;
const REPORT_EVERY = 50;
/** The whole manifest answer, headers and body. */
const MANIFEST_TIMEOUT_MS = 20_000;
/** The loader answers a message at once; a worker that does not has gone. */
const LOADER_TIMEOUT_MS = 10_000;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * What this client reads of the loader's record (public/update-worker.js writes it): the
 * update waiting for the next start, the ones refused, and the newest time taken so far.
 */
type LoaderState = {
  pending: string | null;
  failed: string[];
  /** No update made at or before this time is taken again (a replayed or withdrawn one). */
  floor: string | null;
  createdAt: Record<string, string>;
};

const cacheOf = (id: string) => `quvex-update-${id}`;

/** Updates need a secure context (https or loopback) with service workers and WebCrypto. */
function canInstall(): boolean {
  return (
    typeof window !== 'undefined' &&
    window.isSecureContext &&
    typeof caches !== 'undefined' &&
    'serviceWorker' in navigator &&
    !!globalThis.crypto?.subtle &&
    !!settings.update.cert
  );
}

async function readState(): Promise<LoaderState> {
  const empty: LoaderState = { pending: null, failed: [], floor: null, createdAt: {} };
  try {
    const response = await (await caches.open(STATE_CACHE)).match(STATE_URL);
    if (!response) return empty;
    const value: unknown = await response.json();
    if (typeof value !== 'object' || value === null) return empty;
    const v = value as Record<string, unknown>;
    const id = (x: unknown) => (typeof x === 'string' && UUID.test(x) ? x : null);
    const createdAt: Record<string, string> = {};
    if (typeof v.versions === 'object' && v.versions !== null) {
      for (const [key, info] of Object.entries(v.versions as Record<string, unknown>)) {
        const at = (info as { createdAt?: unknown } | null)?.createdAt;
        if (id(key) && typeof at === 'string') createdAt[key] = at;
      }
    }
    return {
      pending: id(v.pending),
      failed: Array.isArray(v.failed) ? v.failed.filter((x): x is string => !!id(x)) : [],
      floor: typeof v.floor === 'string' ? v.floor : null,
      createdAt,
    };
  } catch {
    return empty;
  }
}

/** Asks the loader something and waits for its answer. */
function tellLoader(worker: ServiceWorker, message: Record<string, unknown>): Promise<void> {
  return new Promise((resolve, reject) => {
    const channel = new MessageChannel();
    const timer = setTimeout(
      () => reject(new Error('the loader did not answer')),
      LOADER_TIMEOUT_MS,
    );
    channel.port1.onmessage = (event: MessageEvent) => {
      clearTimeout(timer);
      if ((event.data as { ok?: unknown } | null)?.ok === true) resolve();
      else reject(new Error('the loader refused the update'));
    };
    worker.postMessage(message, [channel.port2]);
  });
}

/** The update this page runs, as the loader wrote it into the page; null for the build's own. */
function runningId(): string | null {
  if (typeof document === 'undefined') return null;
  const id = document.querySelector('meta[name="quvex-update-id"]')?.getAttribute('content');
  return id && UUID.test(id) ? id : null;
}

let verifyingKey: Promise<CryptoKey> | null = null;
function certificateKey(): Promise<CryptoKey> {
  verifyingKey ??= crypto.subtle.importKey(
    'spki',
    publicKeyOfCertificate(settings.update.cert),
    { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
    false,
    ['verify'],
  );
  return verifyingKey;
}

/** The newest signed manifest for this build, or null when the service has nothing newer. */
async function fetchManifest(deploymentKey?: string): Promise<Manifest | null> {
  const serviceOrigin = originOf(settings.update.url);
  if (!canInstall() || !serviceOrigin) return null;
  const current = runningId();
  const headers: Record<string, string> = {
    accept: 'multipart/mixed',
    'expo-protocol-version': '1',
    'expo-platform': 'web',
    'expo-runtime-version': runtimeVersion,
    'expo-channel-name': settings.update.channel,
    'expo-expect-signature': `sig, keyid="${KEY_ID}", alg="rsa-v1_5-sha256"`,
  };
  if (current) headers['expo-current-update-id'] = current;
  if (deploymentKey) headers['quvex-deployment-key'] = deploymentKey;
  // A stalled answer must not hold every later check of the session.
  const time = timed(MANIFEST_TIMEOUT_MS);
  let text: string;
  let contentType: string;
  try {
    const response = await fetch(settings.update.url, {
      headers,
      cache: 'no-store',
      signal: time.signal,
    });
    if (response.status === 204) return null;
    if (response.status !== 200) throw new Error(`the update service answered ${response.status}`);
    contentType = response.headers.get('content-type') ?? '';
    text = new TextDecoder().decode(await readCapped(response, MAX_MANIFEST_BYTES));
  } catch (error) {
    if (time.signal.aborted) throw new Error('the update service did not answer in time');
    throw error;
  } finally {
    time.clear();
  }
  const part = parseMultipart(contentType, text)?.find(
    (candidate) => partName(candidate) === 'manifest',
  );
  if (!part) throw new Error('the answer has no manifest');
  const signature = parseSignatureHeader(part.headers['expo-signature']);
  if (!signature || signature.keyid !== KEY_ID || signature.alg !== 'rsa-v1_5-sha256') {
    throw new Error('the manifest is not signed with the expected key');
  }
  const valid = await crypto.subtle.verify(
    'RSASSA-PKCS1-v1_5',
    await certificateKey(),
    base64ToBytes(signature.sig),
    new TextEncoder().encode(part.body),
  );
  if (!valid) throw new Error('the manifest signature does not verify');
  const manifest = parseManifest(part.body, serviceOrigin, originOf);
  if (!manifest || manifest.runtimeVersion !== runtimeVersion) {
    throw new Error('the manifest is not one for this build');
  }
  return manifest;
}

const later = (a: string | null | undefined, b: string | null | undefined) =>
  !a ? (b ?? null) : !b ? a : Date.parse(b) > Date.parse(a) ? b : a;

/**
 * Whether an update may be offered: not the running one, not installed, not refused before,
 * and newer than every version taken so far (expo-updates on devices loads only a newer
 * `commitTime`): an older one signed long ago, replayed or left after the newest was withdrawn,
 * is not a way back. Rolling back is publishing the old bundle again, as a new update.
 */
function offerable(manifest: Manifest, state: LoaderState): boolean {
  const running = runningId();
  const newest = later(
    later(state.floor, running ? state.createdAt[running] : null),
    state.pending ? state.createdAt[state.pending] : null,
  );
  const created = Date.parse(manifest.createdAt);
  return (
    manifest.id !== running &&
    manifest.id !== state.pending &&
    !state.failed.includes(manifest.id) &&
    Number.isFinite(created) &&
    (!newest || created > Date.parse(newest))
  );
}

/** The loader, registered while the files download; its first registration takes a while. */
async function loaderWorker(): Promise<ServiceWorker> {
  await navigator.serviceWorker.register(WORKER_URL, { scope: '/' });
  const registration = await navigator.serviceWorker.ready;
  if (!registration.active) throw new Error('the loader is not active');
  return registration.active;
}

type Downloader = { worker: Worker; state: 'starting' | 'ready' | 'refused' };

/** The downloader's Worker, started; null where none can be made. */
function startDownloader(): Downloader | null {
  let worker: Worker;
  try {
    worker = new Worker(new URL('./download.worker', import.meta.url));
  } catch {
    return null;
  }
  const downloader: Downloader = { worker, state: 'starting' };
  worker.addEventListener('message', ({ data }: MessageEvent<DownloaderReply>) => {
    if (data?.type === 'ready') downloader.state = 'ready';
  });
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    if (downloader.state === 'starting') downloader.state = 'refused';
  });
  return downloader;
}

/** A downloader started while the dialog offers an update: the press finds it running. */
let spare: { downloader: Downloader | null; timer: ReturnType<typeof setTimeout> } | null = null;

function prepareDownloader(): void {
  if (spare) return;
  const downloader = startDownloader();
  // An offer left unanswered keeps no Worker for the rest of the session.
  const timer = setTimeout(() => {
    downloader?.worker.terminate();
    spare = null;
  }, OFFER_FRESH_MS);
  spare = { downloader, timer };
}

function takeDownloader(): Downloader | null {
  if (!spare) return startDownloader();
  clearTimeout(spare.timer);
  const { downloader } = spare;
  spare = null;
  return downloader;
}

/**
 * downloadFiles in the downloader's Worker, off the page's thread; on the page itself where no
 * Worker starts (a browser or a policy that refuses it).
 */
function downloadOffPage(
  files: ManifestAsset[],
  cacheName: string,
  allowed: Promise<boolean>,
  onCount: (count: DownloadCount) => void,
  onChecked: () => void,
): Promise<boolean> {
  const onPage = () => downloadFiles(files, cacheName, allowed, onCount, onChecked);
  const downloader = takeDownloader();
  if (!downloader || downloader.state === 'refused') return onPage();
  const { worker } = downloader;
  const post = (message: DownloaderRequest) => worker.postMessage(message);
  return new Promise<boolean>((resolve, reject) => {
    const end = (then: () => void) => {
      worker.terminate();
      then();
    };
    const failed = (message: string) =>
      // A Worker that stopped midway may have left part of the update behind.
      end(() => void caches.delete(cacheName).finally(() => reject(new Error(message))));
    worker.addEventListener('message', ({ data }: MessageEvent<DownloaderReply>) => {
      switch (data?.type) {
        case 'count':
          if (Number.isSafeInteger(data.receivedBytes) && Number.isSafeInteger(data.filesDone))
            onCount({ receivedBytes: data.receivedBytes, filesDone: data.filesDone });
          return;
        case 'checked':
          onChecked();
          return;
        case 'done':
          end(() => resolve(data.stored === true));
          return;
        case 'failed':
          failed(String(data.message));
          return;
      }
    });
    worker.addEventListener('error', (event) => {
      // Never ran (the state was set by the listener before this one): the page downloads.
      if (downloader.state === 'refused') end(() => resolve(onPage()));
      else failed(event.message || 'the downloader stopped');
    });
    post({ type: 'start', files, cacheName });
    allowed.then(
      (yes) => post({ type: 'allowed', yes }),
      () => post({ type: 'allowed', yes: false }),
    );
  });
}

/**
 * Downloads every file, checks its size and hash, and stores it in the update's cache (see
 * downloadFiles); then hands the update to the loader for the next start. `allowed` is read
 * while the first files come: nothing is stored, shown or registered before it says yes, and a
 * no stops the downloads and returns false. Nothing is left behind when any step fails.
 */
async function downloadAndInstall(
  manifest: Manifest,
  allowed: Promise<boolean>,
  onDownloading: () => void,
  onProgress: (progress: DownloadProgress) => void,
  onInstalling: () => void,
): Promise<boolean> {
  const assets = [manifest.launchAsset, ...manifest.assets];
  if (!assets.some((asset) => asset.key === 'index.html')) {
    throw new Error('the update has no page to start');
  }
  const declared = assets.every((asset) => asset.size !== null);
  const totalBytes = declared ? assets.reduce((sum, asset) => sum + (asset.size ?? 0), 0) : 0;
  let count: DownloadCount = { receivedBytes: 0, filesDone: 0 };
  let shown = false;
  // Without every size, the fraction of files done stands for the bytes.
  // At most one report per REPORT_EVERY ms, and the last: each one redraws the dialog.
  let reportedAt = -Infinity;
  const report = (last = false) => {
    const now = Date.now();
    if (!shown || (!last && now - reportedAt < REPORT_EVERY)) return;
    reportedAt = now;
    onProgress(
      declared
        ? { receivedBytes: count.receivedBytes, totalBytes }
        : { receivedBytes: count.filesDone, totalBytes: assets.length },
    );
  };
  const gate = allowed.catch(() => false);
  const name = cacheOf(manifest.id);
  const loader = gate.then((yes) => (yes ? loaderWorker() : null));
  // Settled here too, so a failed download leaves no unhandled rejection behind.
  loader.catch(() => {});
  const stored = downloadOffPage(
    assets,
    name,
    gate,
    (next) => {
      count = next;
      report();
    },
    () => {
      report(true);
      onInstalling();
    },
  );
  stored.catch(() => {});
  if (!(await gate)) {
    await stored.catch(() => {});
    return false;
  }
  shown = true;
  onDownloading();
  report(true);
  if (!(await stored)) return false;
  try {
    const active = await loader;
    if (!active) throw new Error('the loader is not active');
    await tellLoader(active, {
      type: 'installed',
      id: manifest.id,
      createdAt: manifest.createdAt,
      files: assets.map((asset) => asset.key),
    });
    return true;
  } catch (error) {
    await caches.delete(name);
    throw error;
  }
}

let installedHere = false;
/** The manifest the last check verified and offered. */
let offered: { manifest: Manifest; deploymentKey?: string; at: number } | null = null;
let running: Promise<SyncStatus> | null = null;

const gate = restartGate(() => window.location.reload());
const restart = gate.request;

function validInfo(manifest: Manifest): UpdateInfo {
  return { id: manifest.id, description: manifest.description, isMandatory: manifest.isMandatory };
}

export const updates: UpdatesAdapter = {
  disallowRestart: gate.forbid,
  allowRestart: gate.allow,
  async checkForUpdate(deploymentKey) {
    const manifest = await fetchManifest(deploymentKey).catch((error: unknown) => {
      console.warn('The update check failed:', error instanceof Error ? error.message : error);
      throw error;
    });
    offered = null;
    if (!manifest || !offerable(manifest, await readState())) return null;
    offered = { manifest, deploymentKey, at: Date.now() };
    // A check while a download runs (a return to the foreground) needs no second Worker.
    if (!running) prepareDownloader();
    return validInfo(manifest);
  },
  sync(options, onStatus, onProgress) {
    running ??= (async (): Promise<SyncStatus> => {
      try {
        onStatus('checking');
        // What the dialog shows is what is installed: the manifest its check verified, while
        // fresh; else the service is asked again.
        const shown =
          offered &&
          offered.deploymentKey === options.deploymentKey &&
          Date.now() - offered.at < OFFER_FRESH_MS
            ? offered.manifest
            : null;
        const manifest = shown ?? (await fetchManifest(options.deploymentKey));
        // The loader's record may have changed since the check (another tab): it is read
        // again while the first files come.
        const installed =
          !!manifest &&
          (await downloadAndInstall(
            manifest,
            readState().then((state) => offerable(manifest, state)),
            () => onStatus('downloading'),
            onProgress,
            () => onStatus('installing'),
          ));
        if (!manifest || !installed) {
          onStatus('upToDate');
          return 'upToDate';
        }
        installedHere = true;
        onStatus('updateInstalled');
        const mode = manifest.isMandatory ? options.mandatoryInstallMode : options.installMode;
        if (mode === 'immediate') restart();
        return 'updateInstalled';
      } catch (error) {
        console.warn(
          'The update was not installed:',
          error instanceof Error ? error.message : error,
        );
        onStatus('unknownError');
        return 'unknownError';
      } finally {
        running = null;
      }
    })();
    return running;
  },
  restartIfPending() {
    if (installedHere) {
      restart();
      return;
    }
    if (!canInstall()) return;
    void readState().then((state) => {
      if (state.pending) restart();
    });
  },
  versionText() {
    const id = runningId();
    return id ? `${runtimeVersion} (${id.slice(0, 8)})` : runtimeVersion;
  },
  markStarted() {
    const id = runningId();
    if (!id || typeof navigator === 'undefined' || !navigator.serviceWorker?.controller) return;
    // The loader's boot script stops waiting for a failure; the loader confirms this start.
    window.dispatchEvent(new Event('quvex-update-started'));
    tellLoader(navigator.serviceWorker.controller, { type: 'started', id }).catch(() => {});
  },
  onCheckRequest(listener): Subscription {
    if (!developmentHooks || typeof window === 'undefined') return { remove() {} };
    const onMessage = (event: MessageEvent) => {
      if (
        event.source === window &&
        event.origin === window.location.origin &&
        event.data === 'ImmediateCheckCodePush'
      ) {
        listener();
      }
    };
    window.addEventListener('message', onMessage);
    return { remove: () => window.removeEventListener('message', onMessage) };
  },
};
