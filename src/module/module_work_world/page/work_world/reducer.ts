import type { ReducerMap } from '../../../../platform/page';
import { WorkWorldAction, type WorkWorldActions } from './action';
import type { WorkWorldState } from './state';

/** Effects change the state in place; this only hands the framework a new copy to rebuild from. */
export const reducer: ReducerMap<WorkWorldState, WorkWorldActions> = {
  [WorkWorldAction.notifyChange]: (state) => state.clone(),
};
