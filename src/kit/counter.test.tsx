/*
 * Drives the `Counter` button through its ref and follows its caption second by second.
 * `_changeState` moves it between idle (0), sending (1) and counting down (2), and fake timers
 * stand in for the clock, so a whole minute passes at once. The helpers read the caption of
 * whichever button carries the testID `c`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { Counter } from './Counter';

// The fake clock must be in place before a count-down starts, or its timer would run on real time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const shown = () => screen.getByTestId('c').children[0];
const text = () => {
  const node = shown();
  return typeof node === 'string' ? node : node.children.join('');
};
/**
 * Wrapped in `act` so that the state changes made by the ticks are rendered before the caption is
 * read.
 */
const seconds = (n: number) => act(() => jest.advanceTimersByTime(n * 1000));

async function renderCounter(onPress = jest.fn()) {
  const ref = createRef<Counter>();
  const view = await render(<Counter ref={ref} testID="c" onPress={onPress} />);
  return { ref, onPress, view };
}

test('counts 60秒 down to 0秒, one second each, then is idle again', async () => {
  const { ref } = await renderCounter();
  expect(text()).toBe('获取验证码');
  await act(() => ref.current!._changeState(1));
  expect(text()).toBe('正在发送');
  expect(ref.current!.step).toBe(1);
  await act(() => ref.current!._changeState(2));
  expect(text()).toBe('60秒');
  await seconds(59);
  expect(text()).toBe('1秒');
  await seconds(1);
  expect(text()).toBe('0秒');
  // Zero is shown for a full second while the step is still 2, so a count-down takes 61 seconds to
  // become idle, not 60.
  expect(ref.current!.step).toBe(2);
  await seconds(1);
  expect(text()).toBe('获取验证码');
  expect(ref.current!.step).toBe(0);
});

test('stopped after 30 seconds it stays idle, and a new count-down starts from 60秒', async () => {
  const { ref } = await renderCounter();
  await act(() => ref.current!._changeState(2));
  await seconds(30);
  expect(text()).toBe('30秒');
  await act(() => ref.current!._changeState(0));
  expect(text()).toBe('获取验证码');
  await seconds(5);
  // Five more seconds without a change show that no timer was left running behind the idle
  // caption.
  expect(text()).toBe('获取验证码');
  await act(() => ref.current!._changeState(2));
  expect(text()).toBe('60秒');
  await seconds(1);
  expect(text()).toBe('59秒');
});

test('presses during the count-down are reported and the count goes on', async () => {
  const { ref, onPress } = await renderCounter();
  await act(() => ref.current!._changeState(2));
  await seconds(3);
  await fireEvent.press(screen.getByTestId('c'));
  expect(onPress).toHaveBeenCalledTimes(1);
  await seconds(1);
  // Three seconds before the press and one after it make four: 60 − 4 = 56.
  expect(text()).toBe('56秒');
});

test('a second step 2 or a step 1 while counting changes nothing: one timer, one count', async () => {
  const { ref } = await renderCounter();
  await act(() => ref.current!._changeState(2));
  await seconds(10);
  await act(() => ref.current!._changeState(2));
  await act(() => ref.current!._changeState(1));
  // Still 50 after both calls: neither restarts the count nor switches to the sending caption.
  expect(text()).toBe('50秒');
  await seconds(1);
  // One second takes off exactly one; a second timer running alongside would have taken off two.
  expect(text()).toBe('49秒');
  await seconds(49);
  expect(text()).toBe('0秒');
  await seconds(1);
  expect(text()).toBe('获取验证码');
});

test('each button counts on its own; a discarded one stops only its own timer', async () => {
  const a = createRef<Counter>();
  const b = createRef<Counter>();
  const { rerender } = await render(
    <>
      <Counter key="a" ref={a} testID="a" />
      <Counter key="b" ref={b} testID="c" />
    </>,
  );
  await act(() => a.current!._changeState(2));
  await seconds(5);
  await act(() => b.current!._changeState(2));
  await act(() => a.current!._changeState(0));
  // `b` started five seconds after `a` and has not ticked yet, so stopping `a` must leave it at
  // 60.
  expect(text()).toBe('60秒');
  // The unchanged key keeps `b` mounted with its count, while `a` is removed.
  await rerender(<Counter key="b" ref={b} testID="c" />);
  await seconds(2);
  expect(text()).toBe('58秒');
});
