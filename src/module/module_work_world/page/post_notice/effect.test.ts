/*
 * Drives the notices page through a real PageStore, with a faked host and a faked HTTP server
 * behind it. Requests stay held until a test answers them, so the test decides what the page sees
 * and when. The usual path is started(), which opens the page and answers its first page, then a
 * dispatched action, a look at last(), an answer, and checks on the store's state. The variables
 * below are shared by the helpers and set up afresh before each test, while Constants.homeUrl is
 * global and is cleared on both sides of a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../../../../const';
import type { JsonMap } from '../../../../net/http_utils';
import { type BuildContext, PageStore } from '../../../../platform/page';
import { type FakeHost, quietHost } from '../../../../test_support/fake_host';
import { type FakeRequest, HttpFake, type Reply } from '../../../../test_support/http_fake';
import { until } from '../../../../test_support/wait';
import { logger } from '../../../../utils/log';
import { LIST_DONE, LIST_LOADING, listFailed } from '../../../../view/refresh_load/list_load';
import { PostNoticeActionCreator } from './action';
import { NOTICE_PATH } from './effect';
import { PostNoticePage } from './page';
import type { PostNoticeState } from './state';

/** A request as the test sees it: the server known when it went, and its answer, taken in once it resolves. */
type Call = { homeUrl: string | null; path: string; params: Record<string, unknown>; answer: (reply: Reply) => Promise<void> };

/**
 * The build context reads mounted at each isMounted call, so a test closes the page just by
 * setting it to false.
 */
let server: HttpFake;
let homeUrls: Map<FakeRequest, string | null>;
let mounted: boolean;
let host: FakeHost;

beforeEach(() => {
  mounted = true;
  Constants.homeUrl = null;
  host = quietHost();
  host.on('common_action', 'getHomeUrl', () => 'http://server.test');
  host.on('common_action', 'getCookie', () => ({}));
  vi.spyOn(logger, 'sink').mockImplementation(() => {});
  // Every request waits until the test answers it.
  server = new HttpFake().on('GET', NOTICE_PATH, 'hold');
  // The server address is noted at the moment a request arrives. Reading Constants.homeUrl later
  // could not show that it was known before the request went out.
  homeUrls = new Map();
  server.onRequest = (r) => homeUrls.set(r, Constants.homeUrl);
});

/**
 * Builds a fresh list at each call, so a list taken earlier does not show later requests. An
 * answer looks its request up by identity among those still held, which makes answering the same
 * one twice an error instead of a silent no-op.
 */
const calls = (): Call[] =>
  server.requests.map((r) => ({
    homeUrl: homeUrls.get(r) ?? null,
    path: r.path,
    params: r.params,
    answer: (reply) => {
      const held = server.held.find((x) => x.request === r);
      if (!held) throw new Error(`${r.method} ${r.path} was answered already`);
      return held.answer(reply);
    },
  }));
afterEach(() => {
  // Some tests end with fake timers still installed, so the real ones are put back here for the
  // next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
  host.dispose();
  Constants.homeUrl = null;
});

/**
 * Ids are consecutive strings: notices(20, 7) gives '20' to '26'. Overlapping ranges therefore
 * produce the repeated ids that the duplicate tests need.
 */
function notices(from: number, n: number): JsonMap[] {
  return Array.from({ length: n }, (_, i) => ({ id: String(from + i), operate: 'PRAISE', send_user_name: `u${from + i}` }));
}
/**
 * The count is chosen apart from n because the effect ends the list when the two are equal:
 * page(20, 5, 5) ends it, page(0, 20, 40) does not.
 */
const page = (from: number, n: number, count: number): Reply => ({ body: { status: 1200, result: notices(from, n), count } });

/**
 * Only isMounted does anything in this context; the rest are empty objects, hence the cast. The
 * first request needs a separate init() call.
 */
function makeStore(): PageStore<PostNoticeState> {
  const context = { navigator: {}, route: {}, theme: {}, isMounted: () => mounted } as unknown as BuildContext;
  return new PageStore(PostNoticePage.definition, null, context);
}

const ids = (s: PageStore<PostNoticeState>) => s.state.data.map((n) => n.id);
/**
 * The cast hides the undefined that at(-1) gives when nothing was sent, so use this only after a
 * request has gone out.
 */
const last = () => calls().at(-1) as Call;

/**
 * Fake timers cover just the opening delay. The default host handlers answer at once, so the
 * request is already out at 200 ms and last() finds it.
 */
async function started(first: Reply): Promise<PageStore<PostNoticeState>> {
  vi.useFakeTimers();
  const store = makeStore();
  store.init();
  await vi.advanceTimersByTimeAsync(200);
  vi.useRealTimers();
  await last().answer(first);
  return store;
}

describe('first request', () => {
  it('goes out 200 ms after the page opens, with start 0, perpage 20 and status 0', async () => {
    vi.useFakeTimers();
    const store = makeStore();
    store.init();
    // Nothing at 199 ms and a request 1 ms later pin the delay from both sides.
    await vi.advanceTimersByTimeAsync(199);
    expect(calls()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls().map((c) => [c.path, c.params])).toEqual([['/api2/coterie/notice', { perpage: 20, start: 0, status: 0 }]]);
    await last().answer(page(1, 3, 40));
    expect(ids(store)).toEqual(['1', '2', '3']);
    // The offset is the number of notices received, 3, not the page size of 20.
    expect(store.state.start).toBe(3);
    expect(store.state.refreshController.headerStatus).toBe('completed');
  });

  it('is not sent when the page closed during the delay', async () => {
    vi.useFakeTimers();
    const store = makeStore();
    store.init();
    // The page closes after init() but before the delay ends, so the mounted check that follows
    // the wait has to stop the request. 300 ms is well past the point where it would have gone.
    mounted = false;
    await vi.advanceTimersByTimeAsync(300);
    expect(calls()).toEqual([]);
  });
});

describe('paging', () => {
  it('asks for start 20 after a first page of 20, then 27 after a page of 7, appending in order', async () => {
    const store = await started(page(0, 20, 47));
    store.dispatch(PostNoticeActionCreator.onLoading());
    // Can be checked without waiting: once the host has answered, the effect reaches the request
    // before its first await.
    expect(last().params).toEqual({ perpage: 20, start: 20, status: 0 });
    await last().answer(page(20, 7, 30));
    expect(store.state.data).toHaveLength(27);
    // These four ids straddle the seam between the pages, so a gap, a repeat or a wrong order
    // there would show.
    expect(ids(store).slice(18, 22)).toEqual(['18', '19', '20', '21']);
    expect(store.state.refreshController.footerStatus).toBe('idle');
    store.dispatch(PostNoticeActionCreator.onLoading());
    expect(last().params.start).toBe(27);
  });

  it('marks no more data when a page brings as many notices as "count", and not otherwise', async () => {
    const store = await started(page(0, 20, 40));
    expect(store.state.refreshController.footerStatus).toBe('idle');
    store.dispatch(PostNoticeActionCreator.onLoading());
    // The count is compared with the length of this page, not of the whole list: 20 equals 20
    // here, although the list now holds 40.
    await last().answer(page(20, 20, 20));
    expect(store.state.refreshController.footerStatus).toBe('noMore');
  });

  it('a refresh after paging asks for start 0, replaces the list and resets the end of the list', async () => {
    const store = await started(page(0, 20, 25));
    store.dispatch(PostNoticeActionCreator.onLoading());
    await last().answer(page(20, 5, 5));
    expect(store.state.refreshController.footerStatus).toBe('noMore');
    // Kept to compare identity below: a refresh splices the new notices into the same array and
    // does not replace it.
    const list = store.state.data;
    store.dispatch(PostNoticeActionCreator.onRefresh());
    expect(store.state.start).toBe(0);
    expect(last().params).toEqual({ perpage: 20, start: 0, status: 0 });
    await last().answer(page(100, 20, 30));
    expect(store.state.data).toBe(list);
    expect(ids(store)[0]).toBe('100');
    expect(store.state.data).toHaveLength(20);
    expect(store.state.refreshController.footerStatus).toBe('idle');
    store.dispatch(PostNoticeActionCreator.onLoading());
    expect(last().params.start).toBe(20);
  });

  it('an empty reply shows no notices and still ends the refresh', async () => {
    const store = await started({ body: { status: 1200, result: [], count: 0 } });
    expect(store.state.data).toEqual([]);
    expect(store.state.refreshController.headerStatus).toBe('completed');
    // Zero notices equal a count of 0, so an empty first page also ends the list.
    expect(store.state.refreshController.footerStatus).toBe('noMore');
    store.dispatch(PostNoticeActionCreator.onRefresh());
    expect(last().params.start).toBe(0);
  });
});

describe('failures', () => {
  it.each([
    ['refresh', 'headerStatus', 'failed'],
    ['load-more', 'footerStatus', 'failed'],
  ] as const)('a failed %s ends its indicator as failed and keeps the list', async (kind, field, status) => {
    const store = await started(page(0, 20, 40));
    // A copy of the ids, needed because the data array is changed in place and would compare equal
    // to itself.
    const before = ids(store);
    const rebuilt = store.state;
    store.dispatch(kind === 'refresh' ? PostNoticeActionCreator.onRefresh() : PostNoticeActionCreator.onLoading());
    await last().answer({ error: '网络连接错误' });
    expect(store.state.refreshController[field]).toBe(status);
    expect(ids(store)).toEqual(before);
    // The rebuild action ran: the framework holds a fresh clone.
    expect(store.state).not.toBe(rebuilt);
  });

  it('after a failed next page the same start is asked again', async () => {
    const store = await started(page(0, 20, 40));
    store.dispatch(PostNoticeActionCreator.onLoading());
    await last().answer({ error: '网络连接错误' });
    store.dispatch(PostNoticeActionCreator.onLoading());
    // The offset grows only when a page arrives, so the failed request leaves it at 20.
    expect(last().params.start).toBe(20);
  });
});

describe('overlapping requests', () => {
  // A refresh against a next page on its way, and two refreshes, are tested with the other list
  // pages in ../list_loading.test.ts.

  it('a reply after the page closed changes nothing', async () => {
    const store = await started(page(0, 20, 60));
    store.dispatch(PostNoticeActionCreator.onLoading());
    // The request is already on its way, so here the reply callback itself has to notice the
    // closed page and return before it touches the list.
    mounted = false;
    await last().answer(page(20, 20, 40));
    expect(store.state.data).toHaveLength(20);
  });
});

describe('opened first by the host', () => {
  it('sends its first request only once the host has given the server, and not before 200 ms', async () => {
    let answerHome: (url: string) => void = () => {};
    // Replaces the default handler with one whose promise stays open until the test calls
    // answerHome.
    host.on('common_action', 'getHomeUrl', () => new Promise<string>((r) => (answerHome = r)));
    vi.useFakeTimers();
    makeStore().init();
    // 400 ms is twice the delay, so only the unanswered host can still be holding the request
    // back.
    await vi.advanceTimersByTimeAsync(400);
    expect(calls()).toEqual([]);
    answerHome('http://server.test');
    await until(() => expect(calls().map((c) => [c.homeUrl, c.path])).toEqual([['http://server.test', '/api2/coterie/notice']]));
  });

  it.each([
    ['getHomeUrl', 'no server'],
    ['getCookie', 'no login'],
  ])('when %s fails: nothing is sent, the failure shows, and a refresh asks the host again', async (method, message) => {
    // Read by the handler at each call, so setting it to false later mends the host without
    // registering it again.
    let broken = true;
    const answer = method === 'getHomeUrl' ? 'http://server.test' : {};
    host.on('common_action', method, () => {
      if (broken) throw new Error(message);
      return answer;
    });
    vi.useFakeTimers();
    const store = makeStore();
    store.init();
    await vi.advanceTimersByTimeAsync(200);
    vi.useRealTimers();
    // A host failure carries no text into the list, unlike a failed request, whose error text is
    // kept.
    await vi.waitFor(() => expect(store.state.load).toEqual(listFailed(null)));
    expect(calls()).toEqual([]);

    store.state.refreshController.beginRefresh();
    store.dispatch(PostNoticeActionCreator.onRefresh());
    await vi.waitFor(() => expect(store.state.refreshController.headerStatus).toBe('failed'));
    expect(calls()).toEqual([]);
    // Turned down at once while the server is not known.
    store.dispatch(PostNoticeActionCreator.onLoading());
    expect(calls()).toEqual([]);

    broken = false;
    // Readiness is recorded only after the host has answered successfully, so this refresh asks it
    // again. The request follows asynchronously, hence the wait.
    store.dispatch(PostNoticeActionCreator.onRefresh());
    await vi.waitFor(() => expect(calls()).toHaveLength(1));
    expect(last().homeUrl).toBe('http://server.test');
    await last().answer(page(0, 2, 2));
    expect(ids(store)).toEqual(['0', '1']);
  });
});

describe('what the empty list shows', () => {
  it('"loading" until the first page answers, the failure with its text, then "done" after a refresh', async () => {
    vi.useFakeTimers();
    const store = makeStore();
    // The loading state is there before init(), so the list does not look empty while the delay
    // runs.
    expect(store.state.load).toEqual(LIST_LOADING);
    store.init();
    await vi.advanceTimersByTimeAsync(200);
    vi.useRealTimers();
    expect(store.state.load).toEqual(LIST_LOADING);
    await last().answer({ error: '响应超时' });
    expect(store.state.load).toEqual(listFailed('响应超时'));
    store.dispatch(PostNoticeActionCreator.onRefresh());
    await vi.waitFor(() => expect(calls()).toHaveLength(2));
    // The refresh replaces the earlier failure with loading before its reply arrives.
    expect(store.state.load).toEqual(LIST_LOADING);
    await last().answer({ body: { status: 1200, result: [], count: 0 } });
    expect(store.state.load).toEqual(LIST_DONE);
  });
});

describe('notices the server sends twice', () => {
  it('a next page that repeats notices already shown adds only the new ones; the offset counts what came', async () => {
    const store = await started(page(0, 20, 40));
    // Three new notices arrived meanwhile: the next page begins with the last three of the first.
    store.dispatch(PostNoticeActionCreator.onLoading());
    // Brings ids 17 to 36. The first three are already shown, so 17 are added and the list reaches
    // 37, while the offset moves by all 20 received, from 20 to 40.
    await last().answer(page(17, 20, 23));
    expect(ids(store)).toEqual(Array.from({ length: 37 }, (_, i) => String(i)));
    expect(store.state.start).toBe(40);
    store.dispatch(PostNoticeActionCreator.onLoading());
    expect(last().params.start).toBe(40);
  });

  it('a page that holds one notice twice shows it once', async () => {
    // The ids are 0, 1, 2 and 1 again: three notices are shown, but the offset becomes 4.
    const body = { status: 1200, result: [...notices(0, 3), ...notices(1, 1)], count: 10 };
    const store = await started({ body });
    expect(ids(store)).toEqual(['0', '1', '2']);
    expect(store.state.start).toBe(4);
  });
});
