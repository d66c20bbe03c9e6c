/*
 * Renders the kit's small controls one at a time and checks what they draw and what their press
 * handlers receive. The picture and icon controls are looked up by `testID`, and presses are fired
 * on the rendered elements, so the tests do not depend on how a control is built inside.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Utils } from '../foundation/Utils';
import { IconBar } from './IconBar';
import { IconButton } from './IconButton';
import { images } from './images';
import { Line } from './Line';
import { MessageBox } from './MessageBox';
import { MyIcon } from './MyIcon';

test('an IconBar draws its children in order and reports a tap with no argument', async () => {
  const onPress = jest.fn();
  await render(
    <IconBar testID="home-menu-item" onPress={onPress}>
      <MyIcon name="denglu" size={40} />
      <Text>入库</Text>
    </IconBar>,
  );
  const tile = screen.getByTestId('home-menu-item');
  // A child is either a plain string or an element whose own children are strings; both are
  // reduced to text so that the order can be compared in one array.
  const texts = tile.children.map((child) =>
    typeof child === 'string' ? child : child.children.join(''),
  );
  // The first text is the code point that `glyphMap` gives for `denglu`, 0xe656.
  expect(texts).toEqual(['\uE656', '入库']);
  // The press lands on the caption, not the tile, and has to reach the tile's handler from there.
  await fireEvent.press(screen.getByText('入库'));
  // One call with an empty argument list: the press event must not leak through to the handler.
  expect(onPress.mock.calls).toEqual([[]]);
});

test('an IconButton recolours its picture and reports presses', async () => {
  const onPress = jest.fn();
  await render(
    <IconButton testID="clear" url={images.BtnDelete} tintColor="#ffffff" onPress={onPress} />,
  );
  const button = screen.getByTestId('clear');
  expect(button.children[0]).toHaveStyle({ tintColor: '#ffffff' });
  await fireEvent.press(button);
  expect(onPress.mock.calls).toEqual([[]]);
});

test('a Line is a full-width hairline, with its style merged', async () => {
  await render(<Line style={{ backgroundColor: 'rgba(255,255,255,0.3)' }} />);
  expect(screen.root).toHaveStyle({
    width: '100%',
    height: Utils.pixel,
    backgroundColor: 'rgba(255,255,255,0.3)',
  });
});

test('MessageBox fills its screen with the backdrop and says "MessageBox"', async () => {
  await render(<MessageBox />);
  expect(screen.getByTestId('message-box')).toHaveStyle({
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.3)',
    justifyContent: 'center',
    alignItems: 'center',
  });
  expect(screen.getByText('MessageBox')).toBeTruthy();
});
