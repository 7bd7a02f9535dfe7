import { vi } from 'vitest';
import { Constants } from '../../../../const';
import type { NavigatorState, RouteEntry } from '../../../../platform/navigator/navigator';
import type { Page, PageStore } from '../../../../platform/page';
import { type FakeHost, quietHost } from '../../../../test_support/fake_host';
import { pageOverSettings } from '../../../../test_support/page_store';
import { ScriptedServer } from '../../../../test_support/scripted_server';
import { logger } from '../../../../utils/log';
import { resetEnsureHttpForTest } from '../../ensure_http';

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
  resetEnsureHttpForTest();
  Constants.homeUrl = 'http://server';
  Constants.entId = '8001';
  Constants.userId = '10001';
  const server = new ScriptedServer();
  const { navigator, route, store, unmount } = pageOverSettings(page, name, args);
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
      unmount();
      host.dispose();
    },
  };
}

/** Lets the host's microtask answers and the effects' awaits run. */
export const flush = async (rounds = 20) => {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
};
