import type { ReducerFn } from '../../../../platform/page';
import { type EntNamePayload, JoinEntAction, type ViewStatusPayload } from './action';
import type { JoinEntState } from './state';

export const reducer: Partial<Record<string, ReducerFn<JoinEntState>>> = {
  [JoinEntAction.action]: (state) => state.clone(),
  [JoinEntAction.refreshViewStatus]: (state, action) => {
    const p = (action.payload ?? {}) as Partial<ViewStatusPayload>;
    // Emptied first: the field's own listener sees the mode it was typed in.
    state.editingController?.clear();
    const next = state.clone();
    next.checkStatus = p.checkStatus === true;
    next.hintText = p.hintText ?? null;
    next.entName = null;
    next.jobName = null;
    next.warningText = null;
    return next;
  },
  [JoinEntAction.refreshWarningText]: (state, action) => {
    const next = state.clone();
    next.warningText = (action.payload as string | null | undefined) ?? null;
    return next;
  },
  [JoinEntAction.refreshEntName]: (state, action) => {
    const p = (action.payload ?? {}) as Partial<EntNamePayload>;
    const next = state.clone();
    next.entName = p.entName ?? null;
    next.jobName = p.jobName ?? null;
    return next;
  },
};
