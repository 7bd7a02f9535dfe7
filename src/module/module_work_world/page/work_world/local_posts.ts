import { log } from '../../../../utils/log';
import type { PostItem } from '../../../../model/post_item';
import { deletePreCache } from './pre_cache';
import type { WorkWorldState } from './state';

export function removeById(list: PostItem[], id: number): void {
  for (let i = list.length - 1; i >= 0; i--) if (list[i].id === id) list.splice(i, 1);
}

/**
 * Removes a local post from the lists at once and from the store; the caller rebuilds the screen.
 * Resolves when the store is written; on iOS the post's device files are deleted as well.
 */
export function deleteLocalPost(state: WorkWorldState, postId: number): Promise<void> {
  const post = state.preCacheList.find((p) => p.id === postId) ?? state.data.find((p) => p.id === postId);
  removeById(state.preCacheList, postId);
  removeById(state.data, postId);
  return deletePreCache(postId, post).catch((e) => log(`post ${postId} not removed from the store: ${e instanceof Error ? e.message : String(e)}`));
}
