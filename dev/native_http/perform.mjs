// The HTTP client of the development and test hosts: performs one "lunvex/http" request the way
// OkHttp or URLSession do in the native hosts, with the three time-outs (connect, send, receive),
// cancellation, multipart bodies streamed from files, and no redirects.
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { open } from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import { TLSSocket } from 'node:tls';

const METHODS = ['GET', 'POST', 'PUT', 'DELETE'];
/** @type {{connect: ErrorCode, send: ErrorCode, receive: ErrorCode}} */
const PHASE_CODES = { connect: 'connectTimeout', send: 'sendTimeout', receive: 'receiveTimeout' };
const PHASE_STALLED = {
  connect: 'the connection was not open after',
  send: 'the request body made no progress for',
  receive: 'the response made no progress for',
};
const CHUNK = 64 * 1024;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * @typedef {'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'cancelled' | 'network'} ErrorCode
 * @typedef {{name: string, value: string, contentType?: string}
 *   | {name: string, path: string, fileName: string, contentType: string}
 *   | {name: string, bytes: {$bytes: string}, fileName: string, contentType: string}} Part
 * @typedef {{
 *   requestId?: string, url: string, method: 'GET' | 'POST' | 'PUT' | 'DELETE',
 *   headers?: Record<string, string>,
 *   body?: null | {text: string, contentType?: string} | {parts: Part[]},
 *   timeouts?: {connect?: number, send?: number, receive?: number},
 *   responseType?: 'text' | 'bytes',
 * }} RequestArgs
 * @typedef {{status: number, headers: Record<string, string>, body: string | {$bytes: string}}} Result
 * @typedef {{
 *   signal?: AbortSignal,
 *   readFile?: (path: string) => Promise<Uint8Array>,
 *   lookup?: import('node:net').LookupFunction,
 * }} PerformOptions
 * @typedef {Buffer | {path: string, size: number, handle: import('node:fs/promises').FileHandle}} Piece
 */

/** A failed request; `code` is one of the wire's error codes. */
export class HttpError extends Error {
  /** @param {ErrorCode} code @param {string} message */
  constructor(code, message) {
    super(message);
    this.name = 'HttpError';
    this.code = code;
  }
}

const bad = (/** @type {string} */ message) => new HttpError('network', message);
const cancelled = () => new HttpError('cancelled', 'the request was cancelled');

/**
 * Performs one request of the wire.
 * @param {RequestArgs} args
 * @param {PerformOptions} [options] `readFile` replaces reading `path` parts from disk;
 *   `lookup` replaces DNS resolution.
 * @returns {Promise<Result>}
 */
export async function performRequest(args, { signal, readFile, lookup } = {}) {
  const call = checkArgs(args);
  if (signal?.aborted) throw cancelled();
  const pieces = await prepareBody(call.body, call.headers, readFile);
  try {
    if (signal?.aborted) throw cancelled();
    return await exchange(call, pieces, { signal, lookup });
  } finally {
    await closeFiles(pieces);
  }
}

/**
 * Keeps the running requests by requestId, for hosts that answer `cancel` themselves.
 * An unknown or finished id is no error.
 */
export function createRequestRegistry() {
  /** @type {Map<string, AbortController>} */
  const running = new Map();
  return {
    /** @param {RequestArgs} args @param {PerformOptions} [options] */
    async run(args, options = {}) {
      const id = args?.requestId;
      if (typeof id !== 'string') return performRequest(args, options);
      const controller = new AbortController();
      running.set(id, controller);
      const signal = options.signal ? AbortSignal.any([options.signal, controller.signal]) : controller.signal;
      try {
        return await performRequest(args, { ...options, signal });
      } finally {
        if (running.get(id) === controller) running.delete(id);
      }
    },
    /** @param {string} requestId */
    cancel(requestId) {
      running.get(requestId)?.abort();
    },
  };
}

/** @param {RequestArgs} args */
function checkArgs(args) {
  if (!args || typeof args !== 'object') throw bad('the request arguments must be an object');
  let url;
  try {
    url = new URL(args.url);
  } catch {
    throw bad('url must be an absolute http or https URL');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw bad('url must be an absolute http or https URL');
  if (!METHODS.includes(args.method)) throw bad(`method must be one of ${METHODS.join(', ')}`);
  const responseType = args.responseType ?? 'text';
  if (responseType !== 'text' && responseType !== 'bytes') throw bad('responseType must be "text" or "bytes"');

  const headers = args.headers ?? {};
  if (typeof headers !== 'object' || Array.isArray(headers)) throw bad('headers must be a map of names to text');
  for (const [name, value] of Object.entries(headers)) {
    if (typeof value !== 'string') throw bad(`header "${name}" must be text`);
    checkHeader(name, value);
  }

  const timeouts = args.timeouts ?? {};
  if (typeof timeouts !== 'object') throw bad('timeouts must be an object');
  /** @type {Record<keyof typeof PHASE_CODES, number>} */
  const limits = { connect: 0, send: 0, receive: 0 };
  for (const phase of /** @type {const} */ (['connect', 'send', 'receive'])) {
    const ms = timeouts[phase] ?? 0;
    if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0) throw bad(`timeouts.${phase} must be a number of ms, 0 or more`);
    limits[phase] = ms;
  }
  return { url, method: args.method, headers: { ...headers }, body: checkBody(args.body), limits, responseType };
}

/** Node's own header checks, with a message that names the header but never shows its value. @param {string} name @param {string} value */
function checkHeader(name, value) {
  try {
    http.validateHeaderName(name);
  } catch {
    throw bad(`"${name}" is not a valid header name`);
  }
  try {
    http.validateHeaderValue(name, value);
  } catch {
    throw bad(`header "${name}" has a character that is not allowed in a header value`);
  }
}

/** @param {RequestArgs['body']} body */
function checkBody(body) {
  if (body === null || body === undefined) return null;
  if (typeof body !== 'object') throw bad('body must be null, {text, contentType} or {parts}');
  if ('text' in body) {
    if (typeof body.text !== 'string') throw bad('body.text must be text');
    if (body.contentType !== undefined) checkContentType(body.contentType, 'body.contentType');
    return body;
  }
  if ('parts' in body) {
    if (!Array.isArray(body.parts)) throw bad('body.parts must be a list');
    body.parts.forEach(checkPart);
    return body;
  }
  throw bad('body must be null, {text, contentType} or {parts}');
}

/** @param {any} part @param {number} i */
function checkPart(part, i) {
  const where = `body.parts[${i}]`;
  if (!part || typeof part !== 'object') throw bad(`${where} must be an object`);
  if (typeof part.name !== 'string') throw bad(`${where}.name must be text`);
  const kinds = ['value', 'path', 'bytes'].filter((k) => part[k] !== undefined);
  if (kinds.length !== 1) throw bad(`${where} needs exactly one of value, path, bytes`);
  if (kinds[0] === 'value') {
    if (typeof part.value !== 'string') throw bad(`${where}.value must be text`);
    if (part.contentType !== undefined) checkContentType(part.contentType, `${where}.contentType`);
    return;
  }
  if (kinds[0] === 'path' && typeof part.path !== 'string') throw bad(`${where}.path must be text`);
  if (kinds[0] === 'bytes' && !(typeof part.bytes?.$bytes === 'string' && BASE64.test(part.bytes.$bytes))) {
    throw bad(`${where}.bytes must be {"$bytes": base64}`);
  }
  if (typeof part.fileName !== 'string') throw bad(`${where}.fileName must be text`);
  checkContentType(part.contentType, `${where}.contentType`);
}

/** @param {unknown} value @param {string} where */
function checkContentType(value, where) {
  if (typeof value !== 'string') throw bad(`${where} must be text`);
  try {
    http.validateHeaderValue('content-type', value);
  } catch {
    throw bad(`${where} has a character that is not allowed in a header`);
  }
}

/** Sets a header, replacing any given one of the same name in another case. @param {Record<string, string>} headers @param {string} name @param {string} value */
function setHeader(headers, name, value) {
  for (const key of Object.keys(headers)) if (key.toLowerCase() === name.toLowerCase()) delete headers[key];
  headers[name] = value;
}

// The WHATWG form rule for names and file names inside the quotes.
const quoted = (/** @type {string} */ s) => `"${s.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A')}"`;

/**
 * Turns the body into the pieces to send and sets Content-Type and Content-Length. Files are
 * opened (or read through `readFile`) before anything is sent, so an unreadable one fails early.
 * @param {ReturnType<typeof checkBody>} body
 * @param {Record<string, string>} headers
 * @param {PerformOptions['readFile']} readFile
 * @returns {Promise<Piece[]>}
 */
async function prepareBody(body, headers, readFile) {
  /** @type {Piece[]} */
  const pieces = [];
  if (body === null) return pieces;
  if ('text' in body) {
    pieces.push(Buffer.from(body.text, 'utf8'));
    if (body.contentType !== undefined) setHeader(headers, 'Content-Type', body.contentType);
  } else {
    const boundary = `----NativeHttpBoundary${randomBytes(16).toString('hex')}`;
    try {
      for (const part of /** @type {any[]} */ (body.parts)) {
        let head = `--${boundary}\r\nContent-Disposition: form-data; name=${quoted(part.name)}`;
        if (part.value === undefined) head += `; filename=${quoted(part.fileName)}`;
        head += '\r\n';
        if (part.contentType !== undefined) head += `Content-Type: ${part.contentType}\r\n`;
        pieces.push(Buffer.from(`${head}\r\n`, 'utf8'));
        if (part.value !== undefined) pieces.push(Buffer.from(part.value, 'utf8'));
        else if (part.bytes !== undefined) pieces.push(Buffer.from(part.bytes.$bytes, 'base64'));
        else pieces.push(await openFile(part.path, readFile));
        pieces.push(Buffer.from('\r\n'));
      }
    } catch (err) {
      await closeFiles(pieces);
      throw err;
    }
    pieces.push(Buffer.from(`--${boundary}--\r\n`));
    setHeader(headers, 'Content-Type', `multipart/form-data; boundary=${boundary}`);
  }
  const length = pieces.reduce((sum, p) => sum + (Buffer.isBuffer(p) ? p.length : p.size), 0);
  setHeader(headers, 'Content-Length', String(length));
  return pieces;
}

/** @param {Piece[]} pieces */
const closeFiles = (pieces) => Promise.all(pieces.map((p) => (Buffer.isBuffer(p) ? null : p.handle.close().catch(() => {}))));

/** @param {string} path @param {PerformOptions['readFile']} readFile @returns {Promise<Piece>} */
async function openFile(path, readFile) {
  try {
    if (readFile) return Buffer.from(await readFile(path));
    const handle = await open(path, 'r');
    const stat = await handle.stat().catch(async (err) => {
      await handle.close();
      throw err;
    });
    if (!stat.isFile()) {
      await handle.close();
      throw new Error('not a regular file');
    }
    return { path, size: stat.size, handle };
  } catch (err) {
    const e = /** @type {NodeJS.ErrnoException | undefined} */ (err);
    throw bad(`cannot read the file ${path}: ${e?.code ?? e?.message ?? err}`);
  }
}

/** Slices of at most CHUNK bytes; files are streamed in chunks of that size too. @param {Buffer} buffer */
function* slices(buffer) {
  for (let i = 0; i < buffer.length; i += CHUNK) yield buffer.subarray(i, i + CHUNK);
}

/**
 * The exchange itself. One timer at a time, re-armed with the limit of the phase it is in.
 * @param {ReturnType<typeof checkArgs>} call
 * @param {Piece[]} pieces
 * @param {Pick<PerformOptions, 'signal' | 'lookup'>} options
 * @returns {Promise<Result>}
 */
function exchange(call, pieces, { signal, lookup }) {
  return new Promise((resolve, reject) => {
    /** @type {NodeJS.Timeout | undefined} */
    let timer;
    let settled = false;
    let responded = false;
    const stop = new AbortController();

    const arm = (/** @type {keyof typeof PHASE_CODES} */ phase) => {
      clearTimeout(timer);
      const ms = call.limits[phase];
      timer = ms > 0 ? setTimeout(() => finish(new HttpError(PHASE_CODES[phase], `${PHASE_STALLED[phase]} ${ms} ms`)), ms) : undefined;
    };
    /** @param {HttpError | null} error @param {Result} [result] */
    const finish = (error, result) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      stop.abort();
      signal?.removeEventListener('abort', onAbort);
      // A request whose body was cut short by an early answer must not go back to the pool.
      if (error || !req.writableEnded) req.destroy();
      if (error) reject(error);
      else resolve(/** @type {Result} */ (result));
    };
    const onAbort = () => finish(cancelled());

    const client = call.url.protocol === 'https:' ? https : http;
    const req = client.request(call.url, { method: call.method, headers: call.headers, ...(lookup ? { lookup } : {}) });
    arm('connect');
    signal?.addEventListener('abort', onAbort, { once: true });
    req.on('error', (err) => finish(networkError(err)));

    req.on('socket', (socket) => {
      const tls = socket instanceof TLSSocket;
      if (req.reusedSocket || !(tls || socket.connecting)) connected();
      else socket.once(tls ? 'secureConnect' : 'connect', connected);
    });

    const connected = () => {
      if (settled) return;
      if (pieces.length === 0) {
        req.end();
        arm('receive');
        return;
      }
      arm('send');
      writeBody().then(
        () => {
          if (settled || responded) return;
          req.end();
          arm('receive');
        },
        (err) => finish(err instanceof HttpError ? err : networkError(err)),
      );
    };

    const writeBody = async () => {
      for (const piece of pieces) {
        let sent = 0;
        const chunks = Buffer.isBuffer(piece)
          ? slices(piece)
          : piece.size > 0
            ? piece.handle.createReadStream({ start: 0, end: piece.size - 1, highWaterMark: CHUNK, autoClose: false })
            : [];
        for await (const chunk of chunks) {
          if (settled || responded) return;
          sent += chunk.length;
          if (!req.write(chunk)) await once(req, 'drain', { signal: stop.signal });
          arm('send');
        }
        if (!Buffer.isBuffer(piece) && sent !== piece.size) throw bad(`the file ${piece.path} changed while it was sent`);
      }
    };

    req.on('response', (res) => {
      responded = true;
      arm('receive');
      /** @type {Buffer[]} */
      const chunks = [];
      res.on('data', (chunk) => {
        chunks.push(chunk);
        arm('receive');
      });
      res.on('end', () => {
        const bytes = Buffer.concat(chunks);
        finish(null, {
          status: /** @type {number} */ (res.statusCode),
          headers: headersOf(res),
          body: call.responseType === 'bytes' ? { $bytes: bytes.toString('base64') } : bytes.toString('utf8'),
        });
      });
      res.on('error', (err) => finish(networkError(err)));
      res.on('close', () => {
        if (!res.complete) finish(bad('the connection closed before the response ended'));
      });
    });
  });
}

/** Lower-case names, repeated ones joined; no set-cookie: the host's own client keeps the cookies. @param {import('node:http').IncomingMessage} res */
function headersOf(res) {
  /** @type {Record<string, string>} */
  const out = {};
  for (const [name, values] of Object.entries(res.headersDistinct)) {
    if (name !== 'set-cookie' && values) out[name] = values.join(', ');
  }
  return out;
}

/** @param {unknown} err */
function networkError(err) {
  if (err instanceof HttpError) return err;
  const e = /** @type {Error | undefined} */ (err);
  const message = e?.message === 'aborted' ? 'the connection closed before the response ended' : String(e?.message ?? err);
  return bad(message);
}
