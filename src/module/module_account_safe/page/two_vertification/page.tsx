import { createPage } from '../../../../platform/page';
import type { TwoVertificationActions } from './action';
import { effect } from './effect';
import { reducer } from './reducer';
import { initState, type TwoVertificationState } from './state';
import { buildView } from './view';

/** Switches two-step verification on or off with an SMS code sent to the bound phone. */
export const TwoVertificationPage = createPage<TwoVertificationState, TwoVertificationActions>({
  initState,
  reducer,
  effect,
  view: buildView,
});

export default TwoVertificationPage;
