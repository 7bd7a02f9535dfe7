import { createPage } from '../../../../platform/page';
import { PostItemAdapter } from './adapter';
import { effect } from './effect';
import { reducer } from './reducer';
import { initState, type WorkWorldState } from './state';
import { buildView } from './view';

/** The work circle feed. */
export const WorkWorldPage = createPage<WorkWorldState>({
  initState,
  reducer,
  effect,
  view: buildView,
  dependencies: { adapter: PostItemAdapter },
});

export default WorkWorldPage;
