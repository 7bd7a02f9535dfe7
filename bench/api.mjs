// The product's server as the benchmarks see it: the work circle's posts from the benchmark's own
// feed, everything else (profiles, account pages, password recovery) from the substitute server,
// which runs in this process without a socket of its own.
import { buildApp } from '../dev/server/app.mjs';
import { SEED } from '../dev/server/index.mjs';

/** The headers of a signed-in host, as `getCookie` gives them. */
export const LOGIN_HEADERS = { entId: '8001', 'X-Lx-Session': SEED.session, Cookie: `${SEED.cookieName}=${SEED.session}` };
export const SIGNED_IN_USER = SEED.userId;

const json = (res, body, status = 200) => {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(text) });
  res.end(text);
};

/** @param {import('node:http').IncomingMessage} req */
async function bodyOf(req) {
  const chunks = [];
  for await (const c of req) chunks.push(c);
  return Buffer.concat(chunks);
}

/**
 * `handle(req, res, path)` answers a request whose path is under the server's base address
 * ("/space-8001/api2/…?…"). `setFeed(posts)` sets the posts the work circle reads: the feed
 * gives them all as its first page (so the list holds what the cache gave it), a colleague's
 * page ten at a time, a detail page its one post. `/files/…` are the substitute server's pictures.
 */
export async function benchApi() {
  const { app } = await buildApp({ quiet: true, log: () => {}, cors: false });
  await app.ready();
  /** @type {any[]} */
  let feed = [];

  /** @param {URL} url */
  function posts(url) {
    const q = url.searchParams;
    const start = Number(q.get('start') ?? 0) || 0;
    const perpage = Number(q.get('perpage') ?? 10) || 10;
    const postId = q.get('postId') ?? '';
    const userId = q.get('userId') ?? '';
    if (postId !== '') {
      const post = feed.find((p) => String(p.id) === postId);
      return { status: 1200, msg: '', count: post ? 1 : 0, result: post ? [post] : [] };
    }
    if (userId !== '') {
      const own = feed.filter((p) => p.user_id === userId);
      return { status: 1200, msg: '', count: own.length, result: own.slice(start, start + perpage) };
    }
    return { status: 1200, msg: '', count: feed.length, result: start === 0 ? feed : feed.slice(start, start + perpage) };
  }

  /**
   * @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res @param {string} path
   */
  async function handle(req, res, path) {
    try {
      const url = new URL(path, 'http://x');
      const route = url.pathname.replace(/^\/space-[^/]+/, '');
      if (req.method === 'GET' && route === '/api2/coterie/posts') return json(res, posts(url));
      // No unread notices: their banner would lie over the first card.
      if (route === '/api2/coterie/read') return json(res, { status: 1200, msg: '', result: 0 });
      if (route === '/api2/coterie/notice') return json(res, { status: 1200, msg: '', count: 0, result: [] });
      const headers = { ...req.headers };
      // The substitute server renders addresses of its pictures with the host it is reached by.
      headers.host = String(req.headers.host ?? '127.0.0.1');
      const payload = req.method === 'GET' || req.method === 'HEAD' ? undefined : await bodyOf(req);
      const r = await app.inject({ method: /** @type {any} */ (req.method), url: path, headers, payload });
      const out = { ...r.headers };
      delete out['transfer-encoding'];
      delete out.connection;
      res.writeHead(r.statusCode, out);
      res.end(r.rawPayload);
    } catch (e) {
      json(res, { status: 500, msg: e instanceof Error ? e.message : String(e) }, 500);
    }
  }

  return {
    handle,
    setFeed: (/** @type {any[]} */ posts) => {
      feed = posts;
    },
    close: () => app.close(),
  };
}
