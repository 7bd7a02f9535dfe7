import { type MouseEvent, type PointerEvent, useEffect, useRef } from 'react';
import type { LongPressDetails } from '../../../utils/dialog_and_popup_utils';

export type { LongPressDetails };

export const LONG_PRESS_MS = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const SLOP = 10;

export type LongPressHandlers = {
  onPointerDown: (e: PointerEvent) => void;
  onPointerMove: (e: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
  onContextMenu: (e: MouseEvent) => void;
  onClickCapture: (e: MouseEvent) => void;
};

/**
 * Long press on an element: held still for half a second (or the platform's context menu gesture).
 * The tap that ends a long press reaches no one.
 */
export function useLongPress(onLongPress: ((details: LongPressDetails) => void) | null | undefined): LongPressHandlers {
  const latest = useRef(onLongPress);
  latest.current = onLongPress;
  const press = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  const fired = useRef(false);

  const stop = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  useEffect(
    () => () => {
      if (press.current) clearTimeout(press.current.timer);
    },
    [],
  );

  const fire = (x: number, y: number) => {
    stop();
    const handler = latest.current;
    if (!handler) return;
    fired.current = true;
    handler({ globalPosition: { x, y } });
  };

  return {
    onPointerDown: (e) => {
      if (!latest.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
      fired.current = false;
      stop();
      const x = e.clientX;
      const y = e.clientY;
      press.current = { x, y, timer: setTimeout(() => fire(x, y), LONG_PRESS_MS) };
    },
    onPointerMove: (e) => {
      const p = press.current;
      if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > SLOP) stop();
    },
    onPointerUp: stop,
    onPointerCancel: stop,
    onPointerLeave: stop,
    onContextMenu: (e) => {
      if (!latest.current) return;
      e.preventDefault();
      // A touch long press may bring the context menu event as well: one menu only.
      if (fired.current && !press.current) return;
      e.stopPropagation();
      fire(e.clientX, e.clientY);
    },
    onClickCapture: (e) => {
      if (!fired.current) return;
      fired.current = false;
      e.preventDefault();
      e.stopPropagation();
    },
  };
}
