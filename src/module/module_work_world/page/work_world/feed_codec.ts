import { PostItem } from '../../../../model/post_item';

export type Decoded = { ok: true; posts: PostItem[] } | { ok: false; reason: string };

/** Posts read from a JSON list; elements that are not post objects are left out. */
export function readPosts(list: unknown[]): PostItem[] {
  const out: PostItem[] = [];
  for (const element of list) {
    const post = PostItem.fromJson(element);
    if (post) out.push(post);
  }
  return out;
}

function parse(text: string): { ok: true; value: unknown } | { ok: false; reason: string } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch (e) {
    return { ok: false, reason: `not JSON (${e instanceof Error ? e.message : String(e)})` };
  }
}

/** The stored failed posts: the JSON text of a list of posts. */
export function decodePostList(text: string): Decoded {
  const parsed = parse(text);
  if (!parsed.ok) return parsed;
  if (!Array.isArray(parsed.value)) return { ok: false, reason: 'not a list' };
  return { ok: true, posts: readPosts(parsed.value) };
}

/** The stored first page: the JSON text of a whole feed reply, whose "result" is the list of posts. */
export function decodeCachedPage(text: string): Decoded {
  const parsed = parse(text);
  if (!parsed.ok) return parsed;
  const value = parsed.value;
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return { ok: false, reason: 'not an object' };
  const result = (value as Record<string, unknown>).result;
  if (!Array.isArray(result)) return { ok: false, reason: '"result" is not a list' };
  return { ok: true, posts: readPosts(result) };
}

/** The reply's total number of posts, when it gives one. */
export function replyCount(body: Record<string, unknown>): number | null {
  const count = body.count;
  if (typeof count === 'number' && Number.isFinite(count)) return count;
  if (typeof count === 'string' && /^\d+$/.test(count.trim())) return Number(count);
  return null;
}
