// The reading rules against what zxing-wasm itself finds in generated 1280×720 frames.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import {
  FRAME_HEIGHT,
  FRAME_WIDTH,
  type HardFrames,
  ITF_PIECE,
  ITF_TEXT,
  makeHardFrames,
  THIN_TEXT,
  UPCA_TEXT,
} from '../../../e2e/harness/hardFrames';
import {
  type Reading,
  ReadingGuard,
  rulesWith,
  symbologyOfZxing,
  zxingFormatsOf,
} from './readings';

let frames: HardFrames;

before(async () => {
  const wasm = readFileSync(
    path.join(__dirname, '../../../node_modules/zxing-wasm/dist/reader/zxing_reader.wasm'),
  );
  await prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.length) },
    fireImmediately: true,
  });
  frames = await makeHardFrames();
});
after(() => frames?.dispose());

function pixels(png: string) {
  const raw = execFileSync(
    'ffmpeg',
    ['-loglevel', 'error', '-i', png, '-f', 'rawvideo', '-pix_fmt', 'rgba', '-'],
    { maxBuffer: 16 << 20 },
  );
  return {
    width: FRAME_WIDTH,
    height: FRAME_HEIGHT,
    data: new Uint8ClampedArray(raw.buffer, raw.byteOffset, raw.byteLength),
  };
}

async function decode(png: string, tryHarder: boolean, formats: string[] = []): Promise<Reading[]> {
  const results = await readBarcodes(pixels(png) as ImageData, {
    tryHarder,
    maxNumberOfSymbols: 8,
    formats: formats as NonNullable<Parameters<typeof readBarcodes>[1]>['formats'],
  });
  return results.map(({ text, format, position }) => ({
    text,
    symbology: symbologyOfZxing(format),
    corners: [position.topLeft, position.topRight, position.bottomRight, position.bottomLeft],
  }));
}

/**
 * What a reader following the rules reports over two frames of the same picture, a tenth of a
 * second apart on the guard's clock: how long this machine takes to decode them is not the point.
 */
async function twoFrames(png: string): Promise<string[]> {
  let clock = 0;
  const guard = new ReadingGuard(rulesWith(undefined), undefined, () => clock);
  const first = guard.accept(await decode(png, false));
  const read = await decode(png, true);
  clock += 100;
  const second = guard.accept(read);
  return [...first, ...second].map((reading) => reading.text);
}

test('the ITF frame holds a partial read first, and the rules answer the whole label', async () => {
  const found = await decode(frames.png.itfPartial, false);
  assert.deepEqual(
    found.map((reading) => reading.text),
    [ITF_PIECE, ITF_TEXT],
  );
  assert.deepEqual(await twoFrames(frames.png.itfPartial), [ITF_TEXT]);
  // Even with a minimum length that lets the piece through, it is not taken for the label.
  const lenient = new ReadingGuard(rulesWith({ minLength: { itf: 2 }, confirmLinear: false }), [
    'itf',
  ]);
  assert.deepEqual(
    lenient.accept(found).map((reading) => reading.text),
    [ITF_TEXT],
  );
});

test('UPC-A: zxing-wasm answers 13 digits, the reader 12', async () => {
  const found = await decode(frames.png.upca, false);
  assert.deepEqual(
    found.map((reading) => reading.text),
    [`0${UPCA_TEXT}`],
  );
  assert.deepEqual(await twoFrames(frames.png.upca), [UPCA_TEXT]);
});

test('the thin strip is missed by a fast pass and read by a thorough one', async () => {
  assert.deepEqual(await decode(frames.png.thin, false), []);
  assert.deepEqual(
    (await decode(frames.png.thin, true)).map((reading) => reading.text),
    [THIN_TEXT],
  );
});

test('a list of symbologies restricts the decoder itself', async () => {
  const texts = async (png: string, names: Parameters<typeof zxingFormatsOf>[0]) =>
    (await decode(png, false, zxingFormatsOf(names))).map((reading) => reading.text);
  assert.deepEqual(await texts(frames.png.itfPartial, ['qr', 'code128']), []);
  assert.deepEqual(await texts(frames.png.itfPartial, ['itf']), [ITF_PIECE, ITF_TEXT]);
  // Asked for EAN-13 or UPC-A, the UPC-A label is read; asked for EAN-8 it is not.
  assert.deepEqual(await texts(frames.png.upca, ['ean13']), [`0${UPCA_TEXT}`]);
  assert.equal((await texts(frames.png.upca, ['upc_a'])).length, 1);
  assert.deepEqual(await texts(frames.png.upca, ['ean8']), []);
});
