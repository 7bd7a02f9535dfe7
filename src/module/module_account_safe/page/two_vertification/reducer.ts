import type { ReducerFn } from '../../../../platform/page';
import { TwoVertificationAction } from './action';
import type { TwoVertificationState } from './state';

export const reducer: Partial<Record<string, ReducerFn<TwoVertificationState>>> = {
  [TwoVertificationAction.action]: (state) => state.clone(),
  [TwoVertificationAction.refreshCountDownTimer]: (state, action) => {
    const next = state.clone();
    if (typeof action.payload === 'number') next.countDownTime = action.payload;
    return next;
  },
};
