import type { ReducerMap } from '../../../../platform/page';
import { PostNoticeAction, type PostNoticeActions } from './action';
import type { PostNoticeState } from './state';

/** Effects change the state in place; this only hands the framework a copy to rebuild from. */
export const reducer: ReducerMap<PostNoticeState, PostNoticeActions> = {
  [PostNoticeAction.notifyChange]: (state) => state.clone(),
};
