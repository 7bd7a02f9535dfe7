import type { PostNoticeItem } from '../../../../model/post_notice_item';
import type { NavigatorState } from '../../../../platform/navigator/navigator';
import { log } from '../../../../utils/log';
import { PostDetailState } from '../post_detail/state';

// One detail page at a time from this list: a second tap while it opens would stack another.
const opening = new WeakSet<NavigatorState>();

/**
 * Opens the post a notice concerns in the detail page and pops the detail stack when that page
 * closes. The notice list keeps what it shows. A notice without a post opens nothing.
 */
export async function openNoticePost(navigator: NavigatorState, notice: PostNoticeItem | null | undefined): Promise<void> {
  const post = notice?.postInfo;
  if (!post) {
    log(`notice ${notice?.id ?? ''} has no post to open`);
    return;
  }
  if (opening.has(navigator)) return;
  opening.add(navigator);
  PostDetailState.setCurrentPostItem(post);
  try {
    await navigator.pushNamed('post_detail');
  } catch (e) {
    log(`post_detail not opened: ${e instanceof Error ? e.message : String(e)}`);
  } finally {
    opening.delete(navigator);
    PostDetailState.removeCurrentPostItem();
  }
}
