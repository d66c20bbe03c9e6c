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
const WORKER_URL = '/update-worker.js';
const KEY_ID = 'main';
const MAX_MANIFEST_BYTES = 1024 * 1024;
const MAX_ASSET_BYTES = 64 * 1024 * 1024;
const PARALLEL_DOWNLOADS = 4;
const REPORT_EVERY = 50;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** What the loader and this client share in Cache Storage (see public/update-worker.js). */
type LoaderState = {
  launched: string | null;
  pending: string | null;
  trying: string | null;
  current: string | null;
  failed: string[];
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
  const empty: LoaderState = {
    launched: null,
    pending: null,
    trying: null,
    current: null,
    failed: [],
  };
  try {
    const response = await (await caches.open(STATE_CACHE)).match(STATE_URL);
    if (!response) return empty;
    const value = (await response.json()) as Partial<Record<keyof LoaderState, unknown>>;
    const id = (v: unknown) => (typeof v === 'string' && UUID.test(v) ? v : null);
    return {
      launched: id(value.launched),
      pending: id(value.pending),
      trying: id(value.trying),
      current: id(value.current),
      failed: Array.isArray(value.failed) ? value.failed.filter((v): v is string => !!id(v)) : [],
    };
  } catch {
    return empty;
  }
}

async function writeState(state: LoaderState): Promise<void> {
  await (
    await caches.open(STATE_CACHE)
  ).put(
    STATE_URL,
    new Response(JSON.stringify(state), { headers: { 'content-type': 'application/json' } }),
  );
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
  const chunks: Uint8Array[] = [];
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
  const response = await fetch(settings.update.url, { headers, cache: 'no-store' });
  if (response.status === 204) return null;
  if (response.status !== 200) throw new Error(`the update service answered ${response.status}`);
  const text = new TextDecoder().decode(await readCapped(response, MAX_MANIFEST_BYTES));
  const part = parseMultipart(response.headers.get('content-type') ?? '', text)?.find(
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

/** Whether an update may be offered: not the running one, not installed, not refused before. */
function offerable(manifest: Manifest, state: LoaderState): boolean {
  return (
    manifest.id !== runningId() &&
    manifest.id !== state.pending &&
    !state.failed.includes(manifest.id)
  );
}

type Downloaded = { asset: ManifestAsset; bytes: Uint8Array<ArrayBuffer> };

async function download(
  manifest: Manifest,
  onProgress: (progress: DownloadProgress) => void,
): Promise<Downloaded[]> {
  const assets = [manifest.launchAsset, ...manifest.assets];
  const declared = assets.every((asset) => asset.size !== null);
  const totalBytes = declared ? assets.reduce((sum, asset) => sum + (asset.size ?? 0), 0) : 0;
  let receivedBytes = 0;
  let filesDone = 0;
  // Without every size, the fraction of files done stands for the bytes.
  // At most one report per REPORT_EVERY ms, and the last: each one redraws the dialog.
  let reportedAt = -Infinity;
  const report = (last = false) => {
    const now = Date.now();
    if (!last && now - reportedAt < REPORT_EVERY) return;
    reportedAt = now;
    onProgress(
      declared
        ? { receivedBytes, totalBytes }
        : { receivedBytes: filesDone, totalBytes: assets.length },
    );
  };
  const results: Downloaded[] = new Array(assets.length);
  let next = 0;
  const worker = async () => {
    while (next < assets.length) {
      const index = next++;
      const asset = assets[index];
      const response = await fetch(asset.url, { cache: 'no-store' });
      if (response.status !== 200) throw new Error(`${asset.key}: HTTP ${response.status}`);
      const bytes = await readCapped(response, asset.size ?? MAX_ASSET_BYTES, (length) => {
        receivedBytes += length;
        report();
      });
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      if (bytesToBase64Url(digest) !== asset.hash) throw new Error(`${asset.key}: hash mismatch`);
      results[index] = { asset, bytes };
      filesDone += 1;
      report();
    }
  };
  report(true);
  await Promise.all(Array.from({ length: Math.min(PARALLEL_DOWNLOADS, assets.length) }, worker));
  report(true);
  return results;
}

async function install(manifest: Manifest, files: Downloaded[]): Promise<void> {
  const name = cacheOf(manifest.id);
  await caches.delete(name);
  try {
    const cache = await caches.open(name);
    await Promise.all(
      files.map(({ asset, bytes }) =>
        cache.put(
          `/${asset.key}`,
          new Response(bytes, { headers: { 'content-type': asset.contentType } }),
        ),
      ),
    );
    if (!(await cache.match('/index.html'))) throw new Error('the update has no page to start');
    await navigator.serviceWorker.register(WORKER_URL, { scope: '/' });
    await navigator.serviceWorker.ready;
    const state = await readState();
    await writeState({ ...state, pending: manifest.id });
  } catch (error) {
    await caches.delete(name);
    throw error;
  }
}

let installedHere = false;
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
    if (!manifest || !offerable(manifest, await readState())) return null;
    return validInfo(manifest);
  },
  sync(options, onStatus, onProgress) {
    running ??= (async (): Promise<SyncStatus> => {
      try {
        onStatus('checking');
        const manifest = await fetchManifest(options.deploymentKey);
        if (!manifest || !offerable(manifest, await readState())) {
          onStatus('upToDate');
          return 'upToDate';
        }
        onStatus('downloading');
        const files = await download(manifest, onProgress);
        onStatus('installing');
        await install(manifest, files);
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
    if (!id || typeof caches === 'undefined') return;
    void (async () => {
      const state = await readState();
      if (state.trying === id) await writeState({ ...state, launched: id, trying: null });
      // Versions that can no longer run are dropped.
      const keep = new Set([id, state.pending].filter(Boolean).map((v) => cacheOf(v!)));
      for (const name of await caches.keys()) {
        if (name.startsWith('quvex-update-') && !keep.has(name)) await caches.delete(name);
      }
    })().catch(() => {});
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
