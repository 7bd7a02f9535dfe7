import type { PostItem } from '../../../../model/post_item';
import type { ListAdapter } from '../../../../platform/page';
import { PostItemComponent } from '../../component/post_item_cpnt/component';
import type { WorkWorldState } from './state';

export const PAGE_ITEM = 'page_item';

/** The feed's list source: one "page_item" per post of `data`, told its place as it is handed out. */
export const PostItemAdapter: ListAdapter<WorkWorldState> = {
  itemCount: (state) => state.data.length,
  itemType: () => PAGE_ITEM,
  itemData(state, index): PostItem {
    const post = state.data[index];
    post.position = index;
    post.total = state.data.length;
    return post;
  },
  components: { [PAGE_ITEM]: PostItemComponent },
};
