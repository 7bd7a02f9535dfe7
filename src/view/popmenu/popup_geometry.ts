import { log } from '../../utils/log';

export const ITEM_WIDTH = 61;
export const ITEM_HEIGHT = 32;
export const ARROW_WIDTH = 15;
export const ARROW_HEIGHT = 10;
export const MAX_COLUMNS = 4;
/** The bubble keeps this far from the screen's edges. */
export const EDGE_GAP = 10;
/** The anchor sits this far above the press point, so the pointer clears the finger. */
export const ANCHOR_LIFT = 6;

export type Rect = { left: number; top: number; width: number; height: number };

export type PopupGeometry = {
  columns: number;
  rows: number;
  /** The menu box, without the pointer. */
  x: number;
  y: number;
  width: number;
  height: number;
  /** The pointer points down when the bubble is above the anchor. */
  pointerDown: boolean;
  arrowLeft: number;
  arrowTop: number;
};

export function calculateColCount(itemCount: number, maxColumns = MAX_COLUMNS): number {
  if (itemCount <= 0) {
    log('error menu items can not be null');
    return 0;
  }
  const max = maxColumns > 0 ? maxColumns : MAX_COLUMNS;
  if (max !== MAX_COLUMNS) return max;
  if (itemCount === 4) return 2;
  if (itemCount <= max) return itemCount;
  if (itemCount === 5 || itemCount === 6) return 3;
  return max;
}

export function calculateRowCount(itemCount: number, columns: number): number {
  if (itemCount <= 0 || columns <= 0) return 0;
  if (columns === 1) return itemCount;
  return Math.floor((itemCount - 1) / columns) + 1;
}

/** A zero-size rectangle just above the press point. */
export function anchorOf(press: { x: number; y: number }): Rect {
  return { left: press.x, top: press.y - ANCHOR_LIFT, width: 0, height: 0 };
}

/** Where the bubble goes for `itemCount` items at `anchor` on a screen of `screenWidth`. */
export function popupGeometry(opts: {
  anchor: Rect;
  itemCount: number;
  screenWidth: number;
  topInset: number;
  maxColumns?: number;
}): PopupGeometry {
  const { anchor, itemCount, screenWidth, topInset } = opts;
  const columns = calculateColCount(itemCount, opts.maxColumns ?? MAX_COLUMNS);
  const rows = calculateRowCount(itemCount, columns);
  const width = ITEM_WIDTH * columns;
  const height = ITEM_HEIGHT * rows;
  const centre = anchor.left + anchor.width / 2;

  let x = centre - width / 2;
  if (x < EDGE_GAP) x = EDGE_GAP;
  if (x + width > screenWidth && x > EDGE_GAP) {
    const fitted = screenWidth - width - EDGE_GAP;
    if (fitted > EDGE_GAP) x = fitted;
  }

  let y = anchor.top - height;
  let pointerDown: boolean;
  if (y > topInset + EDGE_GAP) {
    pointerDown = true;
    y -= ARROW_HEIGHT;
  } else {
    pointerDown = false;
    y = anchor.top + anchor.height + ARROW_HEIGHT;
  }

  return {
    columns,
    rows,
    x,
    y,
    width,
    height,
    pointerDown,
    arrowLeft: centre - ARROW_WIDTH / 2,
    arrowTop: pointerDown ? y + height : y - ARROW_HEIGHT,
  };
}

/** The items of each row, left to right, rows top to bottom. */
export function rowsOf<T>(items: readonly T[], columns: number, rows: number): T[][] {
  const out: T[][] = [];
  for (let r = 0; r < rows; r++) {
    out.push(items.slice(r * columns, Math.min(r * columns + columns, items.length)));
  }
  return out;
}

/** Every row but the last has a bottom line; a single row has none. */
export function rowHasBottomLine(row: number, rows: number): boolean {
  return rows > 1 && row < rows - 1;
}

/** Every cell before the last column position has a right line. */
export function cellHasRightLine(indexInRow: number, columns: number): boolean {
  return indexInRow < columns - 1;
}
