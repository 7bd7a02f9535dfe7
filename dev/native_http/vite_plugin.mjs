// POST /__native/http on the dev server: the development host's page hands a "lunvex/http"
// request here and the dev server performs it, as the native host's own HTTP client would
// (real Cookie headers, no CORS, the three time-outs).
import { devHostServer } from '../host/dev_server_plugin.mjs';
import { HttpError, performRequest } from './perform.mjs';

export const NATIVE_HTTP_PATH = '/__native/http';

/**
 * The endpoint as a connect-style middleware; anything else goes on to `next`.
 * @param {import('./perform.mjs').PerformOptions} [options] passed on to performRequest
 * @returns {(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse, next: (err?: unknown) => void) => void}
 */
export function nativeHttpMiddleware(options = {}) {
  return (req, res, next) => {
    if (req.method !== 'POST' || (req.url ?? '').split('?')[0] !== NATIVE_HTTP_PATH) {
      next();
      return;
    }
    handle(req, res, options).catch(next);
  };
}

/**
 * Serves the endpoint from the dev server only, with the development host's own part of the dev
 * server beside it (see dev/host/dev_server_plugin.mjs).
 * @param {import('./perform.mjs').PerformOptions} [options]
 */
export function nativeHttp(options = {}) {
  return [nativeHttpPlugin(options), devHostServer()];
}

/** @param {import('./perform.mjs').PerformOptions} options */
function nativeHttpPlugin(options) {
  return {
    name: 'native-http',
    apply: /** @type {const} */ ('serve'),
    /** @param {{middlewares: {use: (fn: ReturnType<typeof nativeHttpMiddleware>) => void}}} server */
    configureServer(server) {
      server.middlewares.use(nativeHttpMiddleware(options));
    },
  };
}

/** @typedef {import('node:http').IncomingMessage} Req */
/** @typedef {import('node:http').ServerResponse} Res */

/** @param {Req} req @param {Res} res @param {import('./perform.mjs').PerformOptions} options */
async function handle(req, res, options) {
  // Other sites open in the same browser must not use the dev server to reach the network.
  if (!sameOrigin(req)) {
    answer(res, 403, { error: { code: 'network', message: 'only pages of this dev server may use this endpoint' } });
    return;
  }
  // The page aborts its fetch to cancel: the connection closes before the answer is written.
  const upstream = new AbortController();
  res.on('close', () => {
    if (!res.writableEnded) upstream.abort();
  });

  /** @type {Buffer[]} */
  const chunks = [];
  try {
    for await (const chunk of req) chunks.push(chunk);
  } catch {
    return; // the page went away while sending
  }
  let args;
  try {
    args = JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    answer(res, 400, { error: { code: 'network', message: 'the request body is not valid JSON' } });
    return;
  }
  try {
    answer(res, 200, { result: await performRequest(args, { ...options, signal: upstream.signal }) });
  } catch (err) {
    const code = err instanceof HttpError ? err.code : 'network';
    answer(res, 200, { error: { code, message: String(err instanceof Error ? err.message : err) } });
  }
}

/** @param {Req} req */
function sameOrigin(req) {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  try {
    return new URL(origin).host === req.headers.host;
  } catch {
    return false;
  }
}

/** @param {Res} res @param {number} status @param {unknown} json */
function answer(res, status, json) {
  if (res.destroyed) return;
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.setHeader('Cache-Control', 'no-store');
  res.end(JSON.stringify(json));
}
