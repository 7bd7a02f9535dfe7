// What WebViewAssetLoader does for the app: the built module under
// https://appassets.androidplatform.net/assets/…, each file with its MIME type, nothing outside it.

import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';

export const ASSET_ORIGIN = 'https://appassets.androidplatform.net';
export const ASSET_PREFIX = '/assets/';

const MIME: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.md': 'text/markdown; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

export function mimeTypeOf(path: string): string {
  return MIME[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

export type AssetAnswer = { status: number; contentType: string; body: Buffer };

const notFound = (): AssetAnswer => ({ status: 404, contentType: 'text/plain; charset=utf-8', body: Buffer.from('not found') });

/**
 * The file of `dist` that an address of the asset origin names, or null when it names none: another
 * origin, a path outside /assets/, an escape from the folder (also percent-encoded), a NUL.
 */
export function assetPath(dist: string, url: string): string | null {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  if (u.origin !== ASSET_ORIGIN || !u.pathname.startsWith(ASSET_PREFIX)) return null;
  let rel: string;
  try {
    rel = decodeURIComponent(u.pathname.slice(ASSET_PREFIX.length));
  } catch {
    return null;
  }
  if (rel === '' || rel.includes('\0') || rel.includes('\\')) return null;
  const root = resolve(dist);
  const file = resolve(root, rel);
  return file.startsWith(root + sep) ? file : null;
}

/** The answer to one request of the page to the asset origin. */
export async function answerAsset(dist: string, method: string, url: string): Promise<AssetAnswer> {
  if (method !== 'GET' && method !== 'HEAD') {
    return { status: 405, contentType: 'text/plain; charset=utf-8', body: Buffer.from('method not allowed') };
  }
  const file = assetPath(dist, url);
  if (file === null) return notFound();
  try {
    // A link inside the folder must not lead out of it either.
    const [realRoot, real] = await Promise.all([realpath(dist), realpath(file)]);
    if (!real.startsWith(realRoot + sep) || !(await stat(real)).isFile()) return notFound();
    const body = await readFile(real);
    return { status: 200, contentType: mimeTypeOf(file), body: method === 'HEAD' ? Buffer.alloc(0) : body };
  } catch {
    return notFound();
  }
}
