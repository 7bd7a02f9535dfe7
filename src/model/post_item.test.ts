/*
 * Checks that posts and their nested records survive the way from server JSON to objects and back,
 * with fixed defaults for values that are absent or of the wrong type. The fixtures feed the
 * suites: serverPost builds a full post around the shared comment, praise and pic objects, and
 * POST_KEYS fixes the order of the written keys. The reading suite covers defaults and type
 * handling, and the writing suite compares toJson and JSON.stringify output with what went in. The
 * last suite runs similar checks on the small records by passing their static readers through
 * tables.
 */
import { describe, expect, it } from 'vitest';
import { CommentBean, IOSUploadObjects, PicBean, PostItem, PraiseBean } from './post_item';

/**
 * Order is part of the expectation, since the list is compared with Object.keys of a written post.
 * A new written field has to be added here in the same place as in toJson.
 */
const POST_KEYS = [
  'id', 'user_id', 'real_name', 'content', 'status', 'post_type', 'pic', 'link_url', 'link_title', 'link_img',
  'location', 'create_time', 'longitude', 'latitude', 'origin_create_time', 'praiseStatus', 'comment_count',
  'praise_count', 'comment', 'praise', 'avatar', 'file_url', 'file_name', 'file_size',
];

/**
 * Ids are text here but numbers in the praise fixture, matching what each reader keeps. A numeric
 * id would come back as text and break the round-trip comparison.
 */
const comment = {
  id: 'c1', post_id: '10', user_id: 'u2', reply_user: '', content: '好 @[李四](at:lisi)', commented_id: '',
  create_time: '2024-06-01 10:00:00', userName: '张三', avatar: 'a.png', replyName: '',
};
const praise = { id: 5, post_id: 10, user_id: 'u3', create_time: '2024-06-01 11:00:00', userName: '李四', avatar: 'b.png' };
const pic = { original: 'https://x/o.jpg', thumbnail: 'https://x/t.jpg', postId: 10 };

/** A server post with every written key. */
function serverPost(): Record<string, unknown> {
  // Coordinates and file size are given as text because the reader turns them into text; 116.397
  // as a number would come back as "116.397" and fail the equality. The outer map is new on each
  // call, while the nested fixtures are shared, so tests must not change those.
  return {
    id: 10, user_id: 'u1', real_name: '王五', content: '今天 #[face/png/f_static_001.png]#', status: '0',
    post_type: '2', pic: [pic], link_url: null, link_title: null, link_img: '', location: '北京',
    create_time: '2024-06-01 09:00:00', longitude: '116.397', latitude: '39.908',
    origin_create_time: '2024-06-01 09:00:00', praiseStatus: 1, comment_count: 1, praise_count: 1,
    comment: [comment], praise: [praise], avatar: 'c.png', file_url: null, file_name: null, file_size: '2048',
  };
}

describe('PostItem reading', () => {
  // Longitude, latitude and file size default to the four-letter text "null", unlike userId or
  // avatar, which default to a real null.
  const defaults = {
    position: 0, total: 0, id: 0, userId: null, realName: '', content: null, status: null, postType: '',
    pic: [], linkUrl: null, linkTitle: null, linkImg: '', location: '', createTime: '', longitude: 'null',
    latitude: 'null', originCreateTime: '', praiseStatus: 0, commentCount: 0, praiseCount: 0, comment: [],
    praise: [], avatar: null, fileUrl: null, fileName: null, fileSize: 'null', uploadObjects: [],
  };
  // uploadObjects is added by hand because it is read but not written, and so is missing from
  // POST_KEYS.
  const allNull = Object.fromEntries([...POST_KEYS, 'uploadObjects'].map((k) => [k, null]));

  it.each([
    ['absent', {}],
    ['null', allNull],
  ])('gives the defaults when every key is %s', (_label, map) => {
    const post = PostItem.fromJson(map)!;
    // The spread copies own fields and leaves the prototype's methods behind, so a new field
    // without an entry in defaults makes this comparison fail.
    expect({ ...post }).toEqual(defaults);
  });

  it.each([
    ['a decimal number', 116.397, '116.397'],
    ['a whole number', 116, '116'],
    ['zero', 0, '0'],
    ['text', '39.9', '39.9'],
    ['empty text', '', ''],
    ['null', null, 'null'],
  ])('reads longitude, latitude and file size sent as %s as text', (_label, value, text) => {
    // One value goes to three keys because they share the same text conversion. Zero and empty
    // text must survive as "0" and "", which a conversion based on truthiness would lose.
    const post = PostItem.fromJson({ longitude: value, latitude: value, file_size: value })!;
    expect([post.longitude, post.latitude, post.fileSize]).toEqual([text, text, text]);
  });

  it('writes an absent longitude back as the text "null"', () => {
    const json = PostItem.fromJson({ id: 1, latitude: 39.9 })!.toJson();
    expect(json.longitude).toBe('null');
    expect(json.latitude).toBe('39.9');
    // After a pass through JSON text the value is still a string, not a JSON null, so reading the
    // copy again gives the same "null".
    expect(JSON.parse(JSON.stringify(json)).longitude).toBe('null');
  });

  // Numeric ids are not parsed from text: "42" fails the number test and falls back to 0, the same
  // result as for a missing id.
  it.each([
    ['"id": null', { id: null }, 0],
    ['no id', {}, 0],
    ['"id": 42', { id: 42 }, 42],
    ['an id sent as text', { id: '42' }, 0],
  ])('reads %s as id %d', (_label, map, id) => {
    expect(PostItem.fromJson(map)!.id).toBe(id);
  });

  it('reads "comment": null as an empty list and writes it back as []', () => {
    const post = PostItem.fromJson({ id: 3, comment: null })!;
    expect(post.comment).toEqual([]);
    expect(post.toJson().comment).toEqual([]);
    // JSON.stringify reaches toJson through the toJSON method, so this covers the path by which
    // posts are turned into text.
    expect(JSON.stringify(post)).toContain('"comment":[]');
  });

  it('reads nested records element by element, skipping elements that are no objects', () => {
    // Four pic elements go in and two come out. Null and "x" are dropped, so the element sent at
    // index 3 ends up at index 1.
    const post = PostItem.fromJson({ pic: [pic, null, 'x', { original: 'o2' }], comment: [comment], praise: [praise] })!;
    expect(post.pic).toHaveLength(2);
    expect(post.pic[0]).toBeInstanceOf(PicBean);
    expect(post.pic[1].original).toBe('o2');
    expect(post.comment[0]).toBeInstanceOf(CommentBean);
    expect(post.comment[0].content).toBe(comment.content);
    expect(post.praise[0]).toBeInstanceOf(PraiseBean);
    expect(post.praise[0].postId).toBe(10);
  });

  it.each([['null', null], ['undefined', undefined], ['a list', []], ['text', 'post']])(
    'reads no post from %s',
    (_label, map) => {
      expect(PostItem.fromJson(map)).toBeNull();
    },
  );
});

describe('PostItem writing', () => {
  it('writes the 24 keys in order, without uploadObjects, position or total', () => {
    // The input carries uploadObjects, and position and total get nonzero values below, so their
    // absence from the keys shows they are left out on writing and not just unset.
    const post = PostItem.fromJson({ ...serverPost(), uploadObjects: [{ localPath: '/a.jpg' }] })!;
    post.position = 4;
    post.total = 9;
    expect(Object.keys(post.toJson())).toEqual(POST_KEYS);
  });

  it('round-trips a server post, nested records included', () => {
    const map = serverPost();
    const written = PostItem.fromJson(map)!.toJson();
    expect(written).toEqual(map);
    // The second pass goes through JSON text, showing that a written post is valid input for the
    // reader and that nothing drifts on a repeat.
    expect(PostItem.fromJson(JSON.parse(JSON.stringify(written)))!.toJson()).toEqual(map);
  });

  it('keeps uploadObjects in memory but not in the cached copy', () => {
    const event = {
      id: 0, status: '1', post_type: '1',
      uploadObjects: [
        { fileName: 'a.jpg', uploadType: 'jpg', name: 'a', localPath: '/var/a.jpg' },
        { fileName: 'b.pdf', uploadType: 'pdf', name: 'b', localPath: '/var/b.pdf' },
      ],
    };
    const post = PostItem.fromJson(event)!;
    expect(post.uploadObjects).toHaveLength(2);
    expect(post.uploadObjects[0]).toBeInstanceOf(IOSUploadObjects);
    expect(post.uploadObjects[1].localPath).toBe('/var/b.pdf');
    // The post sits inside an array, and JSON.stringify calls toJSON on each element, so the
    // upload list is dropped here as well.
    const cached = JSON.parse(JSON.stringify([post]));
    expect(cached[0]).not.toHaveProperty('uploadObjects');
    // Reading the copy back gives an empty list, not null, so code that loops over the uploads
    // needs no check.
    expect(PostItem.fromJson(cached[0])!.uploadObjects).toEqual([]);
  });

  it('writes changes made in place', () => {
    const post = PostItem.fromJson(serverPost())!;
    post.praiseStatus = 0;
    // The list belongs to the post and is changed directly. toJson builds its map from the current
    // fields on each call, so no further step is needed for the change to show.
    post.praise.push(new PraiseBean({ postId: 10, userId: 'me', userName: '我', avatar: 'm.png' }));
    post.status = '-1';
    const json = post.toJson();
    expect(json.praiseStatus).toBe(0);
    expect(json.status).toBe('-1');
    // The praise read from the server comes first, then the pushed one. Its id and create_time
    // were not given and are written as null, not left out.
    expect(json.praise).toEqual([praise, { id: null, post_id: 10, user_id: 'me', create_time: null, userName: '我', avatar: 'm.png' }]);
  });

  it('names the 24 fields in toString', () => {
    const post = PostItem.fromJson({ id: 7, user_id: 'u1', real_name: '王五', pic: [{ original: 'o', thumbnail: 't', postId: 7 }] })!;
    // Empty text prints as nothing after the colon, as with postType. A null userId and the text
    // "null" of longitude would look the same here, so this form cannot tell them apart.
    expect(post.toString()).toBe(
      'PostItem{id: 7, userId: u1, realName: 王五, content: null, status: null, postType: , ' +
        'pic: [{"original":"o","thumbnail":"t","postId":7}], linkUrl: null, linkTitle: null, linkImg: , ' +
        'location: , createTime: , longitude: null, latitude: null, originCreateTime: , praiseStatus: 0, ' +
        'commentCount: 0, praiseCount: 0, comment: [], praise: [], avatar: null, fileUrl: null, ' +
        'fileName: null, fileSize: null}',
    );
  });
});

describe('small post records', () => {
  // The readers are passed without their class. That works because each one constructs its class
  // by name and does not use this.
  it.each([
    ['CommentBean', CommentBean.fromJson, comment],
    ['PraiseBean', PraiseBean.fromJson, praise],
    ['PicBean', PicBean.fromJson, pic],
    ['IOSUploadObjects', IOSUploadObjects.fromJson, { fileName: 'a.jpg', uploadType: 'jpg', name: 'a', localPath: '/a.jpg' }],
  ])('%s reads and writes its keys in order', (_name, read, map) => {
    const json = read(map)!.toJson();
    expect(json).toEqual(map);
    // toEqual ignores key order, so the order needs its own comparison.
    expect(Object.keys(json)).toEqual(Object.keys(map));
  });

  it.each([
    ['CommentBean', CommentBean.fromJson, Object.keys(comment)],
    ['PraiseBean', PraiseBean.fromJson, Object.keys(praise)],
    ['PicBean', PicBean.fromJson, Object.keys(pic)],
    ['IOSUploadObjects', IOSUploadObjects.fromJson, ['fileName', 'uploadType', 'name', 'localPath']],
  ])('%s writes absent values as null and reads no record from null', (_name, read, keys) => {
    // Null gives no record, while an empty object gives one whose written keys are present with
    // null values.
    expect(read(null)).toBeNull();
    expect(read({})!.toJson()).toEqual(Object.fromEntries(keys.map((k) => [k, null])));
  });

  // Number fields refuse text, but text fields accept numbers: "5" becomes null for a numeric id,
  // while 88 becomes "88" for a text id. The readers run while the table is built, before the
  // tests themselves start.
  it.each([
    ['PraiseBean id sent as text', PraiseBean.fromJson({ id: '5' })!.id, null],
    ['PicBean postId sent as text', PicBean.fromJson({ postId: '10' })!.postId, null],
    ['CommentBean id sent as a number', CommentBean.fromJson({ id: 88 })!.id, '88'],
  ])('%s', (_label, actual, expected) => {
    expect(actual).toBe(expected);
  });
});
