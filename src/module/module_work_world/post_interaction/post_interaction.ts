import { Constants } from '../../../const';
import { hideProgress, hideProgressAndToast, showProgress, showToast } from '../../../mix_action_helper';
import { CommentBean, type PostItem, PraiseBean } from '../../../model/post_item';
import { type HttpReply, HttpUtils, type JsonMap } from '../../../net/http_utils';
import type { TextEditingController } from '../../../platform/controllers';
import { type EffectContext, runtimeSlot } from '../../../platform/page';
import { showConfirmDialog } from '../../../utils/dialog_and_popup_utils';
import { log } from '../../../utils/log';
import { PostDetailState } from '../page/post_detail/state';
import { dismissKeyboard } from '../page/work_world/keyboard';
import { keepFailedReply, replyFieldTarget, replyTargetKey } from '../view/reply_focus';
import { answeredComment, localTimeText, PRAISE_REBUILD_MS, removePosts, removeWhere, sameId } from './post_rules';

export const PRAISE_PATH = '/api2/coterie/praise';
export const COMMENT_PATH = '/api2/coterie/comment';
export const POSTS_PATH = '/api2/coterie/posts';
export const HIDE_PATH = '/napi/coterie/savePosts';
export const BLOCK_PATH = '/napi/coterie/saveUserAccess';
export const POST_DETAIL_ROUTE = 'post_detail';
const BOTTOM_MENU_ROUTE = 'bottom_action_menu';

/** The reply bar's part of a page's state: the pages with a bar keep these three. */
export type ReplyBar = { isReplying: boolean; emojiState: boolean; inputController: TextEditingController };

/** Where a page's reply is aimed: the post and the index of the comment answered in it (-1: the post). */
export type ReplyAim = { readonly post: PostItem | null | undefined; readonly child: number; aimAt(child: number): void };

/**
 * What a page lends the post interactions: where its posts are, and what it does after. The
 * requests, texts and changes to the posts are the interactions' own.
 */
export type PostPage = {
  readonly ctx: EffectContext<unknown>;
  /**
   * The posts the page holds now, the live list. A post picked before a request is found here again
   * when the answer comes, since a refresh may have replaced the list meanwhile.
   */
  posts(): PostItem[];
  rebuild(): void;
  /** The post has left the server (deleted, or hidden from the user): the page lets it go. */
  postGone(postId: number): void;
  /** Runs `send` once requests may go out, else hands `failed` the reason; without it requests go at once. */
  whenReady?(failed: (error: string) => void, send: () => void): void;
  /** The reply the page's bar is aimed at, kept on its comment while comments are removed. */
  replyAim?(): ReplyAim;
  /** A colleague was blocked: their posts leave with a reload. */
  userBlocked?(userId: string | null): void;
};

function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** How these requests have always ended on a failure: the reason first, then the progress goes. */
function toastThenHide(error: string): void {
  void showToast(error);
  void hideProgress();
}

function send(page: PostPage, failed: (error: string) => void, request: () => Promise<void>): Promise<void> | undefined {
  if (!page.whenReady) return request();
  page.whenReady(failed, () => void request());
  return undefined;
}

/** The post at `position` when it is the one meant; else the post with that id, wherever it went. */
export function postAt(posts: readonly PostItem[], position: unknown, postId?: unknown): PostItem | null {
  const at = typeof position === 'number' ? posts[position] : undefined;
  if (at && (postId === undefined || sameId(at.id, postId))) return at;
  if (postId === undefined) return null;
  return posts.find((p) => sameId(p.id, postId)) ?? null;
}

/** A post picked before a request, as the page holds it now; none once it has left. */
export function postNow(page: PostPage, post: PostItem): PostItem | null {
  const posts = page.posts();
  if (posts.includes(post)) return post;
  return posts.find((p) => sameId(p.id, post.id)) ?? null;
}

/** Closes the card's more-actions menu when it is the route on top. */
function closeBottomMenu(page: PostPage): void {
  const navigator = page.ctx.context.navigator;
  const top = navigator.top;
  if (top && top.spec.settings.name === BOTTOM_MENU_ROUTE) navigator.removeRoute(top);
}

// ---- praise ----

/** Praises the post, or takes the praise back when the user has given it. */
export function togglePraise(page: PostPage, post: PostItem): Promise<void> | undefined {
  const params = { postId: post.id, userId: Constants.userId };
  void showProgress();
  log(`请求参数 => ${JSON.stringify(params)}`);
  const http = HttpUtils.getInstance();
  const isMine = (p: PraiseBean) => sameId(p.userId, Constants.userId);

  if (post.praiseStatus === 1) {
    return send(page, hideProgressAndToast, () =>
      http.delete(PRAISE_PATH, params, hideProgressAndToast, {
        success: () => {
          void hideProgress();
          const now = postNow(page, post) ?? post;
          // The server has taken the praise back; the card follows even when the list holds no
          // entry of ours (praised elsewhere), or it would stay praised for good.
          now.praiseStatus = 0;
          removeWhere(now.praise, isMine);
          page.rebuild();
        },
      }),
    );
  }
  const failed = (error: string) => {
    hideProgressAndToast(error);
    setTimeout(() => page.rebuild(), PRAISE_REBUILD_MS);
  };
  return send(page, failed, () =>
    http.post(PRAISE_PATH, params, failed, {
      success: () => {
        void hideProgress();
        const now = postNow(page, post) ?? post;
        now.praiseStatus = 1;
        // The name joins the praise line with the rebuild, once the button's burst has played;
        // a take-back that arrived meanwhile leaves it out.
        setTimeout(() => {
          if (now.praiseStatus === 1 && !now.praise.some(isMine)) {
            const user = Constants.currentUser;
            now.praise.push(
              new PraiseBean({ postId: post.id, userId: Constants.userId, userName: user?.realName ?? null, avatar: user?.avatar ?? null }),
            );
          }
          page.rebuild();
        }, PRAISE_REBUILD_MS);
      },
    }),
  );
}

// ---- comments and replies ----

/** A comment as the send button names it; for a comment on the post itself the three answer fields are "". */
export type CommentDraft = { postId: number | null; commentId: string; replyUser: string; replyName: string; content: string };

/**
 * Sends a comment on the post, or a reply to one of its comments. The bar closes at once; a text
 * that fails waits in the field for a retry, with the post or comment it was typed for.
 */
export function sendComment(page: PostPage, bar: () => ReplyBar, picked: PostItem | null, draft: CommentDraft): Promise<void> | undefined {
  const { postId, content } = draft;
  if (content.trim() === '') {
    void showToast('评论不可为空');
    return undefined;
  }
  if (postId === null) {
    log('reply not sent: there is no post to answer');
    return undefined;
  }
  const state = bar();
  const field = state.inputController;
  const typedFor = replyFieldTarget(field) ?? replyTargetKey(postId, draft.commentId);
  state.isReplying = false;
  state.emojiState = false;
  field.clear();
  dismissKeyboard();
  // Shown closed at once, not only when the answer comes.
  page.rebuild();
  void showProgress();

  const params = { postId, userId: Constants.userId, commentId: draft.commentId, replyUser: draft.replyUser, content };
  log(`请求参数 => ${JSON.stringify(params)}`);
  const failed = (error: string) => {
    hideProgressAndToast(error);
    keepFailedReply(field, typedFor, content);
  };
  return send(page, failed, () =>
    HttpUtils.getInstance().post(COMMENT_PATH, params, failed, {
      success: (body) => {
        void showToast('评论成功');
        void hideProgress();
        const post = picked ? postNow(page, picked) : postAt(page.posts(), undefined, postId);
        if (post) {
          const first = Array.isArray(body.result) ? body.result[0] : undefined;
          const user = Constants.currentUser;
          post.comment.push(
            new CommentBean({
              id: first === undefined || first === null ? null : String(first),
              postId: String(postId),
              userId: Constants.userId,
              content,
              userName: user?.realName ?? null,
              avatar: user?.avatar ?? null,
              replyUser: draft.replyUser,
              replyName: draft.replyName,
              createTime: localTimeText(),
              commentedId: draft.commentId,
            }),
          );
        } else {
          log('comment sent; its post is no longer in the list');
        }
        page.rebuild();
      },
    }),
  );
}

/** Removes the comments with `commentId`; a reply aimed at another comment of the post stays aimed at it. */
function removeComments(page: PostPage, post: PostItem, commentId: string | null): void {
  const aim = page.replyAim?.();
  const answered = aim && aim.post === post ? answeredComment(post, aim.child) : null;
  removeWhere(post.comment, (c) => sameId(c.id, commentId));
  if (aim && answered) aim.aimAt(post.comment.indexOf(answered));
}

/** Asks, then deletes the comment; `pick` names its post when the user confirms. */
export function confirmDeleteComment(page: PostPage, pick: () => PostItem | null, commentId: string | null): void {
  showConfirmDialog(page.ctx.context, '确认删除评论么？', (close) => {
    const picked = pick();
    void showProgress();
    void send(page, toastThenHide, () =>
      HttpUtils.getInstance().delete(COMMENT_PATH, { commentId }, toastThenHide, {
        success: (body) => {
          void hideProgress();
          if (body.status !== 1200) return;
          // The post picked when the deletion was confirmed, wherever it stands now; comment ids
          // are unique, so a refreshed list is searched for the comment itself.
          const post =
            (picked && postNow(page, picked)) ?? page.posts().find((p) => p.comment.some((c) => sameId(c.id, commentId))) ?? null;
          if (post) removeComments(page, post, commentId);
          void showToast('删除成功');
          page.rebuild();
        },
      }),
    );
    close();
  });
}

// ---- deleting, hiding and blocking ----

/**
 * Asks, then deletes the post. `deleteHere`: the post exists only on this device, so it goes
 * without a request.
 */
export function confirmDeletePost(page: PostPage, postId: number, deleteHere?: () => void): void {
  showConfirmDialog(page.ctx.context, '确认删除该帖子么？', (close) => {
    if (deleteHere) {
      deleteHere();
      page.rebuild();
      close();
      return;
    }
    void send(page, hideProgressAndToast, () =>
      HttpUtils.getInstance().delete(POSTS_PATH, { postId }, hideProgressAndToast, {
        result: (reply) => postDeleted(page, postId, reply),
      }),
    );
    close();
  });
}

function postDeleted(page: PostPage, postId: number, reply: HttpReply): void {
  void hideProgress();
  const body = reply.data;
  if (!isMap(body)) {
    void showToast('解析错误');
    return;
  }
  const msg = text(body.msg);
  // 1400: the post is gone on the server already, so it goes here too.
  if (body.status === 1200 || body.status === 1400) {
    page.postGone(postId);
    if (msg !== '') void showToast(msg);
  } else {
    // A refusal is never silent, even without a text of the server's.
    void showToast(msg !== '' ? msg : '解析错误');
  }
  page.rebuild();
}

/** Asks, then hides the post from the user for good. */
export function confirmHidePost(page: PostPage, postId: number): void {
  closeBottomMenu(page);
  showConfirmDialog(page.ctx.context, '确认屏蔽该帖子么？', (close) => {
    void showProgress();
    void send(page, toastThenHide, () =>
      HttpUtils.getInstance().put(HIDE_PATH, { postId: text(postId) }, toastThenHide, (body) => {
        void showToast('屏蔽成功');
        void hideProgress();
        if (body.status === 1000000) page.postGone(postId);
        page.rebuild();
      }),
    );
    close();
  });
}

/** Asks, then blocks the colleague: none of their posts shows any more. */
export function confirmBlockUser(page: PostPage, userId: string | null): void {
  closeBottomMenu(page);
  showConfirmDialog(page.ctx.context, '确认拉黑该用户？', (close) => {
    void showProgress();
    void send(page, toastThenHide, () =>
      HttpUtils.getInstance().post(
        BLOCK_PATH,
        { isBlack: 1, blackUserId: userId },
        toastThenHide,
        {
          success: (body) => {
            void hideProgress();
            if (body.status !== 1000000) return;
            page.userBlocked?.(userId);
          },
        },
      ),
    );
    close();
  });
}

// ---- the detail page ----

const detailOpening = runtimeSlot('post_interaction.detailOpening', () => ({ open: false }));

/**
 * Opens `item` on the detail page and takes back what that page made of it: a post deleted there
 * leaves the list, a changed one takes its place. One detail page at a time from a page.
 */
export async function openPostDetail(page: PostPage, item: PostItem): Promise<void> {
  const opening = page.ctx.runtime(detailOpening);
  // A second tap while the detail page slides in opens nothing more.
  if (opening.open) return;
  opening.open = true;
  PostDetailState.setCurrentPostItem(item);
  try {
    await page.ctx.context.navigator.pushNamed(POST_DETAIL_ROUTE);
    const returned = PostDetailState._data.length > 0 ? PostDetailState.getCurrentPostItem() : item;
    const list = page.posts();
    // Found again where it is now: the list may have been refreshed while the page was open,
    // and a post that is gone must not be written over whatever took its place.
    const at = list.includes(item) ? list.indexOf(item) : list.findIndex((p) => sameId(p.id, item.id));
    if (returned.status === '-1') {
      removePosts(list, item.id);
      if (returned !== item) removePosts(list, returned.id);
    } else if (at >= 0) {
      list[at] = returned;
    }
    page.rebuild();
  } catch (e) {
    log(`post_detail: ${errorText(e)}`);
  } finally {
    opening.open = false;
    PostDetailState.removeCurrentPostItem();
  }
}
