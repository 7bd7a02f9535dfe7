/*
 * Checks the grid's arithmetic and picture addressing as plain function calls, with nothing
 * rendered. Row counts feed the geometry, so both are asserted from one table, while the address
 * tests build small beans and follow them through to the gallery arguments.
 */
import { describe, expect, it } from 'vitest';
import { PicBean } from '../../model/post_item';
import { galleryArgs, heroTag, isNetPic, ninePicGeometry, ninePicRows } from './nine_pic_layout';

describe('ninePicRows and geometry', () => {
  // Height counts gaps only between rows: ten pictures need 4 rows, so 4 × 98 + 3 × 3 = 401, and
  // zero pictures give 0.
  it.each([
    [0, 0, 0],
    [1, 1, 98],
    [3, 1, 98],
    [4, 2, 199],
    [6, 2, 199],
    [7, 3, 300],
    [9, 3, 300],
    [10, 4, 401],
  ])('%i pictures at 300 px: %i rows, %i high', (count, rows, height) => {
    expect(ninePicRows(count)).toBe(rows);
    // Cells are (300 − 2 × 3) / 3 = 98 square, whatever the count: one picture is not enlarged.
    expect(ninePicGeometry(count, 300)).toEqual({ cell: 98, rows, height });
  });
});

describe('pictures', () => {
  const pic = (original: string | null, thumbnail: string | null = null) => new PicBean({ original, thumbnail });

  it.each([
    ['http://h/a.jpg', true],
    ['https://h/a.jpg', true],
    ['/storage/emulated/0/a.jpg', false],
    ['file:///a.jpg', false],
    ['', false],
    [null, false],
  ])('%j is on the server: %s', (original, net) => {
    expect(isNetPic(pic(original))).toBe(net);
  });

  it('tags a picture by the prefix and its address', () => {
    expect(heroTag('list', pic('http://h/a.jpg'))).toBe('listhttp://h/a.jpg');
    expect(heroTag('detail', pic('http://h/a.jpg'))).toBe('detailhttp://h/a.jpg');
  });

  it('opens the gallery with all addresses in order and the first place of the tapped picture', () => {
    const pics = [pic('http://h/1', 'http://h/1s'), pic('http://h/2', 'http://h/2s'), pic('http://h/1', 'http://h/1s'), pic('http://h/3', null)];
    // Place 2 repeats the address of place 0, so the index becomes 0. The missing thumbnail turns
    // into an empty string, which keeps both lists the same length.
    expect(galleryArgs(pics, 2, 'list')).toEqual({
      tagPrefix: 'list',
      originals: ['http://h/1', 'http://h/2', 'http://h/1', 'http://h/3'],
      thumbnails: ['http://h/1s', 'http://h/2s', 'http://h/1s', ''],
      index: 0,
    });
    expect(galleryArgs(pics, 3, 'detail').index).toBe(3);
  });
});
