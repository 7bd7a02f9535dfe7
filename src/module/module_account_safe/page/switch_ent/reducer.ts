/*
 * Puts the loaded enterprise id and list into cloned states, one field per action, so the two
 * dispatches after a list reply add up in either order.
 */
import type { ReducerMap } from '../../../../platform/page';
import { SwitchEntAction, type SwitchEntActions } from './action';
import type { SwitchEntState } from './state';

export const reducer: ReducerMap<SwitchEntState, SwitchEntActions> = {
  [SwitchEntAction.action]: (state) => state.clone(),
  [SwitchEntAction.refreshCurrentEntId]: (state, action) => {
    const next = state.clone();
    next.currentEntId = action.payload;
    return next;
  },
  [SwitchEntAction.refreshEntList]: (state, action) => {
    const next = state.clone();
    // Replaces the list as a whole, by reference; null marks it as absent.
    next.entList = action.payload;
    return next;
  },
};
