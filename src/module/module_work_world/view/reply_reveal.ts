import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import type { FocusNode, ScrollController } from '../../../platform/controllers';

/** Where the module last scrolled a list to itself, until the list's next scroll event asks. */
const ownScrolls = new WeakMap<ScrollController, number>();
/** Room added under a list's content so that its last rows can rise above the bar. */
const addedRoom = new WeakMap<HTMLElement, number>();

/**
 * Whether the list's scroll that is being handled is the one the module made to show an answered
 * row. Asking takes the mark, so the next scroll, the user's, counts as the user's.
 */
export function isOwnScroll(controller: ScrollController): boolean {
  const at = ownScrolls.get(controller);
  if (at === undefined) return false;
  ownScrolls.delete(controller);
  return Math.abs(controller.offset - at) < 1;
}

/** How far the list must move up so that a row ending at `rowBottom` ends at `barTop`; 0 when it already does or is above. */
export function revealDelta(rowBottom: number, barTop: number): number {
  const d = rowBottom - barTop;
  return d > 0.5 ? d : 0;
}

/** How much room the list lacks under its content to move `delta` further; 0 when it can. */
export function missingRoom(delta: number, list: { scrollTop: number; scrollHeight: number; clientHeight: number }): number {
  const left = list.scrollHeight - list.clientHeight - list.scrollTop;
  return Math.max(0, Math.ceil(delta - left));
}

function setRoom(scroller: HTMLElement, room: number): void {
  if (room > 0) {
    addedRoom.set(scroller, room);
    scroller.style.paddingBottom = `${room}px`;
  } else if (addedRoom.has(scroller)) {
    addedRoom.delete(scroller);
    scroller.style.paddingBottom = '';
  }
}

/** Scrolls `scroller` so that `row` ends right above `bar`, adding room under the content when the list is too short for that. */
export function revealAbove(row: HTMLElement, bar: HTMLElement, scroller: HTMLElement, controller?: ScrollController): void {
  const delta = revealDelta(row.getBoundingClientRect().bottom, bar.getBoundingClientRect().top);
  if (delta === 0) return;
  const lack = missingRoom(delta, scroller);
  if (lack > 0) setRoom(scroller, (addedRoom.get(scroller) ?? 0) + lack);
  const before = scroller.scrollTop;
  const target = before + delta;
  if (controller) controller.jumpTo(target);
  else scroller.scrollTop = target;
  if (controller && scroller.scrollTop !== before) ownScrolls.set(controller, scroller.scrollTop);
}

/** What a reply answers on the page, found from the bar: the row, the list it scrolls in, and a name that changes with the target. */
export type ReplyReveal = {
  key: string;
  row: (bar: HTMLElement) => HTMLElement | null;
  scroller: (bar: HTMLElement) => HTMLElement | null;
  controller?: ScrollController;
};

/**
 * Keeps the answered row above the bar: when the target changes, when the field takes the focus,
 * and whenever the bar moves or grows (the keyboard, the face pad, a longer text).
 */
export function useRevealAboveBar(barRef: RefObject<HTMLElement | null>, reveal: ReplyReveal | undefined, focusNode: FocusNode, inset: number): void {
  const latest = useRef(reveal);
  latest.current = reveal;
  const run = useCallback(() => {
    const r = latest.current;
    const bar = barRef.current;
    if (!r || !bar) return;
    const row = r.row(bar);
    const scroller = r.scroller(bar);
    if (row && scroller) revealAbove(row, bar, scroller, r.controller);
  }, [barRef]);

  const key = reveal?.key ?? null;
  // The bar's lift over the keyboard is drawn by now; the row goes above it in the same frame.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs again when the lift changes
  useLayoutEffect(() => {
    if (key !== null) run();
  }, [key, inset, run]);

  useEffect(() => {
    const bar = barRef.current;
    if (!bar) return;
    let frame = 0;
    const soon = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(run);
    };
    const onFocus = () => {
      if (focusNode.hasFocus) soon();
    };
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(soon);
    resized?.observe(bar);
    const vv = window.visualViewport;
    window.addEventListener('resize', soon);
    vv?.addEventListener('resize', soon);
    focusNode.addListener(onFocus);
    const scroller = latest.current?.scroller(bar) ?? null;
    return () => {
      cancelAnimationFrame(frame);
      resized?.disconnect();
      window.removeEventListener('resize', soon);
      vv?.removeEventListener('resize', soon);
      focusNode.removeListener(onFocus);
      if (scroller) setRoom(scroller, 0);
    };
  }, [barRef, run, focusNode]);
}
