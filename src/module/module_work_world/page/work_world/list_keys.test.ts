import { describe, expect, it } from 'vitest';
import { PicBean, PostItem } from '../../../../model/post_item';
import { discardedRows, listKeys, thumbnailsOf } from './list_keys';

describe('listKeys', () => {
  it('keys rows by post id, keeps them when posts move, and never repeats one', () => {
    const a = new PostItem({ id: 5 });
    const b = new PostItem({ id: 6 });
    expect(listKeys([a, b])).toEqual(['p5', 'p6']);
    expect(listKeys([new PostItem({ id: 9 }), a, b])).toEqual(['p9', 'p5', 'p6']);
    expect(listKeys([a, b, new PostItem({ id: 5 })])).toEqual(['p5', 'p6', 'p5#2']);
  });

  it('keys a post without an id by the object itself', () => {
    const x = new PostItem();
    const y = new PostItem();
    const [kx, ky] = listKeys([x, y]);
    expect(kx).not.toBe(ky);
    expect(listKeys([y, x])).toEqual([ky, kx]);
  });
});

describe('discardedRows and thumbnailsOf', () => {
  it('gives the rows no longer drawn, by old position, and their thumbnails', () => {
    const p = (id: number, thumbs: (string | null)[]) =>
      new PostItem({ id, pic: thumbs.map((t) => new PicBean({ original: 'o', thumbnail: t })) });
    const before = new Map([
      ['p3', { index: 3, post: p(3, ['t3a', null]) }],
      ['p1', { index: 1, post: p(1, ['t1']) }],
      ['p2', { index: 2, post: p(2, []) }],
    ]);
    const gone = discardedRows(before, new Set(['p2']));
    expect(gone.map((r) => r.index)).toEqual([1, 3]);
    expect(thumbnailsOf(gone.map((r) => r.post))).toEqual(['t1', 't3a']);
    expect(discardedRows(before, new Set(before.keys()))).toEqual([]);
  });
});
