import { Constants } from '../../../../const';
import { hideProgress, initHttp, showProgress, showToast, startNative } from '../../../../mix_action_helper';
import { PostItem } from '../../../../model/post_item';
import { UserItem } from '../../../../model/user_item';
import { HttpUtils } from '../../../../net/http_utils';
import { type Action, type EffectContext, type EffectFn, Lifecycle } from '../../../../platform/page';
import { log } from '../../../../utils/log';
import { PostDetailState } from '../post_detail/state';
import { PersonalDynamicAction, PersonalDynamicActionCreator } from './action';
import type { PersonalDynamicState } from './state';

type Ctx = EffectContext<PersonalDynamicState>;

export const USER_INFO = '/api2/user/info';
export const POSTS = '/api2/coterie/posts';

const sameId = (a: unknown, b: unknown) => a !== null && a !== undefined && String(a) === String(b);

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

// ---- start-up ----

async function _onInit(_action: Action, ctx: Ctx): Promise<void> {
  try {
    await initHttp(ctx.state().entId);
  } catch (e) {
    log(`initHttp failed: ${errorText(e)}`);
    return;
  }
  if (!ctx.context.isMounted()) return;
  await _loadUserInfo(ctx);
}

function _loadUserInfo(ctx: Ctx): Promise<void> {
  const userId = ctx.state().userId;
  void showProgress('加载中');
  return HttpUtils.getInstance().get(
    USER_INFO,
    (error) => {
      void hideProgress();
      void showToast(error);
    },
    (body) => {
      void hideProgress();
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

function _loadPosts(ctx: Ctx, isRefresh: boolean): Promise<void> {
  const state = ctx.state();
  const controller = state.refreshController;
  const data = {
    userId: state.userId,
    postId: state.postId === null ? '' : String(state.postId),
    start: String((state.page - 1) * state.pageSize),
    perpage: String(state.pageSize),
  };
  return HttpUtils.getInstance().get(
    POSTS,
    (error) => {
      const s = ctx.state();
      s.isLoading = false;
      // The page number goes back, so the next pull-up asks for the page that failed.
      if (!isRefresh && s.page > 1) s.page -= 1;
      void hideProgress();
      void showToast(error);
      if (isRefresh) controller.refreshFailed();
      else controller.loadFailed();
    },
    (body) => {
      void hideProgress();
      const list = Array.isArray(body.result) ? body.result : [];
      const posts = list.map((m: unknown) => PostItem.fromJson(m)).filter((p: PostItem | null): p is PostItem => p !== null);
      const s = ctx.state();
      if (isRefresh) {
        ctx.dispatch(PersonalDynamicActionCreator.updatePostItems(posts));
        // A refresh starts paging over, so a list that had run out may page again.
        controller.refreshCompleted({ resetFooterState: true });
      } else {
        s.isLoading = false;
        const all = s.postItems ?? [];
        all.push(...posts);
        ctx.dispatch(PersonalDynamicActionCreator.updatePostItems(all));
        controller.loadComplete();
      }
      if (posts.length < 10) controller.loadNoData();
    },
    { data },
  );
}

function _refresh(_action: Action, ctx: Ctx): Promise<void> {
  ctx.state().page = 1;
  return _loadPosts(ctx, true);
}

function _loading(_action: Action, ctx: Ctx): Promise<void> | undefined {
  const state = ctx.state();
  if (state.isLoading) return undefined;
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
