import type { EntListListBean } from '../../../../model/ent_item';
import type { ReducerFn } from '../../../../platform/page';
import { SwitchEntAction } from './action';
import type { SwitchEntState } from './state';

export const reducer: Partial<Record<string, ReducerFn<SwitchEntState>>> = {
  [SwitchEntAction.action]: (state) => state.clone(),
  [SwitchEntAction.refreshCurrentEntId]: (state, action) => {
    const next = state.clone();
    next.currentEntId = (action.payload as string | null | undefined) ?? null;
    return next;
  },
  [SwitchEntAction.refreshEntList]: (state, action) => {
    const next = state.clone();
    next.entList = (action.payload as EntListListBean[] | null | undefined) ?? null;
    return next;
  },
};
