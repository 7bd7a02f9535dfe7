import type { ReducerMap } from '../../../../platform/page';
import { PostDetailAction, type PostDetailActions } from './action';
import type { PostDetailState } from './state';

/** Effects change the state and the post in place; this only hands the framework a copy to rebuild from. */
export const reducer: ReducerMap<PostDetailState, PostDetailActions> = {
  [PostDetailAction.notifyChange]: (state) => state.clone(),
};
