import type { ReducerFn } from '../../../../platform/page';
import { PostDetailAction } from './action';
import type { PostDetailState } from './state';

/** Effects change the state and the post in place; this only hands the framework a copy to rebuild from. */
export const reducer: Partial<Record<string, ReducerFn<PostDetailState>>> = {
  [PostDetailAction.notifyChange]: (state) => state.clone(),
};
