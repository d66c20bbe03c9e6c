import { Asset } from 'expo-asset';

import type { DecoderReply, DecoderRequest, FrameImage } from './decoderProtocol';
import { decoderStats } from './decoderStats';

// The decoder's WebAssembly, packaged by Metro as an asset of the client, so nothing is
// fetched from a third party.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro gives an asset its id through require
const readerWasm: number = require('zxing-wasm/reader/zxing_reader.wasm');

export type FrameResult = Extract<DecoderReply, { type: 'frame' }>;

export type Decoder = {
  /** Decodes one frame, which it takes over; answers once the frame is read. */
  decode(image: FrameImage, formats: string[], tryHarder: boolean): Promise<FrameResult>;
  /** Where the decoding runs: a Worker, or the page itself where the browser has no room for one. */
  where: 'worker' | 'page';
};

const wasmUrl = () => new URL(Asset.fromModule(readerWasm).uri, window.location.href).href;

const canUseWorker = () =>
  typeof Worker !== 'undefined' &&
  typeof OffscreenCanvas !== 'undefined' &&
  typeof OffscreenCanvas.prototype.getContext === 'function';

function startWorker(): Promise<Decoder> {
  const worker = new Worker(new URL('./decoder.worker', import.meta.url));
  const waiting = new Map<number, { resolve(r: FrameResult): void; reject(e: Error): void }>();
  let nextId = 1;
  let answered = false;
  let failed: Error | null = null;
  const failAll = (error: Error) => {
    failed = error;
    waiting.forEach(({ reject }) => reject(error));
    waiting.clear();
    worker.terminate();
    // A Worker that never answered cannot run here (a policy or a browser that refuses it):
    // the page decodes. One that stopped later is started afresh by the next reader's ask.
    if (!answered) workerRefused = true;
    if (loading === shared) loading = null;
  };
  worker.onmessage = ({ data }: MessageEvent<DecoderReply>) => {
    if (data.id === null) {
      failAll(new Error(data.type === 'error' ? data.message : 'the decoder answered nothing'));
      return;
    }
    answered = true;
    const entry = waiting.get(data.id);
    waiting.delete(data.id);
    if (!entry) return;
    if (data.type === 'error') entry.reject(new Error(data.message));
    else entry.resolve(data);
  };
  worker.onerror = (event) => {
    event.preventDefault();
    failAll(new Error(event.message || 'the decoder stopped'));
  };
  const post = (message: DecoderRequest, transfer: Transferable[] = []) =>
    worker.postMessage(message, transfer);
  post({ type: 'init', wasmUrl: wasmUrl() });
  const shared: Promise<Decoder> = Promise.resolve({
    where: 'worker',
    decode(image, formats, tryHarder) {
      if (failed) {
        image.close();
        return Promise.reject(failed);
      }
      const id = nextId++;
      return new Promise<FrameResult>((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        try {
          post({ type: 'frame', id, image, formats, tryHarder }, [image]);
        } catch (error) {
          // Not handed over: the frame is still ours to let go of.
          waiting.delete(id);
          image.close();
          throw error;
        }
      });
    },
  });
  return shared;
}

async function startOnPage(): Promise<Decoder> {
  // Its own chunk: the decoder's code is fetched when a scanner first opens.
  const { decodeFrame, prepareDecoder } = await import('./decodeFrame');
  await prepareDecoder(wasmUrl());
  let nextId = 1;
  return {
    where: 'page',
    decode: (image, formats, tryHarder) => decodeFrame(nextId++, image, formats, tryHarder),
  };
}

let loading: Promise<Decoder> | null = null;
let workerRefused = false;

function start(): Promise<Decoder> {
  if (canUseWorker() && !workerRefused) {
    try {
      return startWorker();
    } catch {
      workerRefused = true;
    }
  }
  return startOnPage();
}

/** The page's one decoder, started when a scanner first asks; a failed start is forgotten. */
export function loadDecoder(): Promise<Decoder> {
  if (!loading) {
    const started = start();
    loading = started;
    started.then(
      (decoder) => {
        decoderStats.where = decoder.where;
      },
      () => {
        if (loading === started) loading = null;
      },
    );
  }
  return loading;
}

type VideoFrameConstructor = new (source: HTMLVideoElement) => VideoFrame;

/**
 * The video's current frame, to hand over: a VideoFrame where the browser has them (no copy
 * on the page), else an ImageBitmap.
 */
export function grabFrame(video: HTMLVideoElement): Promise<FrameImage> {
  const Frame = (globalThis as { VideoFrame?: VideoFrameConstructor }).VideoFrame;
  if (Frame) {
    try {
      return Promise.resolve(new Frame(video));
    } catch {
      // A frame the browser cannot wrap yet (no data): the bitmap path says so properly.
    }
  }
  return createImageBitmap(video);
}
