import { createPage } from '../../../../platform/page';
import type { PostDetailActions } from './action';
import { effect } from './effect';
import { reducer } from './reducer';
import { initState, type PostDetailState } from './state';
import { buildView } from './view';

/** One post in full: the card, its praisers, all comments and a reply bar. */
export const PostDetailPage = createPage<PostDetailState, PostDetailActions>({
  initState,
  reducer,
  effect,
  view: buildView,
});

export default PostDetailPage;
