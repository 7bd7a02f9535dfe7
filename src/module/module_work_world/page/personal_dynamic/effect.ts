import { Constants } from '../../../../const';
import { hideProgress, initHttp, showProgress, showToast, startNative } from '../../../../mix_action_helper';
import { PostItem } from '../../../../model/post_item';
import { UserItem } from '../../../../model/user_item';
import { HttpUtils } from '../../../../net/http_utils';
import { type ActionFor, type EffectContext, type EffectMap, Lifecycle, runtimeSlot } from '../../../../platform/page';
import { log } from '../../../../utils/log';
import { isBareWebAddress, isWebAddress, logRefusedAddress } from '../../../../utils/web_address';
import { LIST_DONE, LIST_LOADING, type ListLoad, listFailed, sameLoad, unseen } from '../../../../view/refresh_load/list_load';
import { LoadGate, type LoadTicket } from '../../../../view/refresh_load/load_gate';
import { openPostDetail, type PostPage } from '../../post_interaction/post_interaction';
import { sameId } from '../../post_interaction/post_rules';
import { PersonalDynamicAction, PersonalDynamicActionCreator, type PersonalDynamicActions } from './action';
import type { PersonalDynamicState } from './state';

type Ctx = EffectContext<PersonalDynamicState>;
type Act<K extends PersonalDynamicAction> = ActionFor<PersonalDynamicActions, K>;

export const USER_INFO = '/api2/user/info';
export const POSTS = '/api2/coterie/posts';

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

type Runtime = {
  /** initHttp has answered; requests may go out. */
  ready: boolean;
  /** A refresh (the host, the profile and the first page) or a next page under way. */
  readonly gate: LoadGate;
};

const personalRuntime = runtimeSlot('personal_dynamic.runtime', (): Runtime => ({ ready: false, gate: new LoadGate() }));

/** Sets what an empty timeline shows and rebuilds. */
function _setLoad(ctx: Ctx, load: ListLoad): void {
  const state = ctx.state();
  if (sameLoad(state.load, load)) return;
  state.load = load;
  if (ctx.context.isMounted()) ctx.dispatch(PersonalDynamicActionCreator.action());
}

// ---- start-up ----

async function _onInit(_action: unknown, ctx: Ctx): Promise<void> {
  await _startUp(ctx, false);
}

/**
 * Asks the host for the server and the login, then loads the profile and the first page. Nothing
 * is sent before the host has answered; after a failure a refresh asks again. `fromRefresh`: the
 * list's header is spinning for this and must be ended.
 */
async function _startUp(ctx: Ctx, fromRefresh: boolean): Promise<void> {
  const rt = ctx.runtime(personalRuntime);
  const ticket = rt.gate.refresh(ctx.state().refreshController);
  _setLoad(ctx, LIST_LOADING);
  try {
    await initHttp(ctx.state().entId);
  } catch (e) {
    log(`initHttp failed: ${errorText(e)}`);
    if (!rt.gate.settle(ticket) || !ctx.context.isMounted()) return;
    if (fromRefresh) ctx.state().refreshController.refreshFailed();
    _setLoad(ctx, listFailed(null));
    return;
  }
  if (!rt.gate.isCurrent(ticket) || !ctx.context.isMounted()) return;
  rt.ready = true;
  await _loadUserInfo(ctx, ticket, fromRefresh);
}

/** The profile, then the first page, for the refresh of `ticket`. */
function _loadUserInfo(ctx: Ctx, ticket: LoadTicket, fromRefresh: boolean): Promise<void> {
  const { gate } = ctx.runtime(personalRuntime);
  const userId = ctx.state().userId;
  void showProgress('加载中');
  return HttpUtils.getInstance().get(
    USER_INFO,
    (error) => {
      void hideProgress();
      if (!gate.settle(ticket) || !ctx.context.isMounted()) return;
      void showToast(error);
      if (fromRefresh) ctx.state().refreshController.refreshFailed();
      _setLoad(ctx, listFailed(error));
    },
    (body) => {
      void hideProgress();
      if (!gate.isCurrent(ticket) || !ctx.context.isMounted()) return;
      const user = UserItem.fromJson(body.result);
      _adoptCurrentUser(user);
      ctx.dispatch(PersonalDynamicActionCreator.updateUserInfo(user));
      ctx.state().page = 1;
      void _loadPosts(ctx, ticket);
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

/** The first page for a refresh's ticket, or the next page for a page's ticket. */
function _loadPosts(ctx: Ctx, ticket: LoadTicket): Promise<void> {
  const state = ctx.state();
  const { gate } = ctx.runtime(personalRuntime);
  const controller = state.refreshController;
  const isRefresh = ticket.kind === 'refresh';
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
      if (!gate.settle(ticket) || !ctx.context.isMounted()) return;
      const s = ctx.state();
      void showToast(error);
      if (isRefresh) {
        s.load = listFailed(error);
        controller.refreshFailed();
        ctx.dispatch(PersonalDynamicActionCreator.action());
        return;
      }
      // The page number goes back, so the next pull-up asks for the page that failed.
      if (s.page > 1) s.page -= 1;
      controller.loadFailed();
    },
    (body) => {
      void hideProgress();
      if (!gate.settle(ticket) || !ctx.context.isMounted()) return;
      const list = Array.isArray(body.result) ? body.result : [];
      const received = list.map((m: unknown) => PostItem.fromJson(m)).filter((p: PostItem | null): p is PostItem => p !== null);
      const s = ctx.state();
      if (isRefresh) {
        s.load = LIST_DONE;
        ctx.dispatch(PersonalDynamicActionCreator.updatePostItems(unseen([], received, postKey)));
        // A refresh starts paging over, so a list that had run out may page again.
        controller.refreshCompleted({ resetFooterState: true });
      } else {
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

async function _refresh(_action: unknown, ctx: Ctx): Promise<void> {
  const state = ctx.state();
  const rt = ctx.runtime(personalRuntime);
  // Before the host has answered, or without a profile, a refresh starts the page over.
  if (!rt.ready) return _startUp(ctx, true);
  state.page = 1;
  const ticket = rt.gate.refresh(state.refreshController);
  if (!state.userInfo) {
    _setLoad(ctx, LIST_LOADING);
    return _loadUserInfo(ctx, ticket, true);
  }
  return _loadPosts(ctx, ticket);
}

function _loading(_action: unknown, ctx: Ctx): Promise<void> | undefined {
  const state = ctx.state();
  const rt = ctx.runtime(personalRuntime);
  const ticket = rt.ready ? rt.gate.nextPage(state.refreshController) : null;
  if (!ticket) {
    // The refresh brings the first page again; a page asked for now would not fit it.
    log('next page not requested: the timeline is loading');
    if (!rt.ready && state.refreshController.footerStatus === 'loading') state.refreshController.loadComplete();
    return undefined;
  }
  state.page += 1;
  return _loadPosts(ctx, ticket);
}

// ---- leaving for the host ----

function _jumpToColleagueDetail(_action: unknown, ctx: Ctx): void {
  const user = ctx.state().userInfo;
  if (!user) return;
  void startNative('native_to_colleague_detail', JSON.stringify({ login_id: user.userId, name: user.realName, avatar: user.avatar }));
}

function _jumpToWebBrowser(action: Act<PersonalDynamicAction.jumpToWebBrowser>, _ctx: Ctx): void {
  const url = action.payload;
  // A web view handed "javascript:…" may run it: only web addresses are opened.
  if (!isWebAddress(url) && !isBareWebAddress(url)) {
    logRefusedAddress('open_url', url);
    return;
  }
  void startNative('open_url', JSON.stringify({ url, from_type: 100 }));
}

// ---- opening a post ----

/** The timeline's posts: a post deleted on the detail page leaves it, a changed one takes its place. */
function timelinePage(ctx: Ctx): PostPage {
  return {
    ctx,
    posts: () => ctx.state().postItems ?? [],
    rebuild: () => ctx.dispatch(PersonalDynamicActionCreator.action()),
    // The timeline has no delete of its own: what the detail page deleted comes back marked "-1".
    postGone: () => {},
  };
}

function _onItemClick(action: Act<PersonalDynamicAction.onItemClick>, ctx: Ctx): Promise<void> {
  return openPostDetail(timelinePage(ctx), action.payload);
}

export const effect: EffectMap<PersonalDynamicState, PersonalDynamicActions> = {
  [Lifecycle.initState]: _onInit,
  [PersonalDynamicAction.refresh]: _refresh,
  [PersonalDynamicAction.loading]: _loading,
  [PersonalDynamicAction.jumpToColleagueDetail]: _jumpToColleagueDetail,
  [PersonalDynamicAction.jumpToWebBrowser]: _jumpToWebBrowser,
  [PersonalDynamicAction.onItemClick]: _onItemClick,
};
