import { afterEach, describe, expect, it } from 'vitest';
import { PostItem } from '../../../../model/post_item';
import { currentPost } from './current_post';
import { PostDetailState, initState } from './state';

afterEach(() => {
  PostDetailState._data.length = 0;
});

describe('currentPost', () => {
  it('two detail pages stacked through a personal page each keep their own post', () => {
    const lowerPost = new PostItem({ id: 1 });
    const upperPost = new PostItem({ id: 2 });
    PostDetailState.setCurrentPostItem(lowerPost);
    const lower = initState();
    expect(currentPost(lower)).toBe(lowerPost);

    PostDetailState.setCurrentPostItem(upperPost);
    const upper = initState();
    expect(currentPost(upper)).toBe(upperPost);
    // The covered page, rebuilt meanwhile (a late praise answer), still shows its own post.
    expect(currentPost(lower.clone())).toBe(lowerPost);

    upperPost.praiseStatus = 1;
    PostDetailState.removeCurrentPostItem();
    expect(PostDetailState.getCurrentPostItem()).toBe(lowerPost);
    expect(lowerPost.praiseStatus).toBe(0);
    expect(currentPost(lower)).toBe(lowerPost);
  });

  it('is none for a page opened without a post on the stack', () => {
    expect(currentPost(initState())).toBeNull();
  });
});
