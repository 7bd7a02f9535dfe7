import type { UserListListBean } from '../../../../model/ent_item';
import type { ReducerFn } from '../../../../platform/page';
import { SwitchUserAction } from './action';
import type { SwitchUserState } from './state';

export const reducer: Partial<Record<string, ReducerFn<SwitchUserState>>> = {
  [SwitchUserAction.action]: (state) => state.clone(),
  [SwitchUserAction.refreshCurrentUserId]: (state, action) => {
    const next = state.clone();
    next.currentUserId = (action.payload as string | null | undefined) ?? null;
    return next;
  },
  [SwitchUserAction.refreshUserList]: (state, action) => {
    const next = state.clone();
    next.userList = (action.payload as UserListListBean[] | null | undefined) ?? null;
    return next;
  },
};
