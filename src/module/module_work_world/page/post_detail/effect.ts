import { initHttp } from '../../../../mix_action_helper';
import { ScrollController } from '../../../../platform/controllers';
import { type ActionFor, type EffectContext, type EffectMap, Lifecycle, runtimeSlot } from '../../../../platform/page';
import { log } from '../../../../utils/log';
import {
  confirmDeleteComment,
  confirmDeletePost,
  type PostPage,
  sendComment,
  togglePraise,
} from '../../post_interaction/post_interaction';
import { answeredComment } from '../../post_interaction/post_rules';
import { aimReplyField, replyTargetKey } from '../../view/reply_focus';
import { dismissKeyboard } from '../work_world/keyboard';
import { PostDetailAction, PostDetailActionCreator, type PostDetailActions } from './action';
import { closeWithPost } from './close_page';
import type { PostDetailState } from './state';

type Ctx = EffectContext<PostDetailState>;
type Act<K extends PostDetailAction> = ActionFor<PostDetailActions, K>;

type DetailRuntime = {
  removeScrollListener: (() => void) | null;
  /** Opened as the module's first page: requests wait for the host's server and login. */
  asksHost: boolean;
  /** The host's answer to initHttp (true once it has answered), asked once and again after a failure. */
  hostReady: Promise<boolean> | null;
};

const detailRuntime = runtimeSlot('post_detail.runtime', (): DetailRuntime => ({ removeScrollListener: null, asksHost: false, hostReady: null }));

const rebuild = (ctx: Ctx) => ctx.dispatch(PostDetailActionCreator.notifyChange());

// ---- the host's server and login ----

function askHost(rt: DetailRuntime): Promise<boolean> {
  if (!rt.hostReady) {
    rt.hostReady = initHttp().then(
      () => true,
      (e: unknown) => {
        log(`initHttp failed: ${e instanceof Error ? e.message : String(e)}`);
        // The next request asks again.
        rt.hostReady = null;
        return false;
      },
    );
  }
  return rt.hostReady;
}

/**
 * Sends once the host has named the server and the login. A page pushed by another one finds
 * them there already and sends at once; opened first by the host, it waits for its question.
 */
function whenHostReady(ctx: Ctx, failed: (error: string) => void, send: () => void): void {
  const rt = ctx.runtime(detailRuntime);
  if (!rt.asksHost) {
    send();
    return;
  }
  void askHost(rt).then((ok) => {
    if (!ctx.context.isMounted()) return;
    if (ok) send();
    else failed('网络连接错误');
  });
}

/** This page's post for the interactions; deleted, it goes back to the opener marked "-1". */
function detailPage(ctx: Ctx): PostPage {
  return {
    ctx,
    posts: () => {
      const post = ctx.state().post;
      return post ? [post] : [];
    },
    rebuild: () => rebuild(ctx),
    whenReady: (failed, send) => whenHostReady(ctx, failed, send),
    postGone: () => {
      const post = ctx.state().post;
      if (!post) return;
      // Gone from the server: the opener takes it out of its list.
      post.status = '-1';
      closeWithPost(ctx.context, post);
    },
    replyAim: () => ({
      post: ctx.state().post,
      child: ctx.state().replyChild,
      aimAt: (child) => {
        ctx.state().replyChild = child;
      },
    }),
  };
}

/** What the input is aimed at: the post, or the comment at `replyChild`. */
function replyKey(state: PostDetailState): string {
  return replyTargetKey(state.post?.id, answeredComment(state.post, state.replyChild)?.id ?? '');
}

// ---- lifecycle ----

function _onInit(_action: unknown, ctx: Ctx): void {
  const state = ctx.state();
  const controller = new ScrollController();
  state.scrollController = controller;
  const onScroll = () => {
    if (controller.offset === 0) return;
    const s = ctx.state();
    if (!s.isReplying) return;
    s.isReplying = false;
    dismissKeyboard();
    s.emojiState = false;
    rebuild(ctx);
  };
  controller.addListener(onScroll);
  ctx.runtime(detailRuntime).removeScrollListener = () => controller.removeListener(onScroll);

  // The back key and the back swipe pop with no result; this page hands its post back however it closes.
  const post = state.post;
  const route = ctx.context.route;
  route.popResult = () => post ?? undefined;
  // The back key closes the face pad before the page.
  route.backKey = () => {
    const s = ctx.state();
    if (!s.emojiState || !ctx.context.isMounted()) return false;
    s.emojiState = false;
    s.isReplying = false;
    rebuild(ctx);
    return true;
  };
  aimReplyField(state.inputController, replyKey(state));
  const rt = ctx.runtime(detailRuntime);
  rt.asksHost = ctx.context.navigator.isFirst(route);
  if (rt.asksHost) void askHost(rt);
  // The list binds the controller on this rebuild.
  rebuild(ctx);
}

function _onDispose(_action: unknown, ctx: Ctx): void {
  const state = ctx.state();
  const rt = ctx.runtime(detailRuntime);
  rt.removeScrollListener?.();
  rt.removeScrollListener = null;
  state.scrollController?.dispose();
  ctx.context.route.popResult = null;
  ctx.context.route.backKey = null;
}

// ---- reply bar ----

function _actionExPad(action: Act<PostDetailAction.actionExPad>, ctx: Ctx): void {
  const state = ctx.state();
  state.isReplying = true;
  state.emojiState = action.payload.action;
  rebuild(ctx);
}

function _onItemReplyClick(action: Act<PostDetailAction.onItemReplyClick>, ctx: Ctx): void {
  const state = ctx.state();
  state.isReplying = true;
  state.replyChild = action.payload.replyChild;
  // The input holds what was typed for this comment (or the post) only.
  aimReplyField(state.inputController, replyKey(state));
  rebuild(ctx);
  state.focusNode.requestFocus();
}

function _onSendReply(action: Act<PostDetailAction.onSendReply>, ctx: Ctx): Promise<void> | undefined {
  const { commentId, replyUser, replyName, content } = action.payload;
  const post = ctx.state().post;
  return sendComment(detailPage(ctx), () => ctx.state(), post, { postId: post?.id ?? null, commentId, replyUser, replyName, content });
}

// ---- praise and deletion ----

function _onItemPriseClick(_action: unknown, ctx: Ctx): Promise<void> | undefined {
  const post = ctx.state().post;
  return post ? togglePraise(detailPage(ctx), post) : undefined;
}

function _onItemDeleteClick(action: Act<PostDetailAction.onItemDeleteClick>, ctx: Ctx): void {
  const post = ctx.state().post;
  if (post) confirmDeletePost(detailPage(ctx), action.payload.postId);
}

function _onCommentDelete(action: Act<PostDetailAction.onCommentDelete>, ctx: Ctx): void {
  const post = ctx.state().post;
  if (post) confirmDeleteComment(detailPage(ctx), () => post, action.payload.commentId);
}

function _onPersonClick(_action: unknown, _ctx: Ctx): void {
  log('effect _onPersonClick:');
}

export const effect: EffectMap<PostDetailState, PostDetailActions> = {
  [Lifecycle.initState]: _onInit,
  [Lifecycle.dispose]: _onDispose,
  [PostDetailAction.actionExPad]: _actionExPad,
  [PostDetailAction.onItemReplyClick]: _onItemReplyClick,
  [PostDetailAction.onSendReply]: _onSendReply,
  [PostDetailAction.onItemPriseClick]: _onItemPriseClick,
  [PostDetailAction.onItemDeleteClick]: _onItemDeleteClick,
  [PostDetailAction.onCommentDelete]: _onCommentDelete,
  [PostDetailAction.onPersonClick]: _onPersonClick,
};
