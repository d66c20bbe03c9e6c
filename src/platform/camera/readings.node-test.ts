// The reading rules against what zxing-wasm itself finds in generated 1280×720 frames.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { toBuffer } from 'bwip-js/node';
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
import { codesOf, readOptions } from './decodeFrame';
import {
  normalise,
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

/** A PNG as RGBA, padded to the frame size (a file path, or the PNG's bytes). */
function pixels(png: string | Buffer) {
  const raw = execFileSync(
    'ffmpeg',
    [
      '-loglevel',
      'error',
      '-i',
      typeof png === 'string' ? png : '-',
      '-vf',
      `pad=${FRAME_WIDTH}:${FRAME_HEIGHT}:(ow-iw)/2:(oh-ih)/2:color=white`,
      '-f',
      'rawvideo',
      '-pix_fmt',
      'rgba',
      '-',
    ],
    { maxBuffer: 16 << 20, input: typeof png === 'string' ? undefined : png },
  );
  return {
    width: FRAME_WIDTH,
    height: FRAME_HEIGHT,
    data: new Uint8ClampedArray(raw.buffer, raw.byteOffset, raw.byteLength),
  };
}

/** The frame as the web reader decodes it: its own options, its own reading of the results. */
async function decode(
  png: string | Buffer,
  tryHarder: boolean,
  formats: string[] = [],
): Promise<Reading[]> {
  const results = await readBarcodes(pixels(png) as ImageData, readOptions(formats, tryHarder));
  return codesOf(results).map(({ text, format, corners, identifier }) => ({
    text,
    symbology: symbologyOfZxing(format),
    corners,
    identifier,
  }));
}

/**
 * What a reader following the rules reports from each of two frames of the same picture, a
 * tenth of a second apart on the guard's clock: how long this machine takes to decode them is
 * not the point.
 */
async function twoFrames(png: string): Promise<string[][]> {
  let clock = 0;
  const guard = new ReadingGuard(rulesWith(undefined), undefined, () => clock);
  const first = guard.accept(await decode(png, false));
  const read = await decode(png, true);
  clock += 100;
  const second = guard.accept(read);
  return [first, second].map((readings) => readings.map((reading) => reading.text));
}

test('the ITF frame holds a partial read first, and the rules answer the whole label', async () => {
  const found = await decode(frames.png.itfPartial, false);
  assert.deepEqual(
    found.map((reading) => reading.text),
    [ITF_PIECE, ITF_TEXT],
  );
  // ITF has no check digit: the label waits for a second frame.
  assert.deepEqual(await twoFrames(frames.png.itfPartial), [[], [ITF_TEXT]]);
  // Even with a minimum length that lets the piece through, it is not taken for the label.
  const lenient = new ReadingGuard(rulesWith({ minLength: { itf: 2 }, confirmWeak: false }), [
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
  // A check digit and a fixed length: taken from the first frame.
  assert.deepEqual(await twoFrames(frames.png.upca), [[UPCA_TEXT], [UPCA_TEXT]]);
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

test('a UPC-E is answered in its 8 printed digits', async () => {
  const upce = await toBuffer({
    bcid: 'upce',
    text: '04965802',
    scale: 3,
    backgroundcolor: 'FFFFFF',
  });
  const [read] = await decode(upce, false);
  assert.deepEqual(normalise(read), { ...read, text: '04965802', symbology: 'upc_e' });
});

const GS = '\u001d';
const RS = '\u001e';
const EOT = '\u0004';

// Structured codes as generated by a label printer's encoder; what a page parses is the text as
// encoded: FNC1 as GS, ISO 15434's RS/GS/EOT as those characters, no parentheses.
test('structured codes come as encoded, the identifier beside the text', async () => {
  const iso = `[)>${RS}06${GS}P12345${GS}Q10${GS}1JUN043691234${RS}${EOT}`;
  const cases: [string, Parameters<typeof toBuffer>[0], string, string][] = [
    [
      'GS1 DataMatrix',
      { bcid: 'gs1datamatrix', text: '(01)09501101530003(17)261231(10)LOT42(21)S1' },
      `01095011015300031726123110LOT42${GS}21S1`,
      ']d2',
    ],
    [
      'GS1 QR',
      { bcid: 'gs1qrcode', text: '(01)09501101530003(10)LOT42(21)S1' },
      `010950110153000310LOT42${GS}21S1`,
      ']Q3',
    ],
    [
      'GS1-128',
      { bcid: 'gs1-128', text: '(01)09501101530003(10)LOT42(21)S1' },
      `010950110153000310LOT42${GS}21S1`,
      ']C1',
    ],
    // The encoder packs this envelope into DataMatrix's one-codeword "Macro 06".
    ['ISO 15434 in DataMatrix', { bcid: 'datamatrix', text: iso }, iso, ']d1'],
    ['ISO 15434 in PDF417', { bcid: 'pdf417', text: iso }, iso, ']L2'],
    ['ISO 15434 in QR', { bcid: 'qrcode', text: iso }, iso, ']Q1'],
    ['plain Code 128', { bcid: 'code128', text: 'QVX-BIN-7' }, 'QVX-BIN-7', ']C0'],
  ];
  for (const [name, options, text, identifier] of cases) {
    const png = await toBuffer({ scale: 4, backgroundcolor: 'FFFFFF', ...options });
    const found = (await decode(png, false)).map((reading) => [reading.text, reading.identifier]);
    assert.deepEqual(found, [[text, identifier]], name);
  }
});
