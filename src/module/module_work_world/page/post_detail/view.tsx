/*
 * Renders the post detail page from its state: an app bar with back and share buttons, a scrolling
 * area with the post, and a reply bar below it. The post's own view renders first, and its praise
 * and comments follow through NextFrame. Without a post the scrolling area stays blank, while the
 * app bar and the reply bar are still drawn. User actions go out through dispatch, the page's
 * context or the share helper.
 */
import type { ReactNode } from 'react';
import { sharePost } from '../../../../mix_action_helper';
import type { Dispatch, ViewService } from '../../../../platform/page';
import { AppBar } from '../../../../view/app_bar';
import { NextFrame } from '../../../../view/by_frames';
import { PostMainView } from '../../view/post_main_view';
import { dismissKeyboard } from '../work_world/keyboard';
import { PostDetailActionCreator } from './action';
import { closeWithPost } from './close_page';
import { CommentList } from './comment_list';
import { DetailReplyBar } from './detail_reply_bar';
import { PraiseGrid } from './praise_grid';
import type { PostDetailState } from './state';
import './view.css';

/**
 * Filled with currentColor, so the glyph takes the text colour of the button around it. It is
 * hidden from screen readers because that button carries the label.
 */
function ShareGlyph() {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M18 16.1c-.8 0-1.5.3-2 .8l-7.1-4.2c.1-.2.1-.5.1-.7s0-.5-.1-.7L16 7.2c.5.5 1.2.8 2 .8 1.7 0 3-1.3 3-3s-1.3-3-3-3-3 1.3-3 3c0 .2 0 .5.1.7L8 9.8C7.5 9.3 6.8 9 6 9c-1.7 0-3 1.3-3 3s1.3 3 3 3c.8 0 1.5-.3 2-.8l7.1 4.2c-.1.2-.1.4-.1.6 0 1.6 1.3 2.9 2.9 2.9s2.9-1.3 2.9-2.9-1.2-2.9-2.8-2.9z"
      />
    </svg>
  );
}

export function buildView(state: PostDetailState, dispatch: Dispatch, viewService: ViewService): ReactNode {
  const context = viewService.context;
  const post = state.post;
  // A missing post or list becomes an empty array, so the length checks below need no null
  // handling. With 2 praises and 0 comments the grid shows alone; the divider needs both lists to
  // hold something.
  const praise = post?.praise ?? [];
  const comment = post?.comment ?? [];

  // Runs on pointer down, so before the click of whatever was pressed. emojiState is written
  // straight into the state object, so it has to be set before notifyChange announces the change.
  const onTapDown = () => {
    dismissKeyboard();
    state.emojiState = false;
    dispatch(PostDetailActionCreator.notifyChange());
  };

  return (
    <div className="pd-page">
      <AppBar
        title="详情"
        onBack={() => closeWithPost(context, post)}
        actions={
          <button type="button" aria-label="分享" onClick={() => void sharePost()}>
            <ShareGlyph />
          </button>
        }
      />
      <div className="pd-body">
        <div className="pd-scroll" ref={(el) => state.scrollController?.attach(el)} onPointerDown={onTapDown}>
          {post && (
            <div className="pd-entry">
              <PostMainView data={post} dispatch={dispatch} viewService={viewService} index={-1} />
              {(praise.length > 0 || comment.length > 0) && (
                // The post first; who praised it and the comments a frame later.
                <NextFrame>
                  <div className="pd-block">
                    {praise.length > 0 && <PraiseGrid praise={praise} navigator={context.navigator} />}
                    {praise.length > 0 && comment.length > 0 && <div className="pd-block-divider" />}
                    {comment.length > 0 && <CommentList comment={comment} dispatch={dispatch} context={context} />}
                  </div>
                </NextFrame>
              )}
            </div>
          )}
        </div>
        <DetailReplyBar state={state} post={post} dispatch={dispatch} />
      </div>
    </div>
  );
}
