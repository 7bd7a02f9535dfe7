import type { PostItem } from '../../../../model/post_item';
import type { UserItem } from '../../../../model/user_item';
import type { ReducerFn } from '../../../../platform/page';
import { PersonalDynamicAction } from './action';
import type { PersonalDynamicState } from './state';

export const reducer: Partial<Record<string, ReducerFn<PersonalDynamicState>>> = {
  [PersonalDynamicAction.action]: (state) => state.clone(),
  [PersonalDynamicAction.updateUserInfo]: (state, action) => {
    const next = state.clone();
    next.userInfo = (action.payload as UserItem | null | undefined) ?? null;
    return next;
  },
  [PersonalDynamicAction.updatePostItems]: (state, action) => {
    const next = state.clone();
    next.postItems = (action.payload as PostItem[] | null | undefined) ?? null;
    return next;
  },
};
