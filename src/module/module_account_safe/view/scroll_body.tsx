import { type ReactNode, useEffect, useRef, useState } from 'react';
import './scroll_body.css';

/** Room kept between a focused field and the edge that would cover it. */
const FIELD_MARGIN = 12;

/**
 * How much of the page's bottom the visual viewport leaves out: the keyboard where the web view
 * keeps its size and lays the page out under it. Nothing while pinch-zoomed.
 */
export function coveredBottom(layoutHeight: number, viewport: { height: number; offsetTop: number; scale?: number } | null): number {
  if (!viewport) return 0;
  if (viewport.scale !== undefined && Math.abs(viewport.scale - 1) > 0.01) return 0;
  const covered = layoutHeight - viewport.height - viewport.offsetTop;
  return covered > 1 ? Math.round(covered) : 0;
}

/**
 * How far `scroller` must scroll so that the box [top, bottom] lies inside [visibleTop,
 * visibleBottom] with a margin; 0 when it does. A box taller than the room keeps its top in view.
 */
export function scrollToReveal(box: { top: number; bottom: number }, visibleTop: number, visibleBottom: number, margin = FIELD_MARGIN): number {
  const room = visibleBottom - visibleTop;
  if (box.bottom - box.top + 2 * margin > room) return box.top - margin - visibleTop;
  if (box.top - margin < visibleTop) return box.top - margin - visibleTop;
  if (box.bottom + margin > visibleBottom) return box.bottom + margin - visibleBottom;
  return 0;
}

function readCovered(): number {
  return coveredBottom(window.innerHeight, window.visualViewport ?? null);
}

/** Scrolls `scroller` so that the focused field inside it shows above whatever covers the page. */
function revealFocused(scroller: HTMLElement): void {
  const focused = document.activeElement;
  if (!(focused instanceof HTMLElement) || !scroller.contains(focused) || !focused.matches('input, textarea, [contenteditable]')) return;
  const frame = scroller.getBoundingClientRect();
  const vv = window.visualViewport;
  const visibleTop = Math.max(frame.top, vv ? vv.offsetTop : 0);
  const visibleBottom = Math.min(frame.bottom, vv ? vv.offsetTop + vv.height : window.innerHeight);
  if (visibleBottom <= visibleTop) return;
  const by = scrollToReveal(focused.getBoundingClientRect(), visibleTop, visibleBottom);
  if (by !== 0) scroller.scrollTop += by;
}

export type ScrollBodyProps = { className?: string; children: ReactNode };

/**
 * The scrolling body of a form page under its title bar. Its content scrolls whenever it is taller
 * than what shows, also above a keyboard that covers the page, and the field being typed into is
 * scrolled back into view when the visible height shrinks.
 */
export function ScrollBody({ className, children }: ScrollBodyProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [covered, setCovered] = useState(0);
  useEffect(() => {
    const scroller = ref.current;
    if (!scroller) return;
    const vv = window.visualViewport;
    let frame = 0;
    const measure = () => setCovered(readCovered());
    // Only a shrinking view moves the page; a pan of the visual viewport is the user's own.
    const resized = () => {
      measure();
      // After the room for the keyboard has been laid out.
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => revealFocused(scroller));
    };
    window.addEventListener('resize', resized);
    vv?.addEventListener('resize', resized);
    vv?.addEventListener('scroll', measure);
    measure();
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener('resize', resized);
      vv?.removeEventListener('resize', resized);
      vv?.removeEventListener('scroll', measure);
    };
  }, []);
  return (
    <div ref={ref} className={`lx-scroll-body ${className ?? ''}`} data-scroll-body="">
      {children}
      {covered > 0 && <div className="lx-scroll-body__covered" style={{ height: covered }} aria-hidden="true" />}
    </div>
  );
}
