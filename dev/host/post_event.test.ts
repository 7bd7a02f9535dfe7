/*
 * Checks the new-post event in its Android and iOS forms, together with the helpers that feed it:
 * post types, upload kinds, device paths and markup. The events are built from one shared draft
 * whose fields each case overrides. The record travels as JSON text on both platforms, so the
 * tests parse it before comparing fields.
 */
import { describe, expect, it } from 'vitest';
import { ANDROID_FILES, ANDROID_PICTURES, devicePath, IOS_TMP, safeFileName } from './device_files';
import { createPostEvent, faceMarkup, fileUploadType, mentionMarkup, type PostDraft, postTypeOf } from './post_event';

/**
 * The overrides are spread last and replace whole fields, so a case names only what it changes.
 */
const draft = (over: Partial<PostDraft> = {}): PostDraft => ({
  userId: '10001',
  realName: '陈嘉言',
  content: '周会纪要 @[林晓雯](at:linxiaowen) #[face/png/f_static_007.png]#',
  pictures: [],
  file: null,
  location: null,
  link: null,
  createTime: '2024-05-06 09:30:00',
  ...over,
});

const pics = [
  { path: `${ANDROID_PICTURES}/a.png`, name: 'a.png', size: 10 },
  { path: `${ANDROID_PICTURES}/b.jpg`, name: 'b.jpg', size: 20 },
];
const file = { path: `${ANDROID_FILES}/周报.pdf`, name: '周报.pdf', size: 1234 };

describe('createPostEvent', () => {
  // Pictures and a file are given together to cover both path fields at once. The file decides the
  // type, hence "4" although text and pictures are present.
  it('sends the post JSON text on Android, with local paths in "pic" and "file_url"', () => {
    const event = createPostEvent(
      draft({
        pictures: pics,
        file,
        location: { address: '张江路88号', latitude: '31.2', longitude: '121.5' },
      }),
      'android',
    );
    expect(typeof event).toBe('string');
    // The size arrives as text, and the link that was not given as empty strings rather than null
    // or absent keys.
    expect(JSON.parse(event as string)).toEqual({
      user_id: '10001',
      real_name: '陈嘉言',
      content: '周会纪要 @[林晓雯](at:linxiaowen) #[face/png/f_static_007.png]#',
      status: '1',
      post_type: '4',
      pic: [{ original: `${ANDROID_PICTURES}/a.png` }, { original: `${ANDROID_PICTURES}/b.jpg` }],
      link_url: '',
      link_title: '',
      location: '张江路88号',
      create_time: '2024-05-06 09:30:00',
      longitude: '121.5',
      latitude: '31.2',
      file_url: `${ANDROID_FILES}/周报.pdf`,
      file_name: '周报.pdf',
      file_size: '1234',
    });
  });

  it('sends a map on iOS whose upload objects carry the pictures and the file', () => {
    const iosPics = [{ path: `${IOS_TMP}/a.png`, name: 'a.png', size: 10 }];
    const iosFile = { path: `${IOS_TMP}/周报.pdf`, name: '周报.pdf', size: 1234 };
    // The cast picks the iOS side of the return type, which is a string for the other platforms.
    const event = createPostEvent(draft({ pictures: iosPics, file: iosFile }), 'ios') as {
      content: string;
      uploadObjects: unknown[];
    };
    // Pictures come before the file. A picture is sent with kind "jpg" even when its name ends in
    // ".png", while the file takes its own extension.
    expect(event.uploadObjects).toEqual([
      { localPath: `${IOS_TMP}/a.png`, name: 'a.png', fileName: 'a.png', uploadType: 'jpg' },
      { localPath: `${IOS_TMP}/周报.pdf`, name: '周报.pdf', fileName: '周报.pdf', uploadType: 'pdf' },
    ]);
    const post = JSON.parse(event.content);
    // The local paths must not appear in the record on iOS, since the upload objects already carry
    // them; name and size of the file remain.
    expect(post).toMatchObject({ pic: [], file_url: '', file_name: '周报.pdf', file_size: '1234', status: '1' });
    expect(post).not.toHaveProperty('uploadObjects');
  });

  // A link sets the type to "3" even though the draft also has text.
  it('keeps a link with its title', () => {
    const post = JSON.parse(createPostEvent(draft({ link: { url: 'https://x.example/a', title: '标题' } }), 'android') as string);
    expect(post).toMatchObject({ post_type: '3', link_url: 'https://x.example/a', link_title: '标题' });
  });
});

describe('postTypeOf', () => {
  // The order of precedence is file, link, pictures, text. Content of two spaces trims to nothing,
  // so pictures with it count as "1" and not "2".
  it.each([
    ['text only', { content: 'a', pictures: [], file: null, link: null }, '0'],
    ['pictures only', { content: '  ', pictures: pics, file: null, link: null }, '1'],
    ['text with pictures', { content: 'a', pictures: pics, file: null, link: null }, '2'],
    ['link', { content: 'a', pictures: [], file: null, link: { url: 'u', title: 't' } }, '3'],
    ['file', { content: '', pictures: [], file, link: null }, '4'],
  ])('%s', (_, d, expected) => {
    expect(postTypeOf(d)).toBe(expected);
  });
});

describe('iOS upload kinds', () => {
  // The extension is what follows the last dot, in lower case, so "a.tar.gz" gives "gz". A name
  // without a dot, or one whose extension contains "jpg", falls back to "file".
  it.each([
    ['报告.PDF', 'pdf'],
    ['photo.jpg', 'file'],
    ['README', 'file'],
    ['a.tar.gz', 'gz'],
  ])('a file %j is uploaded as %j, never as a picture', (name, type) => {
    expect(fileUploadType(name)).toBe(type);
  });
});

describe('device paths', () => {
  // Only the last segment of a name survives, so "../../etc/passwd" cannot leave the target
  // folder.
  it.each([
    ['android', 'picture', 'IMG 1.png', `${ANDROID_PICTURES}/IMG_1.png`],
    ['android', 'file', '周报.pdf', `${ANDROID_FILES}/周报.pdf`],
    ['ios', 'picture', 'a.png', `${IOS_TMP}/a.png`],
    ['ios', 'file', '../../etc/passwd', `${IOS_TMP}/passwd`],
  ] as const)('%s %s %j → %s', (platform, kind, name, path) => {
    // The callback tells whether a path is taken; here none is, so no number is added.
    expect(devicePath(platform, kind, name, () => false)).toBe(path);
  });

  it('numbers a name that is taken', () => {
    // Both "a.png" and "a_1.png" are taken, so the count moves on to 2.
    const taken = new Set([`${ANDROID_PICTURES}/a.png`, `${ANDROID_PICTURES}/a_1.png`]);
    expect(devicePath('android', 'picture', 'a.png', (p) => taken.has(p))).toBe(`${ANDROID_PICTURES}/a_2.png`);
  });

  // A name with nothing usable left becomes "file"; control characters and leading dots are
  // dropped, and backslashes separate segments too.
  it.each([
    ['..', 'file'],
    ['a\u0000b.txt', 'ab.txt'],
    ['C:\\Users\\me\\x.doc', 'x.doc'],
    ['.hidden', 'hidden'],
  ])('makes %j one safe segment: %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});

describe('markup', () => {
  // Indexes are padded to three digits; 141 is the highest, as `FACE_COUNT` is 142 and counting
  // starts at 0.
  it('writes mentions and faces as the posts carry them', () => {
    expect(mentionMarkup('林晓雯', 'linxiaowen')).toBe('@[林晓雯](at:linxiaowen)');
    expect(faceMarkup(7)).toBe('#[face/png/f_static_007.png]#');
    expect(faceMarkup(141)).toBe('#[face/png/f_static_141.png]#');
  });
});
