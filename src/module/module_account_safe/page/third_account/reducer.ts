/*
 * Answers notifyChange with a clone, so fields the effects wrote in place reach the page as a new
 * object.
 */
import type { ReducerMap } from '../../../../platform/page';
import { ThirdAccountAction, type ThirdAccountActions } from './action';
import type { ThirdAccountState } from './state';

export const reducer: ReducerMap<ThirdAccountState, ThirdAccountActions> = {
  [ThirdAccountAction.notifyChange]: (state) => state.clone(),
};
