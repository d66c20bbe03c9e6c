import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { View } from 'react-native';

import { Button } from './Button';
import { Line } from './Line';
import { Nav } from './Nav';

type Case = { name: string; first: ReactElement; second: ReactElement; check: () => void };

const shown = (...texts: string[]) => texts.map((text) => screen.queryByText(text) !== null);

// Each control is drawn, then drawn again by its owner with new properties.
test.each<Case>([
  {
    name: 'a Button keeps its first caption',
    first: <Button value="one" />,
    second: <Button value="two" />,
    check: () => expect(shown('one', 'two')).toEqual([true, false]),
  },
  {
    name: 'a Button with isRefresh shows the new caption',
    first: <Button value="one" isRefresh />,
    second: <Button value="two" isRefresh />,
    check: () => expect(shown('one', 'two')).toEqual([false, true]),
  },
  {
    name: 'a Button keeps its first styles',
    first: <Button value="x" textStyle={{ color: 'red' }} />,
    second: <Button value="x" textStyle={{ color: 'blue' }} />,
    check: () => expect(screen.getByText('x')).toHaveStyle({ color: 'red' }),
  },
  {
    name: 'a Line never redraws',
    first: (
      <View testID="box">
        <Line style={{ backgroundColor: 'red' }} />
      </View>
    ),
    second: (
      <View testID="box">
        <Line style={{ backgroundColor: 'blue' }} />
      </View>
    ),
    check: () =>
      expect(screen.getByTestId('box').children[0]).toHaveStyle({ backgroundColor: 'red' }),
  },
  {
    name: 'a Nav redraws',
    first: <Nav title="one" />,
    second: <Nav title="two" />,
    check: () => expect(shown('one', 'two')).toEqual([false, true]),
  },
])('$name', async ({ first, second, check }) => {
  const view = await render(first);
  await view.rerender(second);
  check();
});
