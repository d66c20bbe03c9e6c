import { fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { fitText } from './fitText';
import { TextArea } from './TextArea';

const count = () => screen.getByTestId('t-count').children.join('');

test('without properties: "请输入", limit 100, 0/100, at least 100 high', async () => {
  await render(<TextArea testID="t" />);
  const field = screen.getByTestId('t');
  expect(field.props.placeholder).toBe('请输入');
  expect(field).toHaveStyle({ minHeight: 100, paddingBottom: 30 });
  expect(count()).toBe('0/100');
});

test('a default value of three characters counts 3/100; _getValue reads the text', async () => {
  const ref = createRef<TextArea>();
  await render(<TextArea ref={ref} testID="t" defaultValue="abc" />);
  expect(screen.getByTestId('t').props.value).toBe('abc');
  expect(count()).toBe('3/100');
  await fireEvent.changeText(screen.getByTestId('t'), 'abcd');
  expect(ref.current!._getValue()).toBe('abcd');
});

test('at the limit nothing more is taken: 300/300', async () => {
  const full = 'x'.repeat(300);
  await render(<TextArea testID="t" maxLength={300} defaultValue={full} />);
  await fireEvent.changeText(screen.getByTestId('t'), `${full}y`);
  expect(screen.getByTestId('t').props.value).toBe(full);
  expect(count()).toBe('300/300');
});

test('two characters outside the BMP count 4', async () => {
  await render(<TextArea testID="t" />);
  await fireEvent.changeText(screen.getByTestId('t'), '😀😀');
  expect(count()).toBe('4/100');
});

test('showCount off: no counter, the bottom space stays', async () => {
  await render(<TextArea testID="t" showCount={false} />);
  expect(screen.queryByTestId('t-count')).toBeNull();
  expect(screen.getByTestId('t')).toHaveStyle({ paddingBottom: 30 });
});

describe('an edit held to the limit', () => {
  test.each([
    ['fits', 'ab', 'abc', 3, 'abc'],
    ['typed past the end', 'abc', 'abcd', 3, 'abc'],
    ['an emoji that would cross the limit is refused whole', 'ab', 'ab😀', 3, 'ab'],
    ['an emoji that fits exactly', 'a', 'a😀', 3, 'a😀'],
    ['typed in the middle keeps the tail', 'abc', 'aXbc', 3, 'abc'],
    ['a paste keeps what fits', 'ac', 'aXYZc', 4, 'aXYc'],
    ['a paste does not split a pair', 'a', 'a😀😀', 4, 'a😀'],
    ['a selection replaced', 'abc', 'aXYc', 3, 'aXc'],
    ['a deletion always passes', 'x'.repeat(5), 'xxxx', 3, 'xxxx'],
    ['emoji sharing a high surrogate', '😀', '😀😁', 3, '😀'],
  ])('%s', (_name, before, after, max, expected) => {
    expect(fitText(before, after, max)).toBe(expected);
  });
});
