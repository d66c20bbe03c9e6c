/** What one movement of a touch that no element has claimed yet does to the calendar. */
export type VerticalMove = 'open' | 'close' | 'claim' | 'pass';

/** Upward movement at or below this claims the touch without closing anything. */
export const CLOSE_DISTANCE = 2.5;

/**
 * `dx`, `dy`: the distance moved since the touch began, downward positive. A movement that is
 * not mainly vertical is left to the list under the finger; a downward one opens at once, an
 * upward one closes beyond 2.5 units and below that only claims the touch.
 */
export function verticalMove(dx: number, dy: number): VerticalMove {
  if (!(Math.abs(dy) > Math.abs(dx))) return 'pass';
  if (dy > 0) return 'open';
  if (dy < -CLOSE_DISTANCE) return 'close';
  return 'claim';
}
