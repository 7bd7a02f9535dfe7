/*
 * Runs the post interactions (praise, comment, delete, hide, block, opening the detail page)
 * against a fake host and server, through the PostPage object a page lends them. open() sets up a
 * navigator, a store with the posts and callbacks that record what is reported back. One table of
 * interactions is run against acceptance, each kind of failure, a page left early and a host that
 * cannot answer; later groups hold the rules of single interactions. Timers and clock are faked,
 * so delays are stepped by hand, and the static detail stack is emptied around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../../../const';
import { CommentBean, PostItem, PraiseBean } from '../../../model/post_item';
import { UserItem } from '../../../model/user_item';
import { TextEditingController } from '../../../platform/controllers';
import type { NavigatorState, RouteEntry } from '../../../platform/navigator/navigator';
import { createPage, type PageStore } from '../../../platform/page';
import { type FakeHost, quietHost } from '../../../test_support/fake_host';
import { storeOnRoute, testNavigator } from '../../../test_support/page_store';
import { type Answer, HttpFake, type Method } from '../../../test_support/http_fake';
import { timeSource } from '../../../utils/common_utils';
import { logger } from '../../../utils/log';
import { dialogOnTop } from '../page/post_detail/test_harness';
import { PostDetailState } from '../page/post_detail/state';
import {
  BLOCK_PATH,
  COMMENT_PATH,
  confirmBlockUser,
  confirmDeleteComment,
  confirmDeletePost,
  confirmHidePost,
  HIDE_PATH,
  openPostDetail,
  POSTS_PATH,
  type PostPage,
  PRAISE_PATH,
  postAt,
  sendComment,
  togglePraise,
} from './post_interaction';
import { PRAISE_REBUILD_MS, removePosts } from './post_rules';

/**
 * The signed-in user, set by open(). Comment c2 of the default post is theirs.
 */
const ME = '10001';
/**
 * Built from local parts, with months counted from 0, so the createTime expected of a new comment
 * is the same in any time zone.
 */
const NOW = new Date(2026, 2, 18, 9, 5, 7).getTime();

// ---- a page that lends its posts to the interactions ----

class ListState {
  /**
   * The bar and the face pad start open, so a test can see them close. A replyChild of -1 aims the
   * reply at the post itself, 0 and up at a comment by index.
   */
  constructor(
    public posts: PostItem[],
    public isReplying = true,
    public emojiState = true,
    public replyChild = -1,
    readonly inputController = new TextEditingController(),
  ) {}

  /**
   * The clone shares the posts array and the input controller. A rebuild thus makes a new state
   * object, while changes made in place to the list or the text show through both.
   */
  clone(): ListState {
    return new ListState(this.posts, this.isReplying, this.emojiState, this.replyChild, this.inputController);
  }
}

type Fx = {
  host: FakeHost;
  server: HttpFake;
  navigator: NavigatorState;
  route: RouteEntry;
  store: PageStore<ListState>;
  page: PostPage;
  /** The post the interactions act on, first in the list. */
  post: PostItem;
  readonly state: ListState;
  gone: number[];
  blocked: (string | null)[];
  lines: string[];
  rebuilds(): number;
  toasts(): string[];
  progress(): string[];
  /** The user leaves the page: it is popped and disposed. */
  leave(): void;
  dispose(): void;
};

/**
 * A comment carries its post id as text, a praise as a number.
 */
const comment = (id: string, userId: string, userName: string) => new CommentBean({ id, postId: '7', userId, userName, content: `${userName}说` });
const praise = (userId: string, userName = userId) => new PraiseBean({ postId: 7, userId, userName });

/**
 * Each call makes a new object with the same id, so a second call can play the same post after a
 * refresh. The counts stand apart from the lists: commentCount is 2 beside three comments, and the
 * tests expect interactions to leave both counts alone.
 */
function listPost(init: Partial<PostItem> = {}): PostItem {
  return new PostItem({
    id: 7,
    userId: 'u2',
    realName: '李四',
    content: '一条帖子',
    status: '0',
    praiseCount: 1,
    commentCount: 2,
    praise: [praise('u3')],
    comment: [comment('c1', 'u2', '李四'), comment('c2', ME, '陈嘉言'), comment('c3', 'u4', '王五')],
    ...init,
  });
}

let fx: Fx;

/**
 * Builds a fresh setting for one test. `init` is laid over the default post, which comes first in
 * the list; post 8 behind it shows that a removal takes only its target.
 */
function open(init: Partial<PostItem> = {}, others: PostItem[] = [new PostItem({ id: 8, userId: 'u5', status: '0' })]): Fx {
  const host = quietHost();
  const lines: string[] = [];
  vi.spyOn(logger, 'sink').mockImplementation((l: string) => void lines.push(l));
  // The user lives in global fields, and a new praise or comment takes its name and avatar from
  // there, so they are set before any interaction starts.
  Constants.userId = ME;
  Constants.currentUser = new UserItem({ userId: ME, realName: '陈嘉言', avatar: 'http://a/10001.png' });
  const server = new HttpFake();
  const navigator = testNavigator('work_world');
  // The list is pushed above the root page, so it can be popped later and leave work_world behind.
  void navigator.pushNamed('list');
  const route = navigator.top as RouteEntry;
  const post = listPost(init);
  const listPage = createPage<ListState>({
    initState: () => new ListState([post, ...others]),
    reducer: { rebuild: (s) => s.clone() },
    view: () => null,
  });
  const { store, unmount } = storeOnRoute(listPage, null, navigator, route);
  let rebuilds = 0;
  // Page.rebuild is the one dispatch made in this setup, so the number of notifications is the
  // number of rebuilds asked for while the page lives.
  store.subscribe(() => {
    rebuilds++;
  });
  const gone: number[] = [];
  const blocked: (string | null)[] = [];
  const page: PostPage = {
    ctx: store.effectContext,
    // The list is read from the store at each call. An interaction whose answer comes late
    // therefore sees the posts as they are then, not as they were at the tap.
    posts: () => store.state.posts,
    rebuild: () => store.dispatch({ type: 'rebuild' }),
    // Records the id and also takes the post out of the list in place, so tests can check both the
    // report and its effect.
    postGone: (postId) => {
      gone.push(postId);
      removePosts(store.state.posts, postId);
    },
    replyAim: () => ({
      post: store.state.posts[0],
      child: store.state.replyChild,
      // Writes the index straight into the current state without a rebuild of its own.
      aimAt: (child) => {
        store.state.replyChild = child;
      },
    }),
    // Only records the id. The blocked user's posts stay in this list, so the tests judge the
    // report alone.
    userBlocked: (userId) => void blocked.push(userId),
  };
  return {
    host,
    server,
    navigator,
    route,
    store,
    page,
    post,
    // A getter, because each rebuild replaces the store's state object and a copied reference
    // would go stale.
    get state() {
      return store.state;
    },
    gone,
    blocked,
    lines,
    rebuilds: () => rebuilds,
    toasts: () => host.toasts(),
    // Everything but 'hide' is folded into 'show', so tests compare the order of the calls and not
    // their contents.
    progress: () => host.progress().map((p) => (p === 'hide' ? 'hide' : 'show')),
    // The route goes first, then the store. afterEach still calls dispose(), so unmount runs a
    // second time after a test that left the page.
    leave() {
      navigator.goBack({ from: route });
      unmount();
    },
    dispose() {
      unmount();
      host.dispose();
    },
  };
}

/** Presses "确认" on the dialog on top; the dialog closes at once, before any answer. */
function confirm(f: Fx): void {
  // Without a dialog on top the title check fails, so a missing dialog cannot pass unnoticed
  // through the optional calls below.
  const dialog = dialogOnTop(f.navigator);
  expect(dialog?.title).toBe('提醒');
  dialog?.confirm.action();
  expect(dialogOnTop(f.navigator)).toBeNull();
}

/** Types `content` into the bar and sends it as the send button does. */
function typeAndSend(f: Fx, content: string, answered: CommentBean | null): void {
  // The text goes both into the field and into the request, because sending empties the field and
  // a failure has to bring the text back.
  f.state.inputController.text = content;
  // With no answered comment the id, user and name become empty strings, which means a comment on
  // the post itself. The promise is dropped; tests wait on the server instead.
  void sendComment(f.page, () => f.state, f.post, {
    postId: 7,
    commentId: answered?.id ?? '',
    replyUser: answered?.userId ?? '',
    replyName: answered?.userName ?? '',
    content,
  });
}

/**
 * Posts are changed in place, so a kept reference would change with them; text does not.
 * praiseStatus is listed separately, so the comparison covers it whatever toJson writes.
 */
const snapshot = (f: Fx) => JSON.stringify(f.state.posts.map((p) => [p.toJson(), p.praiseStatus]));
const ids = (f: Fx) => f.state.posts.map((p) => p.id);

beforeEach(() => {
  // Only the timeouts are faked. Promises run as usual, so a test can await an answer and then
  // step through the praise delay by hand.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(timeSource, 'now').mockReturnValue(NOW);
  // The detail stack is static and would carry posts from one test into the next. Setting the
  // length empties the same array, so other references to it stay valid.
  PostDetailState._data.length = 0;
});

afterEach(() => {
  // The postAt tests open nothing: run alone they find no fx here, and run after the others they
  // dispose the last one again.
  fx?.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  PostDetailState._data.length = 0;
});

// ---- every interaction against every kind of answer ----

type Interaction = {
  name: string;
  /**
   * Laid over the default post by open(); left out, the post is unpraised with three comments.
   */
  init?: Partial<PostItem>;
  method: Method;
  path: string;
  /**
   * The exact parameters of the one request expected, types included: postId is the number 7 in
   * most rows but the text '7' when hiding.
   */
  params: Record<string, unknown>;
  /**
   * Has to go all the way to the request, so an interaction with a dialog also confirms it here.
   */
  start(f: Fx): void;
  accepted: Answer;
  /** The deletion of a post shows no progress; hiding it is harmless. */
  showsProgress: boolean;
  /** What an accepted answer leaves, once the praise's rebuild delay is over. */
  done(f: Fx): void;
  /**
   * The complete list of toasts after acceptance; an empty list demands that none appears.
   */
  doneToasts: string[];
  /** A comment that fails waits in the field for a retry. */
  keptText?: string;
};

/**
 * The spaces at both ends and the face code have to reach the server and the new comment
 * unchanged, so trimming the content would fail the checks below.
 */
const REPLY_TEXT = '  好的 #[face/png/f_static_001.png]#  ';

const INTERACTIONS: Interaction[] = [
  {
    name: 'praise',
    method: 'POST',
    path: PRAISE_PATH,
    params: { postId: 7, userId: ME },
    start: (f) => void togglePraise(f.page, f.post),
    accepted: { body: { status: 1200, result: 55 } },
    showsProgress: true,
    done(f) {
      expect(f.post.praiseStatus).toBe(1);
      expect(f.post.praise.map((p) => p.userId)).toEqual(['u3', ME]);
      // The entry is put together here from the current user; the result 55 in the answer appears
      // nowhere in it.
      expect({ ...f.post.praise[1] }).toEqual({ ...new PraiseBean({ postId: 7, userId: ME, userName: '陈嘉言', avatar: 'http://a/10001.png' }) });
      expect(f.post.praiseCount).toBe(1);
    },
    doneToasts: [],
  },
  {
    name: 'taking a praise back',
    init: { praiseStatus: 1, praise: [praise(ME, '陈嘉言'), praise('u3')], praiseCount: 2 },
    method: 'DELETE',
    path: PRAISE_PATH,
    params: { postId: 7, userId: ME },
    // The same call as for praising. The praiseStatus of 1 in `init` is what turns it into a
    // DELETE.
    start: (f) => void togglePraise(f.page, f.post),
    accepted: { body: { status: 1200 } },
    showsProgress: true,
    done(f) {
      expect(f.post.praiseStatus).toBe(0);
      expect(f.post.praise.map((p) => p.userId)).toEqual(['u3']);
      expect(f.post.praiseCount).toBe(2);
    },
    doneToasts: [],
  },
  {
    name: 'a comment on the post',
    method: 'POST',
    path: COMMENT_PATH,
    params: { postId: 7, userId: ME, commentId: '', replyUser: '', content: REPLY_TEXT },
    start: (f) => typeAndSend(f, REPLY_TEXT, null),
    accepted: { body: { status: 1200, result: ['812'] } },
    showsProgress: true,
    done(f) {
      expect(f.post.comment).toHaveLength(4);
      // The server supplies only the id, as the first element of its result. The rest comes from
      // the request, the current user and the faked clock.
      expect({ ...f.post.comment[3] }).toEqual({
        ...new CommentBean({
          id: '812',
          postId: '7',
          userId: ME,
          content: REPLY_TEXT,
          userName: '陈嘉言',
          avatar: 'http://a/10001.png',
          replyUser: '',
          replyName: '',
          createTime: '2026-03-18 09:05:07',
          commentedId: '',
        }),
      });
      // The list has grown to four, yet the count keeps the value it came with.
      expect(f.post.commentCount).toBe(2);
      expect(f.state.inputController.text).toBe('');
    },
    doneToasts: ['评论成功'],
    keptText: REPLY_TEXT,
  },
  {
    name: 'a reply to a comment',
    method: 'POST',
    path: COMMENT_PATH,
    params: { postId: 7, userId: ME, commentId: 'c1', replyUser: 'u2', content: '同意' },
    // The answered comment is c1 by u2, which is where commentId 'c1' and replyUser 'u2' in the
    // parameters come from.
    start: (f) => typeAndSend(f, '同意', f.post.comment[0]),
    accepted: { body: { status: 1200, result: [813] } },
    showsProgress: true,
    done(f) {
      // The result holds the number 813 this time, and the comment still gets its id as text.
      expect(f.post.comment[3]).toMatchObject({ id: '813', content: '同意', replyUser: 'u2', replyName: '李四', commentedId: 'c1' });
    },
    doneToasts: ['评论成功'],
    keptText: '同意',
  },
  {
    name: 'deleting the post',
    method: 'DELETE',
    path: POSTS_PATH,
    params: { postId: 7 },
    start(f) {
      confirmDeletePost(f.page, 7);
      confirm(f);
    },
    accepted: { body: { status: 1200, msg: '删除成功' } },
    showsProgress: false,
    done(f) {
      expect(f.gone).toEqual([7]);
      expect(ids(f)).toEqual([8]);
    },
    doneToasts: ['删除成功'],
  },
  {
    name: 'deleting a comment',
    method: 'DELETE',
    path: COMMENT_PATH,
    params: { commentId: 'c2' },
    start(f) {
      confirmDeleteComment(f.page, () => f.post, 'c2');
      confirm(f);
    },
    accepted: { body: { status: 1200, msg: 'ok' } },
    showsProgress: true,
    done(f) {
      // Only c2 leaves and the order of the others holds; the count again stays as it was.
      expect(f.post.comment.map((c) => c.id)).toEqual(['c1', 'c3']);
      expect(f.post.commentCount).toBe(2);
    },
    doneToasts: ['删除成功'],
  },
  {
    name: 'hiding the post',
    method: 'PUT',
    path: HIDE_PATH,
    params: { postId: '7' },
    start(f) {
      confirmHidePost(f.page, 7);
      confirm(f);
    },
    accepted: { body: { status: 1000000, msg: '操作成功' } },
    showsProgress: true,
    // The post goes only for status 1000000. A 1200 is tested further down, where the post stays.
    done(f) {
      expect(f.gone).toEqual([7]);
      expect(ids(f)).toEqual([8]);
    },
    doneToasts: ['屏蔽成功'],
  },
  {
    name: 'blocking the author',
    method: 'POST',
    path: BLOCK_PATH,
    params: { isBlack: 1, blackUserId: 'u2' },
    start(f) {
      // Blocking takes the author's user id, not the post's, and reports that same id to the page.
      confirmBlockUser(f.page, 'u2');
      confirm(f);
    },
    accepted: { body: { status: 1000000, msg: '操作成功' } },
    showsProgress: true,
    done(f) {
      expect(f.blocked).toEqual(['u2']);
    },
    doneToasts: [],
  },
];

/**
 * Each row is a case name, an answer and the toast it must lead to. The server's own text shows
 * when the envelope refuses (1403), but an HTTP 500 shows a general text in place of its msg, and
 * a refusal without msg (1500) reads as a parse error.
 */
const FAILURES: [string, Answer, string][] = [
  ['refused with the server\'s text', { body: { status: 1403, msg: '无权操作' } }, '无权操作'],
  ['answered HTTP 500', { status: 500, body: { status: 500, msg: '服务器内部错误' } }, '出现异常'],
  ['answered with something not JSON', { body: '<html>502 Bad Gateway</html>' }, '解析错误'],
  ['refused by the envelope without a text', { body: { status: 1500 } }, '解析错误'],
  ['not reached', { error: '网络连接错误' }, '网络连接错误'],
];

describe.each(INTERACTIONS)('$name', (spec) => {
  // The deletion of a post shows no progress but still hides it at the end, hence a lone 'hide'
  // for it.
  const progress = () => (spec.showsProgress ? ['show', 'hide'] : ['hide']);

  it('accepted: sends its request once and changes the post', async () => {
    fx = open(spec.init);
    // The answer is registered before the start, since starting sends the request.
    fx.server.on(spec.method, spec.path, spec.accepted);
    spec.start(fx);
    await fx.server.answered(spec.method, spec.path);
    // Stepping the delay here for each interaction lets one test body serve praises and the rest
    // alike.
    vi.advanceTimersByTime(PRAISE_REBUILD_MS);
    expect(fx.server.calls).toEqual([{ method: spec.method, path: spec.path, params: spec.params }]);
    spec.done(fx);
    expect(fx.toasts()).toEqual(spec.doneToasts);
    expect(fx.progress()).toEqual(progress());
    // The dialog, where there was one, is gone and nothing else was opened or closed.
    expect(fx.navigator.top).toBe(fx.route);
  });

  it.each(FAILURES)('%s: shows the reason and changes nothing', async (_name, answer, reason) => {
    fx = open(spec.init);
    fx.server.on(spec.method, spec.path, answer);
    // The input field is not part of the snapshot, which is why a comment's text is checked
    // separately at the end.
    const before = snapshot(fx);
    spec.start(fx);
    await fx.server.answered(spec.method, spec.path);
    // A praise adds its entry only with the delayed rebuild, so one wrongly added after a failure
    // would show up only once this time has passed.
    vi.advanceTimersByTime(PRAISE_REBUILD_MS);
    expect(fx.toasts()).toEqual([reason]);
    expect(fx.progress()).toEqual(progress());
    expect(snapshot(fx)).toBe(before);
    expect(fx.gone).toEqual([]);
    expect(fx.blocked).toEqual([]);
    if (spec.keptText !== undefined) expect(fx.state.inputController.text).toBe(spec.keptText);
  });

  it('answered after the user left the page: the post still changes, the progress goes, no page moves', async () => {
    fx = open(spec.init);
    // Keeps the answer back, so the page can be left between the request and its answer.
    fx.server.hold = true;
    fx.server.on(spec.method, spec.path, spec.accepted);
    spec.start(fx);
    fx.leave();
    // Read after leaving, so a rebuild made by the sending itself, as when a comment closes the
    // bar, is not held against the late answer.
    const rebuilds = fx.rebuilds();
    await fx.server.release();
    vi.advanceTimersByTime(PRAISE_REBUILD_MS);
    spec.done(fx);
    expect(fx.progress()).toEqual(progress());
    // Only the root may be left. An answer that popped a page it believed to be its own would take
    // work_world away.
    expect(fx.navigator.routes.map((r) => r.spec.settings.name)).toEqual(['work_world']);
    expect(fx.rebuilds()).toBe(rebuilds);
    // Nothing on the way may have logged a failure: an answer without its page has to be an
    // ordinary case, not an error that was caught.
    expect(fx.lines.filter((l) => l.includes('failed'))).toEqual([]);
  });
});

// ---- the rules of each ----

describe('praise', () => {
  it.each([
    ['no entry of the user', [praise('u3')]],
    ['an entry of the user from another device', [praise('u3'), praise(ME, '陈嘉言')]],
  ])('a praise with %s leaves exactly one entry of the user and a praised post', async (_case, list) => {
    // The count of 7 matches neither list, so it shows that a praise changes the entries and the
    // status but never recomputes the count.
    fx = open({ praise: list, praiseCount: 7 });
    fx.server.on('POST', PRAISE_PATH, { body: { status: 1200 } });
    await togglePraise(fx.page, fx.post);
    vi.advanceTimersByTime(PRAISE_REBUILD_MS);
    expect(fx.lines).toContain('请求参数 => {"postId":7,"userId":"10001"}');
    // Both cases have to end at one entry: the first gains it, the second already holds one and
    // must not get another.
    expect(fx.post.praise.filter((p) => p.userId === ME)).toHaveLength(1);
    expect(fx.post.praiseStatus).toBe(1);
    expect(fx.post.praiseCount).toBe(7);
  });

  it('marks the post praised at once; the user joins the praise line with the rebuild 600 ms later', async () => {
    fx = open();
    fx.server.on('POST', PRAISE_PATH, { body: { status: 1200 } });
    await togglePraise(fx.page, fx.post);
    // Read after the answer but before the delay: the status changes with the answer, the praise
    // line only later.
    expect(fx.post.praiseStatus).toBe(1);
    // One millisecond short of the delay nothing has moved; the last one brings the rebuild and
    // the new entry together.
    vi.advanceTimersByTime(PRAISE_REBUILD_MS - 1);
    expect(fx.rebuilds()).toBe(0);
    expect(fx.post.praise.map((p) => p.userId)).toEqual(['u3']);
    vi.advanceTimersByTime(1);
    expect(fx.rebuilds()).toBe(1);
    expect(fx.post.praise.map((p) => p.userId)).toEqual(['u3', ME]);
  });

  it('two praises sent before either answers leave one entry', async () => {
    fx = open();
    fx.server.hold = true;
    fx.server.on('POST', PRAISE_PATH, { body: { status: 1200 } });
    // Neither call has an answer yet, so both find the post unpraised and both send a POST. Adding
    // the entry therefore has to cope with a user who is already listed.
    void togglePraise(fx.page, fx.post);
    void togglePraise(fx.page, fx.post);
    await fx.server.release();
    vi.advanceTimersByTime(PRAISE_REBUILD_MS);
    expect(fx.server.callsTo('POST', PRAISE_PATH)).toHaveLength(2);
    expect(fx.post.praise.filter((p) => p.userId === ME)).toHaveLength(1);
  });

  it('a take-back within the 600 ms leaves the user out of the praise line', async () => {
    fx = open({ praise: [] });
    fx.server.on('POST', PRAISE_PATH, { body: { status: 1200 } }).on('DELETE', PRAISE_PATH, { body: { status: 1200 } });
    await togglePraise(fx.page, fx.post);
    // The first answer has set praiseStatus to 1, so this call sends a DELETE while the first
    // call's timer is still running. When that timer fires, it must not add a user whose praise
    // has been taken back.
    await togglePraise(fx.page, fx.post);
    vi.advanceTimersByTime(PRAISE_REBUILD_MS);
    expect(fx.server.calls.map((c) => c.method)).toEqual(['POST', 'DELETE']);
    expect(fx.post).toMatchObject({ praiseStatus: 0, praise: [] });
  });

  it('a take-back removes every entry of the user and rebuilds at once', async () => {
    // The user is listed twice, before and after u3, so removing only the first match would leave
    // one behind.
    fx = open({ praiseStatus: 1, praise: [praise(ME), praise('u3'), praise(ME)], praiseCount: 3 });
    fx.server.on('DELETE', PRAISE_PATH, { body: { status: 1200 } });
    await togglePraise(fx.page, fx.post);
    expect(fx.post.praise.map((p) => p.userId)).toEqual(['u3']);
    expect(fx.rebuilds()).toBe(1);
    // Well past the praise delay no second rebuild follows, so a take-back leaves no timer with
    // one.
    vi.advanceTimersByTime(1000);
    expect(fx.rebuilds()).toBe(1);
  });

  it('a take-back of a praise the list does not show still leaves the post unpraised', async () => {
    // Status and list disagree from the start: praised, but without an entry. The status has to
    // change even though there is nothing to remove.
    fx = open({ praiseStatus: 1, praise: [praise('u3')] });
    fx.server.on('DELETE', PRAISE_PATH, { body: { status: 1200 } });
    await togglePraise(fx.page, fx.post);
    expect(fx.post.praiseStatus).toBe(0);
    expect(fx.post.praise.map((p) => p.userId)).toEqual(['u3']);
  });

  it('a failed praise still rebuilds after 600 ms, so the button drops its burst; a failed take-back does not rebuild', async () => {
    fx = open();
    fx.server.on('POST', PRAISE_PATH, { error: '网络连接错误' });
    await togglePraise(fx.page, fx.post);
    expect(fx.rebuilds()).toBe(0);
    vi.advanceTimersByTime(PRAISE_REBUILD_MS);
    expect(fx.rebuilds()).toBe(1);

    // The failed praise left the status at 0, and only a 1 makes the next call a take-back.
    fx.post.praiseStatus = 1;
    fx.server.on('DELETE', PRAISE_PATH, { error: '请求超时' });
    await togglePraise(fx.page, fx.post);
    vi.advanceTimersByTime(1000);
    // Still the one rebuild from the failed praise; the failed take-back has added none.
    expect(fx.rebuilds()).toBe(1);
    expect(fx.post.praiseStatus).toBe(1);
  });

  it('lands on the post as the list holds it now when a refresh replaced it meanwhile', async () => {
    fx = open();
    fx.server.hold = true;
    fx.server.on('POST', PRAISE_PATH, { body: { status: 1200 } });
    void togglePraise(fx.page, fx.post);
    const fresh = listPost();
    // The contents of the same array are swapped. Post 7 is now another object and stands at index
    // 1, so neither the old reference nor the old index leads to it, only its id.
    fx.state.posts.splice(0, fx.state.posts.length, new PostItem({ id: 9 }), fresh);
    await fx.server.release();
    vi.advanceTimersByTime(PRAISE_REBUILD_MS);
    expect(fresh.praiseStatus).toBe(1);
    expect(fresh.praise.map((p) => p.userId)).toEqual(['u3', ME]);
    // The object the tap began with is no longer listed and stays as it was.
    expect(fx.post.praiseStatus).toBe(0);
  });
});

describe('a comment', () => {
  it.each(['', '   ', ' \n\t '])('%j toasts "评论不可为空", sends nothing and leaves the bar as it is', (blank) => {
    fx = open();
    // Nothing is awaited after this: the refusal happens within the call, before any request or
    // progress.
    typeAndSend(fx, blank, null);
    expect(fx.toasts()).toEqual(['评论不可为空']);
    expect(fx.server.calls).toEqual([]);
    expect(fx.progress()).toEqual([]);
    expect(fx.state).toMatchObject({ isReplying: true, emojiState: true });
    expect(fx.state.inputController.text).toBe(blank);
  });

  it('closes the bar and the pad at once, before the answer; the comment comes with it', async () => {
    fx = open();
    fx.server.hold = true;
    fx.server.on('POST', COMMENT_PATH, { body: { status: 1200, result: ['9'] } });
    typeAndSend(fx, '你好', null);
    // Read straight after the call, with the answer still held back, so the bar closes without
    // waiting for the server.
    expect(fx.state).toMatchObject({ isReplying: false, emojiState: false });
    expect(fx.state.inputController.text).toBe('');
    // The first rebuild closes the bar; the second, after the answer, brings the comment.
    expect(fx.rebuilds()).toBe(1);
    expect(fx.post.comment).toHaveLength(3);
    await fx.server.release();
    expect(fx.rebuilds()).toBe(2);
    expect(fx.post.comment).toHaveLength(4);
    // The order matters here: the toast comes before the progress is hidden.
    expect(fx.host.methods()).toEqual(['showProgress', 'toast', 'hideProgress']);
  });

  // The id is the first element of an array, turned into text: [55] gives '55'. An empty array or
  // a null element gives null, and so does the bare text '812', which must not be indexed into
  // '8'.
  it.each([
    [['812'], '812'],
    [[55], '55'],
    [[null], null],
    [[], null],
    ['812', null],
  ])('takes its id from the result %j: %j', async (result, id) => {
    fx = open();
    fx.server.on('POST', COMMENT_PATH, { body: { status: 1200, result } });
    typeAndSend(fx, '你好', null);
    await fx.server.answered('POST', COMMENT_PATH);
    // Index 3 exists in each case, so the comment is added even when no id can be read.
    expect(fx.post.comment[3].id).toBe(id);
  });

  it('goes to its post as the list holds it now; a post no longer there gets nothing', async () => {
    fx = open();
    fx.server.hold = true;
    fx.server.on('POST', COMMENT_PATH, { body: { status: 1200, result: ['9'] } });
    typeAndSend(fx, '第一条', null);
    const fresh = listPost({ comment: [] });
    // The replacement has the same id but no comments and stands second, so the one comment found
    // there can only have come with this answer.
    fx.state.posts.splice(0, fx.state.posts.length, new PostItem({ id: 5 }), fresh);
    await fx.server.release();
    expect(fresh.comment.map((c) => c.content)).toEqual(['第一条']);
    expect(fx.post.comment).toHaveLength(3);

    // This time the post is listed when the comment is sent and gone before the answer. The
    // interaction then writes a log line and touches no post, not even the earlier object.
    typeAndSend(fx, '第二条', null);
    fx.state.posts.splice(0, fx.state.posts.length);
    await fx.server.release();
    expect(fx.lines).toContain('comment sent; its post is no longer in the list');
    expect(fresh.comment).toHaveLength(1);
  });

  it('without a post to answer sends nothing', () => {
    fx = open();
    // With a null post the call ends before the bar is closed, so the state stays as it was.
    void sendComment(fx.page, () => fx.state, null, { postId: null, commentId: '', replyUser: '', replyName: '', content: '你好' });
    expect(fx.server.calls).toEqual([]);
    expect(fx.state.isReplying).toBe(true);
  });
});

describe('deleting a comment', () => {
  // The general check lets these bodies pass as successes, but only 1200 counts as a deletion. The
  // comment stays and no toast or rebuild follows, while the progress is still shown and hidden.
  it.each([{ status: 200 }, { success: true }, { status: 1000000 }])('an accepted answer %j without 1200 changes and shows nothing', async (body) => {
    fx = open();
    fx.server.on('DELETE', COMMENT_PATH, { body });
    confirmDeleteComment(fx.page, () => fx.post, 'c2');
    confirm(fx);
    await fx.server.answered('DELETE', COMMENT_PATH);
    expect(fx.post.comment).toHaveLength(3);
    expect(fx.toasts()).toEqual([]);
    expect(fx.rebuilds()).toBe(0);
    expect(fx.progress()).toEqual(['show', 'hide']);
  });

  it('removes the comment from its own post after the list moved', async () => {
    fx = open();
    fx.server.hold = true;
    fx.server.on('DELETE', COMMENT_PATH, { body: { status: 1200 } });
    confirmDeleteComment(fx.page, () => fx.post, 'c2');
    confirm(fx);
    const moved = listPost();
    const newcomer = new PostItem({ id: 3, comment: [comment('31', ME, '陈嘉言')] });
    // The getter still returns the old object, while the list now holds a new post 7 at index 1.
    // The comment has to leave that new one, and the newcomer at index 0 keeps its own.
    fx.state.posts.splice(0, fx.state.posts.length, newcomer, moved);
    await fx.server.release();
    expect(fx.state.posts.map((p) => p.comment.map((c) => c.id))).toEqual([['31'], ['c1', 'c3']]);
  });

  it('finds the comment in the list when no post was picked', async () => {
    fx = open();
    fx.server.on('DELETE', COMMENT_PATH, { body: { status: 1200 } });
    // With no post to go by, the comment is looked for by its id across the listed posts.
    confirmDeleteComment(fx.page, () => null, 'c3');
    confirm(fx);
    await fx.server.answered('DELETE', COMMENT_PATH);
    expect(fx.post.comment.map((c) => c.id)).toEqual(['c1', 'c2']);
  });

  // c2 stands at index 1. An aim at 2 becomes 1 and so stays on c3; an aim at 1 loses its comment
  // and falls back to -1, the post itself; -1 and 0 lie before the gap and do not move.
  it.each([
    ['a later comment', 2, 1],
    ['the deleted comment', 1, -1],
    ['the post itself', -1, -1],
    ['an earlier comment', 0, 0],
  ])('a reply aimed at %s stays aimed where it was', async (_name, child, after) => {
    fx = open();
    fx.state.replyChild = child;
    fx.server.on('DELETE', COMMENT_PATH, { body: { status: 1200 } });
    confirmDeleteComment(fx.page, () => fx.post, 'c2');
    confirm(fx);
    await fx.server.answered('DELETE', COMMENT_PATH);
    expect(fx.state.replyChild).toBe(after);
  });

  it('a reply aimed at another post keeps its index', async () => {
    fx = open();
    // The reply aims at index 2 of post 8, and aimAt throws if it is called at all. If the posts
    // were not compared, deleting index 0 of post 7 would wrongly move that aim to 1.
    fx.page = { ...fx.page, replyAim: () => ({ post: fx.state.posts[1], child: 2, aimAt: () => expect.unreachable() }) };
    fx.server.on('DELETE', COMMENT_PATH, { body: { status: 1200 } });
    confirmDeleteComment(fx.page, () => fx.post, 'c1');
    confirm(fx);
    // A throw in the reply's callback fails this wait.
    await fx.server.answered('DELETE', COMMENT_PATH);
    expect(fx.post.comment.map((c) => c.id)).toEqual(['c2', 'c3']);
  });
});

describe('deleting the post', () => {
  it('answered 1400 (gone already): it goes here too, the text shows', async () => {
    fx = open();
    // 1400 is treated like a success: the post is reported gone and the page rebuilt, with the
    // server's text as the toast.
    fx.server.on('DELETE', POSTS_PATH, { body: { status: 1400, msg: '帖子已删除' } });
    confirmDeletePost(fx.page, 7);
    confirm(fx);
    await fx.server.answered('DELETE', POSTS_PATH);
    expect(fx.gone).toEqual([7]);
    expect(fx.toasts()).toEqual(['帖子已删除']);
    expect(fx.rebuilds()).toBe(1);
  });

  it('accepted without a text shows nothing', async () => {
    fx = open();
    // The toast of a deletion is the server's msg, so an answer without one leaves nothing to
    // show.
    fx.server.on('DELETE', POSTS_PATH, { body: { status: 1200 } });
    confirmDeletePost(fx.page, 7);
    confirm(fx);
    await fx.server.answered('DELETE', POSTS_PATH);
    expect(fx.gone).toEqual([7]);
    expect(fx.toasts()).toEqual([]);
  });

  it('a post only this device holds goes without a request', () => {
    fx = open();
    const deleteHere = vi.fn();
    // The third argument takes the place of the request. Everything is done by the time confirm()
    // returns, so nothing is awaited.
    confirmDeletePost(fx.page, 7, deleteHere);
    confirm(fx);
    expect(deleteHere).toHaveBeenCalledTimes(1);
    expect(fx.server.calls).toEqual([]);
    expect(fx.rebuilds()).toBe(1);
  });
});

describe('hiding and blocking', () => {
  it.each([
    ['hiding', (f: Fx) => confirmHidePost(f.page, 7)],
    ['blocking', (f: Fx) => confirmBlockUser(f.page, 'u2')],
  ])('%s closes the more-actions menu before it asks', (_name, start) => {
    fx = open();
    void fx.navigator.pushNamed('bottom_action_menu');
    // The route is kept now, because after the start the dialog is on top and the menu could no
    // longer be reached that way.
    const menu = fx.navigator.top as RouteEntry;
    start(fx);
    expect(menu.popped).toBe(true);
    expect(dialogOnTop(fx.navigator)).not.toBeNull();
  });

  it('a hide accepted without 1000000 says so but keeps the post', async () => {
    fx = open();
    // 1200 passes the general check, which is enough for the toast, but the page is told that the
    // post is gone only for 1000000.
    fx.server.on('PUT', HIDE_PATH, { body: { status: 1200 } });
    confirmHidePost(fx.page, 7);
    confirm(fx);
    await fx.server.answered('PUT', HIDE_PATH);
    expect(fx.toasts()).toEqual(['屏蔽成功']);
    expect(fx.gone).toEqual([]);
    expect(ids(fx)).toEqual([7, 8]);
  });

  it('a block accepted without 1000000 blocks nobody here', async () => {
    fx = open();
    // As with hiding, 1200 passes without being the code that counts; here it leads to neither a
    // report nor a toast.
    fx.server.on('POST', BLOCK_PATH, { body: { status: 1200 } });
    confirmBlockUser(fx.page, 'u2');
    confirm(fx);
    await fx.server.answered('POST', BLOCK_PATH);
    expect(fx.blocked).toEqual([]);
    expect(fx.toasts()).toEqual([]);
  });
});

describe('the confirmation dialogs', () => {
  // Each row has the name, the question asked and the call that asks it. Both tests below run over
  // this table, so a new interaction with a dialog gets its cancel and double press tested by
  // joining it.
  const ASKING: [string, string, (f: Fx) => void][] = [
    ['deleting the post', '确认删除该帖子么？', (f) => confirmDeletePost(f.page, 7)],
    ['deleting a comment', '确认删除评论么？', (f) => confirmDeleteComment(f.page, () => f.post, 'c2')],
    ['hiding the post', '确认屏蔽该帖子么？', (f) => confirmHidePost(f.page, 7)],
    ['blocking the author', '确认拉黑该用户？', (f) => confirmBlockUser(f.page, 'u2')],
  ];

  it.each(ASKING)('%s asks "%s"; "取消" only closes the dialog', (_name, question, ask) => {
    fx = open();
    ask(fx);
    const dialog = dialogOnTop(fx.navigator);
    expect(dialog).toMatchObject({ title: '提醒', content: question, confirm: { title: '确认' }, cancel: { title: '取消' } });
    // Cancelling runs only the dialog's own action, so neither a request nor any progress may
    // follow.
    dialog?.cancel.action();
    expect(dialogOnTop(fx.navigator)).toBeNull();
    expect(fx.server.calls).toEqual([]);
    expect(fx.progress()).toEqual([]);
  });

  it.each(ASKING)('%s: a second "确认" while the dialog leaves sends nothing more', (_name, _question, ask) => {
    fx = open();
    fx.server.hold = true;
    ask(fx);
    const dialog = dialogOnTop(fx.navigator);
    dialog?.confirm.action();
    // The dialog object is held and pressed again after its first press closed it, as a quick
    // second tap would do. The held answers keep the first request open meanwhile.
    dialog?.confirm.action();
    expect(fx.server.calls).toHaveLength(1);
  });
});

describe('a page that must ask the host first', () => {
  it.each(INTERACTIONS)('$name waits for it, and a host that cannot answer is a failure like any other', (spec) => {
    fx = open(spec.init);
    let ready: ((ok: boolean) => void) | null = null;
    // The page's hook receives two ways to go on, one for failure with a reason and one that
    // sends. The test stores the choice, so the interaction waits until it is made.
    fx.page.whenReady = (failed, send) => {
      ready = (ok) => (ok ? send() : failed('网络连接错误'));
    };
    fx.server.on(spec.method, spec.path, spec.accepted);
    const before = snapshot(fx);
    spec.start(fx);
    expect(fx.server.calls).toEqual([]);
    // The cast is needed because TypeScript does not follow the assignment inside the callback and
    // would take `ready` for null here.
    (ready as ((ok: boolean) => void) | null)?.(false);
    vi.advanceTimersByTime(PRAISE_REBUILD_MS);
    expect(fx.server.calls).toEqual([]);
    expect(fx.toasts()).toEqual(['网络连接错误']);
    expect(snapshot(fx)).toBe(before);
    // A comment's field was emptied before the host was asked, so the text has to come back after
    // this failure too, though no request was ever made.
    if (spec.keptText !== undefined) expect(fx.state.inputController.text).toBe(spec.keptText);
  });

  it('sends once the host has answered', async () => {
    fx = open();
    // Starts as a function that does nothing, so if the hook were never called, no request would
    // go out and the wait below could not be met.
    let go = () => {};
    fx.page.whenReady = (_failed, send) => {
      go = send;
    };
    fx.server.on('POST', PRAISE_PATH, { body: { status: 1200 } });
    void togglePraise(fx.page, fx.post);
    expect(fx.server.calls).toEqual([]);
    go();
    await fx.server.answered('POST', PRAISE_PATH);
    expect(fx.server.callsTo('POST', PRAISE_PATH)).toEqual([{ postId: 7, userId: ME }]);
    expect(fx.post.praiseStatus).toBe(1);
  });
});

// ---- finding the post ----

describe('postAt', () => {
  const list = [new PostItem({ id: 1 }), new PostItem({ id: 2 }), new PostItem({ id: 3 })];
  // The columns are name, position, post id and expected id. The id wins over the position:
  // position 0 with id 3 gives post 3. The position decides only when there is no id, and an
  // unknown id gives null rather than whatever stands at the position.
  it.each([
    ['the post at the position', 1, 2, 2],
    ['the post with the id when the list moved', 0, 3, 3],
    ['the position alone without an id', 2, undefined, 3],
    ['the id, its text form too', 9, '1', 1],
    ['none for an id not listed', 0, 4, null],
    ['none for a position out of the list without an id', 5, undefined, null],
  ])('%s', (_name, position, postId, id) => {
    expect(postAt(list, position, postId)?.id ?? null).toBe(id);
  });
});

// ---- the detail page ----

describe('openPostDetail', () => {
  const detailOpen = (f: Fx) => f.navigator.top?.spec.settings.name === 'post_detail';

  it('hands the post over on the detail stack and puts what comes back in its place', async () => {
    fx = open();
    const opened = openPostDetail(fx.page, fx.post);
    expect(detailOpen(fx)).toBe(true);
    expect(PostDetailState._data).toEqual([fx.post]);
    const returned = listPost({ praiseStatus: 1 });
    // Plays a detail page that put a newer object in the post's slot. What goes back into the list
    // has to be read from the stack, not from the post first passed in.
    PostDetailState._data[0] = returned;
    fx.navigator.pop();
    await opened;
    expect(PostDetailState._data).toEqual([]);
    expect(fx.state.posts[0]).toBe(returned);
    expect(fx.rebuilds()).toBe(1);
  });

  // The first `move` only reads the list and changes nothing; the second replaces its contents, so
  // the deleted post has to be found by id at index 1.
  it.each([
    ['in place', (f: Fx) => f.state.posts, [8]],
    ['after a refresh replaced the list', (f: Fx) => f.state.posts.splice(0, 2, new PostItem({ id: 5 }), listPost(), new PostItem({ id: 8 })), [5, 8]],
  ])('a post deleted there leaves the list %s', async (_name, move, left) => {
    fx = open();
    const opened = openPostDetail(fx.page, fx.post);
    // Status '-1' on the top entry is how the detail page says that its post was deleted.
    PostDetailState.getCurrentPostItem().status = '-1';
    move(fx);
    fx.navigator.pop();
    await opened;
    expect(PostDetailState._data).toEqual([]);
    expect(ids(fx)).toEqual(left);
  });

  it('a changed post comes back where the refreshed list holds it now, over nothing else', async () => {
    fx = open();
    const opened = openPostDetail(fx.page, fx.post);
    // Index 0, where the post was opened, now holds post 5. Writing back by the old index would
    // overwrite it.
    fx.state.posts.splice(0, 2, new PostItem({ id: 5 }), new PostItem({ id: 8 }), listPost());
    fx.navigator.pop();
    await opened;
    expect(PostDetailState._data).toEqual([]);
    expect(ids(fx)).toEqual([5, 8, 7]);
    // The object from the detail stack takes the place of the refreshed copy, so changes made on
    // the detail page win.
    expect(fx.state.posts[2]).toBe(fx.post);
  });

  it('a post no longer in the list is not written over another', async () => {
    fx = open();
    const opened = openPostDetail(fx.page, fx.post);
    const other = fx.state.posts[1];
    // Post 8 moves up into the index the opened post had, so writing back by position would
    // replace it.
    fx.state.posts.splice(0, 1);
    fx.navigator.pop();
    await opened;
    expect(PostDetailState._data).toEqual([]);
    expect(fx.state.posts).toEqual([other]);
  });

  it('a second tap while the detail page opens opens no other; once it is closed one opens again', async () => {
    fx = open();
    const opened = openPostDetail(fx.page, fx.post);
    // Called in the same turn as the first, before anything was awaited, so the guard has to be
    // set by the time the first call returns.
    void openPostDetail(fx.page, fx.post);
    expect(fx.navigator.routes.filter((r) => r.spec.settings.name === 'post_detail')).toHaveLength(1);
    expect(PostDetailState._data).toHaveLength(1);
    fx.navigator.pop();
    // The first call finishes only after the pop; by then its stack entry is gone and the guard is
    // free again, which the next call relies on.
    await opened;
    expect(PostDetailState._data).toEqual([]);
    void openPostDetail(fx.page, fx.post);
    expect(detailOpen(fx)).toBe(true);
  });
});
