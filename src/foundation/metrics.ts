import type { OSName, ScreenInfo } from '../platform/device/types';

export type Metrics = {
  OS: OSName;
  pixel: number;
  width: number;
  height: number;
  contentHeight: number;
  fontRem: number;
  pageSize: number;
};

/** The device family that needs the 50-unit insets at top and bottom. */
export function isIPhone10Family(modelId: string, width: number, height: number): boolean {
  return /iphone10/i.test(modelId) && width === 375 && height >= 812;
}

export function computeMetrics(OS: OSName, modelId: string, screen: ScreenInfo): Metrics {
  const width = screen.width;
  const height = OS === 'ios' ? screen.height : screen.height - screen.statusBarHeight;
  return {
    OS,
    pixel: 1 / screen.pixelRatio,
    width,
    height,
    contentHeight: isIPhone10Family(modelId, width, height) ? height - 100 : height,
    fontRem: width / 375,
    pageSize: 10,
  };
}
