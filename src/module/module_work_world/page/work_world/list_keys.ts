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
export function listKeys(posts: readonly PostItem[]): string[] {
  const seen = new Map<string, number>();
  return posts.map((post) => {
    const base = post.id ? `p${post.id}` : `o${serialOf(post)}`;
    const n = (seen.get(base) ?? 0) + 1;
    seen.set(base, n);
    return n === 1 ? base : `${base}#${n}`;
  });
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
