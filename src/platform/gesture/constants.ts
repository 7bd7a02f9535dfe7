/**
 * Thresholds of the module's touch gestures, in CSS pixels and milliseconds. The browser tests
 * and the feel of the pages depend on them: they are kept here and nowhere else.
 */
export const GESTURE = {
  /**
   * A finger that has moved farther than this along either axis is dragging, along the axis it
   * moved more in. Below the browser's own pan slop, so that a pull or a back swipe takes the
   * touch before the page starts scrolling.
   */
  dragSlop: 6,
  /** How far (straight-line) a finger may wander and still tap or press. */
  tapSlop: 10,
  longPressMs: 500,
  /** A second tap this soon after the first, and this close to it, makes the two a double tap. */
  doubleTapMs: 300,
  doubleTapSlop: 100,
  /** Release velocity is the movement over this last stretch of a drag. */
  velocityWindowMs: 100,
  /** A finger that rested this long before it lifted has no release velocity. */
  velocityRestMs: 40,
  /** A click this soon after a long press was released belongs to the press, wherever it lands. */
  clickAfterPressMs: 400,
  /** Narrowest strip along the leading edge where a back swipe may start. */
  backSwipeEdge: 20,
  /** A back swipe released faster than this (page widths per second) is a fling. */
  backSwipeFlingVelocity: 1.0,
  /** A gallery drag released faster than this (px/ms) goes on to the neighbour. */
  pagerFlingVelocity: 0.3,
  /** A held key starts repeating after the delay, then repeats at the interval. */
  holdDelayMs: 500,
  holdIntervalMs: 100,
} as const;

export type Point = { x: number; y: number };
export type Axis = 'x' | 'y';

/** A movement that has passed the drag slop, and the axis it is locked to. */
export type DragIntent = { axis: Axis; dx: number; dy: number };

/**
 * The axis a finger that moved (dx, dy) from where it went down is dragging along, once it has
 * passed `slop` along either axis; null before. A tie goes to the vertical, the list's axis.
 */
export function dragIntent(dx: number, dy: number, slop: number = GESTURE.dragSlop): DragIntent | null {
  if (Math.abs(dx) <= slop && Math.abs(dy) <= slop) return null;
  return { axis: Math.abs(dx) > Math.abs(dy) ? 'x' : 'y', dx, dy };
}

/** Whether a finger at `to` is still close enough to where it went down to tap or press. */
export function withinTapSlop(from: Point, to: Point, slop: number = GESTURE.tapSlop): boolean {
  return Math.hypot(to.x - from.x, to.y - from.y) <= slop;
}
