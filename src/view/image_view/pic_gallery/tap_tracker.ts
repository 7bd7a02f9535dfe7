import { PAGER } from './pager';

export type TapPoint = { x: number; y: number };

export type TapHandlers = {
  onTap(): void;
  onDoubleTap(at: TapPoint): void;
  onLongPress(at: TapPoint): void;
};

export type Timers = {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
  now(): number;
};

const realTimers: Timers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  now: () => performance.now(),
};

/**
 * Taps, double taps and long presses of one finger. A tap waits for the double-tap time before it
 * counts; moving past the touch slop, a second finger or a cancel turns the touch into nothing.
 */
export class TapTracker {
  private down: TapPoint | null = null;
  private longTimer: unknown = null;
  private longFired = false;
  private pendingTap: { at: TapPoint; upAt: number; timer: unknown } | null = null;

  constructor(
    private readonly handlers: TapHandlers,
    private readonly timers: Timers = realTimers,
  ) {}

  /** A finger went down at `at`; `fingers` is how many are down now, this one included. */
  pointerDown(at: TapPoint, fingers = 1): void {
    if (fingers > 1) {
      this.abandon();
      return;
    }
    this.down = at;
    this.longFired = false;
    this.longTimer = this.timers.set(() => {
      this.longTimer = null;
      if (!this.down) return;
      this.longFired = true;
      this.dropPendingTap();
      this.handlers.onLongPress(at);
    }, PAGER.longPressMs);
  }

  pointerMove(at: TapPoint): void {
    if (!this.down) return;
    if (Math.hypot(at.x - this.down.x, at.y - this.down.y) > PAGER.touchSlop) this.abandon();
  }

  /** The finger left; answers whether it ended a long press (whose click should not count). */
  pointerUp(): boolean {
    const at = this.down;
    this.down = null;
    this.clearLong();
    if (!at) return false;
    if (this.longFired) {
      this.longFired = false;
      return true;
    }
    const now = this.timers.now();
    const first = this.pendingTap;
    if (first && now - first.upAt <= PAGER.doubleTapMs && Math.hypot(at.x - first.at.x, at.y - first.at.y) <= PAGER.doubleTapSlop) {
      this.dropPendingTap();
      this.handlers.onDoubleTap(at);
      return false;
    }
    this.dropPendingTap();
    const pending = {
      at,
      upAt: now,
      timer: this.timers.set(() => {
        if (this.pendingTap !== pending) return;
        this.pendingTap = null;
        this.handlers.onTap();
      }, PAGER.doubleTapMs),
    };
    this.pendingTap = pending;
    return false;
  }

  pointerCancel(): void {
    this.abandon();
  }

  /** Forgets the touch in progress and any tap waiting for its second. */
  abandon(): void {
    this.down = null;
    this.clearLong();
    this.dropPendingTap();
  }

  dispose(): void {
    this.abandon();
  }

  private clearLong(): void {
    if (this.longTimer !== null) this.timers.clear(this.longTimer);
    this.longTimer = null;
  }

  private dropPendingTap(): void {
    if (this.pendingTap) this.timers.clear(this.pendingTap.timer);
    this.pendingTap = null;
  }
}
