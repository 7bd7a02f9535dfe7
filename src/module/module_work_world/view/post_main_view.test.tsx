/*
 * Renders the post card in jsdom and checks what it shows, which actions it dispatches and which
 * calls reach the native host. The menu helpers are mocked, so a test reads the entries handed to
 * a menu and runs their actions by hand. `show` puts a post into a card with a fresh action
 * recorder and a fake view service, while the host, renewed before each test, collects native
 * calls and toasts. An index of 0 or more stands for the feed and -1 for the detail page, and many
 * cases set the two side by side. The later groups use very long texts to bound how much is drawn.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../../../const';
import type { ClickableMenu } from '../../../model/clickable_menu';
import { Clipboard } from '../../../platform/system';
import { showBottomActionMenu, showPopActionMenu } from '../../../utils/dialog_and_popup_utils';
import { fakeViewService, ME, nativeHost, post, recorder } from './card_test_support';
import { LxSpecialTextSpanBuilder } from '../../../view/input_extra/lx_special_text_span_builder';
import { ExtendedText } from '../../../view/input_extra/rich_text';
import { PostMainView } from './post_main_view';

// Vitest hoists this call above the imports, so the card and this test both get the same mocked
// functions. No real menu opens: a tap on "更多" or a long press only leaves its arguments in
// `mock.calls`.
vi.mock('../../../utils/dialog_and_popup_utils', () => ({
  showBottomActionMenu: vi.fn(() => Promise.resolve()),
  showPopActionMenu: vi.fn(() => Promise.resolve()),
  showCommonDialog: vi.fn(() => Promise.resolve()),
}));

/**
 * `vi.mocked` changes only the type. These are the very functions the card calls, now with access
 * to `mock.calls`.
 */
const bottomMenu = vi.mocked(showBottomActionMenu);
const popMenu = vi.mocked(showPopActionMenu);
let host: ReturnType<typeof nativeHost>;

// The card reads the signed-in user from the global `Constants` while rendering, so it must be set
// before `show` runs. `mockClear` drops recorded calls but keeps the resolved-promise
// implementation, which is why tests can take `mock.calls[0]` as their own first menu.
beforeEach(() => {
  Constants.userId = ME;
  host = nativeHost();
  bottomMenu.mockClear();
  popMenu.mockClear();
});
// Restoring real timers here also covers a test that fails while the fake clock is on; otherwise
// the next test would start with a stopped clock.
afterEach(() => {
  host.host.dispose();
  vi.useRealTimers();
});

/**
 * Renders a card, in the feed at position 0 unless told otherwise. The recorder and the post are
 * returned too, so a test can change the post in place and rerender with the same `dispatch`.
 */
function show(p = post(), index = 0) {
  const rec = recorder();
  const { viewService, navigator } = fakeViewService();
  const utils = render(<PostMainView data={p} dispatch={rec.dispatch} viewService={viewService} index={index} />);
  return { ...utils, rec, navigator, p };
}

// In this table "删除" follows the author, while "更多" needs somebody else's sent post in the feed.
// State "9" falls to the failed mark and hides "更多" even though the author is another user. On the
// detail page no mark appears, even for state "1".
describe('controls by author, state and place', () => {
  it.each([
    ["another user's sent post in the feed", 'u1', '0', 0, { more: true, del: false, mark: null }],
    ['the same post on the detail page', 'u1', '0', -1, { more: false, del: false, mark: null }],
    ['own post being sent', ME, '1', 0, { more: false, del: true, mark: '发送中...' }],
    ['own failed post', ME, '2', 0, { more: false, del: true, mark: '重新发送' }],
    ['another state value', 'u1', '9', 0, { more: false, del: false, mark: '重新发送' }],
    ['own post being sent, on the detail page', ME, '1', -1, { more: false, del: true, mark: null }],
  ] as const)('%s', (_n, userId, status, index, want) => {
    show(post({ user_id: userId, status }), index);
    // `queryByRole` gives null for a missing control instead of throwing, so presence and absence
    // go through one comparison.
    expect(screen.queryByRole('button', { name: '更多' }) !== null).toBe(want.more);
    expect(screen.queryByRole('button', { name: '删除' }) !== null).toBe(want.del);
    expect(screen.queryByText('发送中...') !== null).toBe(want.mark === '发送中...');
    expect(screen.queryByText('重新发送') !== null).toBe(want.mark === '重新发送');
  });

  // A post in state "1" adds `isLocal: true` to the delete payload in the feed; the detail page
  // case below expects no such key.
  it('"删除" of a post being sent is local', () => {
    const { rec } = show(post({ user_id: ME, status: '1', id: 5 }));
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    expect(rec.actions).toEqual([{ type: 'onItemDeleteClick', payload: { postId: 5, isLocal: true } }]);
  });

  it('"删除" on the detail page carries only the post id', () => {
    const { rec } = show(post({ user_id: ME, id: 5 }), -1);
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    expect(rec.actions).toEqual([{ type: 'onItemDeleteClick', payload: { postId: 5 } }]);
  });

  it('the failed mark re-sends only a post in state "2"', () => {
    const failed = show(post({ user_id: ME, status: '2', id: 8 }), 3);
    fireEvent.click(screen.getByText('重新发送'));
    expect(failed.rec.actions).toEqual([{ type: 'onReSendPost', payload: { postId: 8 } }]);
    // The first card has to go before the second is rendered, or `getByText` would find two "重新发送"
    // marks and throw.
    failed.unmount();
    const other = show(post({ user_id: ME, status: '9' }));
    // Same words, but for state "9" the mark is a plain span whose handler only stops the click,
    // so nothing is dispatched.
    fireEvent.click(screen.getByText('重新发送'));
    expect(other.rec.actions).toEqual([]);
  });
});

describe('text', () => {
  // Six hard line breaks' worth of text, one line over the feed's limit of five, so the result
  // does not hang on the card's width.
  const six = ['一', '二', '三', '四', '五', '六'].join('\n');

  it('in the feed, a six-line text is cut at five lines and offers "查看全文"', () => {
    const { container } = show(post({ content: six }));
    expect(screen.getByText('查看全文')).toBeTruthy();
    // jsdom does no layout, so the cut cannot be measured. The clamp value in the style is checked
    // in its place.
    expect((container.querySelector('.lx-rich-text') as HTMLElement).style.webkitLineClamp).toBe('5');
  });

  it('a five-line text offers no label', () => {
    show(post({ content: six.split('\n').slice(0, 5).join('\n') }));
    expect(screen.queryByText('查看全文')).toBeNull();
  });

  it('on the detail page the text is whole and has no label', () => {
    const { container } = show(post({ content: six }), -1);
    expect(screen.queryByText('查看全文')).toBeNull();
    expect((container.querySelector('.lx-rich-text') as HTMLElement).style.webkitLineClamp).toBe('1000');
  });

  it('an empty text shows no text block', () => {
    const { container } = show(post({ content: '' }));
    expect(container.querySelector('.lx-post-text')).toBeNull();
  });

  it('a tapped mention opens the colleague and a tapped link the browser', async () => {
    show(post({ content: '你好 @[李雷](at:lilei) 看 https://a.cn/x 吧' }));
    fireEvent.click(screen.getByText('@李雷'));
    fireEvent.click(screen.getByText('https://a.cn/x'));
    await waitFor(() =>
      expect(host.natives()).toEqual([
        { path: 'native_to_colleague_detail', params: { login_id: 'lilei', name: '李雷' } },
        { path: 'open_url', params: { url: 'https://a.cn/x', from_type: 100 } },
      ]),
    );
  });

  it('a long press offers "复制", which copies the text and tells the user', async () => {
    // The fake clock has to be on before the press starts, since the press timer must be created
    // on it to be moved by `advanceTimersByTime`.
    vi.useFakeTimers();
    const copied = vi.spyOn(Clipboard, 'setData').mockResolvedValue();
    const { container } = show(post({ content: '复制我' }));
    const text = container.querySelector('.lx-post-text') as HTMLElement;
    fireEvent.pointerDown(text, { clientX: 40, clientY: 60, pointerType: 'touch' });
    act(() => vi.advanceTimersByTime(500));
    expect(popMenu).toHaveBeenCalledTimes(1);
    // The arguments are the menu context, the press details and the entries. The details hold the
    // point where the finger went down, here 40, 60.
    const [, details, items] = popMenu.mock.calls[0];
    expect(details).toEqual({ globalPosition: { x: 40, y: 60 } });
    expect(items.map((m: ClickableMenu) => m.title)).toEqual(['复制']);
    // `waitFor` below polls with timers, which would stand still on the fake clock.
    vi.useRealTimers();
    await items[0].action();
    expect(copied).toHaveBeenCalledWith('复制我');
    await waitFor(() => expect(host.toasts()).toEqual(['已复制文本！']));
  });
});

describe('praise and comment', () => {
  // The praise names the post by id and by position, whereas the reply carries the position alone,
  // with `replyChild` -1 for the post itself and not one of its comments.
  it('in the feed they carry the position, the post and the user', () => {
    const { rec } = show(post({ id: 21 }), 4);
    fireEvent.click(screen.getByRole('button', { name: '赞' }));
    fireEvent.click(screen.getByRole('button', { name: '评论' }));
    expect(rec.actions).toEqual([
      { type: 'onItemPriseClick', payload: { position: 4, postId: 21, userId: ME } },
      { type: 'onItemReplyClick', payload: { position: 4, replyChild: -1 } },
    ]);
  });

  it('on the detail page the praise has no payload and the reply goes to the post', () => {
    const { rec } = show(post(), -1);
    fireEvent.click(screen.getByRole('button', { name: '赞' }));
    fireEvent.click(screen.getByRole('button', { name: '评论' }));
    expect(rec.actions).toEqual([{ type: 'onItemPriseClick' }, { type: 'onItemReplyClick', payload: { replyChild: -1 } }]);
  });

  // During the burst the button reads as pressed although `praiseStatus` is still 0. The steps of
  // 599 ms and then 1 ms pin the end to exactly 600 ms, after which the button goes back to what
  // the post says. Only the change of the post to 1, followed by a rerender, makes it "取消赞".
  it('praising bursts for 600 ms and then follows the post', () => {
    vi.useFakeTimers();
    const p = post({ praiseStatus: 0 });
    const { container, rerender, rec } = show(p);
    fireEvent.click(screen.getByRole('button', { name: '赞' }));
    // Looked up anew at each check, so the assertions hold even if React replaces the element
    // between states.
    const button = () => container.querySelector('.lx-praise-button') as HTMLElement;
    expect(button().classList.contains('lx-praise-bursting')).toBe(true);
    expect(button().getAttribute('aria-pressed')).toBe('true');
    act(() => vi.advanceTimersByTime(599));
    expect(button().classList.contains('lx-praise-bursting')).toBe(true);
    // The request failed: the post is still not praised when the burst ends.
    act(() => vi.advanceTimersByTime(1));
    expect(button().classList.contains('lx-praise-bursting')).toBe(false);
    expect(button().getAttribute('aria-pressed')).toBe('false');
    p.praiseStatus = 1;
    rerender(<PostMainView data={p} dispatch={rec.dispatch} index={0} />);
    expect(screen.getByRole('button', { name: '取消赞' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('taking a praise back plays no burst', () => {
    const { container } = show(post({ praiseStatus: 1 }));
    fireEvent.click(screen.getByRole('button', { name: '取消赞' }));
    expect(container.querySelector('.lx-praise-bursting')).toBeNull();
  });
});

describe('more actions', () => {
  it('offers hiding the post and blocking the author, and "取消" closes the menu', () => {
    const { rec, navigator } = show(post({ id: 3, user_id: 'u7', real_name: '赵六' }));
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    // The arguments are the context, the entries and the separate cancel entry. The mock has
    // opened nothing, so each action is called directly.
    const [, items, cancel] = bottomMenu.mock.calls[0];
    expect(items.map((m: ClickableMenu) => m.title)).toEqual(['屏蔽此条', '不看TA的工作圈']);
    items[0].action();
    items[1].action();
    expect(rec.actions).toEqual([
      { type: 'onShieldPost', payload: { postId: 3 } },
      { type: 'onBlackOutPerson', payload: { userId: 'u7', userName: '赵六' } },
    ]);
    // Choosing an item leaves closing to the page.
    expect(navigator.pop).not.toHaveBeenCalled();
    expect(cancel.title).toBe('取消');
    cancel.action();
    expect(navigator.pop).toHaveBeenCalledTimes(1);
  });
});

describe('pictures, link, file and location', () => {
  const pics = [{ original: 'http://h/1.jpg', thumbnail: 'http://h/1s.jpg' }];

  // Each row has the same picture, so the post type alone decides whether a grid appears: types
  // "1" and "2" show one, "0" and "3" none. The prefix is "list" throughout because these cards
  // are in the feed.
  it.each([
    ['0', 0, 'list'],
    ['1', 1, 'list'],
    ['2', 1, 'list'],
    ['3', 0, 'list'],
  ])('type %s shows %i grids', (postType, grids, prefix) => {
    const { container } = show(post({ post_type: postType, pic: pics }));
    const cells = container.querySelectorAll('.lx-nine-pic-cell');
    expect(container.querySelectorAll('.lx-nine-pic').length).toBe(grids);
    if (grids) expect(cells[0].getAttribute('data-hero-tag')).toBe(`${prefix}http://h/1.jpg`);
  });

  // The feed and the detail page can show the same picture, and the prefix keeps their tags apart:
  // "list" plus the address there, "detail" plus the address here.
  it('the detail page tags its pictures "detail"', () => {
    const { container } = show(post({ post_type: '1', pic: pics }), -1);
    expect(container.querySelector('.lx-nine-pic-cell')?.getAttribute('data-hero-tag')).toBe('detailhttp://h/1.jpg');
  });

  // The title is two blanks. The box falls back to "分享链接" for display, but the share call passes
  // the title on unchanged.
  it('a link box opens the address; a long press offers forward and share', async () => {
    vi.useFakeTimers();
    show(post({ post_type: '3', link_title: '  ', link_url: 'http://l.cn/a' }));
    const box = screen.getByRole('button', { name: /分享链接/ });
    expect(within(box).getByText('http://l.cn/a')).toBeTruthy();
    // Follows the browser's order for a long press: pointer down, half a second held, pointer up,
    // then the click.
    fireEvent.pointerDown(box, { clientX: 5, clientY: 6, pointerType: 'touch' });
    act(() => vi.advanceTimersByTime(500));
    fireEvent.pointerUp(box);
    // The tap that ends the long press opens nothing.
    fireEvent.click(box);
    vi.useRealTimers();
    const [, , items] = popMenu.mock.calls[0];
    expect(items.map((m: ClickableMenu) => m.title)).toEqual(['转发', '分享']);
    items[1].action();
    // This second click must get through, which shows that the long press swallows one click and
    // does not leave the box dead. It comes after the share entry, so `open_url` is expected
    // second.
    fireEvent.click(box);
    await waitFor(() =>
      expect(host.natives()).toEqual([
        { path: 'native_share_link', params: { title: '  ', url: 'http://l.cn/a' } },
        { path: 'open_url', params: { url: 'http://l.cn/a' } },
      ]),
    );
  });

  // The label "分享文件" is for display only: the host gets `fileName` null. The size goes out as the
  // string "2048" and is shown as 2048 / 1024 = 2.00KB.
  it('a file box without a name reads "分享文件" and opens the file', async () => {
    show(post({ id: 4, user_id: 'u2', post_type: '5', file_url: 'http://f/x', file_size: 2048 }));
    fireEvent.click(screen.getByRole('button', { name: /分享文件/ }));
    await waitFor(() =>
      expect(host.natives()).toEqual([
        { path: 'native_open_file', params: { fileUrl: 'http://f/x', fileName: null, fileSize: '2048', userId: 'u2', id: 4 } },
      ]),
    );
    expect(screen.getByText('2.00KB')).toBeTruthy();
  });

  // The box is still drawn and found by its title. The rules give no call for such an address and
  // no menu entries, and the card opens no menu for an empty list.
  it.each([
    ['a link', { post_type: '3', link_title: 'X', link_url: 'javascript:alert(document.cookie)' }, /X/],
    ['a file', { post_type: '4', file_name: 'a.pdf', file_url: 'javascript:alert(1)', file_size: 9 }, /a\.pdf/],
  ])('%s box whose address is a script shows it as text, and neither a tap nor a long press reaches the host', async (_n, extra, name) => {
    vi.useFakeTimers();
    show(post(extra));
    const box = screen.getByRole('button', { name });
    fireEvent.pointerDown(box, { clientX: 5, clientY: 6, pointerType: 'touch' });
    act(() => vi.advanceTimersByTime(500));
    fireEvent.pointerUp(box);
    vi.useRealTimers();
    fireEvent.click(box);
    // A tap on a box hands its address over at once; this one handed nothing.
    expect(popMenu).not.toHaveBeenCalled();
    expect(host.natives()).toEqual([]);
  });

  // The coordinates are numbers in the post but strings in the call, 31.1 becoming "31.1".
  it('the location opens the map', async () => {
    show(post({ location: '上海市', latitude: 31.1, longitude: 121.4 }));
    fireEvent.click(screen.getByRole('button', { name: '上海市' }));
    await waitFor(() => expect(host.natives()).toEqual([{ path: 'map_show', params: { address: '上海市', latitude: '31.1', longitude: '121.4' } }]));
  });
});

it('the avatar opens the author\'s personal page', () => {
  const { navigator } = show(post({ user_id: 'u9', real_name: '钱七' }));
  fireEvent.click(screen.getByRole('button', { name: '钱七的头像' }));
  expect(navigator.pushNamed).toHaveBeenCalledWith('personal_dynamic', { userId: 'u9' });
});

// The page mutates posts, so the object passed here is the same one as before. Memoizing the card
// on the identity of `data` would leave the old text and state on screen and fail this test.
it('re-renders from the same post object after it changed in place', () => {
  const p = post({ praiseStatus: 0, content: 'a' });
  const { rerender, rec } = show(p);
  p.content = 'b 改了';
  p.status = '1';
  rerender(<PostMainView data={p} dispatch={rec.dispatch} index={0} />);
  expect(screen.getByText('b 改了')).toBeTruthy();
  expect(screen.getByText('发送中...')).toBeTruthy();
});

describe('huge texts', () => {
  const HUGE: [string, string, number][] = [
    // name, text, characters the whole text shows
    ['10,000 mentions', '@[名字](at:id)'.repeat(10000), 30000],
    ['10,000 faces', '#[face/png/f_static_000.png]#'.repeat(10000), 0],
    ['100 KB of text', '项目复盘：按时交付。The quick brown fox. '.repeat(4000).slice(0, 100000), 100000],
  ];
  const bodyOf = (container: HTMLElement) => container.querySelector('.lx-post-text .lx-rich-text') as HTMLElement;
  // A measure of how many DOM nodes the text costs. The selector is matched against the whole
  // document, so a span counts when it has any span above it, even one at or above `body`.
  const piecesOf = (body: HTMLElement) => body.querySelectorAll('span span, img, .lx-face').length;

  it.each(HUGE)('a feed card draws only the start of %s, and offers "查看全文"', (_name, content, length) => {
    const { container } = show(post({ content }));
    const body = bodyOf(container);
    expect(screen.getByText('查看全文')).toBeTruthy();
    expect(body.style.webkitLineClamp).toBe('5');
    expect(piecesOf(body)).toBeLessThan(400);
    // The upper bound is a tenth of the whole: 3,000 characters for the mentions and 10,000 for
    // the plain text. For the faces it is 1, so no text at all may appear. The next check asks for
    // more than 100 characters, and for the faces uses -1, which always passes.
    expect((body.textContent ?? '').length).toBeLessThan(Math.max(1, length / 10));
    expect(body.textContent?.length).toBeGreaterThan(length === 0 ? -1 : 100);
  });

  // The first drawing must stay under 1,000 pieces, and `data-complete` turns to "1" once the last
  // slice is in. The wait ends at 45 seconds, inside the test's own 60, so a stalled drawing fails
  // on this condition and not on the general timeout.
  it.each(HUGE)('the detail page draws %s a slice at a time, and then all of it', async (_name, content, length) => {
    const { container } = show(post({ content }), -1);
    const body = bodyOf(container);
    const first = piecesOf(body);
    expect(first).toBeLessThan(1000);
    // Twenty slices of a thousand DOM nodes each take a while in jsdom on a busy machine.
    await waitFor(() => expect(body.dataset.complete).toBe('1'), { timeout: 45_000 });
    // The expected text comes from building all spans in one go and joining the text ones. A slice
    // that was lost, doubled or out of order would show as a difference.
    expect(body.textContent).toBe(new LxSpecialTextSpanBuilder(18, true, true).build(content)?.children?.map((c) => (c.kind === 'text' ? c.text : '')).join(''));
    expect(body.textContent?.length).toBe(length);
    expect(piecesOf(body)).toBeGreaterThan(first);
  }, 60_000);

  // Short texts must give the same markup through the card as through a direct `ExtendedText`. The
  // card's markup is read right after rendering, without waiting, so a text still being drawn in
  // slices would not match.
  it.each([
    ['plain', '今天天气不错'],
    ['mentions, faces and links', '周会 @[李雨桐](at:liyutong) #[face/png/f_static_012.png]# 见 https://example.com/a 吧'],
    ['six lines', ['一', '二', '三', '四', '五', '六'].join('\n')],
    ['a long paragraph', '这次迭代按时交付，感谢每一位同事的投入。'.repeat(12)],
  ])('an ordinary text is drawn as before, in the feed and on the detail page: %s', (_name, content) => {
    // The builder arguments and the font size of 15 below have to equal those in the view;
    // otherwise the two markups differ for reasons unrelated to slicing.
    const builder = new LxSpecialTextSpanBuilder(18, true, true);
    for (const [index, maxLines] of [
      [0, 5],
      [-1, 1000],
    ]) {
      const { container, unmount } = show(post({ content }), index);
      const shown = bodyOf(container).outerHTML;
      unmount();
      const before = render(
        <ExtendedText text={content} specialTextSpanBuilder={builder} style={{ fontSize: 15 }} onSpecialTextTap={() => {}} maxLines={maxLines} />,
      );
      const expected = (before.container.firstElementChild as HTMLElement).outerHTML;
      before.unmount();
      // `data-complete` is the one difference allowed between the two markups.
      expect(shown.replace(' data-complete="1"', '')).toBe(expected);
    }
  });
});
