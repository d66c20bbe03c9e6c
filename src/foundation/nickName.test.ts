import { MAX_NICK_NAME, nickNameProblem } from './nickName';

test.each([
  ['a plain name', '小王', null],
  ['letters and spaces inside', 'Wang Lei', null],
  ['an emoji joined by zero-width joiners', '👨\u200D👩\u200D👧 家', null],
  ['spaces around, trimmed', '  小王  ', null],
  ['the longest name, counted in characters', '😀'.repeat(MAX_NICK_NAME), null],
  ['nothing', '', 'empty'],
  ['spaces only', ' \u3000 ', 'empty'],
  ['a NUL', 'a\u0000b', 'control'],
  ['a tab', 'a\tb', 'control'],
  ['a line feed', 'a\nb', 'control'],
  ['a line separator', 'a\u2028b', 'control'],
  ['a paragraph separator', 'a\u2029b', 'control'],
  ['a right-to-left override', 'abc\u202Egpj.exe', 'control'],
  ['a right-to-left isolate', '\u2067abc', 'control'],
  ['a C1 control', 'a\u0085b', 'control'],
  ['a lone surrogate', 'a\uD800b', 'control'],
  ['zero-width spaces only', '\u200B\u200B', 'invisible'],
  ['joiners and a byte-order mark only', '\u200D\u2060\uFEFF', 'invisible'],
  ['Hangul fillers only', '\u3164\u115F', 'invisible'],
  ['a variation selector only', '\uFE0F', 'invisible'],
  ['one character too many', '字'.repeat(MAX_NICK_NAME + 1), 'long'],
])('%s', (_case, name, problem) => {
  expect(nickNameProblem(name)).toBe(problem);
});
