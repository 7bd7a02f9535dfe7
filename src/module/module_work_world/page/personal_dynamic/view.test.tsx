import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PostItem } from '../../../../model/post_item';
import type { RouteEntry } from '../../../../platform/navigator/navigator';
import type { Action, BuildContext, ViewService } from '../../../../platform/page';
import { testNavigator } from '../../../../test_support/page_store';
import { type FakeHost, quietHost } from '../../../../test_support/fake_host';
import { logger } from '../../../../utils/log';
import { LIST_DONE, LIST_LOADING, type ListLoad, listFailed } from '../../../../view/refresh_load/list_load';
import { PersonalDynamicAction } from './action';
import { PersonalDynamicState } from './state';
import { buildView } from './view';

let host: FakeHost;
let dispatched: Action[];

beforeEach(() => {
  host = quietHost();
  dispatched = [];
  vi.spyOn(logger, 'sink').mockImplementation(() => {});
});
afterEach(() => {
  host.dispose();
  vi.restoreAllMocks();
});

function show(state: PersonalDynamicState) {
  const navigator = { canPop: () => true, pop: vi.fn() };
  const context = { navigator, route: {}, theme: { backgroundColor: 0xffffffff }, isMounted: () => true } as unknown as BuildContext;
  const viewService: ViewService = { context, buildAdapter: () => ({ count: 0, itemType: () => '', build: () => null }) };
  const view = (s: PersonalDynamicState) => (
    <StrictMode>
      <div style={{ height: 844 }}>{buildView(s, (a) => void dispatched.push(a), viewService)}</div>
    </StrictMode>
  );
  const out = render(view(state));
  return { ...out, rebuild: (s: PersonalDynamicState) => out.rerender(view(s)) };
}

const post = (id: number) =>
  new PostItem({ id, userId: '10003', postType: '0', content: `帖子${id}`, status: '0', createTime: '03-05 10:00', originCreateTime: '2026-03-05 10:00:00' });

describe('the timeline without posts', () => {
  it.each([
    ['while the first load is under way', LIST_LOADING, ['加载中…'], ['暂无数据', '加载失败']],
    ['after a failed load', listFailed('网络连接超时'), ['加载失败', '网络连接超时', '点击重试'], ['暂无数据', '加载中…']],
    ['once the server has answered with none', LIST_DONE, ['暂无数据'], ['加载失败', '加载中…']],
  ] as [string, ListLoad, string[], string[]][])('%s', (_name, load, shown, hidden) => {
    show(new PersonalDynamicState({ userId: '10003', load }));
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
  });

  it('a tap on the failure refreshes as a pull-down does', async () => {
    const state = new PersonalDynamicState({ userId: '10003', load: listFailed('网络连接错误') });
    show(state);
    fireEvent.click(screen.getByRole('button', { name: /加载失败/ }));
    await vi.waitFor(() => expect(dispatched.map((a) => a.type)).toEqual([PersonalDynamicAction.refresh]));
  });

  it('the loading sign gives way to the header while the header spins', () => {
    const state = new PersonalDynamicState({ userId: '10003' });
    show(state);
    expect(screen.getByText('加载中…')).toBeTruthy();
    act(() => state.refreshController.beginRefresh());
    expect(screen.queryByText('加载中…')).toBeNull();
    expect(screen.queryByText('暂无数据')).toBeNull();
    act(() => state.refreshController.refreshFailed());
    expect(screen.getByText('加载中…')).toBeTruthy();
  });
});

describe('the timeline', () => {
  it('draws one entry per post', () => {
    const state = new PersonalDynamicState({ userId: '10003', postItems: [post(1), post(2), post(3)], load: LIST_DONE });
    const { container } = show(state);
    expect([...container.querySelectorAll('.lx-dyna-entry')].map((e) => e.getAttribute('data-post-id'))).toEqual(['1', '2', '3']);
    expect(screen.queryByText('暂无数据')).toBeNull();
  });
});

describe('the bar', () => {
  it('the back arrow closes the page, once however often it is tapped', () => {
    const navigator = testNavigator('work_world');
    void navigator.pushNamed('personal_dynamic', { userId: '10003' });
    const route = navigator.top as RouteEntry;
    const context = { navigator, route, theme: { backgroundColor: 0xffffffff }, isMounted: () => true } as unknown as BuildContext;
    const viewService: ViewService = { context, buildAdapter: () => ({ count: 0, itemType: () => '', build: () => null }) };
    render(<StrictMode>{buildView(new PersonalDynamicState({ userId: '10003' }), () => {}, viewService)}</StrictMode>);
    const back = screen.getByRole('button', { name: '返回' });
    fireEvent.click(back);
    fireEvent.click(back);
    expect(route.popped).toBe(true);
    expect(navigator.routes.map((r) => r.spec.settings.name)).toEqual(['work_world']);
  });
});
