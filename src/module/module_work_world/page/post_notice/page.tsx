import { createPage } from '../../../../platform/page';
import type { PostNoticeActions } from './action';
import { effect } from './effect';
import { reducer } from './reducer';
import { initState, type PostNoticeState } from './state';
import { buildView } from './view';

/** The notices about the user's posts: praises, comments and mentions, newest first. */
export const PostNoticePage = createPage<PostNoticeState, PostNoticeActions>({
  initState,
  reducer,
  effect,
  view: buildView,
});

export default PostNoticePage;
