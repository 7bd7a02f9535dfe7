/*
 * Checks how a notice is read from and written to JSON, with the post it concerns nested inside.
 * serverNotice supplies a full reply that single tests override, and KEYS fixes the written order.
 * Expectations for the nested post are computed with PostItem itself, so these tests cover the
 * hand-over between the two classes and leave the post's own rules to its tests.
 */
import { describe, expect, it } from 'vitest';
import { PostItem } from './post_item';
import { PostNoticeItem } from './post_notice_item';

const KEYS = [
  'id', 'operate', 'post_id', 'app_id', 'content', 'send_user', 'to_user', 'status', 'create_time', 'postInfo',
  'send_user_name', 'to_user_name', 'avatar',
];

/**
 * Holds a part of the post's keys. The reader fills in defaults for the others, so the tests
 * compare against the form PostItem writes, not against this object.
 */
const post = { id: 7, user_id: '10001', real_name: '张三', content: '早', status: '0', post_type: '0', pic: [], comment: [], praise: [] };

function serverNotice(extra: Record<string, unknown> = {}): Record<string, unknown> {
  // The spread of extra comes last, so its entries replace the defaults above it.
  return {
    id: '90001', operate: 'COMMENT', post_id: '7', app_id: 'coterie', content: '好 @[李四](at:lisi)', send_user: '10002',
    to_user: '10001', status: '0', create_time: '03-17 09:05', postInfo: post, send_user_name: '李四',
    to_user_name: '张三', avatar: 'https://x/a.png', ...extra,
  };
}

describe('PostNoticeItem', () => {
  it('reads every key and the nested post with the post reader', () => {
    const n = PostNoticeItem.fromJson(serverNotice()) as PostNoticeItem;
    expect(n).toMatchObject({
      id: '90001', operate: 'COMMENT', postId: '7', appId: 'coterie', content: '好 @[李四](at:lisi)', sendUser: '10002',
      toUser: '10001', status: '0', createTime: '03-17 09:05', sendUserName: '李四', toUserName: '张三', avatar: 'https://x/a.png',
    });
    expect(n.postInfo).toBeInstanceOf(PostItem);
    // Longitude, for example, is absent from the fixture but written as "null", which is why both
    // sides go through the same reader and writer.
    expect(n.postInfo?.toJson()).toEqual(PostItem.fromJson(post)?.toJson());
  });

  it('writes the 13 keys back in order, the post in its own JSON form', () => {
    const json = (PostNoticeItem.fromJson(serverNotice()) as PostNoticeItem).toJson();
    expect(Object.keys(json)).toEqual(KEYS);
    expect(json.postInfo).toEqual(PostItem.fromJson(post)?.toJson());
    // Both sides pass through JSON text, so plain data is compared: written output, read again,
    // must give the same output.
    expect(JSON.parse(JSON.stringify(PostNoticeItem.fromJson(json)))).toEqual(JSON.parse(JSON.stringify(json)));
  });

  it.each([null, undefined, 'x', 3, [serverNotice()]])('gives no record for %j', (input) => {
    expect(PostNoticeItem.fromJson(input)).toBeNull();
  });

  it('leaves absent keys and a missing post absent, and keeps numeric ids as text', () => {
    const n = PostNoticeItem.fromJson({ id: 90002, post_id: 7, operate: 'PRAISE', postInfo: null }) as PostNoticeItem;
    expect(n.id).toBe('90002');
    expect(n.postId).toBe('7');
    expect(n.content).toBeNull();
    expect(n.createTime).toBeNull();
    expect(n.postInfo).toBeNull();
    // A missing post is written as an explicit null, so the key set stays the same with or without
    // one.
    expect(n.toJson().postInfo).toBeNull();
    expect(n.toJson().avatar).toBeNull();
  });

  it('drops values that are not texts instead of showing them', () => {
    // A text in place of the post is no object, so the post reader returns null and the notice
    // itself is still created.
    const n = PostNoticeItem.fromJson(serverNotice({ content: { a: 1 }, send_user_name: ['x'], postInfo: 'nope' })) as PostNoticeItem;
    expect(n.content).toBeNull();
    expect(n.sendUserName).toBeNull();
    expect(n.postInfo).toBeNull();
  });
});
