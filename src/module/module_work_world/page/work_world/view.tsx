/*
 * Turns the feed page's state into its tree: title bar, notice banner, feed and, while the user
 * replies, the reply bar. What the user does in the banner and the feed goes out as actions
 * through dispatch, while the back and compose buttons call their helpers directly. The feed is
 * given both a list view and an empty view, with a flag that tells whether there are posts.
 */
import { lazy, type ReactNode, Suspense, useEffect } from 'react';
import { S } from '../../../../generated/l10n';
import { startNative } from '../../../../mix_action_helper';
import type { Dispatch, ViewService } from '../../../../platform/page';
import { Icon, IconCodes } from '../../../../res_or_extra/icon_font';
import { closeModule } from '../../../../utils/close_module';
import { tapUtil } from '../../../../utils/common_utils';
import { AppBar } from '../../../../view/app_bar';
import { EmptyListState } from '../../../../view/refresh_load/empty_list_state';
import { RefreshLoadView } from '../../../../view/refresh_load/refresh_load_view';
import { WorkWorldActionCreator } from './action';
import { NoticeBanner } from './notice_banner';
import { PostList } from './post_list';
import type { WorkWorldState } from './state';
import './view.css';

/** An empty feed: loading, the failure to retry, or "no data" once the server has said so. */
function EmptyView({ state }: { state: WorkWorldState }) {
  // The children are the "no data" case; EmptyListState picks between them and its own loading and
  // failure displays by `load`.
  return (
    <div className="ww-empty">
      <EmptyListState load={state.load} controller={state.refreshController}>
        <img className="ww-empty__img" src="assets/images/img_nodata.webp" alt="" width={110} height={110} />
        <div className="ww-empty__text">暂无数据</div>
      </EmptyListState>
    </div>
  );
}

function ComposeButton() {
  // tapUtil drops a second tap that comes too soon, so a double tap opens the editor once.
  return (
    <button type="button" className="ww-compose" aria-label="发帖" onClick={() => tapUtil(() => void startNative('new_post'))}>
      <Icon code={IconCodes.compose} size={20} color="#FFFFFF" />
    </button>
  );
}


// The reply bar and its face pad are not needed for the first screen: fetched once the feed is up.
const loadReplyBar = () => import('../../view/reply_input_view');
/**
 * lazy expects a default export, so the named component is wrapped in one. It shares its loader
 * with the preload below, and a module already imported is not fetched again.
 */
const ReplyInputView = lazy(() => loadReplyBar().then((m) => ({ default: m.ReplyInputView })));

function PreloadReplyBar() {
  // The empty dependency list starts the timer once per mount, and the cleanup stops it if the
  // page goes within 1.5 seconds.
  useEffect(() => {
    // A failed preload is swallowed because it is only a head start: rendering the bar asks the
    // loader itself.
    const t = setTimeout(() => void loadReplyBar().catch(() => {}), 1500);
    return () => clearTimeout(t);
  }, []);
  return null;
}

export function buildView(state: WorkWorldState, dispatch: Dispatch, viewService: ViewService): ReactNode {
  // Built once per call, so the count and the row builder passed to the list belong to the same
  // state.
  const adapter = viewService.buildAdapter();
  return (
    <div className="ww-page">
      <AppBar title={S.of().work_world} onBack={closeModule} actions={<ComposeButton />} />
      <div className="ww-body">
        <NoticeBanner noticeNum={state.noticeNum} onTap={() => dispatch(WorkWorldActionCreator.openNoticeList())} />
        <RefreshLoadView
          className="ww-feed"
          isEmpty={state.data.length === 0}
          controller={state.refreshController}
          scrollController={state.scrollController}
          onRefresh={() => dispatch(WorkWorldActionCreator.onRefresh())}
          onLoading={() => dispatch(WorkWorldActionCreator.onLoading())}
          listView={<PostList posts={state.data} count={adapter.count} build={adapter.build} version={state} />}
          emptyView={<EmptyView state={state} />}
        />
        {state.isReplying ? (
          <Suspense fallback={null}>
            <ReplyInputView state={state} dispatch={dispatch} />
          </Suspense>
        ) : null}
        <PreloadReplyBar />
      </div>
    </div>
  );
}
