import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { images } from './images';
import { IconButton } from './IconButton';
import { Nav } from './Nav';

const icons = (own?: () => void) => (
  <View>
    {['a', 'b', 'c'].map((id) => (
      <IconButton key={id} testID={`icon-${id}`} url={images.BtnMore} onPress={own} />
    ))}
  </View>
);

describe('button areas', () => {
  test('pressing the third icon of a container calls onLeft with 2', async () => {
    const onLeft = jest.fn();
    await render(<Nav renderLeftButton={icons()} onLeft={onLeft} />);
    await fireEvent.press(screen.getByTestId('icon-c'));
    expect(onLeft.mock.calls).toEqual([[2]]);
  });

  test('each child of a container gets its own wrapper, not enlarged', async () => {
    await render(<Nav renderRightButton={icons()} onRight={() => {}} />);
    const wrappers = [0, 1, 2].map((i) => screen.getByTestId(`nav-right-${i}`));
    expect(wrappers.map((w) => w.props.hitSlop)).toEqual([undefined, undefined, undefined]);
    expect(screen.queryByTestId('nav-right-3')).toBeNull();
  });

  test('a single element is wrapped once, enlarged by 30, and reports 0', async () => {
    const onRight = jest.fn();
    const own = jest.fn();
    await render(
      <Nav
        renderRightButton={<IconButton testID="icon" url={images.BtnMore} onPress={own} />}
        onRight={onRight}
      />,
    );
    expect(screen.getByTestId('nav-right-0').props.hitSlop).toEqual({
      top: 30,
      bottom: 30,
      left: 30,
      right: 30,
    });
    await fireEvent.press(screen.getByTestId('icon'));
    expect(onRight.mock.calls).toEqual([[0]]);
    expect(own).not.toHaveBeenCalled();
  });

  test("without a callback the content's own press applies", async () => {
    const own = jest.fn();
    await render(<Nav renderLeftButton={icons(own)} />);
    await fireEvent.press(screen.getByTestId('icon-b'));
    expect(own).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('nav-left-1')).toBeNull();
  });

  test('no element leaves the area empty', async () => {
    await render(<Nav title="t" />);
    expect(screen.queryByTestId('nav-left-0')).toBeNull();
    expect(screen.queryByTestId('nav-right-0')).toBeNull();
  });
});

describe('title', () => {
  test('a text is drawn on one line, 20 white, with titleStyle merged', async () => {
    await render(<Nav title="注册" titleStyle={{ color: '#ffffff', fontSize: 18 }} />);
    const title = screen.getByText('注册');
    expect(title.props.numberOfLines).toBe(1);
    expect(title.props.ellipsizeMode).toBe('tail');
    expect(title).toHaveStyle({ fontSize: 18, color: '#ffffff' });
  });

  test('an element is placed unchanged', async () => {
    await render(<Nav title={<Text testID="own-title">mine</Text>} />);
    expect(screen.getByTestId('own-title').props.numberOfLines).toBeUndefined();
  });

  test.each([undefined, ''])('title %p leaves the title area empty', async (title) => {
    await render(<Nav title={title} />);
    expect(screen.queryAllByText(/.*/)).toHaveLength(0);
  });
});

describe('geometry', () => {
  test('elsewhere than iOS the bar is 44 high and the areas start at its top', async () => {
    await render(
      <Nav
        navigationBarStyle={{ backgroundColor: 'transparent' }}
        renderLeftButton={<View />}
        renderRightButton={<View />}
      />,
    );
    const bar = screen.getByTestId('nav');
    const [spacer, , left, right] = bar.children;
    expect(bar).toHaveStyle({ height: 44, position: 'absolute', backgroundColor: 'transparent' });
    expect(spacer).toHaveStyle({ height: 0 });
    expect(left).toHaveStyle({ top: 0, height: 44, width: '30%', left: 10 });
    expect(right).toHaveStyle({ top: 0, height: 44, width: '30%', right: 10 });
  });
});
