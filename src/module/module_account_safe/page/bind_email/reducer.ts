import type { ReducerFn } from '../../../../platform/page';
import { BindEmailAction } from './action';
import type { BindEmailState } from './state';

export const reducer: Partial<Record<string, ReducerFn<BindEmailState>>> = {
  [BindEmailAction.action]: (state, action) => {
    const next = state.clone();
    next.isEmail = action.payload === true;
    return next;
  },
  [BindEmailAction.refreshPage]: (state) => state.clone(),
  [BindEmailAction.refreshCountDownTimer]: (state, action) => {
    const next = state.clone();
    if (typeof action.payload === 'number') next.countDownTime = action.payload;
    return next;
  },
};
