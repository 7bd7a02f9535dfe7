import { Fragment, type MouseEvent, useCallback } from 'react';
import { Constants } from '../../../../const';
import { ClickableMenu } from '../../../../model/clickable_menu';
import type { CommentBean } from '../../../../model/post_item';
import type { Dispatch } from '../../../../platform/page';
import { useLatest } from '../../../../platform/use_latest';
import { Icon, IconCodes } from '../../../../res_or_extra/icon_font';
import { formatTime } from '../../../../utils/common_utils';
import { type LongPressDetails, type MenuContext, showBottomActionMenu, showPopActionMenu } from '../../../../utils/dialog_and_popup_utils';
import { TextUtils } from '../../../../utils/text_utils';
import { LxAvatarImage } from '../../../../view/image_view/lx_image_view';
import { ProgressiveText } from '../../../../view/input_extra/rich_text';
import { useLongPress } from '../../../../view/popmenu/long_press';
import { isOwn } from '../../view/post_card_rules';
import { copyText } from '../../view/post_main_view';
import { PostDetailActionCreator } from './action';
import { openPersonal } from './open_personal';
import '../../view/name_hit.css';
import './comment_list.css';

export type CommentListProps = {
  comment: readonly CommentBean[];
  dispatch: Dispatch;
  context: MenuContext;
};

/** All comments of the post, in order, under the comment glyph. */
export function CommentList({ comment, dispatch, context }: CommentListProps) {
  return (
    <div className="pd-comments" data-testid="detail-comments">
      <Icon code={IconCodes.commentList} size={14} color="var(--lx-name-blue)" className="pd-part-glyph" />
      <div className="pd-comment-list">
        {comment.map((c, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a comment's index is what a reply aims at
          <Fragment key={i}>
            {i > 0 && <div className="pd-comment-divider" />}
            <CommentRow comment={c} index={i} dispatch={dispatch} context={context} />
          </Fragment>
        ))}
      </div>
    </div>
  );
}

type CommentRowProps = { comment: CommentBean; index: number; dispatch: Dispatch; context: MenuContext };

function CommentRow({ comment: c, index, dispatch, context }: CommentRowProps) {
  const own = isOwn(c.userId, Constants.userId);
  const navigator = context?.navigator;
  const deleteIt = () => dispatch(PostDetailActionCreator.onCommentDelete(c.id));

  const tapRow = () => {
    if (!own) {
      dispatch(PostDetailActionCreator.onItemReplyClick(index));
      return;
    }
    void showBottomActionMenu(
      context,
      [
        new ClickableMenu({
          title: '删除',
          action: () => {
            navigator?.pop();
            deleteIt();
          },
        }),
      ],
      new ClickableMenu({ title: '取消', action: () => navigator?.pop() }),
    );
  };

  const tapLatest = useLatest(tapRow);
  const theme = context?.theme;
  const content = c.content ?? '';
  // Made once per text and drawn a slice at a time, so that a huge comment never holds the page.
  const spans = useCallback(
    () => TextUtils.spannableSpans(theme ? { theme } : null, content, true, true, () => tapLatest.current(), 14),
    [content, theme, tapLatest],
  );

  const press = useLongPress((details: LongPressDetails) => {
    const items = [new ClickableMenu({ title: '复制', action: () => copyText(c.content) })];
    if (own) items.push(new ClickableMenu({ title: '删除', action: deleteIt }));
    void showPopActionMenu(context, details, items);
  });

  const person = (userId: string | null) => (e: MouseEvent) => {
    e.stopPropagation();
    openPersonal(navigator, userId);
  };
  const click = (e: MouseEvent) => {
    e.stopPropagation();
    tapRow();
  };

  const isReply = c.replyUser != null && c.replyUser !== '';
  const time = formatTime(c.createTime) ?? '';
  return (
    <div className="pd-comment" data-own={own ? '1' : undefined} data-comment-index={index} data-testid="detail-comment" onClick={click} {...press}>
      <button type="button" className="pd-comment-avatar" aria-label={`${c.userName ?? ''}的头像`} onClick={person(c.userId)}>
        <LxAvatarImage url={c.avatar} size={40} />
      </button>
      <div className="pd-comment-main">
        <div className="pd-comment-head">
          <button type="button" className="pd-comment-name lx-name-hit" onClick={person(c.userId)}>
            {c.userName}
          </button>
          {/* The comment's own target for the keyboard and screen readers: its text holds links and a name of their own. */}
          <button type="button" className="pd-comment-time" aria-label={time ? `${time} 回复${c.userName ?? ''}` : `回复${c.userName ?? ''}`}>
            {time}
          </button>
        </div>
        <div className="pd-comment-text" onClick={click}>
          {isReply && (
            <>
              <span className="pd-comment-reply-word">回复</span>
              <button type="button" className="pd-comment-name pd-comment-replied lx-name-hit" onClick={person(c.replyUser)}>
                {c.replyName}
              </button>
              <span className="pd-comment-reply-word">:</span>
            </>
          )}
          {content !== '' && <ProgressiveText spans={spans} className="pd-comment-rich" />}
        </div>
      </div>
    </div>
  );
}
