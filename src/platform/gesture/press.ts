import { type GestureArena, type GestureMember, gestureArena } from './arena';
import { GESTURE, type Point, withinTapSlop } from './constants';

export type PressHandlers = {
  onLongPress?(at: Point): void;
  onTap?(at: Point): void;
  /** With it, a tap waits the double-tap time for a second one before it counts. */
  onDoubleTap?(at: Point): void;
};

export type Timers = {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
  now(): number;
};

export const realTimers: Timers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  now: () => performance.now(),
};

export type PointerFacts = { pointerId: number; clientX: number; clientY: number; button?: number };

type Press = { id: number; start: Point; last: Point; timer: unknown };

/**
 * Taps, double taps and long presses of one finger. A press gives up when the finger wanders
 * past the tap slop, when a second finger comes down, or when another gesture claims the touch;
 * a long press claims the touch when it fires. The click that ends a long press belongs to it.
 */
export class PressTracker implements GestureMember {
  private press: Press | null = null;
  private fired = false;
  /** The touch went to another gesture: nothing of it is a press any more. */
  private lost = false;
  private pendingTap: { at: Point; upAt: number; timer: unknown } | null = null;
  private readonly timers: Timers;
  private readonly arena: GestureArena;

  constructor(
    private readonly handlers: PressHandlers,
    opts: { timers?: Timers; arena?: GestureArena } = {},
  ) {
    this.timers = opts.timers ?? realTimers;
    this.arena = opts.arena ?? gestureArena;
  }

  pointerDown(e: PointerFacts): void {
    if (this.press && this.press.id !== e.pointerId) {
      // A second finger: a pinch or a slip, no press.
      this.abandon();
      return;
    }
    this.endPress();
    this.fired = false;
    this.lost = false;
    if ((e.button ?? 0) !== 0) return;
    if (!this.arena.join(this)) {
      this.lost = true;
      return;
    }
    const at = { x: e.clientX, y: e.clientY };
    const timer = this.handlers.onLongPress ? this.timers.set(() => this.longPressDue(), GESTURE.longPressMs) : null;
    this.press = { id: e.pointerId, start: at, last: at, timer };
  }

  pointerMove(e: PointerFacts): void {
    const p = this.press;
    if (!p || p.id !== e.pointerId || this.fired) return;
    p.last = { x: e.clientX, y: e.clientY };
    if (!withinTapSlop(p.start, p.last)) this.abandon();
  }

  /** The finger lifted; answers whether it ended a long press (whose click is not a tap). */
  pointerUp(e?: { pointerId: number }): boolean {
    const p = this.press;
    if (!p || (e && e.pointerId !== p.id)) return false;
    this.endPress();
    if (this.fired) return true;
    this.tapped(p.start);
    return false;
  }

  /** The pointer was cancelled: the touch is no press. */
  pointerCancel(): void {
    this.abandon();
  }

  /**
   * The context menu (a right click, the browser's own long press) is the long press: it fires
   * unless it has already or the touch is another gesture's. Answers whether the menu was taken,
   * which it always is when there is a long press to offer.
   */
  contextMenu(e: { clientX: number; clientY: number }): boolean {
    if (!this.handlers.onLongPress) return false;
    if (!this.fired && !this.lost && this.arena.claim(this)) {
      this.clearTimer();
      this.fire({ x: e.clientX, y: e.clientY });
      // A context menu without a press of the primary button has no release to wait for.
      if (!this.press) this.arena.leave(this);
    }
    return true;
  }

  /** Answers whether this click ends a long press and must not count as a tap. */
  takeClick(): boolean {
    const was = this.fired;
    this.fired = false;
    return was;
  }

  /** Forgets the press in progress and any tap waiting for its second. */
  abandon(): void {
    this.endPress();
    this.dropPendingTap();
  }

  dispose(): void {
    this.abandon();
  }

  reject(): void {
    this.lost = true;
    this.clearTimer();
    this.press = null;
    this.dropPendingTap();
  }

  private longPressDue(): void {
    const p = this.press;
    if (!p) return;
    p.timer = null;
    if (!this.arena.claim(this)) {
      this.abandon();
      return;
    }
    this.dropPendingTap();
    this.fire(p.last);
  }

  private fire(at: Point): void {
    this.fired = true;
    this.handlers.onLongPress?.(at);
  }

  private tapped(at: Point): void {
    const { onTap, onDoubleTap } = this.handlers;
    if (!onDoubleTap) {
      onTap?.(at);
      return;
    }
    const now = this.timers.now();
    const first = this.pendingTap;
    this.dropPendingTap();
    if (first && now - first.upAt <= GESTURE.doubleTapMs && withinTapSlop(first.at, at, GESTURE.doubleTapSlop)) {
      onDoubleTap(at);
      return;
    }
    const pending = {
      at,
      upAt: now,
      timer: this.timers.set(() => {
        if (this.pendingTap !== pending) return;
        this.pendingTap = null;
        onTap?.(at);
      }, GESTURE.doubleTapMs),
    };
    this.pendingTap = pending;
  }

  private clearTimer(): void {
    if (this.press?.timer != null) this.timers.clear(this.press.timer);
    if (this.press) this.press.timer = null;
  }

  private endPress(): void {
    this.clearTimer();
    if (this.press) this.arena.leave(this);
    this.press = null;
  }

  private dropPendingTap(): void {
    if (this.pendingTap) this.timers.clear(this.pendingTap.timer);
    this.pendingTap = null;
  }
}

/** Drops the next click anywhere, if it comes within a moment: the one that ends a long press. */
export function swallowNextClick(win: Window = window): void {
  const swallow = (e: MouseEvent) => {
    e.preventDefault();
    e.stopPropagation();
  };
  win.addEventListener('click', swallow, { capture: true, once: true });
  setTimeout(() => win.removeEventListener('click', swallow, { capture: true }), GESTURE.clickAfterPressMs);
}
