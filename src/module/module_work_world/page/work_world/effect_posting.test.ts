/*
 * Follows a post from the host's editor through upload, failure, storage, re-send and deletion. A
 * `Rig` joins a real page store running the posting effects to a fake host, which holds the cache
 * and the device files, and to a scripted upload endpoint; the last group sends to a locally
 * started server instead. Tests set files and replies first, then emit an event or dispatch a
 * re-send, wait for the upload to be dealt with and read lists, store, toasts and log. Access to
 * the stored posts runs in turn, so awaiting `loadPreCache` also waits for writes queued before
 * it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../../../../const';
import { PostItem } from '../../../../model/post_item';
import { CookieWrapper } from '../../../../net/cookie_wrapper';
import { HttpUtils, type JsonMap } from '../../../../net/http_utils';
import { setHttpModeForTest } from '../../../../net/http_mode';
import type { MultipartForm } from '../../../../net/multipart_form';
import { resetDeviceFileForTest } from '../../../../platform/system';
import { type BuildContext, PageStore } from '../../../../platform/page';
import { Platform, type PlatformKind } from '../../../../platform/platform';
import { bytesToBase64 } from '../../../../platform/transport';
import { type FakeHost, NULL, quietHost } from '../../../../test_support/fake_host';
import { type Answer, HttpFake, type Reply } from '../../../../test_support/http_fake';
import { logger } from '../../../../utils/log';
import { WorkWorldAction, WorkWorldActionCreator } from './action';
import { deleteLocalPost, LOCAL_FILE_UNREADABLE, onPostEvent, POST_NOT_KEPT, POST_UPLOAD_PATH, postingEffects } from './effect_posting';
import { loadPreCache, savePreCache, storeRetry } from './pre_cache';
import { reducer } from './reducer';
import { WorkWorldState } from './state';
import { POSTS_PATH } from '../../post_interaction/post_interaction';
import { makeHarness } from './test_fixtures';

/**
 * The cache entry that holds the unsent posts. It ends with the user id that the `Rig` constructor
 * signs in.
 */
const KEY = 'fail_post_10001';
const PIC = (n: string) => `/storage/emulated/0/DCIM/Camera/${n}`;
const DOC = '/storage/emulated/0/Download/report.pdf';
const IOS_TMP = '/var/mobile/Containers/Data/Application/X/tmp';

/**
 * `path` is set just for a part that was handed over by path, which lets a test tell it from one
 * whose bytes were sent.
 */
type Part = { name: string; type: string; fileName: string; bytes: Uint8Array; path?: string };
/**
 * `contentKeys` repeats the keys of `content` as a list because `toEqual` ignores key order in
 * objects, and the order of the fields is part of what is tested.
 */
type Upload = { path: string; parts: Part[]; content: Record<string, unknown>; contentKeys: string[] };

/** The parts as a server would see them; a part sent by path is read from the device files. */
function readParts(form: MultipartForm, files: Map<string, Uint8Array>): Part[] {
  return form.parts.map((p) => {
    // A text part has no file name. One without a content type is given the type 'field', so it
    // cannot pass for a typed part.
    if ('value' in p) return { name: p.name, type: p.contentType ?? 'field', fileName: '', bytes: new TextEncoder().encode(p.value) };
    if ('bytes' in p) return { name: p.name, type: p.contentType, fileName: p.fileName, bytes: p.bytes };
    // The path is resolved against the rig's files. An unknown path gives zero bytes here and does
    // not throw.
    return { name: p.name, type: p.contentType, fileName: p.fileName, bytes: files.get(p.path) ?? new Uint8Array(), path: p.path };
  });
}

/**
 * A post as the server returns it, in the server's key style and with status '0'. The tests give
 * it ids that differ from the local ones, so a replaced card can be recognised by its id.
 */
function serverPost(id: number, extra: Record<string, unknown> = {}): JsonMap {
  return { id, user_id: '10001', real_name: '陈嘉言', content: `server ${id}`, status: '0', pic: [], comment: [], praise: [], ...extra };
}

/** A store with the posting effects, a fake host (cache, device files) and a scripted upload endpoint. */
class Rig {
  readonly host: FakeHost;
  readonly server = new HttpFake();
  readonly cache = new Map<string, unknown>();
  readonly files = new Map<string, Uint8Array>();
  /**
   * Paths the host was asked to delete, including the attempts that were made to fail.
   */
  readonly deleted: string[] = [];
  readonly lines: string[] = [];
  /** Writes of the pre-cache, in order. */
  readonly writes: unknown[] = [];
  readonly store: PageStore<WorkWorldState>;
  readonly scroll = vi.fn();
  /**
   * One-off answers, used up in order before `reply` takes over for good.
   */
  private replies: Answer[] = [];
  reply: Answer = { body: { status: 1200, result: serverPost(5000) } };
  failDelete = false;
  /** How many of the next reads or writes of the pre-cache the host answers with an error. */
  failGets = 0;
  failSaves = 0;
  deleteReply: Reply = { body: { status: 1200, msg: '删除成功' } };

  constructor(platform: PlatformKind, cache: Record<string, unknown> = {}) {
    // Set before the store is built, because the posting code behaves differently on iOS and
    // Android.
    Platform.set(platform);
    Constants.userId = '10001';
    Constants.entId = '8001';
    vi.spyOn(logger, 'sink').mockImplementation((l) => void this.lines.push(l));
    for (const [k, v] of Object.entries(cache)) this.cache.set(k, v);
    this.host = quietHost();
    this.host.on('common_action', 'getCache', (a: { key: string }) => {
      // The failure counters apply to the post store alone, so reads of other cache keys go on
      // working. Each failed read lowers the counter by one.
      if (a.key === KEY && this.failGets > 0) {
        this.failGets--;
        throw new Error('cache busy');
      }
      const v = this.cache.get(a.key);
      // A missing key is answered with the host's null value, while a stored empty string is
      // passed on as it is.
      return v === undefined ? NULL : v;
    });
    this.host.on('common_action', 'saveCache', (a: { key: string; value: unknown }) => {
      if (a.key === KEY && this.failSaves > 0) {
        this.failSaves--;
        throw new Error('disk full');
      }
      this.cache.set(a.key, a.value);
      // Recorded after the value is stored, so `writes` lists just the saves that succeeded.
      if (a.key === KEY) this.writes.push(a.value);
      return NULL;
    });
    this.host.on('lunvex/platform', 'File.read', (a: { path: string }) => {
      const bytes = this.files.get(a.path);
      // A file the test did not register makes the host call fail. That is how the tests play a
      // picture that has disappeared from the device.
      if (!bytes) throw new Error(`no such file: ${a.path}`);
      return { $bytes: bytesToBase64(bytes) };
    });
    this.host.on('lunvex/platform', 'File.stat', (a: { path: string }) => {
      const bytes = this.files.get(a.path);
      if (!bytes) throw new Error(`no such file: ${a.path}`);
      return { size: bytes.length };
    });
    this.host.on('lunvex/platform', 'File.delete', (a: { path: string }) => {
      // Noted before the failure below is thrown, so the tests can see that a delete was tried
      // even when it did not work.
      this.deleted.push(a.path);
      if (this.failDelete) throw new Error('busy');
      return NULL;
    });
    // The endpoint is a function, evaluated for each request, so replies set after the rig was
    // built still count.
    this.server.on('POST', POST_UPLOAD_PATH, () => this.replies.shift() ?? this.reply);
    this.server.on('DELETE', POSTS_PATH, () => this.deleteReply);
    // A bare context: apart from `isMounted` its members are empty objects.
    const context = { navigator: {}, route: {}, theme: {}, isMounted: () => true } as unknown as BuildContext;
    this.store = new PageStore(
      { initState: () => new WorkWorldState(), reducer, effect: postingEffects, view: () => null },
      {},
      context,
    );
    // The list is not on a screen, so scrolling is replaced by a recorder that finishes at once
    // and keeps the arguments for the test.
    vi.spyOn(this.store.state.scrollController, 'animateTo').mockImplementation((...a) => {
      this.scroll(...a);
      return Promise.resolve();
    });
  }

  get state(): WorkWorldState {
    return this.store.state;
  }

  /** The uploads as a server would read them. */
  get uploads(): Upload[] {
    // Worked out anew from the recorded requests on every access, so a test inside `vi.waitFor`
    // sees uploads as they come in.
    return this.server.requests
      .filter((r) => r.method === 'POST' && r.path === POST_UPLOAD_PATH)
      .map((r) => {
        const parts = readParts(r.data as MultipartForm, this.files);
        const contentPart = parts.find((p) => p.name === 'content');
        // A request without a "content" part gives an empty object, so such a test fails on its
        // own comparison and not inside the parser.
        const content = contentPart ? JSON.parse(new TextDecoder().decode(contentPart.bytes)) : {};
        return { path: r.path, parts, content, contentKeys: Object.keys(content) };
      });
  }

  /**
   * The abort signals in the order of the uploads. A test can look at one before and after a
   * delete to see whether the upload was cancelled.
   */
  get signals(): (AbortSignal | undefined)[] {
    return this.server.requests.filter((r) => r.path === POST_UPLOAD_PATH).map((r) => r.signal);
  }

  /** Server deletes of posts, answered by `deleteReply`. */
  get serverDeletes(): { path: string; params: Record<string, unknown> }[] {
    return this.server.requests.filter((r) => r.method === 'DELETE').map((r) => ({ path: r.path, params: r.params }));
  }

  /** Resolves once `count` uploads have been answered and the post has been dealt with. */
  uploaded(count = 1): Promise<void> {
    // `count` is the total for this rig, so a test that waits for a re-send after one finished
    // upload asks for 2.
    return this.server.answered('POST', POST_UPLOAD_PATH, count);
  }

  file(path: string, length: number): this {
    // The byte values repeat every 251 positions: byte 250 is 250 and byte 251 is 0 again.
    // Contents are therefore predictable, and a shifted or cut copy does not compare equal.
    this.files.set(path, Uint8Array.from({ length }, (_, i) => i % 251));
    return this;
  }

  /** Replies for the next uploads, in order; afterwards `reply` answers. */
  next(...replies: Answer[]): this {
    this.replies.push(...replies);
    return this;
  }

  emit(event: unknown): void {
    // Calls the event handler directly with the store's effect context, as the posting effects
    // themselves contain just the re-send.
    onPostEvent(event, this.store.effectContext);
  }

  /**
   * What a restart would find. A missing entry and an empty string both count as no posts; text
   * that is not JSON makes this throw.
   */
  stored(): PostItem[] {
    const v = this.cache.get(KEY);
    if (typeof v !== 'string' || v === '') return [];
    return (JSON.parse(v) as unknown[]).map((e) => PostItem.fromJson(e) as PostItem);
  }

  toasts(): string[] {
    return this.host.calls('common_action', 'toast').map((c) => c.args.content);
  }

  cacheFileCalls(): unknown[] {
    return this.host.calls('common_action', 'cacheFile').map((c) => c.args);
  }
}

/** The post record as the host's editor hands it over. */
function record(extra: Record<string, unknown> = {}): Record<string, unknown> {
  // Status '1' marks a post that is being sent. Values in `extra` replace the defaults, so a test
  // names just what matters to it.
  return {
    user_id: '10001',
    real_name: '陈嘉言',
    content: '今天的周报',
    status: '1',
    post_type: '0',
    pic: [],
    link_url: '',
    link_title: '',
    location: '',
    longitude: '',
    latitude: '',
    file_url: '',
    file_name: '',
    file_size: '',
    ...extra,
  };
}

/**
 * Android delivers the record as JSON text. The iOS tests wrap such a text in a map, under
 * `content`, next to the list of `uploadObjects`.
 */
const androidEvent = (extra: Record<string, unknown> = {}) => JSON.stringify(record(extra));

let rig: Rig;
beforeEach(() => {
  // Cookies, HTTP mode and device file knowledge live outside the rig, so they are put back before
  // each test. 'direct' is the mode in which the pictures are read here and sent as bytes.
  CookieWrapper.reset();
  setHttpModeForTest('direct');
  resetDeviceFileForTest();
});
afterEach(() => {
  // The optional call covers a test that failed before it built its rig.
  rig?.host.dispose();
  Platform.set('web');
  setHttpModeForTest(null);
});

describe('a new post from the host', () => {
  it('goes to the top of both lists with the arrival time as id, scrolls up in 500 ms and is sent', async () => {
    rig = new Rig('android');
    const old = PostItem.fromJson(serverPost(7)) as PostItem;
    rig.state.data.push(old);
    const before = rig.state;
    // Fixes the arrival time, so the id of the new post is a known number.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    // An upload that gets no answer keeps the post in the state "being sent" while the checks run.
    rig.next('hang');
    rig.emit(androidEvent());
    const post = rig.state.data[0];
    // A different state object shows that the page was rebuilt; changing the list alone would
    // leave the object the same.
    expect(rig.state).not.toBe(before);
    expect(post.id).toBe(1_700_000_000_123);
    expect(post.status).toBe('1');
    expect(post.content).toBe('今天的周报');
    expect(rig.state.preCacheList).toEqual([post]);
    expect(rig.state.data).toEqual([post, old]);
    expect(rig.scroll).toHaveBeenCalledWith(0, 500, 'decelerate');
    await vi.waitFor(() => expect(rig.uploads.map((u) => u.path)).toEqual([POST_UPLOAD_PATH]));
    // Nothing is stored while a post is being sent for the first time.
    expect(rig.writes).toEqual([]);
  });

  it('gives posts that arrive in the same millisecond ids of their own', async () => {
    rig = new Rig('android');
    // Both posts arrive at 1000. The second cannot have that id as well and gets 1001, and since
    // new posts go on top the list reads [1001, 1000].
    vi.spyOn(Date, 'now').mockReturnValue(1000);
    rig.next('hang', 'hang');
    rig.emit(androidEvent({ content: 'a' }));
    rig.emit(androidEvent({ content: 'b' }));
    expect(rig.state.data.map((p) => p.id)).toEqual([1001, 1000]);
  });

  // The rows run from text that cannot be parsed to a well-formed post with nothing in it to show.
  // Whitespace alone does not count as text.
  it.each([
    ['text that is not JSON', '{nope'],
    ['a JSON list', '[]'],
    ['a number', 42],
    ['a map without content', { uploadObjects: [] }],
    ['a post of junk fields only', JSON.stringify({ foo: 1, bar: 'x', pic: 'none' })],
    ['a post whose text is blank and that holds nothing else', androidEvent({ content: '  \n ' })],
  ])('ignores an event that is %s', async (_name, event) => {
    rig = new Rig('android');
    rig.emit(event);
    expect(rig.state.data).toEqual([]);
    // Turned down at once, before anything is read or sent.
    expect(rig.lines.some((l) => l.startsWith('post event ignored'))).toBe(true);
    expect(rig.host.calls('lunvex/platform')).toEqual([]);
    expect(rig.uploads).toEqual([]);
    expect(rig.writes).toEqual([]);
  });

  it('ignores an iOS post of junk fields, but keeps one whose upload objects bring a picture', async () => {
    rig = new Rig('ios').file(`${IOS_TMP}/p.jpg`, 4);
    rig.next('hang');
    rig.emit({ content: JSON.stringify({ foo: 1 }), uploadObjects: [] });
    expect(rig.state.data).toEqual([]);
    // The text is empty here too, but the upload object brings a picture, and that alone makes the
    // post worth keeping. The part name 'image0_4' is picture 0 with 4 bytes.
    rig.emit({ content: androidEvent({ content: '' }), uploadObjects: [{ localPath: `${IOS_TMP}/p.jpg`, name: 'p', fileName: 'p.jpg', uploadType: 'jpg' }] });
    expect(rig.state.data).toHaveLength(1);
    await vi.waitFor(() => expect(rig.uploads.map((u) => u.parts.map((p) => p.name))).toEqual([['image0_4', 'content']]));
  });

  // The counterpart of the ignored events: with empty text, one picture, one file or one link is
  // enough to keep the post.
  it.each([
    ['only a picture', { content: '', post_type: '1', pic: [{ original: PIC('a.jpg') }] }],
    ['only a file', { content: '', post_type: '4', file_url: DOC, file_name: 'report.pdf', file_size: '3' }],
    ['only a link', { content: '', post_type: '3', link_url: 'https://example.test/a', link_title: 'A' }],
  ])('keeps a post that holds %s', (_name, extra) => {
    rig = new Rig('android').file(PIC('a.jpg'), 3).file(DOC, 3);
    rig.next('hang');
    rig.emit(androidEvent(extra));
    expect(rig.state.data).toHaveLength(1);
  });
});

describe('the multipart form', () => {
  it('sends one "image{i}_{bytes}" part per picture in order, then "content" with the fields in order', async () => {
    rig = new Rig('android').file(PIC('a.jpg'), 11).file(PIC('b.png'), 2048).file(PIC('c.jpg'), 5);
    rig.emit(
      androidEvent({
        content: '三张图 😀',
        post_type: '2',
        pic: [{ original: PIC('a.jpg') }, { original: PIC('b.png') }, { original: PIC('c.jpg') }],
        location: '杭州',
        latitude: 30.25,
        longitude: '120.16',
        link_url: 'https://example.com',
        link_title: '例子',
      }),
    );
    await vi.waitFor(() => expect(rig.uploads).toHaveLength(1));
    const [upload] = rig.uploads;
    // The name gives the position and the byte length: the second picture has 2048 bytes and
    // becomes 'image1_2048'. "content" comes last.
    expect(upload.parts.map((p) => p.name)).toEqual(['image0_11', 'image1_2048', 'image2_5', 'content']);
    expect(upload.parts.slice(0, 3).map((p) => [p.type, p.fileName])).toEqual([
      ['image/*', 'a.jpg'],
      ['image/*', 'b.png'],
      ['image/*', 'c.jpg'],
    ]);
    expect(upload.parts[1].bytes).toEqual(rig.files.get(PIC('b.png')));
    // A plain field: a part with a file name would reach the server as an uploaded file.
    expect(upload.parts[3]).toMatchObject({ type: 'text/plain; charset=utf-8', fileName: '' });
    // These eight fields come first in this order. The file tests below rely on that when they
    // skip them with `slice(8)`.
    expect(upload.contentKeys).toEqual(['userId', 'content', 'status', 'location', 'linkUrl', 'linkTitle', 'latitude', 'longitude']);
    // The latitude went in as the number 30.25 and leaves as text. The status is sent as '0'
    // although the local post carries '1' while it is under way.
    expect(upload.content).toEqual({
      userId: '10001',
      content: '三张图 😀',
      status: '0',
      location: '杭州',
      linkUrl: 'https://example.com',
      linkTitle: '例子',
      latitude: '30.25',
      longitude: '120.16',
    });
  });

  it.each([
    {
      name: 'a local file goes as "file_{fileSize}" and its name and size as fields',
      fileUrl: DOC,
      parts: ['file_300', 'content'],
      extraKeys: ['fileSize', 'fileName'],
      fileUrlField: undefined,
    },
    {
      name: 'a server address goes as the field "fileUrl" with no file part',
      fileUrl: 'https://files.example.com/doc/report.pdf',
      parts: ['content'],
      extraKeys: ['fileSize', 'fileName', 'fileUrl'],
      fileUrlField: 'https://files.example.com/doc/report.pdf',
    },
  ])('$name', async ({ fileUrl, parts, extraKeys, fileUrlField }) => {
    // The file exists on the device in both rows, so the missing part in the second row is due to
    // the address and not to an absent file.
    rig = new Rig('android').file(DOC, 300);
    rig.emit(androidEvent({ post_type: '4', file_url: fileUrl, file_name: 'report.pdf', file_size: '300' }));
    await vi.waitFor(() => expect(rig.uploads).toHaveLength(1));
    const [upload] = rig.uploads;
    expect(upload.parts.map((p) => p.name)).toEqual(parts);
    if (parts[0] === 'file_300') {
      expect(upload.parts[0]).toMatchObject({ type: '*/*', fileName: 'report.pdf' });
      expect(upload.parts[0].bytes.length).toBe(300);
    }
    // Skips the eight fields a post carries anyway and leaves those added for a file.
    expect(upload.contentKeys.slice(8)).toEqual(extraKeys);
    expect(upload.content.fileSize).toBe('300');
    expect(upload.content.fileName).toBe('report.pdf');
    // Undefined in the first row: a local path is of no use to the server, so the field is left
    // out and the file goes as a part.
    expect(upload.content.fileUrl).toBe(fileUrlField);
  });

  it('on iOS turns one "jpg" upload object into a picture part and another file into a "file_" part', async () => {
    rig = new Rig('ios').file(`${IOS_TMP}/IMG_1.jpg`, 40).file(`${IOS_TMP}/plan.xlsx`, 77);
    rig.emit({
      content: JSON.stringify(record({ post_type: '4', file_name: 'plan.xlsx', file_size: '77' })),
      uploadObjects: [
        { localPath: `${IOS_TMP}/IMG_1.jpg`, name: 'IMG_1.jpg', fileName: 'IMG_1.jpg', uploadType: 'jpg' },
        { localPath: `${IOS_TMP}/plan.xlsx`, name: 'plan.xlsx', fileName: 'plan.xlsx', uploadType: 'xlsx' },
      ],
    });
    const post = rig.state.data[0];
    expect(post.uploadObjects.map((o) => o.uploadType)).toEqual(['jpg', 'xlsx']);
    await vi.waitFor(() => expect(rig.uploads).toHaveLength(1));
    const [upload] = rig.uploads;
    // The upload type decides: 'jpg' becomes picture 0 with its 40 bytes, while 'xlsx' becomes the
    // file part with its 77.
    expect(upload.parts.map((p) => p.name)).toEqual(['image0_40', 'file_77', 'content']);
    expect(upload.parts[1].fileName).toBe('plan.xlsx');
    expect(upload.contentKeys.slice(8)).toEqual(['fileSize', 'fileName']);
    // The post keeps them, so a re-send after a restart finds them.
    expect(post.pic.map((p) => p.original)).toEqual([`${IOS_TMP}/IMG_1.jpg`]);
    expect(post.fileUrl).toBe(`${IOS_TMP}/plan.xlsx`);
  });

  it('reads upload objects only on iOS', async () => {
    rig = new Rig('android');
    // The picture named here is not among the rig's files. Had Android read the upload objects,
    // the send would have failed and no upload would appear.
    rig.emit({ content: androidEvent(), uploadObjects: [{ localPath: PIC('x.jpg'), uploadType: 'jpg' }] });
    await vi.waitFor(() => expect(rig.uploads).toHaveLength(1));
    expect(rig.state.data[0].uploadObjects).toEqual([]);
    expect(rig.uploads[0].parts.map((p) => p.name)).toEqual(['content']);
  });
});

describe('the multipart form through the host', () => {
  // Splits the device file calls into reads and size queries, which shows whether file contents
  // had to cross from the host at all.
  const readsAndStats = () => ({
    reads: rig.host.calls('lunvex/platform', 'File.read').map((c) => c.args.path),
    stats: rig.host.calls('lunvex/platform', 'File.stat').map((c) => c.args.path),
  });

  it('hands device pictures and the local file over by path, with lengths from File.stat', async () => {
    // In this mode the host sends the files itself and needs just their paths, so the code has to
    // learn the lengths for the part names in another way.
    setHttpModeForTest('host');
    rig = new Rig('android').file(PIC('a.jpg'), 11).file(PIC('b.png'), 2048).file(DOC, 300);
    rig.emit(androidEvent({ post_type: '4', pic: [{ original: PIC('a.jpg') }, { original: PIC('b.png') }], file_url: DOC, file_name: 'report.pdf', file_size: '300' }));
    await vi.waitFor(() => expect(rig.uploads).toHaveLength(1));
    const [upload] = rig.uploads;
    expect(upload.parts.map((p) => [p.name, p.path, p.fileName, p.type])).toEqual([
      ['image0_11', PIC('a.jpg'), 'a.jpg', 'image/*'],
      ['image1_2048', PIC('b.png'), 'b.png', 'image/*'],
      ['file_300', DOC, 'report.pdf', '*/*'],
      ['content', undefined, '', 'text/plain; charset=utf-8'],
    ]);
    // The lengths 11, 2048 and 300 came from three size queries. No file was read, which matters
    // for large files.
    expect(readsAndStats()).toEqual({ reads: [], stats: [PIC('a.jpg'), PIC('b.png'), DOC] });
  });

  it('counts the bytes when the host has no File.stat, and asks File.stat no more', async () => {
    setHttpModeForTest('host');
    rig = new Rig('android').file(PIC('a.jpg'), 11).file(PIC('b.png'), 7);
    // Removes the handler to play a host that does not know this call, which is different from a
    // host that knows it and cannot find the file.
    rig.host.off('lunvex/platform', 'File.stat');
    rig.emit(androidEvent({ pic: [{ original: PIC('a.jpg') }, { original: PIC('b.png') }] }));
    await vi.waitFor(() => expect(rig.uploads).toHaveLength(1));
    // The bytes are read just to be counted. The parts still go by path, as before.
    expect(rig.uploads[0].parts.map((p) => [p.name, p.path])).toEqual([
      ['image0_11', PIC('a.jpg')],
      ['image1_7', PIC('b.png')],
      ['content', undefined],
    ]);
    expect(readsAndStats().reads).toEqual([PIC('a.jpg'), PIC('b.png')]);
    // Both lengths were asked for at once; a later post asks File.stat no more.
    rig.emit(androidEvent({ pic: [{ original: PIC('a.jpg') }] }));
    await vi.waitFor(() => expect(rig.uploads).toHaveLength(2));
    expect(readsAndStats().stats).toEqual([PIC('a.jpg'), PIC('b.png')]);
    // Two queries found the call missing, yet it is logged once.
    expect(rig.lines.filter((l) => l.startsWith('File.stat: not offered'))).toHaveLength(1);
  });

  it('turns into a failed post when File.stat cannot find a picture, and nothing is uploaded', async () => {
    setHttpModeForTest('host');
    rig = new Rig('android').file(PIC('a.jpg'), 9);
    rig.emit(androidEvent({ pic: [{ original: PIC('a.jpg') }, { original: PIC('gone.jpg') }] }));
    // One unreadable picture fails the post as a whole; the readable one is not sent without it.
    await vi.waitFor(() => expect(rig.toasts()).toEqual([LOCAL_FILE_UNREADABLE]));
    expect(rig.uploads).toEqual([]);
    expect(rig.state.data[0].status).toBe('2');
  });
});

describe('a sent post', () => {
  it('is replaced by the server copy at the top, leaves the store, and Android caches its file', async () => {
    rig = new Rig('android').file(DOC, 300);
    const other = PostItem.fromJson(serverPost(7)) as PostItem;
    rig.state.data.push(other);
    rig.reply = {
      body: { status: 1200, result: serverPost(5000, { file_url: 'http://server.test/files/upload/u1/original/report.pdf' }) },
    };
    rig.emit(androidEvent({ post_type: '4', file_url: DOC, file_name: 'report.pdf', file_size: '300' }));
    await rig.uploaded();
    // The store, read in turn with its changes, is through with the removal.
    await loadPreCache();
    expect(rig.state.data.map((p) => p.id)).toEqual([5000, 7]);
    expect(rig.state.data[0].status).toBe('0');
    expect(rig.state.preCacheList).toEqual([]);
    // The one write is the removal after success. The post was never stored, so the list is empty
    // and is saved as an empty string.
    expect(rig.writes).toEqual(['']);
    // The host gets the local path together with the server address, so it can keep the file it
    // already has under the address the post now carries.
    expect(rig.cacheFileCalls()).toEqual([{ filePath: DOC, source: 'http://server.test/files/upload/u1/original/report.pdf' }]);
    // Android leaves the user's own file alone; the iOS test below expects the device files to be
    // deleted.
    expect(rig.deleted).toEqual([]);
  });

  // In neither row is there a device file that could be cached: one post has no file and the other
  // points to a server already.
  it.each([
    ['no file', ''],
    ['a server address', 'https://files.example.com/doc/report.pdf'],
  ])('asks the Android host to cache nothing for a post with %s', async (_name, fileUrl) => {
    rig = new Rig('android');
    rig.reply = { body: { status: 1200, result: serverPost(5000, { file_url: fileUrl || null }) } };
    rig.emit(androidEvent({ file_url: fileUrl, file_name: fileUrl ? 'report.pdf' : '', file_size: fileUrl ? '300' : '' }));
    await rig.uploaded();
    expect(rig.state.data.map((p) => p.id)).toEqual([5000]);
    expect(rig.cacheFileCalls()).toEqual([]);
  });

  it('on iOS deletes its device files once sent, and a failing delete is only logged', async () => {
    rig = new Rig('ios').file(`${IOS_TMP}/IMG_1.jpg`, 40).file(`${IOS_TMP}/plan.xlsx`, 77);
    rig.failDelete = true;
    rig.emit({
      content: JSON.stringify(record({ file_name: 'plan.xlsx', file_size: '77' })),
      uploadObjects: [
        { localPath: `${IOS_TMP}/IMG_1.jpg`, uploadType: 'jpg' },
        { localPath: `${IOS_TMP}/plan.xlsx`, uploadType: 'xlsx' },
      ],
    });
    await rig.uploaded();
    // Two log lines for two files: the first failure does not keep the second delete from being
    // tried.
    await vi.waitFor(() => expect(rig.lines.filter((l) => l.startsWith('local file not deleted'))).toHaveLength(2));
    // Sorted because the order of the deletes is not part of the rule.
    expect(rig.deleted.sort()).toEqual([`${IOS_TMP}/IMG_1.jpg`, `${IOS_TMP}/plan.xlsx`]);
    expect(rig.writes).toEqual(['']);
    expect(rig.cacheFileCalls()).toEqual([]);
    // The failed deletes leave the result untouched: the post counts as sent and shows the
    // server's copy.
    expect(rig.state.data.map((p) => p.id)).toEqual([5000]);
  });
});

describe('a failed post', () => {
  it('is marked "2", stored with status "2", and the error text is shown', async () => {
    rig = new Rig('android').file(PIC('a.jpg'), 9);
    rig.reply = { error: '网络连接错误' };
    rig.emit(androidEvent({ pic: [{ original: PIC('a.jpg') }] }));
    // Taken while the post is still being sent. The later comparison shows that the failure
    // brought a rebuild.
    const shown = rig.state;
    await rig.uploaded();
    await loadPreCache();
    const post = rig.state.data[0];
    expect(post.status).toBe('2');
    expect(rig.state).not.toBe(shown);
    expect(rig.state.preCacheList).toEqual([post]);
    expect(rig.toasts()).toEqual(['网络连接错误']);
    const stored = rig.stored();
    expect(stored.map((p) => [p.id, p.status])).toEqual([[post.id, '2']]);
    expect(stored[0].pic.map((p) => p.original)).toEqual([PIC('a.jpg')]);
    // The pictures and the file address are already on the post itself, so the upload objects need
    // not be stored with it.
    expect(JSON.parse(rig.cache.get(KEY) as string)[0]).not.toHaveProperty('uploadObjects');
  });

  it('leaves one stored entry after failing twice', async () => {
    rig = new Rig('android');
    rig.reply = { error: '出现异常' };
    rig.emit(androidEvent());
    await rig.uploaded();
    const id = rig.state.data[0].id;
    rig.store.dispatch(WorkWorldActionCreator.onReSendPost(id));
    // The first upload is included in the count, so this waits for the re-send.
    await rig.uploaded(2);
    await loadPreCache();
    expect(rig.uploads).toHaveLength(2);
    // The second failure saves the same id again. It must replace the entry and not add another,
    // or a restart would show the post twice.
    expect(rig.stored().map((p) => p.id)).toEqual([id]);
    expect(rig.toasts()).toEqual(['出现异常', '出现异常']);
  });

  it('is appended after the posts stored already, and after a restart comes first', async () => {
    const stored = JSON.stringify([
      { ...record({ content: 'first' }), id: 11, status: '2' },
      { ...record({ content: 'second' }), id: 12, status: '2' },
    ]);
    rig = new Rig('android', { [KEY]: stored });
    rig.reply = { error: '响应超时' };
    // Gives the new post the id 13, which makes the order after the stored 11 and 12 easy to read.
    vi.spyOn(Date, 'now').mockReturnValue(13);
    rig.emit(androidEvent({ content: 'third' }));
    await rig.uploaded();
    await loadPreCache();
    expect(rig.stored().map((p) => p.id)).toEqual([11, 12, 13]);
    expect((await loadPreCache()).map((p) => p.content)).toEqual(['first', 'second', 'third']);
    // Read out before the first host is disposed; the text is all that the restarted page
    // receives.
    const saved = rig.cache.get(KEY);
    rig.host.dispose();
    // Takes back the fixed clock and the log spy, so the second page starts with the real ones.
    vi.restoreAllMocks();

    // The feed page started afresh restores the store: the last stored on top.
    const h = makeHarness({ cache: { [KEY]: saved } });
    try {
      // With this request failing, the list is expected to hold just the posts restored from the
      // store.
      h.server.on('GET', '/api2/user/info', { error: '网络连接错误' });
      h.store.init();
      // Stored order is [11, 12, 13] and the feed shows the reverse, because the newest post
      // belongs on top.
      await vi.waitFor(() =>
        expect(h.state.data.map((p) => [p.id, p.status])).toEqual([
          [13, '2'],
          [12, '2'],
          [11, '2'],
        ]),
      );
    } finally {
      h.host.dispose();
    }
  });

  it('turns into a failed post when a picture cannot be read, and nothing is uploaded', async () => {
    rig = new Rig('android').file(PIC('a.jpg'), 9);
    rig.emit(androidEvent({ pic: [{ original: PIC('a.jpg') }, { original: PIC('gone.jpg') }] }));
    await vi.waitFor(() => expect(rig.toasts()).toEqual([LOCAL_FILE_UNREADABLE]));
    await loadPreCache();
    expect(rig.uploads).toEqual([]);
    expect(rig.state.data[0].status).toBe('2');
    // The post is stored although no request was made, so it can be sent again after a restart.
    expect(rig.stored().map((p) => p.status)).toEqual(['2']);
  });

  it('turns into a failed post when its local file cannot be read', async () => {
    // No file is registered, so the read fails just as it would for a document deleted from the
    // phone.
    rig = new Rig('android');
    rig.emit(androidEvent({ post_type: '4', file_url: DOC, file_name: 'report.pdf', file_size: '300' }));
    await vi.waitFor(() => expect(rig.toasts()).toEqual([LOCAL_FILE_UNREADABLE]));
    await loadPreCache();
    expect(rig.uploads).toEqual([]);
    expect(rig.state.data[0].status).toBe('2');
    expect(rig.stored().map((p) => p.fileUrl)).toEqual([DOC]);
  });

  it('is stored even when the stored text cannot be decoded', async () => {
    // A cut-off list. It cannot be recovered, and holding on to it would keep the new post from
    // being stored, so the new post takes its place and the log notes it.
    rig = new Rig('android', { [KEY]: '[{"id": 1,' });
    rig.reply = { error: '网络连接错误' };
    rig.emit(androidEvent());
    await rig.uploaded();
    await loadPreCache();
    expect(rig.stored().map((p) => p.id)).toEqual([rig.state.data[0].id]);
    expect(rig.lines.some((l) => l.includes(`${KEY} not decoded`))).toBe(true);
  });

  it('is not stored again when it was deleted while being sent', async () => {
    rig = new Rig('android');
    rig.next('hold');
    rig.emit(androidEvent());
    await vi.waitFor(() => expect(rig.server.held).toHaveLength(1));
    // The delete cancels the upload, which fails with that.
    await deleteLocalPost(rig.state, rig.state.data[0].id);
    await rig.uploaded();
    expect(rig.lines.some((l) => l.includes('failed after it was deleted'))).toBe(true);
    expect(rig.state.data).toEqual([]);
    expect(rig.stored()).toEqual([]);
    // The user removed the post, so the failure that the cancel causes is not shown as an error.
    expect(rig.toasts()).toEqual([]);
  });
});

describe('a failed post the host does not keep at once', () => {
  // The waits are kept on a shared object. The tests swap in short ones and put these back
  // afterwards.
  const delays = storeRetry.delaysMs;
  beforeEach(() => {
    storeRetry.delaysMs = [5, 5];
  });
  afterEach(() => {
    storeRetry.delaysMs = delays;
  });

  it.each([
    ['getCache fails once', { failGets: 1 }],
    ['saveCache fails once', { failSaves: 1 }],
    ['both fail once', { failGets: 1, failSaves: 1 }],
  ])('is stored on a later try when %s, and the user hears only the error', async (_name, faults) => {
    rig = new Rig('android');
    // The keys of the row are names of the rig's counters, so this sets how many calls will fail.
    Object.assign(rig, faults);
    rig.reply = { error: '网络连接错误' };
    rig.emit(androidEvent());
    // Waits for the stored entry and not for the toast, since the upload error is shown before the
    // store has succeeded.
    await vi.waitFor(() => expect(rig.stored()).toHaveLength(1));
    const post = rig.state.data[0];
    expect(rig.stored()[0].id).toBe(post.id);
    // Kept: the store has nothing more to say.
    expect(rig.toasts()).toEqual(['网络连接错误']);
  });

  // An infinite counter stays infinite when it is lowered, so every attempt on the store fails.
  it.each([
    ['getCache', { failGets: Number.POSITIVE_INFINITY }],
    ['saveCache', { failSaves: Number.POSITIVE_INFINITY }],
  ])('tells the user when %s keeps failing; the post stays in the feed to be sent again', async (_name, faults) => {
    rig = new Rig('android');
    Object.assign(rig, faults);
    rig.reply = { error: '网络连接错误' };
    rig.emit(androidEvent());
    // The order matters: the upload error comes at once, and the note that the post could not be
    // kept follows after the last try.
    await vi.waitFor(() => expect(rig.toasts()).toEqual(['网络连接错误', POST_NOT_KEPT]));
    expect(rig.stored()).toEqual([]);
    const post = rig.state.data[0];
    expect(post.status).toBe('2');
    // The post exists just in memory now. It has to stay in both lists so that it can still be
    // sent again from the feed.
    expect(rig.state.preCacheList).toEqual([post]);
    expect(rig.lines.some((l) => l.includes(`post ${post.id} not stored`))).toBe(true);
  });

  it('shows "重新发送" and the error while the store is still being written', async () => {
    rig = new Rig('android');
    let written!: () => void;
    // Replaces the rig's save with one that waits for `written`, which freezes the store in the
    // middle of a write.
    rig.host.on('common_action', 'saveCache', () => new Promise((r) => (written = () => r(NULL))));
    rig.reply = { error: '网络连接错误' };
    rig.emit(androidEvent());
    await vi.waitFor(() => expect(written).toBeTypeOf('function'));
    const post = rig.state.data[0];
    // Status and toast are there while the save is still open: the screen does not wait for the
    // store.
    expect(post.status).toBe('2');
    expect(rig.toasts()).toEqual(['网络连接错误']);
    // "重新发送" works at once, not only after the host has answered.
    rig.next('hang');
    rig.store.dispatch(WorkWorldActionCreator.onReSendPost(post.id));
    await vi.waitFor(() => expect(rig.uploads).toHaveLength(2));
    written();
    // Read in turn with the write, so the write is through once this is.
    rig.host.on('common_action', 'saveCache', () => NULL);
    await loadPreCache();
    expect(rig.toasts()).toEqual(['网络连接错误']);
  });

  it('says nothing more when the post is deleted while the store is tried again', async () => {
    rig = new Rig('android');
    // Two failing saves keep the store busy retrying, so the delete below falls between the tries.
    rig.failSaves = 2;
    rig.reply = { error: '网络连接错误' };
    rig.emit(androidEvent());
    await vi.waitFor(() => expect(rig.toasts()).toEqual(['网络连接错误']));
    await deleteLocalPost(rig.state, rig.state.data[0].id);
    // The delete also ends the retries. A later try that went through would bring the deleted post
    // back after a restart.
    expect(rig.stored()).toEqual([]);
    expect(rig.toasts()).toEqual(['网络连接错误']);
  });
});

describe('a post deleted while it uploads', () => {
  /** A post whose upload is on its way; false plays a reply that a cancel no longer stops. */
  async function sending(honourAbort = true) {
    rig = new Rig('android').file(PIC('a.jpg'), 9);
    // With false the fake server answers even after a cancel, like a reply that was already on its
    // way when the upload was aborted.
    rig.server.honoursCancel = honourAbort;
    rig.next('hold');
    rig.emit(androidEvent({ post_type: '1', pic: [{ original: PIC('a.jpg') }] }));
    await vi.waitFor(() => expect(rig.server.held).toHaveLength(1));
    // Returns the local post, whose id the delete needs, and a function that lets the held upload
    // finish.
    return { post: rig.state.data[0], answer: (r: Reply) => rig.server.release(r) };
  }

  it('has its upload aborted and stays deleted', async () => {
    const { post } = await sending();
    expect(rig.signals[0]?.aborted).toBe(false);
    await deleteLocalPost(rig.state, post.id);
    // The same signal was not aborted before the delete, so it is the delete that cancelled the
    // upload.
    expect(rig.signals[0]?.aborted).toBe(true);
    // Ended by the cancel.
    await rig.uploaded();
    expect(rig.state.data).toEqual([]);
    expect(rig.state.preCacheList).toEqual([]);
    expect(rig.stored()).toEqual([]);
    expect(rig.toasts()).toEqual([]);
    // The cancelled upload left no copy on the server, so there is nothing to delete there.
    expect(rig.serverDeletes).toEqual([]);
  });

  it('has the server copy deleted when the reply arrives anyway, and the card does not come back', async () => {
    const { post, answer } = await sending(false);
    const other = PostItem.fromJson(serverPost(7)) as PostItem;
    // A neighbour in the list, to show that the late reply neither puts a card back nor disturbs
    // the others.
    rig.state.data.push(other);
    await deleteLocalPost(rig.state, post.id);
    void answer({ body: { status: 1200, result: serverPost(5001) } });
    // The delete names 5001, the id the server gave in its late reply, and not the local id.
    await vi.waitFor(() => expect(rig.serverDeletes).toEqual([{ path: '/api2/coterie/posts', params: { postId: 5001 } }]));
    await rig.server.answered('DELETE', POSTS_PATH);
    expect(rig.state.data).toEqual([other]);
    expect(rig.state.preCacheList).toEqual([]);
    expect(rig.cacheFileCalls()).toEqual([]);
  });

  it('brings the server copy back with the error when the server will not delete it', async () => {
    const { post, answer } = await sending(false);
    rig.deleteReply = { error: '网络连接错误' };
    await deleteLocalPost(rig.state, post.id);
    void answer({ body: { status: 1200, result: serverPost(5002) } });
    // What comes back is the server's post 5002. The user has to see that it still exists there,
    // and the toast says why.
    await vi.waitFor(() => expect(rig.state.data.map((p) => p.id)).toEqual([5002]));
    expect(rig.toasts()).toEqual(['删除失败：网络连接错误']);
  });

  it('is not uploaded at all when deleted while its files are being read', async () => {
    rig = new Rig('android');
    let read!: () => void;
    // Keeps the file read open. `read` lets it finish, so the delete can be placed between the
    // start of reading and the upload.
    rig.host.on('lunvex/platform', 'File.read', () => new Promise((r) => (read = () => r({ $bytes: bytesToBase64(new Uint8Array(3)) }))));
    rig.emit(androidEvent({ post_type: '1', pic: [{ original: PIC('a.jpg') }] }));
    await vi.waitFor(() => expect(read).toBeTypeOf('function'));
    await deleteLocalPost(rig.state, rig.state.data[0].id);
    read();
    await vi.waitFor(() => expect(rig.lines.some((l) => l.includes('deleted before its upload began'))).toBe(true));
    // The post has to be looked at once more after its files are read; otherwise a deleted post
    // would still go out.
    expect(rig.uploads).toEqual([]);
    expect(rig.state.data).toEqual([]);
  });

  it('when already sent while the dialog was open, deletes the server copy it became', async () => {
    const { post, answer } = await sending();
    await answer({ body: { status: 1200, result: serverPost(5003) } });
    await vi.waitFor(() => expect(rig.state.data.map((p) => p.id)).toEqual([5003]));
    // The dialog still knows the post by its local id, although the card has become 5003. The
    // delete has to follow that change.
    await deleteLocalPost(rig.state, post.id);
    expect(rig.state.data).toEqual([]);
    expect(rig.serverDeletes).toEqual([{ path: '/api2/coterie/posts', params: { postId: 5003 } }]);
  });

  /** A picture post whose upload the host holds, the real client sending it there. */
  async function uploadingThroughTheHost() {
    rig = new Rig('android').file(PIC('a.jpg'), 9);
    // Lets the request pass the fake server and reach the real client, which then sends it through
    // the host.
    rig.reply = 'through';
    setHttpModeForTest('host');
    Constants.homeUrl = 'http://server.test';
    // The client is a single shared instance, so it is made anew for the mode and address set
    // above.
    HttpUtils.resetInstanceForTest();
    // Returning undefined leaves the call unanswered, and it can be picked up later from
    // `host.held`.
    rig.host.on('lunvex/http', 'request', () => undefined);
    rig.host.on('lunvex/http', 'cancel', () => NULL);
    rig.emit(androidEvent({ post_type: '1', pic: [{ original: PIC('a.jpg') }] }));
    await vi.waitFor(() => expect(rig.host.calls('lunvex/http', 'request')).toHaveLength(1));
  }

  it('through the host, sends "cancel" for the upload request', async () => {
    await uploadingThroughTheHost();
    const [request] = rig.host.calls('lunvex/http', 'request');
    await deleteLocalPost(rig.state, rig.state.data[0].id);
    // The cancel must carry the id of the upload request, or the host could not tell which
    // transfer to stop.
    await vi.waitFor(() => expect(rig.host.calls('lunvex/http', 'cancel').map((c) => c.args)).toEqual([{ requestId: request.args.requestId }]));
    // Ended by the cancel.
    await rig.uploaded();
    expect(rig.state.data).toEqual([]);
    expect(rig.toasts()).toEqual([]);
    HttpUtils.resetInstanceForTest();
  });

  it('through the host, deletes the server copy of a success that was on its way before the cancel', async () => {
    await uploadingThroughTheHost();
    await deleteLocalPost(rig.state, rig.state.data[0].id);
    await vi.waitFor(() => expect(rig.host.calls('lunvex/http', 'cancel')).toHaveLength(1));
    const upload = rig.host.held[0];
    const body = JSON.stringify({ status: 1200, result: serverPost(5004) });
    // Feeds in the success for the held call after the cancel was sent, which is the race this
    // test is about.
    rig.host.transport.receive(JSON.stringify({ type: 'result', id: upload.id, result: { status: 200, headers: {}, body } }));
    await vi.waitFor(() => expect(rig.serverDeletes).toEqual([{ path: '/api2/coterie/posts', params: { postId: 5004 } }]));
    await rig.server.answered('DELETE', POSTS_PATH);
    expect(rig.state.data).toEqual([]);
    expect(rig.toasts()).toEqual([]);
    HttpUtils.resetInstanceForTest();
  });
});

describe('the store under concurrent changes', () => {
  it('keeps both posts that fail at the same moment', async () => {
    rig = new Rig('android');
    rig.reply = { error: '网络连接错误' };
    // The second post gets 501, so the two have different ids although they arrive and fail
    // together.
    vi.spyOn(Date, 'now').mockReturnValue(500);
    rig.emit(androidEvent({ content: 'a' }));
    rig.emit(androidEvent({ content: 'b' }));
    await rig.uploaded(2);
    await loadPreCache();
    // Saving means reading the list, changing it and writing it back. If the two saves ran at the
    // same time, the later write would drop the other's post.
    expect(rig.stored().map((p) => p.id).sort()).toEqual([500, 501]);
  });

  it('loses no stored post when saves and deletes overlap', async () => {
    const stored = JSON.stringify([
      { ...record(), id: 1, status: '2' },
      { ...record(), id: 2, status: '2' },
    ]);
    rig = new Rig('android', { [KEY]: stored });
    const p3 = PostItem.fromJson({ ...record(), id: 3 }) as PostItem;
    const p4 = PostItem.fromJson({ ...record(), id: 4 }) as PostItem;
    rig.state.preCacheList.push(...(await loadPreCache()));
    rig.state.data.push(...rig.state.preCacheList);
    // All four changes are started before one of them has finished. Run in turn they give [1, 2,
    // 3], then [2, 3], [2, 3, 4] and at last [2, 4].
    await Promise.all([savePreCache(p3), deleteLocalPost(rig.state, 1), savePreCache(p4), deleteLocalPost(rig.state, 3)]);
    expect(rig.stored().map((p) => p.id)).toEqual([2, 4]);
    // Posts 3 and 4 were written to the store alone and never put in the feed's list, so removing
    // 1 leaves just 2.
    expect(rig.state.data.map((p) => p.id)).toEqual([2]);
  });
});

describe('re-send', () => {
  it('marks the post "1", sends it, and deletes it from the store once sent', async () => {
    rig = new Rig('android');
    // Just the first upload fails this way; the re-send further down gets an answer of its own.
    rig.next({ error: '网络连接错误' });
    rig.emit(androidEvent({ content: '再来一次' }));
    await rig.uploaded();
    await loadPreCache();
    const post = rig.state.data[0];
    expect(rig.stored().map((p) => p.id)).toEqual([post.id]);

    rig.next('hold');
    const before = rig.state;
    rig.store.dispatch(WorkWorldActionCreator.onReSendPost(post.id));
    // The same post object changes its status, so the card stays where it is while it is sent
    // again.
    expect(post.status).toBe('1');
    expect(rig.state).not.toBe(before);
    await vi.waitFor(() => expect(rig.server.held).toHaveLength(1));
    // Still stored while it is on its way.
    expect(rig.stored().map((p) => p.id)).toEqual([post.id]);
    await rig.server.release({ body: { status: 1200, result: serverPost(6000, { content: '再来一次' }) } });
    await loadPreCache();
    expect(rig.uploads.map((u) => u.content.content)).toEqual(['再来一次', '再来一次']);
    expect(rig.state.data.map((p) => p.id)).toEqual([6000]);
    expect(rig.state.preCacheList).toEqual([]);
    // With the last entry gone the store holds an empty string.
    expect(rig.cache.get(KEY)).toBe('');
  });

  it('sends once for two quick taps', async () => {
    rig = new Rig('android');
    rig.next({ error: '网络连接错误' });
    rig.emit(androidEvent());
    await rig.uploaded();
    const id = rig.state.data[0].id;
    rig.next('hang');
    rig.store.dispatch(WorkWorldActionCreator.onReSendPost(id));
    // The first tap has already set the status to '1', and the second one is turned down because
    // of it.
    rig.store.dispatch(WorkWorldActionCreator.onReSendPost(id));
    expect(rig.lines).toContain(`re-send: post ${id} is being sent already`);
    await vi.waitFor(() => expect(rig.uploads).toHaveLength(2));
    // One upload is the failed first attempt and the other the single re-send.
    expect(rig.uploads).toHaveLength(2);
  });

  it('re-sends a post restored after a restart with its stored pictures', async () => {
    const stored = JSON.stringify([{ ...record({ pic: [{ original: PIC('a.jpg') }] }), id: 21, status: '2' }]);
    rig = new Rig('android', { [KEY]: stored }).file(PIC('a.jpg'), 64);
    // Fills both lists from the store by hand, as this store is created with an empty state.
    rig.state.preCacheList.push(...(await loadPreCache()));
    rig.state.data.push(...rig.state.preCacheList);
    rig.store.dispatch(WorkWorldActionCreator.onReSendPost(21));
    await rig.uploaded();
    await loadPreCache();
    // The stored record keeps just the path. The 64 bytes are read from the device again when the
    // post is re-sent.
    expect(rig.uploads[0].parts.map((p) => p.name)).toEqual(['image0_64', 'content']);
    expect(rig.cache.get(KEY)).toBe('');
  });

  it('is an effect of the page', () => {
    // New posts arrive through `onPostEvent` and deletes through `deleteLocalPost`, both called as
    // functions, so the re-send is the one action handled here.
    expect(Object.keys(postingEffects)).toEqual([WorkWorldAction.onReSendPost]);
  });
});

describe('deleting a local post', () => {
  // Post 31 has one picture on the device and one with a server address. Just the first is a file
  // that could be deleted here.
  const twoStored = () =>
    JSON.stringify([
      { ...record({ pic: [{ original: `${IOS_TMP}/a.jpg` }, { original: 'http://server.test/p.jpg' }] }), id: 31, status: '2' },
      { ...record(), id: 32, status: '2' },
    ]);

  it('writes "" when the last stored post goes', async () => {
    rig = new Rig('android', { [KEY]: JSON.stringify([{ ...record(), id: 41, status: '2' }]) });
    rig.state.preCacheList.push(...(await loadPreCache()));
    rig.state.data.push(...rig.state.preCacheList);
    await deleteLocalPost(rig.state, 41);
    expect(rig.cache.get(KEY)).toBe('');
    expect(rig.state.data).toEqual([]);
    expect(rig.state.preCacheList).toEqual([]);
  });

  // The rows differ in the files removed. iOS deletes the device picture, Android deletes none,
  // and on neither is the server address treated as a file.
  it.each([
    ['ios', [`${IOS_TMP}/a.jpg`]],
    ['android', []],
  ] as const)('on %s keeps the others and deletes device files %j', async (platform, files) => {
    rig = new Rig(platform, { [KEY]: twoStored() });
    // The delete of the file fails, and the post must leave the lists and the store all the same.
    rig.failDelete = true;
    rig.state.preCacheList.push(...(await loadPreCache()));
    rig.state.data.push(...rig.state.preCacheList);
    await deleteLocalPost(rig.state, 31);
    expect(rig.stored().map((p) => p.id)).toEqual([32]);
    expect(rig.state.data.map((p) => p.id)).toEqual([32]);
    expect(rig.deleted).toEqual(files);
  });

  it('rewrites a store whose text cannot be decoded', async () => {
    rig = new Rig('android', { [KEY]: 'not json' });
    // No post has the id 1. The delete still rewrites the store, which turns the unreadable text
    // into an empty list.
    await deleteLocalPost(rig.state, 1);
    expect(rig.cache.get(KEY)).toBe('');
  });
});

describe('against the substitute server', () => {
  type Server = { url: string; close: () => Promise<void> };
  let server: Server;
  // Without a body this is a GET that reads from the server; with one it is a POST that tells it
  // something.
  const admin = async (path: string, body?: unknown) => {
    const r = await fetch(`${server.url}/__admin/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return r.json();
  };

  beforeAll(async () => {
    // @ts-expect-error the substitute server is plain JavaScript without declarations
    const { startServer } = await import('../../../../../dev/server/index.mjs');
    // Port 0 lets the operating system pick a free port, so the tests do not collide with a server
    // that is already running.
    server = await startServer({ port: 0, quiet: true, log: () => {} });
  });
  afterAll(async () => {
    await server?.close();
  });
  beforeEach(async () => {
    // The tests below count the requests the server has recorded, so what an earlier test sent
    // must not be left over.
    await admin('reset', {});
  });
  /** After the rig: the real client, to the server, with the session header the host would give. */
  const connect = () => {
    // Has to run after the rig is built, because the rig's fake server takes the client's place.
    // The shared client is then made anew to use the started server's address.
    rig.server.restore();
    Constants.homeUrl = server.url;
    HttpUtils.resetInstanceForTest();
    CookieWrapper.setHeaders({ 'X-Lx-Session': 'dev-session-10001', entId: '8001' });
  };
  afterEach(() => HttpUtils.resetInstanceForTest());

  it('accepts three pictures as "image0_n", "image1_n", "image2_n" and "content", and the feed shows its copy', async () => {
    rig = new Rig('android').file(PIC('a.jpg'), 120).file(PIC('b.jpg'), 3000).file(PIC('c.jpg'), 7);
    connect();
    rig.emit(androidEvent({ content: '服务器上的三张图', post_type: '2', pic: ['a', 'b', 'c'].map((n) => ({ original: PIC(`${n}.jpg`) })) }));
    // Sent or failed, as the server took it.
    await vi.waitFor(() => expect(['0', '2']).toContain(rig.state.data[0]?.status), 10_000);
    const [request] = (await admin('requests?route=/api2/coterie/posts&method=POST')).requests;
    expect(request.parts.map((p: { name: string }) => p.name)).toEqual(['image0_120', 'image1_3000', 'image2_7', 'content']);
    expect(request.parts.slice(0, 3).map((p: { filename: string }) => p.filename)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    const [post] = rig.state.data;
    expect(post.status).toBe('0');
    expect(post.content).toBe('服务器上的三张图');
    expect(post.pic).toHaveLength(3);
    // The pictures went up as device paths and come back as addresses on the server, so the card
    // shows the server's copy.
    expect(post.pic.every((p) => p.original?.startsWith(server.url))).toBe(true);
    expect(rig.state.preCacheList).toEqual([]);
    expect(rig.writes).toEqual(['']);
  });

  it('stores the post and shows the server text when the upload is refused, then re-sends it', async () => {
    rig = new Rig('android').file(DOC, 300);
    connect();
    // Makes the server answer with an error of its own. It strikes the first upload; the re-send
    // below is expected to go through.
    await admin('fault', { path: '/api2/coterie/posts', method: 'POST', kind: 'envelope', msg: '服务器忙' });
    rig.emit(androidEvent({ post_type: '4', file_url: DOC, file_name: 'report.pdf', file_size: '300' }));
    await vi.waitFor(() => expect(rig.state.data[0]?.status).toBe('2'), 10_000);
    const local = rig.state.data[0];
    expect(rig.toasts()).toEqual(['服务器忙']);
    expect(rig.stored().map((p) => p.id)).toEqual([local.id]);

    rig.store.dispatch(WorkWorldActionCreator.onReSendPost(local.id));
    // Status '0' at the top means the local card has been replaced by the server's post.
    await vi.waitFor(() => expect(rig.state.data[0]?.status).toBe('0'), 10_000);
    const requests = (await admin('requests?route=/api2/coterie/posts&method=POST')).requests;
    expect(requests).toHaveLength(2);
    expect(requests[0].fault).toBeTruthy();
    // The file is read and sent whole a second time, with 300 bytes again. The size of the text
    // part is left open.
    expect(requests[1].parts.map((p: { name: string; size: number }) => [p.name, p.size])).toEqual([
      ['file_300', 300],
      ['content', expect.any(Number)],
    ]);
    expect(rig.state.data[0].fileName).toBe('report.pdf');
    expect(rig.state.preCacheList).toEqual([]);
    expect(rig.cache.get(KEY)).toBe('');
    // There is one call although there were two uploads: the host is asked to cache the file for
    // the successful one.
    expect(rig.cacheFileCalls()).toEqual([{ filePath: DOC, source: rig.state.data[0].fileUrl }]);
  });
});
