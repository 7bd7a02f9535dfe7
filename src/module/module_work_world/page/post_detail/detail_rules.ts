import type { CommentBean, PostItem } from '../../../../model/post_item';

export const HINT_TO_POST = '我也说一句...';

/** Whether `index` names one of the post's comments. */
export function isCommentIndex(post: PostItem | null | undefined, index: number): boolean {
  return post != null && Number.isInteger(index) && index >= 0 && index < post.comment.length;
}

/** The comment answered, or none when the reply goes to the post itself. */
export function answeredComment(post: PostItem | null | undefined, replyChild: number): CommentBean | null {
  return post && isCommentIndex(post, replyChild) ? post.comment[replyChild] : null;
}

/** The input's hint: the answered author's name, or the invitation to comment on the post. */
export function replyHint(post: PostItem | null | undefined, replyChild: number): string {
  const comment = answeredComment(post, replyChild);
  return comment ? `回复:${comment.userName ?? ''}` : HINT_TO_POST;
}

export type ReplyTarget = { commentId: string; replyUser: string; replyName: string };

/** What the send button names as answered: that comment's id, author and name, or three "" for the post. */
export function replyTarget(post: PostItem | null | undefined, replyChild: number): ReplyTarget {
  const comment = answeredComment(post, replyChild);
  if (!comment) return { commentId: '', replyUser: '', replyName: '' };
  return { commentId: comment.id ?? '', replyUser: comment.userId ?? '', replyName: comment.userName ?? '' };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local time as "YYYY-MM-DD hh:mm:ss", the form the server writes comment times in. */
export function localTimeText(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/** Removes, in place, every element that matches; answers how many went. */
export function removeWhere<T>(list: T[], matches: (item: T) => boolean): number {
  let kept = 0;
  for (const item of list) if (!matches(item)) list[kept++] = item;
  const removed = list.length - kept;
  list.length = kept;
  return removed;
}

/**
 * Removes the comments with `commentId` and answers where the answered comment stands afterwards,
 * so that the reply keeps aiming at the same comment: -1 when it was the one removed.
 */
export function removeComment(post: PostItem, commentId: string | null, replyChild: number): { removed: number; replyChild: number } {
  const target = answeredComment(post, replyChild);
  const removed = removeWhere(post.comment, (c) => c.id === commentId);
  if (target === null) return { removed, replyChild };
  return { removed, replyChild: post.comment.indexOf(target) };
}
