import type { PostItem } from '../../../../model/post_item';

const serials = new WeakMap<PostItem, number>();
let nextSerial = 1;

function serialOf(post: PostItem): number {
  let n = serials.get(post);
  if (n === undefined) {
    n = nextSerial++;
    serials.set(post, n);
  }
  return n;
}

/**
 * A key per row that stays with its post across rebuilds: the post's id, or the object itself
 * when it has none. A post id seen twice (a page that overlaps the one before) gets a suffix so
 * no two rows share a key.
 */
export function listKeys(posts: readonly PostItem[], count = posts.length): string[] {
  const seen = new Map<string, number>();
  const n = Math.min(count, posts.length);
  const out = new Array<string>(n);
  for (let i = 0; i < n; i++) {
    const post = posts[i];
    const base = post.id ? `p${post.id}` : `o${serialOf(post)}`;
    const k = (seen.get(base) ?? 0) + 1;
    seen.set(base, k);
    out[i] = k === 1 ? base : `${base}#${k}`;
  }
  return out;
}

/**
 * `listKeys` for a list drawn again and again (each frame of a scroll): the keys are built again
 * only when a row holds another post or a post's id has changed since the last call. Posts are
 * changed in place, so their ids are compared each time; the check is one pass without building
 * anything.
 */
export class ListKeys {
  private posts: PostItem[] = [];
  private ids: PostItem['id'][] = [];
  private keys: string[] = [];

  of(posts: readonly PostItem[], count = posts.length): readonly string[] {
    const n = Math.min(count, posts.length);
    if (!this.same(posts, n)) {
      this.keys = listKeys(posts, n);
      this.posts = posts.slice(0, n);
      this.ids = this.posts.map((p) => p.id);
    }
    return this.keys;
  }

  private same(posts: readonly PostItem[], n: number): boolean {
    if (n !== this.posts.length) return false;
    for (let i = 0; i < n; i++) if (posts[i] !== this.posts[i] || posts[i].id !== this.ids[i]) return false;
    return true;
  }
}

export type RenderedRow = { index: number; post: PostItem };

/** Rows drawn before and no longer drawn now, in the order of their old positions. */
export function discardedRows(before: ReadonlyMap<string, RenderedRow>, now: ReadonlySet<string>): RenderedRow[] {
  const out: RenderedRow[] = [];
  for (const [key, row] of before) if (!now.has(key)) out.push(row);
  return out.sort((a, b) => a.index - b.index);
}

/** Thumbnail addresses of the pictures of the given posts. */
export function thumbnailsOf(posts: readonly PostItem[]): string[] {
  const out: string[] = [];
  for (const post of posts) for (const pic of post.pic) if (pic.thumbnail) out.push(pic.thumbnail);
  return out;
}
