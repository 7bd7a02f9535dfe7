/*
 * Runs the feed's interaction effects in a real page store on a real navigator, with a fake host
 * and a fake HTTP server in place of device and backend. A test builds its harness, dispatches an
 * action as a tap would, presses the confirm dialog where the action asks first, answers the
 * request and then reads state, rebuild count, requests or toasts. The harness sits in the
 * module-level `h`, which the helpers read when they are called, so it must be assigned before any
 * of them runs. The detail page's static post stack is shared between tests and is emptied before
 * and after each one.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { createElement, Fragment } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../../../../const';
import { CommentBean, PostItem } from '../../../../model/post_item';
import { UserItem } from '../../../../model/user_item';
import type { JsonMap } from '../../../../net/http_utils';
import { NavigatorState, type RouteEntry, type RouteSpec } from '../../../../platform/navigator/navigator';
import { type BuildContext, PageStore } from '../../../../platform/page';
import { type FakeHost, NULL, quietHost } from '../../../../test_support/fake_host';
import { HttpFake } from '../../../../test_support/http_fake';
import { DarkModeUtils } from '../../../../theme/dark_mode';
import { logger } from '../../../../utils/log';
import { replyAction } from '../../view/reply_input_view';
import { PostDetailState } from '../post_detail/state';
import { WorkWorldAction, WorkWorldActionCreator } from './action';
import { interactionEffects } from './effect_interaction';
import { feedRuntime } from './feed_runtime';
import { reducer } from './reducer';
import { WorkWorldState } from './state';

// The application fetches the menus' code once its first screen is up; here it is there from the start.
beforeAll(() => import('../../../../utils/dialog_and_popup_utils').then((m) => m.preloadMenus()));

// ---- a feed page store on a real navigator ----

function pageSpec(name: string | null, args?: unknown): RouteSpec {
  // The route builds nothing and has no transition time, since the tests look only at its
  // settings. Dialogs bring a spec of their own; with this one `openDialog` would have nothing to
  // render.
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

/**
 * `rebuilds` and `refreshes` are functions because the counters are local variables of
 * `makeHarness`. A number copied into the object would stay at 0.
 */
type Harness = {
  host: FakeHost;
  server: HttpFake;
  store: PageStore<WorkWorldState>;
  navigator: NavigatorState;
  cache: Map<string, unknown>;
  rebuilds: () => number;
  refreshes: () => number;
  lines: string[];
  readonly state: WorkWorldState;
};

/**
 * The harness of the running test. `ids`, `toasts` and `openDialog` look it up on each call, so
 * they follow whichever harness was built last.
 */
let h: Harness;

/**
 * The ids set here come back in what the tests check: '10001' is the `userId` of the requests and
 * the end of the cache key 'fail_post_10001'.
 */
function makeHarness(data: PostItem[], preCacheList: PostItem[] = []): Harness {
  Constants.userId = '10001';
  Constants.entId = '8001';
  Constants.currentUser = UserItem.fromJson({ userId: '10001', realName: '陈嘉言', avatar: 'http://x/a.png' });
  const lines: string[] = [];
  // The log is collected instead of printed, because some outcomes, such as an ignored praise,
  // show themselves in a log line.
  vi.spyOn(logger, 'sink').mockImplementation((l) => void lines.push(l));
  const host = quietHost();
  const cache = new Map<string, unknown>();
  // Asking `has` first keeps a stored empty string, the form an emptied post list is saved in,
  // apart from a key that was never written.
  host.on('common_action', 'getCache', (a: { key: string }) => (cache.has(a.key) ? cache.get(a.key) : NULL));
  host.on('common_action', 'saveCache', (a: { key: string; value: unknown }) => {
    cache.set(a.key, a.value);
    return NULL;
  });
  const server = new HttpFake();
  // Pages that the effects push by name are made by this factory, so 'post_detail' and
  // 'personal_dynamic' become empty routes whose name and arguments can be checked.
  const navigator = new NavigatorState((s) => pageSpec(s.name, s.arguments));
  const route = navigator.pushInitial({ name: 'work_world' });
  // `isMounted` has to answer true here, since the back key handler of the reply bar gives up the
  // key on an unmounted page.
  const context: BuildContext = { navigator, route, theme: DarkModeUtils.getThemeData(false), isMounted: () => true };
  let refreshes = 0;
  const store = new PageStore<WorkWorldState>(
    {
      initState: () => new WorkWorldState({ data, preCacheList }),
      reducer,
      effect: {
        ...interactionEffects,
        // `interactionEffects` has no handler for a refresh, yet blocking a user dispatches one.
        // Counting it shows that it was asked for without loading a feed.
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
  // Counts the store's notifications. An expected count of 1 therefore also catches an effect that
  // rebuilds twice for one change.
  store.subscribe(() => rebuilds++);
  return {
    host,
    server,
    store,
    navigator,
    cache,
    rebuilds: () => rebuilds,
    refreshes: () => refreshes,
    lines,
    // A getter, because the store can replace its state object on a rebuild. A reference taken
    // when the harness was made would then show old values.
    get state() {
      return store.state;
    },
  };
}

/**
 * The author '10002' is someone other than the signed-in user, and status '0' is the one that
 * `_onItemClick` opens. Values in `extra` win over these defaults.
 */
function post(id: number, extra: Partial<PostItem> = {}): PostItem {
  return new PostItem({ id, userId: '10002', realName: `作者${id}`, content: `帖子${id}`, status: '0', ...extra });
}

/**
 * `postId` is '1' whichever post holds the comment, so the tests tell comments apart by their own
 * id and by the post they sit in.
 */
const comment = (id: string, userId: string, userName = userId) => new CommentBean({ id, postId: '1', userId, userName, content: 'c' });

const toasts = () => h.host.toasts();
const ids = () => h.state.data.map((p) => p.id);

/** The dialog on top of the navigator, rendered so that its buttons can be pressed. */
function openDialog() {
  // Checking the route name first makes a dialog that never opened fail here, with a clear reason,
  // and not later as a button that cannot be found.
  const top = h.navigator.top as RouteEntry;
  expect(top.spec.settings.name).toBe('common_dialog');
  // No test mounts the navigator, so the dialog's content is built by hand and given the navigator
  // and its own route entry.
  render(createElement(Fragment, null, top.spec.build({ navigator: h.navigator, route: top })));
  const texts = screen.getByRole('dialog').textContent ?? '';
  return {
    entry: top,
    texts,
    press(label: '确认' | '取消') {
      // `fireEvent` runs the click handler before it returns, so whatever the confirm does before
      // its first await can be checked on the next line.
      fireEvent.click(screen.getByRole('button', { name: label }));
    },
  };
}

beforeEach(() => {
  // Setting the length empties the static array in place, so code that already holds a reference
  // to it sees it empty as well.
  PostDetailState._data.length = 0;
});

afterEach(() => {
  // The first group of tests fakes the timers. Without this the later groups, which wait with
  // `vi.waitFor`, would inherit them.
  vi.useRealTimers();
  h?.host.dispose();
  PostDetailState._data.length = 0;
});

// ---- tests ----

// The rules of each interaction are tested once, on any page; here only how the feed lends its
// posts to them (by position, then by id) and what it does after.
describe('the interactions on the feed', () => {
  // Just the two timeout functions are faked. Promises still settle by themselves, so a request
  // can be awaited while a timed step stands still until the test moves the clock.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));

  it('a praise goes to the post it was asked for when the list has moved under the position', async () => {
    h = makeHarness([post(1), post(2)]);
    h.server.on('POST', '/api2/coterie/praise', { body: { status: 1200 } });
    // The list turns from [1, 2] into [9, 1, 2]. Position 1 now holds post 1, while the action
    // below still says position 1 with id 2, so the id has to decide.
    h.state.data.unshift(post(9));
    h.store.dispatch(WorkWorldActionCreator.onItemPriseClick(1, 2));
    await h.server.answered('POST', '/api2/coterie/praise');
    // Moves the clock far enough for what the praise put on a short timer to run before the state
    // is read.
    vi.advanceTimersByTime(600);
    expect(h.server.callsTo('POST', '/api2/coterie/praise')).toEqual([{ postId: 2, userId: '10001' }]);
    expect(h.state.data.map((p) => p.praiseStatus)).toEqual([0, 0, 1]);
    expect(h.state.data.map((p) => p.praise.length)).toEqual([0, 0, 1]);
  });

  it('a praise of a post no longer in the list sends nothing', async () => {
    h = makeHarness([post(1)]);
    // Position 0 does exist and holds post 1, but the id asked for is 5. Falling back to the
    // position alone would praise the wrong post.
    h.store.dispatch(WorkWorldActionCreator.onItemPriseClick(0, 5));
    // Turned down at once, before anything is sent.
    expect(h.lines).toContain('praise ignored: post 5 is not in the list');
    expect(h.server.calls).toEqual([]);
  });

  it('a reply from the bar closes it at once and adds the comment to the post answered, wherever a refresh put it', async () => {
    h = makeHarness([post(1), post(2, { comment: [comment('70', '10003', '王子墨')] })]);
    // 'hold' keeps the request open until `release`, which gives the test time to rearrange the
    // list between sending and answer.
    h.server.on('POST', '/api2/coterie/comment', 'hold');
    h.store.dispatch(WorkWorldActionCreator.onItemReplyClick(1, 0));
    h.state.inputController.text = ' 好的 ';
    // The action carries its own copy of target and text, taken from the state now. That is why
    // the bar can be closed and its field emptied while the request is still to be made.
    h.store.dispatch(replyAction(h.state) as NonNullable<ReturnType<typeof replyAction>>);
    expect(h.state).toMatchObject({ isReplying: false, emojiState: false });
    expect(h.state.inputController.text).toBe('');
    await vi.waitFor(() => expect(h.server.held).toHaveLength(1));
    expect(h.server.callsTo('POST', '/api2/coterie/comment')).toEqual([
      { postId: 2, userId: '10001', commentId: '70', replyUser: '10003', content: ' 好的 ' },
    ]);
    const answered = h.state.data[1];
    // Replaces the contents of the same array: [1, 2] becomes [5, 2, 1]. Post 2 stays the same
    // object, so the answer can be matched to it.
    h.state.data.splice(0, h.state.data.length, post(5), answered, post(1));
    await h.server.release({ body: { status: 1200, result: ['812'] } });
    expect(h.state.data.map((p) => p.comment.map((c) => c.id))).toEqual([[], ['70', '812'], []]);
    // The server returned just the id '812'. The name and id of the person answered come from
    // comment '70', which the bar was opened on.
    expect(answered.comment[1]).toMatchObject({ replyUser: '10003', replyName: '王子墨', commentedId: '70' });
  });

  // Both rows take the same way through the confirm dialog, but the two endpoints report success
  // differently: status 1200 for the delete and 1000000 for the hide.
  it.each([
    ['deleted', 'DELETE', '/api2/coterie/posts', { status: 1200, msg: '删除成功' }, () => WorkWorldActionCreator.onItemDeleteClick(2, false)],
    ['hidden', 'PUT', '/napi/coterie/savePosts', { status: 1000000 }, () => WorkWorldActionCreator.onShieldPost(2)],
  ] as const)('a post %s on the server leaves the feed, every copy of it', async (_name, method, path, body, action) => {
    // Post 2 is in the list twice, at indexes 1 and 3. Removing just the first match would leave
    // [1, 3, 2] and fail the check below.
    h = makeHarness([post(1), post(2), post(3), post(2)]);
    h.server.on(method, path, { body });
    h.store.dispatch(action());
    openDialog().press('确认');
    await h.server.answered(method, path);
    expect(ids()).toEqual([1, 3]);
    expect(h.rebuilds()).toBe(1);
  });

  it('a comment deleted goes from the post at the position it was asked for', async () => {
    h = makeHarness([post(1, { comment: [comment('11', '10001'), comment('12', '10003')] }), post(2, { comment: [comment('21', '10001')] })]);
    h.server.on('DELETE', '/api2/coterie/comment', { body: { status: 1200 } });
    h.store.dispatch(WorkWorldActionCreator.onCommentDelete(1, '21'));
    openDialog().press('确认');
    await h.server.answered('DELETE', '/api2/coterie/comment');
    expect(h.state.data.map((p) => p.comment.map((c) => c.id))).toEqual([['11', '12'], []]);
  });

  it('an open bar stays on the comment it answers when one above it is deleted', async () => {
    h = makeHarness([post(1, { comment: [comment('11', '10001'), comment('12', '10003'), comment('13', '10004', '赵敏')] })]);
    h.server.on('DELETE', '/api2/coterie/comment', { body: { status: 1200 } });
    h.store.dispatch(WorkWorldActionCreator.onItemReplyClick(0, 2));
    // The bar points at index 2, comment '13'. Once '11' is gone two comments are left and '13'
    // sits at index 1, so an index left at 2 would point past the end.
    h.store.dispatch(WorkWorldActionCreator.onCommentDelete(0, '11'));
    openDialog().press('确认');
    await h.server.answered('DELETE', '/api2/coterie/comment');
    expect(h.state.replyChild).toBe(1);
    expect(replyAction(h.state)?.payload).toMatchObject({ commentId: '13', replyName: '赵敏' });
  });

  it('blocking the author jumps to the top and refreshes the feed', async () => {
    h = makeHarness([post(1), post(2)]);
    h.server.on('POST', '/napi/coterie/saveUserAccess', { body: { status: 1000000, msg: '操作成功' } });
    // Moves away from the top first; otherwise an offset of 0 at the end would prove nothing.
    h.state.scrollController.jumpTo(300);
    h.store.dispatch(WorkWorldActionCreator.onBlackOutPerson('10002', '作者'));
    openDialog().press('确认');
    await h.server.answered('POST', '/napi/coterie/saveUserAccess');
    expect(h.server.callsTo('POST', '/napi/coterie/saveUserAccess')).toEqual([{ isBlack: 1, blackUserId: '10002' }]);
    expect(h.state.scrollController.offset).toBe(0);
    expect(h.refreshes()).toBe(1);
  });
});

describe('reply bar actions', () => {
  it('onItemReplyClick opens the bar for the target and rebuilds', () => {
    h = makeHarness([post(1), post(2)]);
    // Post 2 has no comments, so child 2 matches none. The effect stores the index as given and
    // aims the field at the post itself.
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

describe('the kept text of a failed reply', () => {
  const COMMENT = '/api2/coterie/comment';

  /** Taps a reply opener, types `text` and presses 发送, as the bar sends. */
  function replyAndSend(h: Harness, position: number, replyChild: number, text: string) {
    h.store.dispatch(WorkWorldActionCreator.onItemReplyClick(position, replyChild));
    // An empty `text` leaves the field as the opener filled it, so the call sends the restored
    // draft if there is one.
    if (text !== '') h.state.inputController.text = text;
    // `replyAction` can come back with nothing, and then there is no action to dispatch.
    const action = replyAction(h.state);
    if (action) h.store.dispatch(action);
  }

  it('stays with its post: another post\'s bar opens empty and 发送 posts nothing there', async () => {
    h = makeHarness([post(1), post(2)]);
    h.server.on('POST', COMMENT, { error: '连接超时' });
    // Child -1 means the answer goes to the post and not to one of its comments. The request
    // accordingly has empty `commentId` and `replyUser`.
    replyAndSend(h, 0, -1, '给一号帖子的');
    await h.server.answered('POST', COMMENT);
    // Sending empties the field. The text is back because the send failed while the bar was still
    // aimed at the same target.
    expect(h.state.inputController.text).toBe('给一号帖子的');

    replyAndSend(h, 1, -1, '');
    await vi.waitFor(() => expect(toasts()).toEqual(['连接超时', '评论不可为空']));
    expect(h.server.callsTo('POST', COMMENT)).toEqual([{ postId: 1, userId: '10001', commentId: '', replyUser: '', content: '给一号帖子的' }]);

    h.store.dispatch(WorkWorldActionCreator.onItemReplyClick(0, -1));
    expect(h.state.inputController.text).toBe('给一号帖子的');
  });

  it('stays with the comment it answered: the post itself and its other comments open empty', async () => {
    h = makeHarness([post(1, { comment: [comment('70', '10003'), comment('71', '10004')] })]);
    h.server.on('POST', COMMENT, { error: '连接超时' });
    replyAndSend(h, 0, 0, '回七十');
    await h.server.answered('POST', COMMENT);
    // -1 is the post itself and 1 is comment '71'. Both have a target key different from that of
    // comment '70', so neither may show its text.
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
    // [1, 2] becomes [5, 2, 1], which puts post 1 at index 2. Opening position 2 must bring its
    // draft back, so the draft has to be kept by post id and not by position.
    h.state.data.splice(0, h.state.data.length, post(5), post(2), post(1));
    h.store.dispatch(WorkWorldActionCreator.onItemReplyClick(2, -1));
    expect(h.state.inputController.text).toBe('草稿');
  });

  it('a failure that comes after the bar was opened for another post does not land in its field', async () => {
    h = makeHarness([post(1), post(2)]);
    h.server.on('POST', COMMENT, 'hold');
    replyAndSend(h, 0, -1, '慢慢发');
    await vi.waitFor(() => expect(h.server.held).toHaveLength(1));
    // The bar now belongs to post 2 while the send for post 1 is still open. The failure must
    // store its text for post 1 and leave the visible field alone.
    h.store.dispatch(WorkWorldActionCreator.onItemReplyClick(1, -1));
    await h.server.release({ error: '请求超时' });
    expect(h.state.inputController.text).toBe('');
    h.store.dispatch(WorkWorldActionCreator.onItemReplyClick(0, -1));
    expect(h.state.inputController.text).toBe('慢慢发');
  });
});

describe('the Android back key under the reply bar', () => {
  it('closes the face pad, then the bar keeping the draft, and only then runs the page\'s back', async () => {
    h = makeHarness([post(1)]);
    // Stands for the page's own back, which runs when nothing on the route has taken the key.
    const rootBack = vi.fn();
    h.navigator.setRootBackHandler(rootBack);
    h.store.dispatch(WorkWorldActionCreator.onItemReplyClick(0, -1));
    h.state.inputController.text = '没写完';
    h.store.dispatch(WorkWorldActionCreator.actionExPad(true));

    // First press: the pad is open, so the handler closes just the pad and reports the key as
    // taken.
    h.navigator.handlePopRoute();
    await vi.waitFor(() => expect(h.state).toMatchObject({ isReplying: true, emojiState: false }));

    // Second press: with the pad gone the bar closes. Its text stays in the controller, so
    // reopening the same target finds it.
    h.navigator.handlePopRoute();
    await vi.waitFor(() => expect(h.state).toMatchObject({ isReplying: false, emojiState: false }));
    expect(h.state.inputController.text).toBe('没写完');
    expect(rootBack).not.toHaveBeenCalled();

    // Third press: no bar is open, the handler returns false and the key goes on to the root
    // handler.
    h.navigator.handlePopRoute();
    await vi.waitFor(() => expect(rootBack).toHaveBeenCalledTimes(1));
    h.store.dispatch(WorkWorldActionCreator.onItemReplyClick(0, -1));
    expect(h.state.inputController.text).toBe('没写完');
  });

  it('a dialog over the bar is closed first', async () => {
    h = makeHarness([post(1)]);
    h.store.dispatch(WorkWorldActionCreator.onItemReplyClick(0, -1));
    // The confirm dialog is a route of its own above the feed, so the next back press belongs to
    // it and must not reach the feed's reply bar.
    h.store.dispatch(WorkWorldActionCreator.onItemDeleteClick(1, false));
    expect(h.navigator.top?.spec.settings.name).toBe('common_dialog');
    h.navigator.handlePopRoute();
    await vi.waitFor(() => expect(h.navigator.top?.spec.settings.name).toBe('work_world'));
    expect(h.state.isReplying).toBe(true);
  });
});

describe('deleting a local post', () => {
  it('a local post leaves both lists at once and the stored failed posts, without a request', async () => {
    const local = post(1700000000001, { status: '2', userId: '10001' });
    const other = post(1700000000002, { status: '2', userId: '10001' });
    // `other` is a second failed post in both lists and in the store. It shows that the delete
    // takes out one entry and does not clear everything.
    h = makeHarness([other, local, post(1)], [other, local]);
    h.cache.set('fail_post_10001', JSON.stringify([other.toJson(), local.toJson()]));
    h.store.dispatch(WorkWorldActionCreator.onItemDeleteClick(local.id, true));
    const dialog = openDialog();
    dialog.press('确认');
    // There is no await before these checks: the lists change within the click itself. The host's
    // store follows later and is therefore waited for.
    expect(ids()).toEqual([other.id, 1]);
    expect(h.state.preCacheList).toEqual([other]);
    expect(h.rebuilds()).toBe(1);
    expect(dialog.entry.popped).toBe(true);
    await vi.waitFor(() => expect(JSON.parse(h.cache.get('fail_post_10001') as string).map((m: JsonMap) => m.id)).toEqual([other.id]));
    expect(h.server.calls).toEqual([]);
  });

  it('deleting the last stored post writes ""', async () => {
    const local = post(1700000000001, { status: '2' });
    h = makeHarness([local], [local]);
    h.cache.set('fail_post_10001', JSON.stringify([local.toJson()]));
    h.store.dispatch(WorkWorldActionCreator.onItemDeleteClick(local.id, true));
    openDialog().press('确认');
    // An emptied list is saved as an empty string, not as "[]".
    await vi.waitFor(() => expect(h.cache.get('fail_post_10001')).toBe(''));
  });
});

describe('onItemClick and the detail page', () => {
  const detailOpen = () => h.navigator.top?.spec.settings.name === 'post_detail';

  // Status '1' is a post still being sent and '2' one that failed. Neither is known to the server
  // under this id, so there is no detail to show.
  it.each(['1', '2'])('a post with status %s opens nothing', async (status) => {
    h = makeHarness([post(1, { status })]);
    h.store.dispatch(WorkWorldActionCreator.onItemClick(0, h.state.data[0]));
    // The detail page is pushed at once when it opens.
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
    // Plays a praise given on the detail page. That page works on the same object as the feed, so
    // nothing has to be copied back, and closing it needs just one rebuild.
    opened.praiseStatus = 1;
    h.navigator.pop();
    // The detail stack is emptied last.
    await vi.waitFor(() => expect(PostDetailState._data).toEqual([]));
    expect(h.state.data[1]).toBe(opened);
    expect(h.rebuilds()).toBe(1);
  });

  it('a post deleted on the detail page leaves the feed', async () => {
    h = makeHarness([post(1), post(2), post(3)]);
    h.store.dispatch(WorkWorldActionCreator.onItemClick(1, h.state.data[1]));
    // Status '-1' is how the detail page marks a deleted post. The feed sees it when the page
    // closes and takes the post out.
    PostDetailState.getCurrentPostItem().status = '-1';
    h.navigator.pop();
    await vi.waitFor(() => expect(PostDetailState._data).toEqual([]));
    expect(ids()).toEqual([1, 3]);
  });

});

describe('onPersonClick', () => {
  it('opens the colleague\'s page and reads the notice count when it closes', async () => {
    h = makeHarness([post(1)]);
    // Nothing in this harness goes through the feed's start, so the flag is set by hand before the
    // notice count is asked for.
    feedRuntime(h.store.effectContext).ready = true;
    h.server.on('GET', '/api2/coterie/read', { body: { status: 1200, result: 4 } });
    h.store.dispatch(WorkWorldActionCreator.onPersonClick('10003', '王子墨'));
    const top = h.navigator.top as RouteEntry;
    expect(top.spec.settings).toEqual({ name: 'personal_dynamic', arguments: { userId: '10003' } });
    // Read only once the page closes.
    expect(h.server.calls).toEqual([]);
    h.navigator.pop();
    await h.server.answered('GET', '/api2/coterie/read');
    expect(h.server.callsTo('GET', '/api2/coterie/read')).toEqual([{ red: 1 }]);
    expect(h.state.noticeNum).toBe(4);
  });
});
