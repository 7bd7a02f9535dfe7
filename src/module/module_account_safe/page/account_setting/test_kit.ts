import { act, cleanup, render } from '@testing-library/react';
import { createElement, StrictMode } from 'react';
import { afterEach, beforeEach, type MockInstance, vi } from 'vitest';
import { Constants } from '../../../../const';
import { CookieWrapper } from '../../../../net/cookie_wrapper';
import { HttpUtils } from '../../../../net/http_utils';
import type { NavigatorState, RouteEntry } from '../../../../platform/navigator/navigator';
import { type BuildContext, type Page, PageStore, type ViewService } from '../../../../platform/page';
import { type FakeHost, NULL, quietHost } from '../../../../test_support/fake_host';
import { HttpFake } from '../../../../test_support/http_fake';
import { testNavigator } from '../../../../test_support/page_store';
import { closeModule } from '../../../../utils/close_module';
import { logger } from '../../../../utils/log';
import { resetEnsureHttpForTest } from '../../ensure_http';

export type Kit = {
  host: FakeHost;
  http: HttpFake;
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
  const http = new HttpFake();
  return {
    host,
    http,
    cache,
    lines,
    toasts: () => host.toasts(),
    progress: () => host.progress().map((p) => p.replace(/^show:/, 'show ')),
  };
}

type Spied<T extends (...args: any[]) => any> = T & MockInstance<T>;

export type PageContext = {
  context: BuildContext;
  /** A real navigator; `pushNamed` only records, `pop` records and pops. */
  navigator: NavigatorState & { pushNamed: Spied<NavigatorState['pushNamed']>; pop: Spied<NavigatorState['pop']> };
  route: RouteEntry;
  /** The first page's way back: closes the module. */
  leave: Spied<() => void>;
  /** The page's view has gone, as after leaving it. */
  unmount(): void;
};

/**
 * A build context on a navigator of the module: the page pushed over the settings page or, with
 * `first`, the module's first page, whose way back closes the module.
 */
export function fakeContext(opts: { first?: boolean } = {}): PageContext {
  const navigator = testNavigator('account_setting');
  const leave = vi.fn(closeModule);
  navigator.setRootBackHandler(leave);
  if (!opts.first) void navigator.pushNamed('page');
  const route = navigator.top as RouteEntry;
  // Fully shown, as after its transition: no frames left running under fake timers.
  route.animation.value = 1;
  vi.spyOn(navigator, 'pushNamed').mockImplementation(() => Promise.resolve(undefined));
  vi.spyOn(navigator, 'pop');
  let mounted = true;
  const context: BuildContext = {
    navigator,
    route,
    theme: {} as BuildContext['theme'],
    isMounted: () => mounted,
  };
  return {
    context,
    navigator: navigator as PageContext['navigator'],
    route,
    leave,
    unmount: () => {
      mounted = false;
    },
  };
}

export type ShownPage<S> = PageContext & {
  store: PageStore<S>;
  view: ReturnType<typeof render>;
  /** The page goes as it does once the user has left it: its view, then its store. */
  close(): void;
};

/**
 * `page`'s store on a fake context, its view drawn under StrictMode and drawn again on every
 * rebuild. Not started: the caller inits the store once it has scripted the host.
 */
export function showPage<S>(page: Page<S>, args: Record<string, unknown> | null = null, opts: { first?: boolean } = {}): ShownPage<S> {
  const ctx = fakeContext(opts);
  const store = new PageStore(page.definition, args, ctx.context);
  const viewService: ViewService = { context: ctx.context, buildAdapter: () => ({ count: 0, itemType: () => '', build: () => null }) };
  const draw = () => createElement(StrictMode, null, page.definition.view(store.state, store.dispatch, viewService));
  const view = render(draw());
  store.subscribe(() => view.rerender(draw()));
  return {
    ...ctx,
    store,
    view,
    close() {
      ctx.unmount();
      store.dispose();
    },
  };
}

const started: Kit[] = [];
// Each test starts well after the last one, so the shared tap guard never drops its first tap.
let clock = Date.UTC(2026, 2, 18);

/** Fake timers and the clean-up for tests of pages opened by `startPage`. */
export function pageTestHooks(): void {
  beforeEach(() => {
    clock += 60_000;
    vi.useFakeTimers({ now: clock, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  });
  afterEach(() => {
    cleanup();
    for (const kit of started.splice(0)) kit.host.dispose();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}

/** `page` drawn and started on a fresh host; `prepare` scripts the host before the page asks it anything. */
export function startPage<S>(page: Page<S>, prepare?: (kit: Kit) => void): ShownPage<S> & { kit: Kit } {
  const kit = makeKit();
  started.push(kit);
  prepare?.(kit);
  const shown = showPage(page);
  act(() => shown.store.init());
  return { ...shown, kit };
}

/** Lets `ms` of fake time pass. */
export const waitPage = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
