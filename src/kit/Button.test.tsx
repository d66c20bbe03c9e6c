/*
 * Renders the button and examines the pressable element, found by its `testID`. Styles and presses
 * go through the testing library, while properties that the touchable consumes itself are read
 * from the component tree above the element. The sizes are expected in multiples of the same
 * `Utils.fontRem` that the button uses.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { Utils } from '../foundation/Utils';
import { Button } from './Button';

/** A prop that the pressable element was given, read from the component that holds it. */
function pressableProp(element: TestInstance, name: string): unknown {
  type Fiber = { memoizedProps?: Record<string, unknown> | null; return: Fiber | null };
  // Climbs from the drawn element through its parents to the nearest component given the property.
  // `in` also accepts a property passed as undefined, so the search stops there instead of taking
  // a value from further up.
  for (let f = element.unstable_fiber as Fiber | null; f; f = f.return)
    if (f.memoizedProps && name in f.memoizedProps) return f.memoizedProps[name];
  return undefined;
}

test('a press calls onPress once, with no argument', async () => {
  const onPress = jest.fn();
  await render(<Button testID="login-submit" value="登录" onPress={onPress} />);
  await fireEvent.press(screen.getByTestId('login-submit'));
  expect(onPress).toHaveBeenCalledTimes(1);
  // The touchable hands its handler a press event; the button's wrapper must not pass it on.
  expect(onPress).toHaveBeenCalledWith();
});

test('a disabled button ignores presses', async () => {
  const onPress = jest.fn();
  await render(<Button testID="b" value="x" disabled onPress={onPress} />);
  await fireEvent.press(screen.getByTestId('b'));
  expect(onPress).not.toHaveBeenCalled();
});

test('sizes scale with the window width; overrides win over the defaults', async () => {
  // The fake device's window is 360 wide: one u is 0.96 units.
  const u = Utils.fontRem;
  await render(
    <Button testID="b" value="x" textStyle={{ color: 'red' }} buttonWidth={{ width: 'auto' }} />,
  );
  // With u at 0.96 the caption is 15.36 high and the slop below 14.4. Only the overridden values
  // give way: the row direction of the pressable survives the new width.
  expect(screen.getByText('x')).toHaveStyle({ fontSize: 16 * u, color: 'red' });
  expect(screen.getByTestId('b')).toHaveStyle({ width: 'auto', flexDirection: 'row' });
  const slop = 15 * u;
  expect(pressableProp(screen.getByTestId('b'), 'hitSlop')).toEqual({
    top: slop,
    bottom: slop,
    left: slop,
    right: slop,
  });
});

// 0 counts as absent, so it gives 0.6 and not a fully transparent button.
test.each([
  [undefined, 0.6],
  [0, 0.6],
  [0.3, 0.3],
])('activeOpacity %p dims to %p while pressed', async (given, shown) => {
  await render(<Button testID="b" value="x" activeOpacity={given} />);
  expect(pressableProp(screen.getByTestId('b'), 'activeOpacity')).toBe(shown);
});

test.each([undefined, ''])('with caption %p only preEl and nextEl are shown', async (value) => {
  await render(
    <Button testID="b" value={value} preEl={<Text>pre</Text>} nextEl={<Text>next</Text>} />,
  );
  // Joins the text of each child, so an empty caption element would show up as an extra '' between
  // the two.
  const texts = screen
    .getByTestId('b')
    .children.map((child) => (typeof child === 'string' ? child : child.children.join('')));
  expect(texts).toEqual(['pre', 'next']);
});

test.each([
  [false, 'first'],
  [true, 'second'],
])('redrawn with isRefresh %p, the button calls the %s callback', async (isRefresh, called) => {
  const first = jest.fn();
  const second = jest.fn();
  const view = await render(
    <Button testID="b" value="one" onPress={first} isRefresh={isRefresh} />,
  );
  // The comparison looks at the new properties only. Without `isRefresh` this drawing is skipped,
  // and the press still reaches the first callback.
  await view.rerender(<Button testID="b" value="two" onPress={second} isRefresh={isRefresh} />);
  await fireEvent.press(screen.getByTestId('b'));
  expect({ first: first.mock.calls.length, second: second.mock.calls.length }).toEqual(
    called === 'first' ? { first: 1, second: 0 } : { first: 0, second: 1 },
  );
});

// The last column is the padding expected on the pressable. The second row includes a `padding` of
// 0, which must move inward like any other set value.
test.each([
  ['the default', undefined, { padding: 14.5 * Utils.fontRem }],
  [
    'an owner that sets it',
    { paddingVertical: 12, padding: 0 },
    { paddingVertical: 12, padding: 0 },
  ],
])(
  'the whole box answers a tap: %s padding lies inside the pressable area',
  async (_name, containerStyle, inner) => {
    await render(<Button testID="b" value="x" containerStyle={containerStyle} />);
    const pressable = screen.getByTestId('b');
    expect(pressable).toHaveStyle({ ...inner, alignSelf: 'stretch' });
    let box = pressable.parent;
    // The first ancestor with a background colour is the outer box; neither row overrides that
    // colour, so the default blue identifies it.
    while (box && !box.props.style?.backgroundColor) box = box.parent;
    expect(box?.props.style.backgroundColor).toBe('#2EAFE6');
    // The padding must be moved, not copied: left on the box too, it would count twice and leave a
    // rim that ignores taps.
    for (const key of Object.keys(inner)) expect(box?.props.style?.[key]).toBeUndefined();
  },
);
