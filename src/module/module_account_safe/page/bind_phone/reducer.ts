import type { ReducerMap } from '../../../../platform/page';
import { BindPhoneAction, type BindPhoneActions } from './action';
import type { BindPhoneState } from './state';

export const reducer: ReducerMap<BindPhoneState, BindPhoneActions> = {
  [BindPhoneAction.action]: (state, action) => {
    const next = state.clone();
    next.isPhoneNum = action.payload;
    return next;
  },
  [BindPhoneAction.refreshPage]: (state) => state.clone(),
  [BindPhoneAction.refreshCountDownTimer]: (state, action) => {
    const next = state.clone();
    next.countDownTime = action.payload;
    return next;
  },
};
