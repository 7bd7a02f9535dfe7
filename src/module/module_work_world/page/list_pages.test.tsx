/*
 * Draws the feed, the notices and a colleague's timeline with nothing listed and checks what
 * stands in the list's place: the loading sign, the failure with its retry, or the no-data
 * picture. Each entry of PAGES builds a state for a given load status and a function that draws
 * it, and `show` renders that on a route pushed over another. No store runs: dispatched actions
 * are just collected, so the screen depends on the load status and the refresh controller alone.
 * The pushed pages are also tested for their back arrow.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { type ReactNode, StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RouteEntry } from '../../../platform/navigator/navigator';
import type { Action, BuildContext, ViewService } from '../../../platform/page';
import type { RefreshController } from '../../../platform/controllers';
import { type FakeHost, quietHost } from '../../../test_support/fake_host';
import { testNavigator } from '../../../test_support/page_store';
import { logger } from '../../../utils/log';
import { LIST_DONE, LIST_LOADING, type ListLoad, listFailed } from '../../../view/refresh_load/list_load';
import { PersonalDynamicAction } from './personal_dynamic/action';
import { PersonalDynamicState } from './personal_dynamic/state';
import { buildView as personalView } from './personal_dynamic/view';
import { PostNoticeAction } from './post_notice/action';
import { PostNoticeState } from './post_notice/state';
import { buildView as noticeView } from './post_notice/view';
import { WorkWorldAction } from './work_world/action';
import { WorkWorldState } from './work_world/state';
import { buildView as feedView } from './work_world/view';

// What the three list pages (the feed, the notices, a colleague's timeline) show while they have
// nothing to list, each as the others.

type Drawn = { state: { refreshController: RefreshController }; draw: (context: BuildContext) => ReactNode };

type ListPage = {
  name: string;
  /** The page's state with nothing listed, and how its view is drawn. */
  empty(load: ListLoad, dispatch: (a: Action) => void): Drawn;
  /**
   * Type of the action that a tap on the failure is expected to dispatch.
   */
  refresh: string;
  route: string;
  /** Opened over another page; the feed is the module's first page, whose back leaves the module. */
  pushed: boolean;
};

/**
 * With a count of 0 there is no row to build, so the other two functions need no real answer.
 */
const noList = (context: BuildContext): ViewService => ({ context, buildAdapter: () => ({ count: 0, itemType: () => '', build: () => null }) });

const PAGES: ListPage[] = [
  {
    name: 'the feed',
    empty(load, dispatch) {
      const state = new WorkWorldState();
      // Set after construction here; the other two states take the load status as a constructor
      // argument.
      state.load = load;
      return { state, draw: (context) => feedView(state, dispatch, noList(context)) };
    },
    refresh: WorkWorldAction.onRefresh,
    route: 'work_world',
    pushed: false,
  },
  {
    name: 'the notices',
    empty(load, dispatch) {
      const state = new PostNoticeState({ data: [], load });
      return { state, draw: (context) => noticeView(state, dispatch, noList(context)) };
    },
    refresh: PostNoticeAction.onRefresh,
    route: 'post_notice',
    pushed: true,
  },
  {
    name: "a colleague's timeline",
    empty(load, dispatch) {
      const state = new PersonalDynamicState({ userId: '10003', load });
      return { state, draw: (context) => personalView(state, dispatch, noList(context)) };
    },
    refresh: PersonalDynamicAction.refresh,
    route: 'personal_dynamic',
    pushed: true,
  },
];

/**
 * Looked up by path: if the picture moves, this has to follow, or the checks for its absence would
 * pass without testing anything.
 */
const NO_DATA_IMAGE = 'img[src="assets/images/img_nodata.webp"]';

let host: FakeHost;
let dispatched: Action[];

beforeEach(() => {
  host = quietHost();
  dispatched = [];
  vi.spyOn(logger, 'sink').mockImplementation(() => {});
});
afterEach(() => host.dispose());

/** `page` pushed over another, drawn under StrictMode, with nothing listed. */
function show(page: ListPage, load: ListLoad, opts: { refreshing?: boolean } = {}) {
  const navigator = testNavigator('below');
  void navigator.pushNamed(page.route);
  const route = navigator.top as RouteEntry;
  const context = { navigator, route, theme: { backgroundColor: 0xffffffff }, isMounted: () => true } as unknown as BuildContext;
  // The action is stored and never reduced, so the state stays as `empty` built it unless a test
  // drives the controller.
  const { state, draw } = page.empty(load, (a) => void dispatched.push(a));
  // Started before the first render, so the view is drawn with the header already spinning.
  if (opts.refreshing) state.refreshController.beginRefresh();
  // StrictMode runs effects, their cleanup and the effects again on mount, so a view that failed
  // to listen again after a cleanup would miss the controller's changes.
  render(
    <StrictMode>
      <div style={{ height: 844 }}>{draw(context)}</div>
    </StrictMode>,
  );
  return { controller: state.refreshController, navigator, route };
}

describe.each(PAGES)('$name with nothing to list', (page) => {
  // Each row gives the load status, whether the header spins, the texts that must show and those
  // that must not. A failure with reason null shows its title and the retry hint alone.
  it.each([
    ['while the first load is under way', LIST_LOADING, false, ['加载中…'], ['暂无数据', '加载失败']],
    ['while the header spins for it', LIST_LOADING, true, [], ['暂无数据', '加载失败', '加载中…']],
    ['after a failed load', listFailed('网络连接超时'), false, ['加载失败', '网络连接超时', '点击重试'], ['暂无数据', '加载中…']],
    ['after a start-up the host did not answer', listFailed(null), false, ['加载失败', '点击重试'], ['暂无数据', '加载中…']],
  ] as const)('shows no "no data" %s', (_name, load, refreshing, shown, hidden) => {
    show(page, load, { refreshing });
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
    expect(document.querySelector(NO_DATA_IMAGE)).toBeNull();
  });

  it('shows "no data" with its picture once the server has answered with none', () => {
    show(page, LIST_DONE);
    expect(screen.getByText('暂无数据')).toBeTruthy();
    expect(document.querySelector(NO_DATA_IMAGE)).toBeTruthy();
    expect(screen.queryByText('加载中…')).toBeNull();
    expect(screen.queryByText('加载失败')).toBeNull();
  });

  it('the loading sign gives way to the header while the header spins, and comes back when it fails', () => {
    const { controller } = show(page, LIST_LOADING);
    expect(screen.getByText('加载中…')).toBeTruthy();
    // `act` flushes the render that the controller's change sets off, so the queries after it see
    // the new screen.
    act(() => controller.beginRefresh());
    expect(screen.queryByText('加载中…')).toBeNull();
    expect(screen.queryByText('暂无数据')).toBeNull();
    act(() => controller.refreshFailed());
    // The load status is still LIST_LOADING, as nothing here changes it, so the sign returns as
    // soon as the header stops spinning.
    expect(screen.getByText('加载中…')).toBeTruthy();
  });

  it('a tap on the failure refreshes as a pull-down does', () => {
    const { controller } = show(page, listFailed('响应超时'));
    fireEvent.click(screen.getByRole('button', { name: /加载失败/ }));
    expect(dispatched.map((a) => a.type)).toEqual([page.refresh]);
    // No store handles the action, so the tap itself must have started the header, besides
    // dispatching exactly one refresh.
    expect(controller.headerStatus).toBe('refreshing');
  });

});

describe.each(PAGES.filter((p) => p.pushed))('$name, opened over another page', (page) => {
  it('the back arrow closes the page, once however often it is tapped', () => {
    const { navigator, route } = show(page, LIST_DONE);
    const back = screen.getByRole('button', { name: '返回' });
    fireEvent.click(back);
    // By the second tap the route is already popped; a second pop would take 'below' away too,
    // which the last expectation rules out.
    fireEvent.click(back);
    expect(route.popped).toBe(true);
    expect(navigator.routes.map((r) => r.spec.settings.name)).toEqual(['below']);
  });
});
