/*
 * Answers both actions with a clone, so each yields a new state object. The countdown action also
 * puts its payload into the clone; the text controller stays shared between old and new.
 */
import type { ReducerMap } from '../../../../platform/page';
import { TwoVertificationAction, type TwoVertificationActions } from './action';
import type { TwoVertificationState } from './state';

export const reducer: ReducerMap<TwoVertificationState, TwoVertificationActions> = {
  [TwoVertificationAction.action]: (state) => state.clone(),
  [TwoVertificationAction.refreshCountDownTimer]: (state, action) => {
    const next = state.clone();
    next.countDownTime = action.payload;
    return next;
  },
};
