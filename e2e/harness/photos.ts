import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, renameSync } from 'node:fs';
import path from 'node:path';

import type { Frame, Page } from 'playwright-core';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import { projectRoot } from '../../server/src/config';
import { printedUpcE } from '../../src/platform/camera/decodeFrame';
import { byTestId } from './browser';
import { stillFeed } from './hardFrames';

// Real photographs of barcodes, kept outside the repository with their expected texts, played
// to the client as its camera. A photo fills the frame as far as its shape lets it (a person
// brings the label into view); the rest of the frame is a grey wall. A white one would not do:
// zxing-wasm's linear readers take each row's threshold from the whole row, and a flat white
// border that is brighter than any paper in the photo turns the label into one dark band.

export type Photo = { file: string; format: string; expected: string };

/** Where the photographs are: `PHOTOS_DIR`, else `../shared/photos` beside the project. */
export function photosDir(): string | null {
  const dir = process.env.PHOTOS_DIR ?? path.resolve(projectRoot, '../shared/photos');
  return existsSync(path.join(dir, 'manifest.json')) ? dir : null;
}

export function loadPhotos(dir: string): Photo[] {
  const parsed: unknown = JSON.parse(readFileSync(path.join(dir, 'manifest.json'), 'utf8'));
  if (!Array.isArray(parsed)) throw new Error('manifest.json is not a list');
  return parsed.map((entry: unknown, i) => {
    const { file, format, expected } = (entry ?? {}) as Record<string, unknown>;
    if (typeof file !== 'string' || typeof format !== 'string' || typeof expected !== 'string') {
      throw new Error(`manifest.json entry ${i} lacks file, format or expected`);
    }
    return { file, format, expected };
  });
}

export type FrameSize = { width: number; height: number };

const fitted = ({ width, height }: FrameSize) =>
  `scale=w=${width}:h=${height}:force_original_aspect_ratio=decrease:force_divisible_by=2,` +
  `pad=${width}:${height}:(ow-iw)/2:(oh-ih)/2:color=gray,setsar=1`;

function ffmpeg(args: string[]): Buffer {
  return execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
    maxBuffer: 64 << 20,
  });
}

/**
 * Writes the photo as a camera clip at `clip`, replacing the one there in one step: Chromium's
 * fake camera opens its file afresh for every new camera stream, so the next scan sees it.
 */
export function writeClip(photo: string, size: FrameSize, clip: string): void {
  const next = `${clip}.next.y4m`;
  stillFeed(photo, next, 1, fitted(size));
  renameSync(next, clip);
}

/** The clip's first frame as RGBA, what a decoder outside the browser gets of it. */
export function clipPixels(clip: string, { width, height }: FrameSize) {
  const raw = ffmpeg(['-i', clip, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgba', '-']);
  return { width, height, data: new Uint8ClampedArray(raw.buffer, raw.byteOffset, raw.length) };
}

let prepared: Promise<unknown> | null = null;

/** zxing-wasm made ready in Node, from the package's own wasm (its default is a CDN). */
export function zxingInNodeReady(): Promise<unknown> {
  prepared ??= (() => {
    const wasm = readFileSync(
      path.join(projectRoot, 'node_modules/zxing-wasm/dist/reader/zxing_reader.wasm'),
    );
    return prepareZXingModule({
      overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.length) },
      fireImmediately: true,
    });
  })();
  return prepared;
}

/** zxing-wasm in Node with its default options: the texts it finds, in the set's forms. */
export async function zxingDefaults(pixels: ReturnType<typeof clipPixels>): Promise<string[]> {
  await zxingInNodeReady();
  const results = await readBarcodes(pixels as ImageData, {});
  // Counted as the set's README maps its UPC forms: a UPC-A answered as 13 digits with a
  // leading 0, a UPC-E as its 13-digit expansion (whose printed digits zxing-wasm tells).
  return results.flatMap(({ text, format, extra }) => {
    if (format === 'UPCE') return [text, printedUpcE(extra) ?? text];
    if (format === 'EAN13' && text.startsWith('0')) return [text, text.slice(1)];
    return [text];
  });
}

/** zxing-wasm in Node reading the code's own characters. */
async function zxingPlain(pixels: ReturnType<typeof clipPixels>): Promise<string[]> {
  await zxingInNodeReady();
  return (await readBarcodes(pixels as ImageData, { textMode: 'Plain' })).map(({ text }) => text);
}

const framesDecoded = (page: Page) =>
  page.evaluate(
    () =>
      (globalThis as unknown as { __quvexDecoderStats?: { framesDecoded: number } })
        .__quvexDecoderStats?.framesDecoded ?? 0,
  );

/**
 * One scan as a person makes it: arouseCamera, and the close button once the reader has had
 * its chance with nothing read: `giveUpMs` and at least `giveUpFrames` decoded frames, so a
 * slow machine does not count as a photo the reader cannot read. The answer: the text, or false.
 */
export async function scanOnce(
  page: Page,
  frame: Frame,
  giveUpMs: number,
  giveUpFrames = 12,
): Promise<unknown> {
  const before = await framesDecoded(page);
  let answered = false;
  const scan = frame
    .evaluate(() =>
      (window as unknown as { bridge: { bind(n: string): () => Promise<unknown> } }).bridge.bind(
        'arouseCamera',
      )(),
    )
    .finally(() => {
      answered = true;
    });
  const closing = (async () => {
    await page.waitForSelector(byTestId('scanner-close'));
    const started = Date.now();
    while (!answered) {
      await page.waitForTimeout(100);
      if (answered) return;
      const enough =
        Date.now() - started >= giveUpMs && (await framesDecoded(page)) - before >= giveUpFrames;
      if (enough) {
        await page
          .locator(byTestId('scanner-close'))
          .click({ timeout: 2000 })
          .catch(() => undefined);
        return;
      }
    }
  })();
  const [reply] = await Promise.all([scan, closing]);
  await page.waitForSelector(byTestId('code-scanner'), { state: 'detached' });
  return reply;
}

/**
 * Counts per format, as "read/of" with the wrong texts named, and the structured labels (a text
 * with separators) that zxing-wasm reads in their encoded form and the client did not answer.
 */
export type Tally = Record<
  string,
  { of: number; client: number; zxing: number; wrong: string[]; missed: string[] }
>;

/** GS1 and ISO 15434 texts: what a page splits on separators. */
export const isStructured = (text: string) => /[\u001d\u001e\u0004]/.test(text);

export function tallyLines(tally: Tally): string[] {
  return Object.entries(tally).map(
    ([format, { of, client, zxing, wrong }]) =>
      `${format.padEnd(10)} ${String(client).padStart(2)}/${of} (zxing-wasm alone ${zxing}/${of})` +
      (wrong.length ? `, wrong: ${wrong.join('; ')}` : ''),
  );
}

/**
 * Scans every photo in turn, each as the camera's clip at `clip` (the file the browser's fake
 * camera plays), and counts per format what the client answered beside zxing-wasm alone.
 */
export async function scanPhotos(
  page: Page,
  frame: Frame,
  {
    dir,
    photos,
    size,
    clip,
    giveUpMs,
  }: {
    dir: string;
    photos: Photo[];
    size: FrameSize;
    clip: string;
    giveUpMs: number;
  },
): Promise<Tally> {
  const tally: Tally = {};
  for (const photo of photos) {
    writeClip(path.join(dir, photo.file), size, clip);
    const pixels = clipPixels(clip, size);
    const alone = await zxingDefaults(pixels);
    // The default text form is human-readable: a structured label is looked for as encoded.
    const seen =
      isStructured(photo.expected) && (await zxingPlain(pixels)).includes(photo.expected);
    const reply = await scanOnce(page, frame, giveUpMs);
    const row = (tally[photo.format] ??= { of: 0, client: 0, zxing: 0, wrong: [], missed: [] });
    row.of += 1;
    if (alone.includes(photo.expected)) row.zxing += 1;
    if (reply === photo.expected) row.client += 1;
    else if (reply !== false) row.wrong.push(`${photo.file}: ${JSON.stringify(reply)}`);
    else if (seen) row.missed.push(photo.file);
  }
  return tally;
}

export const totalOf = (tally: Tally, key: 'client' | 'zxing') =>
  Object.values(tally).reduce((sum, row) => sum + row[key], 0);
