import type { ReducerMap } from '../../../../platform/page';
import { SwitchUserAction, type SwitchUserActions } from './action';
import type { SwitchUserState } from './state';

export const reducer: ReducerMap<SwitchUserState, SwitchUserActions> = {
  [SwitchUserAction.action]: (state) => state.clone(),
  [SwitchUserAction.refreshCurrentUserId]: (state, action) => {
    const next = state.clone();
    next.currentUserId = action.payload;
    return next;
  },
  [SwitchUserAction.refreshUserList]: (state, action) => {
    const next = state.clone();
    next.userList = action.payload;
    return next;
  },
};
