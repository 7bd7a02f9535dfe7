// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SEED } from './seed.mjs';
import { must, serverForTests } from './test_helpers.mjs';

/** @typedef {import('./render.mjs').RenderedPost} RenderedPost */
/** @typedef {import('./render.mjs').RenderedNotice} RenderedNotice */
/** @typedef {RenderedPost['comment'][number]} RenderedComment */

const t = serverForTests();
const me = SEED.userId;

/** @returns {Promise<{status: number, count: number, result: RenderedPost[]}>} */
const feed = async (perpage = 100) => (await t.api('GET', '/api2/coterie/posts', { data: { perpage, start: 0 } })).json;
/** @param {number} id @returns {Promise<RenderedPost>} */
const onePost = async (id) => (await t.api('GET', '/api2/coterie/posts', { data: { postId: id } })).json.result[0];
/**
 * Asking for the counter leaves the notices unread, so a test can call this before and after an
 * action and compare.
 */
const unread = async () => (await t.api('GET', '/api2/coterie/read', { data: { red: 1 } })).json.result;
/** The newest post matching a test. @param {(p: RenderedPost) => boolean} test */
const find = async (test) => must((await feed()).result.find(test), 'a post of the seed for this test');
/** @param {RenderedPost} post @param {(c: RenderedComment) => boolean} test */
const commentOf = (post, test) => must(post.comment.find(test), 'a comment of the post for this test');
/** The newest notices. @param {number} perpage @returns {Promise<RenderedNotice[]>} */
const notices = async (perpage) => (await t.api('GET', '/api2/coterie/notice', { data: { perpage, start: 0, status: 0 } })).json.result;

describe('praise', () => {
  it('praising shows after a refresh, once however often; taking it back removes it', async () => {
    // The post must not be praised by me yet, or the count below would not rise by one.
    const post = await find((p) => p.praiseStatus === 0 && p.user_id !== me);
    // The second round checks that a repeated praise also answers 1200 but adds nothing.
    for (let i = 0; i < 2; i++) {
      const r = await t.api('POST', '/api2/coterie/praise', { data: { postId: post.id, userId: me } });
      expect(r.json).toMatchObject({ status: 1200 });
    }
    const after = await onePost(post.id);
    expect(after.praiseStatus).toBe(1);
    expect(after.praise.filter((p) => p.user_id === me)).toHaveLength(1);
    // Compared with the count from before the loop: two calls, one praise more.
    expect(after.praise_count).toBe(post.praise_count + 1);
    // A new praise goes to the end of the list. Its `post_id` is a number here, while that of a
    // comment is text.
    expect(after.praise.at(-1)).toMatchObject({ userName: SEED.realName, post_id: post.id });

    const back = await t.api('DELETE', '/api2/coterie/praise', { data: { postId: post.id, userId: me } });
    expect(back.json.status).toBe(1200);
    expect((await onePost(post.id)).praiseStatus).toBe(0);
  });

  it.each([
    ['another user id', (/** @type {RenderedPost} */ p) => ({ postId: p.id, userId: '10002' }), { status: 1403 }],
    ['an unknown post', () => ({ postId: 999999, userId: me }), { status: 1400, msg: '帖子不存在或已删除' }],
    ['no post id', () => ({ userId: me }), { status: 1400, msg: '参数错误' }],
  ])('is refused for %s', async (_name, form, expected) => {
    // Any post will do, so this takes the newest. The first row pairs this real post with a
    // foreign user id, which leaves the user id as the sole reason for the 1403.
    const post = await find(() => true);
    const r = await t.api('POST', '/api2/coterie/praise', { data: form(post) });
    expect(r.json).toMatchObject(expected);
  });
});

describe('comments', () => {
  it('a comment answers its new id and shows after a refresh', async () => {
    // Starting from a post without comments lets the checks below expect exactly one comment, at
    // index 0.
    const post = await find((p) => p.comment.length === 0);
    // Empty `commentId` and `replyUser` make this a plain comment and not a reply.
    const r = await t.api('POST', '/api2/coterie/comment', {
      data: { postId: post.id, userId: me, commentId: '', replyUser: '', content: '  有空格也照发  ' },
    });
    expect(r.json.status).toBe(1200);
    // The new id comes as text inside a list with one element, and later lookups take it from
    // there.
    expect(r.json.result).toEqual([expect.stringMatching(/^\d+$/)]);
    const after = await onePost(post.id);
    expect(after.comment).toHaveLength(1);
    // The spaces at both ends must survive, although a text made of nothing but spaces is refused
    // further down.
    expect(after.comment[0]).toMatchObject({ id: r.json.result[0], content: '  有空格也照发  ', user_id: me, reply_user: '', replyName: '' });
    expect(after.comment_count).toBe(1);
  });

  it('a reply names the answered comment and its author', async () => {
    // The post must have a comment by a colleague, as `commentOf` looks for one with the same
    // test.
    const post = await find((p) => p.comment.some((c) => c.user_id !== me));
    const target = commentOf(post, (c) => c.user_id !== me);
    const r = await t.api('POST', '/api2/coterie/comment', {
      data: { postId: post.id, userId: me, commentId: target.id, replyUser: target.user_id, content: '同意' },
    });
    // Finds the reply by its returned id, since the post already had comments before it.
    const added = commentOf(await onePost(post.id), (c) => c.id === r.json.result[0]);
    // `replyName` was not sent, so the server has to derive it from the answered user.
    expect(added).toMatchObject({ commented_id: target.id, reply_user: target.user_id, replyName: target.userName });
  });

  it.each([
    ['blank content', { content: '   ' }, '评论不可为空'],
    ['an unknown answered comment', { content: 'x', commentId: '1' }, '回复的评论不存在或已删除'],
  ])('is refused for %s', async (_name, extra, msg) => {
    const post = await find(() => true);
    // `extra` comes last, so the second row replaces the empty `commentId` with "1", an id that
    // must not belong to a seed comment.
    const r = await t.api('POST', '/api2/coterie/comment', { data: { postId: post.id, userId: me, commentId: '', replyUser: '', ...extra } });
    expect(r.json).toEqual({ status: 1400, msg });
  });

  it('the author deletes a comment; a colleague\'s comment on another\'s post stays', async () => {
    // The post must be a colleague's and hold comments by both sides, so that the answers depend
    // on who wrote the comment and not on who owns the post.
    const post = await find((p) => p.user_id !== me && p.comment.some((c) => c.user_id === me) && p.comment.some((c) => c.user_id !== me));
    const mine = commentOf(post, (c) => c.user_id === me);
    const theirs = commentOf(post, (c) => c.user_id !== me);
    expect((await t.api('DELETE', '/api2/coterie/comment', { data: { commentId: theirs.id } })).json.status).toBe(1403);
    expect((await t.api('DELETE', '/api2/coterie/comment', { data: { commentId: mine.id } })).json).toMatchObject({ status: 1200 });
    // Repeating the deletion tells the two refusals apart: 1400 for a comment that is gone, 1403
    // above for one that is not mine.
    expect((await t.api('DELETE', '/api2/coterie/comment', { data: { commentId: mine.id } })).json.status).toBe(1400);
    const ids = (await onePost(post.id)).comment.map((c) => c.id);
    expect(ids).toContain(theirs.id);
    expect(ids).not.toContain(mine.id);
  });
});

describe('deleting, hiding and blocking', () => {
  it('deleting one\'s own post answers 1200, a second time 1400; another\'s post is refused', async () => {
    // Takes the list and its total from one reply, before anything is deleted, as the base for the
    // comparison below.
    const { result, count } = await feed();
    const mine = must(result.find((p) => p.user_id === me), 'a post of mine');
    const theirs = must(result.find((p) => p.user_id !== me), 'a post of a colleague');
    const del = (/** @type {number} */ postId) => t.api('DELETE', '/api2/coterie/posts', { data: { postId } });
    expect((await del(mine.id)).json).toEqual({ status: 1200, msg: '删除成功' });
    expect((await del(mine.id)).json).toEqual({ status: 1400, msg: '帖子不存在或已删除' });
    expect((await del(theirs.id)).json).toEqual({ status: 1403, msg: '只能删除自己的帖子' });
    const after = await feed();
    // Three deletions were tried and the total falls by one, so neither the repeat nor the refused
    // call removed anything else.
    expect(after.count).toBe(count - 1);
    expect(after.result.map((p) => p.id)).not.toContain(mine.id);
  });

  it('hiding a post answers 1000000 and takes it out of the feed', async () => {
    const post = await find((p) => p.user_id !== me);
    const r = await t.api('PUT', '/napi/coterie/savePosts', { data: { postId: String(post.id) } });
    // The "/napi" calls report success as 1000000 and not as 1200.
    expect(r.json).toMatchObject({ status: 1000000 });
    expect((await feed()).result.map((p) => p.id)).not.toContain(post.id);
  });

  it('blocking a colleague takes their posts out of later feed pages, but not out of their own page', async () => {
    const before = await feed();
    const r = await t.api('POST', '/napi/coterie/saveUserAccess', { data: { isBlack: 1, blackUserId: '10003' } });
    expect(r.json).toMatchObject({ status: 1000000 });
    const after = await feed();
    expect(after.result.some((p) => p.user_id === '10003')).toBe(false);
    // All 12 posts of user 10003 must vanish from the total as well as from the page. The number
    // depends on the seed and has to change with it.
    expect(after.count).toBe(before.count - 12);
    // Asking for the colleague by `userId` goes past the block, so the full 12 are expected again.
    const own = await t.api('GET', '/api2/coterie/posts', { data: { userId: '10003', perpage: 10, start: 0 } });
    expect(own.json.count).toBe(12);
  });

  it.each([
    ['oneself', { isBlack: 1, blackUserId: me }],
    ['an unknown user', { isBlack: 1, blackUserId: '424242' }],
    ['a bad flag', { isBlack: 2, blackUserId: '10002' }],
  ])('blocking %s is refused', async (_name, form) => {
    // Refusals on this route use 1400, even though its success code differs from that of the
    // "/api2" calls. In the last row the user is real, so the flag alone is at fault.
    const r = await t.api('POST', '/napi/coterie/saveUserAccess', { data: form });
    expect(r.json.status).toBe(1400);
  });
});

describe('notices from what colleagues do', () => {
  it('a colleague praising and commenting on my post adds two unread notices', async () => {
    const post = await find((p) => p.user_id === me);
    // The seed leaves 3 notices unread; the numbers in this group build on that.
    expect(await unread()).toBe(3);
    expect((await t.admin.post('act', { as: '10009', action: 'praise', postId: post.id })).ok).toBe(true);
    expect((await t.admin.post('act', { as: '10009', action: 'comment', postId: post.id, content: '赞！' })).ok).toBe(true);
    // The counter has to be read before `notices` is called, because listing resets it.
    expect(await unread()).toBe(5);
    const top = await notices(20);
    // Notices come newest first, so the comment, made second, stands ahead of the praise.
    expect(top.slice(0, 2).map((n) => [n.operate, n.send_user, n.post_id])).toEqual([
      ['COMMENT', '10009', String(post.id)],
      ['PRAISE', '10009', String(post.id)],
    ]);
  });

  it('my own praise and comment on a colleague\'s post add nothing for me', async () => {
    const post = await find((p) => p.user_id !== me && p.praiseStatus === 0);
    await t.api('POST', '/api2/coterie/praise', { data: { postId: post.id, userId: me } });
    await t.api('POST', '/api2/coterie/comment', { data: { postId: post.id, userId: me, commentId: '', replyUser: '', content: '好' } });
    expect(await unread()).toBe(3);
  });

  it('taking back a praise removes its notice', async () => {
    const post = await find((p) => p.user_id === me);
    await t.admin.post('act', { as: '10009', action: 'praise', postId: post.id });
    expect(await unread()).toBe(4);
    await t.admin.post('act', { as: '10009', action: 'unpraise', postId: post.id });
    // The counter goes from 3 to 4 and back to 3, so a praise that is taken back leaves no unread
    // notice behind.
    expect(await unread()).toBe(3);
  });

  it('a colleague\'s post that mentions me is a "post@" notice', async () => {
    // The mention names the login id in its brackets, while the notice is expected to carry the
    // user id in `to_user`, so the server has to translate one into the other.
    await t.admin.post('act', { as: '10004', action: 'post', content: `请 @[${SEED.realName}](at:${SEED.loginId}) 看一下` });
    // A page size of 1 returns just the newest notice, which must be the one from this post.
    const [top] = await notices(1);
    expect(top).toMatchObject({ operate: 'post@', send_user: '10004', to_user: me });
  });
});
