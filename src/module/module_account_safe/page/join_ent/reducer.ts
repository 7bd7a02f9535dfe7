/*
 * Turns the join page's actions into new states: each handler clones the state and changes the
 * clone, so the view gets a new object while the text controller is shared by all of them.
 */
import type { ReducerMap } from '../../../../platform/page';
import { JoinEntAction, type JoinEntActions } from './action';
import type { JoinEntState } from './state';

export const reducer: ReducerMap<JoinEntState, JoinEntActions> = {
  [JoinEntAction.action]: (state) => state.clone(),
  [JoinEntAction.refreshViewStatus]: (state, action) => {
    const { checkStatus, hintText } = action.payload;
    // Emptied first: the field's own listener sees the mode it was typed in.
    state.editingController?.clear();
    const next = state.clone();
    next.checkStatus = checkStatus;
    next.hintText = hintText;
    // Names and warning belong to the code typed before the switch was flipped. isJoined isn't
    // reset and comes along with the clone.
    next.entName = null;
    next.jobName = null;
    next.warningText = null;
    return next;
  },
  [JoinEntAction.refreshWarningText]: (state, action) => {
    const next = state.clone();
    next.warningText = action.payload;
    return next;
  },
  [JoinEntAction.refreshEntName]: (state, action) => {
    const { entName, jobName } = action.payload;
    const next = state.clone();
    next.entName = entName;
    next.jobName = jobName;
    return next;
  },
};
