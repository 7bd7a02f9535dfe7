import type { ReducerFn } from '../../../../platform/page';
import { ThirdAccountAction } from './action';
import type { ThirdAccountState } from './state';

export const reducer: Partial<Record<string, ReducerFn<ThirdAccountState>>> = {
  [ThirdAccountAction.notifyChange]: (state) => state.clone(),
};
