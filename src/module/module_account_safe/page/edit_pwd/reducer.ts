import type { ReducerFn } from '../../../../platform/page';
import { EditPasswordAction } from './action';
import type { EditPasswordState } from './state';

export const reducer: Partial<Record<string, ReducerFn<EditPasswordState>>> = {
  [EditPasswordAction.action]: (state) => state.clone(),
};
