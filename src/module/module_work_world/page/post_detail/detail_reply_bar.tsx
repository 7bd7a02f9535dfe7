import { useMemo } from 'react';
import type { PostItem } from '../../../../model/post_item';
import type { Dispatch } from '../../../../platform/page';
import { ReplyBarFrame } from '../../view/reply_input_view';
import type { ReplyReveal } from '../../view/reply_reveal';
import { dismissKeyboard } from '../work_world/keyboard';
import { PostDetailActionCreator } from './action';
import { replyHint, replyTarget } from '../../post_interaction/post_rules';
import type { PostDetailState } from './state';

export type DetailReplyBarProps = { state: PostDetailState; post: PostItem | null; dispatch: Dispatch };

/** The reply bar at the bottom of the detail page, always shown, the face pad under it while open. */
export function DetailReplyBar({ state, post, dispatch }: DetailReplyBarProps) {
  const { focusNode, inputController, emojiState, replyChild } = state;

  const toggleFaces = () => {
    dismissKeyboard();
    dispatch(PostDetailActionCreator.actionExPad(!emojiState));
  };
  const send = () => {
    const t = replyTarget(post, replyChild);
    dispatch(PostDetailActionCreator.onSendReply(inputController.text, t.commentId, t.replyUser, t.replyName));
  };

  // A comment being answered stays above the bar; the post is answered from the bar itself.
  const reveal = useMemo<ReplyReveal | undefined>(
    () =>
      replyChild >= 0
        ? {
            key: String(replyChild),
            scroller: (bar) => bar.closest('.pd-body')?.querySelector<HTMLElement>('.pd-scroll') ?? null,
            row: (bar) => bar.closest('.pd-body')?.querySelector<HTMLElement>(`.pd-comment[data-comment-index="${replyChild}"]`) ?? null,
          }
        : undefined,
    [replyChild],
  );

  return (
    <ReplyBarFrame
      reveal={reveal}
      deferField
      className="pd-reply"
      testId="detail-reply"
      controller={inputController}
      focusNode={focusNode}
      emojiState={emojiState}
      hint={replyHint(post, replyChild)}
      onToggleFaces={toggleFaces}
      onSend={send}
      onFieldTap={() => dispatch(PostDetailActionCreator.actionExPad(false))}
    />
  );
}
