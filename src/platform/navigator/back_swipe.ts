import { GESTURE } from '../gesture/constants';

/** Rules of the iOS-style back swipe, kept pure so they can be tested by table. */

export const BACK_SWIPE = {
  minEdgeWidth: GESTURE.backSwipeEdge,
  flingVelocity: GESTURE.backSwipeFlingVelocity,
  positionThreshold: 0.5,
  maxSettleMs: 800,
  maxReturnMs: 300,
};

/** Width of the strip along the leading edge where a back swipe may start. */
export function edgeStripWidth(safeAreaInset: number): number {
  return Math.max(safeAreaInset || 0, BACK_SWIPE.minEdgeWidth);
}

export type PopGestureFacts = {
  isFirst: boolean;
  hasLocalHistory?: boolean;
  hasWillPop?: boolean;
  animationCompleted: boolean;
  secondaryDismissed: boolean;
  userGestureInProgress: boolean;
};

export function popGestureEnabled(f: PopGestureFacts): boolean {
  return (
    !f.isFirst &&
    !f.hasLocalHistory &&
    !f.hasWillPop &&
    f.animationCompleted &&
    f.secondaryDismissed &&
    !f.userGestureInProgress
  );
}

/** New animation value after a drag moved the finger by `deltaX` pixels on a page `width` wide. */
export function dragUpdate(value: number, deltaX: number, width: number, rtl = false): number {
  const d = (rtl ? -deltaX : deltaX) / width;
  return Math.max(0, Math.min(1, value - d));
}

// Floors a duration without losing a whole millisecond to binary fractions (800 × 0.1 is 79.999…).
const floorMs = (x: number) => Math.floor(x + 1e-9);

export type SwipeEnd = { pop: true; durationMs: number } | { pop: false; durationMs: number };

/**
 * Ends a back swipe with velocity `v` (page widths per second, rightwards positive) at
 * animation value `a`. Popping animates to 0, settling back animates to 1.
 */
export function swipeEnd(v: number, a: number): SwipeEnd {
  const pop = (Math.abs(v) < BACK_SWIPE.flingVelocity && a <= BACK_SWIPE.positionThreshold) ||
    (Math.abs(v) >= BACK_SWIPE.flingVelocity && v > 0);
  if (pop) return { pop: true, durationMs: floorMs(BACK_SWIPE.maxSettleMs * a) };
  return { pop: false, durationMs: Math.min(floorMs(BACK_SWIPE.maxSettleMs * (1 - a)), BACK_SWIPE.maxReturnMs) };
}
