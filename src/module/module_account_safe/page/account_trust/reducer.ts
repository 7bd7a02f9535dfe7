import type { ReducerFn } from '../../../../platform/page';
import { AccountTrustAction } from './action';
import type { AccountTrustState } from './state';

export const reducer: Partial<Record<string, ReducerFn<AccountTrustState>>> = {
  [AccountTrustAction.action]: (state) => state.clone(),
  [AccountTrustAction.refreshTrustStatus]: (state, action) => {
    const next = state.clone();
    next.openStatus = action.payload === true;
    return next;
  },
  [AccountTrustAction.refreshUserName]: (state, action) => {
    const next = state.clone();
    next.userName = typeof action.payload === 'string' ? action.payload : '';
    return next;
  },
};
