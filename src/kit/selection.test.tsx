import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';

import { fakeBackKey } from '../platform/backKey/fake';
import { Radio } from './Radio';
import { RadioGroup, sameValue } from './RadioGroup';
import { SelectModal, type SelectModalProps } from './SelectModal';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const DATA = ['甲', '乙', '丙'];

async function renderModal(props: Partial<SelectModalProps> = {}) {
  const ref = createRef<SelectModal>();
  const onCancle = jest.fn();
  const onConfirm = jest.fn();
  const all = { visible: true, title: '主类', data: DATA, itemType: 0, onCancle, onConfirm };
  const view = await render(<SelectModal ref={ref} testID="m" {...all} {...props} />);
  return { ref, onCancle, onConfirm, view };
}
const tap = (i: number) => fireEvent.press(screen.getByTestId(`m-item-${i}`));
const chosen = (ref: { current: SelectModal | null }) =>
  DATA.map((_, i) => !!ref.current!._getSelMap()[i]);
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

test('single choice: 2, then 0, then 0 leaves only 0 chosen', async () => {
  const { ref } = await renderModal();
  await tap(2);
  await tap(0);
  await tap(0);
  expect(chosen(ref)).toEqual([true, false, false]);
  expect(screen.getByTestId('m-item-0').props.accessibilityState.checked).toBe(true);
});

test('multiple choice: 1 twice is unchosen, 0 and 2 are both chosen', async () => {
  const { ref } = await renderModal({ IsMultiSelect: true });
  await tap(1);
  await tap(1);
  await tap(0);
  await tap(2);
  expect(chosen(ref)).toEqual([true, false, true]);
});

test('"确定" reports with no argument and leaves the choice readable', async () => {
  const { ref, onConfirm, onCancle } = await renderModal();
  await tap(1);
  await fireEvent.press(screen.getByTestId('m-confirm'));
  expect(onConfirm.mock.calls).toEqual([[]]);
  expect(onCancle).not.toHaveBeenCalled();
  expect(chosen(ref)).toEqual([false, true, false]);
});

test('"取消" slides the panel out, then reports', async () => {
  const { onCancle } = await renderModal();
  await fireEvent.press(screen.getByTestId('m-cancel'));
  expect(onCancle).not.toHaveBeenCalled();
  await wait(400);
  expect(onCancle.mock.calls).toEqual([[]]);
});

test.each([
  [undefined, 0],
  [true, 0],
  [false, 1],
])('modal %p: a tap on the backdrop closes it %p times', async (modal, closes) => {
  const { onCancle } = await renderModal({ modal });
  await fireEvent.press(screen.getByTestId('m-backdrop'));
  await wait(400);
  expect(onCancle).toHaveBeenCalledTimes(closes);
});

test('without a title there is no bar, no "取消" and no "确定"', async () => {
  await renderModal({ title: undefined });
  expect(screen.queryByText('取消')).toBeNull();
  expect(screen.queryByText('确定')).toBeNull();
  expect(screen.getByTestId('m-item-0')).toBeTruthy();
});

test('customContent takes the place of the list', async () => {
  await renderModal({ customContent: <Text>自定义</Text> });
  expect(screen.getByText('自定义')).toBeTruthy();
  expect(screen.queryByTestId('m-item-0')).toBeNull();
});

test('the choice outlives hiding and showing again', async () => {
  const { ref, view } = await renderModal();
  await tap(2);
  await view.rerender(<SelectModal ref={ref} testID="m" visible={false} data={DATA} />);
  await view.rerender(<SelectModal ref={ref} testID="m" visible data={DATA} />);
  expect(chosen(ref)).toEqual([false, false, true]);
});

test("the back key does nothing while the list is up, and is the screen's again once it is down", async () => {
  fakeBackKey.reset();
  const { onCancle, onConfirm, view } = await renderModal();
  expect(fakeBackKey.press()).toBe(true);
  await wait(1000);
  expect(onCancle).not.toHaveBeenCalled();
  expect(onConfirm).not.toHaveBeenCalled();
  await view.rerender(<SelectModal testID="m" visible={false} data={DATA} />);
  expect(fakeBackKey.press()).toBe(false);
  await view.rerender(<SelectModal testID="m" visible data={DATA} />);
  expect(fakeBackKey.press()).toBe(true);
  await view.unmount();
  expect(fakeBackKey.count()).toBe(0);
});

describe('RadioGroup', () => {
  function group(selectedValue: string | number, onChange = jest.fn()) {
    return (
      <RadioGroup selectedValue={selectedValue} onChange={onChange}>
        {['1', '2', '3'].map((value) => (
          <Radio
            key={value}
            value={value}
            testID={`r${value}`}
            checkedIcon={<Text>●</Text>}
            uncheckedIcon={<Text>○</Text>}
          >
            {`选项${value}`}
          </Radio>
        ))}
      </RadioGroup>
    );
  }
  const active = () =>
    ['1', '2', '3'].filter((v) => screen.getByTestId(`r${v}`).props.accessibilityState.checked);

  test('the number 1 marks the radio whose value is the text "1"', async () => {
    await render(group(1));
    expect(active()).toEqual(['1']);
    expect(screen.getByTestId('r1')).toHaveTextContent('●选项1');
  });

  test('a tap reports position and value; the mark moves only when passed back', async () => {
    const onChange = jest.fn();
    const view = await render(group(1, onChange));
    await fireEvent.press(screen.getByTestId('r3'));
    expect(onChange.mock.calls).toEqual([[2, '3']]);
    expect(active()).toEqual(['1']);
    await view.rerender(group('3', onChange));
    expect(active()).toEqual(['3']);
  });

  test.each([
    [1, '1', true],
    ['2', 2, true],
    [1, '01', true],
    [1, 'x', false],
    ['a', 'a', true],
    [1, 2, false],
  ])('%p matches %p: %p', (a, b, same) => {
    expect(sameValue(a, b)).toBe(same);
  });
});
