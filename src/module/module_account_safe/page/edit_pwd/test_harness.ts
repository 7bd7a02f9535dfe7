import { vi } from 'vitest';
import { Constants } from '../../../../const';
import { type ErrorCallback, type HttpReply, HttpUtils, type SuccessCallback } from '../../../../net/http_utils';
import { NavigatorState, type RouteEntry, type RouteSettings } from '../../../../platform/navigator/navigator';
import { cupertinoPageRoute } from '../../../../platform/navigator/routes';
import { type BuildContext, type Page, PageStore } from '../../../../platform/page';
import { type FakeHost, quietHost } from '../../../../test_support/fake_host';
import { logger } from '../../../../utils/log';

/** A decoded body (HTTP 200) or a transport failure text. */
export type Answer = { body: unknown } | { error: string };
export type Call = { method: 'GET' | 'POST' | 'PUT'; path: string; params: Record<string, unknown> };

/** The server as a page sees it through HttpUtils: one scripted answer per method and path. */
export class ScriptedServer {
  readonly calls: Call[] = [];
  private readonly routes = new Map<string, (params: Record<string, unknown>) => Answer>();

  constructor() {
    const http = HttpUtils.getInstance();
    const answer = (method: Call['method'], path: string, params: Record<string, unknown>, onError: ErrorCallback, onSuccess: SuccessCallback) => {
      this.calls.push({ method, path, params });
      const route = this.routes.get(`${method} ${path}`);
      const a: Answer = route ? route(params) : { error: '网络连接错误' };
      if ('error' in a) onError(a.error);
      else http._result({ statusCode: 200, data: a.body } as HttpReply, onSuccess, onError);
      return Promise.resolve();
    };
    vi.spyOn(http, 'get').mockImplementation((path, onError, onSuccess, opts = {}) => answer('GET', path, opts.data ?? {}, onError, onSuccess));
    vi.spyOn(http, 'post').mockImplementation((path, data, onError, opts = {}) =>
      answer('POST', path, (data ?? {}) as Record<string, unknown>, onError, opts.success ?? (() => {})),
    );
    vi.spyOn(http, 'put').mockImplementation((path, data, onError, onSuccess) => answer('PUT', path, data ?? {}, onError, onSuccess));
  }

  on(method: Call['method'], path: string, route: Answer | ((params: Record<string, unknown>) => Answer)): this {
    this.routes.set(`${method} ${path}`, typeof route === 'function' ? route : () => route);
    return this;
  }

  to(method: Call['method'], path: string): Record<string, unknown>[] {
    return this.calls.filter((c) => c.method === method && c.path === path).map((c) => c.params);
  }
}

export type PageHarness<S> = {
  host: FakeHost;
  server: ScriptedServer;
  store: PageStore<S>;
  navigator: NavigatorState;
  route: RouteEntry;
  lines: string[];
  readonly state: S;
  toasts(): string[];
  progress(): string[];
  /** Host methods of "common_action" in order, toasts and re-login included. */
  methods(): string[];
  natives(): { path: string; params: string }[];
  dispose(): void;
};

/** `page` pushed over the settings page on a scripted host and server, as user 10001 of 8001. */
export function makePageHarness<S>(page: Page<S>, name: string, args: Record<string, unknown> | null = null): PageHarness<S> {
  const host = quietHost();
  host.on('common_action', 'getHomeUrl', () => 'http://server');
  host.on('common_action', 'getCookie', () => ({ entId: '8001' }));
  const lines: string[] = [];
  vi.spyOn(logger, 'sink').mockImplementation((l: string) => void lines.push(l));
  Constants.homeUrl = 'http://server';
  Constants.entId = '8001';
  Constants.userId = '10001';
  const server = new ScriptedServer();
  const navigator = new NavigatorState((s: RouteSettings) => cupertinoPageRoute(s, () => null));
  navigator.pushInitial({ name: 'account_setting' });
  void navigator.pushNamed(name, args ?? undefined);
  const route = navigator.top as RouteEntry;
  let mounted = true;
  const context: BuildContext = {
    navigator,
    route,
    get theme() {
      return undefined as unknown as BuildContext['theme'];
    },
    isMounted: () => mounted,
  };
  const store = new PageStore(page.definition, args, context);
  const common = () => host.calls('common_action').filter((c) => c.type === 'invoke');
  return {
    host,
    server,
    store,
    navigator,
    route,
    lines,
    get state() {
      return store.state;
    },
    toasts: () => host.calls('common_action', 'toast').map((c) => c.args.content as string),
    progress: () =>
      common()
        .filter((c) => c.method === 'showProgress' || c.method === 'hideProgress')
        .map((c) => (c.method === 'showProgress' ? `show:${c.args.content}` : 'hide')),
    methods: () => common().map((c) => c.method ?? ''),
    natives: () => host.calls('common_action', 'startNative').map((c) => c.args as { path: string; params: string }),
    dispose() {
      mounted = false;
      store.dispose();
      host.dispose();
    },
  };
}

/** Lets the host's microtask answers and the effects' awaits run. */
export const flush = async (rounds = 20) => {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
};
