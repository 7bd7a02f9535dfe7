import type { CommentBean, PostItem } from '../../../model/post_item';
import { timeSource } from '../../../utils/common_utils';

/** Delay before a card is rebuilt after a praise, so that its burst can play out. */
export const PRAISE_REBUILD_MS = 600;

export const HINT_TO_POST = '我也说一句...';

/** Ids arrive as numbers or texts; an absent id matches nothing. */
export const sameId = (a: unknown, b: unknown): boolean => a !== null && a !== undefined && String(a) === String(b);

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local time as "yyyy-MM-dd HH:mm:ss", the form the server writes comment times in. */
export function localTimeText(date: Date = new Date(timeSource.now())): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/** Whether `index` names one of the post's comments. */
export function isCommentIndex(post: PostItem | null | undefined, index: number): boolean {
  return post != null && Number.isInteger(index) && index >= 0 && index < post.comment.length;
}

/** The comment answered, or none when the reply goes to the post itself (or the row is gone). */
export function answeredComment(post: PostItem | null | undefined, replyChild: number): CommentBean | null {
  return post && isCommentIndex(post, replyChild) ? post.comment[replyChild] : null;
}

/** The reply field's hint: the answered author's name, or the invitation to comment on the post. */
export function replyHint(post: PostItem | null | undefined, replyChild: number): string {
  const comment = answeredComment(post, replyChild);
  return comment ? `回复:${comment.userName ?? ''}` : HINT_TO_POST;
}

export type ReplyTarget = { commentId: string; replyUser: string; replyName: string };

/** What a send names as answered: that comment's id, author and name, or three "" for the post. */
export function replyTarget(post: PostItem | null | undefined, replyChild: number): ReplyTarget {
  const comment = answeredComment(post, replyChild);
  if (!comment) return { commentId: '', replyUser: '', replyName: '' };
  return { commentId: comment.id ?? '', replyUser: comment.userId ?? '', replyName: comment.userName ?? '' };
}

/**
 * Removes, in place, every element that matches; answers how many went. In place, because the
 * lists are shared with every clone of a page's state and with the pages a post travels to.
 */
export function removeWhere<T>(list: T[], matches: (item: T) => boolean): number {
  let kept = 0;
  for (const item of list) if (!matches(item)) list[kept++] = item;
  const removed = list.length - kept;
  list.length = kept;
  return removed;
}

/** Removes every post with `postId` from `list`, in place; answers whether one went. */
export function removePosts(list: PostItem[], postId: unknown): boolean {
  return removeWhere(list, (p) => sameId(p.id, postId)) > 0;
}
