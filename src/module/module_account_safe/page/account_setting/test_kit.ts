import { vi } from 'vitest';
import { Constants } from '../../../../const';
import { CookieWrapper } from '../../../../net/cookie_wrapper';
import { type ErrorCallback, type HttpReply, HttpUtils, type SuccessCallback } from '../../../../net/http_utils';
import type { BuildContext } from '../../../../platform/page';
import { type FakeHost, NULL, quietHost } from '../../../../test_support/fake_host';
import { logger } from '../../../../utils/log';
import { resetEnsureHttpForTest } from '../../ensure_http';

/** A decoded body put through the wrapper's envelope, a transport failure text, or no answer yet. */
export type Answer = { body: unknown } | { error: string } | 'hold';
export type HttpCall = { method: 'GET' | 'POST' | 'PUT'; path: string; params: Record<string, unknown> };

/** The server as the pages see it through HttpUtils: one scripted answer per method and path. */
export class ScriptedHttp {
  readonly calls: HttpCall[] = [];
  /** Replies of "hold" routes, waiting for `release`. */
  private readonly held: ((answer: Exclude<Answer, 'hold'>) => void)[] = [];
  private readonly routes = new Map<string, (params: Record<string, unknown>) => Answer>();

  constructor() {
    const http = HttpUtils.getInstance();
    const answer = (method: HttpCall['method'], path: string, params: Record<string, unknown>, onError: ErrorCallback, onSuccess: SuccessCallback) => {
      this.calls.push({ method, path, params });
      const route = this.routes.get(`${method} ${path}`);
      const a = route ? route(params) : { error: '网络连接错误' };
      const deliver = (r: Exclude<Answer, 'hold'>) => {
        if ('error' in r) onError(r.error);
        else http._result({ statusCode: 200, data: r.body } satisfies HttpReply, onSuccess, onError);
      };
      if (a !== 'hold') {
        deliver(a);
        return Promise.resolve();
      }
      // Like the wrapper, the request resolves once its reply has been handled.
      return new Promise<void>((resolve) =>
        this.held.push((r) => {
          deliver(r);
          resolve();
        }),
      );
    };
    vi.spyOn(http, 'get').mockImplementation((path, onError, onSuccess, opts = {}) => answer('GET', path, opts.data ?? {}, onError, onSuccess));
    vi.spyOn(http, 'put').mockImplementation((path, data, onError, onSuccess) => answer('PUT', path, data ?? {}, onError, onSuccess));
    vi.spyOn(http, 'post').mockImplementation((path, data, onError, opts = {}) =>
      answer('POST', path, (data ?? {}) as Record<string, unknown>, onError, opts.success ?? (() => {})),
    );
  }

  on(method: HttpCall['method'], path: string, route: Answer | ((params: Record<string, unknown>) => Answer)): this {
    this.routes.set(`${method} ${path}`, typeof route === 'function' ? route : () => route);
    return this;
  }

  /** Answers every held request with `answer`, oldest first. */
  release(answer: Exclude<Answer, 'hold'>): void {
    for (const r of this.held.splice(0)) r(answer);
  }

  /** Calls as "METHOD path". */
  get sent(): string[] {
    return this.calls.map((c) => `${c.method} ${c.path}`);
  }
}

export type Kit = {
  host: FakeHost;
  http: ScriptedHttp;
  cache: Map<string, unknown>;
  lines: string[];
  toasts(): string[];
  /** showProgress texts and hideProgress, in order. */
  progress(): string[];
};

/** A fake host with a cache and a "getFingerState" answer, and a scripted server. */
export function makeKit(opts: { cache?: Record<string, unknown>; finger?: unknown } = {}): Kit {
  // A question of an earlier test's host is never answered.
  resetEnsureHttpForTest();
  Constants.homeUrl = null;
  Constants.entId = '8001';
  Constants.userId = null;
  Constants.currentUser = null;
  CookieWrapper.reset();
  HttpUtils.resetInstanceForTest();
  const lines: string[] = [];
  vi.spyOn(logger, 'sink').mockImplementation((l) => void lines.push(l));
  const host = quietHost();
  const cache = new Map<string, unknown>(Object.entries(opts.cache ?? {}));
  host.on('common_action', 'getHomeUrl', () => 'http://server.test');
  host.on('common_action', 'getCookie', () => ({}));
  host.on('common_action', 'getCache', (a: { key: string; defValue: unknown }) => {
    const v = cache.has(a.key) ? cache.get(a.key) : a.defValue;
    return v === null || v === undefined ? NULL : v;
  });
  host.on('common_action', 'saveCache', (a: { key: string; value: unknown }) => {
    cache.set(a.key, a.value);
    return NULL;
  });
  host.on('accountAction', '', () => opts.finger ?? 'supportFinger');
  const http = new ScriptedHttp();
  return {
    host,
    http,
    cache,
    lines,
    toasts: () => host.calls('common_action', 'toast').map((c) => c.args.content as string),
    progress: () =>
      host
        .calls('common_action')
        .filter((c) => c.method === 'showProgress' || c.method === 'hideProgress')
        .map((c) => (c.method === 'showProgress' ? `show ${c.args.content}` : 'hide')),
  };
}

export type FakeNavigator = {
  pushNamed: ReturnType<typeof vi.fn>;
  pop: ReturnType<typeof vi.fn>;
  removeRoute: ReturnType<typeof vi.fn>;
  canPop: ReturnType<typeof vi.fn>;
  isCurrent: ReturnType<typeof vi.fn>;
};

/** A build context whose navigator records what the page asks of it. */
export function fakeContext(opts: { canPop?: boolean } = {}): { context: BuildContext; navigator: FakeNavigator; unmount(): void } {
  let mounted = true;
  const navigator: FakeNavigator = {
    pushNamed: vi.fn(() => Promise.resolve(undefined)),
    pop: vi.fn(() => true),
    removeRoute: vi.fn(),
    canPop: vi.fn(() => opts.canPop ?? true),
    isCurrent: vi.fn(() => true),
  };
  const context = { navigator, route: { popped: false }, theme: {}, isMounted: () => mounted } as unknown as BuildContext;
  return {
    context,
    navigator,
    unmount: () => {
      mounted = false;
    },
  };
}

export const tick = () => new Promise((r) => setTimeout(r, 0));
export async function settle(rounds = 8): Promise<void> {
  for (let i = 0; i < rounds; i++) await tick();
}
