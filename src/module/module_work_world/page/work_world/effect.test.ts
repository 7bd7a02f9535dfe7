import { afterEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../../../../const';
import { imageCache } from '../../../../platform/image_cache';
import { Lifecycle } from '../../../../platform/page';
import type { Answer, Responder } from '../../../../test_support/http_fake';
import { LIST_DONE, LIST_LOADING, listFailed } from '../../../../view/refresh_load/list_load';
import { PRAISE_PATH } from '../../post_interaction/post_interaction';
import { WorkWorldActionCreator } from './action';
import { POST_UPLOAD_PATH } from './effect_posting';
import { deferred, feedReply, type Harness, makeHarness, posts, postJson } from './test_fixtures';

let h: Harness;
afterEach(() => h?.host.dispose());

const POSTS = '/api2/coterie/posts';
const USER = '/api2/user/info';
const READ = '/api2/coterie/read';
const ids = (h: Harness) => h.state.data.map((p) => p.id);

function withServer(h: Harness, ...feed: (Answer | Responder)[]) {
  h.server
    .on('GET', USER, { body: { status: 1200, result: { userId: '10001', realName: '张三' } } })
    .on('GET', READ, { body: { status: 1200, result: 0 } })
    .on('GET', POSTS, ...feed);
}

/** Start-up is through once the first page and the notice count have been taken in. */
async function startedUp(h: Harness, pages = 1): Promise<void> {
  await h.server.answered('GET', POSTS, pages);
  await h.server.answered('GET', READ);
}

/** The page's tries to reach the host that failed, as logged. */
const hostFailures = (h: Harness) => h.lines.filter((l) => l.startsWith('initHttp failed: ')).length;

describe('start-up', () => {
  it('stores the route userId before any effect runs', () => {
    h = makeHarness({ args: { userId: '42' } });
    expect(Constants.userId).toBe('42');
    expect(h.order).toEqual([]);
  });

  it('listens for posts at once, awaits initHttp, then starts user info, cache restore and notice count in that order', async () => {
    h = makeHarness();
    withServer(h, feedReply([1, 2], 2));
    h.store.init();
    await startedUp(h);
    expect(h.order.slice(0, 6)).toEqual([
      'listen lunvex/lib/createPost',
      'getHomeUrl',
      'getCookie',
      `GET ${USER}`,
      'getCache fail_post_10001',
      `GET ${READ}`,
    ]);
    expect(h.server.callsTo('GET', USER)).toEqual([{ userId: '10001' }]);
    expect(h.server.callsTo('GET', READ)).toEqual([{ red: 1 }]);
    // The user info answer starts the first refresh.
    expect(Constants.currentUser?.realName).toBe('张三');
    expect(h.server.callsTo('GET', POSTS)).toEqual([{ perpage: 10, start: 0, postId: '', userId: '' }]);
    expect(h.lines).toContain('effect _onRefresh state:');
    expect(h.lines).toContain('请求参数 => {"perpage":10,"start":0,"postId":"","userId":""}');
    expect(ids(h)).toEqual([1, 2]);
    expect(h.state.load).toEqual(LIST_DONE);
  });

  it('shows a failed user info as a failure to retry, not as an empty feed', async () => {
    h = makeHarness();
    withServer(h, feedReply([1], 1));
    h.server.on('GET', USER, { error: '网络连接错误' });
    h.store.init();
    // Whether a refresh follows is decided by the answer.
    await h.server.answered('GET', USER);
    expect(h.server.callsTo('GET', POSTS)).toEqual([]);
    expect(h.lines.some((l) => l.includes('网络连接错误'))).toBe(true);
    expect(h.state.data).toEqual([]);
    expect(h.state.load).toEqual(listFailed('网络连接错误'));
    // A retry is a refresh: the posts come and the failure goes.
    h.state.refreshController.requestRefresh();
    await h.server.answered('GET', POSTS);
    expect(ids(h)).toEqual([1]);
    expect(h.state.load).toEqual(LIST_DONE);
  });
});

describe('pictures that failed', () => {
  it('are asked for again after a pull-down, not before', async () => {
    h = makeHarness();
    withServer(h, feedReply([1], 1), feedReply([1], 1));
    h.store.init();
    await startedUp(h);
    imageCache.failed('http://pics.test/broken.jpg');
    expect(imageCache.hasFailed('http://pics.test/broken.jpg')).toBe(true);
    h.store.dispatch(WorkWorldActionCreator.onRefresh());
    expect(imageCache.hasFailed('http://pics.test/broken.jpg')).toBe(false);
  });

  it('are not asked for again by the refresh the start-up itself asks for', async () => {
    h = makeHarness();
    withServer(h, feedReply([1], 1));
    // A cached post's picture fails while the user info is on its way.
    h.server.on('GET', USER, () => {
      imageCache.failed('http://pics.test/broken.jpg');
      return { body: { status: 1200, result: { userId: '10001', realName: '张三' } } };
    });
    h.store.init();
    await startedUp(h);
    expect(h.lines).toContain('effect _onRefresh state:');
    expect(imageCache.hasFailed('http://pics.test/broken.jpg')).toBe(true);
    imageCache.forgetFailures();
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
    withServer(h, feedReply([1], 1));
    h.store.init();
    // The cache is restored once the host has failed.
    await vi.waitFor(() => expect(ids(h)).toEqual([901]));
    expect(h.server.calls).toEqual([]);
    expect(h.order).toContain('listen lunvex/lib/createPost');
    expect(h.state.load).toEqual(listFailed(null));
    expect(h.lines.some((l) => l.startsWith('initHttp failed: '))).toBe(true);
  });

  it.each(cases)('%s: a pull-down asks the host again and, once it answers, loads the feed', async (_name, fault) => {
    h = makeHarness();
    fault(h.host);
    withServer(h, feedReply([1, 2], 2));
    h.store.init();
    await vi.waitFor(() => expect(h.state.load).toEqual(listFailed(null)));
    const asked = hostAsks(h);

    // Still failing: the header fails and nothing goes to the server.
    h.state.refreshController.beginRefresh();
    h.store.dispatch(WorkWorldActionCreator.onRefresh());
    await vi.waitFor(() => expect(h.state.refreshController.headerStatus).toBe('failed'));
    expect(hostAsks(h)).toBeGreaterThan(asked);
    expect(h.server.calls).toEqual([]);
    expect(h.state.refreshController.headerStatus).toBe('failed');
    expect(h.state.load).toEqual(listFailed(null));

    mendHost(h.host);
    h.state.refreshController.beginRefresh();
    h.store.dispatch(WorkWorldActionCreator.onRefresh());
    await startedUp(h);
    expect(Constants.homeUrl).toBe('http://server.test');
    expect(h.server.callsTo('GET', POSTS)).toEqual([{ perpage: 10, start: 0, postId: '', userId: '' }]);
    expect(h.server.callsTo('GET', USER)).toHaveLength(1);
    expect(h.server.callsTo('GET', READ)).toHaveLength(1);
    expect(ids(h)).toEqual([1, 2]);
    expect(h.state.refreshController.headerStatus).toBe('completed');
    expect(h.state.load).toEqual(LIST_DONE);
  });

  it('a pull-up on the cached posts sends no request before the host has answered', async () => {
    const page = JSON.stringify({ status: 1200, result: [postJson(1), postJson(2)], count: 9 });
    h = makeHarness({ cache: { post_cache_10001: page } });
    breakHost(h.host);
    withServer(h, feedReply([3], 9));
    h.store.init();
    await vi.waitFor(() => expect(ids(h)).toEqual([1, 2]));
    h.state.refreshController.beginLoading();
    h.store.dispatch(WorkWorldActionCreator.onLoading());
    await vi.waitFor(() => expect(h.state.refreshController.footerStatus).toBe('failed'));
    expect(h.server.calls).toEqual([]);
  });

  /** Where each upload went: the server known when it was sent. */
  function recordUploads(): (string | null)[] {
    const sentTo: (string | null)[] = [];
    h.server.on('POST', POST_UPLOAD_PATH, () => {
      sentTo.push(Constants.homeUrl);
      return { error: '网络连接错误' };
    });
    return sentTo;
  }

  it('a post the host sends meanwhile is kept, and sent once the host has given the server', async () => {
    h = makeHarness();
    breakHost(h.host);
    withServer(h, feedReply([1], 1));
    const sentTo = recordUploads();
    h.store.init();
    await vi.waitFor(() => expect(hostFailures(h)).toBe(1));
    h.host.emit('lunvex/lib/createPost', JSON.stringify(postJson(0, { status: '1', content: 'fresh' })));
    expect(h.lines).toContain('post event held: the server is not known yet');
    // The post asks the host again, which still gives no server: nothing is sent anywhere.
    await vi.waitFor(() => expect(hostFailures(h)).toBe(2));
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
    withServer(h, feedReply([1], 1));
    const sentTo = recordUploads();
    h.store.init();
    await vi.waitFor(() => expect(h.order).toContain('getHomeUrl'));
    h.host.emit('lunvex/lib/createPost', JSON.stringify(postJson(0, { status: '1', content: 'early' })));
    expect(h.lines).toContain('post event held: the server is not known yet');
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
    withServer(h, feedReply([1, 2], 2));
    const sentTo: (string | null)[] = [];
    h.server.on('POST', PRAISE_PATH, () => {
      sentTo.push(Constants.homeUrl);
      return { error: '网络连接错误' };
    });
    h.store.init();
    await vi.waitFor(() => expect(ids(h)).toEqual([1, 2]));

    h.store.dispatch(WorkWorldActionCreator.onItemPriseClick(0, 1));
    // The host failed again: the praise fails without a request.
    await vi.waitFor(() => expect(h.host.calls('common_action', 'toast').map((c) => c.args.content)).toEqual(['网络连接错误']));
    expect(sentTo).toEqual([]);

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
    withServer(h, feedReply([1], 1));
    h.store.init();
    await vi.waitFor(() => expect(ids(h)).toEqual([901]));
    h.store.dispatch(WorkWorldActionCreator.onReSendPost(901));
    await vi.waitFor(() => expect(h.host.calls('common_action', 'toast').map((c) => c.args.content)).toEqual(['网络连接错误']));
    expect(h.lines).toContain('re-send not started: the server is not known');
    expect(h.server.calls).toEqual([]);
    expect(h.state.data[0].status).toBe('2');
  });
});

describe('the state of an empty feed', () => {
  it('is "loading" until the first load answers, "failed" with its text when it fails, and "done" after an empty answer', async () => {
    h = makeHarness();
    withServer(h, 'hold');
    expect(h.state.load).toEqual(LIST_LOADING);
    h.store.init();
    await vi.waitFor(() => expect(h.server.held).toHaveLength(1));
    expect(h.server.callsTo('GET', POSTS)).toHaveLength(1);
    expect(h.state.load).toEqual(LIST_LOADING);
    await h.server.release({ error: '响应超时' });
    expect(h.state.load).toEqual(listFailed('响应超时'));
    expect(h.state.data).toEqual([]);

    h.store.dispatch(WorkWorldActionCreator.onRefresh());
    expect(h.state.load).toEqual(LIST_LOADING);
    await vi.waitFor(() => expect(h.server.held).toHaveLength(1));
    await h.server.release(feedReply([], 0));
    expect(h.state.load).toEqual(LIST_DONE);
  });

  it('a reply that a newer refresh overtook does not change it', async () => {
    h = makeHarness();
    withServer(h, 'hold', feedReply([], 0));
    h.store.init();
    await vi.waitFor(() => expect(h.server.held).toHaveLength(1));
    h.store.dispatch(WorkWorldActionCreator.onRefresh());
    await h.server.answered('GET', POSTS);
    expect(h.state.load).toEqual(LIST_DONE);
    await h.server.release({ error: '响应超时' });
    expect(h.state.load).toEqual(LIST_DONE);
  });
});

describe('cache restore', () => {
  const failed = JSON.stringify([postJson(901, { status: '2' }), postJson(902, { status: '2' })]);
  const page = JSON.stringify({ status: 1200, result: [postJson(1), postJson(2)], count: 2 });

  it('puts the stored failed posts on top in reverse order, then the cached page, and rebuilds', async () => {
    h = makeHarness({ cache: { fail_post_10001: failed, post_cache_10001: page } });
    withServer(h, { error: '网络连接错误' });
    h.server.on('GET', USER, { error: '网络连接错误' });
    const before = h.state;
    h.store.init();
    await vi.waitFor(() => expect(ids(h)).toEqual([902, 901, 1, 2]));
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
    withServer(h, { error: '网络连接错误' });
    h.server.on('GET', USER, { error: '网络连接错误' });
    h.store.init();
    await vi.waitFor(() => {
      expect(h.lines.some((l) => l.startsWith(logged))).toBe(true);
      expect(ids(h)).toEqual(shown);
    });
    // The rest of start-up went on as well.
    expect(h.server.callsTo('GET', READ)).toHaveLength(1);
  });

  it('does not put the cached page under a refresh that answered first', async () => {
    const held = deferred<string>();
    h = makeHarness({ cache: { fail_post_10001: failed, post_cache_10001: held.promise } });
    withServer(h, feedReply([7, 8], 2));
    h.store.init();
    await startedUp(h);
    await vi.waitFor(() => expect(ids(h)).toEqual([902, 901, 7, 8]));
    held.resolve(page);
    await vi.waitFor(() => expect(h.lines).toContain('post_cache skipped: the server has already answered'));
    expect(ids(h)).toEqual([902, 901, 7, 8]);
  });

  it('keeps stored failed posts that arrive after the first refresh, at the top', async () => {
    const held = deferred<string>();
    h = makeHarness({ cache: { fail_post_10001: held.promise } });
    withServer(h, feedReply([7, 8], 2));
    h.store.init();
    await startedUp(h);
    expect(ids(h)).toEqual([7, 8]);
    const before = h.state;
    held.resolve(failed);
    await vi.waitFor(() => expect(h.state).not.toBe(before));
    expect(ids(h)).toEqual([902, 901, 7, 8]);
  });

  it('a refresh that answers after the restore replaces the cached page', async () => {
    h = makeHarness({ cache: { post_cache_10001: page } });
    withServer(h, 'hold');
    h.store.init();
    await vi.waitFor(() => {
      expect(ids(h)).toEqual([1, 2]);
      expect(h.server.held).toHaveLength(1);
    });
    await h.server.release(feedReply([3], 1));
    expect(ids(h)).toEqual([3]);
  });
});

describe('refresh and paging', () => {
  async function started(feed: Answer, cache: Record<string, unknown> = {}) {
    h = makeHarness({ cache });
    withServer(h, feed);
    h.store.init();
    await startedUp(h);
    return h;
  }

  it('replaces data with the first page behind the local posts and caches the whole reply', async () => {
    await started(feedReply([1, 2, 3], 30));
    const local = posts([501, 502]);
    h.state.preCacheList.push(...local);
    h.state.data.unshift(...local);
    h.state.replyPosition = 4;
    h.server.on('GET', POSTS, feedReply([4, 5], 30));
    h.store.dispatch(WorkWorldActionCreator.onRefresh());
    await h.server.answered('GET', POSTS, 2);
    expect(ids(h)).toEqual([501, 502, 4, 5]);
    expect(h.state.data[0]).toBe(local[0]);
    expect(h.state.replyPosition).toBe(0);
    await vi.waitFor(() => expect(JSON.parse(h.cache.get('post_cache_10001') as string)).toEqual((feedReply([4, 5], 30) as { body: unknown }).body));
    expect(h.state.refreshController.headerStatus).toBe('completed');
  });

  it.each([
    [10, 10, 'noMore'],
    [10, 11, 'idle'],
    [3, 3, 'noMore'],
  ])('a first page of %i posts with "count" %i leaves the footer %s', async (n, count, footer) => {
    await started(feedReply(Array.from({ length: n }, (_, i) => i + 1), count));
    expect(h.state.refreshController.footerStatus).toBe(footer);
  });

  it('asks the next page from the number of all posts shown, local ones included, and counts them for the end', async () => {
    await started(feedReply([1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 15));
    const local = posts([501, 502]);
    h.state.preCacheList.push(...local);
    h.state.data.unshift(...local);
    h.server.on('GET', POSTS, feedReply([11, 12, 13], 15));
    h.state.refreshController.beginLoading();
    h.store.dispatch(WorkWorldActionCreator.onLoading());
    await h.server.answered('GET', POSTS, 2);
    expect(h.server.callsTo('GET', POSTS).at(-1)).toEqual({ perpage: 10, start: 12, postId: '', userId: '' });
    expect(h.state.data).toHaveLength(15);
    expect(ids(h).slice(-3)).toEqual([11, 12, 13]);
    expect(h.state.refreshController.footerStatus).toBe('noMore');
    // A next page never touches the cached first page.
    expect(JSON.parse(h.cache.get('post_cache_10001') as string).result).toHaveLength(10);
  });

  it('a failed next page keeps the list and marks the footer failed', async () => {
    await started(feedReply([1, 2, 3], 20));
    h.server.on('GET', POSTS, { error: '网络连接错误' });
    const before = h.state;
    h.state.refreshController.beginLoading();
    h.store.dispatch(WorkWorldActionCreator.onLoading());
    await h.server.answered('GET', POSTS, 2);
    expect(ids(h)).toEqual([1, 2, 3]);
    expect(h.state.refreshController.footerStatus).toBe('failed');
    expect(h.state).not.toBe(before);
  });

  it('a failed refresh keeps the list and marks the header failed', async () => {
    await started(feedReply([1, 2], 20));
    h.server.on('GET', POSTS, { error: '响应超时' });
    h.state.refreshController.beginRefresh();
    h.store.dispatch(WorkWorldActionCreator.onRefresh());
    await h.server.answered('GET', POSTS, 2);
    expect(ids(h)).toEqual([1, 2]);
    expect(h.state.refreshController.headerStatus).toBe('failed');
  });

  it('a refresh clears an earlier "no more data"', async () => {
    await started(feedReply([1, 2], 2));
    expect(h.state.refreshController.footerStatus).toBe('noMore');
    h.server.on('GET', POSTS, feedReply([0, 1], 3));
    h.store.dispatch(WorkWorldActionCreator.onRefresh());
    await h.server.answered('GET', POSTS, 2);
    expect(h.state.refreshController.footerStatus).toBe('idle');
  });

  // A refresh against a next page on its way, and two refreshes, are tested with the other list
  // pages in ../list_loading.test.ts.

  it('requests no next page while a refresh or another page is loading', async () => {
    await started(feedReply([1, 2, 3], 20));
    h.server.on('GET', POSTS, 'hold');
    h.store.dispatch(WorkWorldActionCreator.onRefresh());
    h.state.refreshController.beginLoading();
    h.store.dispatch(WorkWorldActionCreator.onLoading());
    expect(h.lines).toContain('next page not requested: the feed is loading');
    expect(h.server.callsTo('GET', POSTS)).toHaveLength(2);
    expect(h.state.refreshController.footerStatus).toBe('idle');
    await h.server.release(feedReply([1, 2, 3], 20));
    h.store.dispatch(WorkWorldActionCreator.onLoading());
    h.store.dispatch(WorkWorldActionCreator.onLoading());
    expect(h.server.callsTo('GET', POSTS).map((p) => p.start)).toEqual([0, 0, 3]);
    await h.server.release(feedReply([4], 20));
    expect(ids(h)).toEqual([1, 2, 3, 4]);
  });
});

describe('post events', () => {
  it('"share_success" jumps to the top at once and refreshes', async () => {
    h = makeHarness();
    withServer(h, feedReply([1], 5));
    h.store.init();
    await startedUp(h);
    const el = document.createElement('div');
    h.state.scrollController.attach(el);
    el.scrollTop = 300;
    h.server.on('GET', POSTS, feedReply([2, 1], 5));
    h.host.emit('lunvex/lib/createPost', 'share_success');
    expect(el.scrollTop).toBe(0);
    await h.server.answered('GET', POSTS, 2);
    expect(h.server.callsTo('GET', POSTS)).toHaveLength(2);
    expect(ids(h)).toEqual([2, 1]);
  });

  it('hands any other event to posting, which puts the new post on top as being sent', async () => {
    h = makeHarness();
    withServer(h, feedReply([1], 5));
    h.store.init();
    await startedUp(h);
    // Still on its way while the test looks.
    h.server.on('POST', POST_UPLOAD_PATH, 'hang');
    h.host.emit('lunvex/lib/createPost', JSON.stringify(postJson(0, { status: '1', content: 'fresh' })));
    // Posting's code loads with the first post.
    await vi.waitFor(() => expect(h.state.data).toHaveLength(2));
    expect(h.state.data[0].content).toBe('fresh');
    expect(h.state.data[0].status).toBe('1');
    expect(h.state.preCacheList[0]).toBe(h.state.data[0]);
  });

  it('stops listening when the page is disposed', async () => {
    h = makeHarness();
    withServer(h, feedReply([1], 5));
    h.store.init();
    await startedUp(h);
    h.store.dispose();
    h.host.emit('lunvex/lib/createPost', 'share_success');
    // A refresh goes out at once on the event.
    expect(h.server.callsTo('GET', POSTS)).toHaveLength(1);
    expect(h.host.calls('lunvex/lib/createPost').map((c) => c.type)).toEqual(['listen', 'cancel']);
  });
});

describe('notices', () => {
  it('shows the unread count after start-up', async () => {
    h = makeHarness();
    withServer(h, feedReply([], 0));
    h.server.on('GET', READ, { body: { status: 1200, result: 3 } });
    h.store.init();
    await startedUp(h);
    expect(h.state.noticeNum).toBe(3);
  });

  it('reads the count again on every return to the foreground, but not before start-up is through', async () => {
    h = makeHarness();
    withServer(h, feedReply([], 0));
    h.store.dispatch({ type: Lifecycle.appResumed });
    expect(h.server.callsTo('GET', READ)).toHaveLength(0);
    h.store.init();
    await startedUp(h);
    h.server.on('GET', READ, { body: { status: 1200, result: 5 } });
    h.store.dispatch({ type: Lifecycle.appPaused });
    h.store.dispatch({ type: Lifecycle.appResumed });
    await h.server.answered('GET', READ, 2);
    expect(h.server.callsTo('GET', READ)).toHaveLength(2);
    expect(h.state.noticeNum).toBe(5);
  });

  it('opening the list clears the banner, pushes "post_notice" and reads the count when it closes', async () => {
    h = makeHarness();
    withServer(h, feedReply([], 0));
    h.server.on('GET', READ, { body: { status: 1200, result: 3 } });
    h.store.init();
    await startedUp(h);
    const closed = deferred<undefined>();
    h.navigator.pushNamed.mockReturnValue(closed.promise);
    h.server.on('GET', READ, { body: { status: 1200, result: 0 } });
    h.store.dispatch(WorkWorldActionCreator.openNoticeList());
    h.store.dispatch(WorkWorldActionCreator.openNoticeList());
    expect(h.state.noticeNum).toBe(0);
    expect(h.navigator.pushNamed.mock.calls).toEqual([['post_notice']]);
    expect(h.server.callsTo('GET', READ)).toHaveLength(1);
    closed.resolve(undefined);
    await h.server.answered('GET', READ, 2);
    expect(h.server.callsTo('GET', READ)).toHaveLength(2);
    expect(h.state.noticeNum).toBe(0);
  });

  it('only logs a failed count', async () => {
    h = makeHarness();
    withServer(h, feedReply([], 0));
    h.server.on('GET', READ, { error: '出现异常' });
    h.store.init();
    await startedUp(h);
    expect(h.state.noticeNum).toBe(0);
    expect(h.lines).toContain('notice count failed: 出现异常');
  });
});

describe('scrolling while replying', () => {
  it('puts the reply bar and the keyboard away; scrolling otherwise changes nothing', async () => {
    h = makeHarness();
    withServer(h, feedReply([1], 1));
    h.store.init();
    await startedUp(h);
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

