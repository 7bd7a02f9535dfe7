// Small helpers shared by the route modules.
import { SEED, SESSIONS } from './seed.mjs';

/** @typedef {import('fastify').FastifyRequest} FastifyRequest */
/**
 * A call under "/space-{entId}" by a signed-in member; its query and form are read through `param`.
 * @typedef {FastifyRequest & {userId: string}} EntRequest
 */

/**
 * One parameter as text ("" when absent; the last one when repeated).
 * @param {unknown} source a parsed query or form
 * @param {string} name
 */
export function param(source, name) {
  const v = /** @type {Record<string, unknown> | null | undefined} */ (source)?.[name];
  if (Array.isArray(v)) return v.length ? String(v[v.length - 1]) : '';
  return v === undefined || v === null ? '' : String(v);
}

const HOST = /^(?:[A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

/** The origin the caller reached us by, so picture and file addresses work from its side. @param {FastifyRequest} req @param {string} fallback */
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
 * @param {FastifyRequest} req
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
 * @param {import('./store.mjs').Store} store
 * @param {import('fastify').HTTPMethods} method
 * @param {string} path
 * @param {(req: EntRequest, reply: import('fastify').FastifyReply, entId: string) => unknown} handler
 */
export function entRoute(app, store, method, path, handler) {
  app.route({
    method,
    url: `/space-:entId${path}`,
    handler: async (req, reply) => {
      const { entId } = /** @type {{entId: string}} */ (req.params);
      const userId = req.userId;
      if (userId === null || !store.isMember(entId, userId)) return { status: 1403, msg: '无权访问该企业' };
      return handler(/** @type {EntRequest} */ (req), reply, entId);
    },
  });
}
