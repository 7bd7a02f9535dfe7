/*
 * Renders the feed page through buildView in jsdom and checks what the user sees, which actions
 * come out and what the host is asked to do. show() mounts the view with a view service around
 * PostItemAdapter and hands back a rebuild function for the next state. Actions gather in
 * `dispatched` and log lines in `lines`, both renewed with the fake host before each test. No
 * reducer runs here, so a test changes the state by hand and renders a clone of it. The layout
 * getters are stubbed, since the drawn row window depends on sizes.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PicBean, PostItem } from '../../../../model/post_item';
import type { Action, BuildContext, ViewService } from '../../../../platform/page';
import { imageCache } from '../../../../platform/image_cache';
import { Platform } from '../../../../platform/platform';
import { type FakeHost, quietHost } from '../../../../test_support/fake_host';
import { timeSource } from '../../../../utils/common_utils';
import { logger } from '../../../../utils/log';
import { LIST_DONE } from '../../../../view/refresh_load/list_load';
import { WorkWorldAction } from './action';
import { PostItemAdapter } from './adapter';
import { WorkWorldState } from './state';
import { buildView } from './view';

/**
 * Together these give eight full rows on the screen (800 / 100), and the row indices expected
 * below follow from that.
 */
const ROW = 100;
const VIEWPORT = 800;

// jsdom lays nothing out: give the list frame's scroll element a viewport and every row a height.
function stubLayout() {
  // The getter sits on the prototype, so elements created later answer through it too. It is a
  // plain function, not an arrow, because `this` must be the element being measured.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('lx-refresher-scroll') ? VIEWPORT : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('lx-refresher-scroll') ? 390 : 0;
  });
  // The height hangs on the row's class, so a row measures 100 px whether it holds a card or only
  // a placeholder.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('ww-list__row') ? ROW : 0;
  });
}

/**
 * The count is read when the adapter is built, the item data when a row is built. A new service
 * for each render keeps both on the same state. The context is an empty object behind a cast, so a
 * view that read from it would find nothing.
 */
function viewService(state: WorkWorldState, dispatch: (a: Action) => void): ViewService {
  return {
    context: {} as BuildContext,
    buildAdapter: () => ({
      count: PostItemAdapter.itemCount(state),
      itemType: (i) => PostItemAdapter.itemType(state, i),
      build: (i) => PostItemAdapter.components.page_item.view(PostItemAdapter.itemData(state, i), dispatch, viewService(state, dispatch)),
    }),
  };
}

/**
 * Ids rise from `from`, so by default the post at index i has id i + 1: row 7 shows "post 8" and
 * its thumbnail is 8.jpg.
 */
function feedPosts(n: number, from = 1): PostItem[] {
  return Array.from({ length: n }, (_, i) => {
    const id = from + i;
    return new PostItem({ id, realName: `name${id}`, content: `post ${id}`, pic: [new PicBean({ thumbnail: `http://t/${id}.jpg` })] });
  });
}

let host: FakeHost;
let dispatched: Action[];
let lines: string[];
/**
 * Reads the variable at call time, so it fills the array made by the latest beforeEach.
 */
const dispatch = (a: Action) => void dispatched.push(a);

function show(state: WorkWorldState) {
  const out = render(<div style={{ height: 844 }}>{buildView(state, dispatch, viewService(state, dispatch))}</div>);
  // Renders into the same root, so React keeps the mounted components and their elements from one
  // state to the next. A second show() would mount a separate tree.
  const rebuild = (next: WorkWorldState) =>
    out.rerender(<div style={{ height: 844 }}>{buildView(next, dispatch, viewService(next, dispatch))}</div>);
  return { ...out, rebuild };
}

beforeEach(() => {
  host = quietHost();
  dispatched = [];
  lines = [];
  vi.spyOn(logger, 'sink').mockImplementation((l) => void lines.push(l));
  stubLayout();
});
afterEach(() => host.dispose());

describe('the screen', () => {
  it('shows the no-data picture and text for an empty feed, without a footer, still refreshable', () => {
    const state = new WorkWorldState();
    // Without this the empty feed would still count as loading and show that text instead of the
    // picture.
    state.load = LIST_DONE;
    const { container } = show(state);
    const img = container.querySelector('.ww-empty img');
    expect(img?.getAttribute('src')).toBe('assets/images/img_nodata.webp');
    expect(screen.getByText('暂无数据')).toBeTruthy();
    expect(container.querySelector('.lx-load-footer')).toBeNull();
    // The request travels from the controller through the mounted refresh view to onRefresh, so
    // the single action proves that the controller is attached while the empty view is up.
    act(() => state.refreshController.requestRefresh());
    expect(dispatched.map((a) => a.type)).toEqual([WorkWorldAction.onRefresh]);
  });

  it('has the title and the back and compose controls', () => {
    show(new WorkWorldState());
    expect(screen.getByRole('heading').textContent).toBe('工作圈');
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
    // The button is found by its aria-label, while its text is one glyph of the icon font and so
    // is compared by code point.
    expect(screen.getByRole('button', { name: '发帖' }).textContent).toBe(String.fromCodePoint(0xe700));
  });

  it('opens the host editor once for two quick taps on compose', async () => {
    // The tap guard runs on this clock. The first tap at 50,000 passes, the one at 50,400 is
    // dropped, and the one at 51,900 passes again.
    let now = 50_000;
    vi.spyOn(timeSource, 'now').mockImplementation(() => now);
    show(new WorkWorldState());
    const compose = screen.getByRole('button', { name: '发帖' });
    fireEvent.click(compose);
    now += 400;
    fireEvent.click(compose);
    // A tap hands over at once: the second, too soon, handed nothing.
    expect(host.calls('common_action', 'startNative').map((c) => c.args)).toEqual([{ path: 'new_post', params: '' }]);
    now += 1500;
    fireEvent.click(compose);
    expect(host.calls('common_action', 'startNative')).toHaveLength(2);
  });

  it.each([
    ['android', 'lunvex/platform', 'SystemNavigator.pop'],
    ['ios', 'common_action', 'pravel_destroy'],
  ] as const)('back leaves the module on %s', (platform, channel, method) => {
    // The platform is global state. It is put back in `finally`, or a failing case would leave the
    // tests after it on the wrong platform.
    const was = Platform.current;
    Platform.set(platform);
    try {
      show(new WorkWorldState());
      fireEvent.click(screen.getByRole('button', { name: '返回' }));
      expect(host.calls(channel, method)).toHaveLength(1);
    } finally {
      Platform.set(was);
    }
  });
});

// What an empty feed shows by its load is tested with the other list pages in ../list_pages.test.tsx.
describe('an empty feed that has not loaded', () => {
  it('turns into the list once posts come', () => {
    const state = new WorkWorldState();
    const { rebuild } = show(state);
    expect(screen.getByText('加载中…')).toBeTruthy();
    state.data.push(...feedPosts(2));
    state.load = LIST_DONE;
    // The posts were pushed into the old state's list; the clone gives the view a new state object
    // that carries them.
    rebuild(state.clone());
    expect(screen.queryByText('加载中…')).toBeNull();
    expect(screen.getByText('post 2')).toBeTruthy();
  });
});

describe('the notice banner', () => {
  it('is closed at 0 and open with the count at 3, and a tap opens the notices', () => {
    const state = new WorkWorldState();
    const { rebuild } = show(state);
    // The element is looked up once and used in both states: the banner stays mounted while closed
    // and only its class, its aria-hidden and its text change.
    const banner = screen.getByTestId('notice-banner');
    expect(banner.classList.contains('ww-notice--open')).toBe(false);
    expect(banner.getAttribute('aria-hidden')).toBe('true');
    state.noticeNum = 3;
    rebuild(state.clone());
    expect(banner.classList.contains('ww-notice--open')).toBe(true);
    expect(banner.textContent).toBe('您有 3 条新消息，点击查看');
    fireEvent.click(banner);
    expect(dispatched.map((a) => a.type)).toEqual([WorkWorldAction.openNoticeList]);
  });
});

describe('the list', () => {
  it('draws only the rows near the viewport, each told its place, the last one without a divider', () => {
    const state = new WorkWorldState();
    state.data.push(...feedPosts(3));
    const { container } = show(state);
    const rows = container.querySelectorAll('.ww-list__row');
    expect(rows).toHaveLength(3);
    expect(screen.getByText('post 3')).toBeTruthy();
    // Inline styles can be read without layout. With three posts only index 2 is the last, so only
    // its divider shrinks to 0px.
    const dividers = [...container.querySelectorAll<HTMLElement>('.lx-post-divider')].map((d) => d.style.height);
    expect(dividers).toEqual(['1px', '1px', '0px']);
    expect([...container.querySelectorAll('.lx-post-item')].map((e) => e.getAttribute('data-position'))).toEqual(['0', '1', '2']);

    const long = new WorkWorldState();
    long.data.push(...feedPosts(200));
    const again = show(long);
    const drawn = again.container.querySelectorAll('.ww-list__row');
    // Eight rows are visible; the bounds allow some drawn beyond the viewport without fixing how
    // many, yet rule out drawing all 200.
    expect(drawn.length).toBeGreaterThan(5);
    expect(drawn.length).toBeLessThan(20);
  });

  it('builds the cards on the screen at once and those below it one a frame, nearest first', async () => {
    // Animation frames are faked along with timeouts, so no frame passes until the test asks for
    // one and the first check sees only what the first render built.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    try {
      const state = new WorkWorldState();
      state.data.push(...feedPosts(200));
      const { container } = show(state);
      // Gives the indices of the rows that still hold a placeholder, read from the row around it.
      const waiting = () => [...container.querySelectorAll('.ww-list__waiting')].map((w) => Number(w.closest('.ww-list__row')?.getAttribute('data-index')));
      // Eight rows of 100 px fill the 800 px viewport; the three beyond it hold their places.
      expect(screen.getByText('post 8')).toBeTruthy();
      expect(waiting()).toEqual([8, 9, 10]);
      const seen: number[][] = [waiting()];
      // The cap ends the loop if a row never gets its card, so the test fails on the comparison
      // below instead of hanging.
      for (let frame = 0; frame < 20 && waiting().length > 0; frame++) {
        await act(async () => {
          vi.advanceTimersToNextFrame();
          // The awaited millisecond lets short timers and promise callbacks started by the frame
          // finish before the rows are read.
          await vi.advanceTimersByTimeAsync(1);
        });
        // Only changes are kept, so a frame that builds nothing does no harm, but two cards built
        // in one frame would leave out a step and fail.
        if (waiting().join() !== seen[seen.length - 1].join()) seen.push(waiting());
      }
      expect(seen).toEqual([[8, 9, 10], [9, 10], [10], []]);
      expect(screen.getByText('post 11')).toBeTruthy();
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['the same posts', [1, 2, 3, 4, 5, 6, 7, 8, 9], true],
    ['other posts', [99, 98, 97], false],
  ])('under the still picture of the cached page showing %s', async (_, shownIds, underIt) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    const snapshot = document.createElement('div');
    snapshot.id = 'lx-feed-snapshot';
    // The picture names its posts as a JSON list of ids. The feed starts with ids 1 to 9, which
    // the first case matches and 99, 98, 97 does not.
    snapshot.dataset.posts = JSON.stringify(shownIds);
    document.body.append(snapshot);
    try {
      const state = new WorkWorldState();
      state.data.push(...feedPosts(200));
      const { container } = show(state);
      // Placeholders have no card element, so this lists only the rows that are really built.
      const built = () => [...container.querySelectorAll('.lx-post-item')].map((e) => Number(e.getAttribute('data-position')));
      const shown = () => document.getElementById('lx-feed-snapshot') !== null;
      if (!underIt) {
        // Other posts than the picture's: the rows on the screen are drawn at once, and it goes.
        expect(built()).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
        expect(shown()).toBe(false);
        return;
      }
      // The same posts: the first card is live at once, the others under the picture a frame each.
      expect(built()).toEqual([0]);
      expect(shown()).toBe(true);
      const seen: { built: number; shown: boolean }[] = [];
      for (let frame = 0; frame < 20 && shown(); frame++) {
        await act(async () => {
          vi.advanceTimersToNextFrame();
          await vi.advanceTimersByTimeAsync(1);
        });
        seen.push({ built: built().length, shown: shown() });
      }
      // It gives way in the frame that draws the last row on the screen, not before.
      expect(seen.filter((f) => f.shown).map((f) => f.built)).toEqual([2, 3, 4, 5, 6, 7, 8]);
      expect(seen[seen.length - 1]).toEqual({ built: 9, shown: false });
    } finally {
      // Removing an element that has already left the document does nothing, so this is right both
      // after the view took the picture away and after a failed check.
      snapshot.remove();
      vi.useRealTimers();
    }
  });

  it('shows "加载失败" in the footer when a next page fails', () => {
    const state = new WorkWorldState();
    state.data.push(...feedPosts(3));
    const { container } = show(state);
    // The failure reaches the footer through the controller alone; no new state is rendered here.
    act(() => state.refreshController.loadFailed());
    expect(container.querySelector('.lx-load-footer')?.textContent).toContain('加载失败');
  });

  it('keeps each row on its post when a post is put on top', () => {
    const state = new WorkWorldState();
    state.data.push(...feedPosts(5, 10));
    const { rebuild } = show(state);
    const row = screen.getByText('post 12').closest('.ww-list__row');
    state.data.unshift(new PostItem({ id: 99, content: 'post 99' }));
    rebuild(state.clone());
    // Ids 10 to 14 put post 12 at index 2, and the post on top moves it to 3. Comparing the
    // element itself shows that rows follow the post: rows tied to their index would have stayed
    // in place and swapped contents.
    expect(screen.getByText('post 12').closest('.ww-list__row')).toBe(row);
    expect(row?.getAttribute('data-index')).toBe('3');
  });

  it('collects rows scrolled far away: logs their positions and drops their thumbnails from memory', async () => {
    const evict = vi.spyOn(imageCache, 'evict');
    const state = new WorkWorldState();
    state.data.push(...feedPosts(100));
    const { container } = show(state);
    const scroller = container.querySelector('.lx-refresher-scroll') as HTMLElement;
    expect(evict).not.toHaveBeenCalled();
    act(() => {
      // Moves the window 40 rows down. The event is sent by hand after the position is set, so
      // that a listener reads the new value.
      scroller.scrollTop = 40 * ROW;
      scroller.dispatchEvent(new Event('scroll'));
    });
    await waitFor(() => expect(lines.find((l) => l.startsWith('collect garbage : '))).toBeDefined());
    const line = lines.find((l) => l.startsWith('collect garbage : '));
    const positions = JSON.parse((line as string).slice('collect garbage : '.length)) as number[];
    expect(positions[0]).toBe(0);
    const drawn = [...container.querySelectorAll('.ww-list__row')].map((r) => Number(r.getAttribute('data-index')));
    // No collected row may still be drawn: the lowest drawn index has to lie above the highest
    // collected one.
    expect(Math.min(...drawn)).toBeGreaterThan(Math.max(...positions));
    expect(evict).toHaveBeenCalledWith('http://t/1.jpg');
    // Position p holds id p + 1, so position 0 drops 1.jpg. Comparing the whole lists also checks
    // the order and that no thumbnail is dropped twice or without its row being logged.
    expect(evict.mock.calls.map((c) => c[0])).toEqual(positions.map((p) => `http://t/${p + 1}.jpg`));
  });
});
