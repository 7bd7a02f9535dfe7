import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '../../../../platform/platform';
import { Lifecycle } from '../../../../platform/page';
import { timeSource } from '../../../../utils/common_utils';
import { PostDetailAction, PostDetailActionCreator as C } from './action';
import { replyHint, replyTarget } from '../../post_interaction/post_rules';
import { Constants } from '../../../../const';
import type { RouteEntry } from '../../../../platform/navigator/navigator';
import { NULL, quietHost } from '../../../../test_support/fake_host';
import { storeOnRoute, testNavigator } from '../../../../test_support/page_store';
import { HttpFake } from '../../../../test_support/http_fake';
import { closeModule } from '../../../../utils/close_module';
import { closeWithPost } from './close_page';
import { PostDetailPage } from './page';
import { PostDetailState } from './state';
import { comment, detailPost, dialogOnTop, type Harness, makeHarness, ME, praise } from './test_harness';

function deferredAnswer() {
  let resolve!: (v: string) => void;
  const promise = new Promise<string>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

const COMMENT = '/api2/coterie/comment';
const PRAISE = '/api2/coterie/praise';
const POSTS = '/api2/coterie/posts';

let h: Harness;
const platform = Platform.current;
afterEach(() => {
  h?.dispose();
  Platform.set(platform);
  vi.useRealTimers();
});

/** Counts the rebuilds: every notifyChange hands the framework a new state object. */
function rebuilds(h: Harness): () => number {
  let n = 0;
  h.store.subscribe(() => {
    n++;
  });
  return () => n;
}

/** Sends what the input holds, aimed as the send button aims it. */
function send(h: Harness, content: string) {
  const t = replyTarget(h.post, h.state.replyChild);
  h.store.dispatch(C.onSendReply(content, t.commentId, t.replyUser, t.replyName));
}

describe('lifecycle', () => {
  beforeEach(() => {
    h = makeHarness();
  });

  it('makes the scroll controller at init and rebuilds so that the list binds it; releases it at dispose', () => {
    expect(h.state.scrollController).toBeNull();
    const count = rebuilds(h);
    h.store.init();
    const controller = h.state.scrollController;
    expect(controller).not.toBeNull();
    expect(count()).toBe(1);
    h.store.dispose();
    expect(controller?.isDisposed).toBe(true);
  });

  it('ends the reply mode on a scroll only when the offset is not 0 and a reply was started', () => {
    h.store.init();
    const el = document.createElement('div');
    const controller = h.state.scrollController;
    controller?.attach(el);
    const scrollTo = (y: number) => {
      el.scrollTop = y;
      el.dispatchEvent(new Event('scroll'));
    };
    const count = rebuilds(h);

    scrollTo(40);
    expect(count()).toBe(0);

    h.state.isReplying = true;
    h.state.emojiState = true;
    scrollTo(0);
    expect(count()).toBe(0);
    expect(h.state.isReplying).toBe(true);

    scrollTo(30);
    expect(h.state.isReplying).toBe(false);
    expect(h.state.emojiState).toBe(false);
    expect(count()).toBe(1);
  });

  it('closes the page with its post on the Android back key', async () => {
    Platform.set('android');
    h.store.init();
    h.navigator.handlePopRoute();
    await expect(h.result).resolves.toBe(h.post);
    expect(h.navigator.top?.spec.settings.name).toBe('work_world');
  });

  it.each(['android', 'ios'] as const)('keeps the back swipe on (%s): no will-pop callback, a pop result instead', (p) => {
    Platform.set(p);
    h.store.init();
    expect(h.route.willPop).toBeNull();
    expect(h.route.popResult?.()).toBe(h.post);
  });

  it('takes its pop result away at dispose', () => {
    h.store.init();
    h.store.dispose();
    expect(h.route.popResult).toBeNull();
  });
});

describe('reply bar', () => {
  beforeEach(() => {
    h = makeHarness(detailPost({ comment: [comment('c1', 'u2', '李四'), comment('c2', ME, '陈嘉言')] }));
    h.store.init();
  });

  it.each([true, false])('actionExPad(%s) starts the reply mode and sets the pad', (open) => {
    h.store.dispatch(C.actionExPad(open));
    expect(h.state.isReplying).toBe(true);
    expect(h.state.emojiState).toBe(open);
  });

  it('onItemReplyClick aims at the post by default or at a comment, and focuses the input', () => {
    const input = document.createElement('textarea');
    document.body.appendChild(input);
    h.state.focusNode.attach(input);
    h.store.dispatch(C.onItemReplyClick(0));
    expect(h.state.isReplying).toBe(true);
    expect(h.state.replyChild).toBe(0);
    expect(replyHint(h.post, h.state.replyChild)).toBe('回复:李四');
    expect(document.activeElement).toBe(input);
    h.store.dispatch(C.onItemReplyClick());
    expect(h.state.replyChild).toBe(-1);
    expect(replyHint(h.post, h.state.replyChild)).toBe('我也说一句...');
    input.remove();
  });

  it('answers a comment with ids from the post and the signed-in user, and keeps the target for the next reply', async () => {
    vi.spyOn(timeSource, 'now').mockReturnValue(new Date(2026, 2, 18, 9, 5, 7).getTime());
    let next = 501;
    h.server.on('POST', COMMENT, () => ({ body: { status: 1200, msg: '评论成功', result: [String(next++)] } }));
    h.store.dispatch(C.onItemReplyClick(0));
    h.store.dispatch(C.actionExPad(true));
    h.state.inputController.text = ' 好的 ';
    send(h, ' 好的 ');
    await h.server.answered('POST', COMMENT);

    expect(h.server.callsTo('POST', COMMENT)).toEqual([{ postId: 77, userId: ME, commentId: 'c1', replyUser: 'u2', content: ' 好的 ' }]);
    expect(h.state.isReplying).toBe(false);
    expect(h.state.emojiState).toBe(false);
    expect(h.state.inputController.text).toBe('');
    expect(h.toasts()).toEqual(['评论成功']);
    expect(h.progress()).toEqual(['show:', 'hide']);
    expect(h.post.comment).toHaveLength(3);
    expect({ ...h.post.comment[2] }).toEqual({
      id: '501',
      postId: '77',
      userId: ME,
      replyUser: 'u2',
      content: ' 好的 ',
      commentedId: 'c1',
      createTime: '2026-03-18 09:05:07',
      userName: '陈嘉言',
      avatar: 'http://a/10001.png',
      replyName: '李四',
    });

    // Still aimed at 李四's comment: the next reply answers it again.
    expect(h.state.replyChild).toBe(0);
    expect(replyHint(h.post, h.state.replyChild)).toBe('回复:李四');
    send(h, '再说一句');
    await h.server.answered('POST', COMMENT, 2);
    expect(h.server.callsTo('POST', COMMENT)[1]).toMatchObject({ commentId: 'c1', replyUser: 'u2', content: '再说一句' });
    expect(h.post.comment[3]).toMatchObject({ id: '502', replyName: '李四', commentedId: 'c1' });
  });

});

describe('a reply that fails', () => {
  beforeEach(() => {
    h = makeHarness(detailPost({ comment: [comment('c1', 'u2', '李四'), comment('c2', ME, '陈嘉言')] }));
    h.store.init();
  });

  /** Types `text` into the input and presses send, as the user does. */
  function typeAndSend(text: string) {
    h.state.inputController.text = text;
    send(h, text);
  }

  it('the kept text is sent again as it was and then leaves the input', async () => {
    let fail = true;
    h.server.on('POST', COMMENT, () => (fail ? { error: '网络连接错误' } : { body: { status: 1200, result: ['88'] } }));
    typeAndSend('再试一次');
    await h.server.answered('POST', COMMENT);
    fail = false;
    send(h, h.state.inputController.text);
    await h.server.answered('POST', COMMENT, 2);
    expect(h.server.callsTo('POST', COMMENT).map((c) => c.content)).toEqual(['再试一次', '再试一次']);
    expect(h.post.comment.at(-1)).toMatchObject({ id: '88', content: '再试一次' });
    expect(h.state.inputController.text).toBe('');
  });

  it('the kept text stays with the comment it answered: the post and other comments start empty', async () => {
    h.post.comment.push(comment('c3', 'u4', '王五'));
    h.server.on('POST', COMMENT, { error: '网络连接错误' });
    h.store.dispatch(C.onItemReplyClick(0));
    typeAndSend('给李四的');
    await h.server.answered('POST', COMMENT);
    expect(h.state.inputController.text).toBe('给李四的');

    h.store.dispatch(C.onItemReplyClick());
    expect(h.state.inputController.text).toBe('');
    h.store.dispatch(C.onItemReplyClick(2));
    expect(h.state.inputController.text).toBe('');
    // A press of send now has nothing to post.
    send(h, h.state.inputController.text);
    expect(h.server.callsTo('POST', COMMENT)).toHaveLength(1);

    h.store.dispatch(C.onItemReplyClick(0));
    expect(h.state.inputController.text).toBe('给李四的');
  });

  it('a failure that comes after the input was aimed at another comment does not land there', async () => {
    h.server.hold = true;
    h.server.on('POST', COMMENT, { error: '请求超时' });
    h.store.dispatch(C.onItemReplyClick(0));
    typeAndSend('给李四的');
    h.store.dispatch(C.onItemReplyClick());
    h.state.inputController.text = '给帖子的';
    await h.server.release();
    expect(h.state.inputController.text).toBe('给帖子的');
    h.store.dispatch(C.onItemReplyClick(0));
    expect(h.state.inputController.text).toBe('给李四的');
    h.store.dispatch(C.onItemReplyClick());
    expect(h.state.inputController.text).toBe('给帖子的');
  });
});

describe('the Android back key', () => {
  beforeEach(() => {
    Platform.set('android');
    h = makeHarness();
    h.store.init();
  });

  it('closes the face pad first and keeps the text; the next press closes the page with its post', async () => {
    h.store.dispatch(C.actionExPad(true));
    h.state.inputController.text = '没写完';
    h.navigator.handlePopRoute();
    await vi.waitFor(() => expect(h.state).toMatchObject({ emojiState: false, isReplying: false }));
    expect(h.state.inputController.text).toBe('没写完');
    expect(h.navigator.top).toBe(h.route);

    h.navigator.handlePopRoute();
    await expect(h.result).resolves.toBe(h.post);
  });

  it('without the pad open closes the page at once', async () => {
    h.store.dispatch(C.onItemReplyClick());
    h.navigator.handlePopRoute();
    await expect(h.result).resolves.toBe(h.post);
  });
});

describe('opened as the module\'s first page', () => {
  it('asks the host for the server and the login before its first request', async () => {
    const host = quietHost();
    const homeUrl = deferredAnswer();
    host.on('common_action', 'getHomeUrl', () => homeUrl.promise);
    host.on('common_action', 'getCookie', () => ({ Cookie: 'S=1' }));
    Constants.homeUrl = null;
    Constants.userId = ME;
    PostDetailState._data.length = 0;
    const post = detailPost();
    PostDetailState.setCurrentPostItem(post);
    const known: (string | null)[] = [];
    const server = new HttpFake().on('POST', PRAISE, () => {
      known.push(Constants.homeUrl);
      return { body: { status: 1200 } };
    });
    const navigator = testNavigator('post_detail');
    const route = navigator.top as RouteEntry;
    const { store, unmount } = storeOnRoute(PostDetailPage, null, navigator, route);
    try {
      store.init();
      store.dispatch(C.onItemPriseClick());
      await vi.waitFor(() => expect(host.methods()).toContain('getHomeUrl'));
      expect(server.calls).toEqual([]);

      homeUrl.resolve('http://server.test');
      await vi.waitFor(() => expect(server.callsTo('POST', PRAISE)).toEqual([{ postId: 77, userId: ME }]));
      expect(known).toEqual(['http://server.test']);
      expect(host.methods().filter((m) => m === 'getHomeUrl' || m === 'getCookie')).toEqual(['getHomeUrl', 'getCookie']);
      expect(Constants.homeUrl).toBe('http://server.test');
    } finally {
      unmount();
      host.dispose();
      PostDetailState._data.length = 0;
    }
  });

  it('the back arrow leaves the module, as on every first page', async () => {
    const host = quietHost();
    host.on('common_action', 'getHomeUrl', () => 'http://server.test');
    host.on('common_action', 'getCookie', () => NULL);
    Platform.set('android');
    PostDetailState._data.length = 0;
    const navigator = testNavigator('post_detail');
    // The app leaves the module from its first page this way.
    navigator.setRootBackHandler(closeModule);
    const route = navigator.top as RouteEntry;
    try {
      closeWithPost({ navigator, route }, null);
      await vi.waitFor(() => expect(host.calls('lunvex/platform', 'SystemNavigator.pop')).toHaveLength(1));
      expect(route.popped).toBe(false);
    } finally {
      host.dispose();
    }
  });

  it('pushed over another page asks the host nothing', async () => {
    h = makeHarness();
    h.server.on('POST', PRAISE, { body: { status: 1200 } });
    h.store.init();
    h.store.dispatch(C.onItemPriseClick());
    expect(h.server.callsTo('POST', PRAISE)).toHaveLength(1);
    await h.server.answered('POST', PRAISE);
    expect(h.host.methods()).not.toContain('getCookie');
  });
});

describe('praise', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('goes to this page\'s post: praised at once, the user joins the grid with the rebuild 600 ms later', async () => {
    h = makeHarness(detailPost({ praise: [praise('u3')] }));
    h.store.init();
    h.server.on('POST', PRAISE, { body: { status: 1200 } });
    const count = rebuilds(h);
    h.store.dispatch(C.onItemPriseClick());
    await h.server.answered('POST', PRAISE);
    expect(h.server.callsTo('POST', PRAISE)).toEqual([{ postId: 77, userId: ME }]);
    expect(h.post.praiseStatus).toBe(1);
    vi.advanceTimersByTime(599);
    expect(count()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(count()).toBe(1);
    expect(h.post.praise.map((p) => p.userId)).toEqual(['u3', ME]);
  });
});

describe('deleting the post', () => {
  beforeEach(() => {
    h = makeHarness();
    h.store.init();
  });

  function confirmDelete() {
    h.store.dispatch(C.onItemDeleteClick(77));
    const dialog = dialogOnTop(h.navigator);
    expect(dialog).toMatchObject({ content: '确认删除该帖子么？' });
    dialog?.confirm.action();
  }

  it.each([1200, 1400])('answered %i: marks the post "-1", closes the page with it, then toasts', async (status) => {
    h.server.hold = true;
    h.server.on('DELETE', POSTS, { body: { status, msg: '删除成功' } });
    confirmDelete();
    expect(h.server.callsTo('DELETE', POSTS)).toEqual([{ postId: 77 }]);
    expect(h.navigator.top).toBe(h.route);
    await h.server.release();
    await expect(h.result).resolves.toBe(h.post);
    expect(h.post.status).toBe('-1');
    expect(h.navigator.top?.spec.settings.name).toBe('work_world');
    await vi.waitFor(() => expect(h.toasts()).toEqual(['删除成功']));
  });

  it('refused: the page stays with its post', async () => {
    h.server.on('DELETE', POSTS, { body: { status: 1403, msg: '无权删除' } });
    confirmDelete();
    await h.server.answered('DELETE', POSTS);
    expect(h.toasts()).toEqual(['无权删除']);
    expect(h.post.status).toBe('0');
    expect(h.route.popped).toBe(false);
  });

  it('answered while a colleague\'s page opened from it is on top: the page goes from under it', async () => {
    h.server.hold = true;
    h.server.on('DELETE', POSTS, { body: { status: 1200, msg: '删除成功' } });
    confirmDelete();
    void h.navigator.pushNamed('personal_dynamic', { userId: 'u2' });
    const top = h.navigator.top;
    await h.server.release();
    await expect(h.result).resolves.toBe(h.post);
    expect(h.navigator.top).toBe(top);
    expect(h.navigator.routes.map((r) => r.spec.settings.name)).toEqual(['work_world', 'personal_dynamic']);
  });

  it('answered after the page was left: no other page is closed', async () => {
    h.server.hold = true;
    h.server.on('DELETE', POSTS, { body: { status: 1200, msg: '删除成功' } });
    confirmDelete();
    h.navigator.goBack({ from: h.route });
    await expect(h.result).resolves.toBe(h.post);
    await h.server.release();
    expect(h.navigator.routes.map((r) => r.spec.settings.name)).toEqual(['work_world']);
    expect(h.post.status).toBe('-1');
  });
});

describe('deleting a comment', () => {
  it('goes from this page\'s post, and the reply stays aimed at the comment it answered', async () => {
    h = makeHarness(detailPost({ comment: [comment('c1', 'u2', '李四'), comment('c2', ME, '陈嘉言'), comment('c3', 'u4', '王五')] }));
    h.store.init();
    h.server.on('DELETE', COMMENT, { body: { status: 1200 } });
    h.state.replyChild = 2;
    const count = rebuilds(h);
    h.store.dispatch(C.onCommentDelete('c2'));
    dialogOnTop(h.navigator)?.confirm.action();
    await h.server.answered('DELETE', COMMENT);
    expect(h.server.callsTo('DELETE', COMMENT)).toEqual([{ commentId: 'c2' }]);
    expect(h.post.comment.map((c) => c.id)).toEqual(['c1', 'c3']);
    expect(h.toasts()).toEqual(['删除成功']);
    expect(count()).toBe(1);
    expect(replyHint(h.post, h.state.replyChild)).toBe('回复:王五');
  });
});

describe('onPersonClick', () => {
  it('only writes a log line', () => {
    h = makeHarness();
    h.store.init();
    h.store.dispatch(C.onPersonClick());
    expect(h.lines).toContain('effect _onPersonClick:');
    expect(h.navigator.top).toBe(h.route);
    expect(h.server.calls).toEqual([]);
  });
});

describe('actions', () => {
  it('every type is named after itself, and the creators give the payloads in their argument order', () => {
    for (const [k, v] of Object.entries(PostDetailAction)) expect(v).toBe(k);
    h = makeHarness();
    expect(C.onSendReply('内容', 'c1', 'u2', '李四')).toEqual({
      type: 'onSendReply',
      payload: { userId: ME, commentId: 'c1', replyUser: 'u2', replyName: '李四', content: '内容' },
    });
    expect(C.onItemReplyClick()).toEqual({ type: 'onItemReplyClick', payload: { replyChild: -1 } });
    expect(C.onItemReplyClick(3).payload).toEqual({ replyChild: 3 });
    expect(C.onItemPriseClick()).toEqual({ type: 'onItemPriseClick' });
    expect(C.onItemDeleteClick(77)).toEqual({ type: 'onItemDeleteClick', payload: { postId: 77 } });
    expect(C.onCommentDelete('c9')).toEqual({ type: 'onCommentDelete', payload: { commentId: 'c9' } });
    expect(C.actionExPad(false)).toEqual({ type: 'actionExPad', payload: { action: false } });
    expect(Lifecycle.initState).not.toBe(PostDetailAction.notifyChange);
  });
});
