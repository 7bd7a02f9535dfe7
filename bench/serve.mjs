// What every benchmark serves: dist/, pictures, pages of its own, and the product's server.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join } from 'node:path';
import { findChromium } from '../e2e/chromium.mjs';
import { pick } from './pictures.mjs';

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.webp': 'image/webp', '.woff2': 'font/woff2', '.ttf': 'font/ttf' };
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

/** Chromium for the benchmarks; they cannot run without it. */
export function chromiumPath() {
  const path = findChromium();
  if (!path) throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
  return path;
}

/**
 * A picture for an address under /pic/, or a refusal: /pic/t/… thumbnails, /pic/o/… originals,
 * /pic/a/<n>.jpg avatars, /pic/fail/<status>/… the status with no picture. Each address always
 * gets the same bytes; the browser may keep them an hour, as from a picture server.
 * @param {import('./pictures.mjs').PictureSet} set @param {string} path
 */
function picture(set, path) {
  const fail = /^\/pic\/fail\/(\d{3})\//.exec(path);
  if (fail) return { status: Number(fail[1]), headers: { 'content-type': 'text/plain' }, body: Buffer.from('refused') };
  const kind = /^\/pic\/([toa])\//.exec(path)?.[1];
  const list = kind === 't' ? set.thumbnails : kind === 'o' ? set.originals : kind === 'a' ? set.avatars : null;
  if (!list) return { status: 200, headers: { 'content-type': 'image/png', 'cache-control': 'max-age=3600' }, body: PIXEL };
  return { status: 200, headers: { 'content-type': 'image/jpeg', 'cache-control': 'max-age=3600' }, body: list[pick(path, list.length)] };
}

/**
 * Serves `dist` on 127.0.0.1; `pages` maps a path to a function giving its HTML.
 * With `pictures`, /pic/ answers real JPEGs (see `picture`); without, a 1×1 PNG for every address.
 * With `api`, requests under /api/ (less that prefix) and /files/ go to it; without, the product's
 * server never answers.
 * `hits` counts the requests per path (query left out) since the last `resetHits()`.
 * @param {string} dist
 * @param {Record<string, () => string>} [pages]
 * @param {{ pictures?: import('./pictures.mjs').PictureSet, api?: (req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse, path: string) => void }} [options]
 * @returns {Promise<{ base: string, close: () => void, hits: Map<string, number>, resetHits: () => void }>}
 */
export async function serveBench(dist, pages = {}, options = {}) {
  const hits = new Map();
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    hits.set(url.pathname, (hits.get(url.pathname) ?? 0) + 1);
    const page = pages[url.pathname];
    if (page) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(page());
      return;
    }
    if (url.pathname.startsWith('/pic/')) {
      if (!options.pictures) {
        res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'no-store' });
        res.end(PIXEL);
        return;
      }
      const p = picture(options.pictures, url.pathname);
      res.writeHead(p.status, { ...p.headers, 'content-length': p.body.length });
      res.end(p.body);
      return;
    }
    if (url.pathname.startsWith('/api/')) {
      if (options.api) options.api(req, res, url.pathname.slice('/api'.length) + url.search);
      return;
    }
    // The server's own pictures (avatars of its profiles), at the address it gives them.
    if (url.pathname.startsWith('/files/') && options.api) {
      options.api(req, res, url.pathname + url.search);
      return;
    }
    const file = join(dist, url.pathname === '/' ? 'index.html' : decodeURIComponent(url.pathname));
    if (!file.startsWith(dist) || !existsSync(file) || statSync(file).isDirectory()) {
      res.writeHead(404);
      res.end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  // Keep-alive sockets would hold close() up for their idle time.
  server.keepAliveTimeout = 1000;
  await new Promise((r) => server.listen(0, '127.0.0.1', () => r(undefined)));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    base: `http://127.0.0.1:${port}`,
    close: () => {
      server.close();
      server.closeAllConnections();
    },
    hits,
    resetHits: () => hits.clear(),
  };
}
