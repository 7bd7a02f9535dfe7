import type { PostItem } from '../../../model/post_item';
import type { Action } from '../../../platform/page';
import { WorkWorldActionCreator } from '../page/work_world/action';
import { isLocalPost } from './post_card_rules';

/** The page actions the post card sends, built for the page that shows it. */
export interface PostCardActions {
  praise(post: PostItem, index: number): Action;
  reply(post: PostItem, index: number): Action;
  delete(post: PostItem, index: number): Action;
  reSend(post: PostItem): Action;
  shield(post: PostItem): Action;
  blackOut(post: PostItem): Action;
}

/** The feed's actions: every one carries the post's list position where it needs one. */
export const feedPostCardActions: PostCardActions = {
  praise: (post, index) => WorkWorldActionCreator.onItemPriseClick(index, post.id),
  reply: (_post, index) => WorkWorldActionCreator.onItemReplyClick(index, -1),
  delete: (post) => WorkWorldActionCreator.onItemDeleteClick(post.id, isLocalPost(post)),
  reSend: (post) => WorkWorldActionCreator.onReSendPost(post.id),
  shield: (post) => WorkWorldActionCreator.onShieldPost(post.id),
  blackOut: (post) => WorkWorldActionCreator.onBlackOutPerson(post.userId, post.realName),
};

/**
 * The detail page's actions (its action types carry the same names): the post is the one on
 * top of the detail stack, so no position travels. Re-sending, hiding and blocking are not
 * offered there.
 */
export const detailPostCardActions: PostCardActions = {
  praise: () => ({ type: 'onItemPriseClick' }),
  reply: () => ({ type: 'onItemReplyClick', payload: { replyChild: -1 } }),
  delete: (post) => ({ type: 'onItemDeleteClick', payload: { postId: post.id } }),
  reSend: (post) => ({ type: 'onReSendPost', payload: { postId: post.id } }),
  shield: (post) => ({ type: 'onShieldPost', payload: { postId: post.id } }),
  blackOut: (post) => ({ type: 'onBlackOutPerson', payload: { userId: post.userId, userName: post.realName } }),
};
