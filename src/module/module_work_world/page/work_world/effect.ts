import { takePrefetchedCache } from '../../../../first_paint/cache_prefetch';
import { Constants } from '../../../../const';
import { getCacheValue, initHttp, saveCacheValue } from '../../../../mix_action_helper';
import { UserItem } from '../../../../model/user_item';
import { HttpUtils, type JsonMap } from '../../../../net/http_utils';
import { type Action, type EffectContext, type EffectFn, Lifecycle } from '../../../../platform/page';
import { EventChannel } from '../../../../platform/transport';
import { log } from '../../../../utils/log';
import { WorkWorldAction, WorkWorldActionCreator } from './action';
import { interactionEffects } from './effect_interaction';
import { _loadNoticeNum } from './notice_count';
import { failPostKey, postCacheKey } from './pre_cache';
import { decodeCachedPage, decodePostList, readPosts, replyCount } from './feed_codec';
import { feedRuntime } from './feed_runtime';
import { dismissKeyboard } from './keyboard';
import type { WorkWorldState } from './state';

type Ctx = EffectContext<WorkWorldState>;

export const POST_EVENT_CHANNEL = 'lunvex/lib/createPost';
export const SHARE_SUCCESS = 'share_success';
export const PAGE_SIZE = 10;


function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

// ---- start-up ----

async function _onInit(_action: Action, ctx: Ctx): Promise<void> {
  const rt = feedRuntime(ctx.state());
  _listenScroll(ctx);
  try {
    await initHttp();
  } catch (e) {
    log(`initHttp failed: ${errorText(e)}`);
    return;
  }
  if (!ctx.context.isMounted()) return;
  rt.ready = true;
  // Started together; none waits for another.
  void _loadUserInfo(ctx);
  void _restoreCache(ctx);
  void _loadNoticeNum(ctx);
  _listenPostEvents(ctx);
}

/** Scrolling the feed while a reply is being written puts the reply bar and keyboard away. */
function _listenScroll(ctx: Ctx): void {
  const rt = feedRuntime(ctx.state());
  const controller = ctx.state().scrollController;
  const onScroll = () => {
    const state = ctx.state();
    if (!state.isReplying) return;
    state.isReplying = false;
    dismissKeyboard();
    ctx.dispatch(WorkWorldActionCreator.notifyChange());
  };
  controller.addListener(onScroll);
  rt.removeScrollListener = () => controller.removeListener(onScroll);
}

function _loadUserInfo(ctx: Ctx): Promise<void> {
  return HttpUtils.getInstance().get(
    '/api2/user/info',
    (error) => log(`user info failed: ${error}`),
    (body) => {
      Constants.currentUser = UserItem.fromJson(body.result);
      if (!ctx.context.isMounted()) return;
      // The list frame scrolls to its refreshing position and dispatches onRefresh.
      ctx.state().refreshController.requestRefresh();
    },
    { data: { userId: Constants.userId } },
  );
}

async function _readCache(key: string): Promise<string | null> {
  try {
    // The first screen may already have asked the host for this entry while the script loaded.
    const value = await (takePrefetchedCache(key) ?? getCacheValue<unknown>(key, null));
    if (value === null || value === undefined || value === '') return null;
    if (typeof value !== 'string') {
      log(`cache ${key} skipped: not a text`);
      return null;
    }
    return value;
  } catch (e) {
    log(`cache ${key} not read: ${errorText(e)}`);
    return null;
  }
}

/**
 * The failed posts and the last first page, for a screen before the first refresh arrives.
 * A text that cannot be read is skipped on its own; once the server has filled the list the
 * cached page is not shown, so it never ends up below fresher posts.
 */
async function _restoreCache(ctx: Ctx): Promise<void> {
  const rt = feedRuntime(ctx.state());
  let changed = false;

  const failText = await _readCache(failPostKey());
  if (failText !== null) {
    const decoded = decodePostList(failText);
    if (!decoded.ok) log(`fail_post cache skipped: ${decoded.reason}`);
    else {
      const state = ctx.state();
      // Each goes on top, so the last stored comes first.
      for (const post of decoded.posts) {
        state.preCacheList.unshift(post);
        state.data.unshift(post);
      }
      changed = decoded.posts.length > 0;
    }
  }

  const pageText = await _readCache(postCacheKey());
  if (pageText !== null) {
    if (rt.gate.serverApplied) log('post_cache skipped: the server has already answered');
    else {
      const decoded = decodeCachedPage(pageText);
      if (!decoded.ok) log(`post_cache skipped: ${decoded.reason}`);
      else {
        ctx.state().data.push(...decoded.posts);
        changed = true;
      }
    }
  }

  if (changed) ctx.dispatch(WorkWorldActionCreator.notifyChange());
}

/** Reads the unread-notice count into the banner; also used when a page opened from the feed closes. */
function _listenPostEvents(ctx: Ctx): void {
  const rt = feedRuntime(ctx.state());
  if (rt.cancelPostEvents) return;
  const sub = new EventChannel(POST_EVENT_CHANNEL).receiveBroadcastStream().listen((event) => {
    if (event === SHARE_SUCCESS) {
      ctx.state().scrollController.jumpTo(0);
      ctx.dispatch(WorkWorldActionCreator.onRefresh());
      return;
    }
    _onPostEvent(event, ctx);
  });
  rt.cancelPostEvents = () => sub.cancel();
}

// Posting is not needed for the first screen; its code comes with the first post (or is preloaded).
export const loadPosting = () => import('./effect_posting');

/** A post composed in the host's editor: shown at the top at once and sent. Events keep their order. */
export function _onPostEvent(event: unknown, ctx: Ctx): void {
  loadPosting().then(
    (m) => m.onPostEvent(event, ctx),
    (e: unknown) => log(`post event not handled: posting code did not load: ${String(e)}`),
  );
}

async function _onReSendPost(action: Action, ctx: Ctx): Promise<void> {
  await loadPosting().then(
    (m) => m.postingEffects[WorkWorldAction.onReSendPost]?.(action, ctx),
    (e: unknown) => log(`re-send not handled: posting code did not load: ${String(e)}`),
  );
}

// ---- refresh and paging ----

function _onRefresh(_action: Action, ctx: Ctx): Promise<void> {
  log('effect _onRefresh state:');
  return _requestPage(ctx, true);
}

function _onLoading(_action: Action, ctx: Ctx): Promise<void> {
  return _requestPage(ctx, false);
}

async function _requestPage(ctx: Ctx, isRefresh: boolean): Promise<void> {
  const rt = feedRuntime(ctx.state());
  const controller = ctx.state().refreshController;
  let ticket: ReturnType<typeof rt.gate.beginPage>;
  if (isRefresh) {
    const begun = rt.gate.beginRefresh();
    ticket = begun.ticket;
    // The dropped page would land on a list the refresh is about to replace.
    if (begun.droppedPage) controller.loadComplete();
  } else {
    ticket = rt.gate.beginPage();
    if (!ticket) {
      log('next page not requested: the feed is loading');
      if (rt.gate.isRefreshing && controller.footerStatus === 'loading') controller.loadComplete();
      return;
    }
  }
  const current = ticket;

  const params = {
    perpage: PAGE_SIZE,
    start: isRefresh ? 0 : ctx.state().data.length,
    postId: '',
    userId: '',
  };
  log(`请求参数 => ${JSON.stringify(params)}`);

  await HttpUtils.getInstance().get(
    '/api2/coterie/posts',
    (error) => {
      if (!rt.gate.settle(current) || !ctx.context.isMounted()) return;
      log(`feed ${isRefresh ? 'refresh' : 'next page'} failed: ${error}`);
      if (isRefresh) controller.refreshFailed();
      else controller.loadFailed();
      ctx.dispatch(WorkWorldActionCreator.notifyChange());
    },
    (body: JsonMap) => {
      if (!rt.gate.settle(current) || !ctx.context.isMounted()) return;
      const state = ctx.state();
      if (isRefresh) {
        state.replyPosition = 0;
        void saveCacheValue(postCacheKey(), JSON.stringify(body));
      }
      const posts = Array.isArray(body.result) ? readPosts(body.result) : [];
      if (isRefresh) state.data.splice(0, state.data.length, ...state.preCacheList, ...posts);
      else state.data.push(...posts);
      rt.gate.serverApplied = true;
      // A refresh starts paging over, so an earlier "no more data" does not outlive it.
      if (isRefresh) controller.refreshCompleted({ resetFooterState: true });
      else controller.loadComplete();
      if (state.data.length === replyCount(body)) controller.loadNoData();
      ctx.dispatch(WorkWorldActionCreator.notifyChange());
    },
    { data: params },
  );
}

// ---- notices and lifecycle ----

async function _openNoticeList(_action: Action, ctx: Ctx): Promise<void> {
  const rt = feedRuntime(ctx.state());
  if (rt.noticeListOpen) return;
  rt.noticeListOpen = true;
  ctx.state().noticeNum = 0;
  ctx.dispatch(WorkWorldActionCreator.notifyChange());
  try {
    await ctx.context.navigator.pushNamed('post_notice');
  } finally {
    rt.noticeListOpen = false;
  }
  await _loadNoticeNum(ctx);
}

function _onResume(_action: Action, ctx: Ctx): Promise<void> {
  return _loadNoticeNum(ctx);
}

function _onDispose(_action: Action, ctx: Ctx): void {
  const rt = feedRuntime(ctx.state());
  rt.cancelPostEvents?.();
  rt.cancelPostEvents = null;
  rt.removeScrollListener?.();
  rt.removeScrollListener = null;
}

/** The page's effects by action type: loading here, interactions and posting beside it. */
export const effect: Partial<Record<string, EffectFn<WorkWorldState>>> = {
  ...interactionEffects,
  [Lifecycle.initState]: _onInit,
  [Lifecycle.appResumed]: _onResume,
  [Lifecycle.dispose]: _onDispose,
  [WorkWorldAction.onRefresh]: _onRefresh,
  [WorkWorldAction.onLoading]: _onLoading,
  [WorkWorldAction.openNoticeList]: _openNoticeList,
  [WorkWorldAction.onReSendPost]: _onReSendPost,
};
