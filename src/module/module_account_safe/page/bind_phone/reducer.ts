import type { ReducerFn } from '../../../../platform/page';
import { BindPhoneAction } from './action';
import type { BindPhoneState } from './state';

export const reducer: Partial<Record<string, ReducerFn<BindPhoneState>>> = {
  [BindPhoneAction.action]: (state, action) => {
    const next = state.clone();
    next.isPhoneNum = action.payload === true;
    return next;
  },
  [BindPhoneAction.refreshPage]: (state) => state.clone(),
  [BindPhoneAction.refreshCountDownTimer]: (state, action) => {
    const next = state.clone();
    if (typeof action.payload === 'number') next.countDownTime = action.payload;
    return next;
  },
};
