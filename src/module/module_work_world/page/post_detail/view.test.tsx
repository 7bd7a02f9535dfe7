import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../../../../const';
import type { ClickableMenu } from '../../../../model/clickable_menu';
import type { PostItem } from '../../../../model/post_item';
import type { NavigatorState, RouteEntry } from '../../../../platform/navigator/navigator';
import type { Action, BuildContext, ViewService } from '../../../../platform/page';
import { Platform } from '../../../../platform/platform';
import { Clipboard } from '../../../../platform/system';
import { type FakeHost, NULL, quietHost } from '../../../../test_support/fake_host';
import { timeSource } from '../../../../utils/common_utils';
import * as menus from '../../../../utils/dialog_and_popup_utils';
import { PostDetailAction } from './action';
import { PostDetailState } from './state';
import { comment, detailNavigator, detailPost, ME, praise } from './test_harness';
import { buildView } from './view';

vi.mock('../../../../utils/dialog_and_popup_utils', async (original) => ({
  ...(await original<typeof import('../../../../utils/dialog_and_popup_utils')>()),
  showPopActionMenu: vi.fn(() => Promise.resolve()),
  showBottomActionMenu: vi.fn(() => Promise.resolve()),
}));

let host: FakeHost;
let dispatched: Action[];
let navigator: NavigatorState;
let route: RouteEntry;
let result: Promise<PostItem | undefined>;
const platform = Platform.current;

beforeEach(() => {
  host = quietHost();
  host.on('share_post', 'share_post', () => NULL).on('common_action', 'share_post', () => NULL);
  dispatched = [];
  vi.mocked(menus.showPopActionMenu).mockClear();
  vi.mocked(menus.showBottomActionMenu).mockClear();
  Constants.userId = ME;
  ({ navigator, route, result } = detailNavigator());
  vi.spyOn(navigator, 'pushNamed').mockResolvedValue(undefined);
  // A fixed day, so that comment times read the same every day.
  vi.spyOn(timeSource, 'now').mockReturnValue(new Date(2026, 2, 18, 12, 0, 0).getTime());
});
afterEach(() => {
  host.dispose();
  PostDetailState._data.length = 0;
  Platform.set(platform);
});

/** Shows the page and lets the frame pass after which its sections under the card come. */
async function show(post: PostItem, setup?: (s: PostDetailState) => void) {
  PostDetailState._data.length = 0;
  PostDetailState.setCurrentPostItem(post);
  const state = new PostDetailState();
  setup?.(state);
  const context = { navigator, route, theme: undefined, isMounted: () => true } as unknown as BuildContext;
  const viewService: ViewService = { context, buildAdapter: () => ({ count: 0, itemType: () => '', build: () => null }) };
  const dispatch = (a: Action) => void dispatched.push(a);
  const out = render(
    <StrictMode>
      <div style={{ height: 844 }}>{buildView(state, dispatch, viewService)}</div>
    </StrictMode>,
  );
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  return { ...out, state };
}

const types = () => dispatched.map((a) => a.type);
const rows = () => screen.queryAllByTestId('detail-comment');

describe('the sections under the card', () => {
  it('a post with neither praises nor comments shows the card alone', async () => {
    const { container } = await show(detailPost());
    expect(container.querySelector('.lx-post-main')).not.toBeNull();
    expect(container.querySelector('.pd-block')).toBeNull();
    expect(screen.queryByTestId('detail-praise')).toBeNull();
    expect(screen.queryByTestId('detail-comments')).toBeNull();
  });

  it('praises without comments: every praiser in the grid, no divider', async () => {
    const { container } = await show(detailPost({ praise: Array.from({ length: 9 }, (_, i) => praise(`u${i}`)) }));
    expect(within(screen.getByTestId('detail-praise')).getAllByRole('button')).toHaveLength(9);
    expect(container.querySelector('.pd-block-divider')).toBeNull();
    expect(screen.queryByTestId('detail-comments')).toBeNull();
  });

  it('both: praises, one divider, then the comments with indented dividers between them', async () => {
    const { container } = await show(
      detailPost({ praise: [praise('u3')], comment: [comment('c1', 'u2', '李四'), comment('c2', 'u3', '王五'), comment('c3', ME, '陈嘉言')] }),
    );
    expect(container.querySelectorAll('.pd-block-divider')).toHaveLength(1);
    expect(rows()).toHaveLength(3);
    expect(container.querySelectorAll('.pd-comment-divider')).toHaveLength(2);
  });

  it('tapping a praiser opens that colleague\'s posts', async () => {
    await show(detailPost({ praise: [praise('u3', '赵六')] }));
    fireEvent.click(screen.getByRole('button', { name: '赵六' }));
    expect(navigator.pushNamed).toHaveBeenCalledWith('personal_dynamic', { userId: 'u3' });
  });
});

describe('a comment row', () => {
  const answer = () => comment('c2', 'u3', '王五', { replyUser: 'u2', replyName: '李四', content: '同意', createTime: '2026-03-18 09:05:00' });

  it('shows the name, the time and, for an answer, "回复", the answered name and ":" before the text', async () => {
    await show(detailPost({ comment: [comment('c1', 'u2', '李四', { createTime: '2026-03-17 20:00:00' }), answer()] }));
    const [plain, reply] = rows();
    expect(plain.querySelector('.pd-comment-time')?.textContent).toBe('昨天 20:00');
    expect(plain.textContent).not.toContain('回复');
    expect(plain.querySelector('.pd-comment-text')?.textContent).toBe('李四说');
    expect(reply.querySelector('.pd-comment-time')?.textContent).toBe('09:05');
    expect(reply.querySelector('.pd-comment-text')?.textContent).toBe('回复李四:同意');
  });

  it.each([
    ['the author\'s picture', (row: HTMLElement) => within(row).getByRole('button', { name: '王五的头像' }), 'u3'],
    ['the author\'s name', (row: HTMLElement) => within(row).getByRole('button', { name: '王五' }), 'u3'],
    ['the answered name', (row: HTMLElement) => within(row).getByRole('button', { name: '李四' }), 'u2'],
  ])('tapping %s opens that colleague\'s posts and starts no reply', async (_what, find, userId) => {
    await show(detailPost({ comment: [answer()] }));
    fireEvent.click(find(rows()[0]));
    expect(navigator.pushNamed).toHaveBeenCalledWith('personal_dynamic', { userId });
    expect(types()).not.toContain(PostDetailAction.onItemReplyClick);
  });

  it('tapping another user\'s comment, on the row or its text, answers it by index', async () => {
    await show(detailPost({ comment: [comment('c1', ME, '陈嘉言'), comment('c2', 'u2', '李四')] }));
    fireEvent.click(rows()[1]);
    fireEvent.click(within(rows()[1]).getByText('李四说'));
    const replies = dispatched.filter((a) => a.type === PostDetailAction.onItemReplyClick);
    expect(replies.map((a) => a.payload)).toEqual([{ replyChild: 1 }, { replyChild: 1 }]);
    expect(menus.showBottomActionMenu).not.toHaveBeenCalled();
  });

  it('tapping one\'s own comment offers only "删除", which closes the menu and then asks to delete it by id', async () => {
    await show(detailPost({ comment: [comment('c1', ME, '陈嘉言')] }));
    const pop = vi.spyOn(navigator, 'pop');
    fireEvent.click(rows()[0]);
    expect(types()).not.toContain(PostDetailAction.onItemReplyClick);
    const [, items, cancel] = vi.mocked(menus.showBottomActionMenu).mock.calls[0] as [unknown, ClickableMenu[], ClickableMenu];
    expect(items.map((m) => m.title)).toEqual(['删除']);
    expect(cancel.title).toBe('取消');
    items[0].action();
    expect(pop).toHaveBeenCalledTimes(1);
    expect(dispatched.at(-1)).toEqual({ type: PostDetailAction.onCommentDelete, payload: { commentId: 'c1' } });
  });

  it.each([
    ['another user\'s comment', ['复制'], 'u2'],
    ['one\'s own comment', ['复制', '删除'], ME],
  ])('a long press on %s opens the bubble at the press with %j', async (_what, titles, userId) => {
    await show(detailPost({ comment: [comment('c1', userId, '某人', { content: '抄我' })] }));
    const setData = vi.spyOn(Clipboard, 'setData').mockResolvedValue();
    fireEvent.contextMenu(rows()[0], { clientX: 120, clientY: 300 });
    const [, details, items] = vi.mocked(menus.showPopActionMenu).mock.calls[0] as [unknown, unknown, ClickableMenu[]];
    expect(details).toEqual({ globalPosition: { x: 120, y: 300 } });
    expect(items.map((m) => m.title)).toEqual(titles);
    await act(async () => {
      await items[0].action();
    });
    expect(setData).toHaveBeenCalledWith('抄我');
    expect(host.calls('common_action', 'toast').map((c) => c.args.content)).toEqual(['已复制文本！']);
    if (titles.length > 1) {
      items[1].action();
      expect(dispatched.at(-1)).toEqual({ type: PostDetailAction.onCommentDelete, payload: { commentId: 'c1' } });
    }
  });
});

describe('the reply bar', () => {
  const post = () => detailPost({ comment: [comment('c1', 'u2', '李四')] });

  it.each([
    [-1, '我也说一句...'],
    [0, '回复:李四'],
    [5, '我也说一句...'],
  ])('replyChild %i gives the hint %j', async (replyChild, hint) => {
    const { container } = await show(post(), (s) => {
      s.replyChild = replyChild;
    });
    expect(container.querySelector('.pd-reply .lx-stf-hint')?.textContent).toBe(hint);
  });

  it.each([
    [-1, { commentId: '', replyUser: '', replyName: '' }],
    [0, { commentId: 'c1', replyUser: 'u2', replyName: '李四' }],
  ])('send with replyChild %i sends the input text aimed at its target', async (replyChild, target) => {
    await show(post(), (s) => {
      s.replyChild = replyChild;
      s.inputController.text = '好的#[face/png/f_static_001.png]#';
    });
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    expect(dispatched).toEqual([
      { type: PostDetailAction.onSendReply, payload: { userId: ME, content: '好的#[face/png/f_static_001.png]#', ...target } },
    ]);
  });

  it.each([false, true])('the face button (pad open: %s) asks for the opposite', async (open) => {
    await show(post(), (s) => {
      s.emojiState = open;
    });
    const button = screen.getByRole('button', { name: '表情' });
    expect(button.getAttribute('aria-pressed')).toBe(String(open));
    fireEvent.click(button);
    expect(dispatched).toEqual([{ type: PostDetailAction.actionExPad, payload: { action: !open } }]);
    expect(screen.getByTestId('emoji-pad').getAttribute('aria-hidden')).toBe(String(!open));
  });

  it('a tap down on the list closes the pad and rebuilds', async () => {
    const { state, container } = await show(post(), (s) => {
      s.emojiState = true;
      s.isReplying = true;
    });
    fireEvent.pointerDown(container.querySelector('.pd-scroll') as Element);
    expect(state.emojiState).toBe(false);
    expect(types()).toEqual([PostDetailAction.notifyChange]);
  });
});

describe('the top bar', () => {
  it('"返回" closes the page with its post, once', async () => {
    const p = detailPost();
    await show(p);
    const back = screen.getByRole('button', { name: '返回' });
    fireEvent.click(back);
    fireEvent.click(back);
    await expect(result).resolves.toBe(p);
    expect(navigator.routes.map((r) => r.spec.settings.name)).toEqual(['work_world']);
  });

  it('shows the title "详情"', async () => {
    await show(detailPost());
    expect(screen.getByRole('heading').textContent).toBe('详情');
  });

  it.each([
    ['android', [{ channel: 'share_post', method: 'share_post' }]],
    ['ios', [{ channel: 'common_action', method: 'share_post' }]],
    ['web', []],
  ] as const)('"分享" on %s asks the host to share', async (kind, expected) => {
    Platform.set(kind);
    await show(detailPost());
    fireEvent.click(screen.getByRole('button', { name: '分享' }));
    const shares = host.sent.filter((c) => c.method === 'share_post').map((c) => ({ channel: c.channel, method: c.method }));
    expect(shares).toEqual(expected);
  });
});

describe('without a post on the stack', () => {
  it('shows the bars and no card, and "返回" still closes the page', async () => {
    PostDetailState._data.length = 0;
    const state = new PostDetailState();
    const context = { navigator, route, theme: undefined, isMounted: () => true } as unknown as BuildContext;
    const viewService: ViewService = { context, buildAdapter: () => ({ count: 0, itemType: () => '', build: () => null }) };
    const { container } = render(
      <StrictMode>
        <div>{buildView(state, (a) => void dispatched.push(a), viewService)}</div>
      </StrictMode>,
    );
    expect(container.querySelector('.lx-post-main')).toBeNull();
    expect(container.querySelector('.pd-reply .lx-stf-hint')?.textContent).toBe('我也说一句...');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await expect(result).resolves.toBeUndefined();
  });
});

describe('the card', () => {
  it('is shown in detail mode and sends this page\'s actions without a position', async () => {
    await show(detailPost({ userId: ME }));
    expect(screen.queryByRole('button', { name: '更多' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '评论' }));
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    expect(dispatched.filter((a) => a.type !== PostDetailAction.notifyChange)).toEqual([
      { type: PostDetailAction.onItemReplyClick, payload: { replyChild: -1 } },
      { type: PostDetailAction.onItemDeleteClick, payload: { postId: 77 } },
    ]);
  });
});
