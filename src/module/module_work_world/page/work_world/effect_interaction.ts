import { PostItem } from '../../../../model/post_item';
import type { Action, EffectContext, EffectFn } from '../../../../platform/page';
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
import { type SendReplyPayload, WorkWorldAction, WorkWorldActionCreator } from './action';
import { dismissKeyboard } from './keyboard';
import { deleteLocalPost } from './local_posts';
import { _loadNoticeNum } from './notice_count';
import type { WorkWorldState } from './state';

type Ctx = EffectContext<WorkWorldState>;

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

function _notify(ctx: Ctx): void {
  ctx.dispatch(WorkWorldActionCreator.notifyChange());
}

/** The feed's posts for the interactions: "position" is an index into `data`. */
function feedPage(ctx: Ctx): PostPage {
  return {
    ctx,
    posts: () => ctx.state().data,
    rebuild: () => _notify(ctx),
    postGone: (postId) => void removePosts(ctx.state().data, postId),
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

function _onItemClick(action: Action, ctx: Ctx): Promise<void> | undefined {
  const { item } = (action.payload ?? {}) as { position?: number; item?: PostItem };
  if (!(item instanceof PostItem)) return undefined;
  log(`effect _onItemClick: ${item.toString()}`);
  // A post being sent or that failed exists only here; there is nothing to open.
  if (item.status !== '0') return undefined;
  return openPostDetail(feedPage(ctx), item);
}

// ---- the reply bar ----

/** The back key closes the face pad, then the reply bar (its text kept), before the feed's own back. */
function _takeBackKey(ctx: Ctx): void {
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

function _onItemReplyClick(action: Action, ctx: Ctx): void {
  const { position, replyChild } = (action.payload ?? {}) as { position?: number; replyChild?: number };
  const state = ctx.state();
  state.isReplying = true;
  state.replyPosition = typeof position === 'number' ? position : 0;
  state.replyChild = typeof replyChild === 'number' ? replyChild : -1;
  // The field holds what was typed for this post or comment only.
  const post = state.data[state.replyPosition];
  const answered = post?.comment[state.replyChild];
  aimReplyField(state.inputController, replyTargetKey(post?.id, answered?.id ?? ''));
  _takeBackKey(ctx);
  _notify(ctx);
  requestReplyFocus(state.focusNode);
}

function _actionExPad(action: Action, ctx: Ctx): void {
  ctx.state().emojiState = Boolean((action.payload as { action?: unknown } | undefined)?.action);
  _takeBackKey(ctx);
  _notify(ctx);
}

function _onSendReply(action: Action, ctx: Ctx): Promise<void> | undefined {
  const p = (action.payload ?? {}) as Partial<SendReplyPayload>;
  const picked = postAt(ctx.state().data, p.position, p.postId);
  return sendComment(feedPage(ctx), () => ctx.state(), picked, {
    postId: p.postId ?? null,
    commentId: text(p.commentId),
    replyUser: text(p.replyUser),
    replyName: text(p.replyName),
    content: text(p.content),
  });
}

function _onItemPriseClick(action: Action, ctx: Ctx): Promise<void> | undefined {
  const { position, postId } = (action.payload ?? {}) as { position?: number; postId?: number };
  const post = postAt(ctx.state().data, position, postId);
  if (!post) {
    log(`praise ignored: post ${postId} is not in the list`);
    return undefined;
  }
  return togglePraise(feedPage(ctx), post);
}

function _onItemDeleteClick(action: Action, ctx: Ctx): void {
  const { postId, isLocal } = (action.payload ?? {}) as { postId: number; isLocal?: boolean };
  // A local post leaves both lists at once; the stored copy goes after.
  const deleteHere = isLocal ? () => void deleteLocalPost(ctx.state(), Number(postId)) : undefined;
  confirmDeletePost(feedPage(ctx), postId, deleteHere);
}

function _onCommentDelete(action: Action, ctx: Ctx): void {
  const { position, commentId } = (action.payload ?? {}) as { position?: number; commentId?: string | null };
  confirmDeleteComment(feedPage(ctx), () => postAt(ctx.state().data, position), commentId ?? null);
}

function _onShieldPost(action: Action, ctx: Ctx): void {
  const { postId } = (action.payload ?? {}) as { postId: number };
  confirmHidePost(feedPage(ctx), postId);
}

function _onBlackOutPerson(action: Action, ctx: Ctx): void {
  const { userId } = (action.payload ?? {}) as { userId?: string | null };
  confirmBlockUser(feedPage(ctx), userId ?? null);
}

// ---- people ----

async function _onPersonClick(action: Action, ctx: Ctx): Promise<void> {
  const { userId } = (action.payload ?? {}) as { userId?: string | null };
  log('effect _onPersonClick:');
  await ctx.context.navigator.pushNamed('personal_dynamic', { userId });
  await _loadNoticeNum(ctx);
}

/** The feed's effects for what the user does with a post, by action type. */
export const interactionEffects: Partial<Record<string, EffectFn<WorkWorldState>>> = {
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
};
