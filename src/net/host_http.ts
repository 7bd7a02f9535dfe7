// Requests carried by the host ("lunvex/http"): the product's server answers no CORS and the web
// views refuse its cookies, so the app's own HTTP client sends them, the login as a real header.
import { MethodChannel, PlatformException } from '../platform/transport';
import { log } from '../utils/log';
import { CookieWrapper } from './cookie_wrapper';
import {
  ACCEPT,
  describeFailure,
  HttpCancelled,
  HttpNetworkError,
  HttpStatusError,
  HttpTimeoutError,
  type HttpTimeouts,
  type Incoming,
  joinUrl,
  type Outgoing,
  quietLog,
  type TimeoutKind,
  withQuery,
} from './http_basics';
import { type FormPart, MultipartForm } from './multipart_form';

const channel = new MethodChannel('lunvex/http');

export type HostBody = null | { text: string; contentType: string } | { parts: Record<string, unknown>[] };

export type HostRequest = {
  requestId: string;
  url: string;
  method: string;
  headers: Record<string, string>;
  body: HostBody;
  timeouts: HttpTimeouts;
  responseType: 'text' | 'bytes';
};

export type HostReply = { status: number; headers: Record<string, string>; body: string | Uint8Array };

/** The host has no "lunvex/http": the caller sends the request directly instead. */
export class HostHttpUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HostHttpUnavailable';
  }
}

const TIMEOUT_CODES: Record<string, TimeoutKind> = {
  connectTimeout: 'connect',
  sendTimeout: 'send',
  receiveTimeout: 'receive',
};

/** How long past its three time-outs a host may take before the module stops waiting. */
export const HOST_GRACE_MS = 5000;

// Ids of this load never meet those of an earlier one at the host.
const idPrefix = Math.floor(Math.random() * 0x7fffffff).toString(36);
let nextId = 1;

/** A new request id of this page load. */
export function nextRequestId(): string {
  return `${idPrefix}-${nextId++}`;
}

function wirePart(p: FormPart): Record<string, unknown> {
  if ('value' in p) return p.contentType ? { name: p.name, value: p.value, contentType: p.contentType } : { name: p.name, value: p.value };
  if ('path' in p) return { name: p.name, path: p.path, fileName: p.fileName, contentType: p.contentType };
  return { name: p.name, bytes: p.bytes, fileName: p.fileName, contentType: p.contentType };
}

function isContentType(name: string): boolean {
  return name.toLowerCase() === 'content-type';
}

export type HostConfig = { baseUrl: string | undefined; timeouts: HttpTimeouts; proxy: string | null };

/** The request as the host takes it: absolute URL with its query, every header, the body as text or parts. */
export function hostRequestOf(req: Outgoing, config: HostConfig): HostRequest {
  let own: Record<string, string> = { Accept: ACCEPT, ...req.headers };
  const data = req.data;
  let body: HostBody = null;
  if (data instanceof MultipartForm) {
    // The host writes the multipart body and its boundary.
    own = Object.fromEntries(Object.entries(own).filter(([k]) => !isContentType(k)));
    body = { parts: data.parts.map(wirePart) };
  } else if (typeof data === 'string') {
    body = { text: data, contentType: Object.entries(own).find(([k]) => isContentType(k))?.[1] ?? '' };
  } else if (data !== undefined && data !== null) {
    throw new HttpNetworkError('a browser form cannot go through the host');
  } else {
    own = Object.fromEntries(Object.entries(own).filter(([k]) => !isContentType(k)));
  }
  let url = withQuery(joinUrl(config.baseUrl, req.url), req.params);
  if (config.proxy) url = config.proxy + url;
  const base = typeof location !== 'undefined' ? location.href : undefined;
  return {
    requestId: nextRequestId(),
    url: new URL(url, base).href,
    method: req.method,
    headers: CookieWrapper.getHeaders(own),
    body,
    timeouts: { ...config.timeouts },
    responseType: 'text',
  };
}

function isReply(value: unknown): value is HostReply {
  if (value === null || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  return typeof v.status === 'number' && Number.isInteger(v.status) && (typeof v.body === 'string' || v.body instanceof Uint8Array || v.body == null);
}

/**
 * Sends one request through the host. Resolves with the reply; a signal's abort sends "cancel"
 * and fails at once. A reply the host still sends after that goes to `late` alone.
 */
export function hostExchange(request: HostRequest, signal?: AbortSignal, late?: (reply: HostReply) => void): Promise<HostReply> {
  return new Promise<HostReply>((resolve, reject) => {
    let done = false;
    const onAbort = () => {
      if (done) return;
      done = true;
      channel.invokeMethod('cancel', { requestId: request.requestId }).catch((e) => log(`lunvex/http cancel failed: ${String(e)}`));
      reject(new PlatformException('cancelled', 'cancelled by the module'));
    };
    if (signal?.aborted) {
      onAbort();
      return;
    }
    signal?.addEventListener('abort', onAbort, { once: true });
    const settle = (fn: () => void) => {
      signal?.removeEventListener('abort', onAbort);
      if (done) return;
      done = true;
      fn();
    };
    channel.invokeMethod<unknown>('request', request).then(
      (answer) => {
        if (done && isReply(answer)) {
          signal?.removeEventListener('abort', onAbort);
          late?.(answer);
          return;
        }
        settle(() => (isReply(answer) ? resolve(answer) : reject(new PlatformException('network', 'the host answered no HTTP reply'))));
      },
      (e: unknown) => settle(() => reject(e)),
    );
  });
}

/** A host's failure as the client's own. */
function failureOf(e: unknown, timeouts: HttpTimeouts): Error {
  if (e instanceof PlatformException) {
    const kind = TIMEOUT_CODES[e.code];
    if (kind) return new HttpTimeoutError(kind, timeouts[kind]);
    if (e.code === 'cancelled') return new HttpCancelled(e.message);
    if (e.code === 'notImplemented') return new HostHttpUnavailable(e.message);
    return new HttpNetworkError(`host: ${e.message}`);
  }
  return e instanceof Error ? e : new HttpNetworkError(String(e));
}

/** JSON when the text is JSON, else the text itself, as the XHR client decodes. */
function decodeBody(body: string | Uint8Array | null | undefined): unknown {
  if (body == null) return '';
  if (typeof body !== 'string' || body === '') return body;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

/**
 * One request through the host. The host measures the three time-outs itself; the guard only
 * keeps a host that never answers from leaving the caller waiting for ever.
 */
export async function hostSend(req: Outgoing, config: HostConfig): Promise<Incoming> {
  const controller = new AbortController();
  const external = req.signal;
  const forward = () => controller.abort(external?.reason);
  if (external?.aborted) forward();
  else external?.addEventListener('abort', forward, { once: true });
  const { connect, send, receive } = config.timeouts;
  const limit = connect > 0 && send > 0 && receive > 0 ? connect + send + receive + HOST_GRACE_MS : 0;
  let fired: HttpTimeoutError | null = null;
  const guard =
    limit > 0
      ? setTimeout(() => {
          fired = new HttpTimeoutError('receive', limit);
          controller.abort(fired);
        }, limit)
      : null;
  try {
    const onLate = req.onLateReply;
    const late = onLate
      ? (reply: HostReply) => {
          if (fired !== null || reply.status < 200 || reply.status > 299) return;
          quietLog(() => `late reply ${reply.status} after cancel: ${req.method} ${req.url}`);
          onLate({ status: reply.status, data: decodeBody(reply.body) });
        }
      : undefined;
    const reply = await hostExchange(hostRequestOf(req, config), controller.signal, late);
    if (reply.status < 200 || reply.status > 299) throw new HttpStatusError(reply.status);
    return { status: reply.status, data: decodeBody(reply.body) };
  } catch (e) {
    const failure = fired ?? failureOf(e, config.timeouts);
    if (!(failure instanceof HostHttpUnavailable)) quietLog(() => `onError: ${describeFailure(failure)}`);
    throw failure;
  } finally {
    if (guard !== null) clearTimeout(guard);
    external?.removeEventListener('abort', forward);
  }
}
