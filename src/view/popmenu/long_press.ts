import { type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent, useEffect, useRef } from 'react';
import { PressTracker, type Timers } from '../../platform/gesture/press';
import { useLatest } from '../../platform/use_latest';
import type { LongPressDetails } from '../../utils/dialog_and_popup_utils';

/**
 * Tells a long press from a tap or a scroll: a primary button or finger held still for the long
 * press time (or the context menu: a right click, the browser's own long press). Moving past the
 * tap slop, a second finger, or another gesture taking the touch (the page scrolling, a back
 * swipe) makes it nothing. The click that ends a long press is not a tap.
 */
export class LongPressTracker extends PressTracker {
  constructor(onLongPress: (details: LongPressDetails) => void, timers?: Timers) {
    super({ onLongPress: (at) => onLongPress({ globalPosition: at }) }, { timers });
  }
}

export type LongPressHandlers = {
  onPointerDown: (e: ReactPointerEvent) => void;
  onPointerMove: (e: ReactPointerEvent) => void;
  onPointerUp: (e: ReactPointerEvent) => void;
  onPointerCancel: (e: ReactPointerEvent) => void;
  onPointerLeave: (e: ReactPointerEvent) => void;
  onContextMenu: (e: ReactMouseEvent) => void;
  onClickCapture: (e: ReactMouseEvent) => void;
};

/**
 * Handlers to spread on an element that opens a menu on a long press. Without a callback the
 * element has no long press (and the browser keeps its own context menu).
 */
export function useLongPress(onLongPress: ((details: LongPressDetails) => void) | null | undefined): LongPressHandlers {
  const latest = useLatest(onLongPress);
  const tracker = useRef<LongPressTracker | null>(null);
  if (!tracker.current) tracker.current = new LongPressTracker((d) => latest.current?.(d));
  const t = tracker.current;
  useEffect(() => () => t.dispose(), [t]);
  return {
    onPointerDown: (e) => {
      if (latest.current) t.pointerDown(e);
    },
    onPointerMove: (e) => t.pointerMove(e),
    onPointerUp: (e) => t.pointerUp(e),
    onPointerCancel: () => t.pointerCancel(),
    // A mouse that leaves the element is no longer pressing it.
    onPointerLeave: () => t.pointerCancel(),
    onContextMenu: (e) => {
      if (!latest.current) return;
      if (t.contextMenu(e)) {
        e.preventDefault();
        e.stopPropagation();
      }
    },
    onClickCapture: (e) => {
      if (t.takeClick()) {
        e.preventDefault();
        e.stopPropagation();
      }
    },
  };
}
