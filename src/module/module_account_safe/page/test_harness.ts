import { isValidElement, type ReactElement } from 'react';
import { vi } from 'vitest';
import { Constants } from '../../../const';
import type { JsonMap } from '../../../net/http_utils';
import type { NavigatorState, RouteEntry } from '../../../platform/navigator/navigator';
import type { Page, PageStore } from '../../../platform/page';
import { type FakeHost, quietHost } from '../../../test_support/fake_host';
import { pageOverSettings } from '../../../test_support/page_store';
import { HttpFake } from '../../../test_support/http_fake';
import { logger } from '../../../utils/log';
import { resetEnsureHttpForTest } from '../ensure_http';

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
  server: HttpFake;
  store: PageStore<S>;
  navigator: NavigatorState;
  route: RouteEntry;
  lines: string[];
  readonly state: S;
  toasts(): string[];
  natives(): { path: string; params: string }[];
  cache(): { key: string; value: unknown }[];
  progress(): string[];
  /** Host methods of "common_action" in order, toasts and re-login included. */
  methods(): string[];
  dispose(): void;
};

/**
 * A page pushed over a settings page under the route `name`, on a scripted host and server, for
 * enterprise 8001. With `homeUrl` null the host answers "getHomeUrl" and "getCookie", as for a
 * page the host opens first.
 */
export function makeHarness<S>(
  page: Page<S>,
  args: Record<string, unknown> | null,
  opts: { homeUrl?: string | null; name?: string; userId?: string } = {},
): Harness<S> {
  const host = quietHost();
  host.on('common_action', 'getHomeUrl', () => 'http://server.test');
  host.on('common_action', 'getCookie', () => ({ Cookie: 'LXSESSION=s', entId: '8001' }));
  const lines: string[] = [];
  vi.spyOn(logger, 'sink').mockImplementation((l: string) => void lines.push(l));
  Constants.homeUrl = opts.homeUrl === undefined ? 'http://server.test' : opts.homeUrl;
  // A question of an earlier test's host is never answered.
  resetEnsureHttpForTest();
  Constants.entId = '8001';
  if (opts.userId !== undefined) Constants.userId = opts.userId;
  const server = new HttpFake();
  const { navigator, route, store, unmount } = pageOverSettings(page, opts.name ?? 'page', args);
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
    toasts: () => host.toasts(),
    natives: () => host.calls('common_action', 'startNative').map((c) => ({ path: c.args.path, params: c.args.params })),
    cache: () => host.calls('common_action', 'saveCache').map((c) => ({ key: c.args.key, value: c.args.value })),
    progress: () => host.progress(),
    methods: () => common().map((c) => c.method ?? ''),
    dispose() {
      unmount();
      host.dispose();
      vi.restoreAllMocks();
    },
  };
}

export type { JsonMap };
