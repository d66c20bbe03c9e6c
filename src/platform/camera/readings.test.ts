import {
  CONFIRM_WITHIN_MS,
  expoTypesOf,
  normalise,
  type Reading,
  ReadingGuard,
  resolveFrame,
  rulesWith,
  symbologyOfExpo,
  symbologyOfZxing,
  zxingFormatsOf,
} from './readings';
import { SYMBOLOGIES } from './types';

// A thermal receipt's ITF label, and the piece of it a decoder found on a second scan line.
const itfLabel: Reading = {
  text: '2167361334',
  symbology: 'itf',
  corners: [
    { x: 400, y: 360 },
    { x: 880, y: 360 },
    { x: 880, y: 361 },
    { x: 400, y: 361 },
  ],
};
const itfPiece: Reading = {
  text: '1334',
  symbology: 'itf',
  corners: [
    { x: 700, y: 380 },
    { x: 880, y: 380 },
    { x: 880, y: 381 },
    { x: 700, y: 381 },
  ],
};

describe('one frame with several results', () => {
  test.each<[string, Reading[], string[]]>([
    ['a partial read after the full one', [itfLabel, itfPiece], ['2167361334']],
    ['a partial read first', [itfPiece, itfLabel], ['2167361334']],
    [
      'a piece of the text far from the label',
      [itfLabel, { text: '736133', symbology: 'itf' }],
      ['2167361334'],
    ],
    [
      'two labels of one symbology apart',
      [itfLabel, { ...itfPiece, text: '99887766', corners: [{ x: 10, y: 10 }] }],
      ['2167361334', '99887766'],
    ],
    [
      'two symbologies on one spot',
      [itfLabel, { ...itfPiece, symbology: 'code128', text: '1334' }],
      ['2167361334', '1334'],
    ],
    [
      'two QR codes apart, one text inside the other',
      [
        { text: 'A1', symbology: 'qr', corners: [{ x: 0, y: 0 }] },
        { text: 'A10', symbology: 'qr', corners: [{ x: 300, y: 300 }] },
      ],
      ['A1', 'A10'],
    ],
  ])('%s', (_, frame, texts) => {
    expect(resolveFrame(frame).map((reading) => reading.text)).toEqual(texts);
  });
});

describe('one form per code', () => {
  test.each<[Reading, Reading]>([
    // The web reader and AVFoundation's EAN-13 of a UPC-A label, and Android's own UPC-A.
    [
      { text: '0036000291452', symbology: 'upc_a' },
      { text: '036000291452', symbology: 'upc_a' },
    ],
    [
      { text: '0036000291452', symbology: 'ean13' },
      { text: '036000291452', symbology: 'upc_a' },
    ],
    [
      { text: '036000291452', symbology: 'ean13' },
      { text: '036000291452', symbology: 'upc_a' },
    ],
    [
      { text: '036000291452', symbology: 'upc_a' },
      { text: '036000291452', symbology: 'upc_a' },
    ],
    [
      { text: '6901234567892', symbology: 'ean13' },
      { text: '6901234567892', symbology: 'ean13' },
    ],
    [
      { text: '0123', symbology: 'qr' },
      { text: '0123', symbology: 'qr' },
    ],
    // UPC-E as its 8 printed digits, from an expansion of 12 or 13 digits by each rule.
    [
      { text: '0049000006582', symbology: 'upc_e' },
      { text: '04965802', symbology: 'upc_e' },
    ],
    [
      { text: '038200009745', symbology: 'upc_e' },
      { text: '03897425', symbology: 'upc_e' },
    ],
    [
      { text: '012300000451', symbology: 'upc_e' },
      { text: '01234531', symbology: 'upc_e' },
    ],
    [
      { text: '012340000051', symbology: 'upc_e' },
      { text: '01234541', symbology: 'upc_e' },
    ],
    [
      { text: '012345000071', symbology: 'upc_e' },
      { text: '01234571', symbology: 'upc_e' },
    ],
    [
      { text: '04965802', symbology: 'upc_e' },
      { text: '04965802', symbology: 'upc_e' },
    ],
    // A number with no UPC-E form stays as the reader gave it.
    [
      { text: '036000291452', symbology: 'upc_e' },
      { text: '036000291452', symbology: 'upc_e' },
    ],
  ])('%j', (reading, form) => {
    expect(normalise(reading)).toEqual(form);
  });
});

describe('names of symbologies', () => {
  test('every symbology has formats in both readers, and comes back as itself', () => {
    SYMBOLOGIES.forEach((name) => {
      const formats = zxingFormatsOf([name]);
      expect(formats.length).toBeGreaterThan(0);
      expect(formats.map(symbologyOfZxing)).toContain(name);
      const types = expoTypesOf([name]);
      expect(types.map(symbologyOfExpo)).toContain(name);
    });
  });

  test('no list reads everything; names outside the list have no symbology', () => {
    expect(zxingFormatsOf(undefined)).toEqual([]);
    expect(expoTypesOf(undefined)).toHaveLength(13);
    expect(symbologyOfZxing('DataBar')).toBeUndefined();
    expect(symbologyOfZxing('toString')).toBeUndefined();
    expect(symbologyOfExpo('unknown')).toBeUndefined();
  });
});

describe('the guard across frames', () => {
  let clock = 0;
  const guard = (overrides?: Parameters<typeof rulesWith>[0], symbologies?: 'qr'[]) =>
    new ReadingGuard(rulesWith(overrides), symbologies, () => clock);
  beforeEach(() => {
    clock = 1000;
  });
  const texts = (readings: Reading[]) => readings.map((reading) => reading.text);

  test('a weak code is reported from its second frame on; a QR code at once', () => {
    const g = guard();
    const qr: Reading = { text: 'QVX-LOC-A01', symbology: 'qr' };
    const frames = [[itfLabel, qr], [itfLabel, qr], [itfLabel]];
    const out = frames.map((frame) => {
      clock += 80;
      return texts(g.accept(frame));
    });
    expect(out).toEqual([['QVX-LOC-A01'], ['2167361334', 'QVX-LOC-A01'], ['2167361334']]);
  });

  test.each<[Reading, 'first' | 'second']>([
    [{ text: '6901234567892', symbology: 'ean13' }, 'first'],
    [{ text: '0036000291452', symbology: 'upc_a' }, 'first'],
    [{ text: '96385074', symbology: 'ean8' }, 'first'],
    [{ text: '04965802', symbology: 'upc_e' }, 'first'],
    [{ text: 'SKU20260415X7', symbology: 'code128' }, 'first'],
    [{ text: 'DG7Q$TV8JQ/EN', symbology: 'code93' }, 'first'],
    [{ text: 'QVX', symbology: 'datamatrix' }, 'first'],
    [{ text: 'QVX-PALLET', symbology: 'pdf417' }, 'first'],
    [{ text: '2167361334', symbology: 'itf' }, 'second'],
    [{ text: 'A16:9/4:3D', symbology: 'codabar' }, 'second'],
    [{ text: 'CODE39', symbology: 'code39' }, 'second'],
    // A symbology the page has no name for (DataBar and the like on the web) proves nothing.
    [{ text: '0101234567890128' }, 'second'],
  ])('%j is reported from its %s frame', (reading, from) => {
    const g = guard();
    const first = g.accept([reading]);
    clock += 40;
    const second = g.accept([reading]);
    expect([first.length, second.length]).toEqual(from === 'first' ? [1, 1] : [0, 1]);
  });

  test('a shorter reading of a code seen a moment before waits for a second frame', () => {
    const g = guard();
    const full: Reading = { text: 'SKU20260415X7', symbology: 'code128' };
    const piece: Reading = { text: 'SKU2026', symbology: 'code128' };
    expect(texts(g.accept([full]))).toEqual([full.text]);
    clock += 40;
    expect(g.accept([piece])).toEqual([]);
    clock += 40;
    expect(texts(g.accept([piece]))).toEqual([piece.text]);
    // Another symbology's text, or a fuller one long gone, proves nothing against it.
    const other = guard();
    other.accept([full]);
    clock += CONFIRM_WITHIN_MS + 1;
    expect(texts(other.accept([piece]))).toEqual([piece.text]);
    expect(texts(guard().accept([{ text: 'SKU2026', symbology: 'qr' }]))).toEqual(['SKU2026']);
  });

  test('the guard tells when a reading waits for its second frame', () => {
    const g = guard();
    g.accept([itfLabel]);
    expect(g.awaitingSecondFrame).toBe(true);
    clock += 40;
    g.accept([itfLabel]);
    expect(g.awaitingSecondFrame).toBe(false);
    g.accept([{ text: '6901234567892', symbology: 'ean13' }]);
    expect(g.awaitingSecondFrame).toBe(false);
  });

  test('a frame with nothing between two reads still confirms; a second too late does not', () => {
    const g = guard();
    expect(g.accept([itfLabel])).toEqual([]);
    clock += 100;
    expect(g.accept([])).toEqual([]);
    clock += 100;
    expect(texts(g.accept([itfLabel]))).toEqual(['2167361334']);

    const late = guard();
    late.accept([itfLabel]);
    clock += CONFIRM_WITHIN_MS + 1;
    expect(late.accept([itfLabel])).toEqual([]);
  });

  test('the partial read alone, frame after frame, is never reported', () => {
    const g = guard();
    const out = [1, 2, 3].flatMap(() => {
      clock += 80;
      return g.accept([itfPiece]);
    });
    expect(out).toEqual([]);
  });

  test('a minimum length is a setting; without confirmation a code is taken at once', () => {
    const g = guard({ minLength: { itf: 4 }, confirmWeak: false });
    expect(texts(g.accept([itfPiece]))).toEqual(['1334']);
    expect(texts(guard({ minLength: { itf: 12 }, confirmWeak: false }).accept([itfLabel]))).toEqual(
      [],
    );
  });

  test('a list of symbologies lets only those through; empty texts never', () => {
    const g = guard({}, ['qr']);
    expect(
      g.accept([
        { text: 'X', symbology: 'qr' },
        { text: '', symbology: 'qr' },
      ]),
    ).toEqual([{ text: 'X', symbology: 'qr' }]);
    clock += 50;
    g.accept([itfLabel]);
    clock += 50;
    expect(g.accept([itfLabel, { text: 'Y' }])).toEqual([]);
  });

  test('UPC-A is answered in 12 digits, and passes when EAN-13 was asked for', () => {
    const g = new ReadingGuard(rulesWith({ confirmWeak: false }), ['ean13'], () => clock);
    expect(g.accept([{ text: '0036000291452', symbology: 'upc_a' }])).toEqual([
      { text: '036000291452', symbology: 'upc_a' },
    ]);
  });
});
