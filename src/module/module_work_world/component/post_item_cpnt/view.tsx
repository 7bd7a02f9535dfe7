import type { PostItem } from '../../../../model/post_item';
import type { Dispatch, ViewService } from '../../../../platform/page';
import type { OpenGallery } from '../../../../view/image_view/nine_pic_view';
import { WorkWorldActionCreator } from '../../page/work_world/action';
import { dividerHeight } from '../../view/post_card_rules';
import { PostExtraView } from '../../view/post_extra_view';
import { PostMainView } from '../../view/post_main_view';
import './view.css';

export type PostItemViewProps = {
  post: PostItem;
  dispatch: Dispatch;
  viewService?: ViewService | null;
  onOpenGallery?: OpenGallery;
};

/**
 * One post of the feed: the card, its praise and comment block and a divider. Not memoised:
 * posts change in place, so the item renders again whenever the page rebuilds.
 */
export function PostItemView({ post, dispatch, viewService, onOpenGallery }: PostItemViewProps) {
  const position = post.position;
  return (
    <div
      className="lx-post-item"
      data-position={position}
      onClick={() => dispatch(WorkWorldActionCreator.onItemClick(position, post))}
    >
      <PostMainView data={post} dispatch={dispatch} viewService={viewService} index={position} onOpenGallery={onOpenGallery} />
      <PostExtraView
        index={position}
        data={post}
        dispatch={dispatch}
        praise={post.praise}
        comment={post.comment}
        viewService={viewService}
      />
      <div className="lx-post-divider" style={{ height: dividerHeight(position, post.total) }} />
    </div>
  );
}
