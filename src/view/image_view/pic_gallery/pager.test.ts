/*
 * Checks the pure rules behind a gallery drag: what it moves, how far the row follows, which page
 * it ends on and whether a slide closes. No touches or timers are involved, so each row is just
 * numbers in and a decision out.
 */
import { describe, expect, it } from 'vitest';
import { chooseDragMode, type DragFacts } from './drag_mode';
import { isPageBuilt, pageTarget, trackOffset } from './pager';
import { SLIDE_OUT, slideOutCloses } from './slide_out';

describe('page snapping', () => {
  // Columns are the page, the distance, the speed and the page expected, out of five pages 390
  // wide. Half the width is 195, so -200 turns the page and -100 does not. A flick of 40 px at 0.6
  // turns it only when speed and distance have the same sign, and the result stays within 0 to 4.
  it.each([
    ['a short slow drag stays', 2, -100, -0.1, 2],
    ['past half the width goes on', 2, -200, -0.1, 3],
    ['past half to the right goes back', 2, 201, 0, 1],
    ['a quick flick goes on even when short', 2, -40, -0.6, 3],
    ['a flick against the drag does not page', 2, -40, 0.6, 2],
    ['the first page bounces back', 0, 300, 1, 0],
    ['the last page bounces back', 4, -300, -1, 4],
  ])('%s', (_n, index, dx, vx, expected) => {
    expect(pageTarget(index, 5, dx, vx, 390)).toBe(expected);
  });

  it('the track resists only past either end', () => {
    expect(trackOffset(2, 5, 100)).toBe(100);
    expect(trackOffset(0, 5, -100)).toBe(-100);
    // Past an end 100 px of finger moves the row about 35, while the same distance towards another
    // page moves it the full 100.
    expect(trackOffset(0, 5, 100)).toBeCloseTo(35);
    expect(trackOffset(4, 5, -100)).toBeCloseTo(-35);
  });

  it('builds the shown page and its neighbours only', () => {
    expect([0, 1, 2, 3, 4].filter((p) => isPageBuilt(p, 2))).toEqual([1, 2, 3]);
    expect([0, 1, 2].filter((p) => isPageBuilt(p, 0))).toEqual([0, 1]);
  });
});

describe('drag-close threshold', () => {
  // The limit is exclusive and ignores direction: 30 returns, 30.5 closes, and so does -40.
  it.each([
    [20, false],
    [30, false],
    [30.5, true],
    [40, true],
    [-40, true],
    [-20, false],
  ])('a drag of %s closes: %s', (dy, closes) => {
    expect(slideOutCloses(dy)).toBe(closes);
  });

  it('returns in 500 ms', () => {
    expect(SLIDE_OUT.returnMs).toBe(500);
  });
});

describe('what a drag moves', () => {
  // An unzoomed picture touched mid-page on a route without a back swipe; each row overrides only
  // what it is about.
  const base: DragFacts = { dx: 0, dy: 0, zoomed: false, atEdgeTowards: false, startX: 200, backSwipeStrip: null };
  // The strip matters only for sideways drags that begin inside it: from x = 10 with a strip of 20
  // the mode is 'none', yet a drag down still slides. With no strip the same start pages.
  it.each<[string, Partial<DragFacts>, string]>([
    ['sideways at rest pages', { dx: -20, dy: 3 }, 'pager'],
    ['down at rest slides out', { dx: 2, dy: 20 }, 'slide'],
    ['up at rest slides out', { dx: 2, dy: -20 }, 'slide'],
    ['sideways while zoomed pans', { dx: -20, zoomed: true }, 'pan'],
    ['down while zoomed pans', { dy: 20, zoomed: true }, 'pan'],
    ['sideways while zoomed and at the edge pages', { dx: -20, zoomed: true, atEdgeTowards: true }, 'pager'],
    ['sideways from the back-swipe strip is left to the back swipe', { dx: 20, startX: 10, backSwipeStrip: 20 }, 'none'],
    ['down from the strip still slides out', { dy: 20, startX: 10, backSwipeStrip: 20 }, 'slide'],
    ['sideways from the edge without a back swipe pages', { dx: 20, startX: 10 }, 'pager'],
  ])('%s', (_n, facts, mode) => {
    expect(chooseDragMode({ ...base, ...facts })).toBe(mode);
  });
});
