// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { mentionedUsers } from './notices.mjs';
import { hsl, pictureOriginal } from './pictures.mjs';
import { buildSeed, SEED } from './seed.mjs';
import { must } from './test_helpers.mjs';
import { at, fmtNoticeTime, startOfDay } from './time.mjs';

describe('buildSeed', () => {
  // Shared by the tests of this block, which therefore only read it. The fixed date keeps the
  // results independent of the day they run.
  const data = buildSeed('2026-03-18');

  it('gives every notice of the signed-in user a post, a sender other than the user and a unique id', () => {
    const mine = data.notices.filter((n) => n.toUser === SEED.userId);
    // Ids are compared across the notices of all users, not just this one's.
    expect(new Set(data.notices.map((n) => n.id)).size).toBe(data.notices.length);
    for (const n of mine) {
      expect(n.sendUser).not.toBe(SEED.userId);
      expect(data.posts.some((p) => p.id === n.postId)).toBe(true);
    }
    // The seed marks every notice read, then sets the newest few of this user back to "0", so the
    // count must match exactly.
    expect(mine.filter((n) => n.status === '0')).toHaveLength(SEED.unreadNotices);
  });

  it('notices a comment that answers me and mentions me only once', () => {
    // Needs a comment with two grounds for a notice: it stands under the user's own post and also
    // mentions that user.
    const post = must(
      data.posts.find((p) => p.comments.some((c) => c.content.includes('(at:chenjiayan)') && p.userId === SEED.userId)),
      'a post of mine with a comment that mentions me',
    );
    const comment = must(post.comments.find((c) => c.content.includes('(at:chenjiayan)')), 'the comment that mentions me');
    const forIt = data.notices.filter((n) => n.ref.comment === comment.id && n.toUser === SEED.userId);
    // Comparing the whole list checks two things at once: there is a single notice, and it is the
    // comment kind.
    expect(forIt.map((n) => n.operate)).toEqual(['COMMENT']);
  });

  it('keeps times relative to the day it is built for', () => {
    const later = buildSeed('2026-03-19');
    // Posts are stored oldest first, so the last one of the enterprise is the newest.
    const newest = (/** @type {import('./model').ServerData} */ d) => must(d.posts.filter((p) => p.entId === SEED.entId).at(-1), 'a post').createdAt.getTime();
    expect(newest(later) - newest(data)).toBe(24 * 3600 * 1000);
  });
});

describe('mentionedUsers', () => {
  const data = buildSeed('2026-03-18');

  // The login id in "(at:...)" decides, not the name shown in brackets: the second row names one
  // person in two ways and yields one id. Ids come in order of mention, unknown logins are
  // dropped, and an unclosed bracket is no mention.
  it.each([
    ['@[王子墨](at:wangzimo) 和 @[林晓雯](at:linxiaowen)', ['10003', '10002']],
    ['@[王子墨](at:wangzimo)@[王](at:wangzimo)', ['10003']],
    ['@[无名](at:nobody)', []],
    ['@[断开(at:wangzimo', []],
    ['', []],
  ])('%j mentions %j', (text, ids) => {
    expect(mentionedUsers(data, text)).toEqual(ids);
  });

  it('stays fast on long hostile input', () => {
    // 190,000 characters with no ")" at all, so no mention can ever complete. A search that tried
    // each of the 20,000 openings against each "](at:" would face 400 million pairs.
    const hostile = `${'@['.repeat(20000)}${'](at:'.repeat(20000)}${'x'.repeat(50000)}`;
    const started = performance.now();
    expect(mentionedUsers(data, hostile)).toEqual([]);
    expect(performance.now() - started).toBeLessThan(1000);
  });
});

describe('time helpers', () => {
  const today = startOfDay('2026-03-18');

  // The second argument of `at` counts days back. 400 days before 2026-03-18 is 2025-02-11, and
  // only that row, from another year, shows its year.
  it.each([
    [at(today, 0, '09:42'), '03-18 09:42:00'],
    [at(today, 1, '23:59'), '03-17 23:59:00'],
    [at(today, 400, '09:30'), '2025-02-11 09:30:00'],
  ])('fmtNoticeTime(%s) is %s', (date, text) => {
    expect(fmtNoticeTime(date, today)).toBe(text);
  });

  it('at() counts minutes past midnight into the next hour', () => {
    // 09:50 plus 15 minutes is 10:05.
    expect(at(today, 0, '09:50', 15).getHours()).toBe(10);
  });
});

describe('pictures', () => {
  // The last row pins the rounding: half of 255 is 127.5, which must become 128, hex 80.
  it.each([
    [0, 1, 0.5, '#ff0000'],
    [120, 1, 0.5, '#00ff00'],
    [240, 1, 0.25, '#000080'],
  ])('hsl(%i, %f, %f) is %s', (h, s, l, hex) => {
    expect(hsl(h, s, l)).toBe(hex);
  });

  it('a picture is made once, then kept', async () => {
    const spec = { w: 120, h: 80, label: '7', caption: '120×80', tone: 3 };
    const a = await pictureOriginal('probe', spec);
    const b = await pictureOriginal('probe', spec);
    // `toBe` compares identity, so a second drawing with equal bytes would fail.
    expect(a).toBe(b);
    // A JPEG starts with the bytes FF D8.
    expect(a.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  });
});
