// The decoding itself, the same whether it runs in the Worker or, where a browser offers no
// Worker with an OffscreenCanvas, on the page.
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import type { DecodedCode, DecoderReply, FrameImage } from './decoderProtocol';
import { identifierOf } from './readings';

let module: Promise<unknown> | null = null;

/** Loads zxing-wasm from the client's own copy of its wasm; the library's default is a CDN. */
export function prepareDecoder(wasmUrl: string): Promise<unknown> {
  module ??= prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? wasmUrl : prefix + path,
    },
    fireImmediately: true,
  }).catch((error: unknown) => {
    module = null;
    throw error;
  });
  return module;
}

type Canvas = OffscreenCanvas | HTMLCanvasElement;
let canvas: Canvas | null = null;

function canvasOf(width: number, height: number): Canvas {
  if (!canvas) {
    canvas =
      typeof OffscreenCanvas === 'undefined'
        ? document.createElement('canvas')
        : new OffscreenCanvas(width, height);
  }
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  return canvas;
}

function sizeOf(image: FrameImage): { width: number; height: number } {
  return 'displayWidth' in image
    ? { width: image.displayWidth, height: image.displayHeight }
    : { width: image.width, height: image.height };
}

// Whether VideoFrame.copyTo converts to RGBA here; learnt from the first frame.
let copiesRgba = true;

/** A VideoFrame's pixels straight from the frame, where the browser converts them; else null. */
async function copyRgba(image: FrameImage, width: number, height: number) {
  if (!copiesRgba || !('copyTo' in image)) return null;
  try {
    const data = new Uint8ClampedArray(width * height * 4);
    await image.copyTo(data, { format: 'RGBA', colorSpace: 'srgb' });
    return { width, height, data };
  } catch {
    copiesRgba = false;
    return null;
  }
}

/** The frame drawn on a canvas and read back. */
function drawn(image: FrameImage, width: number, height: number): ImageData {
  const context = canvasOf(width, height).getContext('2d', { willReadFrequently: true }) as
    OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
  if (!context) throw new Error('no 2d context for the decoder');
  context.drawImage(image, 0, 0);
  return context.getImageData(0, 0, width, height);
}

/**
 * zxing-wasm answers a UPC-E as its 13-digit UPC-A expansion and tells the printed 8 digits
 * in `extra` (`{"UPCE":"04965802"}`); those are the code's text.
 */
export function printedUpcE(extra: string): string | null {
  try {
    const parsed: unknown = JSON.parse(extra);
    const printed =
      typeof parsed === 'object' && parsed !== null && 'UPCE' in parsed ? parsed.UPCE : null;
    return typeof printed === 'string' && /^\d{8}$/.test(printed) ? printed : null;
  } catch {
    return null;
  }
}

type ReadOptions = NonNullable<Parameters<typeof readBarcodes>[1]>;

/** What the reader asks of zxing-wasm for one frame. */
export function readOptions(formats: string[], tryHarder: boolean): ReadOptions {
  return {
    formats: formats as ReadOptions['formats'],
    tryHarder,
    // A few codes in view at most; more are noise.
    maxNumberOfSymbols: 8,
    // The code's own characters: a GS1 code keeps its group separators, as a scanner sends
    // them, instead of the "(01)…" of its human-readable text.
    textMode: 'Plain',
  };
}

/** zxing-wasm's results as the reader's codes: the valid ones, a UPC-E in its printed digits. */
export function codesOf(results: Awaited<ReturnType<typeof readBarcodes>>): DecodedCode[] {
  return results
    .filter((result) => result.isValid)
    .map(({ text, format, extra, position, symbologyIdentifier }) => ({
      text: format === 'UPCE' ? (printedUpcE(extra) ?? text) : text,
      format,
      corners: [position.topLeft, position.topRight, position.bottomRight, position.bottomLeft],
      identifier: identifierOf(symbologyIdentifier),
    }));
}

/** Decodes one frame and lets go of it. */
export async function decodeFrame(
  id: number,
  image: FrameImage,
  formats: string[],
  tryHarder: boolean,
): Promise<Extract<DecoderReply, { type: 'frame' }>> {
  const started = performance.now();
  const { width, height } = sizeOf(image);
  let pixels: ImageData | { width: number; height: number; data: Uint8ClampedArray };
  let how: 'copy' | 'canvas' = 'copy';
  try {
    const copied = await copyRgba(image, width, height);
    if (copied) pixels = copied;
    else {
      how = 'canvas';
      pixels = drawn(image, width, height);
    }
  } finally {
    image.close();
  }
  const reading = performance.now();
  const results = await readBarcodes(pixels as ImageData, readOptions(formats, tryHarder));
  const done = performance.now();
  const codes = codesOf(results);
  return {
    type: 'frame',
    id,
    codes,
    decodeMs: done - started,
    readMs: done - reading,
    width,
    height,
    pixels: how,
    sentAt: performance.timeOrigin + performance.now(),
  };
}
