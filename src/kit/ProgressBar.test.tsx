import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet } from 'react-native';

import { ProgressBar } from './ProgressBar';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const fill = () => styleOf('bar-fill').width as number;
const offset = () => styleOf('bar-label').left as number;
const elapse = () => act(() => jest.advanceTimersByTime(500));
const layout = (width: number, height = 15) =>
  fireEvent(screen.getByTestId('bar'), 'layout', { nativeEvent: { layout: { width, height } } });

test('values set before the first layout animate once the width is known; negatives are ignored', async () => {
  const ref = createRef<ProgressBar>();
  await render(<ProgressBar ref={ref} testID="bar" currProgress="45%" />);
  expect(screen.getByText('45%')).toBeTruthy();
  await act(async () => {
    ref.current!.progress = 0.5;
    ref.current!.buffer = 0.4;
    ref.current!.progress = -1;
  });
  await elapse();
  expect([fill(), offset()]).toEqual([0, 0]);
  await layout(200, 15);
  await elapse();
  expect([fill(), offset()]).toEqual([100, 80]);
  await act(async () => {
    ref.current!.progress = 0.15;
  });
  await elapse();
  expect(fill()).toBeCloseTo(30);
});

test('values given as properties on a redraw are stored; the next layout animates to them', async () => {
  const view = await render(<ProgressBar testID="bar" progress={0.2} buffer={0} />);
  await layout(200);
  await elapse();
  expect(fill()).toBeCloseTo(40);
  await view.rerender(<ProgressBar testID="bar" progress={0.8} buffer={0.7} />);
  await elapse();
  expect(fill()).toBeCloseTo(40);
  await layout(300);
  await elapse();
  expect([fill(), offset()].map(Math.round)).toEqual([240, 210]);
});
