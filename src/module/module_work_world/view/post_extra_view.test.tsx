import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../../../const';
import type { ClickableMenu } from '../../../model/clickable_menu';
import { CommentBean, type PraiseBean } from '../../../model/post_item';
import { showBottomActionMenu, showPopActionMenu } from '../../../utils/dialog_and_popup_utils';
import { comments, fakeViewService, ME, post, praises, recorder } from './card_test_support';
import { PostExtraView } from './post_extra_view';

vi.mock('../../../utils/dialog_and_popup_utils', () => ({
  showBottomActionMenu: vi.fn(() => Promise.resolve()),
  showPopActionMenu: vi.fn(() => Promise.resolve()),
  showCommonDialog: vi.fn(() => Promise.resolve()),
}));

const bottomMenu = vi.mocked(showBottomActionMenu);
const popMenu = vi.mocked(showPopActionMenu);

beforeEach(() => {
  Constants.userId = ME;
  bottomMenu.mockClear();
  popMenu.mockClear();
});
afterEach(() => vi.useRealTimers());

function show(praise: PraiseBean[], comment: CommentBean[], index = 2) {
  const rec = recorder();
  const { viewService, navigator } = fakeViewService();
  const p = post({ id: 30 });
  const utils = render(
    <PostExtraView index={index} data={p} dispatch={rec.dispatch} praise={praise} comment={comment} viewService={viewService} />,
  );
  return { ...utils, rec, navigator, p };
}

const praiseLine = (c: HTMLElement) => c.querySelector('.lx-extra-praise-names')?.textContent ?? null;
const rows = (c: HTMLElement) => [...c.querySelectorAll('.lx-extra-row')].map((r) => r.textContent);

describe('praise line', () => {
  it.each([
    [1, '赞0'],
    [6, '赞0、赞1、赞2、赞3、赞4、赞5'],
    [8, '赞0、赞1、赞2、赞3、赞4、赞5、赞6、赞7'],
    [9, '赞0、赞1、赞2、赞3、赞4、赞5、赞6、赞7等9人觉得很赞'],
  ])('%i praises read %j', (n, line) => {
    const { container } = show(praises(n), []);
    expect(praiseLine(container)).toBe(line);
    expect(screen.getAllByRole('button').length).toBe(Math.min(n, 8));
  });

  it('a name opens that colleague', () => {
    const { rec } = show(praises(3), []);
    fireEvent.click(screen.getByRole('button', { name: '赞1' }));
    expect(rec.actions).toEqual([{ type: 'onPersonClick', payload: { userId: 'p1', userName: '赞1' } }]);
  });
});

describe('comment rows', () => {
  it.each([
    [5, ['评0：内容0', '评1：内容1', '评2：内容2', '评3：内容3', '评4：内容4']],
    [6, ['评0：内容0', '评1：内容1', '评2：内容2', '评3：内容3', '评4：内容4', '查看全部6条评论']],
    [11, ['评0：内容0', '评1：内容1', '评2：内容2', '评3：内容3', '评4：内容4', '查看全部11条评论']],
  ])('%i comments', (n, want) => {
    const { container } = show([], comments(n));
    expect(rows(container)).toEqual(want);
  });

  it('the see-all row opens the post', () => {
    const { rec, p } = show([], comments(6));
    fireEvent.click(screen.getByText('查看全部6条评论'));
    expect(rec.actions).toEqual([{ type: 'onItemClick', payload: { position: 2, item: p } }]);
  });

  it('a reply names both sides; each name opens its colleague', () => {
    const reply = new CommentBean({ id: 'r', userId: 'a', userName: '甲', replyUser: 'b', replyName: '乙', content: '好的' });
    const { container, rec } = show([], [reply, new CommentBean({ id: 'p', userId: 'c', userName: '丙', content: '嗯' })]);
    expect(rows(container)).toEqual(['甲回复乙：好的', '丙：嗯']);
    fireEvent.click(screen.getByRole('button', { name: '乙' }));
    fireEvent.click(screen.getByRole('button', { name: '甲' }));
    expect(rec.actions).toEqual([
      { type: 'onPersonClick', payload: { userId: 'b', userName: '乙' } },
      { type: 'onPersonClick', payload: { userId: 'a', userName: '甲' } },
    ]);
  });

  it("tapping another user's comment answers it at its row", () => {
    const { rec } = show([], comments(4));
    fireEvent.click(screen.getByText('内容3'));
    expect(rec.actions).toEqual([{ type: 'onItemReplyClick', payload: { position: 2, replyChild: 3 } }]);
  });

  it('tapping one\'s own comment offers deletion instead of a reply', () => {
    const own = comments(2);
    own[1].userId = ME;
    const { rec, navigator } = show([], own);
    fireEvent.click(screen.getByText('内容1'));
    expect(rec.actions).toEqual([]);
    const [, items, cancel] = bottomMenu.mock.calls[0];
    expect(items.map((m: ClickableMenu) => m.title)).toEqual(['删除']);
    items[0].action();
    expect(navigator.pop).toHaveBeenCalledTimes(1);
    expect(rec.actions).toEqual([{ type: 'onCommentDelete', payload: { position: 2, commentId: 'c1' } }]);
    cancel.action();
    expect(navigator.pop).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['own', true, ['复制', '删除']],
    ["another user's", false, ['复制']],
  ])('a long press on %s comment offers %j', (_n, mine, titles) => {
    vi.useFakeTimers();
    const list = comments(1);
    if (mine) list[0].userId = ME;
    const { rec, container } = show([], list);
    const row = container.querySelector('.lx-extra-comment') as HTMLElement;
    fireEvent.pointerDown(row, { clientX: 100, clientY: 200, pointerType: 'touch' });
    act(() => vi.advanceTimersByTime(500));
    const [, details, items] = popMenu.mock.calls[0];
    expect(details).toEqual({ globalPosition: { x: 100, y: 200 } });
    expect(items.map((m: ClickableMenu) => m.title)).toEqual(titles);
    if (mine) {
      items[1].action();
      expect(rec.actions).toEqual([{ type: 'onCommentDelete', payload: { position: 2, commentId: 'c0' } }]);
    }
  });

  it('a long press on the see-all row opens no menu, and a short press none either', () => {
    vi.useFakeTimers();
    const { container } = show([], comments(6));
    fireEvent.pointerDown(screen.getByText('查看全部6条评论'), { pointerType: 'touch' });
    act(() => vi.advanceTimersByTime(800));
    const first = container.querySelector('.lx-extra-comment') as HTMLElement;
    fireEvent.pointerDown(first, { pointerType: 'touch' });
    act(() => vi.advanceTimersByTime(300));
    fireEvent.pointerUp(first);
    act(() => vi.advanceTimersByTime(500));
    expect(popMenu).not.toHaveBeenCalled();
  });

  it('a comment without content still shows its author', () => {
    const { container } = show([], [new CommentBean({ id: 'e', userId: 'x', userName: '空', content: '' })]);
    expect(rows(container)).toEqual(['空：']);
  });
});

it('no praises and no comments show nothing at all', () => {
  const { container } = show([], []);
  expect(container.innerHTML).toBe('');
});

it('praises and comments together follow each other with no line between them', () => {
  const { container } = show(praises(1), comments(1));
  const block = container.querySelector('.lx-post-extra') as HTMLElement;
  expect([...block.children].map((c) => c.className)).toEqual(['lx-extra-praise', 'lx-extra-comments']);
});
