import { createPage } from '../../../../platform/page';
import type { JoinEntActions } from './action';
import { effect } from './effect';
import { reducer } from './reducer';
import { initState, type JoinEntState } from './state';
import { buildView } from './view';

/** Asks to join an enterprise by its name, or by an invite code checked while it is typed. */
export const JoinEntPage = createPage<JoinEntState, JoinEntActions>({
  initState,
  reducer,
  effect,
  view: buildView,
});

export default JoinEntPage;
