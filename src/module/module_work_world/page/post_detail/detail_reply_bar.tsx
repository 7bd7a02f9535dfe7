import { type CSSProperties, type MouseEvent, useEffect, useState } from 'react';
import type { PostItem } from '../../../../model/post_item';
import type { Dispatch } from '../../../../platform/page';
import { Icon, IconCodes } from '../../../../res_or_extra/icon_font';
import { EmojiPad } from '../../../../view/emoji_pad/emoji_pad';
import { LazySpecialTextField } from '../../../../view/input_extra/lazy_field';
import { LxSpecialTextSpanBuilder } from '../../../../view/input_extra/lx_special_text_span_builder';
import { keyboardInset } from '../../view/reply_input_view';
import { dismissKeyboard } from '../work_world/keyboard';
import { PostDetailActionCreator } from './action';
import { replyHint, replyTarget } from './detail_rules';
import type { PostDetailState } from './state';
import './detail_reply_bar.css';

const ACCENT = '#448AFF';
const IDLE = '#9E9E9E';

// Faces as pictures, 22 wide; links and mentions stay plain text while typing.
const replySpans = new LxSpecialTextSpanBuilder(22, false, false);

// The buttons take no focus: the field keeps it until the page decides otherwise.
const keepFocus = (e: MouseEvent) => e.preventDefault();

function FaceGlyph({ color }: { color: string }) {
  return (
    <svg viewBox="0 0 24 24" width={28} height={28} aria-hidden="true" style={{ color }}>
      <circle cx="12" cy="12" r="9.2" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <circle cx="8.8" cy="9.6" r="1.35" fill="currentColor" />
      <circle cx="15.2" cy="9.6" r="1.35" fill="currentColor" />
      <path d="M7.6 13.8a4.9 4.9 0 0 0 8.8 0" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

function readInset(): number {
  if (typeof window === 'undefined') return 0;
  return keyboardInset(window.innerHeight, window.visualViewport ?? null);
}

/** How far the on-screen keyboard covers the page (iOS lays the page out under it). */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(readInset);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () => setInset(readInset());
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    update();
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

export type DetailReplyBarProps = { state: PostDetailState; post: PostItem | null; dispatch: Dispatch };

/** The reply bar at the bottom of the detail page, always shown, the face pad under it while open. */
export function DetailReplyBar({ state, post, dispatch }: DetailReplyBarProps) {
  const { focusNode, inputController, emojiState, replyChild } = state;
  const inset = useKeyboardInset();

  const toggleFaces = () => {
    dismissKeyboard();
    dispatch(PostDetailActionCreator.actionExPad(!emojiState));
  };
  const send = () => {
    const t = replyTarget(post, replyChild);
    dispatch(PostDetailActionCreator.onSendReply(inputController.text, t.commentId, t.replyUser, t.replyName));
  };

  const style = { '--pd-keyboard': `${inset}px` } as CSSProperties;
  return (
    <div className={inset > 0 ? 'pd-reply pd-reply--keyboard' : 'pd-reply'} style={style} data-testid="detail-reply">
      <div className="pd-reply-bar">
        <button
          type="button"
          className="pd-reply-button"
          aria-label="表情"
          aria-pressed={emojiState}
          onMouseDown={keepFocus}
          onClick={toggleFaces}
        >
          <FaceGlyph color={emojiState ? ACCENT : IDLE} />
        </button>
        <LazySpecialTextField
          className="pd-reply-field"
          controller={inputController}
          focusNode={focusNode}
          specialTextSpanBuilder={replySpans}
          fontSize={16}
          minLines={1}
          maxLines={3}
          hintText={replyHint(post, replyChild)}
          ariaLabel="评论内容"
          onTap={() => dispatch(PostDetailActionCreator.actionExPad(false))}
        />
        <button type="button" className="pd-reply-button" aria-label="发送" onMouseDown={keepFocus} onClick={send}>
          <Icon code={IconCodes.send} size={28} color={ACCENT} />
        </button>
      </div>
      <EmojiPad controller={inputController} show={emojiState} />
    </div>
  );
}
