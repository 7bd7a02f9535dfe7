import { Constants } from '../../../../const';
import { hideProgress, showProgress, showToast } from '../../../../mix_action_helper';
import { CommentBean, PostItem, PraiseBean } from '../../../../model/post_item';
import { type HttpReply, HttpUtils, type JsonMap } from '../../../../net/http_utils';
import { FocusNode } from '../../../../platform/controllers';
import type { Action, EffectContext, EffectFn } from '../../../../platform/page';
import { showConfirmDialog } from '../../../../utils/dialog_and_popup_utils';
import { log } from '../../../../utils/log';
import { aimReplyField, keepFailedReply, replyFieldTarget, replyTargetKey, requestReplyFocus } from '../../view/reply_focus';
import { PostDetailState } from '../post_detail/state';
import { WorkWorldAction, WorkWorldActionCreator } from './action';
import { _loadNoticeNum } from './notice_count';
import { deleteLocalPost } from './local_posts';
import type { WorkWorldState } from './state';

type Ctx = EffectContext<WorkWorldState>;

/** Delay before the card is rebuilt after a praise, so its burst can play out. */
export const PRAISE_REBUILD_MS = 600;

const BOTTOM_MENU_ROUTE = 'bottom_action_menu';

const sameId = (a: unknown, b: unknown) => a !== null && a !== undefined && String(a) === String(b);

function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local time as "yyyy-MM-dd HH:mm:ss", the form comments carry. */
export function localTimeText(date: Date = new Date()): string {
  const day = `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  return `${day} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** The post at `position` when it is the one meant; else the post with that id, wherever it went. */
function _postAt(state: WorkWorldState, position: unknown, postId?: unknown): PostItem | null {
  const at = typeof position === 'number' ? state.data[position] : undefined;
  if (at && (postId === undefined || sameId(at.id, postId))) return at;
  if (postId === undefined) return null;
  return state.data.find((p) => sameId(p.id, postId)) ?? null;
}

/**
 * A post picked before a request, as the list holds it now: a refresh may have replaced the
 * list meanwhile, so the same post is looked up again by its id.
 */
function _current(state: WorkWorldState, post: PostItem): PostItem | null {
  if (state.data.includes(post)) return post;
  return state.data.find((p) => sameId(p.id, post.id)) ?? null;
}

/** Removes in place: the lists are shared with every clone of the state and with the detail page. */
function _removeWhere<T>(list: T[], drop: (item: T) => boolean): void {
  for (let i = list.length - 1; i >= 0; i--) if (drop(list[i])) list.splice(i, 1);
}

function _removePosts(list: PostItem[], postId: unknown): boolean {
  let removed = false;
  for (let i = list.length - 1; i >= 0; i--) {
    if (sameId(list[i].id, postId)) {
      list.splice(i, 1);
      removed = true;
    }
  }
  return removed;
}

/** Moving the focus to a node no field holds closes the keyboard. */
function _dismissKeyboard(): void {
  new FocusNode().requestFocus();
}

function _notify(ctx: Ctx): void {
  ctx.dispatch(WorkWorldActionCreator.notifyChange());
}

function _failed(error: string): void {
  void hideProgress();
  void showToast(error);
}


/** Closes the card's more-actions menu when it is the route on top. */
function _closeBottomMenu(ctx: Ctx): void {
  const navigator = ctx.context.navigator;
  const top = navigator.top;
  if (top && top.spec.settings.name === BOTTOM_MENU_ROUTE) navigator.removeRoute(top);
}

// ---- opening a post ----

const openDetail = new WeakMap<object, PostItem>();

async function _onItemClick(action: Action, ctx: Ctx): Promise<void> {
  const { item } = (action.payload ?? {}) as { position?: number; item?: PostItem };
  if (!(item instanceof PostItem)) return;
  log(`effect _onItemClick: ${item.toString()}`);
  // A post being sent or that failed exists only here; there is nothing to open.
  if (item.status !== '0') return;
  const key = ctx.state().refreshController;
  if (openDetail.has(key)) return;
  openDetail.set(key, item);
  PostDetailState.setCurrentPostItem(item);
  try {
    await ctx.context.navigator.pushNamed('post_detail');
    const returned = PostDetailState._data.length > 0 ? PostDetailState.getCurrentPostItem() : item;
    const state = ctx.state();
    // Found again where it is now: the list may have been refreshed while the page was open,
    // and a post that is gone must not be written over whatever took its place.
    const at = state.data.indexOf(item) >= 0 ? state.data.indexOf(item) : state.data.findIndex((p) => sameId(p.id, item.id));
    if (returned.status === '-1') {
      _removePosts(state.data, item.id);
      if (returned !== item) _removePosts(state.data, returned.id);
    } else if (at >= 0) {
      state.data[at] = returned;
    }
    _notify(ctx);
  } finally {
    openDetail.delete(key);
    PostDetailState.removeCurrentPostItem();
  }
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
      _dismissKeyboard();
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

type SendReplyPayload = {
  position: number;
  postId: number;
  userId: string | null;
  commentId: string;
  replyUser: string;
  replyName: string;
  content: string;
};

function _onSendReply(action: Action, ctx: Ctx): Promise<void> | undefined {
  const p = (action.payload ?? {}) as SendReplyPayload;
  const content = text(p.content);
  if (content.trim() === '') {
    void showToast('评论不可为空');
    return undefined;
  }
  const state = ctx.state();
  const target = _postAt(state, p.position, p.postId);
  const field = state.inputController;
  const typedFor = replyFieldTarget(field) ?? replyTargetKey(p.postId, text(p.commentId));
  state.isReplying = false;
  state.emojiState = false;
  state.inputController.clear();
  _dismissKeyboard();
  // Shown closed at once, not only when the answer comes.
  _notify(ctx);
  void showProgress();

  const params = {
    postId: p.postId,
    userId: p.userId,
    commentId: text(p.commentId),
    replyUser: text(p.replyUser),
    content,
  };
  log(`请求参数 => ${JSON.stringify(params)}`);
  return HttpUtils.getInstance().post(
    '/api2/coterie/comment',
    params,
    (error) => {
      _failed(error);
      // The text is not lost: it waits for the next try, with the post or comment it was typed for.
      keepFailedReply(field, typedFor, content);
    },
    {
      success: (body) => {
        void showToast('评论成功');
        void hideProgress();
        const now = ctx.state();
        const post = target ? _current(now, target) : _postAt(now, p.position, p.postId);
        if (post) {
          const first = Array.isArray(body.result) ? body.result[0] : undefined;
          const user = Constants.currentUser;
          post.comment.push(
            new CommentBean({
              id: first === undefined || first === null ? null : String(first),
              postId: text(p.postId),
              userId: Constants.userId,
              content,
              userName: user?.realName ?? null,
              avatar: user?.avatar ?? null,
              replyUser: text(p.replyUser),
              replyName: text(p.replyName),
              createTime: localTimeText(),
              commentedId: text(p.commentId),
            }),
          );
        } else {
          log('comment sent; its post is no longer in the list');
        }
        _notify(ctx);
      },
    },
  );
}

// ---- praise ----

function _onItemPriseClick(action: Action, ctx: Ctx): Promise<void> | undefined {
  const { position, postId, userId } = (action.payload ?? {}) as { position?: number; postId?: number; userId?: string | null };
  const post = _postAt(ctx.state(), position, postId);
  if (!post) {
    log(`praise ignored: post ${postId} is not in the list`);
    return undefined;
  }
  const params = { postId, userId };
  void showProgress();
  log(`请求参数 => ${JSON.stringify(params)}`);
  const http = HttpUtils.getInstance();
  const isMine = (p: PraiseBean) => sameId(p.userId, Constants.userId);

  if (post.praiseStatus === 1) {
    return http.delete('/api2/coterie/praise', params, _failed, {
      success: () => {
        void hideProgress();
        const now = _current(ctx.state(), post) ?? post;
        // The server has taken the praise back; the card follows even when the list holds no
        // entry of ours (praised elsewhere), or it would stay praised for good.
        now.praiseStatus = 0;
        _removeWhere(now.praise, isMine);
        _notify(ctx);
      },
    });
  }
  return http.post(
    '/api2/coterie/praise',
    params,
    (error) => {
      _failed(error);
      setTimeout(() => _notify(ctx), PRAISE_REBUILD_MS);
    },
    {
      success: () => {
        void hideProgress();
        const now = _current(ctx.state(), post) ?? post;
        now.praiseStatus = 1;
        // The name joins the praise line with the rebuild, once the button's burst has played;
        // a take-back that arrived meanwhile leaves it out.
        setTimeout(() => {
          if (now.praiseStatus === 1 && !now.praise.some(isMine)) {
            const user = Constants.currentUser;
            now.praise.push(
              new PraiseBean({
                postId: typeof postId === 'number' ? postId : Number(postId),
                userId: Constants.userId,
                userName: user?.realName ?? null,
                avatar: user?.avatar ?? null,
              }),
            );
          }
          _notify(ctx);
        }, PRAISE_REBUILD_MS);
      },
    },
  );
}

// ---- deleting ----

function _onItemDeleteClick(action: Action, ctx: Ctx): void {
  const { postId, isLocal } = (action.payload ?? {}) as { postId?: number; isLocal?: boolean };
  showConfirmDialog(ctx.context, '确认删除该帖子么？', (close) => {
    if (isLocal) {
      // Leaves both lists at once; the stored copy goes after.
      void deleteLocalPost(ctx.state(), Number(postId));
      _notify(ctx);
      close();
      return;
    }
    void HttpUtils.getInstance().delete('/api2/coterie/posts', { postId }, _failed, {
      result: (reply: HttpReply) => {
        void hideProgress();
        const body = reply.data;
        if (!isMap(body)) {
          void showToast('解析错误');
          return;
        }
        // 1400: the post is gone on the server already, so it goes here too.
        if (body.status === 1200 || body.status === 1400) _removePosts(ctx.state().data, postId);
        const msg = text(body.msg);
        if (msg !== '') void showToast(msg);
        _notify(ctx);
      },
    });
    close();
  });
}

function _onCommentDelete(action: Action, ctx: Ctx): void {
  const { position, commentId } = (action.payload ?? {}) as { position?: number; commentId?: string | null };
  showConfirmDialog(ctx.context, '确认删除评论么？', (close) => {
    const picked = _postAt(ctx.state(), position);
    void showProgress();
    void HttpUtils.getInstance().delete(
      '/api2/coterie/comment',
      { commentId },
      (error) => {
        void showToast(error);
        void hideProgress();
      },
      {
        success: (body) => {
          void hideProgress();
          if (body.status !== 1200) return;
          const state = ctx.state();
          // The post picked when the deletion was confirmed, wherever it stands now; comment
          // ids are unique, so a refreshed list is searched for the comment itself.
          const post =
            (picked && _current(state, picked)) ?? state.data.find((p) => p.comment.some((c) => sameId(c.id, commentId))) ?? null;
          if (post) _removeWhere(post.comment, (c) => sameId(c.id, commentId));
          void showToast('删除成功');
          _notify(ctx);
        },
      },
    );
    close();
  });
}

// ---- hiding and blocking ----

function _onShieldPost(action: Action, ctx: Ctx): void {
  const { postId } = (action.payload ?? {}) as { postId?: number };
  _closeBottomMenu(ctx);
  showConfirmDialog(ctx.context, '确认屏蔽该帖子么？', (close) => {
    void showProgress();
    void HttpUtils.getInstance().put(
      '/napi/coterie/savePosts',
      { postId: text(postId) },
      (error) => {
        void showToast(error);
        void hideProgress();
      },
      (body) => {
        void showToast('屏蔽成功');
        void hideProgress();
        if (body.status === 1000000) _removePosts(ctx.state().data, postId);
        _notify(ctx);
      },
    );
    close();
  });
}

function _onBlackOutPerson(action: Action, ctx: Ctx): void {
  const { userId } = (action.payload ?? {}) as { userId?: string | null; userName?: string | null };
  _closeBottomMenu(ctx);
  showConfirmDialog(ctx.context, '确认拉黑该用户？', (close) => {
    void showProgress();
    void HttpUtils.getInstance().post(
      '/napi/coterie/saveUserAccess',
      { isBlack: 1, blackUserId: userId },
      (error) => {
        void showToast(error);
        void hideProgress();
      },
      {
        success: (body) => {
          void hideProgress();
          if (body.status !== 1000000) return;
          // The colleague's posts leave with the reload from the top.
          ctx.state().scrollController.jumpTo(0);
          ctx.dispatch(WorkWorldActionCreator.onRefresh());
        },
      },
    );
    close();
  });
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
