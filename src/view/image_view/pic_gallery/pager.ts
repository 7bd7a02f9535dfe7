import { GESTURE } from '../../../platform/gesture/constants';

/** Paging rules of the gallery: snapping to a page, and resistance beyond the first and last. */

export const PAGER = {
  /** A release faster than this (px/ms) goes on to the neighbour in the swipe's direction. */
  flingVelocity: GESTURE.pagerFlingVelocity,
  snapMs: 300,
  /** Share of the finger's movement the track follows past either end. */
  overscrollFactor: 0.35,
} as const;

/**
 * The page a horizontal drag ends on. `dx` is the finger's movement (rightwards positive),
 * `vx` its speed at release in px/ms.
 */
export function pageTarget(index: number, count: number, dx: number, vx: number, width: number): number {
  let next = index;
  if (Math.abs(vx) >= PAGER.flingVelocity && Math.sign(vx) === Math.sign(dx)) next = index - Math.sign(vx);
  else if (Math.abs(dx) > width / 2) next = index - Math.sign(dx);
  return Math.max(0, Math.min(count - 1, next));
}

/** How far the track moves for a finger movement `dx`: fully inside, with resistance past the ends. */
export function trackOffset(index: number, count: number, dx: number): number {
  const pastStart = index === 0 && dx > 0;
  const pastEnd = index === count - 1 && dx < 0;
  return pastStart || pastEnd ? dx * PAGER.overscrollFactor : dx;
}

/** The pages kept built: the one shown and its neighbours. */
export function isPageBuilt(page: number, current: number): boolean {
  return Math.abs(page - current) <= 1;
}
