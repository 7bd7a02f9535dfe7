/*
 * Turns the page's actions into new states. Each entry changes a clone and leaves the old state's
 * fields as they were; openTrust is missing because the effect handles it.
 */
import type { ReducerMap } from '../../../../platform/page';
import { AccountTrustAction, type AccountTrustActions } from './action';
import type { AccountTrustState } from './state';

export const reducer: ReducerMap<AccountTrustState, AccountTrustActions> = {
  [AccountTrustAction.action]: (state) => state.clone(),
  [AccountTrustAction.refreshTrustStatus]: (state, action) => {
    const next = state.clone();
    next.openStatus = action.payload;
    return next;
  },
  [AccountTrustAction.refreshUserName]: (state, action) => {
    const next = state.clone();
    next.userName = action.payload;
    return next;
  },
};
