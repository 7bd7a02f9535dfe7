// File contents and types for what the server hands out.
import { Readable } from 'node:stream';

/** @type {Record<string, string>} */
const TYPES = {
  pdf: 'application/pdf',
  txt: 'text/plain; charset=utf-8',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  zip: 'application/zip',
  apk: 'application/vnd.android.package-archive',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  mp3: 'audio/mpeg',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};
// Served inline; everything else (html, svg, scripts, unknown) only as a download.
const INLINE = new Set(['pdf', 'txt', 'mp4', 'mov', 'mp3', 'jpg', 'jpeg', 'png', 'gif', 'webp']);

const extOf = (/** @type {string} */ name) => (/\.([a-z0-9]{1,8})$/i.exec(name)?.[1] ?? '').toLowerCase();

/** Content type and disposition for a file name. @param {string} name */
export function fileHeaders(name) {
  const ext = extOf(name);
  const type = TYPES[ext] ?? 'application/octet-stream';
  const how = INLINE.has(ext) ? 'inline' : 'attachment';
  const ascii = name.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
  return {
    'content-type': type,
    'content-disposition': `${how}; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`,
    'x-content-type-options': 'nosniff',
  };
}

/** A file name from outside: its last path segment, without control characters, at most 120 characters. @param {unknown} name */
export function safeFileName(name, fallback = 'file') {
  const last = String(name ?? '').split(/[\\/]/).pop() ?? '';
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
  const clean = last.replace(/[\u0000-\u001f\u007f]/g, '').trim().slice(-120);
  return clean === '' || clean === '.' || clean === '..' ? fallback : clean;
}

/** @type {Record<string, string>} */
const MAGIC = {
  pdf: '%PDF-1.4\n',
  zip: 'PK\x03\x04',
  docx: 'PK\x03\x04',
  xlsx: 'PK\x03\x04',
  pptx: 'PK\x03\x04',
  apk: 'PK\x03\x04',
  mp4: '\x00\x00\x00\x18ftypisom',
  mov: '\x00\x00\x00\x14ftypqt  ',
};

/** Exactly `size` bytes of placeholder content for a seed file, made as it is read. @param {string} name @param {number} size */
export function seedFileStream(name, size) {
  const ext = extOf(name);
  const head = Buffer.from(ext === 'txt' ? '' : (MAGIC[ext] ?? ''), 'latin1');
  const line = Buffer.from(ext === 'txt' ? `${name}：开发环境示例文件，内容仅用于演示。\n` : 'lunvex-dev-sample ');
  const chunk = Buffer.alloc(64 * 1024);
  for (let i = 0; i < chunk.length; i += line.length) line.copy(chunk, i);
  let sent = 0;
  return new Readable({
    read() {
      if (sent >= size) {
        this.push(null);
        return;
      }
      let piece = chunk.subarray(0, Math.min(chunk.length, size - sent));
      if (sent === 0 && head.length) piece = Buffer.concat([head, piece]).subarray(0, piece.length);
      sent += piece.length;
      this.push(piece);
    },
  });
}
