import type { PostItem } from '../../../../model/post_item';
import type { ItemComponent } from '../../../../platform/page';
import { PostItemView } from './view';

/** The feed's list item: only a view; every action it sends goes to the feed page. */
export const PostItemComponent: ItemComponent<PostItem> = {
  view: (post, dispatch, viewService) => <PostItemView post={post} dispatch={dispatch} viewService={viewService} />,
};
