import type { ReducerFn } from '../../../../platform/page';
import { AccountSettingAction } from './action';
import type { AccountSettingState } from './state';

export const reducer: Partial<Record<string, ReducerFn<AccountSettingState>>> = {
  [AccountSettingAction.notifyChange]: (state) => state.clone(),
};
