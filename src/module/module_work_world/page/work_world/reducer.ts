import type { ReducerFn } from '../../../../platform/page';
import { WorkWorldAction } from './action';
import type { WorkWorldState } from './state';

/** Effects change the state in place; this only hands the framework a new copy to rebuild from. */
export const reducer: Partial<Record<string, ReducerFn<WorkWorldState>>> = {
  [WorkWorldAction.notifyChange]: (state) => state.clone(),
};
