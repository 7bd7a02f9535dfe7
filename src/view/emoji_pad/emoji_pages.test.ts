/*
 * Checks the page layout and the indicator position that the emoji pad draws from. The pages are
 * built once as the module loads, and the tests share them and only read them. Expected picture
 * paths come from a small formatter here, not from facePath, so a changed path format fails.
 */
import { describe, expect, it } from 'vitest';
import { buildEmojiPages, cellKind, EMOJI_DELETE, indicatorOffset } from './emoji_pages';

const pages = buildEmojiPages();
const face = (i: number) => `face/png/f_static_${String(i).padStart(3, '0')}.png`;

describe('buildEmojiPages', () => {
  it('gives four pages of 40 cells, each ending with the delete key', () => {
    expect(pages.map((p) => p.length)).toEqual([40, 40, 40, 40]);
    expect(pages.map((p) => p[39])).toEqual([EMOJI_DELETE, EMOJI_DELETE, EMOJI_DELETE, EMOJI_DELETE]);
    expect(EMOJI_DELETE).toBe('face/png/emotion_del_normal.png');
  });

  it.each([
    [0, 0, 38],
    [1, 39, 77],
    [2, 78, 116],
    [3, 117, 141],
  ])('page %i holds faces %i to %i in order', (page, first, last) => {
    // Page p starts at face p * 39, so page 2 starts at 78.
    const faces = pages[page].filter((c) => cellKind(c) === 'face');
    expect(faces).toEqual(Array.from({ length: last - first + 1 }, (_, k) => face(first + k)));
  });

  it('pads the last page with 14 empty cells between its 25 faces and the delete key', () => {
    // 117 to 141 is 25 faces, leaving 39 - 25 = 14 blanks.
    expect(pages[3].slice(25, 39)).toEqual(Array(14).fill(''));
    expect(pages[3].slice(0, 25).every((c) => cellKind(c) === 'face')).toBe(true);
  });

  it('holds each of the 142 faces exactly once', () => {
    const all = pages.flat().filter((c) => cellKind(c) === 'face');
    expect(new Set(all).size).toBe(142);
    expect(all).toHaveLength(142);
  });
});

describe('indicatorOffset', () => {
  it.each([
    [0, 390, 0],
    [390, 390, 25],
    [195, 390, 12.5],
    [780, 390, 50],
    [1170, 390, 75],
    [1500, 390, 75],
    [-40, 390, 0],
    [100, 0, 0],
    [Number.NaN, 390, 0],
  ])('scrolled %d with pages %d wide → %d', (scrollLeft, width, offset) => {
    // 1500 / 390 is about 3.8, held to 3, so 75.
    expect(indicatorOffset(scrollLeft, width)).toBe(offset);
  });
});
