// effect.ts is loaded first: it and effect_interaction.ts import each other.
import './effect';
import { fireEvent, render, screen } from '@testing-library/react';
import { createElement, Fragment } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../../../../const';
import { CommentBean, PostItem, PraiseBean } from '../../../../model/post_item';
import { UserItem } from '../../../../model/user_item';
import { type ErrorCallback, type HttpReply, HttpUtils, type JsonMap, type SuccessCallback } from '../../../../net/http_utils';
import { NavigatorState, type RouteEntry, type RouteSpec } from '../../../../platform/navigator/navigator';
import { type BuildContext, PageStore } from '../../../../platform/page';
import { type FakeHost, NULL, quietHost } from '../../../../test_support/fake_host';
import { DarkModeUtils } from '../../../../theme/dark_mode';
import { logger } from '../../../../utils/log';
import { replyAction } from '../../view/reply_input_view';
import { PostDetailState } from '../post_detail/state';
import { WorkWorldAction, WorkWorldActionCreator } from './action';
import { interactionEffects, localTimeText, PRAISE_REBUILD_MS } from './effect_interaction';
import { feedRuntime } from './feed_runtime';
import { reducer } from './reducer';
import { WorkWorldState } from './state';

// The application fetches the menus' code once its first screen is up; here it is there from the start.
beforeAll(() => import('../../../../utils/dialog_and_popup_utils').then((m) => m.preloadMenus()));

// ---- the server, as the effects see it through HttpUtils ----

type Answer = { body: unknown } | { error: string };
type Call = { method: string; path: string; params: Record<string, unknown> };

/** Answers by method and path; the real envelope check decides between the callbacks. */
class FakeServer {
  readonly calls: Call[] = [];
  private readonly answers = new Map<string, (params: Record<string, unknown>) => Answer | Promise<Answer>>();

  constructor() {
    const envelope = (reply: HttpReply, ok: SuccessCallback, fail: ErrorCallback) => HttpUtils.prototype._result(reply, ok, fail);
    const run = async (
      method: string,
      path: string,
      params: Record<string, unknown> | undefined,
      onError: ErrorCallback,
      deliver: (reply: HttpReply) => void,
    ) => {
      this.calls.push({ method, path, params: { ...(params ?? {}) } });
      const answer = this.answers.get(`${method} ${path}`);
      const a: Answer = answer ? await answer(params ?? {}) : { error: '网络连接错误' };
      if ('error' in a) onError(a.error);
      else deliver({ statusCode: 200, data: a.body });
    };
    type Opts = { result?: (r: HttpReply) => void; success?: SuccessCallback };
    vi.spyOn(HttpUtils.prototype, 'post').mockImplementation((path, data, onError, opts: Opts = {}) =>
      run('POST', path, data as Record<string, unknown>, onError, (r) =>
        opts.result ? opts.result(r) : envelope(r, opts.success ?? (() => {}), onError),
      ),
    );
    vi.spyOn(HttpUtils.prototype, 'delete').mockImplementation((path, data, onError, opts: Opts = {}) =>
      run('DELETE', path, data ?? undefined, onError, (r) => (opts.result ? opts.result(r) : envelope(r, opts.success ?? (() => {}), onError))),
    );
    vi.spyOn(HttpUtils.prototype, 'put').mockImplementation((path, data, onError, onSuccess) =>
      run('PUT', path, data ?? undefined, onError, (r) => envelope(r, onSuccess, onError)),
    );
    vi.spyOn(HttpUtils.prototype, 'get').mockImplementation((path, onError, onSuccess, opts = {}) =>
      run('GET', path, opts.data, onError, (r) => envelope(r, onSuccess, onError)),
    );
  }

  on(method: string, path: string, answer: Answer | ((params: Record<string, unknown>) => Answer | Promise<Answer>)): this {
    this.answers.set(`${method} ${path}`, typeof answer === 'function' ? answer : () => answer);
    return this;
  }

  to(method: string, path: string): Record<string, unknown>[] {
    return this.calls.filter((c) => c.method === method && c.path === path).map((c) => c.params);
  }
}

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

const settle = async (rounds = 8) => {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
};

// ---- a feed page store on a real navigator ----

function pageSpec(name: string | null, args?: unknown): RouteSpec {
  return {
    settings: { name, arguments: args },
    kind: 'cupertino',
    build: () => null,
    opaque: true,
    maintainState: true,
    transitionMs: 0,
    swipeBack: false,
    transition: () => {},
  };
}

type Harness = {
  host: FakeHost;
  server: FakeServer;
  store: PageStore<WorkWorldState>;
  navigator: NavigatorState;
  cache: Map<string, unknown>;
  rebuilds: () => number;
  refreshes: () => number;
  lines: string[];
  readonly state: WorkWorldState;
};

let h: Harness;

function makeHarness(data: PostItem[], preCacheList: PostItem[] = []): Harness {
  Constants.userId = '10001';
  Constants.entId = '8001';
  Constants.currentUser = UserItem.fromJson({ userId: '10001', realName: '陈嘉言', avatar: 'http://x/a.png' });
  const lines: string[] = [];
  vi.spyOn(logger, 'sink').mockImplementation((l) => void lines.push(l));
  const host = quietHost();
  const cache = new Map<string, unknown>();
  host.on('common_action', 'getCache', (a: { key: string }) => (cache.has(a.key) ? cache.get(a.key) : NULL));
  host.on('common_action', 'saveCache', (a: { key: string; value: unknown }) => {
    cache.set(a.key, a.value);
    return NULL;
  });
  const server = new FakeServer();
  const navigator = new NavigatorState((s) => pageSpec(s.name, s.arguments));
  const route = navigator.pushInitial({ name: 'work_world' });
  const context: BuildContext = { navigator, route, theme: DarkModeUtils.getThemeData(false), isMounted: () => true };
  let refreshes = 0;
  const store = new PageStore<WorkWorldState>(
    {
      initState: () => new WorkWorldState({ data, preCacheList }),
      reducer,
      effect: {
        ...interactionEffects,
        [WorkWorldAction.onRefresh]: () => {
          refreshes++;
        },
      },
      view: () => null,
    },
    {},
    context,
  );
  let rebuilds = 0;
  store.listen(() => rebuilds++);
  return {
    host,
    server,
    store,
    navigator,
    cache,
    rebuilds: () => rebuilds,
    refreshes: () => refreshes,
    lines,
    get state() {
      return store.state;
    },
  };
}

function post(id: number, extra: Partial<PostItem> = {}): PostItem {
  return new PostItem({ id, userId: '10002', realName: `作者${id}`, content: `帖子${id}`, status: '0', ...extra });
}

const praise = (userId: string, name = userId) => new PraiseBean({ postId: 1, userId, userName: name });
const comment = (id: string, userId: string, userName = userId) => new CommentBean({ id, postId: '1', userId, userName, content: 'c' });

const toasts = () => h.host.calls('common_action', 'toast').map((c) => c.args.content as string);
const hostMethods = () => h.host.methods().filter((m) => m !== 'getCache' && m !== 'saveCache');
const ids = () => h.state.data.map((p) => p.id);

/** The dialog on top of the navigator, rendered so that its buttons can be pressed. */
function openDialog() {
  const top = h.navigator.top as RouteEntry;
  expect(top.spec.settings.name).toBe('common_dialog');
  render(createElement(Fragment, null, top.spec.build({ navigator: h.navigator, route: top })));
  const texts = screen.getByRole('dialog').textContent ?? '';
  return {
    entry: top,
    texts,
    press(label: '确认' | '取消') {
      fireEvent.click(screen.getByRole('button', { name: label }));
    },
  };
}

beforeEach(() => {
  PostDetailState._data.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
  h?.host.dispose();
  PostDetailState._data.length = 0;
});

// ---- tests ----

describe('localTimeText', () => {
  it.each([
    [new Date(2026, 2, 8, 9, 5, 7, 999), '2026-03-08 09:05:07'],
    [new Date(2025, 11, 31, 23, 59, 59), '2025-12-31 23:59:59'],
    [new Date(999, 0, 1, 0, 0, 0), '0999-01-01 00:00:00'],
  ])('%s → %s', (date, text) => {
    expect(localTimeText(date)).toBe(text);
  });
});

describe('onItemPriseClick', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));

  it.each([
    ['no entry of the user', [praise('10003')]],
    ['an entry of the user from another device', [praise('10003'), praise('10001', '陈嘉言')]],
  ])('a praise with %s leaves exactly one entry of the user and a praised post', async (_case, list) => {
    h = makeHarness([post(1), post(2, { praise: list, praiseCount: 7 })]);
    h.server.on('POST', '/api2/coterie/praise', { body: { status: 1200, result: 55 } });
    h.store.dispatch(WorkWorldActionCreator.onItemPriseClick(1, 2));
    await settle();
    vi.advanceTimersByTime(PRAISE_REBUILD_MS);
    const p = h.state.data[1];
    expect(h.server.to('POST', '/api2/coterie/praise')).toEqual([{ postId: 2, userId: '10001' }]);
    expect(h.lines).toContain('请求参数 => {"postId":2,"userId":"10001"}');
    expect(p.praise.filter((x) => x.userId === '10001')).toHaveLength(1);
    expect(p.praise.find((x) => x.userId === '10001')?.userName).toBe('陈嘉言');
    expect(p.praiseStatus).toBe(1);
    expect(p.praiseCount).toBe(7);
    expect(hostMethods()).toEqual(['showProgress', 'hideProgress']);
  });

  it('marks the post praised at once; the user joins the praise line with the rebuild 600 ms later', async () => {
    h = makeHarness([post(1)]);
    h.server.on('POST', '/api2/coterie/praise', { body: { status: 1200 } });
    h.store.dispatch(WorkWorldActionCreator.onItemPriseClick(0, 1));
    await settle();
    expect(h.state.data[0].praiseStatus).toBe(1);
    vi.advanceTimersByTime(PRAISE_REBUILD_MS - 1);
    expect(h.rebuilds()).toBe(0);
    expect(h.state.data[0].praise).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(h.rebuilds()).toBe(1);
    expect(h.state.data[0].praise).toEqual([
      new PraiseBean({ postId: 1, userId: '10001', userName: '陈嘉言', avatar: 'http://x/a.png' }),
    ]);
  });

  it('two praises sent before either answer leave one entry', async () => {
    h = makeHarness([post(1)]);
    const answers = [deferred<Answer>(), deferred<Answer>()];
    let n = 0;
    h.server.on('POST', '/api2/coterie/praise', () => answers[n++].promise);
    h.store.dispatch(WorkWorldActionCreator.onItemPriseClick(0, 1));
    h.store.dispatch(WorkWorldActionCreator.onItemPriseClick(0, 1));
    for (const a of answers) a.resolve({ body: { status: 1200 } });
    await settle();
    vi.advanceTimersByTime(PRAISE_REBUILD_MS);
    expect(h.server.to('POST', '/api2/coterie/praise')).toHaveLength(2);
    expect(h.state.data[0].praise.filter((x) => x.userId === '10001')).toHaveLength(1);
  });

  it('a take-back within the 600 ms leaves the user out of the praise line', async () => {
    h = makeHarness([post(1)]);
    h.server.on('POST', '/api2/coterie/praise', { body: { status: 1200 } });
    h.server.on('DELETE', '/api2/coterie/praise', { body: { status: 1200 } });
    h.store.dispatch(WorkWorldActionCreator.onItemPriseClick(0, 1));
    await settle();
    h.store.dispatch(WorkWorldActionCreator.onItemPriseClick(0, 1));
    await settle();
    vi.advanceTimersByTime(PRAISE_REBUILD_MS);
    expect(h.server.calls.map((c) => c.method)).toEqual(['POST', 'DELETE']);
    expect(h.state.data[0]).toMatchObject({ praiseStatus: 0, praise: [] });
  });

  it('a take-back removes every entry of the user and rebuilds at once', async () => {
    const list = [praise('10001'), praise('10003'), praise('10001')];
    h = makeHarness([post(1, { praiseStatus: 1, praise: list, praiseCount: 3 })]);
    h.server.on('DELETE', '/api2/coterie/praise', { body: { status: 1200 } });
    h.store.dispatch(WorkWorldActionCreator.onItemPriseClick(0, 1));
    await settle();
    const p = h.state.data[0];
    expect(h.server.to('DELETE', '/api2/coterie/praise')).toEqual([{ postId: 1, userId: '10001' }]);
    expect(h.server.to('POST', '/api2/coterie/praise')).toEqual([]);
    expect(p.praise.map((x) => x.userId)).toEqual(['10003']);
    expect(p.praiseStatus).toBe(0);
    expect(p.praiseCount).toBe(3);
    expect(h.rebuilds()).toBe(1);
  });

  it('a take-back of a praise the list does not show still leaves the post unpraised', async () => {
    h = makeHarness([post(1, { praiseStatus: 1, praise: [praise('10003')] })]);
    h.server.on('DELETE', '/api2/coterie/praise', { body: { status: 1200 } });
    h.store.dispatch(WorkWorldActionCreator.onItemPriseClick(0, 1));
    await settle();
    expect(h.state.data[0].praiseStatus).toBe(0);
    expect(h.state.data[0].praise.map((x) => x.userId)).toEqual(['10003']);
  });

  it('a failed praise toasts the error and still rebuilds after 600 ms; a failed take-back does not rebuild', async () => {
    h = makeHarness([post(1), post(2, { praiseStatus: 1, praise: [praise('10001')] })]);
    h.server.on('POST', '/api2/coterie/praise', { body: { status: 1400, msg: '帖子不存在' } });
    h.server.on('DELETE', '/api2/coterie/praise', { error: '网络连接错误' });
    h.store.dispatch(WorkWorldActionCreator.onItemPriseClick(0, 1));
    h.store.dispatch(WorkWorldActionCreator.onItemPriseClick(1, 2));
    await settle();
    expect(toasts()).toEqual(['帖子不存在', '网络连接错误']);
    expect(h.state.data[0].praise).toEqual([]);
    expect(h.state.data[1].praiseStatus).toBe(1);
    expect(h.rebuilds()).toBe(0);
    vi.advanceTimersByTime(PRAISE_REBUILD_MS);
    expect(h.rebuilds()).toBe(1);
    expect(h.host.methods().filter((m) => m === 'hideProgress')).toHaveLength(2);
  });

  it('praises the post it was asked for when the list has moved under the position', async () => {
    h = makeHarness([post(1), post(2)]);
    h.server.on('POST', '/api2/coterie/praise', { body: { status: 1200 } });
    h.state.data.unshift(post(9));
    h.store.dispatch(WorkWorldActionCreator.onItemPriseClick(1, 2));
    await settle();
    vi.advanceTimersByTime(PRAISE_REBUILD_MS);
    expect(h.state.data.map((p) => p.praiseStatus)).toEqual([0, 0, 1]);
    expect(h.state.data.map((p) => p.praise.length)).toEqual([0, 0, 1]);
  });
});

describe('reply bar actions', () => {
  it('onItemReplyClick opens the bar for the target and rebuilds', () => {
    h = makeHarness([post(1), post(2)]);
    h.store.dispatch(WorkWorldActionCreator.onItemReplyClick(1, 2));
    expect(h.state).toMatchObject({ isReplying: true, replyPosition: 1, replyChild: 2 });
    expect(h.rebuilds()).toBe(1);
  });

  it.each([true, false])('actionExPad %s sets the pad state and rebuilds', (open) => {
    h = makeHarness([post(1)]);
    h.store.dispatch(WorkWorldActionCreator.actionExPad(open));
    expect(h.state.emojiState).toBe(open);
    expect(h.rebuilds()).toBe(1);
  });
});

describe('onSendReply', () => {
  function replying(h: Harness, text: string) {
    h.store.dispatch(WorkWorldActionCreator.onItemReplyClick(0, -1));
    h.state.emojiState = true;
    h.state.inputController.text = text;
  }

  it.each(['', '   ', ' \n\t '])('a blank reply %j toasts and sends nothing, leaving the bar as it is', async (blank) => {
    h = makeHarness([post(1)]);
    replying(h, blank);
    h.store.dispatch(WorkWorldActionCreator.onSendReply(0, h.state.data[0], blank, '', '', ''));
    await settle();
    expect(toasts()).toEqual(['评论不可为空']);
    expect(h.server.calls).toEqual([]);
    expect(h.state).toMatchObject({ isReplying: true, emojiState: true });
    expect(h.state.inputController.text).toBe(blank);
  });

  it('sends the content untrimmed and appends the new comment to the post', async () => {
    h = makeHarness([post(1), post(2, { commentCount: 4, comment: [comment('70', '10003', '王子墨')] })]);
    h.server.on('POST', '/api2/coterie/comment', { body: { status: 1200, result: ['812'] } });
    replying(h, '  好的 #[face/png/f_static_001.png]#  ');
    h.store.dispatch(WorkWorldActionCreator.onSendReply(1, h.state.data[1], '  好的 #[face/png/f_static_001.png]#  ', '70', '10003', '王子墨'));
    // The bar closes at once.
    expect(h.state).toMatchObject({ isReplying: false, emojiState: false });
    expect(h.state.inputController.text).toBe('');
    expect(h.rebuilds()).toBe(2);
    await settle();
    expect(h.server.to('POST', '/api2/coterie/comment')).toEqual([
      { postId: 2, userId: '10001', commentId: '70', replyUser: '10003', content: '  好的 #[face/png/f_static_001.png]#  ' },
    ]);
    const p = h.state.data[1];
    expect(p.comment).toHaveLength(2);
    const added = p.comment[1];
    expect(added).toMatchObject({
      id: '812',
      postId: '2',
      userId: '10001',
      content: '  好的 #[face/png/f_static_001.png]#  ',
      userName: '陈嘉言',
      avatar: 'http://x/a.png',
      replyUser: '10003',
      replyName: '王子墨',
      commentedId: '70',
    });
    expect(added.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(p.commentCount).toBe(4);
    expect(toasts()).toEqual(['评论成功']);
    expect(hostMethods()).toEqual(['showProgress', 'toast', 'hideProgress']);
    expect(h.rebuilds()).toBe(3);
  });

  it('adds the comment to the post answered even when a refresh replaced the list meanwhile', async () => {
    h = makeHarness([post(1), post(2)]);
    const answer = deferred<Answer>();
    h.server.on('POST', '/api2/coterie/comment', () => answer.promise);
    h.store.dispatch(WorkWorldActionCreator.onSendReply(0, h.state.data[0], 'hi', '', '', ''));
    await settle();
    const fresh = [post(5), post(2), post(1)];
    h.state.data.splice(0, h.state.data.length, ...fresh);
    answer.resolve({ body: { status: 1200, result: ['9'] } });
    await settle();
    expect(h.state.data.map((p) => p.comment.length)).toEqual([0, 0, 1]);
  });

  it('a failure toasts the error and gives the text back to the field', async () => {
    h = makeHarness([post(1)]);
    h.server.on('POST', '/api2/coterie/comment', { error: '连接超时' });
    replying(h, '写了很久');
    h.store.dispatch(WorkWorldActionCreator.onSendReply(0, h.state.data[0], '写了很久', '', '', ''));
    await settle();
    expect(toasts()).toEqual(['连接超时']);
    expect(h.state.data[0].comment).toEqual([]);
    expect(h.state.inputController.text).toBe('写了很久');
    expect(h.host.methods()).toContain('hideProgress');
  });
});

describe('the kept text of a failed reply', () => {
  const COMMENT = '/api2/coterie/comment';

  /** Taps a reply opener, types `text` and presses 发送, as the bar sends. */
  function replyAndSend(h: Harness, position: number, replyChild: number, text: string) {
    h.store.dispatch(WorkWorldActionCreator.onItemReplyClick(position, replyChild));
    if (text !== '') h.state.inputController.text = text;
    const action = replyAction(h.state);
    if (action) h.store.dispatch(action);
  }

  it('stays with its post: another post\'s bar opens empty and 发送 posts nothing there', async () => {
    h = makeHarness([post(1), post(2)]);
    h.server.on('POST', COMMENT, { error: '连接超时' });
    replyAndSend(h, 0, -1, '给一号帖子的');
    await settle();
    expect(h.state.inputController.text).toBe('给一号帖子的');

    replyAndSend(h, 1, -1, '');
    await settle();
    expect(toasts()).toEqual(['连接超时', '评论不可为空']);
    expect(h.server.to('POST', COMMENT)).toEqual([{ postId: 1, userId: '10001', commentId: '', replyUser: '', content: '给一号帖子的' }]);

    h.store.dispatch(WorkWorldActionCreator.onItemReplyClick(0, -1));
    expect(h.state.inputController.text).toBe('给一号帖子的');
  });

  it('stays with the comment it answered: the post itself and its other comments open empty', async () => {
    h = makeHarness([post(1, { comment: [comment('70', '10003'), comment('71', '10004')] })]);
    h.server.on('POST', COMMENT, { error: '连接超时' });
    replyAndSend(h, 0, 0, '回七十');
    await settle();
    for (const child of [-1, 1]) {
      h.store.dispatch(WorkWorldActionCreator.onItemReplyClick(0, child));
      expect(h.state.inputController.text).toBe('');
    }
    h.store.dispatch(WorkWorldActionCreator.onItemReplyClick(0, 0));
    expect(h.state.inputController.text).toBe('回七十');
  });

  it('a draft typed for another post waits for it too, and follows its post when the list moves', async () => {
    h = makeHarness([post(1), post(2)]);
    h.store.dispatch(WorkWorldActionCreator.onItemReplyClick(0, -1));
    h.state.inputController.text = '草稿';
    h.store.dispatch(WorkWorldActionCreator.onItemReplyClick(1, -1));
    expect(h.state.inputController.text).toBe('');
    h.state.data.splice(0, h.state.data.length, post(5), post(2), post(1));
    h.store.dispatch(WorkWorldActionCreator.onItemReplyClick(2, -1));
    expect(h.state.inputController.text).toBe('草稿');
  });

  it('a failure that comes after the bar was opened for another post does not land in its field', async () => {
    h = makeHarness([post(1), post(2)]);
    const answer = deferred<Answer>();
    h.server.on('POST', COMMENT, () => answer.promise);
    replyAndSend(h, 0, -1, '慢慢发');
    await settle();
    h.store.dispatch(WorkWorldActionCreator.onItemReplyClick(1, -1));
    answer.resolve({ error: '请求超时' });
    await settle();
    expect(h.state.inputController.text).toBe('');
    h.store.dispatch(WorkWorldActionCreator.onItemReplyClick(0, -1));
    expect(h.state.inputController.text).toBe('慢慢发');
  });
});

describe('the Android back key under the reply bar', () => {
  it('closes the face pad, then the bar keeping the draft, and only then runs the page\'s back', async () => {
    h = makeHarness([post(1)]);
    const rootBack = vi.fn();
    h.navigator.setRootBackHandler(rootBack);
    h.store.dispatch(WorkWorldActionCreator.onItemReplyClick(0, -1));
    h.state.inputController.text = '没写完';
    h.store.dispatch(WorkWorldActionCreator.actionExPad(true));

    h.navigator.handlePopRoute();
    await settle();
    expect(h.state).toMatchObject({ isReplying: true, emojiState: false });

    h.navigator.handlePopRoute();
    await settle();
    expect(h.state).toMatchObject({ isReplying: false, emojiState: false });
    expect(h.state.inputController.text).toBe('没写完');
    expect(rootBack).not.toHaveBeenCalled();

    h.navigator.handlePopRoute();
    await settle();
    expect(rootBack).toHaveBeenCalledTimes(1);
    h.store.dispatch(WorkWorldActionCreator.onItemReplyClick(0, -1));
    expect(h.state.inputController.text).toBe('没写完');
  });

  it('a dialog over the bar is closed first', async () => {
    h = makeHarness([post(1)]);
    h.store.dispatch(WorkWorldActionCreator.onItemReplyClick(0, -1));
    h.store.dispatch(WorkWorldActionCreator.onItemDeleteClick(1, false));
    expect(h.navigator.top?.spec.settings.name).toBe('common_dialog');
    h.navigator.handlePopRoute();
    await settle();
    expect(h.navigator.top?.spec.settings.name).toBe('work_world');
    expect(h.state.isReplying).toBe(true);
  });
});

describe('onItemDeleteClick', () => {
  it('shows the confirmation; "取消" only closes it', async () => {
    h = makeHarness([post(1)]);
    h.store.dispatch(WorkWorldActionCreator.onItemDeleteClick(1, false));
    const dialog = openDialog();
    expect(dialog.texts).toContain('提醒');
    expect(dialog.texts).toContain('确认删除该帖子么？');
    dialog.press('取消');
    await settle();
    expect(dialog.entry.popped).toBe(true);
    expect(h.server.calls).toEqual([]);
    expect(ids()).toEqual([1]);
  });

  it.each([
    [1200, '删除成功', [2]],
    [1400, '帖子已删除', [2]],
    [1403, '只能删除自己的帖子', [1, 2]],
  ])('a server post answered %s: removal only on 1200 or 1400, the reply\'s msg toasted', async (status, msg, left) => {
    h = makeHarness([post(1), post(2)]);
    h.server.on('DELETE', '/api2/coterie/posts', { body: { status, msg } });
    h.store.dispatch(WorkWorldActionCreator.onItemDeleteClick(1, false));
    const dialog = openDialog();
    dialog.press('确认');
    expect(dialog.entry.popped).toBe(true);
    await settle();
    expect(h.server.to('DELETE', '/api2/coterie/posts')).toEqual([{ postId: 1 }]);
    expect(ids()).toEqual(left);
    expect(toasts()).toEqual([msg]);
    expect(hostMethods()).toEqual(['hideProgress', 'toast']);
    expect(h.rebuilds()).toBe(1);
  });

  it('a transport failure toasts its text and keeps the post', async () => {
    h = makeHarness([post(1)]);
    h.server.on('DELETE', '/api2/coterie/posts', { error: '网络连接错误' });
    h.store.dispatch(WorkWorldActionCreator.onItemDeleteClick(1, false));
    openDialog().press('确认');
    await settle();
    expect(ids()).toEqual([1]);
    expect(toasts()).toEqual(['网络连接错误']);
  });

  it('a local post leaves both lists at once and the stored failed posts, without a request', async () => {
    const local = post(1700000000001, { status: '2', userId: '10001' });
    const other = post(1700000000002, { status: '2', userId: '10001' });
    h = makeHarness([other, local, post(1)], [other, local]);
    h.cache.set('fail_post_10001', JSON.stringify([other.toJson(), local.toJson()]));
    h.store.dispatch(WorkWorldActionCreator.onItemDeleteClick(local.id, true));
    const dialog = openDialog();
    dialog.press('确认');
    expect(ids()).toEqual([other.id, 1]);
    expect(h.state.preCacheList).toEqual([other]);
    expect(h.rebuilds()).toBe(1);
    expect(dialog.entry.popped).toBe(true);
    await settle(20);
    expect(h.server.calls).toEqual([]);
    expect(JSON.parse(h.cache.get('fail_post_10001') as string).map((m: JsonMap) => m.id)).toEqual([other.id]);
  });

  it('deleting the last stored post writes ""', async () => {
    const local = post(1700000000001, { status: '2' });
    h = makeHarness([local], [local]);
    h.cache.set('fail_post_10001', JSON.stringify([local.toJson()]));
    h.store.dispatch(WorkWorldActionCreator.onItemDeleteClick(local.id, true));
    openDialog().press('确认');
    await settle(20);
    expect(h.cache.get('fail_post_10001')).toBe('');
  });

  it('a second tap on "确认" while the dialog leaves sends nothing more', async () => {
    h = makeHarness([post(1)]);
    h.server.on('DELETE', '/api2/coterie/posts', { body: { status: 1200, msg: '删除成功' } });
    h.store.dispatch(WorkWorldActionCreator.onItemDeleteClick(1, false));
    const dialog = openDialog();
    dialog.press('确认');
    dialog.press('确认');
    await settle();
    expect(h.server.to('DELETE', '/api2/coterie/posts')).toHaveLength(1);
  });
});

describe('onCommentDelete', () => {
  function withComments() {
    return makeHarness([post(1, { comment: [comment('11', '10001'), comment('12', '10003')], commentCount: 2 })]);
  }

  it('answered 1200: the comment goes and "删除成功" shows', async () => {
    h = withComments();
    h.server.on('DELETE', '/api2/coterie/comment', { body: { status: 1200, msg: 'ok' } });
    h.store.dispatch(WorkWorldActionCreator.onCommentDelete(0, '11'));
    const dialog = openDialog();
    expect(dialog.texts).toContain('确认删除评论么？');
    dialog.press('确认');
    expect(dialog.entry.popped).toBe(true);
    await settle();
    expect(h.server.to('DELETE', '/api2/coterie/comment')).toEqual([{ commentId: '11' }]);
    expect(h.state.data[0].comment.map((c) => c.id)).toEqual(['12']);
    expect(h.state.data[0].commentCount).toBe(2);
    expect(toasts()).toEqual(['删除成功']);
    expect(hostMethods()).toEqual(['showProgress', 'hideProgress', 'toast']);
    expect(h.rebuilds()).toBe(1);
  });

  it.each([{ status: 200 }, { success: true }, { status: 1000000 }])('answered %j: nothing changes and nothing shows', async (body) => {
    h = withComments();
    h.server.on('DELETE', '/api2/coterie/comment', { body });
    h.store.dispatch(WorkWorldActionCreator.onCommentDelete(0, '11'));
    openDialog().press('确认');
    await settle();
    expect(h.state.data[0].comment.map((c) => c.id)).toEqual(['11', '12']);
    expect(toasts()).toEqual([]);
    expect(h.rebuilds()).toBe(0);
    expect(hostMethods()).toEqual(['showProgress', 'hideProgress']);
  });

  it('a refusal toasts its text', async () => {
    h = withComments();
    h.server.on('DELETE', '/api2/coterie/comment', { body: { status: 1403, msg: '无权删除' } });
    h.store.dispatch(WorkWorldActionCreator.onCommentDelete(0, '12'));
    openDialog().press('确认');
    await settle();
    expect(toasts()).toEqual(['无权删除']);
    expect(h.state.data[0].comment).toHaveLength(2);
  });

  it('removes the comment from its own post after the list moved', async () => {
    h = withComments();
    const answer = deferred<Answer>();
    h.server.on('DELETE', '/api2/coterie/comment', () => answer.promise);
    h.store.dispatch(WorkWorldActionCreator.onCommentDelete(0, '11'));
    openDialog().press('确认');
    const moved = post(1, { comment: [comment('11', '10001'), comment('12', '10003')] });
    const newcomer = post(3, { comment: [comment('31', '10001')] });
    h.state.data.splice(0, 1, newcomer, moved);
    answer.resolve({ body: { status: 1200 } });
    await settle();
    expect(h.state.data.map((p) => p.comment.map((c) => c.id))).toEqual([['31'], ['12']]);
  });
});

describe('onShieldPost and onBlackOutPerson', () => {
  function withMenu() {
    h.navigator.push({ ...pageSpec('bottom_action_menu'), kind: 'popup', opaque: false });
  }

  it('closes the more-actions menu, asks, and removes the post on 1000000', async () => {
    h = makeHarness([post(1), post(2)]);
    h.server.on('PUT', '/napi/coterie/savePosts', { body: { status: 1000000, msg: '屏蔽成功' } });
    withMenu();
    const menu = h.navigator.top as RouteEntry;
    h.store.dispatch(WorkWorldActionCreator.onShieldPost(2));
    expect(menu.popped).toBe(true);
    const dialog = openDialog();
    expect(dialog.texts).toContain('确认屏蔽该帖子么？');
    dialog.press('确认');
    await settle();
    expect(h.server.to('PUT', '/napi/coterie/savePosts')).toEqual([{ postId: '2' }]);
    expect(ids()).toEqual([1]);
    expect(toasts()).toEqual(['屏蔽成功']);
    expect(h.rebuilds()).toBe(1);
  });

  it('a hide that passes as success without 1000000 toasts but keeps the post', async () => {
    h = makeHarness([post(1), post(2)]);
    h.server.on('PUT', '/napi/coterie/savePosts', { body: { status: 1200 } });
    h.store.dispatch(WorkWorldActionCreator.onShieldPost(2));
    openDialog().press('确认');
    await settle();
    expect(toasts()).toEqual(['屏蔽成功']);
    expect(ids()).toEqual([1, 2]);
  });

  it('a failed hide toasts the error', async () => {
    h = makeHarness([post(1)]);
    h.server.on('PUT', '/napi/coterie/savePosts', { body: { status: 1400, msg: '帖子不存在' } });
    h.store.dispatch(WorkWorldActionCreator.onShieldPost(1));
    openDialog().press('确认');
    await settle();
    expect(toasts()).toEqual(['帖子不存在']);
    expect(ids()).toEqual([1]);
  });

  it('blocking on 1000000 jumps to the top and refreshes, without a toast', async () => {
    h = makeHarness([post(1), post(2)]);
    h.server.on('POST', '/napi/coterie/saveUserAccess', { body: { status: 1000000, msg: '操作成功' } });
    h.state.scrollController.jumpTo(300);
    withMenu();
    const menu = h.navigator.top as RouteEntry;
    h.store.dispatch(WorkWorldActionCreator.onBlackOutPerson('10002', '作者'));
    expect(menu.popped).toBe(true);
    const dialog = openDialog();
    expect(dialog.texts).toContain('确认拉黑该用户？');
    dialog.press('确认');
    await settle();
    expect(h.server.to('POST', '/napi/coterie/saveUserAccess')).toEqual([{ isBlack: 1, blackUserId: '10002' }]);
    expect(h.state.scrollController.offset).toBe(0);
    expect(h.refreshes()).toBe(1);
    expect(toasts()).toEqual([]);
  });

  it.each([
    [{ body: { status: 1200 } }, []],
    [{ error: '网络连接错误' }, ['网络连接错误']],
  ] as [Answer, string[]][])('blocking answered %j does not refresh', async (answer, shown) => {
    h = makeHarness([post(1)]);
    h.server.on('POST', '/napi/coterie/saveUserAccess', answer);
    h.store.dispatch(WorkWorldActionCreator.onBlackOutPerson('10002', '作者'));
    openDialog().press('确认');
    await settle();
    expect(h.refreshes()).toBe(0);
    expect(toasts()).toEqual(shown);
  });

  it('"取消" closes the block dialog and sends nothing', async () => {
    h = makeHarness([post(1)]);
    h.store.dispatch(WorkWorldActionCreator.onBlackOutPerson('10002', '作者'));
    const dialog = openDialog();
    dialog.press('取消');
    await settle();
    expect(dialog.entry.popped).toBe(true);
    expect(h.server.calls).toEqual([]);
  });
});

describe('onItemClick and the detail page', () => {
  const detailOpen = () => h.navigator.top?.spec.settings.name === 'post_detail';

  it.each(['1', '2'])('a post with status %s opens nothing', async (status) => {
    h = makeHarness([post(1, { status })]);
    h.store.dispatch(WorkWorldActionCreator.onItemClick(0, h.state.data[0]));
    await settle();
    expect(detailOpen()).toBe(false);
    expect(PostDetailState._data).toEqual([]);
  });

  it('hands the post over on the detail stack and takes it back changed', async () => {
    h = makeHarness([post(1), post(2)]);
    const opened = h.state.data[1];
    h.store.dispatch(WorkWorldActionCreator.onItemClick(1, opened));
    expect(detailOpen()).toBe(true);
    expect(PostDetailState.getCurrentPostItem()).toBe(opened);
    expect(h.lines).toContain(`effect _onItemClick: ${opened.toString()}`);
    opened.praiseStatus = 1;
    h.navigator.pop();
    await settle();
    expect(h.state.data[1]).toBe(opened);
    expect(PostDetailState._data).toEqual([]);
    expect(h.rebuilds()).toBe(1);
  });

  it('a post deleted on the detail page leaves the feed', async () => {
    h = makeHarness([post(1), post(2), post(3)]);
    h.store.dispatch(WorkWorldActionCreator.onItemClick(1, h.state.data[1]));
    PostDetailState.getCurrentPostItem().status = '-1';
    h.navigator.pop();
    await settle();
    expect(ids()).toEqual([1, 3]);
    expect(PostDetailState._data).toEqual([]);
  });

  it('a post deleted there leaves the feed also when a refresh replaced the list meanwhile', async () => {
    h = makeHarness([post(1), post(2), post(3)]);
    h.store.dispatch(WorkWorldActionCreator.onItemClick(1, h.state.data[1]));
    PostDetailState.getCurrentPostItem().status = '-1';
    h.state.data.splice(0, 3, post(7), post(1), post(3), post(2));
    h.navigator.pop();
    await settle();
    expect(ids()).toEqual([7, 1, 3]);
  });

  it('a changed post comes back where the refreshed list holds it now, over nothing else', async () => {
    h = makeHarness([post(1), post(2), post(3)]);
    const opened = h.state.data[1];
    h.store.dispatch(WorkWorldActionCreator.onItemClick(1, opened));
    h.state.data.splice(0, 3, post(7), post(8), post(2));
    h.navigator.pop();
    await settle();
    expect(ids()).toEqual([7, 8, 2]);
    expect(h.state.data[2]).toBe(opened);
  });

  it('a post that is no longer in the list is not written over another', async () => {
    h = makeHarness([post(1), post(2)]);
    const before = h.state.data.slice(0, 1);
    h.store.dispatch(WorkWorldActionCreator.onItemClick(1, h.state.data[1]));
    h.state.data.splice(0, 2, ...before);
    h.navigator.pop();
    await settle();
    expect(h.state.data).toEqual(before);
    expect(h.state.data[0]).toBe(before[0]);
  });

  it('a second tap while the detail page opens does not open another', async () => {
    h = makeHarness([post(1)]);
    h.store.dispatch(WorkWorldActionCreator.onItemClick(0, h.state.data[0]));
    h.store.dispatch(WorkWorldActionCreator.onItemClick(0, h.state.data[0]));
    expect(h.navigator.routes.filter((r) => r.spec.settings.name === 'post_detail')).toHaveLength(1);
    expect(PostDetailState._data).toHaveLength(1);
  });
});

describe('onPersonClick', () => {
  it('opens the colleague\'s page and reads the notice count when it closes', async () => {
    h = makeHarness([post(1)]);
    feedRuntime(h.state).ready = true;
    h.server.on('GET', '/api2/coterie/read', { body: { status: 1200, result: 4 } });
    h.store.dispatch(WorkWorldActionCreator.onPersonClick('10003', '王子墨'));
    const top = h.navigator.top as RouteEntry;
    expect(top.spec.settings).toEqual({ name: 'personal_dynamic', arguments: { userId: '10003' } });
    await settle();
    expect(h.server.calls).toEqual([]);
    h.navigator.pop();
    await settle();
    expect(h.server.to('GET', '/api2/coterie/read')).toEqual([{ red: 1 }]);
    expect(h.state.noticeNum).toBe(4);
  });
});
