import { View } from 'react-native';

import type { ScreenInfo } from '../platform/device/types';

/**
 * Draws the bar from a fresh module registry on an iPhone: the platform and the device family
 * are read once, when the metrics load.
 */
async function barOn(modelId: string, screen: Partial<ScreenInfo>) {
  let geometry: Record<string, unknown> = {};
  await jest.isolateModulesAsync(async () => {
    /* eslint-disable @typescript-eslint/no-require-imports -- loads into the fresh registry */
    const {
      fakeDevice,
    }: typeof import('../platform/device/fake') = require('../platform/device/fake');
    Object.assign(fakeDevice, { OS: 'ios', modelId });
    Object.assign(fakeDevice.screen, screen);
    const { Nav }: typeof import('./Nav') = require('./Nav');
    const rntl: typeof import('@testing-library/react-native/pure') = require('@testing-library/react-native/pure');
    const { StyleSheet }: typeof import('react-native') = require('react-native');
    /* eslint-enable @typescript-eslint/no-require-imports */
    try {
      await rntl.render(<Nav renderLeftButton={<View />} renderRightButton={<View />} />);
      const bar = rntl.screen.getByTestId('nav');
      const [spacer, , left, right] = bar.children;
      const style = (node: typeof bar | string | undefined) =>
        typeof node === 'object' ? StyleSheet.flatten(node.props.style) : {};
      geometry = {
        bar: style(bar).height,
        spacer: style(spacer).height,
        left: [style(left).top, style(left).height],
        right: [style(right).top, style(right).height],
      };
    } finally {
      await rntl.cleanup();
    }
  });
  return geometry;
}

test('on the iPhone10 family the bar keeps its 20-unit spacer: 64 high, areas 20 below its top', async () => {
  expect(await barOn('iPhone10,3', { width: 375, height: 812 })).toEqual({
    bar: 64,
    spacer: 20,
    left: [20, 44],
    right: [20, 44],
  });
});

// The root's safe-area inset already keeps the status bar off the bar.
test.each([
  ['a Dynamic Island iPhone', 'iPhone15,2', { width: 393, height: 852 }],
  ['an iPhone with a home button', 'iPhone12,8', { width: 375, height: 667 }],
])('on %s the bar is 44 high with no spacer', async (_name, model, screen) => {
  expect(await barOn(model, screen)).toEqual({
    bar: 44,
    spacer: 0,
    left: [0, 44],
    right: [0, 44],
  });
});
