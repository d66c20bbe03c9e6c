import * as fc from 'fast-check';

import { Validations } from './Validations';

type Case = readonly [label: string, value: unknown, expected: boolean];

const ideographs = (n: number) => '中'.repeat(n);
const noTextForm = Object.create(null) as object;

const tables: Record<Exclude<keyof typeof Validations, 'isEqual'>, Case[]> = {
  china: [
    ['empty', '', true],
    ['missing', undefined, true],
    ['30 ideographs', ideographs(30), true],
    ['31 ideographs', ideographs(31), false],
    ['range ends U+4E00 and U+9FA5', '\u4E00\u9FA5', true],
    ['just past the range', '\u9FA6', false],
    ['extension A ideograph', '\u3400', false],
    ['full-width punctuation', '中文，', false],
    ['a letter among them', '中a文', false],
    ['trailing line break', '中文\n', false],
    ['a number', 12, false],
    ['no text form', noTextForm, false],
  ],
  space: [
    ['empty', '', false],
    ['missing', undefined, false],
    ['no space', 'abc', false],
    ['inner space', 'a b', true],
    ['tab', '\t', true],
    ['line break at the end', 'ab\n', true],
    ['ideographic space', '中\u3000文', true],
    ['no-break space', '\u00A0', true],
    ['next line', '\u0085', true],
    ['zero-width space', '\u200B', false],
    ['byte-order mark', '\uFEFF', false],
    ['a number', 12, false],
  ],
  floatNumber: [
    ['integer', '12', true],
    ['negative fraction', '-0.5', true],
    ['lone minus', '-', false],
    ['leading dot', '.5', false],
    ['trailing dot', '5.', false],
    ['plus sign', '+5', false],
    ['exponent', '1e5', false],
    ['two dots', '1.2.3', false],
    ['double minus', '--1', false],
    ['leading space', ' 1', false],
    ['full-width digit', '\uFF11', false],
    ['empty', '', false],
    ['negative number', -0.5, true],
    ['number written with an exponent', 1e21, false],
    ['NaN', NaN, false],
  ],
  number: [
    ['zero', '0', true],
    ['leading zeros', '007', true],
    ['a number', 42, true],
    ['empty', '', false],
    ['missing', undefined, false],
    ['space around', ' 1 ', false],
    ['minus', '-1', false],
    ['fraction', '1.0', false],
    ['fractional number', 1.5, false],
    ['full-width digits', '\uFF11\uFF12', false],
    ['Arabic-Indic digit', '\u0663', false],
  ],
  telephone: [
    ['8 digits', '12345678', true],
    ['as a number', 12345678, true],
    ['7 digits', '1234567', false],
    ['9 digits', '123456789', false],
    ['inner space', '1234 5678', false],
    ['full-width digits', '\uFF11'.repeat(8), false],
  ],
  phone: [
    ['13', '13812345678', true],
    ['15', '15812345678', true],
    ['17', '17812345678', true],
    ['18', '18812345678', true],
    ['as a number', 13812345678, true],
    ['12', '12812345678', false],
    ['16', '16812345678', false],
    ['19', '19812345678', false],
    ['first digit 2', '23812345678', false],
    ['10 digits', '1381234567', false],
    ['12 digits', '138123456789', false],
    ['trailing space', '13812345678 ', false],
    ['full-width digits', '\uFF11\uFF13' + '\uFF10'.repeat(9), false],
    ['empty', '', false],
  ],
  userName: [
    ['5 characters', 'abc12', false],
    ['6 characters', 'abc123', true],
    ['10 characters', 'abcde12345', true],
    ['11 characters', 'abcde123456', false],
    ['ideographs, letters and digits', '张三abc12', true],
    ['6 ideographs', ideographs(6), true],
    ['underscore', 'abc_def', false],
    ['inner space', 'abc def', false],
    ['full-width letters', '\uFF41\uFF42\uFF43\uFF44\uFF45\uFF46', false],
    ['emoji (6 code units)', '\u{1F600}\u{1F600}\u{1F600}', false],
    ['a number', 123456, true],
    ['empty', '', false],
  ],
  passWord: [
    ['5 characters', 'abc12', false],
    ['6 characters', 'abc123', true],
    ['12 characters', 'abcdef123456', true],
    ['13 characters', 'abcdef1234567', false],
    ['symbol', 'abc12!', false],
    ['ideographs', ideographs(6), false],
    ['full-width letters', '\uFF21\uFF22\uFF23123', false],
    ['a number', 123456, true],
    ['empty', '', false],
  ],
  verificationCode: [
    ['6 digits', '123456', true],
    ['as a number', 123456, true],
    ['5 digits', '12345', false],
    ['7 digits', '1234567', false],
    ['a letter', '12345a', false],
    ['leading space', ' 123456', false],
    ['full-width digits', '\uFF11'.repeat(6), false],
    ['missing', undefined, false],
  ],
  isRequired: [
    ['missing', undefined, false],
    ['null', null, false],
    ['empty', '', false],
    ['a space', ' ', true],
    ['zero', 0, true],
    ['false', false, true],
    ['text', 'a', true],
  ],
  isEmail: [
    ['ordinary address', 'user@example.com', true],
    ['upper case', 'USER@EXAMPLE.COM', true],
    ['separators in the local part', 'first.last_x-y\\z@mail.example.cn', true],
    ['separators in a row', 'a._b@abc.com', true],
    ['local part ends with a dot', 'a.@abc.com', false],
    ['local part starts with a dot', '.a@abc.com', false],
    ['no local part', '@abc.com', false],
    ['hyphen inside a label', 'a@a-b.com', true],
    ['label starts with a hyphen', 'a@-ab.com', false],
    ['label ends with a hyphen', 'a@ab-.com', false],
    ['one-character label', 'a@a.com', false],
    ['two-character label', 'a@ab.c', true],
    ['domain without a dot', 'a@abcd', true],
    ['domain too short', 'a@abc', false],
    ['any character after a label', 'a@ab@cd', true],
    ['trailing dot', 'a@abc.com.', false],
    ['trailing line break', 'a@abc.com\n', false],
    ['no domain', 'a@', false],
    ['no "@"', 'abc.com', false],
    ['space in the local part', 'a b@abc.com', false],
    ['full-width letter', '\uFF41@abc.com', false],
    ['63 labels', `a@${'ab.'.repeat(63)}c`, true],
    ['64 labels', `a@${'ab.'.repeat(64)}c`, false],
    ['empty', '', false],
    ['a number', 12, false],
  ],
};

describe.each(Object.entries(tables))('%s', (name, cases) => {
  const predicate = Validations[name as keyof typeof tables];
  test.each(cases)('%s', (_label, value, expected) => {
    expect(predicate(value)).toBe(expected);
  });

  test('without a value tests the empty text', () => {
    expect(predicate()).toBe(predicate(''));
  });
});

describe('isEqual', () => {
  const shared = {};
  test.each<readonly [string, unknown, unknown, boolean]>([
    ['same number', 1, 1, true],
    ['number and its text', 1, '1', false],
    ['same text', 'a', 'a', true],
    ['null and missing', null, undefined, false],
    ['empty text and missing', '', undefined, false],
    ['0 and false', 0, false, false],
    ['NaN and NaN', NaN, NaN, true],
    ['0 and -0', 0, -0, true],
    ['same record', shared, shared, true],
    ['equal records', {}, {}, false],
  ])('%s', (_label, a, b, expected) => {
    expect(Validations.isEqual(a, b)).toBe(expected);
  });
});

describe('isEmail', () => {
  // The literal pattern, usable as a reference on short texts where its backtracking is cheap.
  const reference =
    /^[a-z0-9]+([._\\-]*[a-z0-9])*@([a-z0-9]+[-a-z0-9]*[a-z0-9]+[\s\S]){1,63}[a-z0-9]+$/i;

  test('agrees with the literal pattern', () => {
    // Mostly letters and digits, so that a good share of the texts are addresses.
    const unit = fc.oneof(
      { arbitrary: fc.constantFrom('a', 'B', '1'), weight: 10 },
      { arbitrary: fc.constantFrom('-', '.', '_', '\\', '@', '\n', '\u3000'), weight: 2 },
    );
    const text = fc
      .tuple(fc.string({ unit, maxLength: 4 }), fc.string({ unit, maxLength: 12 }))
      .map(([local, domain]) => `${local}@${domain}`);
    fc.assert(
      fc.property(text, (address) => {
        expect(Validations.isEmail(address)).toBe(reference.test(address));
      }),
      { numRuns: 3000 },
    );
  });

  test.each([
    ['a long domain that cannot be split', `a@${'a'.repeat(20000)}!!a`],
    ['a domain of too many labels', `a@${'ab.'.repeat(10000)}c`],
    ['a long failing local part', `${'a'.repeat(20000)}!@abc.com`],
  ])('rejects %s in linear time', (_label, text) => {
    const started = Date.now();
    expect(Validations.isEmail(text)).toBe(false);
    expect(Date.now() - started).toBeLessThan(1000);
  });
});
