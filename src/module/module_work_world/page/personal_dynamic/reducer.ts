/*
 * Answers every action with a clone, so a change shows as a new state object while the post array
 * and refresh controller stay shared.
 */
import type { ReducerMap } from '../../../../platform/page';
import { PersonalDynamicAction, type PersonalDynamicActions } from './action';
import type { PersonalDynamicState } from './state';

export const reducer: ReducerMap<PersonalDynamicState, PersonalDynamicActions> = {
  // Carries over fields the effects wrote directly, such as load.
  [PersonalDynamicAction.action]: (state) => state.clone(),
  [PersonalDynamicAction.updateUserInfo]: (state, action) => {
    const next = state.clone();
    next.userInfo = action.payload;
    return next;
  },
  [PersonalDynamicAction.updatePostItems]: (state, action) => {
    const next = state.clone();
    next.postItems = action.payload;
    return next;
  },
};
