import { type GestureArena, type GestureMember, gestureArena } from './arena';
import type { Point } from './constants';

export type PinchState = { scale: number; focal: Point };

export function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

/**
 * Two fingers scaling: the scale follows the change of their distance from where the pinch
 * began, bounded; the focal point is their midpoint. It claims the touch when it begins.
 */
export class PinchTracker implements GestureMember {
  private startDistance = 0;
  private from = 1;
  private active = false;
  private readonly arena: GestureArena;
  private readonly onLost?: () => void;

  constructor(
    private readonly bounds: { min: number; max: number },
    opts: { arena?: GestureArena; onLost?: () => void } = {},
  ) {
    this.arena = opts.arena ?? gestureArena;
    this.onLost = opts.onLost;
  }

  get pinching(): boolean {
    return this.active;
  }

  /** Fingers at `a` and `b` begin a pinch of a picture at scale `from`; false when the touch is another's. */
  begin(a: Point, b: Point, from: number): PinchState | null {
    if (!this.arena.claim(this)) return null;
    this.active = true;
    this.startDistance = Math.hypot(b.x - a.x, b.y - a.y) || 1;
    this.from = from;
    return this.update(a, b);
  }

  update(a: Point, b: Point): PinchState {
    const scale = (this.from * Math.hypot(b.x - a.x, b.y - a.y)) / this.startDistance;
    return { scale: Math.max(this.bounds.min, Math.min(this.bounds.max, scale)), focal: midpoint(a, b) };
  }

  end(): void {
    this.active = false;
    this.arena.leave(this);
  }

  reject(): void {
    if (!this.active) return;
    this.active = false;
    this.onLost?.();
  }
}
