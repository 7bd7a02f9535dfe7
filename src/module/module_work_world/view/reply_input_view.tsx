import { type CSSProperties, type MouseEvent, useEffect, useMemo, useRef, useState } from 'react';
import type { FocusNode, TextEditingController } from '../../../platform/controllers';
import type { ActionFor, Dispatch } from '../../../platform/page';
import { Icon, IconCodes } from '../../../res_or_extra/icon_font';
import { log } from '../../../utils/log';
import { EmojiPad } from '../../../view/emoji_pad/emoji_pad';
import { LazySpecialTextField } from '../../../view/input_extra/lazy_field';
import { LxSpecialTextSpanBuilder } from '../../../view/input_extra/lx_special_text_span_builder';
import { type WorkWorldAction, WorkWorldActionCreator, type WorkWorldActions } from '../page/work_world/action';
import type { WorkWorldState } from '../page/work_world/state';
import { answeredComment, replyHint } from '../post_interaction/post_rules';
import { useDeferredFocus } from './reply_focus';
import { type ReplyReveal, useRevealAboveBar } from './reply_reveal';
import './reply_input_view.css';

export const REPLY_ACCENT = '#448AFF';
export const REPLY_IDLE = '#9E9E9E';

// Faces as pictures, 22 wide; links and mentions stay plain text in a reply.
const replySpans = new LxSpecialTextSpanBuilder(22, false, false);

type ReplyTarget = Pick<WorkWorldState, 'data' | 'replyPosition' | 'replyChild'>;

function isIndex(i: number, length: number): boolean {
  return Number.isInteger(i) && i >= 0 && i < length;
}

/** The post being answered; none when the row is gone. */
function replyPost(state: ReplyTarget) {
  return isIndex(state.replyPosition, state.data.length) ? state.data[state.replyPosition] : null;
}

/** The comment being answered, or null when the reply goes to the post or the row is gone. */
export function replyComment(state: ReplyTarget) {
  return answeredComment(replyPost(state), state.replyChild);
}

/**
 * The send action for what the field holds. A target row that no longer exists answers the post
 * itself, as the hint then says; without a post at the position nothing is sent.
 */
export function replyAction(
  state: ReplyTarget & Pick<WorkWorldState, 'inputController'>,
): ActionFor<WorkWorldActions, WorkWorldAction.onSendReply> | null {
  const post = replyPost(state);
  if (!post) return null;
  const comment = replyComment(state);
  return WorkWorldActionCreator.onSendReply(
    state.replyPosition,
    post,
    state.inputController.text,
    comment?.id ?? '',
    comment?.userId ?? '',
    comment?.userName ?? '',
  );
}

/** How far the on-screen keyboard covers the bottom of the page, when it does (iOS lays the page out under it). */
export function keyboardInset(layoutHeight: number, viewport: { height: number; offsetTop: number; scale?: number } | null): number {
  if (!viewport) return 0;
  // A pinch-zoomed viewport is smaller too, but nothing covers the page then.
  if (viewport.scale !== undefined && Math.abs(viewport.scale - 1) > 0.01) return 0;
  const inset = layoutHeight - viewport.height - viewport.offsetTop;
  return inset > 1 ? Math.round(inset) : 0;
}

function readInset(): number {
  if (typeof window === 'undefined') return 0;
  return keyboardInset(window.innerHeight, window.visualViewport ?? null);
}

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

// ---- the bar ----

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

export type ReplyInputViewProps = { state: WorkWorldState; dispatch: Dispatch };

/** The reply bar of the feed: face button, field and send button, the face pad under them. */
export function ReplyInputView({ state, dispatch }: ReplyInputViewProps) {
  if (!state.isReplying) return null;
  return <ReplyBar state={state} dispatch={dispatch} />;
}

function ReplyBar({ state, dispatch }: ReplyInputViewProps) {
  const { focusNode, inputController, emojiState } = state;
  const latest = useRef(state);
  latest.current = state;
  useDeferredFocus(focusNode);

  // The keyboard and the pad never show together: the field taking the focus closes the pad.
  useEffect(() => {
    const onFocus = () => {
      if (focusNode.hasFocus && latest.current.emojiState) dispatch(WorkWorldActionCreator.actionExPad(false));
    };
    focusNode.addListener(onFocus);
    return () => focusNode.removeListener(onFocus);
  }, [focusNode, dispatch]);

  const toggleFaces = () => {
    focusNode.unfocus();
    dispatch(WorkWorldActionCreator.actionExPad(!latest.current.emojiState));
  };
  const send = () => {
    const action = replyAction(latest.current);
    if (action) dispatch(action);
    else log('reply not sent: no post at the reply position');
  };

  const reveal = useMemo(() => feedReveal(state.scrollController, state.replyPosition, state.replyChild), [
    state.scrollController,
    state.replyPosition,
    state.replyChild,
  ]);

  return (
    <ReplyBarFrame
      controller={inputController}
      focusNode={focusNode}
      emojiState={emojiState}
      reveal={reveal}
      hint={replyHint(replyPost(state), state.replyChild)}
      onToggleFaces={toggleFaces}
      onSend={send}
      onFieldTap={() => dispatch(WorkWorldActionCreator.actionExPad(false))}
    />
  );
}

/** The feed's answered row: the comment line, or for the post the card above its divider. */
function feedReveal(controller: WorkWorldState['scrollController'], position: number, child: number): ReplyReveal {
  return {
    key: `${position}#${child}`,
    controller,
    scroller: (bar) => bar.closest('.ww-body')?.querySelector<HTMLElement>('.ww-feed .lx-refresher-scroll') ?? null,
    row: (bar) => {
      const item = bar.closest('.ww-body')?.querySelector<HTMLElement>(`.lx-post-item[data-position="${position}"]`);
      if (!item) return null;
      if (child >= 0) return item.querySelector<HTMLElement>(`.lx-extra-comment[data-comment-index="${child}"]`);
      return item.querySelector<HTMLElement>('.lx-post-extra') ?? item.querySelector<HTMLElement>('.lx-post-main');
    },
  };
}

export type ReplyBarFrameProps = {
  controller: TextEditingController;
  focusNode: FocusNode;
  emojiState: boolean;
  hint: string;
  onToggleFaces: () => void;
  onSend: () => void;
  onFieldTap: () => void;
  className?: string;
  testId?: string;
  /** The row being answered, kept above the bar. */
  reveal?: ReplyReveal;
  /** A bar that is on its page from the start loads its editor once the page has settled. */
  deferField?: boolean;
};

/** Face button, field and send button over the face pad, lifted above the on-screen keyboard. */
export function ReplyBarFrame(props: ReplyBarFrameProps) {
  const { controller, focusNode, emojiState } = props;
  const inset = useKeyboardInset();
  const style = { '--lx-reply-keyboard': `${inset}px` } as CSSProperties;
  const classes = ['lx-reply', inset > 0 ? 'lx-reply--keyboard' : '', props.className ?? ''].filter(Boolean).join(' ');
  const root = useRef<HTMLDivElement>(null);
  useRevealAboveBar(root, props.reveal, focusNode, inset);
  return (
    <div ref={root} className={classes} style={style} data-testid={props.testId}>
      <div className="lx-reply-bar">
        <button
          type="button"
          className="lx-reply-button"
          aria-label="表情"
          aria-pressed={emojiState}
          onMouseDown={keepFocus}
          onClick={props.onToggleFaces}
        >
          <FaceGlyph color={emojiState ? REPLY_ACCENT : REPLY_IDLE} />
        </button>
        <LazySpecialTextField
          deferLoad={props.deferField}
          className="lx-reply-field"
          controller={controller}
          focusNode={focusNode}
          specialTextSpanBuilder={replySpans}
          fontSize={16}
          minLines={1}
          maxLines={3}
          hintText={props.hint}
          ariaLabel="评论内容"
          onTap={props.onFieldTap}
        />
        <button type="button" className="lx-reply-button" aria-label="发送" onMouseDown={keepFocus} onClick={props.onSend}>
          <Icon code={IconCodes.send} size={28} color={REPLY_ACCENT} />
        </button>
      </div>
      <EmojiPad controller={controller} show={emojiState} />
    </div>
  );
}

export { requestReplyFocus } from './reply_focus';
