/*
 * Connects what a user does with a post in the feed to the shared post interactions. An effect
 * unpacks its action, finds the post in the current list and hands over to an interaction together
 * with the page object from `feedPage`, through which the interaction reads the posts, asks for a
 * rebuild or reports a removed post. Reply bar state (`isReplying`, `replyPosition`, `replyChild`,
 * `emojiState`) is changed in place, so a notify has to follow for the page to show it. Opening
 * the bar also takes over the route's back key.
 */
import type { ActionFor, EffectContext, EffectMap } from '../../../../platform/page';
import { log } from '../../../../utils/log';
import {
  confirmBlockUser,
  confirmDeleteComment,
  confirmDeletePost,
  confirmHidePost,
  openPostDetail,
  type PostPage,
  postAt,
  sendComment,
  togglePraise,
} from '../../post_interaction/post_interaction';
import { removePosts } from '../../post_interaction/post_rules';
import { aimReplyField, replyTargetKey, requestReplyFocus } from '../../view/reply_focus';
import { WorkWorldAction, WorkWorldActionCreator, type WorkWorldActions } from './action';
import { dismissKeyboard } from './keyboard';
import { deleteLocalPost } from './local_posts';
import { _loadNoticeNum } from './notice_count';
import type { WorkWorldState } from './state';

type Ctx = EffectContext<WorkWorldState>;
/**
 * Narrows the union of actions to the one with this type, which gives each effect below a typed
 * payload.
 */
type Act<K extends WorkWorldAction> = ActionFor<WorkWorldActions, K>;

function _notify(ctx: Ctx): void {
  ctx.dispatch(WorkWorldActionCreator.notifyChange());
}

/** The feed's posts for the interactions: "position" is an index into `data`. */
function feedPage(ctx: Ctx): PostPage {
  // The members are functions that call `ctx.state()` when used. An interaction that ends after a
  // network wait thus works on the list of that moment and not on the one it started with.
  return {
    ctx,
    posts: () => ctx.state().data,
    rebuild: () => _notify(ctx),
    postGone: (postId) => void removePosts(ctx.state().data, postId),
    // `post` can be undefined when `replyPosition` no longer falls inside the list. `aimAt` lets
    // an interaction move the bar's index, for instance from 2 to 1 when a comment above the
    // answered one is deleted.
    replyAim: () => {
      const state = ctx.state();
      return {
        post: state.data[state.replyPosition],
        child: state.replyChild,
        aimAt: (child) => {
          ctx.state().replyChild = child;
        },
      };
    },
    userBlocked: () => {
      // The colleague's posts leave with the reload from the top.
      ctx.state().scrollController.jumpTo(0);
      ctx.dispatch(WorkWorldActionCreator.onRefresh());
    },
  };
}

// ---- opening a post ----

function _onItemClick(action: Act<WorkWorldAction.onItemClick>, ctx: Ctx): Promise<void> | undefined {
  const { item } = action.payload;
  log(`effect _onItemClick: ${item.toString()}`);
  // A post being sent or that failed exists only here; there is nothing to open.
  if (item.status !== '0') return undefined;
  return openPostDetail(feedPage(ctx), item);
}

// ---- the reply bar ----

/** The back key closes the face pad, then the reply bar (its text kept), before the feed's own back. */
function _takeBackKey(ctx: Ctx): void {
  // The handler reads the state at the press, not when it is installed. True means the key is used
  // up; false passes it on, which happens on an unmounted page and when no bar is open.
  ctx.context.route.backKey = () => {
    if (!ctx.context.isMounted()) return false;
    const state = ctx.state();
    if (!state.isReplying) return false;
    if (state.emojiState) state.emojiState = false;
    else {
      state.isReplying = false;
      dismissKeyboard();
    }
    _notify(ctx);
    return true;
  };
}

function _onItemReplyClick(action: Act<WorkWorldAction.onItemReplyClick>, ctx: Ctx): void {
  const state = ctx.state();
  state.isReplying = true;
  state.replyPosition = action.payload.position;
  state.replyChild = action.payload.replyChild;
  // The field holds what was typed for this post or comment only.
  const post = state.data[state.replyPosition];
  // With `replyChild` -1, or an index past the end, this is undefined. The key below then gets an
  // empty comment id and stands for the post itself.
  const answered = post?.comment[state.replyChild];
  aimReplyField(state.inputController, replyTargetKey(post?.id, answered?.id ?? ''));
  _takeBackKey(ctx);
  _notify(ctx);
  // Comes after the notify, so the page has been told to show the bar before its field is asked to
  // take the focus.
  requestReplyFocus(state.focusNode);
}

function _actionExPad(action: Act<WorkWorldAction.actionExPad>, ctx: Ctx): void {
  ctx.state().emojiState = action.payload.action;
  // Installing the handler again does no harm: it replaces one that reads the same state.
  _takeBackKey(ctx);
  _notify(ctx);
}

function _onSendReply(action: Act<WorkWorldAction.onSendReply>, ctx: Ctx): Promise<void> | undefined {
  const { position, postId, commentId, replyUser, replyName, content } = action.payload;
  // The post object is picked before the request goes out. A refresh that reorders the list
  // meanwhile does not change which object gets the comment.
  const picked = postAt(ctx.state().data, position, postId);
  return sendComment(feedPage(ctx), () => ctx.state(), picked, { postId, commentId, replyUser, replyName, content });
}

function _onItemPriseClick(action: Act<WorkWorldAction.onItemPriseClick>, ctx: Ctx): Promise<void> | undefined {
  const { position, postId } = action.payload;
  const post = postAt(ctx.state().data, position, postId);
  if (!post) {
    log(`praise ignored: post ${postId} is not in the list`);
    return undefined;
  }
  return togglePraise(feedPage(ctx), post);
}

function _onItemDeleteClick(action: Act<WorkWorldAction.onItemDeleteClick>, ctx: Ctx): void {
  const { postId, isLocal } = action.payload;
  // A local post leaves both lists at once; the stored copy goes after.
  const deleteHere = isLocal ? () => void deleteLocalPost(ctx.state(), postId) : undefined;
  // Without `deleteHere` the confirmed delete goes to the server. With it the post is removed on
  // the device and no request is sent for a post the server never had.
  confirmDeletePost(feedPage(ctx), postId, deleteHere);
}

function _onCommentDelete(action: Act<WorkWorldAction.onCommentDelete>, ctx: Ctx): void {
  const { position, commentId } = action.payload;
  // The lookup is passed as a function, so the position is applied to the list when the
  // interaction asks for the post.
  confirmDeleteComment(feedPage(ctx), () => postAt(ctx.state().data, position), commentId);
}

function _onShieldPost(action: Act<WorkWorldAction.onShieldPost>, ctx: Ctx): void {
  confirmHidePost(feedPage(ctx), action.payload.postId);
}

function _onBlackOutPerson(action: Act<WorkWorldAction.onBlackOutPerson>, ctx: Ctx): void {
  confirmBlockUser(feedPage(ctx), action.payload.userId);
}

// ---- people ----

async function _onPersonClick(action: Act<WorkWorldAction.onPersonClick>, ctx: Ctx): Promise<void> {
  const { userId } = action.payload;
  log('effect _onPersonClick:');
  // The promise settles when the pushed page closes, so the notice count is read on the way back
  // and not while the page is open.
  await ctx.context.navigator.pushNamed('personal_dynamic', { userId });
  await _loadNoticeNum(ctx);
}

/** The feed's effects for what the user does with a post, by action type. */
export const interactionEffects = {
  [WorkWorldAction.onItemClick]: _onItemClick,
  [WorkWorldAction.onItemReplyClick]: _onItemReplyClick,
  [WorkWorldAction.actionExPad]: _actionExPad,
  [WorkWorldAction.onSendReply]: _onSendReply,
  [WorkWorldAction.onItemPriseClick]: _onItemPriseClick,
  [WorkWorldAction.onItemDeleteClick]: _onItemDeleteClick,
  [WorkWorldAction.onCommentDelete]: _onCommentDelete,
  [WorkWorldAction.onShieldPost]: _onShieldPost,
  [WorkWorldAction.onBlackOutPerson]: _onBlackOutPerson,
  [WorkWorldAction.onPersonClick]: _onPersonClick,
} satisfies EffectMap<WorkWorldState, WorkWorldActions>;
