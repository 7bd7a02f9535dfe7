import { takePrefetchedCache } from '../../../../first_paint/cache_prefetch';
import { Constants } from '../../../../const';
import { getCacheValue, initHttp, saveCacheValue, showToast } from '../../../../mix_action_helper';
import { UserItem } from '../../../../model/user_item';
import { HttpUtils, type JsonMap } from '../../../../net/http_utils';
import { type ActionFor, type EffectContext, type EffectFn, type EffectMap, Lifecycle } from '../../../../platform/page';
import { imageCache } from '../../../../platform/image_cache';
import { EventChannel, transport } from '../../../../platform/transport';
import { log } from '../../../../utils/log';
import { LIST_DONE, LIST_LOADING, type ListLoad, listFailed, sameLoad } from '../../../../view/refresh_load/list_load';
import { WorkWorldAction, WorkWorldActionCreator, type WorkWorldActions } from './action';
import { interactionEffects } from './effect_interaction';
import { _loadNoticeNum } from './notice_count';
import { failPostKey, postCacheKey } from './pre_cache';
import { decodeCachedPage, decodePostList, readPosts, replyCount } from './feed_codec';
import { feedRuntime } from './feed_runtime';
import { isOwnScroll } from '../../view/reply_reveal';
import { dismissKeyboard } from './keyboard';
import type { WorkWorldState } from './state';

type Ctx = EffectContext<WorkWorldState>;
type Act<K extends WorkWorldAction> = ActionFor<WorkWorldActions, K>;

export const POST_EVENT_CHANNEL = 'lunvex/lib/createPost';
export const SHARE_SUCCESS = 'share_success';
export const PAGE_SIZE = 10;
/** Toast of an action that needs the server while the host has not given it. */
export const NO_SERVER_TOAST = '网络连接错误';
/** How long the start-up waits for the host before the feed says that none answered. */
export const HOST_WAIT_MS = 3000;
/** The reason an empty feed shows when no host answered its start-up calls. */
export const NO_HOST_REASON = '没有宿主应答';

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

// ---- start-up ----

async function _onInit(_action: unknown, ctx: Ctx): Promise<void> {
  _listenScroll(ctx);
  // Whatever the start-up gives, a post from the host's editor must find a listener.
  _listenPostEvents(ctx);
  await _startUp(ctx, true);
}

/**
 * Asks the host for the server and the login, and once they are known starts the loads. Callers
 * that come while the host is being asked share its answer; after a failure the next caller asks
 * again. Resolves whether requests may go out. `refreshAfter`: the user-info answer starts the
 * first refresh (false when a refresh is what asked).
 */
function _startUp(ctx: Ctx, refreshAfter: boolean): Promise<boolean> {
  const rt = feedRuntime(ctx);
  if (rt.ready) return Promise.resolve(true);
  rt.starting ??= _askHost(ctx, refreshAfter).finally(() => {
    rt.starting = null;
  });
  return rt.starting;
}

async function _askHost(ctx: Ctx, refreshAfter: boolean): Promise<boolean> {
  const asked = initHttp().then(
    () => true,
    (e: unknown) => {
      log(`initHttp failed: ${errorText(e)}`);
      return false;
    },
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const silent = new Promise<'silent'>((resolve) => {
    timer = setTimeout(() => resolve('silent'), HOST_WAIT_MS);
  });
  const answer = await Promise.race([asked, silent]);
  clearTimeout(timer);
  if (!ctx.context.isMounted()) return false;
  if (answer === 'silent') {
    log(`initHttp: no host answered within ${HOST_WAIT_MS} ms`);
    // A host that answers late still starts the feed; until then a retry asks again.
    void asked.then((ok) => {
      if (ok && ctx.context.isMounted()) _started(ctx, true);
    });
    _startFailed(ctx, NO_HOST_REASON);
    return false;
  }
  if (!answer) {
    // Nothing to deliver the calls to (a plain browser tab): say so; a host that refused says nothing more.
    _startFailed(ctx, transport().hasHost() ? null : NO_HOST_REASON);
    return false;
  }
  _started(ctx, refreshAfter);
  return true;
}

function _startFailed(ctx: Ctx, reason: string | null): void {
  // The cache needs no server: stored failed posts and the last page still show.
  _restoreOnce(ctx);
  _setLoad(ctx, listFailed(reason));
}

/** Once per page, by whichever answer of the host comes first. */
function _started(ctx: Ctx, refreshAfter: boolean): void {
  const rt = feedRuntime(ctx);
  if (rt.ready) return;
  rt.ready = true;
  // Started together; none waits for another.
  void _loadUserInfo(ctx, refreshAfter);
  _restoreOnce(ctx);
  void _loadNoticeNum(ctx);
  _releaseHeldPosts(ctx);
}

function _restoreOnce(ctx: Ctx): void {
  const rt = feedRuntime(ctx);
  if (rt.restored) return;
  rt.restored = true;
  void _restoreCache(ctx);
}

/** The state an empty feed shows; rebuilt only when it changes. */
function _setLoad(ctx: Ctx, load: ListLoad): void {
  const state = ctx.state();
  if (sameLoad(state.load, load)) return;
  state.load = load;
  if (ctx.context.isMounted()) ctx.dispatch(WorkWorldActionCreator.notifyChange());
}

/** Scrolling the feed while a reply is being written puts the reply bar and keyboard away. */
function _listenScroll(ctx: Ctx): void {
  const rt = feedRuntime(ctx);
  const controller = ctx.state().scrollController;
  const onScroll = () => {
    const state = ctx.state();
    // The list moved by the module to show the answered row keeps the reply open.
    if (isOwnScroll(controller) || !state.isReplying) return;
    state.isReplying = false;
    dismissKeyboard();
    ctx.dispatch(WorkWorldActionCreator.notifyChange());
  };
  controller.addListener(onScroll);
  rt.removeScrollListener = () => controller.removeListener(onScroll);
}

function _loadUserInfo(ctx: Ctx, refreshAfter: boolean): Promise<void> {
  const rt = feedRuntime(ctx);
  return HttpUtils.getInstance().get(
    '/api2/user/info',
    (error) => {
      log(`user info failed: ${error}`);
      // No refresh follows: an empty feed says so instead of "no data"; a pull-down or a tap retries.
      if (refreshAfter && !rt.gate.isRefreshing) _setLoad(ctx, listFailed(error));
    },
    (body) => {
      Constants.currentUser = UserItem.fromJson(body.result);
      if (!ctx.context.isMounted() || !refreshAfter) return;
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
  const rt = feedRuntime(ctx);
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
    if (rt.serverApplied) log('post_cache skipped: the server has already answered');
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

/** Subscribes once to the host's post events: "share_success" refreshes, anything else is a new post. */
function _listenPostEvents(ctx: Ctx): void {
  const rt = feedRuntime(ctx);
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

/**
 * A post composed in the host's editor: shown at the top at once and sent. Events keep their
 * order. Before the host has given the server the post waits, and the host is asked again.
 */
export function _onPostEvent(event: unknown, ctx: Ctx): void {
  const rt = feedRuntime(ctx);
  if (!rt.ready) {
    rt.heldPostEvents.push(event);
    log('post event held: the server is not known yet');
    void _startUp(ctx, true);
    return;
  }
  _handOverPost(event, ctx);
}

function _handOverPost(event: unknown, ctx: Ctx): void {
  loadPosting().then(
    (m) => m.onPostEvent(event, ctx),
    (e: unknown) => log(`post event not handled: posting code did not load: ${String(e)}`),
  );
}

function _releaseHeldPosts(ctx: Ctx): void {
  const rt = feedRuntime(ctx);
  const held = rt.heldPostEvents.splice(0);
  for (const event of held) _handOverPost(event, ctx);
}

async function _onReSendPost(action: Act<WorkWorldAction.onReSendPost>, ctx: Ctx): Promise<void> {
  if (!(await _startUp(ctx, true))) {
    log('re-send not started: the server is not known');
    void showToast(NO_SERVER_TOAST);
    return;
  }
  await loadPosting().then(
    (m) => m.postingEffects[WorkWorldAction.onReSendPost](action, ctx),
    (e: unknown) => log(`re-send not handled: posting code did not load: ${String(e)}`),
  );
}

// ---- refresh and paging ----

async function _onRefresh(_action: unknown, ctx: Ctx): Promise<void> {
  log('effect _onRefresh state:');
  const rt = feedRuntime(ctx);
  // A pull-down over posts the server gave is the user asking again: pictures that failed may
  // be tried once more. Before that (the start-up's own refresh) they failed a moment ago.
  if (rt.serverApplied) imageCache.forgetFailures();
  if (!rt.ready) {
    // A pull-down after a failed start-up is its retry: nothing goes out before the server is known.
    _setLoad(ctx, LIST_LOADING);
    if (!(await _startUp(ctx, false))) {
      if (!ctx.context.isMounted()) return;
      ctx.state().refreshController.refreshFailed();
      ctx.dispatch(WorkWorldActionCreator.notifyChange());
      return;
    }
  }
  return _requestPage(ctx, true);
}

async function _onLoading(_action: unknown, ctx: Ctx): Promise<void> {
  const rt = feedRuntime(ctx);
  if (!rt.ready) {
    // Cached posts only: start over instead, and the first refresh replaces them.
    const controller = ctx.state().refreshController;
    const started = await _startUp(ctx, true);
    if (!ctx.context.isMounted()) return;
    if (started) controller.loadComplete();
    else controller.loadFailed();
    ctx.dispatch(WorkWorldActionCreator.notifyChange());
    return;
  }
  return _requestPage(ctx, false);
}

async function _requestPage(ctx: Ctx, isRefresh: boolean): Promise<void> {
  const rt = feedRuntime(ctx);
  const controller = ctx.state().refreshController;
  const current = isRefresh ? rt.gate.refresh(controller) : rt.gate.nextPage(controller);
  if (!current) {
    log('next page not requested: the feed is loading');
    return;
  }
  if (isRefresh) _setLoad(ctx, LIST_LOADING);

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
      if (isRefresh) {
        ctx.state().load = listFailed(error);
        controller.refreshFailed();
      } else controller.loadFailed();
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
      rt.serverApplied = true;
      if (isRefresh) state.load = LIST_DONE;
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

async function _openNoticeList(_action: unknown, ctx: Ctx): Promise<void> {
  const rt = feedRuntime(ctx);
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

function _onResume(_action: unknown, ctx: Ctx): Promise<void> {
  return _loadNoticeNum(ctx);
}

function _onDispose(_action: unknown, ctx: Ctx): void {
  const rt = feedRuntime(ctx);
  rt.cancelPostEvents?.();
  rt.cancelPostEvents = null;
  rt.removeScrollListener?.();
  rt.removeScrollListener = null;
}

/**
 * An interaction that reaches the server. After a failed start-up the cached posts can still be
 * tapped: the host is asked again first, and nothing is sent while it cannot give the server.
 */
function _needsServer<A extends WorkWorldActions>(fn: EffectFn<WorkWorldState, A>, local?: (action: A) => boolean): EffectFn<WorkWorldState, A> {
  return (action, ctx) => {
    if (feedRuntime(ctx).ready || local?.(action)) return fn(action, ctx);
    return _startUp(ctx, true).then((started) => {
      if (!ctx.context.isMounted()) return;
      if (!started) {
        log(`${action.type} not sent: the server is not known`);
        void showToast(NO_SERVER_TOAST);
        return;
      }
      return fn(action, ctx);
    });
  };
}

const isLocalDelete = (action: Act<WorkWorldAction.onItemDeleteClick>) => action.payload.isLocal;

/** The page's effects by action type: loading here, interactions and posting beside it. */
export const effect: EffectMap<WorkWorldState, WorkWorldActions> = {
  ...interactionEffects,
  [WorkWorldAction.onSendReply]: _needsServer(interactionEffects[WorkWorldAction.onSendReply]),
  [WorkWorldAction.onItemPriseClick]: _needsServer(interactionEffects[WorkWorldAction.onItemPriseClick]),
  [WorkWorldAction.onItemDeleteClick]: _needsServer(interactionEffects[WorkWorldAction.onItemDeleteClick], isLocalDelete),
  [WorkWorldAction.onCommentDelete]: _needsServer(interactionEffects[WorkWorldAction.onCommentDelete]),
  [WorkWorldAction.onShieldPost]: _needsServer(interactionEffects[WorkWorldAction.onShieldPost]),
  [WorkWorldAction.onBlackOutPerson]: _needsServer(interactionEffects[WorkWorldAction.onBlackOutPerson]),
  [Lifecycle.initState]: _onInit,
  [Lifecycle.appResumed]: _onResume,
  [Lifecycle.dispose]: _onDispose,
  [WorkWorldAction.onRefresh]: _onRefresh,
  [WorkWorldAction.onLoading]: _onLoading,
  [WorkWorldAction.openNoticeList]: _openNoticeList,
  [WorkWorldAction.onReSendPost]: _onReSendPost,
};
