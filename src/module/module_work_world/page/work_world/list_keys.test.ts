/*
 * Checks how feed rows get keys that stay with their posts, how `ListKeys` reuses a key list
 * between draws, and which rows and thumbnails are given up once rows are no longer drawn. The
 * posts are built by hand with just the ids and pictures a case needs. Identity matters as much as
 * content here: `toBe` shows that an array was reused, `toEqual` only that its keys match.
 */
import { describe, expect, it } from 'vitest';
import { PicBean, PostItem } from '../../../../model/post_item';
import { discardedRows, ListKeys, listKeys, thumbnailsOf } from './list_keys';

describe('listKeys', () => {
  it('keys rows by post id, keeps them when posts move, and never repeats one', () => {
    const a = new PostItem({ id: 5 });
    const b = new PostItem({ id: 6 });
    expect(listKeys([a, b])).toEqual(['p5', 'p6']);
    expect(listKeys([new PostItem({ id: 9 }), a, b])).toEqual(['p9', 'p5', 'p6']);
    // Id 5 comes up at positions 0 and 2; the second sighting counts 2 and gives "p5#2", while the
    // first keeps the plain key.
    expect(listKeys([a, b, new PostItem({ id: 5 })])).toEqual(['p5', 'p6', 'p5#2']);
  });

  it('keys a post without an id by the object itself', () => {
    const x = new PostItem();
    const y = new PostItem();
    const [kx, ky] = listKeys([x, y]);
    expect(kx).not.toBe(ky);
    // Swapping the posts swaps the keys, so a key belongs to the object and not to its position.
    expect(listKeys([y, x])).toEqual([ky, kx]);
  });
});

describe('ListKeys', () => {
  it('hands out the same keys while rows hold the same posts with the same ids', () => {
    const posts = [new PostItem({ id: 1 }), new PostItem({ id: 2 }), new PostItem({ id: 1 })];
    const keys = new ListKeys();
    const first = keys.of(posts);
    expect(first).toEqual(['p1', 'p2', 'p1#2']);
    expect(keys.of(posts)).toBe(first);
    // A shallow clone of the state shares the list: still the same rows.
    expect(keys.of([...posts])).toBe(first);
  });

  it('follows changes made in place: a sent post taking its server id, a post put in front, a shorter count', () => {
    const sent = new PostItem();
    const posts = [sent, new PostItem({ id: 7 })];
    const keys = new ListKeys();
    const [local] = keys.of(posts);
    // The number comes from a counter shared by the whole module, so it depends on what ran
    // earlier and only its form is checked.
    expect(local).toMatch(/^o\d+$/);
    // The array and the object stay the same and only the id changes, which comparing posts alone
    // would miss.
    sent.id = 42;
    expect(keys.of(posts)).toEqual(['p42', 'p7']);
    posts.unshift(new PostItem({ id: 9 }));
    expect(keys.of(posts)).toEqual(['p9', 'p42', 'p7']);
    expect(keys.of(posts, 2)).toEqual(['p9', 'p42']);
    // Same length and same first row, but row 1 now holds another post whose id repeats row 0,
    // hence the suffix.
    posts[1] = new PostItem({ id: 9 });
    expect(keys.of(posts, 2)).toEqual(['p9', 'p9#2']);
  });
});

describe('discardedRows and thumbnailsOf', () => {
  it('gives the rows no longer drawn, by old position, and their thumbnails', () => {
    const p = (id: number, thumbs: (string | null)[]) =>
      new PostItem({ id, pic: thumbs.map((t) => new PicBean({ original: 'o', thumbnail: t })) });
    // Inserted as 3, 1, 2, so the expected order 1, 3 can come only from sorting by index.
    const before = new Map([
      ['p3', { index: 3, post: p(3, ['t3a', null]) }],
      ['p1', { index: 1, post: p(1, ['t1']) }],
      ['p2', { index: 2, post: p(2, []) }],
    ]);
    const gone = discardedRows(before, new Set(['p2']));
    expect(gone.map((r) => r.index)).toEqual([1, 3]);
    // The null thumbnail of post 3 is skipped, leaving one address for each discarded post.
    expect(thumbnailsOf(gone.map((r) => r.post))).toEqual(['t1', 't3a']);
    expect(discardedRows(before, new Set(before.keys()))).toEqual([]);
  });
});
