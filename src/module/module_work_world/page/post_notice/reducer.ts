import type { ReducerFn } from '../../../../platform/page';
import { PostNoticeAction } from './action';
import type { PostNoticeState } from './state';

/** Effects change the state in place; this only hands the framework a copy to rebuild from. */
export const reducer: Partial<Record<string, ReducerFn<PostNoticeState>>> = {
  [PostNoticeAction.notifyChange]: (state) => state.clone(),
};
