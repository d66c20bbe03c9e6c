import { render, screen } from '@testing-library/react-native';

import { Utils } from '../foundation/Utils';
import { iconFontFamily } from './glyphMap';
import { MyIcon } from './MyIcon';

test.each([
  ['denglu', '\uE656'],
  ['youjiantou', '\uE770'],
  ['wenjianjia', '\uE901'],
])('%s draws its code point in the icon font', async (name, text) => {
  await render(<MyIcon name={name} size={30} color={Utils.lightGray} />);
  expect(screen.getByText(text)).toHaveStyle({
    fontFamily: iconFontFamily,
    fontSize: 30,
    color: Utils.lightGray,
  });
});

test('the box style applies around the glyph but cannot change its face', async () => {
  const box = { borderWidth: 1, borderRadius: 4, padding: 3, fontFamily: 'serif' };
  await render(<MyIcon name="denglu" size={20} style={box} />);
  expect(screen.getByText('\uE656')).toHaveStyle({
    borderWidth: 1,
    borderRadius: 4,
    padding: 3,
    fontFamily: iconFontFamily,
  });
});

test.each(['nope', 'toString', 'constructor', ''])(
  'an unknown name (%p) draws nothing in a box of the glyph size',
  async (name) => {
    await render(<MyIcon testID="icon" name={name} size={24} style={{ borderWidth: 1 }} />);
    const box = screen.getByTestId('icon');
    expect(box).toHaveStyle({ borderWidth: 1 });
    expect(screen.queryByText(/./)).toBeNull();
    expect(box.children).toHaveLength(1);
    expect(box.children[0]).toHaveStyle({ width: 24, height: 24 });
  },
);
