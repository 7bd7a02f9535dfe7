import type { ReducerMap } from '../../../../platform/page';
import { EditPasswordAction, type EditPasswordActions } from './action';
import type { EditPasswordState } from './state';

export const reducer: ReducerMap<EditPasswordState, EditPasswordActions> = {
  [EditPasswordAction.action]: (state) => state.clone(),
};
