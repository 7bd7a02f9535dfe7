import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Constants } from '../../../const';
import { CommentBean, PostItem } from '../../../model/post_item';
import type { Action } from '../../../platform/page';
import { WorkWorldAction } from '../page/work_world/action';
import { WorkWorldState } from '../page/work_world/state';
import { keyboardInset, ReplyInputView, replyAction, replyComment, requestReplyFocus } from './reply_input_view';
import { faceLabel } from '../../../view/emoji_pad/face_label';
import { preloadSpecialTextField } from '../../../view/input_extra/lazy_field';

// The field's editor loads on demand; load it once up front, which can take a while on a busy machine.
beforeAll(() => preloadSpecialTextField(), 30000);

// jsdom has no layout; the editor asks where the caret is to scroll it into view.
beforeAll(() => {
  if (!Range.prototype.getBoundingClientRect) Range.prototype.getBoundingClientRect = () => new DOMRect();
  if (!Range.prototype.getClientRects) {
    Range.prototype.getClientRects = () => Object.assign([], { item: () => null }) as unknown as DOMRectList;
  }
});

afterEach(() => {
  (document.activeElement as HTMLElement | null)?.blur();
});

const comment = (id: string, userId: string, userName: string) => new CommentBean({ id, userId, userName, content: 'c' });

function feed(): PostItem[] {
  return [
    new PostItem({ id: 11, comment: [comment('a1', '10002', '李想')] }),
    new PostItem({ id: 12, comment: [comment('b1', '10002', '李想'), comment('b2', '10004', '赵敏'), comment('b3', '10005', '周宁')] }),
  ];
}

function stateWith(init: Partial<WorkWorldState> = {}): WorkWorldState {
  return new WorkWorldState({ data: feed(), isReplying: true, ...init });
}

function mount(state: WorkWorldState) {
  const actions: Action[] = [];
  const dispatch = (a: Action) => void actions.push(a);
  const view = render(<ReplyInputView state={state} dispatch={dispatch} />);
  return { actions, view, dispatch };
}

const field = () => screen.findByRole('textbox', { name: '评论内容' }, { timeout: 5000 });

describe('replyComment', () => {
  it.each([
    [1, -1, null],
    [1, 2, '周宁'],
    [0, 0, '李想'],
    [1, 3, null],
    [2, 0, null],
    [-1, 0, null],
  ])('position %i, row %i → %s', (replyPosition, replyChild, name) => {
    expect(replyComment(stateWith({ replyPosition, replyChild }))?.userName ?? null).toBe(name);
  });
});

describe('replyAction', () => {
  it('a reply to the third comment of the second post carries position 1 and that comment', () => {
    Constants.userId = '10001';
    const state = stateWith({ replyPosition: 1, replyChild: 2 });
    state.inputController.text = ' 同意 ';
    expect(replyAction(state)).toEqual({
      type: WorkWorldAction.onSendReply,
      payload: { position: 1, postId: 12, userId: '10001', commentId: 'b3', replyUser: '10005', replyName: '周宁', content: ' 同意 ' },
    });
  });

  it.each([-1, 7])('row %i answers the post itself with three empty strings', (replyChild) => {
    const state = stateWith({ replyPosition: 1, replyChild });
    expect(replyAction(state)?.payload).toMatchObject({ position: 1, postId: 12, commentId: '', replyUser: '', replyName: '' });
  });

  it('without a post at the position there is nothing to send', () => {
    expect(replyAction(stateWith({ replyPosition: 5 }))).toBeNull();
  });
});

describe('keyboardInset', () => {
  it.each([
    ['no visual viewport', 844, null, 0],
    ['nothing covers the page', 844, { height: 844, offsetTop: 0 }, 0],
    ['a keyboard over the bottom', 844, { height: 508, offsetTop: 0 }, 336],
    ['a keyboard with the page panned up', 844, { height: 508, offsetTop: 120 }, 216],
    ['a resized layout (Android)', 508, { height: 508, offsetTop: 0 }, 0],
    ['a pinch zoom', 844, { height: 422, offsetTop: 100, scale: 2 }, 0],
    ['a sub-pixel difference', 844, { height: 843.5, offsetTop: 0 }, 0],
  ])('%s', (_case, layout, viewport, inset) => {
    expect(keyboardInset(layout, viewport)).toBe(inset);
  });
});

describe('ReplyInputView', () => {
  it('is not laid out unless replying', () => {
    const { view } = mount(stateWith({ isReplying: false }));
    expect(view.container.childElementCount).toBe(0);
  });

  it('shows the hint for the target, the send glyph and the labelled buttons', async () => {
    mount(stateWith({ replyPosition: 1, replyChild: 1 }));
    await field();
    expect(screen.getByText('回复:赵敏')).toBeTruthy();
    const send = screen.getByRole('button', { name: '发送' });
    expect(send.textContent).toBe(String.fromCodePoint(0xe9b1));
    expect(screen.getByRole('button', { name: '表情' })).toBeTruthy();
  });

  it.each([
    [false, 'rgb(158, 158, 158)', true],
    [true, 'rgb(68, 138, 255)', false],
  ])('with the pad open %s the face button is %s and sends %s', async (open, colour, next) => {
    const state = stateWith({ emojiState: open });
    const { actions } = mount(state);
    const button = screen.getByRole('button', { name: '表情' });
    expect((button.querySelector('svg') as SVGElement).style.color).toBe(colour);
    expect(button.getAttribute('aria-pressed')).toBe(String(open));
    fireEvent.click(button);
    expect(actions).toEqual([{ type: WorkWorldAction.actionExPad, payload: { action: next } }]);
  });

  it('the face button takes the focus away from the field', async () => {
    const state = stateWith();
    mount(state);
    const box = await field();
    act(() => state.focusNode.requestFocus());
    expect(document.activeElement).toBe(box);
    fireEvent.click(screen.getByRole('button', { name: '表情' }));
    expect(document.activeElement).not.toBe(box);
    expect(state.focusNode.hasFocus).toBe(false);
  });

  it('tapping the field closes the pad; the field gaining the focus does too', async () => {
    const state = stateWith({ emojiState: true });
    const { actions } = mount(state);
    const box = await field();
    fireEvent.click(box);
    expect(actions).toEqual([{ type: WorkWorldAction.actionExPad, payload: { action: false } }]);
    actions.length = 0;
    act(() => state.focusNode.requestFocus());
    expect(actions).toEqual([{ type: WorkWorldAction.actionExPad, payload: { action: false } }]);
  });

  it('shows the pad under the bar only while emojiState is set, writing into the field\'s text', async () => {
    const state = stateWith({ emojiState: true });
    const { view, dispatch } = mount(state);
    const pad = screen.getByTestId('emoji-pad');
    expect(pad.classList.contains('lx-emoji-pad--open')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: faceLabel(0) }));
    expect(state.inputController.text).toBe('#[face/png/f_static_000.png]#');
    view.rerender(<ReplyInputView state={state.clone()} dispatch={dispatch} />);
    expect(pad.classList.contains('lx-emoji-pad--open')).toBe(true);
    const closed = state.clone();
    closed.emojiState = false;
    view.rerender(<ReplyInputView state={closed} dispatch={dispatch} />);
    expect(pad.classList.contains('lx-emoji-pad--open')).toBe(false);
  });

  it('send dispatches the reply for the field\'s text', async () => {
    Constants.userId = '10001';
    const state = stateWith({ replyPosition: 0, replyChild: 0 });
    state.inputController.text = '好';
    const { actions } = mount(state);
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    expect(actions).toEqual([
      {
        type: WorkWorldAction.onSendReply,
        payload: { position: 0, postId: 11, userId: '10001', commentId: 'a1', replyUser: '10002', replyName: '李想', content: '好' },
      },
    ]);
  });

  it('a focus asked for before the bar exists holds the keyboard, then goes to the field', async () => {
    const state = stateWith();
    state.isReplying = false;
    const { view, dispatch } = mount(state);
    requestReplyFocus(state.focusNode);
    const holder = document.activeElement as HTMLElement;
    expect(holder.tagName).toBe('INPUT');
    expect(holder.getAttribute('aria-hidden')).toBe('true');
    const open = state.clone();
    open.isReplying = true;
    view.rerender(<ReplyInputView state={open} dispatch={dispatch} />);
    const box = await field();
    await vi.waitFor(() => expect(document.activeElement).toBe(box));
    expect(holder.isConnected).toBe(false);
    expect(state.focusNode.hasFocus).toBe(true);
  });

  it('a focus asked for while the field is shown goes to it at once', async () => {
    const state = stateWith();
    mount(state);
    const box = await field();
    requestReplyFocus(state.focusNode);
    expect(document.activeElement).toBe(box);
  });
});
