// The Fastify application: CORS, body parsers, request log, faults, session check and the routes.
import { randomBytes } from 'node:crypto';
import fastifyCors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify from 'fastify';
import { Codes } from './codes.mjs';
import { failure } from './envelope.mjs';
import { Faults, normalizePath } from './faults.mjs';
import { sessionOf } from './http_util.mjs';
import { RequestLog, redact } from './request_log.mjs';
import { PASSWORD_RECOVERY_PATHS, registerAccount } from './routes_account.mjs';
import { registerAdmin } from './routes_admin.mjs';
import { registerCoterie } from './routes_coterie.mjs';
import { registerFiles } from './routes_files.mjs';
import { Store } from './store.mjs';

const MB = 1024 * 1024;
/** The status of an envelope fault: a refusal of the server's own, which no page reads as a result. */
export const ENVELOPE_FAULT_STATUS = 1500;
const NO_SESSION = new Set(PASSWORD_RECOVERY_PATHS);
const sleep = (/** @type {number} */ ms) => new Promise((r) => setTimeout(r, ms));

const isAdmin = (/** @type {string} */ path) => path === '/__admin' || path.startsWith('/__admin/');
const isFile = (/** @type {string} */ path) => path.startsWith('/files/');
const pathOf = (/** @type {import('fastify').FastifyRequest} */ req) => req.url.split('?')[0];

const CORS_ON = { origin: true, credentials: true, methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'], maxAge: 600 };
const CORS_OFF = { origin: false };

/**
 * @param {{quiet?: boolean, log?: (line: string) => void, today?: Date | string, cors?: boolean}} [options]
 *   `cors: false` answers like the product's server, which sends no CORS headers; "/__admin/*" keeps them.
 */
export async function buildApp({ quiet = false, log = console.log, today, cors = true } = {}) {
  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: MB });
  const store = new Store({ today });
  /** @type {import('./model').ServerContext} */
  const ctx = {
    store,
    log,
    faults: new Faults(),
    requests: new RequestLog(200),
    codes: new Codes(log),
    secret: randomBytes(32),
    baseUrl: 'http://localhost:5174',
    // Switched at run time through /__admin/cors; a reset leaves it as it is.
    cors: cors !== false,
  };

  app.decorateRequest('corsOff', false);
  // Decided per request, so that the switch takes effect at once and "/__admin/*" keeps CORS in either state.
  // Off, the plugin adds no headers and does not answer preflights; they fall through to the routes.
  await app.register(fastifyCors, {
    delegator: (req, done) => {
      req.corsOff = !ctx.cors && !isAdmin(pathOf(req));
      done(null, req.corsOff ? CORS_OFF : CORS_ON);
    },
  });
  app.addHook('onRequest', async (req, reply) => {
    // The plugin marks every reply "Vary: Origin", even one it declines; nothing else has set Vary yet.
    if (req.corsOff) reply.removeHeader('vary');
  });
  await app.register(multipart, { limits: { fileSize: 200 * MB, files: 12, fields: 4, parts: 16, fieldSize: MB } });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(/** @type {string} */ (body))));
  });
  // A client may label an empty DELETE body as JSON; that is no error.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = /** @type {string} */ (body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(Object.assign(new Error('请求体不是有效的 JSON'), { statusCode: 400 }), undefined);
    }
  });
  app.decorateRequest('userId', null);
  app.decorateRequest('entry', null);

  app.addHook('onRequest', async (req, reply) => {
    const path = pathOf(req);
    if (isAdmin(path)) return;
    const entry = isFile(path)
      ? null
      : ctx.requests.start({
          method: req.method,
          path,
          ent: /^\/space-([^/]*)/.exec(path)?.[1] ?? null,
          route: normalizePath(path),
          query: { .../** @type {Record<string, unknown>} */ (req.query) },
          headers: { entId: req.headers.entid ?? null, contentType: req.headers['content-type'] ?? null },
        });
    req.entry = entry;

    const fault = ctx.faults.take(req.method, path);
    if (fault) {
      if (entry) entry.fault = fault.kind;
      if (fault.kind === 'delay') await sleep(fault.ms);
      else if (fault.kind === 'hang') {
        // Never answered; the socket is destroyed when the client gives up or the server closes.
        reply.hijack();
        return;
      } else if (fault.kind === 'status') {
        return reply.code(fault.status).send(failure(fault.status, fault.msg ?? '服务器错误'));
      } else if (fault.kind === 'notjson') {
        return reply.code(200).type('text/html; charset=utf-8').send('<html><body><h1>502 Bad Gateway</h1></body></html>');
      } else {
        // Not 1400: callers read that as "already gone" (a deleted post, say), which a refusal is not.
        return reply.code(200).send(failure(ENVELOPE_FAULT_STATUS, fault.msg ?? '服务繁忙，请稍后重试'));
      }
    }

    const session = sessionOf(req);
    if (entry) entry.session = session.state;
    req.userId = session.userId;
    // Only a preflight with CORS off gets here (the plugin answers the others). The product's server has no
    // OPTIONS routes, so it is an unknown call: 404 in the envelope, and the browser refuses the real call.
    // A preflight carries no cookie, so it is not turned away with 401 first.
    if (req.method === 'OPTIONS') return;
    if (session.state !== 'valid' && !isFile(path) && !NO_SESSION.has(path)) {
      return reply.code(401).send(failure(401, '未登录'));
    }
  });

  app.addHook('preHandler', async (req) => {
    if (req.entry && req.body && typeof req.body === 'object' && !req.isMultipart()) req.entry.form = redact(req.body);
  });

  app.addHook('onSend', async (req, reply, payload) => {
    if (req.entry && typeof payload === 'string' && String(reply.getHeader('content-type')).includes('json')) {
      try {
        const body = JSON.parse(payload);
        req.entry.replyStatus = body?.status ?? body?.code ?? (body && 'success' in body ? { success: body.success } : null);
      } catch {
        // not JSON; nothing to note
      }
    }
    return payload;
  });

  app.addHook('onResponse', async (req, reply) => {
    if (req.entry) req.entry.httpStatus = reply.statusCode;
    const path = pathOf(req);
    if (!quiet && !isFile(path)) log(`${req.method} ${path} → ${reply.statusCode} (${Math.round(reply.elapsedTime)} ms)`);
  });

  app.setNotFoundHandler((req, reply) => {
    reply.code(404).send(failure(404, `接口不存在：${req.method} ${pathOf(req)}`));
  });

  app.setErrorHandler((thrown, _req, reply) => {
    const error = /** @type {import('fastify').FastifyError} */ (thrown);
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) log(`server error: ${error.message}`);
    reply.code(status).send(failure(status, status >= 500 ? '服务器内部错误' : error.message));
  });

  registerCoterie(app, ctx);
  registerAccount(app, ctx);
  registerFiles(app, ctx);
  registerAdmin(app, ctx);
  return { app, ctx };
}
