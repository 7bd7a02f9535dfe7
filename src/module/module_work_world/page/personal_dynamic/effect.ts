import { Constants } from '../../../../const';
import { hideProgress, initHttp, showProgress, showToast, startNative } from '../../../../mix_action_helper';
import { PostItem } from '../../../../model/post_item';
import { UserItem } from '../../../../model/user_item';
import { HttpUtils } from '../../../../net/http_utils';
import { type Action, type EffectContext, type EffectFn, Lifecycle } from '../../../../platform/page';
import { log } from '../../../../utils/log';
import { LIST_DONE, LIST_LOADING, type ListLoad, listFailed, sameLoad, unseen } from '../../../../view/refresh_load/list_load';
import { PostDetailState } from '../post_detail/state';
import { PersonalDynamicAction, PersonalDynamicActionCreator } from './action';
import type { PersonalDynamicState } from './state';
import { isBareWebAddress, isWebAddress, logRefusedAddress } from '../../../../utils/web_address';

type Ctx = EffectContext<PersonalDynamicState>;

export const USER_INFO = '/api2/user/info';
export const POSTS = '/api2/coterie/posts';

const sameId = (a: unknown, b: unknown) => a !== null && a !== undefined && String(a) === String(b);

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

type Runtime = {
  /** initHttp has answered; requests may go out. */
  ready: boolean;
  /** Bumped by each refresh: a reply of an earlier refresh or load-more is dropped. */
  generation: number;
  /** A refresh (profile or first page) is under way. */
  refreshing: boolean;
};

// Keyed by the refresh controller: made once per page and shared by every clone of its state.
const runtimes = new WeakMap<object, Runtime>();

function runtime(state: PersonalDynamicState): Runtime {
  let rt = runtimes.get(state.refreshController);
  if (!rt) {
    rt = { ready: false, generation: 0, refreshing: false };
    runtimes.set(state.refreshController, rt);
  }
  return rt;
}

/** Sets what an empty timeline shows and rebuilds. */
function _setLoad(ctx: Ctx, load: ListLoad): void {
  const state = ctx.state();
  if (sameLoad(state.load, load)) return;
  state.load = load;
  if (ctx.context.isMounted()) ctx.dispatch({ type: PersonalDynamicAction.action });
}

// ---- start-up ----

async function _onInit(_action: Action, ctx: Ctx): Promise<void> {
  await _startUp(ctx, false);
}

/**
 * Asks the host for the server and the login, then loads the profile and the first page. Nothing
 * is sent before the host has answered; after a failure a refresh asks again. `fromRefresh`: the
 * list's header is spinning for this and must be ended.
 */
async function _startUp(ctx: Ctx, fromRefresh: boolean): Promise<void> {
  const rt = runtime(ctx.state());
  const generation = ++rt.generation;
  rt.refreshing = true;
  _setLoad(ctx, LIST_LOADING);
  try {
    await initHttp(ctx.state().entId);
  } catch (e) {
    log(`initHttp failed: ${errorText(e)}`);
    if (!ctx.context.isMounted() || rt.generation !== generation) return;
    rt.refreshing = false;
    if (fromRefresh) ctx.state().refreshController.refreshFailed();
    _setLoad(ctx, listFailed(null));
    return;
  }
  if (!ctx.context.isMounted() || rt.generation !== generation) return;
  rt.ready = true;
  await _loadUserInfo(ctx, generation, fromRefresh);
}

function _loadUserInfo(ctx: Ctx, generation: number, fromRefresh: boolean): Promise<void> {
  const rt = runtime(ctx.state());
  const userId = ctx.state().userId;
  rt.refreshing = true;
  void showProgress('加载中');
  return HttpUtils.getInstance().get(
    USER_INFO,
    (error) => {
      void hideProgress();
      if (!ctx.context.isMounted() || rt.generation !== generation) return;
      void showToast(error);
      rt.refreshing = false;
      if (fromRefresh) ctx.state().refreshController.refreshFailed();
      _setLoad(ctx, listFailed(error));
    },
    (body) => {
      void hideProgress();
      if (!ctx.context.isMounted() || rt.generation !== generation) return;
      const user = UserItem.fromJson(body.result);
      _adoptCurrentUser(user);
      ctx.dispatch(PersonalDynamicActionCreator.updateUserInfo(user));
      ctx.state().page = 1;
      void _loadPosts(ctx, true);
    },
    { data: { userId } },
  );
}

/**
 * The praise and comment effects name the acting user from `Constants.currentUser`. Only the
 * signed-in user's own record goes there; a colleague's page opened first by the host fetches
 * the signed-in user's record quietly instead, so that nothing is done in the colleague's name.
 */
function _adoptCurrentUser(user: UserItem | null): void {
  if (!user) return;
  if (sameId(user.userId, Constants.userId)) {
    Constants.currentUser = user;
    return;
  }
  if (Constants.currentUser !== null || !Constants.userId) return;
  void HttpUtils.getInstance().get(
    USER_INFO,
    (error) => log(`current user not loaded: ${error}`),
    (body) => {
      Constants.currentUser ??= UserItem.fromJson(body.result);
    },
    { data: { userId: Constants.userId } },
  );
}

// ---- posts ----

const postKey = (p: PostItem) => p.id;

function _loadPosts(ctx: Ctx, isRefresh: boolean): Promise<void> {
  const state = ctx.state();
  const rt = runtime(state);
  const controller = state.refreshController;
  if (isRefresh) {
    rt.generation++;
    rt.refreshing = true;
    // A load-more still on its way would land on the list this refresh replaces.
    if (state.isLoading) {
      state.isLoading = false;
      controller.loadComplete();
    }
  }
  const generation = rt.generation;
  const current = () => rt.generation === generation && ctx.context.isMounted();
  const data = {
    userId: state.userId,
    postId: state.postId === null ? '' : String(state.postId),
    start: String((state.page - 1) * state.pageSize),
    perpage: String(state.pageSize),
  };
  return HttpUtils.getInstance().get(
    POSTS,
    (error) => {
      void hideProgress();
      if (!current()) return;
      const s = ctx.state();
      void showToast(error);
      if (isRefresh) {
        rt.refreshing = false;
        s.load = listFailed(error);
        controller.refreshFailed();
        ctx.dispatch({ type: PersonalDynamicAction.action });
        return;
      }
      s.isLoading = false;
      // The page number goes back, so the next pull-up asks for the page that failed.
      if (s.page > 1) s.page -= 1;
      controller.loadFailed();
    },
    (body) => {
      void hideProgress();
      if (!current()) return;
      const list = Array.isArray(body.result) ? body.result : [];
      const received = list.map((m: unknown) => PostItem.fromJson(m)).filter((p: PostItem | null): p is PostItem => p !== null);
      const s = ctx.state();
      if (isRefresh) {
        rt.refreshing = false;
        s.load = LIST_DONE;
        ctx.dispatch(PersonalDynamicActionCreator.updatePostItems(unseen([], received, postKey)));
        // A refresh starts paging over, so a list that had run out may page again.
        controller.refreshCompleted({ resetFooterState: true });
      } else {
        s.isLoading = false;
        const all = s.postItems ?? [];
        // Offsets move when posts arrive between two pages: a post already shown is not shown twice.
        all.push(...unseen(all, received, postKey));
        ctx.dispatch(PersonalDynamicActionCreator.updatePostItems(all));
        controller.loadComplete();
      }
      // The server's page decides the end, not what was left after skipping repeats.
      if (received.length < 10) controller.loadNoData();
    },
    { data },
  );
}

async function _refresh(_action: Action, ctx: Ctx): Promise<void> {
  const state = ctx.state();
  const rt = runtime(state);
  // Before the host has answered, or without a profile, a refresh starts the page over.
  if (!rt.ready) return _startUp(ctx, true);
  state.page = 1;
  if (!state.userInfo) {
    _setLoad(ctx, LIST_LOADING);
    return _loadUserInfo(ctx, ++rt.generation, true);
  }
  return _loadPosts(ctx, true);
}

function _loading(_action: Action, ctx: Ctx): Promise<void> | undefined {
  const state = ctx.state();
  const rt = runtime(state);
  if (state.isLoading) return undefined;
  if (rt.refreshing || !rt.ready) {
    // The refresh brings the first page again; a page asked for now would not fit it.
    log('next page not requested: the timeline is refreshing');
    if (state.refreshController.footerStatus === 'loading') state.refreshController.loadComplete();
    return undefined;
  }
  state.isLoading = true;
  state.page += 1;
  return _loadPosts(ctx, false);
}

// ---- leaving for the host ----

function _jumpToColleagueDetail(_action: Action, ctx: Ctx): void {
  const user = ctx.state().userInfo;
  if (!user) return;
  void startNative('native_to_colleague_detail', JSON.stringify({ login_id: user.userId, name: user.realName, avatar: user.avatar }));
}

function _jumpToWebBrowser(action: Action, _ctx: Ctx): void {
  const url = typeof action.payload === 'string' ? action.payload : '';
  // A web view handed "javascript:…" may run it: only web addresses are opened.
  if (!isWebAddress(url) && !isBareWebAddress(url)) {
    logRefusedAddress('open_url', url);
    return;
  }
  void startNative('open_url', JSON.stringify({ url, from_type: 100 }));
}

// ---- opening a post ----

const openDetail = new WeakSet<object>();

async function _onItemClick(action: Action, ctx: Ctx): Promise<void> {
  const item = action.payload;
  if (!(item instanceof PostItem)) return;
  const key = ctx.state().refreshController;
  // A second tap while the detail page slides in opens nothing more.
  if (openDetail.has(key)) return;
  openDetail.add(key);
  PostDetailState.setCurrentPostItem(item);
  try {
    await ctx.context.navigator.pushNamed('post_detail');
    const returned = PostDetailState._data.length > 0 ? PostDetailState.getCurrentPostItem() : item;
    const list = ctx.state().postItems ?? [];
    // Found again where it is now: a refresh may have replaced the list meanwhile.
    let at = list.indexOf(item);
    if (at < 0) at = list.findIndex((p) => sameId(p.id, item.id));
    if (returned.status === '-1') {
      if (at >= 0) list.splice(at, 1);
    } else if (at >= 0) {
      list[at] = returned;
    }
    ctx.dispatch(PersonalDynamicActionCreator.updatePostItems(list));
  } catch (e) {
    log(`post_detail: ${errorText(e)}`);
  } finally {
    openDetail.delete(key);
    PostDetailState.removeCurrentPostItem();
  }
}

export const effect: Partial<Record<string, EffectFn<PersonalDynamicState>>> = {
  [Lifecycle.initState]: _onInit,
  [PersonalDynamicAction.refresh]: _refresh,
  [PersonalDynamicAction.loading]: _loading,
  [PersonalDynamicAction.jumpToColleagueDetail]: _jumpToColleagueDetail,
  [PersonalDynamicAction.jumpToWebBrowser]: _jumpToWebBrowser,
  [PersonalDynamicAction.onItemClick]: _onItemClick,
};
