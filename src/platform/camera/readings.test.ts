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

  test('a linear code is reported from its second frame on; a QR code at once', () => {
    const g = guard();
    const qr: Reading = { text: 'QVX-LOC-A01', symbology: 'qr' };
    const frames = [[itfLabel, qr], [itfLabel, qr], [itfLabel]];
    const out = frames.map((frame) => {
      clock += 80;
      return texts(g.accept(frame));
    });
    expect(out).toEqual([['QVX-LOC-A01'], ['2167361334', 'QVX-LOC-A01'], ['2167361334']]);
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
    const g = guard({ minLength: { itf: 4 }, confirmLinear: false });
    expect(texts(g.accept([itfPiece]))).toEqual(['1334']);
    expect(
      texts(guard({ minLength: { itf: 12 }, confirmLinear: false }).accept([itfLabel])),
    ).toEqual([]);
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
    const g = new ReadingGuard(rulesWith({ confirmLinear: false }), ['ean13'], () => clock);
    expect(g.accept([{ text: '0036000291452', symbology: 'upc_a' }])).toEqual([
      { text: '036000291452', symbology: 'upc_a' },
    ]);
  });
});
