import { beforeEach, describe, expect, it } from 'vitest';
import { Constants } from '../../../../const';
import { PostItem } from '../../../../model/post_item';
import { WorkWorldAction, WorkWorldActionCreator as C } from './action';

const post = new PostItem({ id: 77 });

describe('WorkWorldActionCreator', () => {
  beforeEach(() => {
    Constants.userId = '10001';
  });

  it('names every action type by itself', () => {
    for (const [name, value] of Object.entries(WorkWorldAction)) expect(value).toBe(name);
    expect(Object.keys(WorkWorldAction)).toHaveLength(15);
  });

  it.each([
    ['notifyChange', () => C.notifyChange(), undefined],
    ['onRefresh', () => C.onRefresh(), undefined],
    ['onLoading', () => C.onLoading(), undefined],
    ['openNoticeList', () => C.openNoticeList(), undefined],
    ['onItemClick', () => C.onItemClick(2, post), { position: 2, item: post }],
    ['onItemReplyClick', () => C.onItemReplyClick(3), { position: 3, replyChild: -1 }],
    ['onItemReplyClick', () => C.onItemReplyClick(3, 4), { position: 3, replyChild: 4 }],
    [
      'onSendReply',
      () => C.onSendReply(1, post, ' hi ', 'c9', 'u2', '李四'),
      { position: 1, postId: 77, userId: '10001', commentId: 'c9', replyUser: 'u2', replyName: '李四', content: ' hi ' },
    ],
    ['onItemPriseClick', () => C.onItemPriseClick(5, 77), { position: 5, postId: 77, userId: '10001' }],
    ['onItemDeleteClick', () => C.onItemDeleteClick(77, true), { postId: 77, isLocal: true }],
    ['onCommentDelete', () => C.onCommentDelete(1, 'c3'), { position: 1, commentId: 'c3' }],
    ['onPersonClick', () => C.onPersonClick('u2', '李四'), { userId: 'u2', userName: '李四' }],
    ['onShieldPost', () => C.onShieldPost(77), { postId: 77 }],
    ['onBlackOutPerson', () => C.onBlackOutPerson('u2', '李四'), { userId: 'u2', userName: '李四' }],
    ['actionExPad', () => C.actionExPad(true), { action: true }],
    ['onReSendPost', () => C.onReSendPost(77), { postId: 77 }],
  ])('%s carries its payload', (type, build, payload) => {
    const action: { type: string; payload?: unknown } = build();
    expect(action.type).toBe(type);
    expect(action.payload).toEqual(payload);
  });

  it('hands on the tapped post itself', () => {
    expect(C.onItemClick(2, post).payload.item).toBe(post);
  });

  it('takes the user id at the moment the action is built', () => {
    Constants.userId = '55';
    expect(C.onItemPriseClick(0, 1).payload.userId).toBe('55');
  });
});
