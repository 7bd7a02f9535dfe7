import { Constants } from '../../../../const';
import { hideProgress, initHttp, showProgress, showToast } from '../../../../mix_action_helper';
import { CommentBean, PraiseBean, type PostItem } from '../../../../model/post_item';
import { type HttpReply, HttpUtils, type JsonMap } from '../../../../net/http_utils';
import { ScrollController } from '../../../../platform/controllers';
import { type Action, type EffectContext, type EffectFn, Lifecycle } from '../../../../platform/page';
import { timeSource } from '../../../../utils/common_utils';
import { showConfirmDialog } from '../../../../utils/dialog_and_popup_utils';
import { log } from '../../../../utils/log';
import { aimReplyField, keepFailedReply, replyFieldTarget, replyTargetKey } from '../../view/reply_focus';
import { dismissKeyboard } from '../work_world/keyboard';
import { PostDetailAction, PostDetailActionCreator, type SendReplyPayload } from './action';
import { closeWithPost } from './close_page';
import { currentPost, detailRuntime } from './current_post';
import { answeredComment, localTimeText, removeComment, removeWhere } from './detail_rules';
import type { PostDetailState } from './state';

type Ctx = EffectContext<PostDetailState>;

const PRAISE = '/api2/coterie/praise';
const COMMENT = '/api2/coterie/comment';
const POSTS = '/api2/coterie/posts';
/** The praise button's animation runs before the page is rebuilt. */
export const PRAISE_REBUILD_MS = 600;

const rebuild = (ctx: Ctx) => ctx.dispatch(PostDetailActionCreator.notifyChange());

function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

// ---- the host's server and login ----

function askHost(rt: ReturnType<typeof detailRuntime>): Promise<boolean> {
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
  const rt = detailRuntime(ctx.state());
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

/** What the input is aimed at: the post, or the comment at `replyChild`. */
function replyKey(state: PostDetailState): string {
  const post = currentPost(state);
  return replyTargetKey(post?.id, answeredComment(post, state.replyChild)?.id ?? '');
}

// ---- lifecycle ----

function _onInit(_action: Action, ctx: Ctx): void {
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
  detailRuntime(state).removeScrollListener = () => controller.removeListener(onScroll);

  // The back key and the back swipe pop with no result; this page hands its post back however it closes.
  const post = currentPost(state);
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
  const rt = detailRuntime(state);
  rt.asksHost = ctx.context.navigator.isFirst(route);
  if (rt.asksHost) void askHost(rt);
  // The list binds the controller on this rebuild.
  rebuild(ctx);
}

function _onDispose(_action: Action, ctx: Ctx): void {
  const state = ctx.state();
  const rt = detailRuntime(state);
  rt.removeScrollListener?.();
  rt.removeScrollListener = null;
  state.scrollController?.dispose();
  ctx.context.route.popResult = null;
  ctx.context.route.backKey = null;
}

// ---- reply bar ----

function _actionExPad(action: Action, ctx: Ctx): void {
  const state = ctx.state();
  state.isReplying = true;
  state.emojiState = action.payload?.action === true;
  rebuild(ctx);
}

function _onItemReplyClick(action: Action, ctx: Ctx): void {
  const state = ctx.state();
  state.isReplying = true;
  const child = action.payload?.replyChild;
  state.replyChild = typeof child === 'number' ? child : -1;
  // The input holds what was typed for this comment (or the post) only.
  aimReplyField(state.inputController, replyKey(state));
  rebuild(ctx);
  state.focusNode.requestFocus();
}

function _onSendReply(action: Action, ctx: Ctx): void {
  const payload = (action.payload ?? {}) as Partial<SendReplyPayload>;
  const content = payload.content ?? '';
  if (content.trim() === '') {
    void showToast('评论不可为空');
    return;
  }
  const post = currentPost(ctx.state());
  if (!post) return;
  const state = ctx.state();
  const field = state.inputController;
  const typedFor = replyFieldTarget(field) ?? replyKey(state);
  state.isReplying = false;
  state.emojiState = false;
  field.text = '';
  dismissKeyboard();
  // The pad closes now, not only once the server has answered.
  rebuild(ctx);
  void showProgress('');

  const commentId = payload.commentId ?? '';
  const replyUser = payload.replyUser ?? '';
  const params = { postId: post.id, userId: Constants.userId, commentId, replyUser, content };
  log(`请求参数 => ${JSON.stringify(params)}`);
  const failed = (error: string) => {
    void hideProgress();
    void showToast(error);
    // The text waits for a retry, with the comment (or the post) it was typed for.
    keepFailedReply(field, typedFor, content);
  };
  whenHostReady(ctx, failed, () => {
    void HttpUtils.getInstance().post(COMMENT, params, failed, {
      success: (body) => {
        void showToast('评论成功');
        void hideProgress();
        const result = body.result;
        const user = Constants.currentUser;
        post.comment.push(
          new CommentBean({
            id: Array.isArray(result) && result.length > 0 ? text(result[0]) : null,
            postId: String(post.id),
            userId: Constants.userId,
            content,
            userName: user?.realName ?? null,
            replyUser,
            replyName: payload.replyName ?? '',
            avatar: user?.avatar ?? null,
            createTime: localTimeText(new Date(timeSource.now())),
            commentedId: commentId,
          }),
        );
        rebuild(ctx);
      },
    });
  });
}

// ---- praise ----

function _onItemPriseClick(_action: Action, ctx: Ctx): void {
  const post = currentPost(ctx.state());
  if (!post) return;
  void showProgress('');
  const me = Constants.userId;
  const params = { postId: post.id, userId: me };
  log(`请求参数 => ${JSON.stringify(params)}`);
  const http = HttpUtils.getInstance();
  const failed = (error: string) => {
    void hideProgress();
    void showToast(error);
  };

  const praised = post.praiseStatus === 1;
  const praiseFailed = (error: string) => {
    failed(error);
    setTimeout(() => rebuild(ctx), PRAISE_REBUILD_MS);
  };
  whenHostReady(ctx, praised ? failed : praiseFailed, () => {
    if (praised) {
      void http.delete(PRAISE, params, failed, {
        success: () => {
          void hideProgress();
          removeWhere(post.praise, (p) => p.userId === me);
          // The server no longer counts the praise, whether or not this list showed it.
          post.praiseStatus = 0;
          rebuild(ctx);
        },
      });
      return;
    }
    void http.post(PRAISE, params, praiseFailed, {
      success: () => {
        void hideProgress();
        if (!post.praise.some((p) => p.userId === me)) {
          const user = Constants.currentUser;
          post.praise.push(new PraiseBean({ postId: post.id, userId: me, userName: user?.realName ?? null, avatar: user?.avatar ?? null }));
        }
        post.praiseStatus = 1;
        setTimeout(() => rebuild(ctx), PRAISE_REBUILD_MS);
      },
    });
  });
}

// ---- deletion ----


/** The "提醒" dialog: "确认" runs `onConfirm` once and closes it. */
function confirmThen(ctx: Ctx, content: string, onConfirm: () => void): void {
  showConfirmDialog(ctx.context, content, (close) => {
    onConfirm();
    close();
  });
}

function _onItemDeleteClick(action: Action, ctx: Ctx): void {
  const post = currentPost(ctx.state());
  if (!post) return;
  const postId = action.payload?.postId ?? post.id;
  confirmThen(ctx, '确认删除该帖子么？', () => {
    const failed = (error: string) => {
      void hideProgress();
      void showToast(error);
    };
    whenHostReady(ctx, failed, () => {
      void HttpUtils.getInstance().delete(POSTS, { postId }, failed, { result: (reply) => _onPostDeleted(reply, post, ctx) });
    });
  });
}

function _onPostDeleted(reply: HttpReply, post: PostItem, ctx: Ctx): void {
  const body = isMap(reply.data) ? reply.data : {};
  const msg = typeof body.msg === 'string' ? body.msg : '';
  if (body.status === 1200 || body.status === 1400) {
    // Gone from the server (1400: already gone): the opener takes it out of its list.
    post.status = '-1';
    closeWithPost(ctx.context, post);
    void hideProgress();
    if (msg !== '') void showToast(msg);
    return;
  }
  void hideProgress();
  // A refusal is never silent, even without a text of the server's.
  void showToast(msg !== '' ? msg : '解析错误');
}

function _onCommentDelete(action: Action, ctx: Ctx): void {
  const post = currentPost(ctx.state());
  if (!post) return;
  const commentId: string | null = action.payload?.commentId ?? null;
  confirmThen(ctx, '确认删除评论么？', () => {
    void showProgress('');
    const failed = (error: string) => {
      void showToast(error);
      void hideProgress();
    };
    whenHostReady(ctx, failed, () => {
      void HttpUtils.getInstance().delete(COMMENT, { commentId }, failed, {
        success: (body) => {
          void hideProgress();
          if (body.status !== 1200) return;
          const state = ctx.state();
          state.replyChild = removeComment(post, commentId, state.replyChild).replyChild;
          void showToast('删除成功');
          rebuild(ctx);
        },
      });
    });
  });
}

function _onPersonClick(_action: Action, _ctx: Ctx): void {
  log('effect _onPersonClick:');
}

export const effect: Partial<Record<string, EffectFn<PostDetailState>>> = {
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
