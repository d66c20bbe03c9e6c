import { createDuplicateFilter, readSessionOptions, SESSION_DEFAULTS } from './scanSession';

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
  ])('%j is refused', (given) => {
    expect(() => readSessionOptions(given)).toThrow(/^startScanSession: /);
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
