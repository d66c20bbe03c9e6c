import type { EdgeInsets, OSName, ScreenInfo, WindowMetrics } from '../platform/device/types';

export type Metrics = {
  OS: OSName;
  pixel: number;
  width: number;
  height: number;
  contentHeight: number;
  fontRem: number;
  pageSize: number;
  /** The device family whose root keeps its fixed 50-unit insets instead of the safe area. */
  iPhone10Family: boolean;
};

export const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/** The fixed insets of the iPhone10 family, at the top and at the bottom. */
export const FAMILY_INSETS: EdgeInsets = { top: 50, right: 0, bottom: 50, left: 0 };

/** The device family that needs the 50-unit insets at top and bottom. */
export function isIPhone10Family(modelId: string, width: number, height: number): boolean {
  return /iphone10/i.test(modelId) && width === 375 && height >= 812;
}

const inset = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;

/** What the root keeps clear: the family's fixed insets, else the system bars' safe area. */
export function rootInsets(iPhone10Family: boolean, safeArea: EdgeInsets | null): EdgeInsets {
  if (iPhone10Family) return FAMILY_INSETS;
  if (!safeArea) return NO_INSETS;
  return {
    top: inset(safeArea.top),
    right: inset(safeArea.right),
    bottom: inset(safeArea.bottom),
    left: inset(safeArea.left),
  };
}

/**
 * `contentHeight` is the height inside the root's insets: the family's fixed rule, else the
 * window less the safe area at the top and the bottom where the start-up measure gives it.
 * `height` keeps its window-based formula.
 */
export function computeMetrics(
  OS: OSName,
  modelId: string,
  screen: ScreenInfo,
  window: WindowMetrics | null = null,
): Metrics {
  const width = screen.width;
  const height = OS === 'ios' ? screen.height : screen.height - screen.statusBarHeight;
  const iPhone10Family = isIPhone10Family(modelId, width, height);
  let contentHeight = height;
  if (iPhone10Family) contentHeight = height - 100;
  else if (window && inset(window.frame.height) > 0) {
    const { top, bottom } = rootInsets(false, window.insets);
    contentHeight = Math.max(0, window.frame.height - top - bottom);
  }
  return {
    OS,
    pixel: 1 / screen.pixelRatio,
    width,
    height,
    contentHeight,
    fontRem: width / 375,
    pageSize: 10,
    iPhone10Family,
  };
}
