import { normalLanguageTag } from './types';

test.each([
  ['zh-CN', 'zh-CN'],
  ['en_US', 'en-US'],
  [' zh-Hans-CN ', 'zh-Hans-CN'],
  ['en', 'en'],
  ['', null],
  ['"><script>', null],
  ['e', null],
  ['zh-', null],
  [`en-${'x'.repeat(40)}`, null],
])('%j becomes %j', (tag, expected) => {
  expect(normalLanguageTag(tag)).toBe(expected);
});
