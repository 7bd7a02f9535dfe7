import type { ReducerFn } from '../../../../platform/page';
import { ForgetPasswordAction } from './action';
import type { ForgetPasswordState } from './state';

/** Effects change the state in place; this hands the framework a copy to rebuild from. */
export const reducer: Partial<Record<string, ReducerFn<ForgetPasswordState>>> = {
  [ForgetPasswordAction.notifyChange]: (state) => state.clone(),
};
