import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { Constants } from '../const';
import { log } from '../utils/log';
import { CookieWrapper } from './cookie_wrapper';
import { describeForLog } from './redact';

/** A decoded reply body: a JSON object whose keys the callers read themselves. */
export type JsonMap = Record<string, any>;
/** Request parameters: sent as the query (GET, DELETE) or as a form body (POST, PUT). */
export type RequestParams = Record<string, unknown>;

export type ErrorCallback = (message: string) => void;
export type SuccessCallback = (body: JsonMap) => void;
/** The whole reply: HTTP status code and decoded body (which may be anything the server sent). */
export type HttpReply = { statusCode: number; data: any };
export type ResultCallback = (reply: HttpReply) => void;

/** Per-request options of `post`: a content type of its own, extra headers, a cancel signal. */
export type RequestOptions = {
  contentType?: string;
  headers?: Record<string, string>;
  signal?: AbortSignal;
};

export type TimeoutKind = 'connect' | 'send' | 'receive';
export type HttpTimeouts = Record<TimeoutKind, number>;

export const FORM_URLENCODED = 'application/x-www-form-urlencoded';
export const DEFAULT_TIMEOUTS: Readonly<HttpTimeouts> = { connect: 30000, send: 30000, receive: 30000 };

const TIMEOUT_TEXT: Record<TimeoutKind, string> = {
  connect: '连接超时',
  send: '请求超时',
  receive: '响应超时',
};

export class HttpTimeoutError extends Error {
  constructor(
    readonly kind: TimeoutKind,
    readonly ms: number,
  ) {
    super(`${kind} time-out after ${ms} ms`);
    this.name = 'HttpTimeoutError';
  }
}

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

/** A failure after the watchdog aborted the request is the time-out, not a cancel. */
function unwrapFailure(error: unknown): unknown {
  if (axios.isCancel(error)) {
    const reason = ((error as AxiosError).config?.signal as AbortSignal | undefined)?.reason;
    if (reason instanceof HttpTimeoutError) return reason;
  }
  return error;
}

/** A failure as log text: its kind and message, never the request's headers or data. */
export function describeFailure(error: unknown): string {
  if (error instanceof HttpTimeoutError) return `${error.name}: ${error.message}`;
  if (error instanceof AxiosError) {
    const status = error.response ? ` (HTTP ${error.response.status})` : '';
    return `${error.name}${error.code ? ` ${error.code}` : ''}: ${error.message}${status}`;
  }
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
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

/** The failure text of `_result`: a string as it is, a number or flag as its text, anything else none. */
function failureText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

function isJsonObject(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Turns a proxy rule "PROXY host:port" into the prefix that routes a URL through that proxy. */
export function proxyPrefix(rule: string): string | null {
  const m = /^\s*PROXY\s+([^\s;/]+)/i.exec(rule);
  return m ? `http://${m[1]}/` : null;
}

function joinUrl(base: string | undefined, path: string): string {
  if (!base || /^[a-z][a-z\d+\-.]*:\/\//i.test(path)) return path;
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/** Reports a callback's throw without letting it reach the request's failure handling. */
function deliver(what: string, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    try {
      log(`${what} callback failed: ${describeFailure(e)}`);
    } catch {
      // a broken log sink must not undo the delivery either
    }
  }
}

function quietLog(line: () => string): void {
  try {
    log(line());
  } catch {
    // logging never decides a request's outcome
  }
}

const noop = (): void => {};

export type HttpUtilsConfig = {
  baseUrl?: string | null;
  timeouts?: Partial<HttpTimeouts>;
  needProxy?: boolean;
  proxyUrl?: string;
};

/** The one HTTP client of the module: the host's headers, the enterprise prefix, the reply envelope. */
export class HttpUtils {
  private static instance: HttpUtils | null = null;

  static getInstance(): HttpUtils {
    if (!HttpUtils.instance) HttpUtils.instance = new HttpUtils();
    return HttpUtils.instance;
  }

  /** Tests start over with a client made from the current `Constants`. */
  static resetInstanceForTest(): void {
    HttpUtils.instance = null;
  }

  readonly baseUrl: string | undefined;
  readonly timeouts: Readonly<HttpTimeouts>;
  private readonly client: AxiosInstance;
  private readonly proxy: string | null;

  constructor(config: HttpUtilsConfig = {}) {
    this.baseUrl = (config.baseUrl === undefined ? Constants.homeUrl : config.baseUrl) ?? undefined;
    this.timeouts = { ...DEFAULT_TIMEOUTS, ...config.timeouts };
    const needProxy = config.needProxy ?? Constants.needProxy;
    this.proxy = needProxy ? proxyPrefix(config.proxyUrl ?? Constants.proxyUrl) : null;
    if (needProxy && !this.proxy) log('proxy rule not understood; requests go direct');

    this.client = axios.create({
      baseURL: this.baseUrl,
      // Our own watchdog tells the three time-outs apart; axios has only one.
      timeout: 0,
      headers: { 'Content-Type': FORM_URLENCODED },
      // The login cookie sits in the web view's cookie store; credentials carry it.
      withCredentials: true,
      // Node only (browsers follow redirects themselves): following redirects buffers the whole
      // body, which would make a stalled upload look finished.
      maxRedirects: 0,
      paramsSerializer: { serialize: (params) => encodeForm(params as RequestParams) },
    });
    this.client.interceptors.request.use((request) => this.onRequest(request));
    this.client.interceptors.response.use(undefined, (error: unknown) => {
      const failure = unwrapFailure(error);
      quietLog(() => `onError: ${describeFailure(failure)}`);
      return Promise.reject(failure);
    });
  }

  private onRequest(request: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const own: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers.toJSON())) {
      if (value === undefined || value === null || (value as unknown) === false) continue;
      own[name] = Array.isArray(value) ? value.join(', ') : String(value);
    }
    const merged = CookieWrapper.getHeaders(own);
    const headers = new AxiosHeaders();
    for (const [name, value] of Object.entries(merged)) {
      // Browsers refuse a script-set Cookie; the cookie store sends the login instead.
      if (name.toLowerCase() === 'cookie') continue;
      headers.set(name, value);
    }
    request.headers = headers;
    if (this.proxy && request.url !== undefined) {
      request.url = this.proxy + joinUrl(request.baseURL, request.url);
      request.baseURL = undefined;
    }
    return request;
  }

  /** The path under the enterprise prefix: "/space-" + enterprise id + path. */
  fullPath(path: string, needEntId = true): string {
    return needEntId ? `/space-${Constants.entId}${path}` : path;
  }

  /** Sends one request under the watchdog; a watchdog abort comes back as its time-out. */
  private async exchange(config: AxiosRequestConfig, withBody: boolean): Promise<AxiosResponse> {
    const controller = new AbortController();
    const external = config.signal as AbortSignal | undefined;
    const forward = () => controller.abort(external?.reason);
    if (external?.aborted) forward();
    else external?.addEventListener('abort', forward, { once: true });
    const dog = new PhaseWatchdog(this.timeouts, (e) => controller.abort(e));
    const request: AxiosRequestConfig = {
      ...config,
      signal: controller.signal,
      onDownloadProgress: () => dog.download(),
    };
    // Only a body has upload progress; an upload listener on a bodiless request would only cost
    // a CORS preflight.
    if (withBody) request.onUploadProgress = (e: AxiosProgressEvent) => dog.upload(e.loaded, e.total);
    dog.start();
    try {
      return await this.client.request(request);
    } catch (e) {
      throw dog.fired ?? unwrapFailure(e);
    } finally {
      dog.stop();
      external?.removeEventListener('abort', forward);
    }
  }

  /** Runs a request and calls exactly one of `onReply` and `onError`; resolves once it has. */
  private run(
    label: string,
    config: AxiosRequestConfig,
    withBody: boolean,
    onReply: (reply: HttpReply) => void,
    onError: ErrorCallback,
  ): Promise<void> {
    return this.exchange(config, withBody)
      .then(
        (response) => {
          quietLog(() => `${label} success--------- ${describeForLog(response.data)}`);
          deliver(label, () => onReply({ statusCode: response.status, data: response.data }));
        },
        (failure: unknown) => {
          quietLog(() => `${label} error--------- ${describeFailure(failure)}`);
          deliver(label, () => onError(this.formatError(failure)));
        },
      )
      .catch((e: unknown) => quietLog(() => `${label} failed: ${describeFailure(e)}`));
  }

  get(
    path: string,
    onError: ErrorCallback,
    onSuccess: SuccessCallback,
    { data }: { data?: RequestParams } = {},
  ): Promise<void> {
    const url = this.fullPath(path);
    quietLog(() => `request url--------- ${url}`);
    quietLog(() => `request data--------- ${describeForLog(data)}`);
    return this.run('get', { method: 'GET', url, params: data }, false, (r) => this._result(r, onSuccess, onError), onError);
  }

  post(
    path: string,
    data: RequestParams | FormData | string | null | undefined,
    onError: ErrorCallback,
    {
      needEntId = true,
      options,
      result,
      success,
    }: { needEntId?: boolean; options?: RequestOptions; result?: ResultCallback; success?: SuccessCallback } = {},
  ): Promise<void> {
    const url = this.fullPath(path, needEntId);
    quietLog(() => `request data--------- ${describeForLog(data)}`);
    const isForm = typeof FormData !== 'undefined' && data instanceof FormData;
    const contentType = isForm ? 'multipart/form-data' : (options?.contentType ?? FORM_URLENCODED);
    const config: AxiosRequestConfig = {
      method: 'POST',
      url,
      data: isForm ? data : encodeBody(data as RequestParams | string | null | undefined, contentType),
      headers: { ...options?.headers, 'Content-Type': contentType },
      signal: options?.signal,
    };
    return this.run(
      'post',
      config,
      true,
      (r) => (result ? result(r) : this._result(r, success ?? noop, onError)),
      onError,
    );
  }

  put(path: string, data: RequestParams | null | undefined, onError: ErrorCallback, onSuccess: SuccessCallback): Promise<void> {
    const url = this.fullPath(path);
    quietLog(() => `request url--------- ${url}`);
    quietLog(() => `request data--------- ${describeForLog(data)}`);
    const config: AxiosRequestConfig = {
      method: 'PUT',
      url,
      data: encodeForm(data),
      headers: { 'Content-Type': FORM_URLENCODED },
    };
    return this.run('put', config, true, (r) => this._result(r, onSuccess, onError), onError);
  }

  delete(
    path: string,
    data: RequestParams | null | undefined,
    onError: ErrorCallback,
    { result, success }: { result?: ResultCallback; success?: SuccessCallback } = {},
  ): Promise<void> {
    const url = this.fullPath(path);
    quietLog(() => `request url--------- ${url}`);
    quietLog(() => `request data--------- ${describeForLog(data)}`);
    return this.run(
      'delete',
      { method: 'DELETE', url, params: data ?? undefined },
      false,
      (r) => (result ? result(r) : this._result(r, success ?? noop, onError)),
      onError,
    );
  }

  /** The reply envelope: success by status or code, then by the other markers, else the server's text. */
  _result(reply: HttpReply, onSuccess: SuccessCallback, onError: ErrorCallback): void {
    const body = reply.data;
    if (!isJsonObject(body)) {
      onError('解析错误');
      return;
    }
    const isOkCode = (v: unknown) => v === 1200 || v === 200;
    if (reply.statusCode === 200 && (isOkCode(body.status) || isOkCode(body.code))) {
      onSuccess(body);
      return;
    }
    if (body.status === 1000000) {
      onSuccess(body);
      return;
    }
    if ('success' in body && body.success !== null && body.success !== undefined) {
      onSuccess(body);
      return;
    }
    if (body.status === 'ok') {
      onSuccess(body);
      return;
    }
    let text = '';
    if ('msg' in body) text = failureText(body.msg);
    else if ('message' in body) text = failureText(body.message);
    else if ('error' in body) text = failureText(body.error);
    onError(text === '' ? '解析错误' : text);
  }

  /** The text of a transport failure; the text is logged as it is returned. */
  formatError(error: unknown): string {
    const text = errorText(unwrapFailure(error));
    quietLog(() => text);
    return text;
  }
}

function errorText(error: unknown): string {
  if (error instanceof HttpTimeoutError) return TIMEOUT_TEXT[error.kind];
  if (axios.isCancel(error)) return '请求取消';
  if (error instanceof AxiosError && error.response) {
    const status = error.response.status;
    if (status < 200 || status > 299) return '出现异常';
  }
  return '网络连接错误';
}

function encodeBody(data: RequestParams | string | null | undefined, contentType: string): string {
  if (typeof data === 'string') return data;
  if (/json/i.test(contentType)) return JSON.stringify(data ?? {});
  return encodeForm(data);
}
