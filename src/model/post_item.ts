type JsonMap = Record<string, unknown>;

function asMap(value: unknown): JsonMap | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  return value as JsonMap;
}

/** A text field as sent; an id sent as a number keeps its text form. */
function readText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if ((typeof value === 'number' && Number.isFinite(value)) || typeof value === 'boolean') return String(value);
  return null;
}

function readTextOr(value: unknown, fallback: string): string {
  return readText(value) ?? fallback;
}

function readInt(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function readIntOr0(value: unknown): number {
  return readInt(value) ?? 0;
}

/** The text form of whatever was sent: absent or null becomes "null". */
function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Elements that are not JSON objects are skipped, so a list never holds a hole. */
function readList<T>(value: unknown, read: (map: unknown) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const element of value) {
    const item = read(element);
    if (item !== null) out.push(item);
  }
  return out;
}

type Fields<T> = { -readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] };

/** One comment or reply on a post. */
export class CommentBean {
  id: string | null = null;
  postId: string | null = null;
  userId: string | null = null;
  /** User id answered; empty for a comment on the post itself. */
  replyUser: string | null = null;
  content: string | null = null;
  /** The comment answered. */
  commentedId: string | null = null;
  createTime: string | null = null;
  userName: string | null = null;
  avatar: string | null = null;
  /** Name of the user answered. */
  replyName: string | null = null;

  constructor(init: Partial<Fields<CommentBean>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(map: unknown): CommentBean | null {
    const m = asMap(map);
    if (m === null) return null;
    return new CommentBean({
      id: readText(m.id),
      postId: readText(m.post_id),
      userId: readText(m.user_id),
      replyUser: readText(m.reply_user),
      content: readText(m.content),
      commentedId: readText(m.commented_id),
      createTime: readText(m.create_time),
      userName: readText(m.userName),
      avatar: readText(m.avatar),
      replyName: readText(m.replyName),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      post_id: this.postId,
      user_id: this.userId,
      reply_user: this.replyUser,
      content: this.content,
      commented_id: this.commentedId,
      create_time: this.createTime,
      userName: this.userName,
      avatar: this.avatar,
      replyName: this.replyName,
    };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}

/** One praise of a post. */
export class PraiseBean {
  id: number | null = null;
  postId: number | null = null;
  userId: string | null = null;
  createTime: string | null = null;
  userName: string | null = null;
  avatar: string | null = null;

  constructor(init: Partial<Fields<PraiseBean>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(map: unknown): PraiseBean | null {
    const m = asMap(map);
    if (m === null) return null;
    return new PraiseBean({
      id: readInt(m.id),
      postId: readInt(m.post_id),
      userId: readText(m.user_id),
      createTime: readText(m.create_time),
      userName: readText(m.userName),
      avatar: readText(m.avatar),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      post_id: this.postId,
      user_id: this.userId,
      create_time: this.createTime,
      userName: this.userName,
      avatar: this.avatar,
    };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}

/** One picture of a post. */
export class PicBean {
  /** URL of the full picture, or a local file path while the post is being sent. */
  original: string | null = null;
  thumbnail: string | null = null;
  postId: number | null = null;

  constructor(init: Partial<Fields<PicBean>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(map: unknown): PicBean | null {
    const m = asMap(map);
    if (m === null) return null;
    return new PicBean({ original: readText(m.original), thumbnail: readText(m.thumbnail), postId: readInt(m.postId) });
  }

  toJson(): JsonMap {
    return { original: this.original, thumbnail: this.thumbnail, postId: this.postId };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}

/** One file picked in the iOS host for a post being sent. */
export class IOSUploadObjects {
  fileName: string | null = null;
  /** A file kind; a value containing "jpg" marks a picture. */
  uploadType: string | null = null;
  name: string | null = null;
  localPath: string | null = null;

  constructor(init: Partial<Fields<IOSUploadObjects>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(map: unknown): IOSUploadObjects | null {
    const m = asMap(map);
    if (m === null) return null;
    return new IOSUploadObjects({
      fileName: readText(m.fileName),
      uploadType: readText(m.uploadType),
      name: readText(m.name),
      localPath: readText(m.localPath),
    });
  }

  toJson(): JsonMap {
    return { fileName: this.fileName, uploadType: this.uploadType, name: this.name, localPath: this.localPath };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}

/**
 * One work-circle post. Shared by reference between the feed's lists and the detail page;
 * effects change it in place.
 */
export class PostItem {
  /** Index in the feed list, set when the list hands the post to an item; never read or written as JSON. */
  position = 0;
  /** Length of the feed list at that moment. */
  total = 0;
  id = 0;
  userId: string | null = null;
  realName = '';
  content: string | null = null;
  /** "0" published, "1" being sent, "2" sending failed, "-1" deleted on the detail page. */
  status: string | null = null;
  /** "0" text, "1" pictures, "2" text with pictures, "3" link, "4"/"5" file. */
  postType = '';
  pic: PicBean[] = [];
  linkUrl: string | null = null;
  linkTitle: string | null = null;
  linkImg = '';
  location = '';
  createTime = '';
  longitude = 'null';
  latitude = 'null';
  originCreateTime = '';
  /** 1: the current user has praised the post. */
  praiseStatus = 0;
  commentCount = 0;
  praiseCount = 0;
  comment: CommentBean[] = [];
  praise: PraiseBean[] = [];
  avatar: string | null = null;
  fileUrl: string | null = null;
  fileName: string | null = null;
  fileSize = 'null';
  /** Files picked in the iOS host; kept in memory only, never written. */
  uploadObjects: IOSUploadObjects[] = [];

  constructor(init: Partial<Fields<PostItem>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(map: unknown): PostItem | null {
    const m = asMap(map);
    if (m === null) return null;
    return new PostItem({
      id: readIntOr0(m.id),
      userId: readText(m.user_id),
      realName: readTextOr(m.real_name, ''),
      content: readText(m.content),
      status: readText(m.status),
      postType: readTextOr(m.post_type, ''),
      pic: readList(m.pic, PicBean.fromJson),
      linkUrl: readText(m.link_url),
      linkTitle: readText(m.link_title),
      linkImg: readTextOr(m.link_img, ''),
      location: readTextOr(m.location, ''),
      createTime: readTextOr(m.create_time, ''),
      longitude: textForm(m.longitude),
      latitude: textForm(m.latitude),
      originCreateTime: readTextOr(m.origin_create_time, ''),
      praiseStatus: readIntOr0(m.praiseStatus),
      commentCount: readIntOr0(m.comment_count),
      praiseCount: readIntOr0(m.praise_count),
      comment: readList(m.comment, CommentBean.fromJson),
      praise: readList(m.praise, PraiseBean.fromJson),
      avatar: readText(m.avatar),
      fileUrl: readText(m.file_url),
      fileName: readText(m.file_name),
      fileSize: textForm(m.file_size),
      uploadObjects: readList(m.uploadObjects, IOSUploadObjects.fromJson),
    });
  }

  /** The 24 keys from "id" to "file_size"; no "uploadObjects", no position or total. */
  toJson(): JsonMap {
    return {
      id: this.id,
      user_id: this.userId,
      real_name: this.realName,
      content: this.content,
      status: this.status,
      post_type: this.postType,
      pic: this.pic.map((p) => p.toJson()),
      link_url: this.linkUrl,
      link_title: this.linkTitle,
      link_img: this.linkImg,
      location: this.location,
      create_time: this.createTime,
      longitude: this.longitude,
      latitude: this.latitude,
      origin_create_time: this.originCreateTime,
      praiseStatus: this.praiseStatus,
      comment_count: this.commentCount,
      praise_count: this.praiseCount,
      comment: this.comment.map((c) => c.toJson()),
      praise: this.praise.map((p) => p.toJson()),
      avatar: this.avatar,
      file_url: this.fileUrl,
      file_name: this.fileName,
      file_size: this.fileSize,
    };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }

  /** For log lines: the fields of toJson, by field name, in the same order. */
  toString(): string {
    const list = (items: { toJson(): JsonMap }[]) => JSON.stringify(items.map((i) => i.toJson()));
    return (
      `PostItem{id: ${this.id}, userId: ${this.userId}, realName: ${this.realName}, content: ${this.content}` +
      `, status: ${this.status}, postType: ${this.postType}, pic: ${list(this.pic)}, linkUrl: ${this.linkUrl}` +
      `, linkTitle: ${this.linkTitle}, linkImg: ${this.linkImg}, location: ${this.location}` +
      `, createTime: ${this.createTime}, longitude: ${this.longitude}, latitude: ${this.latitude}` +
      `, originCreateTime: ${this.originCreateTime}, praiseStatus: ${this.praiseStatus}` +
      `, commentCount: ${this.commentCount}, praiseCount: ${this.praiseCount}, comment: ${list(this.comment)}` +
      `, praise: ${list(this.praise)}, avatar: ${this.avatar}, fileUrl: ${this.fileUrl}, fileName: ${this.fileName}` +
      `, fileSize: ${this.fileSize}}`
    );
  }
}
