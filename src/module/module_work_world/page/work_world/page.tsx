/*
 * Joins the feed's state, reducer, effects and view into one page definition; a dispatched
 * notifyChange swaps the state for a clone, which triggers the rebuild.
 */
import { createPage } from '../../../../platform/page';
import type { WorkWorldActions } from './action';
import { PostItemAdapter } from './adapter';
import { effect } from './effect';
import { reducer } from './reducer';
import { initState, type WorkWorldState } from './state';
import { buildView } from './view';

/** The work circle feed. */
export const WorkWorldPage = createPage<WorkWorldState, WorkWorldActions>({
  initState,
  reducer,
  effect,
  view: buildView,
  dependencies: { adapter: PostItemAdapter },
});

export default WorkWorldPage;
