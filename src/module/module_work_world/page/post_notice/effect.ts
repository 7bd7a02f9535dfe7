import { PostNoticeItem } from '../../../../model/post_notice_item';
import { HttpUtils, type JsonMap } from '../../../../net/http_utils';
import { initHttp } from '../../../../mix_action_helper';
import { type EffectContext, type EffectMap, Lifecycle, runtimeSlot } from '../../../../platform/page';
import { log } from '../../../../utils/log';
import { LIST_DONE, LIST_LOADING, listFailed, unseen } from '../../../../view/refresh_load/list_load';
import { LoadGate } from '../../../../view/refresh_load/load_gate';
import { PostNoticeAction, PostNoticeActionCreator, type PostNoticeActions } from './action';
import type { PostNoticeState } from './state';

type Ctx = EffectContext<PostNoticeState>;

export const NOTICE_PATH = '/api2/coterie/notice';
export const PAGE_SIZE = 20;
/** Wait before the first request, while the page slides in. */
export const FIRST_REQUEST_DELAY_MS = 200;

type Runtime = {
  /** initHttp has answered; requests may go out. */
  ready: boolean;
  readonly gate: LoadGate;
};

const noticeRuntime = runtimeSlot('post_notice.runtime', (): Runtime => ({ ready: false, gate: new LoadGate() }));

/** The notices of a reply's "result", in order; elements that are not objects are skipped. */
export function readNotices(body: JsonMap): PostNoticeItem[] {
  const result = body.result;
  if (!Array.isArray(result)) return [];
  const out: PostNoticeItem[] = [];
  for (const element of result) {
    const item = PostNoticeItem.fromJson(element);
    if (item) out.push(item);
  }
  return out;
}

async function _onInit(_action: unknown, ctx: Ctx): Promise<void> {
  // The host is asked while the page slides in; the list is asked for once both are through.
  const [, ready] = await Promise.all([new Promise((resolve) => setTimeout(resolve, FIRST_REQUEST_DELAY_MS)), _ensureHttp(ctx)]);
  if (!ctx.context.isMounted() || !ready) return;
  await _requestList(ctx, true);
}

/**
 * Asks the host for the server and the login (this page may be the first one); nothing is sent
 * before it has answered. After a failure the next refresh asks again.
 */
async function _ensureHttp(ctx: Ctx): Promise<boolean> {
  const rt = ctx.runtime(noticeRuntime);
  if (rt.ready) return true;
  try {
    await initHttp();
  } catch (e) {
    log(`initHttp failed: ${e instanceof Error ? e.message : String(e)}`);
    if (ctx.context.isMounted()) {
      ctx.state().load = listFailed(null);
      ctx.dispatch(PostNoticeActionCreator.notifyChange());
    }
    return false;
  }
  rt.ready = true;
  return true;
}

async function _onRefresh(_action: unknown, ctx: Ctx): Promise<void> {
  ctx.state().start = 0;
  if (!ctx.runtime(noticeRuntime).ready) {
    ctx.state().load = LIST_LOADING;
    ctx.dispatch(PostNoticeActionCreator.notifyChange());
    if (!(await _ensureHttp(ctx))) {
      if (ctx.context.isMounted()) ctx.state().refreshController.refreshFailed();
      return;
    }
    if (!ctx.context.isMounted()) return;
  }
  return _requestList(ctx, true);
}

function _onLoading(_action: unknown, ctx: Ctx): Promise<void> | undefined {
  const state = ctx.state();
  if (!ctx.runtime(noticeRuntime).ready) {
    log('notices: next page not requested, the server is not known');
    if (state.refreshController.footerStatus === 'loading') state.refreshController.loadFailed();
    return undefined;
  }
  return _requestList(ctx, false);
}

const noticeKey = (n: PostNoticeItem) => n.id;

async function _requestList(ctx: Ctx, isRefresh: boolean): Promise<void> {
  const state = ctx.state();
  const { gate } = ctx.runtime(noticeRuntime);
  const controller = state.refreshController;
  const ticket = isRefresh ? gate.refresh(controller) : gate.nextPage(controller);
  if (!ticket) {
    log('notices: next page not requested, the list is loading');
    return;
  }

  if (isRefresh && state.load.phase !== 'loading') {
    state.load = LIST_LOADING;
    ctx.dispatch(PostNoticeActionCreator.notifyChange());
  }

  const params = { perpage: PAGE_SIZE, start: isRefresh ? 0 : state.start, status: 0 };
  await HttpUtils.getInstance().get(
    NOTICE_PATH,
    (error) => {
      if (!gate.settle(ticket) || !ctx.context.isMounted()) return;
      log(`notices ${isRefresh ? 'refresh' : 'next page'} failed: ${error}`);
      if (isRefresh) ctx.state().load = listFailed(error);
      if (isRefresh) controller.refreshFailed();
      else controller.loadFailed();
      ctx.dispatch(PostNoticeActionCreator.notifyChange());
    },
    (body) => {
      if (!gate.settle(ticket) || !ctx.context.isMounted()) return;
      const s = ctx.state();
      const notices = readNotices(body);
      // The offset counts what the server sent; a notice already shown (offsets move when new
      // ones arrive between pages) is not shown twice.
      if (isRefresh) {
        s.load = LIST_DONE;
        s.start = notices.length;
        s.data.splice(0, s.data.length, ...unseen([], notices, noticeKey));
        // Paging starts over, so an earlier end of the list does not outlive the refresh.
        controller.refreshCompleted({ resetFooterState: true });
      } else {
        s.start += notices.length;
        s.data.push(...unseen(s.data, notices, noticeKey));
        controller.loadComplete();
      }
      if (notices.length === Number(body.count)) controller.loadNoData();
      ctx.dispatch(PostNoticeActionCreator.notifyChange());
    },
    { data: params },
  );
}

export const effect: EffectMap<PostNoticeState, PostNoticeActions> = {
  [Lifecycle.initState]: _onInit,
  [PostNoticeAction.onRefresh]: _onRefresh,
  [PostNoticeAction.onLoading]: _onLoading,
};
