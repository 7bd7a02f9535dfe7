// In-memory server data and the work-circle operations on it.
import { noticesForComment, noticesForPost, noticesForPraise } from './notices.mjs';
import { buildSeed } from './seed.mjs';

/** @typedef {import('./model').ServerData} ServerData */
/** @typedef {import('./model').Post} Post */
/** @typedef {import('./model').Comment} Comment */
/** @typedef {import('./model').Notice} Notice */
/** @typedef {{ok: true}} Ok */
/** @typedef {{ok: false, status: number, msg: string}} Fail */

/** @param {number} status @param {string} msg @returns {Fail} */
export const fail = (status, msg) => ({ ok: false, status, msg });

const MAX_TEXT = 5000;
const VIDEO = /\.(mp4|mov|avi|rmvb|wmv|mpeg|mpg|mkv)$/i;

/** A positive whole number sent as text, or null. @param {unknown} value */
export function parseId(value) {
  const text = String(value ?? '').trim();
  return /^\d{1,15}$/.test(text) ? Number(text) : null;
}

/**
 * A paging number: the default when absent or unreadable, clamped to [min, max].
 * @param {unknown} value @param {number} fallback @param {number} min @param {number} max
 */
export function parseCount(value, fallback, min, max) {
  const text = String(value ?? '').trim();
  if (!/^\d{1,9}$/.test(text)) return fallback;
  return Math.min(max, Math.max(min, Number(text)));
}

export class Store {
  /** @param {{today?: Date | string, now?: () => Date}} [options] */
  constructor(options = {}) {
    this.todayOption = options.today;
    this.now = options.now ?? (() => new Date());
    /** @type {ServerData} */
    this.data = buildSeed(this.todayOption);
  }

  /** Back to the seed; `today` replaces the day the seed is computed from. @param {Date | string} [today] */
  reset(today) {
    if (today !== undefined) this.todayOption = today;
    this.data = buildSeed(this.todayOption);
  }

  /** @param {string} entId @param {string} userId */
  isMember(entId, userId) {
    return this.data.enterprises.get(entId)?.members.has(userId) ?? false;
  }

  /** @param {string} entId @param {number | null} postId none for null */
  findPost(entId, postId) {
    return this.data.posts.find((p) => p.id === postId && p.entId === entId);
  }

  /**
   * Posts newest first; "count" is how many match in all.
   * @param {string} viewer @param {string} entId
   * @param {{start?: number, perpage?: number, postId?: number | null, userId?: string}} [page]
   */
  listPosts(viewer, entId, { start = 0, perpage = 10, postId = null, userId = '' } = {}) {
    const hidden = this.data.hidden.get(viewer) ?? new Set();
    const blocked = this.data.blocked.get(viewer) ?? new Set();
    let list = this.data.posts.filter((p) => p.entId === entId);
    if (postId !== null) list = list.filter((p) => p.id === postId);
    else list = list.filter((p) => !hidden.has(p.id));
    if (userId) list = list.filter((p) => p.userId === userId);
    else if (postId === null) list = list.filter((p) => !blocked.has(p.userId));
    list.sort((a, b) => b.id - a.id);
    return { items: list.slice(start, start + perpage), count: list.length };
  }

  /** @param {string} viewer @param {string} entId @param {number | null} postId @returns {(Ok & {praise: import('./model').Praise}) | Fail} */
  praise(viewer, entId, postId) {
    const post = this.findPost(entId, postId);
    if (!post) return fail(1400, '帖子不存在或已删除');
    const had = post.praises.find((p) => p.userId === viewer);
    if (had) return { ok: true, praise: had };
    const praise = { id: this.data.ids.praise++, userId: viewer, createdAt: this.now() };
    post.praises.push(praise);
    this.data.notices.push(...noticesForPraise(this.data, post, praise));
    return { ok: true, praise };
  }

  /** @param {string} viewer @param {string} entId @param {number | null} postId @returns {Ok | Fail} */
  unpraise(viewer, entId, postId) {
    const post = this.findPost(entId, postId);
    if (!post) return fail(1400, '帖子不存在或已删除');
    const gone = new Set(post.praises.filter((p) => p.userId === viewer).map((p) => p.id));
    post.praises = post.praises.filter((p) => !gone.has(p.id));
    this.data.notices = this.data.notices.filter((n) => n.ref.praise === undefined || !gone.has(n.ref.praise));
    return { ok: true };
  }

  /**
   * @param {string} viewer @param {string} entId
   * @param {{postId: number | null, commentId?: string, replyUser?: string, content: unknown}} fields
   * @returns {(Ok & {comment: Comment}) | Fail}
   */
  comment(viewer, entId, { postId, commentId = '', replyUser = '', content }) {
    const post = this.findPost(entId, postId);
    if (!post) return fail(1400, '帖子不存在或已删除');
    if (typeof content !== 'string' || content.trim() === '') return fail(1400, '评论不可为空');
    if (content.length > MAX_TEXT) return fail(1400, '评论内容过长');
    /** @type {Comment | null | undefined} */
    let answered = null;
    if (commentId) {
      answered = post.comments.find((c) => c.id === commentId);
      if (!answered) return fail(1400, '回复的评论不存在或已删除');
    }
    const replyTo = replyUser || (answered ? answered.userId : '');
    if (replyTo && !this.data.users.has(replyTo)) return fail(1400, '回复的用户不存在');
    const c = {
      id: String(this.data.ids.comment++),
      userId: viewer,
      replyUser: replyTo,
      commentedId: answered ? answered.id : '',
      content,
      createdAt: this.now(),
    };
    post.comments.push(c);
    this.data.notices.push(...noticesForComment(this.data, post, c));
    return { ok: true, comment: c };
  }

  /** The commenter and the post's author may delete a comment. @param {string} viewer @param {string} entId @param {string} commentId @returns {Ok | Fail} */
  deleteComment(viewer, entId, commentId) {
    for (const post of this.data.posts) {
      if (post.entId !== entId) continue;
      const c = post.comments.find((x) => x.id === commentId);
      if (!c) continue;
      if (c.userId !== viewer && post.userId !== viewer) return fail(1403, '无权删除该评论');
      post.comments = post.comments.filter((x) => x !== c);
      this.data.notices = this.data.notices.filter((n) => n.ref.comment !== c.id);
      return { ok: true };
    }
    return fail(1400, '评论不存在或已删除');
  }

  /** Only the author deletes a post; a post already gone answers 1400. @param {string} viewer @param {string} entId @param {number} postId @returns {Ok | Fail} */
  deletePost(viewer, entId, postId) {
    const post = this.findPost(entId, postId);
    if (!post) return fail(1400, '帖子不存在或已删除');
    if (post.userId !== viewer) return fail(1403, '只能删除自己的帖子');
    this.data.posts = this.data.posts.filter((p) => p !== post);
    this.data.notices = this.data.notices.filter((n) => n.postId !== post.id);
    return { ok: true };
  }

  /** @param {string} viewer @param {string} entId @param {number} postId @returns {Ok | Fail} */
  hidePost(viewer, entId, postId) {
    const post = this.findPost(entId, postId);
    if (!post) return fail(1400, '帖子不存在或已删除');
    if (post.userId === viewer) return fail(1400, '不能屏蔽自己的帖子');
    const hidden = this.data.hidden.get(viewer) ?? new Set();
    this.data.hidden.set(viewer, hidden);
    hidden.add(post.id);
    return { ok: true };
  }

  /** @param {string} viewer @param {string} entId @param {string} otherId @param {boolean} black @returns {Ok | Fail} */
  setBlocked(viewer, entId, otherId, black) {
    if (!this.isMember(entId, otherId)) return fail(1400, '用户不存在');
    if (otherId === viewer) return fail(1400, '不能拉黑自己');
    const set = this.data.blocked.get(viewer) ?? new Set();
    this.data.blocked.set(viewer, set);
    if (black) set.add(otherId);
    else set.delete(otherId);
    return { ok: true };
  }

  /**
   * A new post; its kind follows from what it carries (pictures, then a file, then a link).
   * @param {{content?: string | null, location?: string | null, linkUrl?: string | null, linkTitle?: string | null,
   *   lat?: number | null, lng?: number | null, pics?: {original: string, thumbnail: string}[],
   *   file?: {url: string, name: string, size: number} | null}} fields
   * @param {string} viewer @param {string} entId
   * @returns {(Ok & {post: Post}) | Fail}
   */
  createPost(viewer, entId, fields) {
    const content = fields.content ?? '';
    const pics = fields.pics ?? [];
    const file = fields.file ?? null;
    const linkUrl = fields.linkUrl || null;
    if (content.length > MAX_TEXT) return fail(1400, '内容过长');
    if (!content.trim() && pics.length === 0 && !file && !linkUrl) return fail(1400, '发布内容不能为空');
    let type = '0';
    if (pics.length) type = content.trim() ? '2' : '1';
    else if (file) type = VIDEO.test(file.name) ? '5' : '4';
    else if (linkUrl) type = '3';
    /** @type {Post} */
    const post = {
      id: this.data.ids.post++,
      entId,
      userId: viewer,
      type,
      content,
      pics,
      linkUrl,
      linkTitle: linkUrl ? (fields.linkTitle ?? null) : null,
      location: fields.location ?? '',
      lat: fields.lat ?? null,
      lng: fields.lng ?? null,
      file,
      createdAt: this.now(),
      praises: [],
      comments: [],
    };
    this.data.posts.push(post);
    this.data.notices.push(...noticesForPost(this.data, post));
    return { ok: true, post };
  }

  /**
   * Notices to the viewer, newest first; "count" is how many remain from `start` on.
   * @param {string} viewer @param {string} entId
   * @param {{start?: number, perpage?: number, unreadOnly?: boolean}} [page]
   */
  notices(viewer, entId, { start = 0, perpage = 20, unreadOnly = false } = {}) {
    const list = this.data.notices
      .filter((n) => n.toUser === viewer && n.entId === entId && (!unreadOnly || n.status === '0'))
      .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime() || Number(b.id) - Number(a.id));
    return { items: list.slice(start, start + perpage), count: Math.max(0, list.length - start) };
  }

  /** Delivered notices count as read. @param {Notice[]} notices */
  markRead(notices) {
    for (const n of notices) n.status = '1';
  }

  /** @param {string} viewer @param {string} entId */
  unreadCount(viewer, entId) {
    return this.data.notices.filter((n) => n.toUser === viewer && n.entId === entId && n.status === '0').length;
  }
}
