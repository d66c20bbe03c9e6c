// An update's files fetched, checked and stored: run by the downloader's Worker
// (download.worker.ts), off the page's thread, or by the page itself where no Worker starts.
// Nothing here needs a window: only fetch, WebCrypto and Cache Storage.
import { bytesToBase64Url, type ManifestAsset } from './protocol';

/** An update's files, one after another, and where each lies: two entries, not one per file. */
export const FILES_URL = '/__quvex_updates__/files';
export const INDEX_URL = '/__quvex_updates__/index';
const MAX_ASSET_BYTES = 64 * 1024 * 1024;
// A browser opens at most six connections to a host over HTTP/1.1.
const PARALLEL_DOWNLOADS = 6;
/** An asset whose answer brings no byte for this long has stalled. */
export const STALL_TIMEOUT_MS = 20_000;

/** How far the download is: bytes of every answer so far, and files checked. */
export type DownloadCount = { receivedBytes: number; filesDone: number };

/** A fetch that gives up after `ms` without progress, or when `parent` aborts. */
export function timed(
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

/** The body, read up to a cap; past it the download stops and fails. */
export async function readCapped(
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

/**
 * Downloads every file, checks its size and hash, and writes it into the cache `cacheName` as
 * soon as it is checked, the index last. `allowed` is read while the first files come: nothing
 * is stored before it says yes, and a no ends the downloads and resolves false.
 * `onChecked` comes once every file is checked, before the cache entry is committed. Resolves
 * true once everything is stored; on any failure rejects, with nothing left in the cache.
 */
export async function downloadFiles(
  files: readonly ManifestAsset[],
  cacheName: string,
  allowed: Promise<boolean>,
  onCount: (count: DownloadCount) => void,
  onChecked: () => void,
): Promise<boolean> {
  let receivedBytes = 0;
  let filesDone = 0;
  const count = () => onCount({ receivedBytes, filesDone });
  // Stops every download at the first failure, or when the update may not be installed.
  const stop = new AbortController();
  const gate = allowed
    .catch(() => false)
    .then((yes) => {
      if (!yes) stop.abort();
      return yes;
    });
  const opened = gate.then((yes) =>
    yes ? caches.delete(cacheName).then(() => caches.open(cacheName)) : null,
  );
  // Settled here too, so a failed download leaves no unhandled rejection behind.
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
  const where: Record<string, { offset: number; length: number; contentType: string }> = {};
  let offset = 0;
  let next = 0;
  const fetchOne = async (file: ManifestAsset): Promise<Uint8Array<ArrayBuffer>> => {
    const time = timed(STALL_TIMEOUT_MS, stop.signal);
    try {
      const response = await fetch(file.url, { cache: 'no-store', signal: time.signal });
      if (response.status !== 200) throw new Error(`${file.key}: HTTP ${response.status}`);
      return await readCapped(response, file.size ?? MAX_ASSET_BYTES, (length) => {
        time.stall();
        receivedBytes += length;
        count();
      });
    } catch (error) {
      if (stop.signal.aborted) throw new Error(`${file.key}: the download was stopped`);
      if (time.signal.aborted) throw new Error(`${file.key}: no answer for ${STALL_TIMEOUT_MS} ms`);
      throw error;
    } finally {
      time.clear();
    }
  };
  const keep = async (file: ManifestAsset, bytes: Uint8Array<ArrayBuffer>) => {
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
    if (bytesToBase64Url(digest) !== file.hash) throw new Error(`${file.key}: hash mismatch`);
    if (stop.signal.aborted) return;
    where[file.key] = { offset, length: bytes.length, contentType: file.contentType };
    offset += bytes.length;
    sink.enqueue(bytes);
    filesDone += 1;
    count();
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
  const lane = async () => {
    while (!stop.signal.aborted && next < files.length) {
      const file = files[next++];
      const bytes = await fetchOne(file);
      kept.push(keep(file, bytes).catch(fail));
    }
  };
  const lanes = Array.from({ length: Math.min(PARALLEL_DOWNLOADS, files.length) }, () =>
    lane().catch(fail),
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
    await settled();
    if (failed.first) throw failed.first.error;
    onChecked();
    sink.close();
    const cache = await opened;
    if (!cache) throw new Error('the update cache did not open');
    await Promise.all([
      written,
      cache.put(
        INDEX_URL,
        new Response(JSON.stringify({ size: offset, files: where }), {
          headers: { 'content-type': 'application/json' },
        }),
      ),
    ]);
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
    await caches.delete(cacheName);
    throw error;
  }
}
