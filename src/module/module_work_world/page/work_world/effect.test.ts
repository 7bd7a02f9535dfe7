import { afterEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../../../../const';
import { HttpUtils } from '../../../../net/http_utils';
import { Lifecycle } from '../../../../platform/page';
import { LIST_DONE, LIST_LOADING, listFailed } from '../../../../view/refresh_load/list_load';
import { WorkWorldActionCreator } from './action';
import { deferred, feedReply, type Harness, makeHarness, posts, postJson, type Reply, settle } from './test_fixtures';

let h: Harness;
afterEach(() => h?.host.dispose());

const POSTS = '/api2/coterie/posts';
const USER = '/api2/user/info';
const READ = '/api2/coterie/read';
const ids = (h: Harness) => h.state.data.map((p) => p.id);

function withServer(h: Harness, feed: (params: Record<string, unknown>) => Reply | Promise<Reply>) {
  h.server
    .on(USER, () => ({ body: { status: 1200, result: { userId: '10001', realName: '张三' } } }))
    .on(READ, () => ({ body: { status: 1200, result: 0 } }))
    .on(POSTS, feed);
}

describe('start-up', () => {
  it('stores the route userId before any effect runs', () => {
    h = makeHarness({ args: { userId: '42' } });
    expect(Constants.userId).toBe('42');
    expect(h.order).toEqual([]);
  });

  it('listens for posts at once, awaits initHttp, then starts user info, cache restore and notice count in that order', async () => {
    h = makeHarness();
    withServer(h, () => feedReply([1, 2], 2));
    h.store.init();
    await settle();
    expect(h.order.slice(0, 6)).toEqual([
      'listen lunvex/lib/createPost',
      'getHomeUrl',
      'getCookie',
      `GET ${USER}`,
      'getCache fail_post_10001',
      `GET ${READ}`,
    ]);
    expect(h.server.callsTo(USER)).toEqual([{ userId: '10001' }]);
    expect(h.server.callsTo(READ)).toEqual([{ red: 1 }]);
    // The user info answer starts the first refresh.
    expect(Constants.currentUser?.realName).toBe('张三');
    expect(h.server.callsTo(POSTS)).toEqual([{ perpage: 10, start: 0, postId: '', userId: '' }]);
    expect(h.lines).toContain('effect _onRefresh state:');
    expect(h.lines).toContain('请求参数 => {"perpage":10,"start":0,"postId":"","userId":""}');
    expect(ids(h)).toEqual([1, 2]);
    expect(h.state.load).toEqual(LIST_DONE);
  });

  it('shows a failed user info as a failure to retry, not as an empty feed', async () => {
    h = makeHarness();
    withServer(h, () => feedReply([1], 1));
    h.server.on(USER, () => ({ error: '网络连接错误' }));
    h.store.init();
    await settle();
    expect(h.server.callsTo(POSTS)).toEqual([]);
    expect(h.lines.some((l) => l.includes('网络连接错误'))).toBe(true);
    expect(h.state.data).toEqual([]);
    expect(h.state.load).toEqual(listFailed('网络连接错误'));
    // A retry is a refresh: the posts come and the failure goes.
    h.state.refreshController.requestRefresh();
    await settle();
    expect(ids(h)).toEqual([1]);
    expect(h.state.load).toEqual(LIST_DONE);
  });
});

describe('a start-up that fails', () => {
  type Host = Harness['host'];
  const cases: [string, (host: Host) => void][] = [
    [
      'getHomeUrl answers an error',
      (host) =>
        host.on('common_action', 'getHomeUrl', () => {
          throw new Error('no server');
        }),
    ],
    ['getHomeUrl is not implemented', (host) => host.off('common_action', 'getHomeUrl')],
    [
      'getCookie answers an error',
      (host) =>
        host.on('common_action', 'getCookie', () => {
          throw new Error('no login');
        }),
    ],
    ['getCookie is not implemented', (host) => host.off('common_action', 'getCookie')],
  ];
  const breakHost = cases[0][1];
  const mendHost = (host: Host) => {
    host.on('common_action', 'getHomeUrl', () => 'http://server.test');
    host.on('common_action', 'getCookie', () => ({}));
  };
  const hostAsks = (h: Harness) => h.order.filter((o) => o === 'getCookie' || o === 'getHomeUrl').length;

  it.each(cases)('%s: sends nothing, shows a failure, still restores the cache and listens for posts', async (_name, fault) => {
    const failed = JSON.stringify([postJson(901, { status: '2' })]);
    h = makeHarness({ cache: { fail_post_10001: failed } });
    fault(h.host);
    withServer(h, () => feedReply([1], 1));
    h.store.init();
    await settle();
    expect(h.server.calls).toEqual([]);
    expect(h.order).toContain('listen lunvex/lib/createPost');
    expect(ids(h)).toEqual([901]);
    expect(h.state.load).toEqual(listFailed(null));
    expect(h.lines.some((l) => l.startsWith('initHttp failed: '))).toBe(true);
  });

  it.each(cases)('%s: a pull-down asks the host again and, once it answers, loads the feed', async (_name, fault) => {
    h = makeHarness();
    fault(h.host);
    withServer(h, () => feedReply([1, 2], 2));
    h.store.init();
    await settle();
    const asked = hostAsks(h);

    // Still failing: the header fails and nothing goes to the server.
    h.state.refreshController.beginRefresh();
    h.store.dispatch(WorkWorldActionCreator.onRefresh());
    await settle();
    expect(hostAsks(h)).toBeGreaterThan(asked);
    expect(h.server.calls).toEqual([]);
    expect(h.state.refreshController.headerStatus).toBe('failed');
    expect(h.state.load).toEqual(listFailed(null));

    mendHost(h.host);
    h.state.refreshController.beginRefresh();
    h.store.dispatch(WorkWorldActionCreator.onRefresh());
    await settle();
    expect(Constants.homeUrl).toBe('http://server.test');
    expect(h.server.callsTo(POSTS)).toEqual([{ perpage: 10, start: 0, postId: '', userId: '' }]);
    expect(h.server.callsTo(USER)).toHaveLength(1);
    expect(h.server.callsTo(READ)).toHaveLength(1);
    expect(ids(h)).toEqual([1, 2]);
    expect(h.state.refreshController.headerStatus).toBe('completed');
    expect(h.state.load).toEqual(LIST_DONE);
  });

  it('a pull-up on the cached posts sends no request before the host has answered', async () => {
    const page = JSON.stringify({ status: 1200, result: [postJson(1), postJson(2)], count: 9 });
    h = makeHarness({ cache: { post_cache_10001: page } });
    breakHost(h.host);
    withServer(h, () => feedReply([3], 9));
    h.store.init();
    await settle();
    expect(ids(h)).toEqual([1, 2]);
    h.state.refreshController.beginLoading();
    h.store.dispatch(WorkWorldActionCreator.onLoading());
    await settle();
    expect(h.server.calls).toEqual([]);
    expect(h.state.refreshController.footerStatus).toBe('failed');
  });

  function recordUploads(): (string | null)[] {
    const sentTo: (string | null)[] = [];
    vi.spyOn(HttpUtils.prototype, 'post').mockImplementation(async (_path, _data, onError) => {
      sentTo.push(Constants.homeUrl);
      onError('网络连接错误');
    });
    return sentTo;
  }

  it('a post the host sends meanwhile is kept, and sent once the host has given the server', async () => {
    h = makeHarness();
    breakHost(h.host);
    withServer(h, () => feedReply([1], 1));
    const sentTo = recordUploads();
    h.store.init();
    await settle();
    h.host.emit('lunvex/lib/createPost', JSON.stringify(postJson(0, { status: '1', content: 'fresh' })));
    await settle(12);
    // The host still gives no server: nothing is sent anywhere.
    expect(sentTo).toEqual([]);

    mendHost(h.host);
    h.store.dispatch(WorkWorldActionCreator.onRefresh());
    await vi.waitFor(() => expect(sentTo).toEqual(['http://server.test']));
    await vi.waitFor(() => expect(h.state.data.map((p) => p.content)).toContain('fresh'));
  });

  it('a post that arrives while the host is still answering waits for it, then goes to the server', async () => {
    h = makeHarness();
    const homeUrl = deferred<string>();
    h.host.on('common_action', 'getHomeUrl', () => homeUrl.promise);
    withServer(h, () => feedReply([1], 1));
    const sentTo = recordUploads();
    h.store.init();
    await settle();
    h.host.emit('lunvex/lib/createPost', JSON.stringify(postJson(0, { status: '1', content: 'early' })));
    await settle(12);
    expect(sentTo).toEqual([]);
    homeUrl.resolve('http://server.test');
    await vi.waitFor(() => expect(sentTo).toEqual(['http://server.test']));
  });
});

describe('taps on cached posts after a failed start-up', () => {
  const page = JSON.stringify({ status: 1200, result: [postJson(1), postJson(2)], count: 2 });

  it('a praise asks the host again first; it is sent only once the server is known', async () => {
    h = makeHarness({ cache: { post_cache_10001: page } });
    let broken = true;
    h.host.on('common_action', 'getHomeUrl', () => {
      if (broken) throw new Error('no server');
      return 'http://server.test';
    });
    withServer(h, () => feedReply([1, 2], 2));
    const sentTo: (string | null)[] = [];
    vi.spyOn(HttpUtils.prototype, 'post').mockImplementation(async (_path, _data, onError) => {
      sentTo.push(Constants.homeUrl);
      onError('x');
    });
    h.store.init();
    await settle();
    expect(ids(h)).toEqual([1, 2]);

    h.store.dispatch(WorkWorldActionCreator.onItemPriseClick(0, 1));
    await settle();
    expect(sentTo).toEqual([]);
    expect(h.host.calls('common_action', 'toast').map((c) => c.args.content)).toEqual(['网络连接错误']);

    broken = false;
    h.store.dispatch(WorkWorldActionCreator.onItemPriseClick(0, 1));
    await vi.waitFor(() => expect(sentTo).toEqual(['http://server.test']));
  });
});

describe('re-sending a stored post after a failed start-up', () => {
  it('sends nothing and says so while the host gives no server', async () => {
    const failed = JSON.stringify([postJson(901, { status: '2' })]);
    h = makeHarness({ cache: { fail_post_10001: failed } });
    h.host.on('common_action', 'getHomeUrl', () => {
      throw new Error('no server');
    });
    withServer(h, () => feedReply([1], 1));
    const post = vi.spyOn(HttpUtils.prototype, 'post');
    h.store.init();
    await settle();
    h.store.dispatch(WorkWorldActionCreator.onReSendPost(901));
    await settle();
    expect(post).not.toHaveBeenCalled();
    expect(h.state.data[0].status).toBe('2');
    expect(h.host.calls('common_action', 'toast').map((c) => c.args.content)).toEqual(['网络连接错误']);
  });
});

describe('the state of an empty feed', () => {
  it('is "loading" until the first load answers, "failed" with its text when it fails, and "done" after an empty answer', async () => {
    h = makeHarness();
    const feed = deferred<Reply>();
    withServer(h, () => feed.promise);
    expect(h.state.load).toEqual(LIST_LOADING);
    h.store.init();
    await settle();
    expect(h.server.callsTo(POSTS)).toHaveLength(1);
    expect(h.state.load).toEqual(LIST_LOADING);
    feed.resolve({ error: '响应超时' });
    await settle();
    expect(h.state.load).toEqual(listFailed('响应超时'));
    expect(h.state.data).toEqual([]);

    const again = deferred<Reply>();
    h.server.on(POSTS, () => again.promise);
    h.store.dispatch(WorkWorldActionCreator.onRefresh());
    expect(h.state.load).toEqual(LIST_LOADING);
    again.resolve(feedReply([], 0));
    await settle();
    expect(h.state.load).toEqual(LIST_DONE);
  });

  it('a reply that a newer refresh overtook does not change it', async () => {
    h = makeHarness();
    const first = deferred<Reply>();
    let n = 0;
    withServer(h, () => (n++ === 0 ? first.promise : feedReply([], 0)));
    h.store.init();
    await settle();
    h.store.dispatch(WorkWorldActionCreator.onRefresh());
    await settle();
    expect(h.state.load).toEqual(LIST_DONE);
    first.resolve({ error: '响应超时' });
    await settle();
    expect(h.state.load).toEqual(LIST_DONE);
  });
});

describe('cache restore', () => {
  const failed = JSON.stringify([postJson(901, { status: '2' }), postJson(902, { status: '2' })]);
  const page = JSON.stringify({ status: 1200, result: [postJson(1), postJson(2)], count: 2 });

  it('puts the stored failed posts on top in reverse order, then the cached page, and rebuilds', async () => {
    h = makeHarness({ cache: { fail_post_10001: failed, post_cache_10001: page } });
    withServer(h, () => ({ error: 'x' }));
    h.server.on(USER, () => ({ error: 'offline' }));
    const before = h.state;
    h.store.init();
    await settle();
    expect(ids(h)).toEqual([902, 901, 1, 2]);
    expect(h.state.preCacheList.map((p) => p.id)).toEqual([902, 901]);
    expect(h.state.data[0]).toBe(h.state.preCacheList[0]);
    expect(h.state.data[0].status).toBe('2');
    expect(h.state).not.toBe(before);
    expect(h.order.indexOf('getCache fail_post_10001')).toBeLessThan(h.order.indexOf('getCache post_cache_10001'));
  });

  it.each([
    ['fail_post is not JSON', { fail_post_10001: '[{"id":', post_cache_10001: page }, [1, 2], 'fail_post cache skipped: not JSON'],
    ['fail_post is not a list', { fail_post_10001: '{"id":1}', post_cache_10001: page }, [1, 2], 'fail_post cache skipped: not a list'],
    ['post_cache is not JSON', { fail_post_10001: failed, post_cache_10001: 'oops' }, [902, 901], 'post_cache skipped: not JSON'],
    ['post_cache "result" is not a list', { fail_post_10001: failed, post_cache_10001: '{"result":{"id":1}}' }, [902, 901], 'post_cache skipped: "result" is not a list'],
  ])('skips a bad text and goes on: %s', async (_name, cache, shown, logged) => {
    h = makeHarness({ cache });
    withServer(h, () => ({ error: 'x' }));
    h.server.on(USER, () => ({ error: 'offline' }));
    h.store.init();
    await settle();
    expect(ids(h)).toEqual(shown);
    expect(h.lines.some((l) => l.startsWith(logged))).toBe(true);
    // The rest of start-up went on as well.
    expect(h.server.callsTo(READ)).toHaveLength(1);
  });

  it('does not put the cached page under a refresh that answered first', async () => {
    const held = deferred<string>();
    h = makeHarness({ cache: { fail_post_10001: failed, post_cache_10001: held.promise } });
    withServer(h, () => feedReply([7, 8], 2));
    h.store.init();
    await settle();
    expect(ids(h)).toEqual([902, 901, 7, 8]);
    held.resolve(page);
    await settle();
    expect(ids(h)).toEqual([902, 901, 7, 8]);
    expect(h.lines).toContain('post_cache skipped: the server has already answered');
  });

  it('keeps stored failed posts that arrive after the first refresh, at the top', async () => {
    const held = deferred<string>();
    h = makeHarness({ cache: { fail_post_10001: held.promise } });
    withServer(h, () => feedReply([7, 8], 2));
    h.store.init();
    await settle();
    expect(ids(h)).toEqual([7, 8]);
    const before = h.state;
    held.resolve(failed);
    await settle();
    expect(ids(h)).toEqual([902, 901, 7, 8]);
    expect(h.state).not.toBe(before);
  });

  it('a refresh that answers after the restore replaces the cached page', async () => {
    const feed = deferred<Reply>();
    h = makeHarness({ cache: { post_cache_10001: page } });
    withServer(h, () => feed.promise);
    h.store.init();
    await settle();
    expect(ids(h)).toEqual([1, 2]);
    feed.resolve(feedReply([3], 1));
    await settle();
    expect(ids(h)).toEqual([3]);
  });
});

describe('refresh and paging', () => {
  async function started(feed: (p: Record<string, unknown>) => Reply | Promise<Reply>, cache: Record<string, unknown> = {}) {
    h = makeHarness({ cache });
    withServer(h, feed);
    h.store.init();
    await settle();
    return h;
  }

  it('replaces data with the first page behind the local posts and caches the whole reply', async () => {
    await started(() => feedReply([1, 2, 3], 30));
    const local = posts([501, 502]);
    h.state.preCacheList.push(...local);
    h.state.data.unshift(...local);
    h.state.replyPosition = 4;
    h.server.on(POSTS, () => feedReply([4, 5], 30));
    h.store.dispatch(WorkWorldActionCreator.onRefresh());
    await settle();
    expect(ids(h)).toEqual([501, 502, 4, 5]);
    expect(h.state.data[0]).toBe(local[0]);
    expect(h.state.replyPosition).toBe(0);
    expect(JSON.parse(h.cache.get('post_cache_10001') as string)).toEqual((feedReply([4, 5], 30) as { body: unknown }).body);
    expect(h.state.refreshController.headerStatus).toBe('completed');
  });

  it.each([
    [10, 10, 'noMore'],
    [10, 11, 'idle'],
    [3, 3, 'noMore'],
  ])('a first page of %i posts with "count" %i leaves the footer %s', async (n, count, footer) => {
    await started(() => feedReply(Array.from({ length: n }, (_, i) => i + 1), count));
    expect(h.state.refreshController.footerStatus).toBe(footer);
  });

  it('asks the next page from the number of all posts shown, local ones included, and counts them for the end', async () => {
    await started(() => feedReply([1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 15));
    const local = posts([501, 502]);
    h.state.preCacheList.push(...local);
    h.state.data.unshift(...local);
    h.server.on(POSTS, () => feedReply([11, 12, 13], 15));
    h.state.refreshController.beginLoading();
    h.store.dispatch(WorkWorldActionCreator.onLoading());
    await settle();
    expect(h.server.callsTo(POSTS).at(-1)).toEqual({ perpage: 10, start: 12, postId: '', userId: '' });
    expect(h.state.data).toHaveLength(15);
    expect(ids(h).slice(-3)).toEqual([11, 12, 13]);
    expect(h.state.refreshController.footerStatus).toBe('noMore');
    // A next page never touches the cached first page.
    expect(JSON.parse(h.cache.get('post_cache_10001') as string).result).toHaveLength(10);
  });

  it('a failed next page keeps the list and marks the footer failed', async () => {
    await started(() => feedReply([1, 2, 3], 20));
    h.server.on(POSTS, () => ({ error: '网络连接错误' }));
    const before = h.state;
    h.state.refreshController.beginLoading();
    h.store.dispatch(WorkWorldActionCreator.onLoading());
    await settle();
    expect(ids(h)).toEqual([1, 2, 3]);
    expect(h.state.refreshController.footerStatus).toBe('failed');
    expect(h.state).not.toBe(before);
  });

  it('a failed refresh keeps the list and marks the header failed', async () => {
    await started(() => feedReply([1, 2], 20));
    h.server.on(POSTS, () => ({ error: '响应超时' }));
    h.state.refreshController.beginRefresh();
    h.store.dispatch(WorkWorldActionCreator.onRefresh());
    await settle();
    expect(ids(h)).toEqual([1, 2]);
    expect(h.state.refreshController.headerStatus).toBe('failed');
  });

  it('a refresh clears an earlier "no more data"', async () => {
    await started(() => feedReply([1, 2], 2));
    expect(h.state.refreshController.footerStatus).toBe('noMore');
    h.server.on(POSTS, () => feedReply([0, 1], 3));
    h.store.dispatch(WorkWorldActionCreator.onRefresh());
    await settle();
    expect(h.state.refreshController.footerStatus).toBe('idle');
  });

  it('drops a next page that is still on its way when a refresh starts', async () => {
    await started(() => feedReply([1, 2, 3], 20));
    const page = deferred<Reply>();
    h.server.on(POSTS, (p) => (p.start === 0 ? feedReply([9, 1, 2], 20) : page.promise));
    h.state.refreshController.beginLoading();
    h.store.dispatch(WorkWorldActionCreator.onLoading());
    h.store.dispatch(WorkWorldActionCreator.onRefresh());
    await settle();
    expect(ids(h)).toEqual([9, 1, 2]);
    expect(h.state.refreshController.footerStatus).toBe('idle');
    page.resolve(feedReply([4, 5, 6], 20));
    await settle();
    expect(ids(h)).toEqual([9, 1, 2]);
  });

  it('requests no next page while a refresh or another page is loading', async () => {
    await started(() => feedReply([1, 2, 3], 20));
    const refresh = deferred<Reply>();
    const page = deferred<Reply>();
    h.server.on(POSTS, (p) => (p.start === 0 ? refresh.promise : page.promise));
    h.store.dispatch(WorkWorldActionCreator.onRefresh());
    h.state.refreshController.beginLoading();
    h.store.dispatch(WorkWorldActionCreator.onLoading());
    expect(h.server.callsTo(POSTS)).toHaveLength(2);
    expect(h.state.refreshController.footerStatus).toBe('idle');
    refresh.resolve(feedReply([1, 2, 3], 20));
    await settle();
    h.store.dispatch(WorkWorldActionCreator.onLoading());
    h.store.dispatch(WorkWorldActionCreator.onLoading());
    expect(h.server.callsTo(POSTS).map((p) => p.start)).toEqual([0, 0, 3]);
    page.resolve(feedReply([4], 20));
    await settle();
    expect(ids(h)).toEqual([1, 2, 3, 4]);
  });

  it('a second refresh wins over one still on its way', async () => {
    await started(() => feedReply([1], 20));
    const first = deferred<Reply>();
    let n = 0;
    h.server.on(POSTS, () => (n++ === 0 ? first.promise : feedReply([2], 20)));
    h.store.dispatch(WorkWorldActionCreator.onRefresh());
    h.store.dispatch(WorkWorldActionCreator.onRefresh());
    await settle();
    first.resolve(feedReply([99], 20));
    await settle();
    expect(ids(h)).toEqual([2]);
  });
});

describe('post events', () => {
  it('"share_success" jumps to the top at once and refreshes', async () => {
    h = makeHarness();
    withServer(h, () => feedReply([1], 5));
    h.store.init();
    await settle();
    const el = document.createElement('div');
    h.state.scrollController.attach(el);
    el.scrollTop = 300;
    h.server.on(POSTS, () => feedReply([2, 1], 5));
    h.host.emit('lunvex/lib/createPost', 'share_success');
    expect(el.scrollTop).toBe(0);
    await settle();
    expect(h.server.callsTo(POSTS)).toHaveLength(2);
    expect(ids(h)).toEqual([2, 1]);
  });

  it('hands any other event to posting, which puts the new post on top as being sent', async () => {
    h = makeHarness();
    withServer(h, () => feedReply([1], 5));
    h.store.init();
    await settle();
    h.host.emit('lunvex/lib/createPost', JSON.stringify(postJson(0, { status: '1', content: 'fresh' })));
    // Posting's code loads with the first post.
    await vi.waitFor(() => expect(h.state.data).toHaveLength(2));
    expect(h.state.data[0].content).toBe('fresh');
    expect(h.state.data[0].status).toBe('1');
    expect(h.state.preCacheList[0]).toBe(h.state.data[0]);
  });

  it('stops listening when the page is disposed', async () => {
    h = makeHarness();
    withServer(h, () => feedReply([1], 5));
    h.store.init();
    await settle();
    h.store.dispose();
    h.host.emit('lunvex/lib/createPost', 'share_success');
    await settle();
    expect(h.server.callsTo(POSTS)).toHaveLength(1);
    expect(h.host.calls('lunvex/lib/createPost').map((c) => c.type)).toEqual(['listen', 'cancel']);
  });
});

describe('notices', () => {
  it('shows the unread count after start-up', async () => {
    h = makeHarness();
    withServer(h, () => feedReply([], 0));
    h.server.on(READ, () => ({ body: { status: 1200, result: 3 } }));
    h.store.init();
    await settle();
    expect(h.state.noticeNum).toBe(3);
  });

  it('reads the count again on every return to the foreground, but not before start-up is through', async () => {
    h = makeHarness();
    withServer(h, () => feedReply([], 0));
    h.store.dispatch({ type: Lifecycle.appResumed });
    expect(h.server.callsTo(READ)).toHaveLength(0);
    h.store.init();
    await settle();
    h.server.on(READ, () => ({ body: { status: 1200, result: 5 } }));
    h.store.dispatch({ type: Lifecycle.appPaused });
    h.store.dispatch({ type: Lifecycle.appResumed });
    await settle();
    expect(h.server.callsTo(READ)).toHaveLength(2);
    expect(h.state.noticeNum).toBe(5);
  });

  it('opening the list clears the banner, pushes "post_notice" and reads the count when it closes', async () => {
    h = makeHarness();
    withServer(h, () => feedReply([], 0));
    h.server.on(READ, () => ({ body: { status: 1200, result: 3 } }));
    h.store.init();
    await settle();
    const closed = deferred<undefined>();
    h.navigator.pushNamed.mockReturnValue(closed.promise);
    h.server.on(READ, () => ({ body: { status: 1200, result: 0 } }));
    h.store.dispatch(WorkWorldActionCreator.openNoticeList());
    h.store.dispatch(WorkWorldActionCreator.openNoticeList());
    expect(h.state.noticeNum).toBe(0);
    expect(h.navigator.pushNamed.mock.calls).toEqual([['post_notice']]);
    expect(h.server.callsTo(READ)).toHaveLength(1);
    closed.resolve(undefined);
    await settle();
    expect(h.server.callsTo(READ)).toHaveLength(2);
    expect(h.state.noticeNum).toBe(0);
  });

  it('only logs a failed count', async () => {
    h = makeHarness();
    withServer(h, () => feedReply([], 0));
    h.server.on(READ, () => ({ error: '出现异常' }));
    h.store.init();
    await settle();
    expect(h.state.noticeNum).toBe(0);
    expect(h.lines).toContain('notice count failed: 出现异常');
  });
});

describe('scrolling while replying', () => {
  it('puts the reply bar and the keyboard away; scrolling otherwise changes nothing', async () => {
    h = makeHarness();
    withServer(h, () => feedReply([1], 1));
    h.store.init();
    await settle();
    const list = document.createElement('div');
    const field = document.createElement('input');
    document.body.append(list, field);
    h.state.scrollController.attach(list);
    h.state.focusNode.attach(field);

    let before = h.state;
    list.dispatchEvent(new Event('scroll'));
    expect(h.state).toBe(before);

    h.state.isReplying = true;
    h.state.emojiState = true;
    h.state.focusNode.requestFocus();
    expect(document.activeElement).toBe(field);
    before = h.state;
    list.dispatchEvent(new Event('scroll'));
    expect(h.state).not.toBe(before);
    expect(h.state.isReplying).toBe(false);
    expect(h.state.emojiState).toBe(true);
    expect(document.activeElement).not.toBe(field);
    list.remove();
    field.remove();
  });
});

