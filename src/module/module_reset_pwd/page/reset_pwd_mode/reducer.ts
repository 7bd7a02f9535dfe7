import type { ReducerMap } from '../../../../platform/page';
import { ForgetPasswordAction, type ForgetPasswordActions } from './action';
import type { ForgetPasswordState } from './state';

/** Effects change the state in place; this hands the framework a copy to rebuild from. */
export const reducer: ReducerMap<ForgetPasswordState, ForgetPasswordActions> = {
  [ForgetPasswordAction.notifyChange]: (state) => state.clone(),
};
