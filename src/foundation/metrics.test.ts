import { computeMetrics } from './metrics';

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
