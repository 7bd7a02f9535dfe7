/*
 * Builds sample posts, praises and comments for tests, plus fakes for the dispatcher, the view
 * service and the native host. Each call makes new objects, so tests share no records. A test
 * hands a fake to the code under test, lets it act, then reads what was recorded.
 */
import { vi } from 'vitest';
import { CommentBean, PostItem, PraiseBean } from '../../../model/post_item';
import type { Action, ViewService } from '../../../platform/page';
import { FakeHost, type WireCall } from '../../../test_support/fake_host';

export const ME = 'me';

/**
 * Fields in `init` use the JSON names, such as `user_id`, and replace the defaults because they
 * are spread last.
 */
export function post(init: Record<string, unknown> = {}): PostItem {
  return PostItem.fromJson({
    id: 11,
    user_id: 'u1',
    real_name: '王芳',
    content: '今天天气不错',
    status: '0',
    post_type: '0',
    origin_create_time: '2020-01-02 08:09:10',
    ...init,
  }) as PostItem;
}

export const praises = (n: number) => Array.from({ length: n }, (_, i) => new PraiseBean({ userId: `p${i}`, userName: `赞${i}` }));

/**
 * `comments(2)` gives ids c0 and c1 by users u10 and u11; `init` applies to every element, so an
 * `id` in it is repeated.
 */
export const comments = (n: number, init: Partial<CommentBean> = {}) =>
  Array.from({ length: n }, (_, i) => new CommentBean({ id: `c${i}`, userId: `u${i + 10}`, userName: `评${i}`, content: `内容${i}`, ...init }));

/** A dispatcher that keeps what it is given. */
export function recorder() {
  const actions: Action[] = [];
  const dispatch = (a: Action) => {
    actions.push(a);
  };
  return { actions, dispatch, types: () => actions.map((a) => a.type) };
}

/** A view service whose navigator records pushes and pops. */
export function fakeViewService() {
  const navigator = { pushNamed: vi.fn(() => Promise.resolve(undefined)), pop: vi.fn(() => true) };
  // The cast hides that only these members exist; reading another gives undefined.
  const viewService = {
    context: { navigator, route: {}, theme: undefined, isMounted: () => true },
    buildAdapter: () => ({ count: 0, itemType: () => '', build: () => null }),
  } as unknown as ViewService;
  return { viewService, navigator };
}

/** A host that answers the fire-and-forget calls and lists the "startNative" ones. */
export function nativeHost() {
  const host = new FakeHost();
  for (const m of ['startNative', 'toast']) host.on('common_action', m, () => null);
  // Absent or empty params skip `JSON.parse`, which would throw on them.
  const natives = () =>
    host.calls('common_action', 'startNative').map((c: WireCall) => ({ path: c.args.path, params: c.args.params ? JSON.parse(c.args.params) : c.args.params }));
  const toasts = () => host.calls('common_action', 'toast').map((c: WireCall) => c.args.content);
  return { host, natives, toasts };
}
