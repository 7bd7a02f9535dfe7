import type { ReducerMap } from '../../../../platform/page';
import { BindEmailAction, type BindEmailActions } from './action';
import type { BindEmailState } from './state';

export const reducer: ReducerMap<BindEmailState, BindEmailActions> = {
  [BindEmailAction.action]: (state, action) => {
    const next = state.clone();
    next.isEmail = action.payload;
    return next;
  },
  [BindEmailAction.refreshPage]: (state) => state.clone(),
  [BindEmailAction.refreshCountDownTimer]: (state, action) => {
    const next = state.clone();
    next.countDownTime = action.payload;
    return next;
  },
};
