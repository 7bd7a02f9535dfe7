// @vitest-environment node
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { SEED } from './seed.mjs';
import { serverForTests } from './test_helpers.mjs';

/**
 * The fixed counts below (47 posts and no uploads before a post, 48 posts after one) need the same
 * seeded data at the start of each test: three `it.each` cases further down post once apiece and
 * all expect 48.
 */
const t = serverForTests();
/** @type {Buffer} */
let png;
/** @type {Buffer} */
let jpeg;

// The JPEG is larger than a thumbnail, so the test of a stored post can see it shrunk. Part names
// are built from the lengths of these encoded bytes, so nothing here depends on how well sharp
// compresses.
beforeAll(async () => {
  png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#4680ff' } }).png().toBuffer();
  jpeg = await sharp({ create: { width: 900, height: 600, channels: 3, background: '#ff8f60' } }).jpeg().toBuffer();
});

/**
 * `extra` is spread last, so a case overrides just the keys it is about. The coordinates are the
 * text "null": the server's `parseFloat` turns that into NaN, which it stores as no coordinate
 * rather than refusing the post.
 */
const fields = (extra = {}) => ({
  userId: SEED.userId,
  content: '新帖子',
  status: '0',
  location: null,
  linkUrl: null,
  linkTitle: null,
  latitude: 'null',
  longitude: 'null',
  ...extra,
});

/**
 * A form of pictures, an optional file, then "content" as a plain field (`content: null` leaves that part out;
 * `contentAsFile` sends it as a text/plain Blob, which FormData names "blob").
 * @param {{pics?: {bytes: Buffer, name?: string, type?: string}[], file?: {bytes: Buffer, name: string, partName?: string} | null,
 *   content?: unknown, contentAsFile?: boolean, extra?: [string, Blob | string][]}} spec
 */
function form({ pics = [], file = null, content = fields(), contentAsFile = false, extra = [] }) {
  // Parts keep the order of these calls. The server compares the number in a picture's name with
  // how many pictures it has taken so far, so pictures must be appended from index 0 upwards.
  const f = new FormData();
  pics.forEach((p, i) => {
    f.append(p.name ?? `image${i}_${p.bytes.length}`, new Blob([new Uint8Array(p.bytes)], { type: p.type ?? 'image/*' }), `IMG_${i}.png`);
  });
  if (file) f.append(file.partName ?? `file_${file.bytes.length}`, new Blob([new Uint8Array(file.bytes)], { type: '*/*' }), file.name);
  for (const [name, value] of extra) f.append(name, value);
  if (content !== null) {
    // A string goes out as it is, which lets a case send broken JSON such as `{nope`; anything
    // else is serialized first.
    const text = typeof content === 'string' ? content : JSON.stringify(content);
    if (contentAsFile) f.append('content', new Blob([text], { type: 'text/plain; charset=utf-8' }));
    else f.append('content', text);
  }
  return f;
}

const send = (/** @type {FormData} */ body) => t.api('POST', '/api2/coterie/posts', { body });
/**
 * `count` is the total of the feed and not the page length: with `perpage` 1 it still gives 47.
 * That makes it a cheap way to see whether a post was added.
 */
const feedCount = async () => (await t.api('GET', '/api2/coterie/posts', { data: { perpage: 1, start: 0 } })).json.count;

describe('rejected uploads', () => {
  // The forms are built inside functions because this table is evaluated while the tests are
  // collected, before `beforeAll` has filled `png`. Reading `png.length` directly in a row would
  // throw. The ten pictures carry correct indexes 0 to 9, so they pass the checks per part and
  // fail on the limit of 9.
  it.each([
    ['a picture whose name gives the wrong length', () => form({ pics: [{ bytes: png, name: `image0_${png.length + 1}` }] }), /图片 image0_\d+ 的大小与内容不符/],
    ['a file whose name gives the wrong length', () => form({ file: { bytes: Buffer.from('abc'), name: 'a.txt', partName: 'file_4' } }), /文件 file_4 的大小与内容不符/],
    ['pictures out of order', () => form({ pics: [{ bytes: png, name: `image1_${png.length}` }] }), /图片序号不连续/],
    ['a picture part that is no picture', () => form({ pics: [{ bytes: png, type: 'application/pdf' }] }), /类型不是图片/],
    ['an unknown part', () => form({ extra: [['attachment', 'x']] }), /未知的表单项：attachment/],
    ['no "content" part', () => form({ pics: [{ bytes: png }], content: null }), /缺少 "content"/],
    ['"content" only as a Blob (a file named "blob")', () => form({ pics: [{ bytes: png }], contentAsFile: true }), /缺少 "content"/],
    ['"content" that is not JSON', () => form({ content: '{nope' }), /不是有效的 JSON/],
    ['another user as author', () => form({ content: fields({ userId: '10002' }) }), /发帖用户与登录用户不一致/],
    ['an empty post', () => form({ content: fields({ content: '' }) }), /发布内容不能为空/],
    ['a link that is no web address', () => form({ content: fields({ linkUrl: 'javascript:alert(1)' }) }), /链接地址无效/],
    ['ten pictures', () => form({ pics: Array.from({ length: 10 }, () => ({ bytes: png })) }), /图片最多 9 张/],
  ])('%s is refused with an envelope failure and nothing is stored', async (_name, build, msg) => {
    const r = await send(build());
    // A refusal is an ordinary HTTP 200 answer; the envelope's `status` tells success (1200) from
    // failure, so checking HTTP alone would prove nothing.
    expect(r.http).toBe(200);
    expect(r.json.status).not.toBe(1200);
    expect(r.json.msg).toMatch(msg);
    expect(await feedCount()).toBe(47);
    // The server gives out upload ids and stores bytes after it has checked the parts, so a form
    // refused there must leave no upload behind, even when it carried a good picture.
    expect((await t.admin.get('state')).counts.uploads).toBe(0);
  });

  // The content type is checked before any part is read, so this fails with its own message and
  // not with the one for a missing "content" part.
  it('a form body that is not multipart is refused', async () => {
    const r = await t.api('POST', '/api2/coterie/posts', { data: { content: '{}' } });
    expect(r.json).toEqual({ status: 1400, msg: '请以 multipart 表单发布' });
  });
});

describe('a stored post', () => {
  // The three pictures, the file and the text go through one request, so this also covers their
  // order. `file_size` is taken from the received bytes; the `fileSize` field counts only when a
  // `fileUrl` is sent instead of a file part.
  it('with three pictures and a file is answered, listed first and served back', async () => {
    const doc = Buffer.from('周报内容\n'.repeat(100));
    const r = await send(
      form({
        pics: [{ bytes: png }, { bytes: jpeg }, { bytes: png }],
        file: { bytes: doc, name: '周报.txt' },
        content: fields({ content: '带图带文件 @[王子墨](at:wangzimo)', location: '上海市', latitude: '31.2', longitude: '121.5', fileSize: String(doc.length), fileName: '周报.txt' }),
      }),
    );
    expect(r.json.status).toBe(1200);
    const post = r.json.result;
    expect(post).toMatchObject({
      user_id: SEED.userId,
      real_name: SEED.realName,
      status: '0',
      post_type: '2',
      content: '带图带文件 @[王子墨](at:wangzimo)',
      location: '上海市',
      latitude: 31.2,
      longitude: 121.5,
      file_name: '周报.txt',
      file_size: doc.length,
      praise: [],
      comment: [],
    });
    expect(post.pic).toHaveLength(3);

    const first = (await t.api('GET', '/api2/coterie/posts', { data: { perpage: 10, start: 0 } })).json;
    expect(first.count).toBe(48);
    // Comparing the whole object shows that the feed renders the post just as the answer to the
    // upload did, and that the newest post comes first.
    expect(first.result[0]).toEqual(post);

    // Index 1 is the JPEG between two PNGs, so a mix-up in picture order would show in the bytes
    // and in the content type.
    const original = await fetch(post.pic[1].original);
    expect(Buffer.from(await original.arrayBuffer()).equals(jpeg)).toBe(true);
    expect(original.headers.get('content-type')).toBe('image/jpeg');
    const thumb = await fetch(post.pic[1].thumbnail);
    const meta = await sharp(Buffer.from(await thumb.arrayBuffer())).metadata();
    // The source is 900 by 600, so the longer side must come down to 360. Taking the maximum keeps
    // the check independent of orientation.
    expect(Math.max(meta.width, meta.height)).toBe(360);
    const file = await fetch(post.file_url);
    expect(Buffer.from(await file.arrayBuffer()).equals(doc)).toBe(true);
    // The name has characters outside ASCII, so the header has to carry it percent-encoded as
    // UTF-8.
    expect(file.headers.get('content-disposition')).toContain(encodeURIComponent('周报.txt'));
  });

  it('the log notes the part names and sizes in order, and the content fields', async () => {
    await send(form({ pics: [{ bytes: png }, { bytes: jpeg }] }));
    const [entry] = (await t.admin.get('requests?route=/api2/coterie/posts&method=POST')).requests;
    // Sizes are those of the received bytes. The length of "content" depends on the serialized
    // JSON, so any number is accepted there.
    expect(entry.parts.map((/** @type {{name: string, size: number}} */ p) => [p.name, p.size])).toEqual([
      [`image0_${png.length}`, png.length],
      [`image1_${jpeg.length}`, jpeg.length],
      ['content', expect.any(Number)],
    ]);
    expect(entry.content).toMatchObject({ userId: SEED.userId, content: '新帖子' });
  });

  // The cases with an attachment or link send empty text, so the type follows from that item
  // alone. "PK" and "vid" are no real document or video: the file name has to decide, and
  // "clip.MP4" shows that upper case counts too.
  it.each([
    ['text only', '0', () => ({})],
    ['pictures only', '1', () => ({ pics: [{ bytes: png }], content: fields({ content: '' }) })],
    ['a link', '3', () => ({ content: fields({ content: '', linkUrl: 'https://www.lunvex.com', linkTitle: '官网' }) })],
    ['a document', '4', () => ({ file: { bytes: Buffer.from('PK'), name: 'a.docx' }, content: fields({ content: '' }) })],
    ['a video', '5', () => ({ file: { bytes: Buffer.from('vid'), name: 'clip.MP4' }, content: fields({ content: '' }) })],
  ])('with %s gets post type %s', async (_name, type, spec) => {
    const r = await send(form(spec()));
    expect(r.json.status).toBe(1200);
    expect(r.json.result.post_type).toBe(type);
  });

  // Without a file part the server keeps the given address and parses `fileSize`, so the text
  // "2048" must come back as the number 2048.
  it('a file that is already on a server is taken as "fileUrl" without a file part', async () => {
    const r = await send(form({ content: fields({ content: '转发文件', fileUrl: 'https://files.lunvex.com/a/report.pdf', fileSize: '2048', fileName: 'report.pdf' }) }));
    expect(r.json.result).toMatchObject({ post_type: '4', file_url: 'https://files.lunvex.com/a/report.pdf', file_name: 'report.pdf', file_size: 2048 });
  });

  // The fields carry no `fileName`, so the name comes from the part itself. Both the shown name
  // and the address must be left with just the last path segment.
  it('a file name from outside loses its folders', async () => {
    const r = await send(form({ file: { bytes: Buffer.from('x'), name: '../../etc/passwd' }, content: fields({ content: '' }) }));
    expect(r.json.result.file_name).toBe('passwd');
    expect(r.json.result.file_url).toMatch(/\/files\/upload\/u\d+\/original\/passwd$/);
  });

  it('mentioning a colleague leaves them an unread notice, and none for me', async () => {
    const before = (await t.admin.get('state')).counts;
    await send(form({ content: fields({ content: '@[林晓雯](at:linxiaowen) 看看' }) }));
    const after = (await t.admin.get('state')).counts;
    // A user without unread notices may have no key in `unreadByUser`, hence the 0. The rise of
    // one is relative to the state before, while `unread` is compared with the fixed 3.
    expect(after.unreadByUser['10002']).toBe((before.unreadByUser['10002'] ?? 0) + 1);
    expect(after.unread).toBe(3);
  });
});

/**
 * A multipart body written out by hand, so that each part's headers are exactly the ones given.
 * @param {{headers: string[], body: string | Buffer}[]} parts
 */
function multipart(parts) {
  // The boundary must not occur in any body, and the header has to repeat it exactly, or the
  // parser cannot find the parts.
  const boundary = 'lx-test-boundary-4f1c9a';
  // A part is the boundary line, its headers, an empty line and the body. The line break after the
  // body belongs to the next delimiter, so it does not count towards the body's length. The
  // closing boundary has two more dashes.
  const chunks = parts.flatMap(({ headers, body }) => [Buffer.from(`--${boundary}\r\n${headers.join('\r\n')}\r\n\r\n`), Buffer.from(body), Buffer.from('\r\n')]);
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * A "content" part with the given Content-Disposition parameters and, if given, Content-Type.
 * @param {string} params @param {string | null} type @param {string} text
 */
const contentPart = (params, type, text) => ({
  headers: [`Content-Disposition: form-data; ${params}`, ...(type ? [`Content-Type: ${type}`] : [])],
  body: JSON.stringify(fields({ content: text })),
});
const sendRaw = (/** @type {Parameters<typeof multipart>[0]} */ parts) => t.api('POST', '/api2/coterie/posts', multipart(parts));

describe('which part is "content"', () => {
  // The parser hands an octet-stream part over as a file even without a file name. The server
  // therefore goes by whether a file name was given, and these three types must all end as the
  // plain field.
  it.each([
    ['without Content-Type', 'name="content"', null],
    ['as text/plain', 'name="content"', 'text/plain; charset=utf-8'],
    ['as application/octet-stream', 'name="content"', 'application/octet-stream'],
  ])('a part without a file name is the field, %s', async (_name, params, type) => {
    const r = await sendRaw([contentPart(params, type, '字段内容')]);
    expect(r.json.status).toBe(1200);
    expect(r.json.result.content).toBe('字段内容');
    expect(await feedCount()).toBe(48);
  });

  // The last row has an empty file name, which is still a given one: the server tests for
  // `undefined`, not for empty text, so the part counts as an uploaded file.
  it.each([
    ['filename="blob"', 'text/plain; charset=utf-8'],
    ['filename="content.json"', 'application/json'],
    ['filename=""', 'application/octet-stream'],
  ])('a part with %s is an uploaded file, so the post has no "content" and is refused', async (filename, type) => {
    const r = await sendRaw([contentPart(`name="content"; ${filename}`, type, '文件内容')]);
    expect(r.http).toBe(200);
    expect(r.json).toEqual({ status: 1400, msg: '缺少 "content"' });
    expect(await feedCount()).toBe(47);
    expect((await t.admin.get('state')).counts.uploads).toBe(0);
    const [entry] = (await t.admin.get('requests?route=/api2/coterie/posts&method=POST')).requests;
    // The parts are logged before they are checked, so a refused request shows them too. The
    // pattern takes the text between the quotes, so `filename="blob"` is compared as `blob` and
    // `filename=""` as empty text.
    expect(entry.parts).toEqual([expect.objectContaining({ name: 'content', filename: /"(.*)"/.exec(filename)?.[1] })]);
  });

  /** @typedef {ReturnType<typeof contentPart>} Part */
  it.each([
    ['before', (/** @type {Part} */ file, /** @type {Part} */ field) => [file, field]],
    ['after', (/** @type {Part} */ file, /** @type {Part} */ field) => [field, file]],
  ])('next to a file named "content" %s it, the field is read', async (_order, arrange) => {
    const file = contentPart('name="content"; filename="blob"', 'text/plain', '文件内容');
    const field = contentPart('name="content"', null, '字段内容');
    // Both orders are needed: a server that took the first or the last part named "content"
    // without looking at the file name would still pass one of them.
    const r = await sendRaw(arrange(file, field));
    expect(r.json.status).toBe(1200);
    expect(r.json.result.content).toBe('字段内容');
  });
});
