import { showToast } from '../../../../mix_action_helper';
import type { PostItem } from '../../../../model/post_item';
import { type HttpReply, HttpUtils } from '../../../../net/http_utils';
import { log } from '../../../../utils/log';
import { POSTS_PATH } from '../../post_interaction/post_interaction';
import { removePosts } from '../../post_interaction/post_rules';
import { deletePreCache } from './pre_cache';
import type { WorkWorldState } from './state';

export { POSTS_PATH };

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function removeById(list: PostItem[], id: number): void {
  removePosts(list, id);
}

/** Uploads under way, by the local post they send: deleting the post aborts its upload. */
const uploads = new Map<PostItem, AbortController>();

/** The signal that a delete of `post` aborts; the upload is tracked until `endUpload`. */
export function beginUpload(post: PostItem): AbortSignal {
  const controller = new AbortController();
  uploads.set(post, controller);
  return controller.signal;
}

export function endUpload(post: PostItem): void {
  uploads.delete(post);
}

/** Where the server copy of a deleted post goes back to when the server keeps it. */
export type FeedAccess = { state: () => WorkWorldState; notify: () => void };

type Sent = { serverPost: PostItem; feed: FeedAccess };

/**
 * Local posts sent while a delete of them may still be confirmed (the dialog was opened on the
 * "发送中..." card): the local id names the server copy it became. Only the latest few are kept.
 */
const sentAs = new Map<number, Sent>();
const SENT_KEPT = 20;

export function noteSent(localId: number, serverPost: PostItem, feed: FeedAccess): void {
  sentAs.set(localId, { serverPost, feed });
  while (sentAs.size > SENT_KEPT) {
    const oldest = sentAs.keys().next().value;
    if (oldest === undefined) break;
    sentAs.delete(oldest);
  }
}

/**
 * Deletes the server copy of a post the user deleted while it was being sent. When the server
 * keeps it, the copy comes back to the feed with the error, so the user sees it is still there.
 */
export function deleteServerCopy(serverPost: PostItem, feed: FeedAccess): Promise<void> {
  const postId = serverPost.id;
  const failed = (text: string) => {
    log(`post ${postId} was deleted while being sent, but the server kept it: ${text}`);
    const data = feed.state().data;
    if (!data.some((p) => p.id === postId)) data.unshift(serverPost);
    feed.notify();
    void showToast(`删除失败：${text}`);
  };
  log(`post ${postId} was deleted while being sent; deleting the server copy`);
  return HttpUtils.getInstance().delete(POSTS_PATH, { postId }, failed, {
    result: (reply: HttpReply) => {
      const body = reply.data as Record<string, unknown> | null;
      const status = body !== null && typeof body === 'object' ? body.status : undefined;
      // 1400: gone on the server already.
      if (status === 1200 || status === 1400) return;
      const msg = body !== null && typeof body === 'object' && typeof body.msg === 'string' && body.msg !== '' ? body.msg : '解析错误';
      failed(msg);
    },
  });
}

/**
 * Removes a local post from the lists at once and from the store; the caller rebuilds the screen.
 * A post on its way is stopped; one that has just become a server post is deleted there.
 * Resolves when the store is written; on iOS the post's device files are deleted as well.
 */
export function deleteLocalPost(state: WorkWorldState, postId: number): Promise<void> {
  const post = state.preCacheList.find((p) => p.id === postId) ?? state.data.find((p) => p.id === postId);
  if (post) uploads.get(post)?.abort();
  const sent = sentAs.get(postId);
  if (sent) {
    sentAs.delete(postId);
    if (!post) {
      removeById(state.data, sent.serverPost.id);
      void deleteServerCopy(sent.serverPost, sent.feed);
    }
  }
  removeById(state.preCacheList, postId);
  removeById(state.data, postId);
  return deletePreCache(postId, post).catch((e) => log(`post ${postId} not removed from the store: ${errorText(e)}`));
}
