import { type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent, useEffect, useRef } from 'react';
import type { LongPressDetails } from '../../utils/dialog_and_popup_utils';

export const LONG_PRESS_MS = 500;
/** A finger that moves farther than this before the time is up is scrolling, not pressing. */
export const LONG_PRESS_SLOP = 18;

type Timers = {
  set: (fn: () => void, ms: number) => ReturnType<typeof setTimeout>;
  clear: (id: ReturnType<typeof setTimeout>) => void;
};
const realTimers: Timers = { set: (fn, ms) => setTimeout(fn, ms), clear: (id) => clearTimeout(id) };

/**
 * Tells a long press from a tap or a scroll: a primary pointer held still for 500 ms, or
 * the context menu (a right click, or the browser's own long press). The click that ends a
 * long press is swallowed, so the element's tap does not also run.
 */
export class LongPressTracker {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private start: { id: number; x: number; y: number; lastX: number; lastY: number } | null = null;
  private fired = false;

  constructor(
    private readonly onLongPress: (details: LongPressDetails) => void,
    private readonly timers: Timers = realTimers,
    private readonly ms = LONG_PRESS_MS,
  ) {}

  pointerDown(e: { pointerId: number; clientX: number; clientY: number; button: number; isPrimary: boolean }): void {
    this.cancel();
    this.fired = false;
    if (!e.isPrimary || e.button !== 0) return;
    this.start = { id: e.pointerId, x: e.clientX, y: e.clientY, lastX: e.clientX, lastY: e.clientY };
    this.timer = this.timers.set(() => {
      this.timer = null;
      const s = this.start;
      if (s) this.fire(s.lastX, s.lastY);
    }, this.ms);
  }

  pointerMove(e: { pointerId: number; clientX: number; clientY: number }): void {
    const s = this.start;
    if (!s || s.id !== e.pointerId) return;
    s.lastX = e.clientX;
    s.lastY = e.clientY;
    if (Math.hypot(e.clientX - s.x, e.clientY - s.y) > LONG_PRESS_SLOP) this.cancel();
  }

  pointerEnd(): void {
    this.cancel();
  }

  /** Answers whether the context menu was taken (always: the page keeps no browser menu). */
  contextMenu(e: { clientX: number; clientY: number }): boolean {
    if (!this.fired) {
      this.cancel();
      this.fire(e.clientX, e.clientY);
    }
    return true;
  }

  /** Answers whether this click ends a long press and must not count as a tap. */
  takeClick(): boolean {
    const was = this.fired;
    this.fired = false;
    return was;
  }

  cancel(): void {
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = null;
    this.start = null;
  }

  private fire(x: number, y: number): void {
    this.fired = true;
    this.start = null;
    this.onLongPress({ globalPosition: { x, y } });
  }
}

export type LongPressHandlers = {
  onPointerDown: (e: ReactPointerEvent) => void;
  onPointerMove: (e: ReactPointerEvent) => void;
  onPointerUp: (e: ReactPointerEvent) => void;
  onPointerCancel: (e: ReactPointerEvent) => void;
  onContextMenu: (e: ReactMouseEvent) => void;
  onClickCapture: (e: ReactMouseEvent) => void;
};

/** Handlers to spread on an element that opens a popup action menu on a long press. */
export function useLongPress(onLongPress: (details: LongPressDetails) => void): LongPressHandlers {
  const latest = useRef(onLongPress);
  latest.current = onLongPress;
  const tracker = useRef<LongPressTracker | null>(null);
  if (!tracker.current) tracker.current = new LongPressTracker((d) => latest.current(d));
  const t = tracker.current;
  useEffect(() => () => t.cancel(), [t]);
  return {
    onPointerDown: (e) => t.pointerDown(e),
    onPointerMove: (e) => t.pointerMove(e),
    onPointerUp: () => t.pointerEnd(),
    onPointerCancel: () => t.pointerEnd(),
    onContextMenu: (e) => {
      if (t.contextMenu(e)) e.preventDefault();
    },
    onClickCapture: (e) => {
      if (t.takeClick()) {
        e.preventDefault();
        e.stopPropagation();
      }
    },
  };
}
