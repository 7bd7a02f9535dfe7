/*
 * Checks the page state at two levels: the fields of a single PostDetailState and the static stack
 * of posts from which a new state takes its own. The stack tests push and pop directly, as an
 * opener would, while the last group builds states between those calls to show that a state reads
 * the stack once, at creation, and that its clones carry the same post on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PostItem } from '../../../../model/post_item';
import { FocusNode, ScrollController, TextEditingController } from '../../../../platform/controllers';
import { PostDetailState, initState } from './state';

describe('PostDetailState', () => {
  it('starts idle, answering the post, with its own focus handle and empty input', () => {
    const state = initState({ ignored: true });
    expect(state.isReplying).toBe(false);
    expect(state.replyChild).toBe(-1);
    expect(state.emojiState).toBe(false);
    expect(state.scrollController).toBeNull();
    expect(state.focusNode).toBeInstanceOf(FocusNode);
    expect(state.inputController).toBeInstanceOf(TextEditingController);
    expect(state.inputController.text).toBe('');
    // The default focus node is made per instance, so two pages never compete for one handle.
    expect(initState().focusNode).not.toBe(state.focusNode);
  });

  it('clones every field, sharing the post, the focus handle and controllers', () => {
    const state = initState();
    state.isReplying = true;
    state.replyChild = 3;
    state.emojiState = true;
    state.scrollController = new ScrollController();
    state.inputController.text = '回复';
    const clone = state.clone();
    expect(clone).not.toBe(state);
    expect(clone).toBeInstanceOf(PostDetailState);
    // Spreading compares own fields only. The values set above differ from the defaults, so a
    // field forgotten in clone() would fall back to its default and fail here.
    expect({ ...clone }).toEqual({ ...state });
    expect(clone.focusNode).toBe(state.focusNode);
    expect(clone.scrollController).toBe(state.scrollController);
    expect(clone.inputController).toBe(state.inputController);
    expect(clone.post).toBe(state.post);
    // The index is a plain number, so setting -1 on the copy leaves 3 in the original, unlike the
    // shared objects above.
    clone.replyChild = -1;
    expect(state.replyChild).toBe(3);
  });
});

describe('detail stack', () => {
  const post = (id: number) => new PostItem({ id });

  beforeEach(() => {
    // The stack is static and outlives each test; it is emptied in place because the field is
    // readonly.
    PostDetailState._data.length = 0;
  });

  it('gives back the very post that was pushed, changed in place', () => {
    const p = post(1);
    PostDetailState.setCurrentPostItem(p);
    PostDetailState.getCurrentPostItem().status = '-1';
    expect(PostDetailState.getCurrentPostItem()).toBe(p);
    expect(p.status).toBe('-1');
  });

  it('lets detail pages nest: closing the upper one leaves the lower post on top', () => {
    const lower = post(1);
    const upper = post(2);
    PostDetailState.setCurrentPostItem(lower);
    expect(PostDetailState.getCurrentPostItem()).toBe(lower);
    PostDetailState.setCurrentPostItem(upper);
    expect(PostDetailState.getCurrentPostItem()).toBe(upper);
    PostDetailState.removeCurrentPostItem();
    expect(PostDetailState.getCurrentPostItem()).toBe(lower);
    PostDetailState.removeCurrentPostItem();
    expect(PostDetailState._data).toHaveLength(0);
  });

  it('does nothing when removing from an empty stack', () => {
    PostDetailState.removeCurrentPostItem();
    expect(PostDetailState._data).toHaveLength(0);
    PostDetailState.setCurrentPostItem(post(5));
    PostDetailState.removeCurrentPostItem();
    // This second removal meets an empty array, where pop() changes nothing, so a later push still
    // lands at index 0.
    PostDetailState.removeCurrentPostItem();
    expect(PostDetailState._data).toHaveLength(0);
  });

  it('reports reading an empty stack instead of handing out nothing', () => {
    expect(() => PostDetailState.getCurrentPostItem()).toThrow(/detail stack/);
  });
});

describe('the post of a page', () => {
  beforeEach(() => {
    PostDetailState._data.length = 0;
  });

  it('two detail pages stacked through a personal page each keep their own post', () => {
    const lowerPost = new PostItem({ id: 1 });
    const upperPost = new PostItem({ id: 2 });
    PostDetailState.setCurrentPostItem(lowerPost);
    const lower = initState();
    expect(lower.post).toBe(lowerPost);

    PostDetailState.setCurrentPostItem(upperPost);
    const upper = initState();
    expect(upper.post).toBe(upperPost);
    // The covered page, rebuilt meanwhile (a late praise answer), still shows its own post.
    expect(lower.clone().post).toBe(lowerPost);

    // With the upper post popped, two clones in a row still hold the lower post, as clone() passes
    // it on explicitly.
    PostDetailState.removeCurrentPostItem();
    expect(lower.clone().clone().post).toBe(lowerPost);
  });

  it('is none for a page opened without a post on the stack, and stays none', () => {
    const state = initState();
    expect(state.post).toBeNull();
    // A post is now on top, yet the clone keeps null: the constructor consults the stack only when
    // post is undefined, and clone() passes null.
    PostDetailState.setCurrentPostItem(new PostItem({ id: 3 }));
    expect(state.clone().post).toBeNull();
  });
});
