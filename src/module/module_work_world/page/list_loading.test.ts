/*
 * Runs the same scenarios against the feed, the notices and a colleague's timeline to show that
 * overlapping loads end alike on all three. Each ListPage opens its page on a fake server and
 * hands back a Driver, the common handle through which the tests start loads and read the ids,
 * toasts and indicators. The tests make the server hold its replies, start two loads, then answer
 * them in a chosen order. The open Driver sits in a module variable so that afterEach can close it
 * even after a failed test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../../../const';
import type { RefreshController } from '../../../platform/controllers';
import { NavigatorState, type RouteEntry, type RouteSettings } from '../../../platform/navigator/navigator';
import { cupertinoPageRoute } from '../../../platform/navigator/routes';
import { type Action, type BuildContext, PageStore } from '../../../platform/page';
import { type FakeHost, NULL, quietHost } from '../../../test_support/fake_host';
import { HttpFake, type Reply } from '../../../test_support/http_fake';
import { logger } from '../../../utils/log';
import { loadingAction, refreshAction } from './personal_dynamic/action';
import { POSTS as PERSONAL_POSTS, USER_INFO } from './personal_dynamic/effect';
import PersonalDynamicPage from './personal_dynamic/page';
import { PostNoticeActionCreator } from './post_notice/action';
import { NOTICE_PATH } from './post_notice/effect';
import { PostNoticePage } from './post_notice/page';
import { WorkWorldActionCreator } from './work_world/action';
import { postJson as feedPostJson, makeHarness } from './work_world/test_fixtures';

// How the three list pages (the feed, the notices, a colleague's timeline) keep a refresh and a
// next page apart, each as the others: a refresh started wins over what was on its way.

type Driver = {
  server: HttpFake;
  /** The path of the list's pages. */
  path: string;
  /**
   * Ten for the feed and the timeline, twenty for the notices. It is also the offset expected for
   * the second page, so it has to match what the page itself asks for.
   */
  pageSize: number;
  /** A full page of rows `from` … `from + pageSize - 1`: more may follow. */
  page(from: number): Reply;
  refresh(): void;
  loadMore(): void;
  /**
   * Ids in list order and as numbers, so that one expectation serves all three pages.
   */
  ids(): number[];
  controller(): RefreshController;
  toasts(): string[];
  close(): void;
};

/** A refresh and a next page as the list frame starts them: its indicator first, then the action. */
function frame(controller: () => RefreshController, dispatch: (a: Action) => void, refresh: Action, loading: Action) {
  // The controller comes as a function and is looked up at each use, so the current state's
  // controller is the one driven. The indicator has to start before the action: a pull-up that is
  // turned down must find a spinning footer to put back to idle.
  return {
    controller,
    refresh: () => {
      controller().beginRefresh();
      dispatch(refresh);
    },
    loadMore: () => {
      controller().beginLoading();
      dispatch(loading);
    },
  };
}

type ListPage = { name: string; open(): Promise<Driver> };

/**
 * The second argument is a length, not an end: range(100, 3) gives 100, 101, 102.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);
const toastsOf = (host: FakeHost) => () => host.toasts();

const feed: ListPage = {
  name: 'the feed',
  async open() {
    const h = makeHarness();
    // The count stays far above the rows sent, so by the total there is more to load.
    const page = (from: number): Reply => ({ body: { status: 1200, result: range(from, 10).map((id) => feedPostJson(id)), count: 1000 } });
    h.server
      .on('GET', '/api2/user/info', { body: { status: 1200, result: { userId: '10001', realName: '张三' } } })
      .on('GET', '/api2/coterie/read', { body: { status: 1200, result: 0 } })
      .on('GET', '/api2/coterie/posts', page(1));
    h.store.init();
    // Both start-up requests have to be settled before a test holds the server, or a late one
    // could land among the held requests, which the tests pick by position.
    await h.server.answered('GET', '/api2/coterie/posts');
    await h.server.answered('GET', '/api2/coterie/read');
    return {
      server: h.server,
      path: '/api2/coterie/posts',
      pageSize: 10,
      page,
      ...frame(() => h.state.refreshController, h.store.dispatch, WorkWorldActionCreator.onRefresh(), WorkWorldActionCreator.onLoading()),
      ids: () => h.state.data.map((p) => p.id as number),
      toasts: toastsOf(h.host),
      close: () => h.host.dispose(),
    };
  },
};

const notices: ListPage = {
  name: 'the notices',
  async open() {
    const host = quietHost();
    host.on('common_action', 'getHomeUrl', () => 'http://server.test');
    host.on('common_action', 'getCookie', () => ({}));
    Constants.homeUrl = null;
    vi.spyOn(logger, 'sink').mockImplementation(() => {});
    const page = (from: number): Reply => ({
      body: { status: 1200, result: range(from, 20).map((id) => ({ id: String(id), operate: 'PRAISE', send_user_name: `u${id}` })), count: 1000 },
    });
    const server = new HttpFake().on('GET', NOTICE_PATH, page(1));
    // The navigator and route are empty objects behind a cast, enough for loading; a case that
    // navigates would need real ones, as the timeline below builds.
    const context = { navigator: {}, route: {}, theme: {}, isMounted: () => true } as unknown as BuildContext;
    const store = new PageStore(PostNoticePage.definition, null, context);
    // The first page is asked for once the page has slid in.
    vi.useFakeTimers();
    store.init();
    // The fake clock covers just the start: 200 ms carry the page past its delay, and real timers
    // return before the wait for the server's answer.
    await vi.advanceTimersByTimeAsync(200);
    vi.useRealTimers();
    await server.answered('GET', NOTICE_PATH);
    return {
      server,
      path: NOTICE_PATH,
      pageSize: 20,
      page,
      ...frame(() => store.state.refreshController, store.dispatch, PostNoticeActionCreator.onRefresh(), PostNoticeActionCreator.onLoading()),
      // The notices carry their ids as strings, so '1' to '20' become numbers here to compare with
      // `range`.
      ids: () => store.state.data.map((n) => Number(n.id)),
      toasts: toastsOf(host),
      close: () => {
        // The store goes first, so that whatever the page still does on disposal finds its host
        // there.
        store.dispose();
        host.dispose();
      },
    };
  },
};

const timeline: ListPage = {
  name: "a colleague's timeline",
  async open() {
    const host = quietHost();
    host.on('common_action', 'getCookie', () => NULL);
    vi.spyOn(logger, 'sink').mockImplementation(() => {});
    Constants.homeUrl = 'http://server';
    // The signed-in user differs from 10003, the owner of the timeline, so the page opens as a
    // colleague's and not as the user's own.
    Constants.userId = '10001';
    const row = (id: number) => ({ id, user_id: '10003', post_type: '0', content: `帖子${id}`, status: '0', create_time: '03-05 10:00' });
    const page = (from: number): Reply => ({ body: { status: 1200, result: range(from, 10).map(row) } });
    const server = new HttpFake()
      .on('GET', USER_INFO, { body: { status: 1200, result: { userId: '10003', realName: '王子墨' } } })
      .on('GET', PERSONAL_POSTS, page(1));
    // The routes build nothing, since the store alone is tested; the navigator is there to give
    // the context a real route on top.
    const navigator = new NavigatorState((s: RouteSettings) => cupertinoPageRoute(s, () => null));
    navigator.pushInitial({ name: 'work_world' });
    void navigator.pushNamed('personal_dynamic', { userId: '10003' });
    const context = { navigator, route: navigator.top as RouteEntry, theme: undefined, isMounted: () => true } as unknown as BuildContext;
    const store = new PageStore(PersonalDynamicPage.definition, { userId: '10003' }, context);
    store.init();
    await server.answered('GET', PERSONAL_POSTS);
    return {
      server,
      path: PERSONAL_POSTS,
      pageSize: 10,
      page,
      ...frame(() => store.state.refreshController, store.dispatch, refreshAction, loadingAction),
      ids: () => (store.state.postItems ?? []).map((p) => p.id as number),
      toasts: toastsOf(host),
      close: () => {
        store.dispose();
        host.dispose();
      },
    };
  },
};

/**
 * Stays null when a page fails to open, hence the optional call in afterEach.
 */
let page: Driver | null = null;
afterEach(() => {
  page?.close();
  page = null;
  vi.useRealTimers();
  // Constants outlives a test: the user id the timeline sets would otherwise still be there for
  // the next page.
  Constants.userId = null;
});

/** `list` opened, closed after the test. */
async function opened(list: ListPage): Promise<Driver> {
  page = await list.open();
  return page;
}

/** The offset the last request of the list asked for. */
const lastStart = (d: Driver) => Number(d.server.callsTo('GET', d.path).at(-1)?.start);

describe.each([feed, notices, timeline])('$name', (list) => {
  it.each([
    ['the late page answers after the refresh', ['refresh', 'page'], 'answered'],
    ['the late page answers before the refresh', ['page', 'refresh'], 'answered'],
    ['the late page fails after the refresh', ['refresh', 'page'], 'failed'],
  ] as const)('a next page a refresh overtook is dropped: %s', async (_name, order, late) => {
    const d = await opened(list);
    // Its length gives the late page's first id, 11 after ten rows and 21 after twenty, so a late
    // page wrongly appended would show as new rows.
    const first = d.ids();
    // Both requests go out before either is answered, which is what makes them overlap.
    d.server.hold = true;
    d.loadMore();
    d.refresh();
    // The next page is given up at once: the footer does not spin on.
    expect(d.controller().footerStatus).toBe('idle');
    // Held requests stand in sending order, so the next page is first here whichever of the two is
    // answered first.
    const [nextPage, refresh] = d.server.held;
    for (const which of order) {
      if (which === 'refresh') await refresh.answer(d.page(100));
      else await nextPage.answer(late === 'failed' ? { body: { status: 1400, msg: '网络连接超时' } } : d.page(first.length + 1));
    }
    expect(d.ids()).toEqual(range(100, d.pageSize));
    expect(d.toasts()).toEqual([]);
    expect(d.controller().footerStatus).toBe('idle');
    expect(d.controller().headerStatus).toBe('completed');

    // Paging goes on after the refreshed first page.
    d.server.hold = false;
    d.server.on('GET', d.path, d.page(200));
    d.loadMore();
    // The refreshed page counts as the first one, so the offset is one page, not the two it would
    // be had the dropped page been counted.
    expect(lastStart(d)).toBe(d.pageSize);
    // The fourth answer on this path: the first page, the dropped page, the refresh and this one.
    await d.server.answered('GET', d.path, 4);
    expect(d.ids()).toEqual([...range(100, d.pageSize), ...range(200, d.pageSize)]);
  });

  it('a pull-up during a refresh sends nothing and leaves no footer spinning', async () => {
    const d = await opened(list);
    d.server.hold = true;
    d.refresh();
    // Taken after the refresh went out, so that any request of the pull-up would raise the number.
    const asked = d.server.calls.length;
    d.loadMore();
    expect(d.server.calls).toHaveLength(asked);
    expect(d.controller().footerStatus).toBe('idle');
    await d.server.release(d.page(100));
    expect(d.ids()).toEqual(range(100, d.pageSize));
    d.server.hold = false;
    d.loadMore();
    expect(lastStart(d)).toBe(d.pageSize);
  });

  it('of two refreshes the later one wins, whichever answers first', async () => {
    const d = await opened(list);
    d.server.hold = true;
    d.refresh();
    d.refresh();
    const [older, newer] = d.server.held;
    // The newer refresh is answered first, so the older reply comes last and would replace the
    // list if the last to arrive won.
    await newer.answer(d.page(300));
    await older.answer(d.page(100));
    expect(d.ids()).toEqual(range(300, d.pageSize));
  });
});
