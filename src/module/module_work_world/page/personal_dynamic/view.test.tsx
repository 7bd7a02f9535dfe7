/*
 * Renders the page body with a hand-built state and checks how the timeline fills. The show helper
 * supplies the context and view service that buildView needs, and dispatched actions are collected
 * in an array instead of reaching a reducer. Host, array and log spy are set up anew before each
 * test and undone after it.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PostItem } from '../../../../model/post_item';
import type { Action, BuildContext, ViewService } from '../../../../platform/page';
import { type FakeHost, quietHost } from '../../../../test_support/fake_host';
import { logger } from '../../../../utils/log';
import { LIST_DONE } from '../../../../view/refresh_load/list_load';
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
  // StrictMode runs effects twice on mount in development, so observers and listeners must survive
  // being torn down and set up again.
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

// What the timeline shows without posts, and the back arrow, are tested with the other list pages
// in ../list_pages.test.tsx.

describe('the timeline', () => {
  it('draws one entry per post: the first at once, the others in the frames after', async () => {
    const state = new PersonalDynamicState({ userId: '10003', postItems: [post(1), post(2), post(3)], load: LIST_DONE });
    const { container } = show(state);
    const ids = () => [...container.querySelectorAll('.lx-dyna-entry')].map((e) => e.getAttribute('data-post-id'));
    // Must run before any await: later frames add entries, and only the synchronous first render
    // is sure to hold TIMELINE_FIRST, that is one.
    expect(ids()).toEqual(['1']);
    await waitFor(() => expect(ids()).toEqual(['1', '2', '3']));
    // Three posts select the timeline branch, so the empty view is not rendered; queryByText
    // returns null where getByText would throw.
    expect(screen.queryByText('暂无数据')).toBeNull();
  });
});
