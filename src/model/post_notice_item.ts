import { readText } from './json_read';
import { PostItem } from './post_item';

type JsonMap = Record<string, unknown>;

/** One notice about the current user's posts: a praise, a comment or a mention. */
export class PostNoticeItem {
  id: string | null = null;
  /** "PRAISE", "COMMENT" or "post@" (a mention); other kinds are shown without an action line. */
  operate: string | null = null;
  postId: string | null = null;
  appId: string | null = null;
  /** The comment's text, for "COMMENT". */
  content: string | null = null;
  sendUser: string | null = null;
  toUser: string | null = null;
  status: string | null = null;
  /** May lack the year. */
  createTime: string | null = null;
  /** The post concerned; the detail page opens it. */
  postInfo: PostItem | null = null;
  sendUserName: string | null = null;
  toUserName: string | null = null;
  /** Avatar address of the sender. */
  avatar: string | null = null;

  constructor(init: Partial<Omit<PostNoticeItem, 'toJson' | 'toJSON'>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(map: unknown): PostNoticeItem | null {
    if (map === null || typeof map !== 'object' || Array.isArray(map)) return null;
    const m = map as JsonMap;
    return new PostNoticeItem({
      id: readText(m.id),
      operate: readText(m.operate),
      postId: readText(m.post_id),
      appId: readText(m.app_id),
      content: readText(m.content),
      sendUser: readText(m.send_user),
      toUser: readText(m.to_user),
      status: readText(m.status),
      createTime: readText(m.create_time),
      postInfo: PostItem.fromJson(m.postInfo),
      sendUserName: readText(m.send_user_name),
      toUserName: readText(m.to_user_name),
      avatar: readText(m.avatar),
    });
  }

  /** The 13 keys, in the server's order; the post in its own JSON form. */
  toJson(): JsonMap {
    return {
      id: this.id,
      operate: this.operate,
      post_id: this.postId,
      app_id: this.appId,
      content: this.content,
      send_user: this.sendUser,
      to_user: this.toUser,
      status: this.status,
      create_time: this.createTime,
      postInfo: this.postInfo ? this.postInfo.toJson() : null,
      send_user_name: this.sendUserName,
      to_user_name: this.toUserName,
      avatar: this.avatar,
    };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}
