import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';

import { Utils } from '../foundation/Utils';
import { images } from './images';
import { Input } from './Input';
import { InputBox } from './InputBox';
import { InputItem } from './InputItem';

const u = Utils.fontRem;

describe('Input', () => {
  test.each([
    [undefined, '请输入'],
    ['', ''],
    ['手机号', '手机号'],
  ])('placeholder %p shows the hint %p', async (placeholder, shown) => {
    await render(<Input testID="f" placeholder={placeholder} />);
    expect(screen.getByTestId('f').props.placeholder).toBe(shown);
  });

  test('looks right-aligned, 16u, #303030; an empty hint colour takes the default', async () => {
    await render(<Input testID="f" placeholderTextColor="" />);
    const field = screen.getByTestId('f');
    expect(field).toHaveStyle({ textAlign: 'right', fontSize: 16 * u, color: '#303030' });
    expect(field.props.placeholderTextColor).toBe('#999999');
  });

  test('_setValue shows the text at once without reporting it', async () => {
    const ref = createRef<Input>();
    const onChange = jest.fn();
    await render(<Input ref={ref} testID="f" defaultValue="a" onChange={onChange} />);
    expect(ref.current!._getValue()).toBe('a');
    await act(() => ref.current!._setValue('xyz'));
    expect(screen.getByTestId('f').props.value).toBe('xyz');
    expect(ref.current!._getValue()).toBe('xyz');
    expect(onChange).not.toHaveBeenCalled();
  });

  test('a non-empty value shadows the own text, which still follows the edits', async () => {
    const ref = createRef<Input>();
    const onChange = jest.fn();
    await render(<Input ref={ref} testID="f" value={42} onChange={onChange} />);
    await fireEvent.changeText(screen.getByTestId('f'), '42a');
    expect(screen.getByTestId('f').props.value).toBe('42');
    expect(onChange.mock.calls).toEqual([['42a']]);
    expect(ref.current!._getValue()).toBe('42a');
  });
});

describe('InputBox', () => {
  test('the clear button shows only while focused and not empty, and empties the field', async () => {
    const ref = createRef<InputBox>();
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await render(<InputBox ref={ref} testID="b" defaultValue="abc" btnIcon={images.BtnDelete} />);
    const clear = () => screen.queryByTestId('b-clear');
    expect(clear()).toBeNull();
    await fireEvent(screen.getByTestId('b'), 'focus');
    expect(clear()).not.toBeNull();
    expect(screen.getByTestId('b-clear').children[0]).toHaveStyle({
      tintColor: Utils.lightYellow,
    });
    await fireEvent.press(clear()!);
    expect(screen.getByTestId('b').props.value).toBe('');
    expect(clear()).toBeNull();
    expect(ref.current!._getValue()).toBe('');
    expect(log).toHaveBeenCalledWith('_getVal');
    log.mockRestore();
  });

  test('a picture icon is drawn at 17u × 22u; an element keeps its own size', async () => {
    const { rerender } = await render(<InputBox testID="b" icon={images.Phone} />);
    expect(screen.getByTestId('b-icon')).toHaveStyle({
      width: 17 * u,
      height: 22 * u,
    });
    await rerender(<InputBox testID="b" icon={<Text style={{ width: 50 }}>我需要</Text>} />);
    expect(screen.getByText('我需要')).toHaveStyle({ width: 50 });
  });
});

describe('InputItem', () => {
  function renderItem(alwaysShowLastEL = false) {
    const ref = createRef<InputItem>();
    const onChange = jest.fn();
    const view = render(
      <InputItem
        ref={ref}
        testID="i"
        alwaysShowLastEL={alwaysShowLastEL}
        onChange={onChange}
        lastEL={<Text testID="last">x</Text>}
      />,
    );
    return { ref, onChange, view };
  }
  const last = () => screen.queryByTestId('last');

  test('the trailing control: shown by text, kept by an emptying edit and _clear, hidden by blur', async () => {
    const { ref, onChange, view } = renderItem();
    await view;
    expect(last()).toBeNull();
    const field = screen.getByTestId('i');
    await fireEvent(field, 'focus');
    expect(last()).toBeNull();
    await fireEvent.changeText(field, '1');
    expect(last()).not.toBeNull();
    await fireEvent.changeText(field, '');
    expect(last()).not.toBeNull();
    await fireEvent.changeText(field, '13');
    await act(() => ref.current!._clear());
    expect(onChange.mock.calls.at(-1)).toEqual(['']);
    expect(ref.current!._getValue()).toBe('');
    expect(screen.getByTestId('i').props.value).toBe('');
    expect(last()).not.toBeNull();
    await fireEvent(field, 'blur');
    expect(last()).toBeNull();
    await fireEvent.changeText(field, '5');
    await fireEvent(field, 'blur');
    await fireEvent(field, 'focus');
    expect(last()).not.toBeNull();
  });

  test('alwaysShowLastEL keeps the control through focus and blur', async () => {
    const { view } = renderItem(true);
    await view;
    expect(last()).not.toBeNull();
    await fireEvent(screen.getByTestId('i'), 'blur');
    expect(last()).not.toBeNull();
  });

  test('text is left-aligned and white, the hint a dimmer white that does not read as an entry', async () => {
    const { view } = renderItem();
    await view;
    const field = screen.getByTestId('i');
    expect(field).toHaveStyle({ textAlign: 'left', color: Utils.white });
    expect(field.props.placeholder).toBe('请输入');
    expect(field.props.placeholderTextColor).toBe('rgba(255,255,255,0.75)');
  });
});
