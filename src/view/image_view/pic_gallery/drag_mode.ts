/** What a one-finger drag on the gallery moves. */
export type DragMode = 'pager' | 'pan' | 'slide' | 'none';

export type DragFacts = {
  /** Movement when the drag was recognised. */
  dx: number;
  dy: number;
  zoomed: boolean;
  /** Whether the zoomed picture already touches its bound on the side the finger moves away from. */
  atEdgeTowards: boolean;
  /** Where the finger went down, from the page's leading edge. */
  startX: number;
  /** Width of the back-swipe strip when the route has a back swipe, else null. */
  backSwipeStrip: number | null;
};

/**
 * A resting picture pages sideways and slides out up and down. A zoomed one pans, and pages only
 * once it has reached its edge. A sideways drag from the back-swipe strip belongs to the back swipe.
 */
export function chooseDragMode(f: DragFacts): DragMode {
  const horizontal = Math.abs(f.dx) > Math.abs(f.dy);
  if (horizontal && f.backSwipeStrip !== null && f.startX <= f.backSwipeStrip) return 'none';
  if (!f.zoomed) return horizontal ? 'pager' : 'slide';
  return horizontal && f.atEdgeTowards ? 'pager' : 'pan';
}
