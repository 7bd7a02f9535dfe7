import type { ReactNode } from 'react';
import type { PostNoticeItem } from '../../../../model/post_notice_item';
import type { Dispatch, ViewService } from '../../../../platform/page';
import { AppBar } from '../../../../view/app_bar';
import { EmptyListState } from '../../../../view/refresh_load/empty_list_state';
import { RefreshLoadView } from '../../../../view/refresh_load/refresh_load_view';
import { PostNoticeActionCreator } from './action';
import { openNoticePost } from './open_post';
import { PostAdapter } from './post_adapter';
import type { PostNoticeState } from './state';
import './view.css';

export const TITLE = '与我相关';

/** No notices: loading, the failure to retry, or "no data" once the server has said so. */
function EmptyView({ state }: { state: PostNoticeState }) {
  return (
    <div className="pn-empty">
      <EmptyListState load={state.load} controller={state.refreshController}>
        <img className="pn-empty__img" src="assets/images/img_nodata.webp" alt="" width={110} height={110} />
        <div className="pn-empty__text">暂无数据</div>
      </EmptyListState>
    </div>
  );
}

export function buildView(state: PostNoticeState, dispatch: Dispatch, viewService: ViewService): ReactNode {
  const { navigator, route, theme } = viewService.context;
  const onBack = () => navigator.goBack({ from: route });
  const onOpen = (notice: PostNoticeItem) => void openNoticePost(navigator, notice);
  const data = state.data;
  return (
    <div className="pn-page">
      <AppBar title={TITLE} onBack={onBack} />
      <div className="pn-body">
        <RefreshLoadView
          className="pn-list"
          isEmpty={data.length === 0}
          controller={state.refreshController}
          scrollController={state.scrollController}
          onRefresh={() => dispatch(PostNoticeActionCreator.onRefresh())}
          onLoading={() => dispatch(PostNoticeActionCreator.onLoading())}
          listView={
            <div className="pn-rows">
              {data.map((notice, index) => (
                <div key={notice.id != null ? `n${notice.id}` : `i${index}`} className="pn-rows__item">
                  {index > 0 && <div className="pn-divider" />}
                  <PostAdapter data={data} index={index} theme={theme} onOpen={onOpen} />
                </div>
              ))}
            </div>
          }
          emptyView={<EmptyView state={state} />}
        />
      </div>
    </div>
  );
}
