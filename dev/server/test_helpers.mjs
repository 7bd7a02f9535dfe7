// Shared by the server's tests: a server on a free port and a small client for it.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startServer } from './index.mjs';
import { SEED } from './seed.mjs';

export const TODAY = '2026-03-18';

/**
 * @typedef {{url: string, lines: string[], api: (method: string, path: string, options?: ApiOptions) => ReturnType<typeof api>,
 *   admin: {get: (path: string) => Promise<any>, post: (path: string, body?: unknown) => Promise<any>}}} TestServer
 * @typedef {{data?: Record<string, unknown>, body?: any, headers?: Record<string, string>, session?: 'header' | 'cookie' | 'none' | string,
 *   ent?: string, bare?: boolean, signal?: AbortSignal}} ApiOptions
 */

/**
 * Starts one server for the test file and reseeds it before every test.
 * @param {{cors?: boolean}} [options] passed on to startServer
 * @returns {TestServer}
 */
export function serverForTests(options = {}) {
  /** @type {TestServer} */
  const t = { url: '', lines: [], api: /** @type {any} */ (null), admin: /** @type {any} */ (null) };
  /** @type {{close(): Promise<void>} | undefined} */
  let server;
  beforeAll(async () => {
    const started = await startServer({ ...options, port: 0, quiet: true, today: TODAY, log: (line) => t.lines.push(line) });
    server = started;
    t.url = started.url;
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
 * @param {ApiOptions} [options]
 * @returns {Promise<{http: number, json: any, text: string, headers: Headers}>}
 */
export async function api(base, method, path, { data = {}, body, headers: extra = {}, session = 'header', ent = SEED.entId, bare = false, signal } = {}) {
  /** @type {Record<string, string>} */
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

/**
 * The value, which a test expects to be there; a clear failure when it is not.
 * @template T
 * @param {T | undefined | null} value @param {string} what
 * @returns {T}
 */
export function must(value, what) {
  if (value === undefined || value === null) throw new Error(`expected ${what}`);
  return value;
}

/** The last verification code written to the log. @param {string[]} lines */
export function lastCode(lines) {
  const line = [...lines].reverse().find((l) => l.startsWith('验证码'));
  return line ? line.slice(-6) : null;
}
