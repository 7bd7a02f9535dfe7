// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SEED } from './seed.mjs';
import { must, serverForTests } from './test_helpers.mjs';

/** @typedef {import('./render.mjs').RenderedPost} RenderedPost */

const t = serverForTests();

/**
 * The order counts: the test compares this list with `Object.keys` position by position. A key
 * added, dropped or moved in a rendered post needs the same change here, and posts without a file
 * or link must still carry those keys.
 */
const POST_KEYS = [
  'id', 'user_id', 'real_name', 'content', 'status', 'post_type', 'pic', 'link_url', 'link_title', 'link_img', 'location',
  'create_time', 'longitude', 'latitude', 'origin_create_time', 'praiseStatus', 'comment_count', 'praise_count', 'comment',
  'praise', 'avatar', 'file_url', 'file_name', 'file_size',
];

/**
 * @param {number} start @param {Record<string, unknown>} [extra]
 * @returns {Promise<{status: number, count: number, result: RenderedPost[]}>}
 */
async function page(start, perpage = 10, extra = {}) {
  // Empty `postId` and `userId` are expected not to filter, and `extra` comes last so that a test
  // can fill them in.
  const r = await t.api('GET', '/api2/coterie/posts', { data: { perpage, start, postId: '', userId: '', ...extra } });
  expect(r.json.status).toBe(1200);
  return r.json;
}

/** Loads pages the way the feed does, until the list length equals "count". */
async function wholeFeed(extra = {}) {
  /** @type {RenderedPost[]} */
  const all = [];
  // The cap of 20 rounds ends the loop if the list never reaches "count". With 47 posts it takes
  // five rounds, from 0, 10, 20, 30 and 40, the last one bringing 7.
  for (let i = 0; i < 20; i++) {
    // The next start is the number of posts already held, so a short page leaves no gap.
    const body = await page(all.length, 10, extra);
    all.push(...body.result);
    if (all.length === body.count || body.result.length === 0) break;
  }
  return all;
}

describe('posts list', () => {
  it.each([
    [10, 0, 10],
    [10, 10, 10],
    [10, 40, 7],
    [10, 47, 0],
    [3, 45, 2],
    [100, 0, 47],
  ])('perpage %i from %i gives %i posts; "count" is always the total', async (perpage, start, length) => {
    // The rows cover the end of the feed: from 40 only 7 of the 47 are left, from 45 only 2, and
    // from 47 none. Adding or removing a seed post changes these lengths and the total.
    const body = await page(start, perpage);
    expect(body.result).toHaveLength(length);
    expect(body.count).toBe(47);
  });

  it('pages join into the whole feed, newest first, each post once', async () => {
    const all = await wholeFeed();
    expect(all).toHaveLength(47);
    // As many distinct ids as posts means that no page overlaps the one before it.
    expect(new Set(all.map((p) => p.id)).size).toBe(47);
    const times = all.map((p) => p.origin_create_time);
    // These times are "YYYY-MM-DD hh:mm:ss" texts, so sorting them as text is sorting by time.
    // Posts with equal times pass in either order.
    expect([...times].sort().reverse()).toEqual(times);
  });

  it('every post has the post keys in order and absolute picture addresses that are served', async () => {
    const all = await wholeFeed();
    for (const p of all) expect(Object.keys(p)).toEqual(POST_KEYS);
    const withPics = must(all.find((p) => p.pic.length > 0), 'a post with pictures');
    expect(withPics.pic[0].original).toMatch(/^http:\/\/localhost:\d+\/files\/pic\//);
    // Fetching the addresses as given proves that they lead to a served image, beyond having the
    // right form.
    for (const address of [withPics.pic[0].thumbnail, withPics.avatar]) {
      const res = await fetch(address);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^image\//);
    }
  });

  it('covers every post kind, the praise and comment counts and the text markup the feed shows', async () => {
    const all = await wholeFeed();
    expect(new Set(all.map((p) => p.post_type))).toEqual(new Set(['0', '1', '2', '3', '4', '5', '6']));
    // From here on the test guards the variety of the seed more than the route: removing or
    // editing a seed post can fail it although the server works.
    const praises = all.map((p) => p.praise.length);
    const comments = all.map((p) => p.comment.length);
    for (const n of [0, 1, 8]) expect(praises).toContain(n);
    expect(praises.some((n) => n >= 9)).toBe(true);
    for (const n of [0, 5]) expect(comments).toContain(n);
    expect(comments.some((n) => n >= 6)).toBe(true);
    // Counts pictures in types '1' and '2' alone, so a picture on another kind of post can't stand
    // in for a missing case.
    const pictureCounts = new Set(all.filter((p) => p.post_type === '1' || p.post_type === '2').map((p) => p.pic.length));
    for (const n of [1, 2, 3, 4, 9]) expect(pictureCounts).toContain(n);
    const texts = all.map((p) => p.content).join('\n');
    expect(texts).toMatch(/@\[[^\]]+\]\(at:[a-z]+\)/);
    expect(texts).toMatch(/#\[face\/png\/f_static_\d{3}\.png\]#/);
    expect(texts).toMatch(/https:\/\//);
    expect(texts).toMatch(/http:\/\//);
    // Six parts after the split mean a text with exactly five line breaks.
    expect(all.some((p) => p.content.split('\n').length === 6)).toBe(true);
    expect(all.some((p) => p.user_id === SEED.userId)).toBe(true);
    // The type check rules out posts that name a place but have null or text as latitude.
    expect(all.some((p) => p.location !== '' && typeof p.latitude === 'number')).toBe(true);
    expect(all.some((p) => p.post_type === '3' && p.link_title === null)).toBe(true);
  });

  it('file posts carry name and size, and the file is served with that size', async () => {
    const all = await wholeFeed();
    const files = all.filter((p) => p.post_type === '4' || p.post_type === '5');
    // Extensions are put in lower case, so "REPORT.PDF" counts as "pdf". Comparing sets ignores
    // order and repeats but not extras: a seed file with a new extension must be listed here too.
    expect(new Set(files.map((p) => String(p.file_name).split('.').pop()?.toLowerCase()))).toEqual(
      new Set(['xlsx', 'mp4', 'pdf', 'docx', 'zip', 'txt', 'mov', 'pptx', 'apk']),
    );
    const pdf = must(files.find((p) => p.file_name === 'REPORT.PDF'), 'the PDF post');
    expect(pdf.file_size).toBe(2048);
    const res = await fetch(must(pdf.file_url, 'the PDF address'));
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(res.headers.get('content-type')).toBe('application/pdf');
    // The size includes the file signature: `seedFileStream` puts it in front of the filler and
    // cuts the result back to the length asked for.
    expect(bytes.length).toBe(2048);
    expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
  });

  it('a reply names the comment and the user it answers', async () => {
    // Relies on the newest seed post having a reply together with the comment it answers.
    const first = (await page(0, 1)).result[0];
    // An empty `reply_user` marks a plain comment, so a filled one marks a reply.
    const reply = must(first.comment.find((c) => c.reply_user !== ''), 'a reply');
    const answered = must(first.comment.find((c) => c.id === reply.commented_id), 'the answered comment');
    expect(answered.user_id).toBe(reply.reply_user);
    expect(reply.replyName).toBe(answered.userName);
    // Comments carry the post id as text while the post itself has a number, hence the conversion.
    expect(reply.post_id).toBe(String(first.id));
  });

  it('"praiseStatus" is 1 exactly where the signed-in user is among the praises', async () => {
    for (const p of await wholeFeed()) {
      // Compares both ways: a 1 without my praise fails just as a 0 with it does.
      expect(p.praiseStatus).toBe(p.praise.some((x) => x.user_id === SEED.userId) ? 1 : 0);
    }
  });

  it('the seed is the same after every reset', async () => {
    const before = await page(0, 100);
    // Seed times are computed from this day and are part of the comparison, so it must be the day
    // that the first seeding used. The page size of 100 takes in the whole feed at once.
    await t.admin.post('reset', { today: '2026-03-18' });
    expect(await page(0, 100)).toEqual(before);
  });
});

describe('one colleague, one post', () => {
  it('"userId" gives that colleague\'s posts with month-day create times', async () => {
    const first = await page(0, 10, { userId: '10003' });
    const second = await page(10, 10, { userId: '10003' });
    // With a user filter, "count" is the total of that colleague, here 12, which splits into pages
    // of 10 and 2.
    expect(first.count).toBe(12);
    expect(first.result).toHaveLength(10);
    expect(second.result).toHaveLength(2);
    for (const p of [...first.result, ...second.result]) {
      expect(p.user_id).toBe('10003');
      expect(p.create_time).toMatch(/^\d{2}-\d{2} \d{2}:\d{2}$/);
      expect(p.origin_create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      // Cutting from 5 to 16 drops the year and the seconds: "2026-03-18 09:05:00" gives "03-18
      // 09:05".
      expect(p.create_time).toBe(p.origin_create_time.slice(5, 16));
    }
  });

  it.each([
    ['an existing id', (/** @type {number} */ id) => String(id), 1],
    ['an unknown id', () => '999999', 0],
  ])('"postId" with %s', async (_name, idOf, n) => {
    const id = (await page(0, 1)).result[0].id;
    // The real id is known only at run time, so each row gives a function; the unknown case
    // ignores its argument.
    const body = await page(0, 10, { postId: idOf(id) });
    expect(body.result).toHaveLength(n);
    expect(body.count).toBe(n);
    if (n) expect(body.result[0].id).toBe(id);
  });

  it('a "postId" that is no number is refused', async () => {
    // Calls the API directly because `page` insists on status 1200.
    const r = await t.api('GET', '/api2/coterie/posts', { data: { postId: 'abc' } });
    expect(r.json).toEqual({ status: 1400, msg: '参数错误' });
  });
});

describe('user info', () => {
  it('gives the signed-in user with all 48 keys', async () => {
    const r = await t.api('GET', '/api2/user/info', { data: { userId: SEED.userId } });
    const u = r.json.result;
    expect(Object.keys(u)).toHaveLength(48);
    // Only the first four keys and the last are checked by position; for the others the total of
    // 48 is the guard.
    expect(Object.keys(u).slice(0, 4)).toEqual(['userId', 'roleId', 'departmentId', 'realName']);
    expect(Object.keys(u).at(-1)).toBe('needVerifyTwo');
    expect(u).toMatchObject({
      userId: '10001',
      realName: '陈嘉言',
      login_user_id: 'chenjiayan',
      entId: '8001',
      entName: '蓝鲸科技',
      phone: SEED.phone,
      email: SEED.email,
      sex: 0,
      verify_two: 0,
    });
  });

  it.each([
    ['10012', { realName: '许诺', sex: null, phone: '' }],
    ['10013', { realName: '迪丽努尔·阿不都拉', sex: 1 }],
  ])('gives colleague %s', async (userId, expected) => {
    const r = await t.api('GET', '/api2/user/info', { data: { userId } });
    expect(r.json.result).toMatchObject(expected);
  });

  it('answers a failure for someone outside the enterprise', async () => {
    const r = await t.api('GET', '/api2/user/info', { data: { userId: '10002' }, ent: '8003' });
    // `entRoute` answers 1403 when the caller is no member of the enterprise, so 1400 here
    // concerns the user asked for and not the caller's own access.
    expect(r.json).toEqual({ status: 1400, msg: '用户不存在' });
  });
});

describe('notices', () => {
  // `status: 0` asks for read and unread notices alike; a test can override it through `extra`.
  const list = (/** @type {number} */ start, /** @type {Record<string, unknown>} */ extra = {}) => t.api('GET', '/api2/coterie/notice', { data: { perpage: 20, start, status: 0, ...extra } });

  it('three are unread after seeding, the newest three', async () => {
    // The counter must be read before the list, because listing marks notices as read. The list
    // itself still shows the state from before that marking.
    expect((await t.api('GET', '/api2/coterie/read', { data: { red: 1 } })).json.result).toBe(3);
    /** @type {import('./render.mjs').RenderedNotice[]} */
    const first = (await list(0)).json.result;
    expect(first.slice(0, 3).map((n) => n.status)).toEqual(['0', '0', '0']);
    expect(first.slice(3).every((n) => n.status === '1')).toBe(true);
  });

  it('pages by 20; "count" is how many remain from "start", so the last page equals it', async () => {
    const a = (await list(0)).json;
    const b = (await list(20)).json;
    expect(a.result).toHaveLength(20);
    expect(a.count).toBeGreaterThan(20);
    // Here "count" shrinks with the start, unlike that of the posts. With 25 notices, the first
    // page would say 25 and the second 5 with 5 entries. The seed must hold more than 20 notices
    // and at most 40 for this to work.
    expect(b.result).toHaveLength(a.count - 20);
    expect(b.count).toBe(b.result.length);
    const ids = [...a.result, ...b.result].map((n) => n.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('are shaped with the notice keys and carry the post they concern', async () => {
    // The first call marks notices as read before the second runs, which doesn't shift the pages
    // because `status: 0` doesn't filter on it.
    const all = [...(await list(0)).json.result, ...(await list(20)).json.result];
    for (const n of all) {
      expect(Object.keys(n)).toEqual([
        'id', 'operate', 'post_id', 'app_id', 'content', 'send_user', 'to_user', 'status', 'create_time', 'postInfo',
        'send_user_name', 'to_user_name', 'avatar',
      ]);
      expect(n.to_user).toBe(SEED.userId);
      // What the signed-in user does must not produce a notice for that same user.
      expect(n.send_user).not.toBe(SEED.userId);
      expect(String(n.postInfo.id)).toBe(n.post_id);
    }
    expect(new Set(all.map((n) => n.operate))).toEqual(new Set(['PRAISE', 'COMMENT', 'post@']));
    // `every` also passes on an empty list, but the line above has already shown that there is a
    // COMMENT notice.
    expect(all.filter((n) => n.operate === 'COMMENT').every((n) => n.content !== '')).toBe(true);
    // The year is left out in the current year: "MM-DD hh:mm:ss".
    expect(all[0].create_time).toMatch(/^\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('listing them marks them read, so the counter drops to 0', async () => {
    // One page is enough, as the three unread notices are the newest.
    await list(0);
    expect((await t.api('GET', '/api2/coterie/read', { data: { red: 1 } })).json.result).toBe(0);
  });

  it('"status" 1 lists only the unread ones', async () => {
    const r = (await list(0, { status: 1 })).json;
    expect(r.result).toHaveLength(3);
    expect(r.count).toBe(3);
  });
});
