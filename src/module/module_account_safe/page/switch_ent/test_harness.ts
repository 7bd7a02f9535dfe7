import { isValidElement, type ReactElement } from 'react';
import { vi } from 'vitest';
import { Constants } from '../../../../const';
import { type ErrorCallback, type HttpReply, HttpUtils, type JsonMap, type ResultCallback, type SuccessCallback } from '../../../../net/http_utils';
import { NavigatorState, type RouteEntry, type RouteSettings } from '../../../../platform/navigator/navigator';
import { cupertinoPageRoute } from '../../../../platform/navigator/routes';
import { type BuildContext, type Page, PageStore } from '../../../../platform/page';
import { type FakeHost, quietHost } from '../../../../test_support/fake_host';
import { logger } from '../../../../utils/log';

/** A decoded body (HTTP 200 unless told) or a transport failure text. */
export type Answer = { body: unknown; statusCode?: number } | { error: string };
type Route = (params: Record<string, unknown>) => Answer;
export type ServerCall = { method: 'GET' | 'POST'; path: string; params: Record<string, unknown> };

/** The server as a page sees it through HttpUtils: scripted answers put through the wrapper's envelope rules. */
export class ScriptedServer {
  readonly calls: ServerCall[] = [];
  private readonly routes = new Map<string, Route>();
  private readonly held: (() => void)[] = [];
  hold = false;

  constructor() {
    const http = HttpUtils.getInstance();
    const answer = (
      method: ServerCall['method'],
      path: string,
      params: Record<string, unknown>,
      onError: ErrorCallback,
      result: ResultCallback | undefined,
      success: SuccessCallback | undefined,
    ) => {
      this.calls.push({ method, path, params });
      const route = this.routes.get(`${method} ${path}`);
      const a: Answer = route ? route(params) : { error: '网络连接错误' };
      const deliver = () => {
        if ('error' in a) return onError(a.error);
        const reply: HttpReply = { statusCode: a.statusCode ?? 200, data: a.body };
        if (result) result(reply);
        else http._result(reply, success ?? (() => {}), onError);
      };
      if (this.hold) this.held.push(deliver);
      else deliver();
      return Promise.resolve();
    };
    vi.spyOn(http, 'get').mockImplementation((path, onError, onSuccess, opts = {}) =>
      answer('GET', path, { ...(opts.data ?? {}) }, onError, undefined, onSuccess),
    );
    vi.spyOn(http, 'post').mockImplementation((path, data, onError, opts = {}) =>
      answer('POST', path, { ...((data ?? {}) as Record<string, unknown>) }, onError, opts.result, opts.success),
    );
  }

  on(method: ServerCall['method'], path: string, route: Route | Answer): this {
    this.routes.set(`${method} ${path}`, typeof route === 'function' ? route : () => route);
    return this;
  }

  callsTo(method: ServerCall['method'], path: string): Record<string, unknown>[] {
    return this.calls.filter((c) => c.method === method && c.path === path).map((c) => c.params);
  }

  /** Delivers the held answers, in the order given by `order` (indexes), or as they came. */
  release(order?: number[]): void {
    const held = this.held.splice(0);
    for (const i of order ?? held.map((_, k) => k)) held[i]();
  }
}

export type DialogProps = Record<string, any>;

/** The props of the popup on top of the navigator, read from what its route builds. */
export function popupOnTop(navigator: NavigatorState, name = 'common_dialog'): DialogProps | null {
  const top = navigator.top;
  if (top?.spec.settings.name !== name) return null;
  const el = top.spec.build({ navigator, route: top });
  return isValidElement(el) ? ((el as ReactElement<DialogProps>).props as DialogProps) : null;
}

export type Harness<S> = {
  host: FakeHost;
  server: ScriptedServer;
  store: PageStore<S>;
  navigator: NavigatorState;
  route: RouteEntry;
  lines: string[];
  readonly state: S;
  toasts(): string[];
  natives(): { path: string; params: string }[];
  cache(): { key: string; value: unknown }[];
  progress(): string[];
  dispose(): void;
};

/**
 * A page pushed over a settings page, on a scripted host and server. With `homeUrl` null the
 * host answers "getHomeUrl" and "getCookie", as for a page the host opens first.
 */
export function makeHarness<S>(page: Page<S>, args: Record<string, unknown> | null, opts: { homeUrl?: string | null } = {}): Harness<S> {
  const host = quietHost();
  host.on('common_action', 'getHomeUrl', () => 'http://server.test');
  host.on('common_action', 'getCookie', () => ({ Cookie: 'LXSESSION=s', entId: '8001' }));
  const lines: string[] = [];
  vi.spyOn(logger, 'sink').mockImplementation((l: string) => void lines.push(l));
  Constants.homeUrl = opts.homeUrl === undefined ? 'http://server.test' : opts.homeUrl;
  Constants.entId = '8001';
  const server = new ScriptedServer();
  const navigator = new NavigatorState((s: RouteSettings) => cupertinoPageRoute(s, () => null));
  navigator.pushInitial({ name: 'account_setting' });
  void navigator.pushNamed('page');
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
    natives: () => host.calls('common_action', 'startNative').map((c) => ({ path: c.args.path, params: c.args.params })),
    cache: () => host.calls('common_action', 'saveCache').map((c) => ({ key: c.args.key, value: c.args.value })),
    progress: () =>
      host
        .calls('common_action')
        .filter((c) => c.method === 'showProgress' || c.method === 'hideProgress')
        .map((c) => (c.method === 'showProgress' ? `show:${c.args.content}` : 'hide')),
    dispose() {
      mounted = false;
      store.dispose();
      host.dispose();
      vi.restoreAllMocks();
    },
  };
}

export const flush = async (rounds = 6) => {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
};

export type { JsonMap };
