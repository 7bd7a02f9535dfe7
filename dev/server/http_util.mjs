// Small helpers shared by the route modules.
import { SEED, SESSIONS } from './seed.mjs';

/** One parameter as text ("" when absent; the last one when repeated). */
export function param(source, name) {
  const v = source?.[name];
  if (Array.isArray(v)) return v.length ? String(v[v.length - 1]) : '';
  return v === undefined || v === null ? '' : String(v);
}

const HOST = /^(?:[A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

/** The origin the caller reached us by, so picture and file addresses work from its side. */
export function originOf(req, fallback) {
  const host = req.headers.host;
  return typeof host === 'string' && HOST.test(host) ? `http://${host}` : fallback;
}

/** Cookie header to a map (first value of a name wins). @param {string | undefined} header */
export function parseCookies(header) {
  const out = new Map();
  for (const piece of String(header ?? '').split(';')) {
    const i = piece.indexOf('=');
    if (i < 0) continue;
    const name = piece.slice(0, i).trim();
    if (name && !out.has(name)) out.set(name, piece.slice(i + 1).trim());
  }
  return out;
}

/**
 * The session a request carries, by header or cookie.
 * @returns {{state: 'valid' | 'invalid' | 'none', userId: string | null}}
 */
export function sessionOf(req) {
  const header = req.headers['x-lx-session'];
  const cookie = parseCookies(req.headers.cookie).get(SEED.cookieName);
  const offered = [Array.isArray(header) ? header[0] : header, cookie].filter((x) => typeof x === 'string' && x !== '');
  for (const value of offered) {
    const userId = SESSIONS.get(value);
    if (userId) return { state: 'valid', userId };
  }
  return { state: offered.length ? 'invalid' : 'none', userId: null };
}

/**
 * Registers a call under "/space-{entId}"; the signed-in user must belong to that enterprise.
 * @param {import('fastify').FastifyInstance} app
 * @param {string} method
 * @param {string} path
 * @param {(req: any, reply: any, entId: string) => unknown} handler
 */
export function entRoute(app, store, method, path, handler) {
  app.route({
    method,
    url: `/space-:entId${path}`,
    handler: async (req, reply) => {
      const entId = req.params.entId;
      if (!store.isMember(entId, req.userId)) return { status: 1403, msg: '无权访问该企业' };
      return handler(req, reply, entId);
    },
  });
}
