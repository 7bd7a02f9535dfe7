// Pieces of the HTTP client that both transports share; nothing here needs the XHR client.
import { log } from '../utils/log';
import type { MultipartForm } from './multipart_form';

export type TimeoutKind = 'connect' | 'send' | 'receive';

/** A request that ran past the time-out of its phase. */
export class HttpTimeoutError extends Error {
  constructor(
    readonly kind: TimeoutKind,
    readonly ms: number,
  ) {
    super(`${kind} time-out after ${ms} ms`);
    this.name = 'HttpTimeoutError';
  }
}

/** Request parameters: sent as the query (GET, DELETE) or as a form body (POST, PUT). */
export type RequestParams = Record<string, unknown>;
export type HttpTimeouts = Record<TimeoutKind, number>;

/** One request as the client wrapper hands it to a transport. */
export type Outgoing = {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** The path under the base URL (an absolute URL is taken as it is). */
  url: string;
  params?: RequestParams;
  data?: string | FormData | MultipartForm | null;
  headers: Record<string, string>;
  signal?: AbortSignal;
  /**
   * Gets a 2xx reply that the host still delivers after the signal cancelled the request (it was
   * on its way before the cancel reached the host). Other transports never call it.
   */
  onLateReply?: (reply: Incoming) => void;
};

/** The reply of a transport: status and decoded body (JSON when it is JSON, else the text). */
export type Incoming = { status: number; data: unknown };

export const FORM_URLENCODED = 'application/x-www-form-urlencoded';
/** What the XHR client asks for by default; the host sends the same. */
export const ACCEPT = 'application/json, text/plain, */*';

/**
 * One request's time-out. The transport tells us only what its progress events show, so the
 * phase is read from them: nothing seen yet is the connection; upload progress short of the
 * body's length is the send; a finished upload or any downloaded byte is the receive. The timer
 * restarts with the budget of the current phase on every sign of progress.
 */
export class PhaseWatchdog {
  private phase: TimeoutKind = 'connect';
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;
  fired: HttpTimeoutError | null = null;

  constructor(
    private readonly limits: HttpTimeouts,
    private readonly onFire: (error: HttpTimeoutError) => void,
  ) {}

  get currentPhase(): TimeoutKind {
    return this.phase;
  }

  start(): void {
    this.arm();
  }

  upload(loaded: number, total: number | undefined): void {
    if (this.phase === 'receive') return;
    this.phase = total != null && total > 0 && loaded >= total ? 'receive' : 'send';
    this.arm();
  }

  download(): void {
    this.phase = 'receive';
    this.arm();
  }

  stop(): void {
    this.stopped = true;
    this.clear();
  }

  private clear(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private arm(): void {
    if (this.stopped || this.fired) return;
    this.clear();
    const kind = this.phase;
    const ms = this.limits[kind];
    if (!(ms > 0)) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.fired = new HttpTimeoutError(kind, ms);
      this.onFire(this.fired);
    }, ms);
  }
}

function formText(value: unknown): string {
  if (value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Form and query encoding: undefined is left out, null sends an empty value, a list repeats its key. */
export function encodeForm(params: RequestParams | null | undefined): string {
  const out = new URLSearchParams();
  if (params) {
    for (const [key, value] of Object.entries(params)) {
      if (value === undefined) continue;
      if (Array.isArray(value)) for (const item of value) out.append(key, formText(item));
      else out.append(key, formText(value));
    }
  }
  return out.toString();
}

/** Turns a proxy rule "PROXY host:port" into the prefix that routes a URL through that proxy. */
export function proxyPrefix(rule: string): string | null {
  const m = /^\s*PROXY\s+([^\s;/]+)/i.exec(rule);
  return m ? `http://${m[1]}/` : null;
}

export function joinUrl(base: string | undefined, path: string): string {
  if (!base || /^[a-z][a-z\d+\-.]*:\/\//i.test(path)) return path;
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/** The URL with the query appended as the XHR client builds it. */
export function withQuery(url: string, params: RequestParams | null | undefined): string {
  const query = encodeForm(params);
  if (query === '') return url;
  const bare = url.split('#')[0];
  return `${bare}${bare.includes('?') ? '&' : '?'}${query}`;
}

/** A reply that went wrong by its status (outside 200–299). */
export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
    this.name = 'HttpStatusError';
  }
}

/** A request given up on by the module or the host. */
export class HttpCancelled extends Error {
  constructor(message = 'cancelled') {
    super(message);
    this.name = 'HttpCancelled';
  }
}

/** No reply: refused, reset, unreadable, or a host that answered nonsense. */
export class HttpNetworkError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpNetworkError';
  }
}

type XhrClientError = { isAxiosError?: boolean; __CANCEL__?: boolean; code?: string; message?: string; name?: string; response?: { status: number }; config?: { signal?: unknown } };

function asClientError(error: unknown): XhrClientError | null {
  return error !== null && typeof error === 'object' ? (error as XhrClientError) : null;
}

/** Whether the XHR client reports a cancel (its cancel errors carry `__CANCEL__`). */
export function isClientCancel(error: unknown): boolean {
  return asClientError(error)?.__CANCEL__ === true;
}

/** A failure after the watchdog aborted the request is the time-out, not a cancel. */
export function unwrapFailure(error: unknown): unknown {
  if (isClientCancel(error)) {
    const reason = (asClientError(error)?.config?.signal as AbortSignal | undefined)?.reason;
    if (reason instanceof HttpTimeoutError) return reason;
  }
  return error;
}

/** A failure as log text: its kind and message, never the request's headers or data. */
export function describeFailure(error: unknown): string {
  const e = asClientError(error);
  if (e?.isAxiosError) {
    const status = e.response ? ` (HTTP ${e.response.status})` : '';
    return `${e.name}${e.code ? ` ${e.code}` : ''}: ${e.message}${status}`;
  }
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

const TIMEOUT_TEXT: Record<TimeoutKind, string> = {
  connect: '连接超时',
  send: '请求超时',
  receive: '响应超时',
};

/** The user's text for a transport failure. */
export function failureMessage(error: unknown): string {
  if (error instanceof HttpTimeoutError) return TIMEOUT_TEXT[error.kind];
  if (error instanceof HttpCancelled || isClientCancel(error)) return '请求取消';
  if (error instanceof HttpStatusError) return '出现异常';
  const status = asClientError(error)?.isAxiosError ? asClientError(error)?.response?.status : undefined;
  if (status !== undefined && (status < 200 || status > 299)) return '出现异常';
  return '网络连接错误';
}

/** Logs a line; a broken log sink never decides a request's outcome. */
export function quietLog(line: () => string): void {
  try {
    log(line());
  } catch {
    // as above
  }
}
