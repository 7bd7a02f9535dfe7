import { type KeyboardEvent, type MouseEvent, useCallback } from 'react';
import { Constants } from '../../../const';
import { ClickableMenu } from '../../../model/clickable_menu';
import type { CommentBean, PostItem, PraiseBean } from '../../../model/post_item';
import type { Dispatch, ViewService } from '../../../platform/page';
import { Icon, IconCodes } from '../../../res_or_extra/icon_font';
import { type LongPressDetails, type MenuContext, showBottomActionMenu, showPopActionMenu } from '../../../utils/dialog_and_popup_utils';
import { TextUtils } from '../../../utils/text_utils';
import { useLatest } from '../../../platform/use_latest';
import { ProgressiveText } from '../../../view/input_extra/rich_text';
import { WorkWorldActionCreator } from '../page/work_world/action';
import { useLongPress } from '../../../view/popmenu/long_press';
import { type CommentRow, commentRows, isOwn, praisePieces } from './post_card_rules';
import { copyText } from './post_main_view';
import './name_hit.css';
import './post_extra_view.css';

export type PostExtraViewProps = {
  /** The post's list position in the feed. */
  index: number;
  data: PostItem;
  dispatch: Dispatch;
  praise: readonly PraiseBean[];
  comment: readonly CommentBean[];
  /** Gives the page's context to the menus; the page built last when absent. */
  viewService?: ViewService | null;
};

/** The praise line and the first comments under a post card in the feed. */
export function PostExtraView({ index, data, dispatch, praise, comment, viewService }: PostExtraViewProps) {
  if (praise.length === 0 && comment.length === 0) return null;
  const context: MenuContext = viewService?.context ?? null;
  const person = (userId: string | null, userName: string | null) => (e: MouseEvent) => {
    e.stopPropagation();
    dispatch(WorkWorldActionCreator.onPersonClick(userId, userName));
  };
  return (
    <div className="lx-post-extra">
      {praise.length > 0 && (
        <div className="lx-extra-praise">
          <Icon code={IconCodes.praised} size={14} color="var(--lx-name-blue)" className="lx-extra-praise-glyph" />
          <span className="lx-extra-praise-names">
            {praisePieces(praise).map((piece, i) => {
              if (piece.kind === 'separator') {
                return (
                  // biome-ignore lint/suspicious/noArrayIndexKey: pieces have no identity beyond their place
                  <span key={i} className="lx-extra-grey">
                    、
                  </span>
                );
              }
              if (piece.kind === 'count') {
                return (
                  // biome-ignore lint/suspicious/noArrayIndexKey: pieces have no identity beyond their place
                  <span key={i} className="lx-extra-grey">
                    {piece.text}
                  </span>
                );
              }
              return (
                // biome-ignore lint/suspicious/noArrayIndexKey: the same colleague may stand twice
                <button key={i} type="button" className="lx-extra-name lx-name-hit" onClick={person(piece.praise.userId, piece.praise.userName)}>
                  {piece.name}
                </button>
              );
            })}
          </span>
        </div>
      )}
      {comment.length > 0 && (
        <div className="lx-extra-comments">
          {commentRows(comment).map((row) => (
            <CommentLine key={row.row} row={row} index={index} post={data} dispatch={dispatch} context={context} person={person} />
          ))}
        </div>
      )}
    </div>
  );
}

type CommentLineProps = {
  row: CommentRow;
  index: number;
  post: PostItem;
  dispatch: Dispatch;
  context: MenuContext;
  person: (userId: string | null, userName: string | null) => (e: MouseEvent) => void;
};

function CommentLine({ row, index, post, dispatch, context, person }: CommentLineProps) {
  const comment = row.kind === 'comment' ? row.comment : null;
  const own = comment !== null && isOwn(comment.userId, Constants.userId);

  const tapRow = () => {
    if (comment === null) {
      dispatch(WorkWorldActionCreator.onItemClick(index, post));
      return;
    }
    if (own) {
      void showBottomActionMenu(
        context,
        [
          new ClickableMenu({
            title: '删除',
            action: () => {
              context?.navigator.pop();
              dispatch(WorkWorldActionCreator.onCommentDelete(index, comment.id));
            },
          }),
        ],
        new ClickableMenu({ title: '取消', action: () => context?.navigator.pop() }),
      );
      return;
    }
    dispatch(WorkWorldActionCreator.onItemReplyClick(index, row.row));
  };

  const tapLatest = useLatest(tapRow);
  const content = comment?.content ?? '';
  // Made once per text and drawn a slice at a time, so that a huge comment never holds the feed.
  const spans = useCallback(() => TextUtils.spannableSpans(null, content, false, false, () => tapLatest.current(), 14), [content, tapLatest]);

  const press = useLongPress(
    comment === null
      ? null
      : (details: LongPressDetails) => {
          const items = [new ClickableMenu({ title: '复制', action: () => copyText(comment.content) })];
          if (own) {
            items.push(
              new ClickableMenu({ title: '删除', action: () => dispatch(WorkWorldActionCreator.onCommentDelete(index, comment.id)) }),
            );
          }
          void showPopActionMenu(context, details, items);
        },
  );

  const click = (e: MouseEvent) => {
    e.stopPropagation();
    tapRow();
  };
  const key = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      e.stopPropagation();
      tapRow();
    }
  };

  if (row.kind === 'seeAll') {
    return (
      <button type="button" className="lx-extra-row lx-extra-see-all" onClick={click}>
        {row.text}
      </button>
    );
  }
  const c = row.comment;
  return (
    <div className="lx-extra-row lx-extra-comment" data-own={own ? '1' : undefined} data-comment-index={row.row} onClick={click} {...press}>
      <button type="button" className="lx-extra-name lx-name-hit" onClick={person(c.userId, c.userName)}>
        {c.userName}
      </button>
      {row.isReply && (
        <>
          <span className="lx-extra-reply-word">回复</span>
          <button type="button" className="lx-extra-name lx-name-hit" onClick={person(c.replyUser, c.replyName)}>
            {c.replyName}
          </button>
        </>
      )}
      {/* biome-ignore lint/a11y/useSemanticElements: holds the rich text's block element, which a button may not */}
      <span
        className="lx-extra-comment-body"
        role="button"
        tabIndex={0}
        onClick={click}
        onKeyDown={key}
      >
        <span className="lx-extra-colon">：</span>
        {content !== '' && <ProgressiveText spans={spans} className="lx-extra-comment-text" />}
      </span>
    </div>
  );
}
