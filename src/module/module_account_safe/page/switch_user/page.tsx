import { createPage } from '../../../../platform/page';
import type { SwitchUserActions } from './action';
import { effect } from './effect';
import { reducer } from './reducer';
import { initState, type SwitchUserState } from './state';
import { buildView } from './view';

/** The accounts the user may act as, the one in use ticked; a tap switches. */
export const SwitchUserPage = createPage<SwitchUserState, SwitchUserActions>({
  initState,
  reducer,
  effect,
  view: buildView,
});

export default SwitchUserPage;
