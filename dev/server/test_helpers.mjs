// Shared by the server's tests: a server on a free port and a small client for it.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startServer } from './index.mjs';
import { SEED } from './seed.mjs';

export const TODAY = '2026-03-18';

/**
 * Starts one server for the test file and reseeds it before every test.
 * @param {{cors?: boolean}} [options] passed on to startServer
 * @returns {{url: string, lines: string[], api: (method: string, path: string, options?: object) => ReturnType<typeof api>,
 *   admin: {get: (path: string) => Promise<any>, post: (path: string, body?: unknown) => Promise<any>}}}
 */
export function serverForTests(options = {}) {
  const t = { url: '', lines: /** @type {string[]} */ ([]), api: /** @type {any} */ (null), admin: /** @type {any} */ (null) };
  let server;
  beforeAll(async () => {
    server = await startServer({ ...options, port: 0, quiet: true, today: TODAY, log: (line) => t.lines.push(line) });
    t.url = server.url;
    t.api = (method, path, options) => api(t.url, method, path, options);
    t.admin = {
      get: async (path) => (await fetch(`${t.url}/__admin/${path}`)).json(),
      post: async (path, body = {}) =>
        (
          await fetch(`${t.url}/__admin/${path}`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(body),
          })
        ).json(),
    };
  });
  beforeEach(async () => {
    await t.admin.post('reset', { today: TODAY });
    t.lines.length = 0;
  });
  afterAll(async () => {
    await server?.close();
  });
  return t;
}

/**
 * One call. GET and DELETE send `data` as the query, POST and PUT as a form; `body` sends a prepared body.
 * @param {string} base
 * @param {string} method
 * @param {string} path "/api2/..." is sent under "/space-{ent}" unless `bare`
 * @param {{data?: Record<string, unknown>, body?: any, headers?: Record<string, string>, session?: 'header' | 'cookie' | 'none' | string,
 *   ent?: string, bare?: boolean, signal?: AbortSignal}} [options]
 */
export async function api(base, method, path, { data = {}, body, headers: extra = {}, session = 'header', ent = SEED.entId, bare = false, signal } = {}) {
  const headers = { ...extra };
  if (session === 'header') headers['X-Lx-Session'] = SEED.session;
  else if (session === 'cookie') headers.Cookie = `${SEED.cookieName}=${SEED.session}`;
  else if (session !== 'none') headers['X-Lx-Session'] = session;
  const full = bare ? path : `/space-${ent}${path}`;
  const query = new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v)]));
  let url = `${base}${full}`;
  let payload = body;
  if (method === 'GET' || method === 'DELETE') {
    if (query.size) url += `?${query}`;
  } else if (payload === undefined) {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    payload = query.toString();
  }
  const res = await fetch(url, { method, headers, body: payload, signal });
  const text = await res.text();
  let json = null;
  try {
    json = JSON.parse(text);
  } catch {
    // left null: the body was not JSON
  }
  return { http: res.status, json, text, headers: res.headers };
}

/** The last verification code written to the log. */
export function lastCode(lines) {
  const line = [...lines].reverse().find((l) => l.startsWith('验证码'));
  return line ? line.slice(-6) : null;
}
