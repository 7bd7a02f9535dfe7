import type { PostItem } from '../../../model/post_item';
import type { Action } from '../../../platform/page';
import { PostDetailActionCreator, type PostDetailActions } from '../page/post_detail/action';
import { WorkWorldActionCreator, type WorkWorldActions } from '../page/work_world/action';
import { isLocalPost } from './post_card_rules';

/**
 * The page actions the post card sends, built by the creator of the page that shows it. A page
 * that does not offer re-sending, hiding or blocking leaves those out.
 */
export interface PostCardActions<A extends Action> {
  praise(post: PostItem, index: number): A;
  reply(post: PostItem, index: number): A;
  delete(post: PostItem, index: number): A;
  reSend?(post: PostItem): A;
  shield?(post: PostItem): A;
  blackOut?(post: PostItem): A;
}

/** The feed's actions: every one carries the post's list position where it needs one. */
export const feedPostCardActions: PostCardActions<WorkWorldActions> = {
  praise: (post, index) => WorkWorldActionCreator.onItemPriseClick(index, post.id),
  reply: (_post, index) => WorkWorldActionCreator.onItemReplyClick(index, -1),
  delete: (post) => WorkWorldActionCreator.onItemDeleteClick(post.id, isLocalPost(post)),
  reSend: (post) => WorkWorldActionCreator.onReSendPost(post.id),
  shield: (post) => WorkWorldActionCreator.onShieldPost(post.id),
  blackOut: (post) => WorkWorldActionCreator.onBlackOutPerson(post.userId, post.realName),
};

/** The detail page's actions: the post is the one on top of the detail stack, so no position travels. */
export const detailPostCardActions: PostCardActions<PostDetailActions> = {
  praise: () => PostDetailActionCreator.onItemPriseClick(),
  reply: () => PostDetailActionCreator.onItemReplyClick(-1),
  delete: (post) => PostDetailActionCreator.onItemDeleteClick(post.id),
};

/** The card actions of either page that shows the card. */
export type CardActions = PostCardActions<WorkWorldActions> | PostCardActions<PostDetailActions>;
