/*
 * Exercises the first paint against a fake host: a cached feed page is either drawn as a snapshot
 * or left undrawn, and the early host reads must reach the feed page in both cases. Cases usually
 * set the answer with `hostWithCache`, call `paintFirstScreen`, then look at the DOM, at the order
 * of host calls, and at what `takePrefetchedCache` still hands out. The snapshot, the host and the
 * timers are shared by the cases, so `afterEach` resets them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../const';
import { initHttp } from '../mix_action_helper';
import { FakeHost } from '../test_support/fake_host';
import { takePrefetchedCache } from './cache_prefetch';
import { dismissFeedSnapshot } from './feed_snapshot';
import { feedUserId, paintFirstScreen } from './first_screen';

const post = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  user_id: '10002',
  real_name: `同事${id}`,
  content: `第${id}条 #[face/png/f_static_003.png]# @[李想](at:lixiang)`,
  origin_create_time: '2026-12-18 09:30:00',
  post_type: '0',
  status: '0',
  pic: [],
  praise: [],
  comment: [],
  ...extra,
});
const page = (...posts: unknown[]) => JSON.stringify({ status: 1200, result: posts });
/**
 * The arguments are JSON inside a route inside a query string, so the route is encoded once here
 * and decoded by `URLSearchParams` before it is parsed.
 */
const feedSearch = (args = '{"userId":"10001"}') => `?route=${encodeURIComponent(`work_world?${args}`)}&platform=android`;

let host: FakeHost | null = null;
afterEach(() => {
  dismissFeedSnapshot();
  host?.dispose();
  host = null;
  vi.useRealTimers();
});

function hostWithCache(value: unknown): FakeHost {
  host = new FakeHost();
  // Only the feed key of user 10001 gets the value; other keys, such as that of the failed posts,
  // read as an empty string.
  host.on('common_action', 'getCache', (args: { key: string }) => (args.key === 'post_cache_10001' ? value : ''));
  return host;
}

const snapshot = () => document.getElementById('lx-feed-snapshot');

describe('feedUserId', () => {
  // Numbers and strings must give the same id, or the prefetch key would differ from the feed's;
  // `NaN` is a number too, and without the finite check would become the id "NaN".
  it.each([
    [{ userId: '10001' }, '10001'],
    [{ userId: 10001 }, '10001'],
    [{ userId: '' }, null],
    [{ userId: Number.NaN }, null],
    [{}, null],
    [null, null],
  ])('%j → %s', (args, expected) => {
    expect(feedUserId(args as Record<string, unknown> | null)).toBe(expected);
  });
});

describe('paintFirstScreen', () => {
  it('draws the cached page over the screen and keeps the read for the feed', async () => {
    const h = hostWithCache(page(post(1), post(2)));
    expect(await paintFirstScreen(feedSearch())).toBe(true);
    const shown = snapshot();
    expect(shown?.getAttribute('aria-hidden')).toBe('true');
    expect(shown?.querySelector('.lx-appbar__title')?.textContent).toBe('工作圈');
    expect([...(shown?.querySelectorAll('.lx-post-name') ?? [])].map((e) => e.textContent)).toEqual(['同事1', '同事2']);
    // Faces are pictures and mentions show their name, as on the live card.
    const text = shown?.querySelector('.lx-post-text');
    // The two spaces are those on either side of the face token, which becomes an image and adds
    // no text.
    expect(text?.textContent).toBe('第1条  @李想');
    expect(text?.querySelector('img.lx-face')?.getAttribute('src')).toMatch(/f_static_003\.png$/);
    // The server, the login and the failed posts are asked for at the same time, for the feed.
    expect(h.methods()).toEqual(['getCache', 'getHomeUrl', 'getCookie', 'getCache']);
    // The feed page takes the same answer once instead of asking the host again.
    const early = takePrefetchedCache('post_cache_10001');
    expect(await early).toBe(page(post(1), post(2)));
    expect(takePrefetchedCache('post_cache_10001')).toBeNull();
  });

  it('hands the server and login answers to the first initHttp only', async () => {
    const h = hostWithCache(page(post(1)));
    h.on('common_action', 'getHomeUrl', () => 'https://server.test');
    h.on('common_action', 'getCookie', () => ({ entId: 'E1' }));
    await paintFirstScreen(feedSearch());
    // Cleared first, so the address checked below can only have been set by this `initHttp`.
    Constants.homeUrl = null;
    await initHttp();
    expect(Constants.homeUrl).toBe('https://server.test');
    expect(h.methods().filter((m) => m !== 'getCache')).toEqual(['getHomeUrl', 'getCookie']);
    // Later calls ask again: a login may have changed since.
    await initHttp();
    // The second call adds one `getCookie` but no `getHomeUrl`, as `Constants.homeUrl` is set by
    // then.
    expect(h.methods().filter((m) => m !== 'getCache')).toEqual(['getHomeUrl', 'getCookie', 'getCookie']);
    Constants.homeUrl = null;
  });

  // These return before any prefetch, hence the empty call list.
  it.each([
    ['another page', `?route=${encodeURIComponent('account_setting?{"userId":"10001"}')}`],
    ['no user id', feedSearch('{}')],
    ['malformed arguments', feedSearch('{oops')],
    ['no route', ''],
  ])('does nothing for %s', async (_name, search) => {
    const h = hostWithCache(page(post(1)));
    expect(await paintFirstScreen(search)).toBe(false);
    expect(snapshot()).toBeNull();
    expect(h.methods()).toEqual([]);
  });

  it.each([
    ['an empty entry', ''],
    ['text that is not JSON', '{"result": ['],
    ['a result that is not a list', '{"result": 3}'],
    ['a page without posts', page()],
    ['a map instead of a text', { result: [post(1)] }],
  ])('draws nothing for %s, and the feed still gets the answer', async (_name, value) => {
    hostWithCache(value);
    expect(await paintFirstScreen(feedSearch())).toBe(false);
    expect(snapshot()).toBeNull();
    // Painting waits on the stored read without taking it, so even an unusable value is still
    // there for the feed.
    expect(await takePrefetchedCache('post_cache_10001')).toEqual(value);
  });

  it('a host that does not answer in time leaves the screen to the application; its late answer still reaches the feed', async () => {
    host = new FakeHost();
    host.on('common_action', 'getCache', () => undefined);
    // The fake clock must be in place before `paintFirstScreen` sets its timeout, or advancing it
    // would not end the wait.
    vi.useFakeTimers();
    const painted = paintFirstScreen(feedSearch(), 250);
    await vi.advanceTimersByTimeAsync(250);
    expect(await painted).toBe(false);
    expect(snapshot()).toBeNull();
    const early = takePrefetchedCache('post_cache_10001');
    // The post cache is the first thing asked of the host, so its unanswered call is the first one
    // held.
    const held = host.held[0];
    host.transport.receive(JSON.stringify({ type: 'result', id: held.id, result: page(post(7)) }));
    expect(await early).toBe(page(post(7)));
  });

  it('a failing host read draws nothing and hands the failure to the feed', async () => {
    host = new FakeHost();
    host.on('common_action', 'getCache', () => {
      throw new Error('磁盘已满');
    });
    // The painter turns the rejection into null on its own branch of the promise; the stored
    // promise still rejects, as the next check shows.
    expect(await paintFirstScreen(feedSearch())).toBe(false);
    await expect(takePrefetchedCache('post_cache_10001')).rejects.toThrow('磁盘已满');
  });

  it.each([
    ['pointerdown', 'on the snapshot', true],
    ['touchstart', 'on the live page under it, where an inert snapshot lets it through', false],
  ])('a %s %s takes it away', async (type, _where, onSnapshot) => {
    hostWithCache(page(post(1)));
    await paintFirstScreen(feedSearch());
    const under = document.createElement('div');
    document.body.prepend(under);
    expect(snapshot()).not.toBeNull();
    // An event on `under` bubbles through the body and never through the snapshot, so this row
    // passes only if the dismissal listens outside the snapshot.
    (onSnapshot ? snapshot() : under)?.dispatchEvent(new Event(type, { bubbles: true }));
    expect(snapshot()).toBeNull();
    under.remove();
  });
});
