/*
 * Builds posts, server replies and a running feed page for tests. makeHarness resets the global
 * constants and cookies, scripts the host's answers, wraps its transport to record calls, and only
 * then creates the page store. Host reads and writes share one cache map, while log lines and the
 * sequence of calls collect in arrays the test can inspect.
 */
import { vi } from 'vitest';
import { Constants } from '../../../../const';
import { PostItem } from '../../../../model/post_item';
import { CookieWrapper } from '../../../../net/cookie_wrapper';
import { WorkWorldActionCreator } from './action';
import { type BuildContext, PageStore } from '../../../../platform/page';
import { type FakeHost, NULL, quietHost, type WireCall } from '../../../../test_support/fake_host';
import { HttpFake, type Reply } from '../../../../test_support/http_fake';
import { logger } from '../../../../utils/log';
import { WorkWorldPage } from './page';
import type { WorkWorldState } from './state';

/** Resolves by hand, for replies that must arrive in a chosen order. */
export function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  // The Promise constructor runs its callback synchronously, so `resolve` is assigned before it is
  // returned.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

export function postJson(id: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // `extra` is spread last, so it overrides any default, the id included.
  return { id, user_id: 'u1', real_name: `name${id}`, content: `post ${id}`, status: '0', pic: [], comment: [], praise: [], ...extra };
}

export function posts(ids: number[]): PostItem[] {
  return ids.map((id) => PostItem.fromJson(postJson(id)) as PostItem);
}

/**
 * `count` is independent of the ids: feedReply([1, 2], 30) carries two posts but reports 30.
 */
export function feedReply(ids: number[], count: number): Reply {
  return { body: { status: 1200, result: ids.map((id) => postJson(id)), count } };
}

export type Harness = {
  host: FakeHost;
  server: HttpFake;
  store: PageStore<WorkWorldState>;
  lines: string[];
  /**
   * Holds host lookups, cache reads, listens and server requests in one sequence; cache writes are
   * not recorded.
   */
  order: string[];
  cache: Map<string, unknown>;
  navigator: { pushNamed: ReturnType<typeof vi.fn> };
  /** Current state. */
  readonly state: WorkWorldState;
};

/**
 * A feed page store against a fake host and a scripted server. The refresh controller's runner
 * stands in for the list frame: a requested refresh begins at once and dispatches onRefresh.
 */
export function makeHarness(opts: { args?: Record<string, unknown>; cache?: Record<string, unknown>; bindFrame?: boolean } = {}): Harness {
  Constants.homeUrl = null;
  Constants.entId = '8001';
  Constants.userId = null;
  Constants.currentUser = null;
  CookieWrapper.reset();
  const order: string[] = [];
  const lines: string[] = [];
  vi.spyOn(logger, 'sink').mockImplementation((l) => void lines.push(l));
  const host = quietHost();
  const cache = new Map<string, unknown>(Object.entries(opts.cache ?? {}));
  host.on('common_action', 'getHomeUrl', () => 'http://server.test');
  host.on('common_action', 'getCookie', () => ({}));
  // A promise placed in the cache is returned as it is, so a test can hold a read open with
  // `deferred`; a missing key answers NULL.
  host.on('common_action', 'getCache', (a: { key: string }) => {
    const v = cache.get(a.key);
    return v instanceof Promise ? v : v === undefined ? NULL : v;
  });
  host.on('common_action', 'saveCache', (a: { key: string; value: unknown }) => {
    cache.set(a.key, a.value);
    return NULL;
  });
  // The order in which the page asks, as it asks (the fake host answers a microtask later).
  const invoke = host.transport.invoke.bind(host.transport);
  // Forwards through the `invoke` bound before this spy was installed; calling
  // host.transport.invoke here would recurse without end.
  vi.spyOn(host.transport, 'invoke').mockImplementation((channel, method, args) => {
    if (method === 'getHomeUrl' || method === 'getCookie') order.push(method);
    if (method === 'getCache') order.push(`getCache ${(args as { key: string }).key}`);
    return invoke(channel, method, args);
  });
  const listen = host.transport.listen.bind(host.transport);
  vi.spyOn(host.transport, 'listen').mockImplementation((channel, l) => {
    order.push(`listen ${channel}`);
    return listen(channel, l);
  });
  const server = new HttpFake();
  server.onRequest = (r) => order.push(`${r.method} ${r.path}`);
  const navigator = { pushNamed: vi.fn(() => Promise.resolve(undefined)) };
  const context = {
    navigator,
    route: {},
    theme: {},
    isMounted: () => true,
  } as unknown as BuildContext;
  // Given args replace the default object whole: with `{}` there is no userId, so Constants.userId
  // keeps the null set above.
  const store = new PageStore(WorkWorldPage.definition, opts.args ?? { userId: '10001' }, context);
  // With bindFrame false no runner is bound here, leaving the test to drive refreshes itself.
  if (opts.bindFrame !== false) {
    const rc = store.state.refreshController;
    rc.bindRunner(() => {
      rc.beginRefresh();
      store.dispatch(WorkWorldActionCreator.onRefresh());
    });
  }
  return {
    host,
    server,
    store,
    lines,
    order,
    cache,
    navigator,
    // A getter, because each notifyChange replaces the store's state with a clone and a copied
    // reference would go stale.
    get state() {
      return store.state;
    },
  };
}

export type { Reply, WireCall };
