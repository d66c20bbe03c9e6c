import { render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { fakeDevice } from '../platform/device/fake';

// The platform is read once, when the metrics load: the device is an iPhone before the bar
// (and with it the metrics) is loaded.
fakeDevice.OS = 'ios';

test('on iOS the bar is 64 high and the areas start 20 below its top', async () => {
  const { Nav } = jest.requireActual<typeof import('./Nav')>('./Nav');
  await render(<Nav renderLeftButton={<View />} renderRightButton={<View />} />);
  const bar = screen.getByTestId('nav');
  const [spacer, , left, right] = bar.children;
  expect(bar).toHaveStyle({ height: 64 });
  expect(spacer).toHaveStyle({ height: 20 });
  expect(left).toHaveStyle({ top: 20, height: 44, left: 10 });
  expect(right).toHaveStyle({ top: 20, height: 44, right: 10 });
});
