/*
 * Runs the text and list helpers over tables of arguments and exact results. Rows start with a
 * label where the arguments alone do not tell the case. The matcher is part of the rule: `toBe`
 * asks for the very same object or value, `toEqual` for equal content. The log block replaces
 * `console.log` before each of its tests and restores it afterwards, so `logValue` can be judged
 * by the line it writes.
 */
import {
  ArrayExtension,
  StringExtension,
  concatArray,
  dateFormat,
  dynamicMethod,
  format,
  getLanguageForConfig,
  logValue,
  strPlusReplace,
  textHelpers,
  unique,
} from './text';
import { Utils } from './Utils';

type Row = { id?: unknown; name?: string };

describe('unique', () => {
  test('keeps each element at its first occurrence, by identity', () => {
    const record = {};
    // Without a member name the element itself is the `Set` key: 1 and '1' stay apart, and the
    // second NaN goes because a `Set` treats NaN as equal to itself. The last `{}` stays, being
    // another object than `record`.
    expect(unique([1, '1', 1, NaN, NaN, null, undefined, null, record, record, {}])).toEqual([
      1,
      '1',
      NaN,
      null,
      undefined,
      record,
      {},
    ]);
  });

  test('an empty list comes back as the same list, any other as a new one', () => {
    const empty: Row[] = [];
    const single = [1];
    // A caller that changes the result of an empty list changes its own list too; `filter` builds
    // a new array for any other length.
    expect(unique(empty)).toBe(empty);
    expect(unique(empty, 'id')).toBe(empty);
    expect(unique(single)).not.toBe(single);
  });

  // The last column holds the indexes of the rows kept. Ids 1, '1' and 2 give the keys '1', '1'
  // and '2', so rows 0 and 2 remain. A null row shares the missing key with `{}`, which is why the
  // `{}` after it is dropped.
  test.each<readonly [string, Row[], number[]]>([
    ['a number and its text are equal', [{ id: 1 }, { id: '1' }, { id: 2 }], [0, 2]],
    ['null and missing are equal', [{ id: null }, {}, { id: undefined }, { id: 0 }], [0, 3]],
    ['0 is not missing', [{ id: 0 }, { id: '' }, {}], [0, 1, 2]],
    ['other texts of a number stay apart', [{ id: 1 }, { id: '01' }, { id: '1.0' }], [0, 1, 2]],
    ['a flag and its text stay apart', [{ id: true }, { id: 'true' }], [0, 1]],
    ['a null element has no member', [null as unknown as Row, {}, { id: 1 }], [0, 2]],
  ])('by member: %s', (_label, rows, kept) => {
    const expected = kept.map((i) => rows[i]);
    expect(unique(rows, 'id')).toEqual(expected);
    expect(concatArray('id', rows)).toEqual(expected);
    expect(ArrayExtension.concatArray('id', rows)).toEqual(expected);
  });
});

describe('format', () => {
  // Its prototype is not `Object.prototype`, so a single instance fills {0} through `toString` and
  // is not read as a record of names.
  class Named {
    toString() {
      return 'named';
    }
  }

  // One plain record or list is read by member name, anything else by position. `{ 0: 7 }`
  // therefore fills {0} and leaves {1}. With '{1}' and 'z', the text '{0}{1}' becomes '{1}z',
  // because inserted text is not scanned again.
  test.each<readonly [string, string, unknown[], string]>([
    ['no values', '{0}-{1}', [], '{0}-{1}'],
    ['a missing value', '{0}-{1}', [7, undefined], '7-{1}'],
    ['a null value', '{1}-{0}', ['a', null], '{1}-a'],
    ['every occurrence', '{0}{0}{1}', ['a', 'b'], 'aab'],
    ['falsy values', '{0} {1}', [false, 0], 'false 0'],
    ['a record with member 0', '{0}-{1}', [{ 0: 7 }], '7-{1}'],
    ['a record by name', '{name} is {age}', [{ name: 'Li', age: 0, none: null }], 'Li is 0'],
    ['a list as the one value', '{0}/{1}', [['x', 'y']], 'x/y'],
    ['an empty record', '{0}', [{}], '{0}'],
    ['a name with pattern characters', '{a.b}{a+b}', [{ 'a.b': 1, 'a+b': 2 }], '12'],
    ['a value holding a placeholder is not filled again', '{0}{1}', ['{1}', 'z'], '{1}z'],
    ['replacement patterns are literal', '{0}', ['$&$1'], '$&$1'],
    ['a class instance is a positional value', '{0}', [new Named()], 'named'],
    ['a value without a text form is left out', '{0}{1}', [Object.create(null), 'b'], '{0}b'],
    ['translation entry', '距离客户{0}米，是否签到', [25], '距离客户25米，是否签到'],
  ])('%s', (_label, text, values, expected) => {
    expect(format(text, ...values)).toBe(expected);
  });

  test('StringExtension.Format leaves the text as it is', () => {
    expect(StringExtension.Format('{0}')).toBe('{0}');
  });
});

// The title is not trimmed: a single space is truthy and gets the route.
test.each([
  ['', undefined],
  [undefined, undefined],
  [null, undefined],
  [' ', 'H5View'],
  ['入库', 'H5View'],
])('goH5ViewUrl(%p) is %p', (title, route) => {
  expect(dynamicMethod.goH5ViewUrl(title)).toBe(route);
});

describe('dateFormat', () => {
  // Months count from 0, so this is 5 January. It is built from local parts, as the output is
  // local, and the expected texts hold in every time zone.
  const day = new Date(2024, 0, 5, 8, 9, 10);
  const pad = (n: number) => String(n).padStart(2, '0');
  const epoch = new Date(0);
  // Millisecond 0 falls on 31 December 1969 west of Greenwich, so the expected day is computed
  // from local getters.
  const epochDay = `${epoch.getFullYear()}-${pad(epoch.getMonth() + 1)}-${pad(epoch.getDate())}`;

  test.each<
    readonly [string, Date | number | string | null | undefined, string | undefined, string]
  >([
    ['a date, default pattern', day, undefined, '2024-01-05'],
    ['an empty pattern', day, '', '2024-01-05'],
    ['a full pattern', day, 'YYYY/MM/DD HH:mm:ss', '2024/01/05 08:09:10'],
    ['an escaped pattern', day, '[Y]YYYY', 'Y2024'],
    ['milliseconds', day.getTime(), undefined, '2024-01-05'],
    ['milliseconds 0', 0, undefined, epochDay],
    ['a marked-date text', '2024-1-5', undefined, '2024-01-05'],
    ['a text with a time', '2024-01-05 08:09', 'HH:mm', '08:09'],
    ['missing', undefined, 'YYYY', ''],
    ['null', null, undefined, ''],
    ['not a date', 'not a date', undefined, 'not a date'],
    ['the empty text', '', undefined, ''],
  ])('%s', (_label, date, pattern, expected) => {
    expect(dateFormat(date, pattern)).toBe(expected);
  });

  // 9e15 lies beyond the 8.64e15 ms a `Date` can hold. `toBe` compares with `Object.is`, so NaN
  // matches NaN.
  test.each([NaN, Infinity, 9e15])('%p ms comes back unchanged', (ms) => {
    expect(dateFormat(ms)).toBe(ms);
  });

  test('an invalid date comes back unchanged', () => {
    const invalid = new Date(Number.NaN);
    expect(dateFormat(invalid)).toBe(invalid);
  });
});

// Eleven digits less 2 and 3 leave 6 masked. When the kept parts overlap nothing is masked and
// characters repeat: 'abcd' with 2 and 3 joins 'ab' and 'bcd' to 'abbcd'. The emoji row has 6 code
// points but 8 UTF-16 units, so 4 mask characters prove the count goes by code points.
test.each<readonly [string | number | null | undefined, number, number, string, string]>([
  ['13812345678', 2, 3, '*', '13******678'],
  ['user@example.com', 3, 5, '*', 'use********e.com'],
  ['abcd', 2, 3, '*', 'abbcd'],
  ['abc', 5, 5, '*', 'abcabc'],
  ['abc', 5, 0, '*', 'abc'],
  ['abc', 0, 5, '*', 'abc'],
  ['abcdef', 2, 0, '*', 'ab****'],
  ['abcdef', 0, 0, '*', '******'],
  ['abcdef', -2, 1, '*', '*****f'],
  ['abcdef', 1.7, 1, '*', 'a****f'],
  ['abcdef', 2, 2, '', 'abef'],
  ['a\u{1F600}bc\u{1F600}d', 1, 1, '*', 'a****d'],
  ['手机号码', 1, 1, '#', '手##码'],
  [13812345678, 2, 3, '*', '13******678'],
  ['', 2, 3, '*', ''],
  [undefined, 2, 3, '*', ''],
  [null, 2, 3, '*', ''],
])('strPlusReplace(%p, %p, %p, %p) is %p', (text, start, end, mask, expected) => {
  expect(strPlusReplace(text, start, end, mask)).toBe(expected);
});

// The comparison is exact: a region, capitals or a trailing space already turn "en" into the
// Chinese default.
test.each([
  ['zh', 'CHN'],
  ['zh-CN', 'CHN'],
  ['zh-TW', 'CHN'],
  ['en', 'ENG'],
  ['en-US', 'CHN'],
  ['EN', 'CHN'],
  ['en ', 'CHN'],
  ['fr', 'CHN'],
  ['', 'CHN'],
  [undefined, 'CHN'],
])('getLanguageForConfig(%p) is %p', (locale, id) => {
  expect(getLanguageForConfig(locale)).toBe(id);
});

describe('log', () => {
  let written: jest.SpyInstance;
  beforeEach(() => {
    written = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => written.mockRestore());

  const cyclic: Record<string, unknown> = { n: 1 };
  cyclic.self = cyclic;
  const inner: Record<string, unknown> = {};
  // The loop closes on `a`, neither the root nor the direct parent of `back`, so the whole chain
  // of ancestors has to be searched.
  const deep = { a: { b: inner } };
  inner.back = deep.a;
  // Used under both `x` and `y`: the branch of `x` must be dropped from the ancestors before `y`
  // is visited, or the second use would read as a cycle.
  const shared = { v: 1 };
  // With no prototype there is no `toString`, so after `toJSON` throws the `String` fallback
  // throws as well and the fixed text is reached.
  const noText = Object.assign(Object.create(null) as object, {
    toJSON() {
      throw new Error('no JSON');
    },
  });

  test.each<readonly [string, unknown, string | undefined, string]>([
    ['a record, default colour', { a: 1 }, undefined, '[green] {"a":1}'],
    ['a text in red', 'x', 'red', '[red] "x"'],
    ['a cycle', cyclic, undefined, '[green] {"n":1,"self":"[Circular]"}'],
    ['a deeper cycle', deep, undefined, '[green] {"a":{"b":{"back":"[Circular]"}}}'],
    [
      'a shared record is no cycle',
      { x: shared, y: shared },
      undefined,
      '[green] {"x":{"v":1},"y":{"v":1}}',
    ],
    ['a BigInt', { n: BigInt(10) }, undefined, '[green] {"n":"10"}'],
    ['undefined', undefined, undefined, '[green] undefined'],
    [
      'a throwing toJSON',
      {
        toJSON: () => {
          throw new Error('x');
        },
      },
      undefined,
      '[green] [object Object]',
    ],
    ['neither JSON nor text', noText, undefined, '[green] [unprintable]'],
  ])('%s', (_label, value, color, expected) => {
    logValue(value, color);
    expect(written).toHaveBeenCalledTimes(1);
    expect(written).toHaveBeenCalledWith(expected);
  });

  test('never throws, even when the log does', () => {
    // Overrides the silent spy for this test; `mockRestore` in `afterEach` removes it again.
    written.mockImplementation(() => {
      throw new Error('log down');
    });
    expect(() => logValue({ a: 1 })).not.toThrow();
  });
});

test('Utils carries the text helpers', () => {
  // Members beyond the text helpers are allowed on `Utils`, but each helper must be the same
  // function.
  expect(Utils).toMatchObject(textHelpers);
  expect(Utils.log).toBe(logValue);
});
