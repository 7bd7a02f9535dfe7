/*
 * Runs the store of the colleague's timeline with its effects against a fake host and a server
 * with queued answers: opening, paging, refreshing, failing and leaving for other pages. `open`
 * builds the navigator, context and store and starts the store, so a test queues its answers
 * before calling it. It then dispatches actions or lets held replies go, waits for the answers,
 * and reads the state, the requests sent and the calls made to the host. Constants and the detail
 * page's static array outlive a test, so beforeEach puts them into a known state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../../../../const';
import { PostItem } from '../../../../model/post_item';
import { NavigatorState, type RouteEntry, type RouteSettings } from '../../../../platform/navigator/navigator';
import { cupertinoPageRoute } from '../../../../platform/navigator/routes';
import { type BuildContext, PageStore } from '../../../../platform/page';
import { type FakeHost, NULL, quietHost } from '../../../../test_support/fake_host';
import { HttpFake, type Reply } from '../../../../test_support/http_fake';
import { logger } from '../../../../utils/log';
import { LIST_DONE, LIST_LOADING, listFailed } from '../../../../view/refresh_load/list_load';
import { PostDetailState } from '../post_detail/state';
import { jumpToColleagueDetailAction, loadingAction, PersonalDynamicActionCreator, refreshAction } from './action';
import { POSTS, USER_INFO } from './effect';
import PersonalDynamicPage from './page';
import type { PersonalDynamicState } from './state';

/**
 * Two different users, so that a test can tell the signed-in user's profile from that of the
 * page's owner.
 */
const ME = '10001';
const COLLEAGUE = '10003';


const postJson = (id: number) => ({ id, user_id: COLLEAGUE, post_type: '0', content: `帖子${id}`, status: '0', create_time: '03-05 10:00', origin_create_time: '2026-03-05 10:00:00' });
/**
 * `page(11, 2)` holds posts 11 and 12. The timeline asks for ten at a time, so fewer than ten
 * reads as the last page.
 */
const page = (from: number, n: number) => ({ status: 1200, result: Array.from({ length: n }, (_, i) => postJson(from + i)) });
const profile = { status: 1200, result: { userId: COLLEAGUE, realName: '王子墨', avatar: 'http://a/10003.png', sex: 0, sign: '代码即文档' } };

/** A failure the server puts in its envelope. */
const refused = (msg: string): Reply => ({ body: { status: 1400, msg } });

/** GET answers queued by path, each used once; past the queue the server cannot be reached. */
class Server {
  readonly http = new HttpFake();
  /** The server's address as known when each request went out. */
  readonly homeUrls: (string | null)[] = [];
  private readonly queues = new Map<string, Reply[]>();
  constructor() {
    // Noted at the moment of sending: read afterwards, Constants.homeUrl could already show an
    // address that came later.
    this.http.onRequest = () => this.homeUrls.push(Constants.homeUrl);
  }
  answer(path: string, ...answers: Reply[]): this {
    // The handler is registered once for a path and reads the queue at each request, so later
    // calls just add to it. After `answer(POSTS, a, b)` and `answer(POSTS, c)` the requests get a,
    // b, c and then the connection error.
    if (!this.queues.has(path)) {
      this.queues.set(path, []);
      this.http.on('GET', path, () => this.queues.get(path)?.shift() ?? { error: '网络连接错误' });
    }
    this.queues.get(path)?.push(...answers);
    return this;
  }
  get gets() {
    return this.http.requests.map((r) => ({ path: r.path, data: r.params }));
  }
  /**
   * Counts requests that are still held too, so a test can check what was sent before anything is
   * answered.
   */
  postQueries() {
    return this.http.callsTo('GET', POSTS);
  }
  /** Resolves once `count` requests to `path` have been answered and taken in. */
  answered(path: string, count = 1) {
    return this.http.answered('GET', path, count);
  }
}

let host: FakeHost;
let server: Server;
let navigator: NavigatorState;
let store: PageStore<PersonalDynamicState>;

function open(args: Record<string, unknown> = { userId: COLLEAGUE }) {
  navigator = new NavigatorState((s: RouteSettings) => cupertinoPageRoute(s, () => null));
  navigator.pushInitial({ name: 'work_world' });
  void navigator.pushNamed('personal_dynamic', args);
  // Built after the push, because `navigator.top` has to be this page's own route.
  const context: BuildContext = {
    navigator,
    route: navigator.top as RouteEntry,
    get theme() {
      return undefined as unknown as BuildContext['theme'];
    },
    isMounted: () => true,
  };
  store = new PageStore(PersonalDynamicPage.definition, args, context);
  store.init();
  return store;
}

const toasts = () => host.toasts();
/**
 * A list not yet set counts as empty.
 */
const ids = () => (store.state.postItems ?? []).map((p) => p.id);

beforeEach(() => {
  host = quietHost();
  host.on('common_action', 'getCookie', () => NULL);
  vi.spyOn(logger, 'sink').mockImplementation(() => {});
  // The address is known from the start; the tests of a start-up through the host clear it again.
  Constants.homeUrl = 'http://server';
  Constants.userId = ME;
  Constants.currentUser = null;
  // Emptied in place: the array is static and would keep posts an earlier test left on it.
  PostDetailState._data.length = 0;
  server = new Server();
});

afterEach(() => {
  // Optional because the test of the user id opens no page, so run alone it reaches this with no
  // store.
  store?.dispose();
  host.dispose();
  vi.restoreAllMocks();
  Constants.userId = null;
  Constants.currentUser = null;
});

describe('loading', () => {
  it('loads the profile with a progress indicator, then the first page', async () => {
    server.answer(USER_INFO, { body: profile }).answer(POSTS, { body: page(1, 10) });
    open();
    await server.answered(POSTS);
    expect(server.gets[0]).toEqual({ path: USER_INFO, data: { userId: COLLEAGUE } });
    expect(host.calls('common_action', 'showProgress')[0].args.content).toBe('加载中');
    expect(store.state.userInfo?.realName).toBe('王子墨');
    // The numbers arrive as strings, and postId is empty when the page was opened without one.
    expect(server.postQueries()).toEqual([{ userId: COLLEAGUE, postId: '', start: '0', perpage: '10' }]);
    expect(ids()).toHaveLength(10);
    // Ten rows are a full page, so the footer waits for another pull-up instead of ending the
    // list.
    expect(store.state.refreshController.footerStatus).toBe('idle');
  });

  it('pages on: start "10", appends, and a short page ends paging; a second pull-up meanwhile sends nothing', async () => {
    server.answer(USER_INFO, { body: profile }).answer(POSTS, { body: page(1, 10) }, { body: page(11, 2) });
    open({ userId: COLLEAGUE, postId: '5' });
    await server.answered(POSTS);
    // Keeps the first next page on its way while the second pull-up comes.
    server.http.hold = true;
    store.dispatch(loadingAction);
    store.dispatch(loadingAction);
    // The opening page and one next page; the second pull-up sent nothing.
    expect(server.postQueries()).toHaveLength(2);
    // Given no reply of its own, the held request gets the queued one, here posts 11 and 12.
    await server.http.held[0].answer();
    expect(server.postQueries()[1]).toEqual({ userId: COLLEAGUE, postId: '5', start: '10', perpage: '10' });
    expect(ids()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(store.state.refreshController.footerStatus).toBe('noMore');
    // The page has landed: another pull-up may go out.
    store.dispatch(loadingAction);
    // Sent although the footer reads noMore: what held the earlier pull-up back was the request
    // under way, not the end of the list.
    expect(server.postQueries()).toHaveLength(3);
  });

  it('a failed load-more keeps the posts, reports and asks for the same page next time', async () => {
    server.answer(USER_INFO, { body: profile }).answer(POSTS, { body: page(1, 10) }, refused('网络连接超时'), { body: page(11, 3) });
    open();
    await server.answered(POSTS);
    store.dispatch(loadingAction);
    await server.answered(POSTS, 2);
    expect(toasts()).toContain('网络连接超时');
    expect(store.state.refreshController.footerStatus).toBe('failed');
    expect(ids()).toHaveLength(10);
    store.dispatch(loadingAction);
    await server.answered(POSTS, 3);
    // The offset moves on only when a page lands, so after the failure 10 is asked for again
    // rather than 20.
    expect(server.postQueries().map((q) => q.start)).toEqual(['0', '10', '10']);
    expect(ids()).toHaveLength(13);
  });

  it('a refresh replaces the list from start "0" and may page again after the end', async () => {
    server.answer(USER_INFO, { body: profile }).answer(POSTS, { body: page(1, 3) }, { body: page(20, 10) }, refused('服务器错误'));
    open();
    await server.answered(POSTS);
    expect(store.state.refreshController.footerStatus).toBe('noMore');
    store.dispatch(refreshAction);
    await server.answered(POSTS, 2);
    expect(ids()[0]).toBe(20);
    // The three rows of the first load had ended paging; a full page from the refresh opens it
    // again.
    expect(store.state.refreshController.footerStatus).toBe('idle');
    store.dispatch(refreshAction);
    await server.answered(POSTS, 3);
    expect(store.state.refreshController.headerStatus).toBe('failed');
    // The failed refresh leaves the ten posts of the one before it in place.
    expect(ids()).toHaveLength(10);
    expect(server.postQueries().map((q) => q.start)).toEqual(['0', '0', '0']);
  });

  it('a failed profile load toasts and loads no posts', async () => {
    server.answer(USER_INFO, { body: { status: 1400, msg: '用户不存在' } });
    open();
    await server.answered(USER_INFO);
    expect(toasts()).toEqual(['用户不存在']);
    expect(store.state.userInfo).toBeNull();
    expect(server.postQueries()).toHaveLength(0);
    // The progress indicator has to be taken down on failure as well, or it would stay over the
    // page.
    expect(host.calls('common_action', 'hideProgress')).toHaveLength(1);
  });
});

// A refresh against a load-more on its way, and two refreshes, are tested with the other list
// pages in ../list_loading.test.ts.

describe('rows the server sends twice', () => {
  it('a next page that repeats posts already shown adds only the new ones, and paging stays on the server\'s offsets', async () => {
    // Two new posts arrived between the pages: the second page starts with the last two of the first.
    server.answer(USER_INFO, { body: profile }).answer(POSTS, { body: page(1, 10) }, { body: page(9, 10) }, { body: page(19, 2) });
    open();
    await server.answered(POSTS);
    store.dispatch(loadingAction);
    await server.answered(POSTS, 2);
    // The second page brings 9 to 18. Posts 9 and 10 are already listed, so eight are added and 18
    // are shown.
    expect(ids()).toEqual(Array.from({ length: 18 }, (_, i) => i + 1));
    expect(new Set(ids()).size).toBe(ids().length);
    store.dispatch(loadingAction);
    await server.answered(POSTS, 3);
    // The offset follows the rows the server sent, 20, not the 18 listed. With two new posts on
    // top, post 19 sits at offset 20; asking from 18 would bring 17 and 18 again.
    expect(server.postQueries().map((q) => q.start)).toEqual(['0', '10', '20']);
    expect(ids()).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
  });

  it('a page that holds one post twice shows it once', async () => {
    const twice = { status: 1200, result: [postJson(1), postJson(2), postJson(1)] };
    server.answer(USER_INFO, { body: profile }).answer(POSTS, { body: twice });
    open();
    await server.answered(POSTS);
    // The first occurrence keeps its place and the repeat is left out.
    expect(ids()).toEqual([1, 2]);
  });
});

describe('what the empty timeline shows', () => {
  it('"loading" until the first page answers, then "done"', async () => {
    server.answer(USER_INFO, { body: profile }).answer(POSTS, { body: page(1, 0) });
    // Read straight from initState, so the loading status is there before any effect has run.
    expect(PersonalDynamicPage.definition.initState({ userId: COLLEAGUE }).load).toEqual(LIST_LOADING);
    server.http.hold = true;
    open();
    await vi.waitFor(() => expect(server.http.held).toHaveLength(1));
    expect(store.state.load).toEqual(LIST_LOADING);
    await server.http.held[0].answer();
    // The profile alone does not end the loading: the status waits for the first page of posts.
    expect(store.state.load).toEqual(LIST_LOADING);
    await server.http.release();
    expect(server.postQueries()).toHaveLength(1);
    // An answer with no rows still counts as loaded, which is what separates "no data" from
    // "loading".
    expect(store.state.load).toEqual(LIST_DONE);
  });

  it.each([
    ['the profile', [{ body: { status: 1400, msg: '用户不存在' } }], [], '用户不存在'],
    ['the first page', [{ body: profile }], [refused('网络连接超时')], '网络连接超时'],
  ] as const)('the failure of %s, which a refresh retries', async (_name, profiles, firstPages, reason) => {
    // A second profile is queued in both cases, so the refresh finds one whether or not it has to
    // ask for the profile again.
    server
      .answer(USER_INFO, ...profiles, { body: profile })
      .answer(POSTS, ...firstPages, { body: page(1, 3) });
    open();
    await vi.waitFor(() => expect(store.state.load).toEqual(listFailed(reason)));
    expect(ids()).toEqual([]);
    // Started by hand, as the list frame does before it dispatches, so that the end of the header
    // can be checked.
    store.state.refreshController.beginRefresh();
    store.dispatch(refreshAction);
    await vi.waitFor(() => expect(store.state.load).toEqual(LIST_DONE));
    expect(store.state.userInfo?.realName).toBe('王子墨');
    expect(ids()).toEqual([1, 2, 3]);
    expect(store.state.load).toEqual(LIST_DONE);
    expect(store.state.refreshController.headerStatus).toBe('completed');
  });

  it('a refresh whose profile load fails again ends the header as failed', async () => {
    server.answer(USER_INFO, { error: '网络连接错误' }, { error: '网络连接错误' });
    open();
    await server.answered(USER_INFO);
    store.state.refreshController.beginRefresh();
    store.dispatch(refreshAction);
    await server.answered(USER_INFO, 2);
    expect(store.state.refreshController.headerStatus).toBe('failed');
    expect(store.state.load).toEqual(listFailed('网络连接错误'));
    // The refresh tries the profile again first and, failing that, asks for no posts either.
    expect(server.postQueries()).toHaveLength(0);
  });
});

describe('opened first by the host', () => {
  it.each([
    ['getHomeUrl answers an error', 'getHomeUrl'],
    ['getCookie answers an error', 'getCookie'],
  ])('%s: nothing is sent, the failure shows, and a refresh asks the host again', async (_name, method) => {
    Constants.homeUrl = null;
    // Both handlers read this at each call, so setting it to false mends the host without
    // registering anything again.
    let broken = true;
    host.on('common_action', 'getHomeUrl', () => {
      if (broken && method === 'getHomeUrl') throw new Error('no server');
      return 'http://server';
    });
    host.on('common_action', 'getCookie', () => {
      if (broken && method === 'getCookie') throw new Error('no login');
      return NULL;
    });
    server.answer(USER_INFO, { body: profile }).answer(POSTS, { body: page(1, 2) });
    open({ userId: COLLEAGUE, entId: '8001' });
    // The reason is null: the text of the error thrown by the host is not carried into what the
    // list shows, unlike a message from the server.
    await vi.waitFor(() => expect(store.state.load).toEqual(listFailed(null)));
    expect(server.gets).toEqual([]);

    store.state.refreshController.beginRefresh();
    store.dispatch(refreshAction);
    // The host is still broken, so this refresh must fail in its turn, again without a request to
    // the server.
    await vi.waitFor(() => expect(store.state.refreshController.headerStatus).toBe('failed'));
    expect(server.gets).toEqual([]);

    broken = false;
    store.state.refreshController.beginRefresh();
    store.dispatch(refreshAction);
    await server.answered(POSTS);
    expect(Constants.homeUrl).toBe('http://server');
    // The entId from the page's arguments has reached Constants by the time the start-up succeeds.
    expect(Constants.entId).toBe('8001');
    expect(server.gets[0].path).toBe(USER_INFO);
    expect(server.postQueries()).toHaveLength(1);
    expect(ids()).toEqual([1, 2]);
  });

  it('sends its first request only after the host has given the server', async () => {
    Constants.homeUrl = null;
    let answerHome: (v: string) => void = () => {};
    // The resolver is kept outside the promise, so the test decides when the host answers.
    host.on('common_action', 'getHomeUrl', () => new Promise<string>((r) => (answerHome = r)));
    server.answer(USER_INFO, { body: profile }).answer(POSTS, { body: page(1, 2) });
    open();
    await vi.waitFor(() => expect(host.methods()).toContain('getHomeUrl'));
    // The host has been asked but has not answered; a request sent now would go out with no
    // address known.
    expect(server.homeUrls).toEqual([]);
    answerHome('http://server');
    await server.answered(POSTS);
    expect(server.postQueries()).toHaveLength(1);
    // Compared as a set because the number of requests does not matter here, just that none went
    // out with another address or with null.
    expect(new Set(server.homeUrls)).toEqual(new Set(['http://server']));
  });
});

describe('current user', () => {
  it('the signed-in user\'s own page becomes the acting user', async () => {
    server.answer(USER_INFO, { body: { status: 1200, result: { userId: ME, realName: '陈嘉言' } } }).answer(POSTS, { body: page(1, 1) });
    open({ userId: ME });
    await server.answered(USER_INFO);
    expect(Constants.currentUser?.realName).toBe('陈嘉言');
  });

  it('a colleague\'s page opened first never makes the colleague the acting user', async () => {
    // Two profiles on one path, used in the order queued: the page owner's first, then the
    // signed-in user's.
    server
      .answer(USER_INFO, { body: profile }, { body: { status: 1200, result: { userId: ME, realName: '陈嘉言' } } })
      .answer(POSTS, { body: page(1, 1) });
    open({ userId: COLLEAGUE, USER: ME });
    await server.answered(USER_INFO, 2);
    // Both requests go to the same path, so the user id in the query tells them apart. The second
    // one is there to find the acting user, since the colleague's profile must not serve as that.
    expect(server.gets.filter((g) => g.path === USER_INFO).map((g) => g.data.userId)).toEqual([COLLEAGUE, ME]);
    expect(Constants.currentUser?.realName).toBe('陈嘉言');
  });

  // USER takes precedence over userId. An empty USER counts as none, so the second row falls back
  // to the page's own user.
  it.each([
    [{ userId: COLLEAGUE, USER: ME }, ME],
    [{ userId: COLLEAGUE, USER: '' }, COLLEAGUE],
    [{ userId: COLLEAGUE }, COLLEAGUE],
  ])('without a known user, %j sets the user id to %s', (args, expected) => {
    Constants.userId = null;
    // initState sets the id by itself, so no store has to be opened.
    PersonalDynamicPage.definition.initState(args);
    expect(Constants.userId).toBe(expected);
  });
});

describe('leaving for the host and the detail page', () => {
  it('the profile card opens the colleague once the profile is there; links open in the browser', async () => {
    server.answer(USER_INFO, { body: profile }).answer(POSTS, { body: page(1, 1) });
    open();
    // The profile is not there yet, so this tap is dropped; the expectation below allows for one
    // colleague call, not two.
    store.dispatch(jumpToColleagueDetailAction);
    await server.answered(USER_INFO);
    store.dispatch(jumpToColleagueDetailAction);
    store.dispatch(PersonalDynamicActionCreator.jumpToWebBrowser('https://x.cn/a'));
    // The host calls are made some time after the dispatch, hence the retry. Parameters are
    // compared as JSON text, so the order of their keys counts.
    await vi.waitFor(() =>
      expect(host.calls('common_action', 'startNative').map((c) => [c.args.path, c.args.params])).toEqual([
        ['native_to_colleague_detail', JSON.stringify({ login_id: COLLEAGUE, name: '王子墨', avatar: 'http://a/10003.png' })],
        ['open_url', JSON.stringify({ url: 'https://x.cn/a', from_type: 100 })],
      ]),
    );
  });

  // Three schemes other than http and https, and an empty link; none of them may reach
  // startNative.
  it.each(['javascript:alert(document.cookie)', 'intent://x#Intent;end', 'file:///etc/passwd', ''])('a link to %j is not handed to the host', async (url) => {
    server.answer(USER_INFO, { body: profile }).answer(POSTS, { body: page(1, 1) });
    open();
    await server.answered(POSTS);
    store.dispatch(PersonalDynamicActionCreator.jumpToWebBrowser(url));
    // A link that may go is handed over after it: the one before it was not.
    store.dispatch(PersonalDynamicActionCreator.jumpToWebBrowser('https://x.cn/ok'));
    await vi.waitFor(() => expect(host.calls('common_action', 'startNative').filter((c) => c.args.path === 'open_url')).toHaveLength(1));
    // The one open_url call carries the second link, which shows that the count of one was not
    // made up by the link under test.
    expect(host.calls('common_action', 'startNative').filter((c) => c.args.path === 'open_url').map((c) => c.args.params)).toEqual([
      JSON.stringify({ url: 'https://x.cn/ok', from_type: 100 }),
    ]);
  });

  // On a post that comes back, status '-1' means deleted: of posts 1, 2 and 3 the second is
  // opened, so 1 and 3 remain. With '0' the list keeps its length.
  it.each([
    ['deleted there, the entry goes', '-1', [1, 3]],
    ['changed there, the returned post takes its place', '0', [1, 2, 3]],
  ])('a post opened: %s', async (_name, status, expected) => {
    server.answer(USER_INFO, { body: profile }).answer(POSTS, { body: page(1, 3) });
    open();
    await server.answered(POSTS);
    const tapped = (store.state.postItems as PostItem[])[1];
    store.dispatch(PersonalDynamicActionCreator.onItemClick(tapped));
    // The second tap must not open another detail page, nor put the post on the detail stack
    // twice.
    store.dispatch(PersonalDynamicActionCreator.onItemClick(tapped));
    expect(navigator.top?.spec.settings.name).toBe('post_detail');
    expect(PostDetailState._data).toEqual([tapped]);
    const returned = new PostItem({ ...tapped, status, praiseCount: 1 });
    // The result travels back through the shared array, not through the pop: the changed copy has
    // to be in place before the page closes, as the timeline picks it up from there.
    PostDetailState._data[0] = returned;
    navigator.pop();
    // The detail stack is emptied last.
    await vi.waitFor(() => expect(PostDetailState._data).toHaveLength(0));
    expect(ids()).toEqual(expected);
    // Compared by identity: the list has to hold the very object that came back, in the old one's
    // place.
    if (status === '0') expect((store.state.postItems as PostItem[])[1]).toBe(returned);
    expect(navigator.top?.spec.settings.name).toBe('personal_dynamic');
  });
});
