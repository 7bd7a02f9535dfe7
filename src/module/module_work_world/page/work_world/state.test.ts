/*
 * Pins down what the feed's page relies on in its state, reducer and adapter. Clones must share
 * lists and controllers, because effects edit the state in place and the reducer only copies it.
 * The initState cases check a side effect on the global Constants rather than the returned state.
 */
import { describe, expect, it } from 'vitest';
import { Constants } from '../../../../const';
import { PostItem } from '../../../../model/post_item';
import { WorkWorldActionCreator } from './action';
import { PostItemAdapter } from './adapter';
import { reducer } from './reducer';
import { initState, WorkWorldState } from './state';

describe('WorkWorldState', () => {
  it('starts empty with its own controllers', () => {
    const s = new WorkWorldState();
    // Keys are compared in order, so adding, renaming or moving a field fails here.
    expect(Object.keys(s)).toEqual([
      'data',
      'preCacheList',
      'replyPosition',
      'replyChild',
      'emojiState',
      'focusNode',
      'isReplying',
      'inputController',
      'refreshController',
      'scrollController',
      'noticeNum',
      'load',
    ]);
    expect([s.data, s.preCacheList, s.replyPosition, s.replyChild, s.emojiState, s.isReplying, s.noticeNum]).toEqual([[], [], 0, -1, false, false, 0]);
    expect(s.inputController.text).toBe('');
    expect(new WorkWorldState().refreshController).not.toBe(s.refreshController);
  });

  it('clones shallowly: every field is the same value, and a later change to a shared list shows in both', () => {
    // These three values differ from the constructor's defaults (0, -1, false), so a clone that
    // dropped one of them would fall back to its default and fail the identity check.
    const s = new WorkWorldState({ noticeNum: 3, replyChild: 2, isReplying: true });
    const c = s.clone();
    expect(c).not.toBe(s);
    for (const key of Object.keys(s) as (keyof WorkWorldState)[]) expect(c[key]).toBe(s[key]);
    s.data.push(new PostItem({ id: 1 }));
    expect(c.data.map((p) => p.id)).toEqual([1]);
  });

  it.each([
    [{ userId: '42' }, '42'],
    [{ userId: 42 }, '42'],
    [{ other: 'x' }, 'before'],
    [null, 'before'],
  ])('initState(%o) leaves Constants.userId %s', (args, expected) => {
    // Constants outlives each case: without this reset, the "42" set by the second row would still
    // be there in the third, which expects no change.
    Constants.userId = 'before';
    initState(args as Record<string, unknown> | null);
    expect(Constants.userId).toBe(expected);
  });

  it('the reducer answers notifyChange with a clone and nothing else', () => {
    const s = new WorkWorldState();
    const next = reducer.notifyChange?.(s, WorkWorldActionCreator.notifyChange());
    // The optional call gives undefined if the handler is absent, and this check then fails.
    expect(next).toBeInstanceOf(WorkWorldState);
    expect(next).not.toBe(s);
    expect(Object.keys(reducer)).toEqual(['notifyChange']);
  });
});

describe('PostItemAdapter', () => {
  it('hands out every post as a "page_item" with its position and the list length', () => {
    const s = new WorkWorldState();
    s.data.push(...[1, 2, 3].map((id) => new PostItem({ id })));
    expect(PostItemAdapter.itemCount(s)).toBe(3);
    expect(PostItemAdapter.itemType(s, 1)).toBe('page_item');
    const third = PostItemAdapter.itemData(s, 2) as PostItem;
    expect(third).toBe(s.data[2]);
    expect([third.position, third.total]).toEqual([2, 3]);

    // Putting a post in front moves `third` from index 2 to 3 and the length from 3 to 4; asking
    // for it at its new index must return the same object carrying the new figures.
    s.data.unshift(new PostItem({ id: 0 }));
    expect(PostItemAdapter.itemData(s, 3)).toBe(third);
    expect([third.position, third.total]).toEqual([3, 4]);
    expect(PostItemAdapter.components.page_item).toBeDefined();
  });
});
