// A new post as a multipart form: "image{i}_{bytes}" parts, an optional "file_{bytes}" part, then "content".
import { failure, ok } from './envelope.mjs';
import { fileHeaders, safeFileName } from './files.mjs';
import { originOf } from './http_util.mjs';
import { pictureFormat, thumbnailOf } from './pictures.mjs';
import { redact } from './request_log.mjs';
import { renderPost } from './render.mjs';

const IMAGE_PART = /^image(\d{1,2})_(\d{1,12})$/;
const FILE_PART = /^file_(\d{1,12})$/;
const MAX_PICTURES = 9;
const WEB_URL = /^https?:\/\/\S+$/i;
const LINK = /^(?:https?:\/\/|www\.)\S+$/i;
/** @type {Record<string, string>} */
const IMAGE_TYPES = { jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif', heif: 'image/heic', avif: 'image/avif', tiff: 'image/tiff' };

const shortName = (/** @type {string} */ name) => (name.length > 64 ? `${name.slice(0, 64)}…` : name);

/** @typedef {{name: string, bytes: Buffer, mimetype: string, filename: string, named: boolean}} Part */

/** Reads every part into memory, noting names and sizes on the request's log entry. @param {import('fastify').FastifyRequest} req */
async function readParts(req) {
  /** @type {Part[]} */
  const parts = [];
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      const bytes = await part.toBuffer();
      // The parser also takes an octet-stream part without a file name for a file; only the name says "uploaded file".
      const named = part.filename !== undefined;
      parts.push({ name: part.fieldname, bytes, mimetype: part.mimetype, filename: part.filename ?? '', named });
    } else {
      const bytes = Buffer.from(String(part.value ?? ''), 'utf8');
      parts.push({ name: part.fieldname, bytes, mimetype: part.mimetype ?? 'text/plain', filename: '', named: false });
    }
  }
  return parts;
}

/**
 * The "content" part as a JSON object, or a failure text.
 * @param {Part} part
 * @returns {{value: Record<string, unknown>, error?: undefined} | {value?: undefined, error: string}}
 */
function readContent(part) {
  let value;
  try {
    value = JSON.parse(part.bytes.toString('utf8'));
  } catch {
    return { error: '"content" 不是有效的 JSON' };
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return { error: '"content" 必须是 JSON 对象' };
  return { value };
}

const text = (/** @type {unknown} */ v) => (v === undefined || v === null ? null : String(v));

/** A coordinate sent as text or number; anything unreadable or out of range is no coordinate. @param {unknown} v @param {number} limit */
function coordinate(v, limit) {
  const n = typeof v === 'number' ? v : Number.parseFloat(String(v ?? ''));
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

/**
 * Checks the parts against their names and stores pictures and file; answers the stored post.
 * @param {import('./http_util.mjs').EntRequest} req
 * @param {import('./model').ServerContext} ctx
 * @param {string} entId
 */
export async function receivePost(req, ctx, entId) {
  if (!req.isMultipart()) return failure(1400, '请以 multipart 表单发布');
  let parts;
  try {
    parts = await readParts(req);
  } catch (e) {
    const code = /** @type {any} */ (e)?.code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') return failure(1400, '文件过大');
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT') return failure(1400, '表单项过多');
    throw e;
  }
  if (req.entry) {
    req.entry.parts = parts.map((p) => ({ name: p.name, size: p.bytes.length, type: p.mimetype, filename: p.filename }));
  }

  const images = [];
  let filePart = null;
  let contentPart = null;
  for (const p of parts) {
    const image = IMAGE_PART.exec(p.name);
    const file = FILE_PART.exec(p.name);
    if (image) {
      if (Number(image[2]) !== p.bytes.length) return failure(1400, `图片 ${p.name} 的大小与内容不符（实际 ${p.bytes.length} 字节）`);
      if (Number(image[1]) !== images.length) return failure(1400, `图片序号不连续：${p.name}`);
      if (!String(p.mimetype).startsWith('image/')) return failure(1400, `图片 ${p.name} 的类型不是图片`);
      images.push(p);
    } else if (file) {
      if (filePart) return failure(1400, '只能附带一个文件');
      if (Number(file[1]) !== p.bytes.length) return failure(1400, `文件 ${p.name} 的大小与内容不符（实际 ${p.bytes.length} 字节）`);
      filePart = p;
    } else if (p.name === 'content') {
      // As on the product's server, the form field is a part without a file name; a "content" part with one
      // (a Blob in FormData is sent as filename="blob") is an uploaded file, and the post then has no content.
      if (!p.named) contentPart = p;
    } else {
      return failure(1400, `未知的表单项：${shortName(p.name)}`);
    }
  }
  if (images.length > MAX_PICTURES) return failure(1400, `图片最多 ${MAX_PICTURES} 张`);
  if (!contentPart) return failure(1400, '缺少 "content"');
  const read = readContent(contentPart);
  if (read.error !== undefined) return failure(1400, read.error);
  const fields = read.value;
  if (req.entry) req.entry.content = redact(fields);

  if ((text(fields.content) ?? '').length > 5000) return failure(1400, '内容过长');
  const claimed = text(fields.userId);
  if (claimed && claimed !== req.userId) return failure(1403, '发帖用户与登录用户不一致');
  const linkUrl = text(fields.linkUrl)?.trim() || null;
  if (linkUrl && !LINK.test(linkUrl)) return failure(1400, '链接地址无效');

  const { data } = ctx.store;
  let file = null;
  if (filePart) {
    const id = `u${data.ids.upload++}`;
    const name = safeFileName(text(fields.fileName) || filePart.filename, 'file');
    data.uploads.set(id, { bytes: filePart.bytes, name, type: fileHeaders(name)['content-type'], thumb: null });
    file = { url: `/files/upload/${id}/original/${encodeURIComponent(name)}`, name, size: filePart.bytes.length };
  } else {
    const fileUrl = text(fields.fileUrl);
    if (fileUrl) {
      if (!WEB_URL.test(fileUrl) || fileUrl.length > 2000) return failure(1400, '文件地址无效');
      const name = safeFileName(text(fields.fileName) || decodeURIComponent(fileUrl.split('?')[0].split('/').pop() ?? ''), 'file');
      const size = Number.parseInt(text(fields.fileSize) ?? '', 10);
      file = { url: fileUrl, name, size: Number.isFinite(size) && size >= 0 ? size : 0 };
    }
  }

  const pics = [];
  for (const [i, p] of images.entries()) {
    const id = `u${data.ids.upload++}`;
    const format = await pictureFormat(p.bytes);
    const name = safeFileName(p.filename, `image${i}.jpg`);
    const concrete = /^image\/[a-z0-9.+-]+$/i.test(p.mimetype) ? p.mimetype : 'application/octet-stream';
    const thumb = format ? await thumbnailOf(p.bytes).catch(() => null) : null;
    data.uploads.set(id, { bytes: p.bytes, name, type: format ? (IMAGE_TYPES[format] ?? concrete) : concrete, thumb });
    const original = `/files/upload/${id}/original/${encodeURIComponent(name)}`;
    pics.push({ original, thumbnail: thumb ? `/files/upload/${id}/thumbnail.jpg` : original });
  }

  const location = text(fields.location);
  const r = ctx.store.createPost(req.userId, entId, {
    content: text(fields.content) ?? '',
    location: location && location !== 'null' ? location.slice(0, 200) : '',
    linkUrl,
    linkTitle: text(fields.linkTitle),
    lat: coordinate(fields.latitude, 90),
    lng: coordinate(fields.longitude, 180),
    pics,
    file,
  });
  if (!r.ok) return failure(r.status, r.msg);
  return ok(renderPost(data, r.post, req.userId, originOf(req, ctx.baseUrl)), {}, '发布成功');
}
