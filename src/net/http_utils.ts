import { Constants } from '../const';
import { log } from '../utils/log';
import type { DirectClient } from './direct_http';
import { hostSend, HostHttpUnavailable } from './host_http';
import {
  describeFailure,
  encodeForm,
  FORM_URLENCODED,
  failureMessage,
  type HttpTimeouts,
  type Incoming,
  type Outgoing,
  proxyPrefix,
  quietLog,
  type RequestParams,
  unwrapFailure,
} from './http_basics';
import { fallBackToDirect, httpMode } from './http_mode';
import { MultipartForm } from './multipart_form';
import { describeForLog, describeRequestForLog } from './redact';

export { encodeForm, FORM_URLENCODED, type HttpTimeouts, PhaseWatchdog, proxyPrefix, type RequestParams } from './http_basics';
export { HttpTimeoutError, type TimeoutKind } from './http_basics';

/** A decoded reply body: a JSON object whose keys the callers read themselves. */
export type JsonMap = Record<string, any>;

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
  /**
   * A success the server sent for a request the signal cancelled, when it still reaches the module
   * (the host delivers a reply that was on its way before the cancel reached it).
   */
  lateSuccess?: SuccessCallback;
};

export const DEFAULT_TIMEOUTS: Readonly<HttpTimeouts> = { connect: 30000, send: 30000, receive: 30000 };

/** The failure text of `_result`: a string as it is, a number or flag as its text, anything else none. */
function failureText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

function isJsonObject(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Reports a callback's throw without letting it reach the request's failure handling. */
function deliver(what: string, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    quietLog(() => `${what} callback failed: ${describeFailure(e)}`);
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
  private readonly proxy: string | null;
  private direct: Promise<DirectClient> | null = null;

  constructor(config: HttpUtilsConfig = {}) {
    this.baseUrl = (config.baseUrl === undefined ? Constants.homeUrl : config.baseUrl) ?? undefined;
    this.timeouts = { ...DEFAULT_TIMEOUTS, ...config.timeouts };
    const needProxy = config.needProxy ?? Constants.needProxy;
    this.proxy = needProxy ? proxyPrefix(config.proxyUrl ?? Constants.proxyUrl) : null;
    if (needProxy && !this.proxy) log('proxy rule not understood; requests go direct');
  }

  /** The path under the enterprise prefix: "/space-" + enterprise id + path. */
  fullPath(path: string, needEntId = true): string {
    return needEntId ? `/space-${Constants.entId}${path}` : path;
  }

  /** The page's own client, loaded the first time this load sends directly. */
  private directClient(): Promise<DirectClient> {
    if (!this.direct) {
      const config = { baseUrl: this.baseUrl, timeouts: { ...this.timeouts }, proxy: this.proxy };
      this.direct = import('./direct_http').then((m) => new m.DirectClient(config));
      // A chunk that failed to load is tried again by the next request.
      this.direct.catch(() => {
        this.direct = null;
      });
    }
    return this.direct;
  }

  /** Sends one request by the mode of this load; a host without "lunvex/http" sends it directly. */
  private async exchange(req: Outgoing): Promise<Incoming> {
    if (httpMode() === 'host') {
      try {
        return await hostSend(req, { baseUrl: this.baseUrl, timeouts: { ...this.timeouts }, proxy: this.proxy });
      } catch (e) {
        if (!(e instanceof HostHttpUnavailable)) throw e;
        fallBackToDirect(`the host has no lunvex/http: ${e.message}`);
      }
    }
    return (await this.directClient()).send(req);
  }

  /** Runs a request and calls exactly one of `onReply` and `onError`; resolves once it has. */
  private run(label: string, req: Outgoing, onReply: (reply: HttpReply) => void, onError: ErrorCallback): Promise<void> {
    return this.exchange(req)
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
    quietLog(() => `request data--------- ${describeRequestForLog(data)}`);
    return this.run('get', { method: 'GET', url, params: data, headers: {} }, (r) => this._result(r, onSuccess, onError), onError);
  }

  post(
    path: string,
    data: RequestParams | FormData | MultipartForm | string | null | undefined,
    onError: ErrorCallback,
    {
      needEntId = true,
      options,
      result,
      success,
    }: { needEntId?: boolean; options?: RequestOptions; result?: ResultCallback; success?: SuccessCallback } = {},
  ): Promise<void> {
    const url = this.fullPath(path, needEntId);
    quietLog(() => `request data--------- ${describeRequestForLog(data)}`);
    const isForm = data instanceof MultipartForm || (typeof FormData !== 'undefined' && data instanceof FormData);
    const contentType = isForm ? 'multipart/form-data' : (options?.contentType ?? FORM_URLENCODED);
    const req: Outgoing = {
      method: 'POST',
      url,
      data: isForm ? (data as FormData | MultipartForm) : encodeBody(data as RequestParams | string | null | undefined, contentType),
      headers: { ...options?.headers, 'Content-Type': contentType },
      signal: options?.signal,
    };
    const lateSuccess = options?.lateSuccess;
    if (lateSuccess) {
      req.onLateReply = (r) =>
        deliver('late success', () =>
          this._result({ statusCode: r.status, data: r.data }, lateSuccess, (text) => quietLog(() => `late reply is no success: ${text}`)),
        );
    }
    return this.run('post', req, (r) => (result ? result(r) : this._result(r, success ?? noop, onError)), onError);
  }

  put(path: string, data: RequestParams | null | undefined, onError: ErrorCallback, onSuccess: SuccessCallback): Promise<void> {
    const url = this.fullPath(path);
    quietLog(() => `request url--------- ${url}`);
    quietLog(() => `request data--------- ${describeRequestForLog(data)}`);
    const req: Outgoing = { method: 'PUT', url, data: encodeForm(data), headers: { 'Content-Type': FORM_URLENCODED } };
    return this.run('put', req, (r) => this._result(r, onSuccess, onError), onError);
  }

  delete(
    path: string,
    data: RequestParams | null | undefined,
    onError: ErrorCallback,
    { result, success }: { result?: ResultCallback; success?: SuccessCallback } = {},
  ): Promise<void> {
    const url = this.fullPath(path);
    quietLog(() => `request url--------- ${url}`);
    quietLog(() => `request data--------- ${describeRequestForLog(data)}`);
    return this.run(
      'delete',
      { method: 'DELETE', url, params: data ?? undefined, headers: {} },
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
    const text = failureMessage(unwrapFailure(error));
    quietLog(() => text);
    return text;
  }
}

function encodeBody(data: RequestParams | string | null | undefined, contentType: string): string {
  if (typeof data === 'string') return data;
  if (/json/i.test(contentType)) return JSON.stringify(data ?? {});
  return encodeForm(data);
}
