import { createPage } from '../../../../platform/page';
import type { SwitchEntActions } from './action';
import { effect } from './effect';
import { reducer } from './reducer';
import { initState, type SwitchEntState } from './state';
import { buildView } from './view';

/** The user's enterprises, the current one ticked; a tap switches to another. */
export const SwitchEntPage = createPage<SwitchEntState, SwitchEntActions>({
  initState,
  reducer,
  effect,
  view: buildView,
});

export default SwitchEntPage;
