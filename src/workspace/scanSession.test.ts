import {
  createDuplicateFilter,
  readArouseOptions,
  readSessionOptions,
  SESSION_DEFAULTS,
  sessionTakes,
  symbologyOfService,
} from './scanSession';

describe('session options', () => {
  test.each<[string, unknown, object]>([
    ['none', undefined, { symbologies: null, ...SESSION_DEFAULTS }],
    ['null', null, { symbologies: null, ...SESSION_DEFAULTS }],
    [
      'all given',
      {
        symbologies: ['qr', 'ean13', 'qr'],
        duplicateWindowMs: 250.9,
        camera: false,
        feedback: false,
      },
      {
        symbologies: ['qr', 'ean13'],
        duplicateWindowMs: 250,
        camera: false,
        feedback: false,
      },
    ],
    [
      'unknown members are left alone',
      { torch: true, duplicateWindowMs: 0 },
      { duplicateWindowMs: 0 },
    ],
  ])('%s', (_, given, expected) => {
    expect(readSessionOptions(given)).toMatchObject(expected);
  });

  test.each<[unknown]>([
    [[]],
    ['qr'],
    [{ duplicateWindowMs: Number.NaN }],
    [{ duplicateWindowMs: 1e12 }],
    [{ symbologies: 'qr' }],
    [{ symbologies: ['qr', 'ean_13'] }],
    [{ symbologies: [''] }],
    [{ feedback: 1 }],
    [{ symbologyIdentifier: 'yes' }],
  ])('%j is refused', (given) => {
    expect(() => readSessionOptions(given)).toThrow(/^startScanSession: /);
  });

  test("arouseCamera's options: an object is checked, anything else ignored as before", () => {
    expect(readArouseOptions({ symbologyIdentifier: true })).toEqual({ symbologyIdentifier: true });
    [undefined, null, 'x', 1, [true], {}].forEach((given) =>
      expect(readArouseOptions(given)).toEqual({ symbologyIdentifier: false }),
    );
    expect(() => readArouseOptions({ symbologyIdentifier: 1 })).toThrow(
      'arouseCamera: symbologyIdentifier must be true or false',
    );
  });
});

describe('duplicate filter', () => {
  test('every sighting restarts the window; other codes pass', () => {
    const filter = createDuplicateFilter(1000);
    const seen = (
      [
        ['A', 0],
        ['A', 500],
        ['B', 600],
        ['A', 1400],
        ['A', 2400],
        ['B', 2400],
      ] as const
    ).map(([code, at]) => filter.take(code, at));
    expect(seen).toEqual([true, false, true, false, true, true]);
  });

  test('a window of 0 reports everything', () => {
    const filter = createDuplicateFilter(0);
    expect([filter.take('A', 0), filter.take('A', 0)]).toEqual([true, true]);
  });

  test('past its size the filter forgets the oldest sightings first', () => {
    const filter = createDuplicateFilter(60_000, 3);
    ['A', 'B', 'C', 'D'].forEach((code, i) => filter.take(code, i));
    // A was forgotten, D is still remembered.
    expect([filter.take('A', 10), filter.take('D', 11)]).toEqual([true, false]);
  });
});

describe("a scanner service's symbology", () => {
  test.each<[string | undefined, string | undefined]>([
    ['EAN_13', 'ean13'],
    ['ean-13', 'ean13'],
    ['Code 128', 'code128'],
    ['GS1-128', 'code128'],
    ['QR_CODE', 'qr'],
    ['DATA_MATRIX', 'datamatrix'],
    ['UPC_E1', 'upc_e'],
    ['I2OF5', 'itf'],
    ['Interleaved 2 of 5', 'itf'],
    ['NW7', 'codabar'],
    ['MAXICODE', undefined],
    ['toString', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j is %j', (name, symbology) => {
    expect(symbologyOfService(name)).toBe(symbology);
  });

  test("a session's list holds where the symbology is known", () => {
    const eanOnly = readSessionOptions({ symbologies: ['ean13'] });
    expect(
      ['EAN_13', 'UPC_A', 'CODE_128', 'MAXICODE', undefined].map((name) =>
        sessionTakes(eanOnly, name),
      ),
    ).toEqual([true, true, false, true, true]);
    expect(sessionTakes(readSessionOptions({}), 'CODE_128')).toBe(true);
  });
});
