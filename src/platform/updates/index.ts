// The web build's update client: the same protocol as the devices' expo-updates, checked with
// WebCrypto against the certificate the build carries, installed into Cache Storage and booted
// by public/update-worker.js at the next start.
import { developmentHooks, runtimeVersion, settings } from '../../config';
import { originOf } from '../../config/originOf';
import type { Subscription } from '../device/types';
import {
  base64ToBytes,
  bytesToBase64Url,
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
/** An update's files, one after another, and where each lies: two entries, not one per file. */
const FILES_URL = '/__quvex_updates__/files';
const INDEX_URL = '/__quvex_updates__/index';
const WORKER_URL = '/update-worker.js';
const KEY_ID = 'main';
const MAX_MANIFEST_BYTES = 1024 * 1024;
const MAX_ASSET_BYTES = 64 * 1024 * 1024;
// A browser opens at most six connections to a host over HTTP/1.1.
const PARALLEL_DOWNLOADS = 6;
/** How long the manifest a check verified may be installed without asking again. */
const OFFER_FRESH_MS = 10 * 60_000;
const REPORT_EVERY = 50;
/** The whole manifest answer, headers and body. */
const MANIFEST_TIMEOUT_MS = 20_000;
/** An asset whose answer brings no byte for this long has stalled. */
const STALL_TIMEOUT_MS = 20_000;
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

/** A fetch that gives up after `ms` without progress, or when `parent` aborts. */
function timed(
  ms: number,
  parent?: AbortSignal,
): { signal: AbortSignal; clear: () => void; stall: () => void } {
  const controller = new AbortController();
  let last = Date.now();
  // One timer, moved on only when it fires: a file comes in many chunks.
  const check = () => {
    const idle = Date.now() - last;
    if (idle >= ms) controller.abort();
    else timer = setTimeout(check, ms - idle);
  };
  let timer = setTimeout(check, ms);
  const stop = () => controller.abort();
  if (parent?.aborted) controller.abort();
  parent?.addEventListener('abort', stop);
  return {
    signal: controller.signal,
    clear: () => {
      clearTimeout(timer);
      parent?.removeEventListener('abort', stop);
    },
    // Called at each chunk: the time runs from the last byte.
    stall: () => {
      last = Date.now();
    },
  };
}

/** The update this page runs, as the loader wrote it into the page; null for the build's own. */
function runningId(): string | null {
  if (typeof document === 'undefined') return null;
  const id = document.querySelector('meta[name="quvex-update-id"]')?.getAttribute('content');
  return id && UUID.test(id) ? id : null;
}

/** The body, read up to a cap; past it the download stops and fails. */
async function readCapped(
  response: Response,
  cap: number,
  onChunk: (bytes: number) => void = () => {},
): Promise<Uint8Array<ArrayBuffer>> {
  if (!response.body) throw new Error('no body');
  const reader = response.body.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > cap) {
      void reader.cancel();
      throw new Error('the answer is larger than allowed');
    }
    chunks.push(value);
    onChunk(value.length);
  }
  // Most files come in one chunk that is the whole body: no copy.
  const only = chunks.length === 1 ? chunks[0] : null;
  if (only && only.byteOffset === 0 && only.byteLength === only.buffer.byteLength) return only;
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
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

/**
 * Downloads every file, checks its size and hash, and writes it into the update's cache as soon
 * as it is checked; then hands the update to the loader for the next start. `allowed` is read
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
  const declared = assets.every((asset) => asset.size !== null);
  const totalBytes = declared ? assets.reduce((sum, asset) => sum + (asset.size ?? 0), 0) : 0;
  let receivedBytes = 0;
  let filesDone = 0;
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
        ? { receivedBytes, totalBytes }
        : { receivedBytes: filesDone, totalBytes: assets.length },
    );
  };
  // Stops every download at the first failure, or when the update may not be installed.
  const stop = new AbortController();
  const gate = allowed
    .catch(() => false)
    .then((yes) => {
      if (!yes) stop.abort();
      return yes;
    });
  const name = cacheOf(manifest.id);
  const loader = gate.then((yes) => (yes ? loaderWorker() : null));
  const opened = gate.then((yes) =>
    yes ? caches.delete(name).then(() => caches.open(name)) : null,
  );
  // Settled here too, so a failed download leaves no unhandled rejection behind.
  loader.catch(() => {});
  opened.catch(() => {});
  // The checked files go into one entry one after another, in the order their checks end,
  // while the rest download; the index says where each lies.
  // Set at once: the stream calls start() as it is made.
  let sink!: ReadableStreamDefaultController<Uint8Array<ArrayBuffer>>;
  const body = new ReadableStream<Uint8Array<ArrayBuffer>>({
    start: (controller) => {
      sink = controller;
    },
  });
  const written = opened.then((cache) => cache?.put(FILES_URL, new Response(body)));
  const files: Record<string, { offset: number; length: number; contentType: string }> = {};
  let offset = 0;
  let next = 0;
  const fetchOne = async (asset: ManifestAsset): Promise<Uint8Array<ArrayBuffer>> => {
    const time = timed(STALL_TIMEOUT_MS, stop.signal);
    try {
      const response = await fetch(asset.url, { cache: 'no-store', signal: time.signal });
      if (response.status !== 200) throw new Error(`${asset.key}: HTTP ${response.status}`);
      return await readCapped(response, asset.size ?? MAX_ASSET_BYTES, (length) => {
        time.stall();
        receivedBytes += length;
        report();
      });
    } catch (error) {
      if (stop.signal.aborted) throw new Error(`${asset.key}: the download was stopped`);
      if (time.signal.aborted)
        throw new Error(`${asset.key}: no answer for ${STALL_TIMEOUT_MS} ms`);
      throw error;
    } finally {
      time.clear();
    }
  };
  const keep = async (asset: ManifestAsset, bytes: Uint8Array<ArrayBuffer>) => {
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
    if (bytesToBase64Url(digest) !== asset.hash) throw new Error(`${asset.key}: hash mismatch`);
    if (stop.signal.aborted) return;
    files[asset.key] = { offset, length: bytes.length, contentType: asset.contentType };
    offset += bytes.length;
    sink.enqueue(bytes);
    filesDone += 1;
    report();
  };
  // The first failure is the one told; the downloads it stops fail only because of it.
  const failed: { first?: { error: unknown } } = {};
  const fail = (error: unknown) => {
    failed.first ??= { error };
    stop.abort();
  };
  // A write that fails stops the downloads at once.
  written.catch(fail);
  // The next fetch does not wait for a file's hash: the two overlap.
  const kept: Promise<void>[] = [];
  const worker = async () => {
    while (!stop.signal.aborted && next < assets.length) {
      const asset = assets[next++];
      const bytes = await fetchOne(asset);
      kept.push(keep(asset, bytes).catch(fail));
    }
  };
  const lanes = Array.from({ length: Math.min(PARALLEL_DOWNLOADS, assets.length) }, () =>
    worker().catch(fail),
  );
  // Every download ended and every file checked (or stopped); never rejects.
  const settled = async () => {
    await Promise.all(lanes);
    await Promise.all(kept);
  };
  if (!(await gate)) {
    await settled();
    return false;
  }
  try {
    shown = true;
    onDownloading();
    report(true);
    await settled();
    if (failed.first) throw failed.first.error;
    report(true);
    onInstalling();
    if (!assets.some((asset) => asset.key === 'index.html')) {
      throw new Error('the update has no page to start');
    }
    sink.close();
    const cache = await opened;
    if (!cache) throw new Error('the update cache did not open');
    await Promise.all([
      written,
      cache.put(
        INDEX_URL,
        new Response(JSON.stringify({ size: offset, files }), {
          headers: { 'content-type': 'application/json' },
        }),
      ),
    ]);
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
    fail(error);
    try {
      sink.error(error);
    } catch {
      // Already closed.
    }
    await settled();
    await written.catch(() => {});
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
