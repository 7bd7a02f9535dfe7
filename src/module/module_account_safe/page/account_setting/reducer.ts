/*
 * Answers notifyChange with a clone of the state, which carries over fields that callers such as
 * switchFinger set in place beforehand.
 */
import type { ReducerMap } from '../../../../platform/page';
import { AccountSettingAction, type AccountSettingActions } from './action';
import type { AccountSettingState } from './state';

export const reducer: ReducerMap<AccountSettingState, AccountSettingActions> = {
  [AccountSettingAction.notifyChange]: (state) => state.clone(),
};
