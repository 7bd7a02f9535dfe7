/*
 * Pins the numbers of the popup's layout: how many columns and rows a menu gets, where its box and
 * pointer go, and which rows and cells carry separator lines. The functions are pure, so tables of
 * input and expected values cover them, with sizes built from cells of 61 by 32 and a pointer of
 * 15 by 10. The triangle's corner points are checked at the end because they must fit the pointer
 * position computed here.
 */
import { describe, expect, it, vi } from 'vitest';
import { logger } from '../../utils/log';
import {
  anchorOf,
  calculateColCount,
  calculateRowCount,
  cellHasRightLine,
  popupGeometry,
  rowHasBottomLine,
  rowsOf,
} from './popup_geometry';
import { trianglePath } from './triangle_painter';

describe('columns and rows', () => {
  // Four items make a 2 by 2 block rather than one full row, and five or six use three columns;
  // from seven on the maximum of four applies.
  it.each([
    // items, columns, rows, width, height
    [1, 1, 1, 61, 32],
    [2, 2, 1, 122, 32],
    [3, 3, 1, 183, 32],
    [4, 2, 2, 122, 64],
    [5, 3, 2, 183, 64],
    [6, 3, 2, 183, 64],
    [7, 4, 2, 244, 64],
    [8, 4, 2, 244, 64],
    [9, 4, 3, 244, 96],
  ])('%i items: %i columns × %i rows, %i × %i', (n, cols, rows, w, h) => {
    expect(calculateColCount(n)).toBe(cols);
    expect(calculateRowCount(n, cols)).toBe(rows);
    const g = popupGeometry({ anchor: anchorOf({ x: 195, y: 400 }), itemCount: n, screenWidth: 390, topInset: 0 });
    expect([g.columns, g.rows, g.width, g.height]).toEqual([cols, rows, w, h]);
  });

  it('no items: no columns, no rows, and a debug line', () => {
    const lines: string[] = [];
    vi.spyOn(logger, 'sink').mockImplementation((l) => void lines.push(l));
    expect(calculateColCount(0)).toBe(0);
    // Returns before dividing by zero columns and logs nothing itself, so the single line below
    // comes from the column count.
    expect(calculateRowCount(0, 0)).toBe(0);
    expect(lines).toEqual(['error menu items can not be null']);
  });

  // The balancing by item count applies just to the default of 4. With 3, seven items take floor(6
  // / 3) + 1 = 3 rows; with 2, a lone item still gets two columns.
  it('a maximum other than 4 is the column count itself', () => {
    expect(calculateColCount(7, 3)).toBe(3);
    expect(calculateRowCount(7, 3)).toBe(3);
    expect(calculateColCount(1, 2)).toBe(2);
  });

  it('one column holds one item per row', () => {
    expect(calculateRowCount(3, 1)).toBe(3);
  });
});

describe('popupGeometry', () => {
  const screenWidth = 390;
  // The side is chosen before the pointer's height is taken off. A press at 49 puts the anchor at
  // 43, and 43 - 32 = 11 is more than the gap of 10, so the box goes above at 11 - 10 = 1. A press
  // at 48 gives exactly 10 and goes below, at 42 + 10 = 52.
  it.each([
    // name, press, items, topInset, expected
    [
      'middle, one item: above, pointer down, centred on the press',
      { x: 195, y: 400 },
      1,
      0,
      { x: 164.5, y: 352, pointerDown: true, arrowLeft: 187.5, arrowTop: 384 },
    ],
    [
      'middle, seven items: two rows above',
      { x: 195, y: 400 },
      7,
      0,
      { x: 73, y: 320, pointerDown: true, arrowLeft: 187.5, arrowTop: 384 },
    ],
    [
      'top of the screen: below, pointer up',
      { x: 195, y: 20 },
      3,
      0,
      { x: 103.5, y: 24, pointerDown: false, arrowLeft: 187.5, arrowTop: 14 },
    ],
    [
      'top with an inset: still below although the menu would fit under the status bar',
      { x: 195, y: 80 },
      1,
      40,
      { x: 164.5, y: 84, pointerDown: false, arrowLeft: 187.5, arrowTop: 74 },
    ],
    [
      'just above the threshold: above',
      { x: 195, y: 49 },
      1,
      0,
      { x: 164.5, y: 1, pointerDown: true, arrowLeft: 187.5, arrowTop: 33 },
    ],
    [
      'exactly at the threshold: below',
      { x: 195, y: 48 },
      1,
      0,
      { x: 164.5, y: 52, pointerDown: false, arrowLeft: 187.5, arrowTop: 42 },
    ],
    [
      'left edge: box kept 10 from the edge, pointer at the press',
      { x: 12, y: 400 },
      3,
      0,
      { x: 10, y: 352, pointerDown: true, arrowLeft: 4.5, arrowTop: 384 },
    ],
    [
      'right edge: box kept 10 from the edge, pointer at the press',
      { x: 385, y: 400 },
      7,
      0,
      { x: 136, y: 320, pointerDown: true, arrowLeft: 377.5, arrowTop: 384 },
    ],
    [
      'right edge at the top: below and clamped',
      { x: 380, y: 5 },
      1,
      0,
      { x: 319, y: 9, pointerDown: false, arrowLeft: 372.5, arrowTop: -1 },
    ],
  ])('%s', (_name, press, n, topInset, expected) => {
    const g = popupGeometry({ anchor: anchorOf(press), itemCount: n, screenWidth, topInset });
    // The pointer follows the press even where the box is clamped: at x 12 the box stops at 10
    // while the pointer starts at 12 - 7.5 = 4.5.
    expect({ x: g.x, y: g.y, pointerDown: g.pointerDown, arrowLeft: g.arrowLeft, arrowTop: g.arrowTop }).toEqual(expected);
  });

  it('the pointer touches the box on the side facing the anchor', () => {
    const above = popupGeometry({ anchor: anchorOf({ x: 200, y: 500 }), itemCount: 5, screenWidth, topInset: 0 });
    expect(above.arrowTop).toBe(above.y + above.height);
    // The tip ends on the anchor, which is 6 above the press: 500 - 6 = 494.
    expect(above.arrowTop + 10).toBe(494);
    const below = popupGeometry({ anchor: anchorOf({ x: 200, y: 30 }), itemCount: 5, screenWidth, topInset: 0 });
    expect(below.arrowTop + 10).toBe(below.y);
    expect(below.arrowTop).toBe(24);
  });

  it('on a screen too narrow for the box it stays 10 from the left', () => {
    // Seven items need 244, so centring gives 100 - 122 = -22, raised to 10. The right side then
    // overruns by 4, but a box already at the left gap isn't moved again.
    const g = popupGeometry({ anchor: anchorOf({ x: 100, y: 400 }), itemCount: 7, screenWidth: 250, topInset: 0 });
    expect(g.x).toBe(10);
  });

  it('a wide anchor is centred on its middle', () => {
    const g = popupGeometry({ anchor: { left: 100, top: 300, width: 100, height: 20 }, itemCount: 2, screenWidth, topInset: 0 });
    expect(g.x).toBe(150 - 61);
    const below = popupGeometry({ anchor: { left: 100, top: 20, width: 100, height: 20 }, itemCount: 2, screenWidth, topInset: 0 });
    // The box would start at 20 - 32 = -12 above, so it goes below the whole anchor: 20 + 20 + 10
    // = 50.
    expect(below.y).toBe(50);
  });
});

describe('rows and lines', () => {
  // The last slice stops at the end of the list, so a short row isn't padded with empty cells.
  it('seven items in four columns: 4 then 3', () => {
    expect(rowsOf(['a', 'b', 'c', 'd', 'e', 'f', 'g'], 4, 2)).toEqual([
      ['a', 'b', 'c', 'd'],
      ['e', 'f', 'g'],
    ]);
  });

  it.each([
    [0, 1, false],
    [0, 2, true],
    [1, 2, false],
    [1, 3, true],
  ])('row %i of %i has a bottom line: %s', (row, rows, expected) => {
    expect(rowHasBottomLine(row, rows)).toBe(expected);
  });

  // The column count decides, not the number of cells in the row, so the last cell of a short row
  // still has its line.
  it.each([
    [0, 1, false],
    [0, 3, true],
    [1, 3, true],
    [2, 3, false],
    [2, 4, true],
  ])('cell %i of %i columns has a right line: %s', (i, cols, expected) => {
    expect(cellHasRightLine(i, cols)).toBe(expected);
  });
});

// The base lies one unit beyond the height of 10, at -1 or 11, on the side of the box, so the two
// shapes overlap there.
describe('trianglePath', () => {
  it.each([
    [true, [[0, -1], [15, -1], [7.5, 10]]],
    [false, [[7.5, 0], [0, 11], [15, 11]]],
  ])('pointing down %s', (down, points) => {
    expect(trianglePath(15, 10, down)).toEqual(points);
  });
});
