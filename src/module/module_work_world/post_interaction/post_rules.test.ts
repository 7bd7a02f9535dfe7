/*
 * Checks the rules that sending comments and removing posts depend on: time stamps, reply targets,
 * id matching and removal from a list. Table rows pair an input with its exact result, with edge
 * cases beside the ordinary ones. The list cases also check the array after the call, because
 * removal has to change the caller's own array.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CommentBean, PostItem } from '../../../model/post_item';
import { timeSource } from '../../../utils/common_utils';
import { localTimeText, removePosts, removeWhere, replyHint, replyTarget, sameId } from './post_rules';

// `timeSource` is shared, so a mocked `now` left in place would fix the clock for later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('localTimeText', () => {
  // Months count from 0, so 2 gives "03"; 999 ms is dropped, not rounded up to second 08.
  it.each([
    [new Date(2026, 2, 8, 9, 5, 7, 999), '2026-03-08 09:05:07'],
    [new Date(2025, 11, 31, 23, 59, 59), '2025-12-31 23:59:59'],
    [new Date(999, 0, 1, 0, 0, 0), '0999-01-01 00:00:00'],
  ])('%s → %s', (date, text) => {
    expect(localTimeText(date)).toBe(text);
  });

  it('reads the clock of the time source when given no date', () => {
    vi.spyOn(timeSource, 'now').mockReturnValue(new Date(2026, 0, 2, 3, 4, 5).getTime());
    expect(localTimeText()).toBe('2026-01-02 03:04:05');
  });
});

describe('the reply hint and target', () => {
  const comment = (id: string | null, userId: string | null, userName: string | null) => new CommentBean({ id, userId, userName, content: 'c' });
  const post = new PostItem({ id: 12, comment: [comment('b1', '10002', '李想'), comment('b2', '10004', null), comment(null, null, '周宁')] });

  // Rows 3 and 0.5 match no comment and fall back to the post, as -1 does. Row 2 has a name but no
  // ids, so its hint names the user while `commentId` stays empty.
  it.each([
    [post, -1, '我也说一句...', { commentId: '', replyUser: '', replyName: '' }],
    [post, 0, '回复:李想', { commentId: 'b1', replyUser: '10002', replyName: '李想' }],
    [post, 1, '回复:', { commentId: 'b2', replyUser: '10004', replyName: '' }],
    [post, 2, '回复:周宁', { commentId: '', replyUser: '', replyName: '周宁' }],
    [post, 3, '我也说一句...', { commentId: '', replyUser: '', replyName: '' }],
    [post, 0.5, '我也说一句...', { commentId: '', replyUser: '', replyName: '' }],
    [null, 0, '我也说一句...', { commentId: '', replyUser: '', replyName: '' }],
  ])('post %#, row %s → %j', (p, row, hint, target) => {
    expect(replyHint(p, row)).toBe(hint);
    expect(replyTarget(p, row)).toEqual(target);
  });
});

describe('ids and removal', () => {
  // Two missing ids don't match, so records without an id are never taken for one another.
  it.each([
    [7, '7', true],
    ['7', 7, true],
    [7, 8, false],
    [null, null, false],
    [undefined, 'undefined', false],
  ])('sameId(%j, %j) is %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
  });

  it('removes in place, so that every holder of the list sees it', () => {
    const list = [1, 2, 3, 2];
    const held = list;
    expect(removeWhere(list, (n) => n === 2)).toBe(2);
    expect(held).toEqual([1, 3]);
  });

  it('removes every post with the id, in either form', () => {
    // Numeric ids are matched by the string '1', and both duplicates go.
    const list = [new PostItem({ id: 1 }), new PostItem({ id: 2 }), new PostItem({ id: 1 })];
    expect(removePosts(list, '1')).toBe(true);
    expect(list.map((p) => p.id)).toEqual([2]);
    expect(removePosts(list, 9)).toBe(false);
  });
});
