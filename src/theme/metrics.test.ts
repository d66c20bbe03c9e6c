import { windowWith } from '../platform/device/fake';
import { computeMetrics, rootInsets } from './metrics';

const screen = (width: number, height: number, statusBarHeight = 0) => ({
  width,
  height,
  statusBarHeight,
  pixelRatio: 2,
});

test.each([
  ['Android 360×640, status bar 24', 'android', 'Pixel', screen(360, 640, 24), 616, 616, 0.96],
  ['iPhone10 family 375×812', 'ios', 'iPhone10,3', screen(375, 812), 812, 712, 1],
  ['lower-case identifier', 'ios', 'iphone10,6', screen(375, 900), 900, 800, 1],
  ['other device 375 wide', 'ios', 'iPhone12,1', screen(375, 812), 812, 812, 1],
  ['iPhone10 376 wide', 'ios', 'iPhone10,3', screen(376, 812), 812, 812, 376 / 375],
  ['iPhone10 811 high', 'ios', 'iPhone10,3', screen(375, 811), 811, 811, 1],
] as const)('%s', (_name, OS, model, info, height, contentHeight, fontRem) => {
  const m = computeMetrics(OS, model, info);
  expect(m).toMatchObject({ height, contentHeight, width: info.width, pixel: 0.5, pageSize: 10 });
  expect(m.fontRem).toBeCloseTo(fontRem);
});

describe('contentHeight is the height inside the root insets', () => {
  test.each([
    // The family keeps its fixed rule whatever the safe area says.
    [
      'iPhone10 family',
      'ios',
      'iPhone10,3',
      screen(375, 812),
      windowWith(375, 812, { top: 44, bottom: 34 }),
      812,
      712,
    ],
    [
      'Dynamic Island iPhone',
      'ios',
      'iPhone15,2',
      screen(393, 852),
      windowWith(393, 852, { top: 59, bottom: 34 }),
      852,
      759,
    ],
    [
      'notched iPhone 375×812 of another model',
      'ios',
      'iPhone11,8',
      screen(375, 812),
      windowWith(375, 812, { top: 44, bottom: 34 }),
      812,
      734,
    ],
    [
      'Android edge-to-edge, gesture bar',
      'android',
      'Pixel 8',
      screen(412, 915, 24),
      windowWith(412, 915, { top: 24, bottom: 24 }),
      891,
      867,
    ],
    [
      'Android edge-to-edge, no insets measured',
      'android',
      'Pixel 8',
      screen(412, 915, 24),
      null,
      891,
      891,
    ],
    ['the web', 'web', '', screen(1280, 720), null, 720, 720],
  ] as const)('%s', (_name, OS, model, info, window, height, contentHeight) => {
    expect(computeMetrics(OS, model, info, window)).toMatchObject({ height, contentHeight });
  });

  test('insets that are not finite positive numbers count as none', () => {
    const odd = windowWith(400, 800, { top: Number.NaN, bottom: -5 });
    expect(computeMetrics('android', 'x', screen(400, 800), odd).contentHeight).toBe(800);
  });
});

describe('rootInsets', () => {
  const safe = { top: 47, right: 0, bottom: 34, left: 0 };

  test.each([
    [
      'the family keeps 50 at the top and the bottom',
      true,
      safe,
      { top: 50, bottom: 50, left: 0, right: 0 },
    ],
    ['elsewhere the safe area', false, safe, safe],
    ['nothing measured, no inset', false, null, { top: 0, bottom: 0, left: 0, right: 0 }],
    [
      'a side cutout in landscape',
      false,
      { top: 0, right: 48, bottom: 21, left: 48 },
      { top: 0, right: 48, bottom: 21, left: 48 },
    ],
  ] as const)('%s', (_name, family, safeArea, expected) => {
    expect(rootInsets(family, safeArea)).toEqual(expected);
  });
});
