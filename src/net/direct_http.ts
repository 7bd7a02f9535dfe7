// Requests sent from the page itself (XHR), for hosts that let the page reach the server. Loaded
// only when a load goes direct: a phone's host carries the requests and never needs this client.
import axios, { AxiosHeaders, type AxiosInstance, type AxiosProgressEvent, type AxiosRequestConfig, type InternalAxiosRequestConfig } from 'axios';
import { DeviceFile } from '../platform/system';
import { CookieWrapper } from './cookie_wrapper';
import {
  describeFailure,
  encodeForm,
  FORM_URLENCODED,
  type HttpTimeouts,
  type Incoming,
  joinUrl,
  type Outgoing,
  PhaseWatchdog,
  quietLog,
  type RequestParams,
  unwrapFailure,
} from './http_basics';
import { MultipartForm } from './multipart_form';

export type DirectConfig = { baseUrl: string | undefined; timeouts: HttpTimeouts; proxy: string | null };

export class DirectClient {
  private readonly client: AxiosInstance;

  constructor(private readonly config: DirectConfig) {
    this.client = axios.create({
      baseURL: config.baseUrl,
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
    const proxy = this.config.proxy;
    if (proxy && request.url !== undefined) {
      request.url = proxy + joinUrl(request.baseURL, request.url);
      request.baseURL = undefined;
    }
    return request;
  }

  /** Sends one request under the watchdog; a watchdog abort comes back as its time-out. */
  async send(req: Outgoing): Promise<Incoming> {
    const data = req.data instanceof MultipartForm ? await req.data.toFormData((path) => DeviceFile.read(path)) : req.data;
    const withBody = data !== undefined && data !== null;
    const controller = new AbortController();
    const external = req.signal;
    const forward = () => controller.abort(external?.reason);
    if (external?.aborted) forward();
    else external?.addEventListener('abort', forward, { once: true });
    const dog = new PhaseWatchdog(this.config.timeouts, (e) => controller.abort(e));
    const request: AxiosRequestConfig = {
      method: req.method,
      url: req.url,
      params: req.params,
      data: data ?? undefined,
      headers: req.headers,
      signal: controller.signal,
      onDownloadProgress: () => dog.download(),
    };
    // Only a body has upload progress; an upload listener on a bodiless request would only cost
    // a CORS preflight.
    if (withBody) request.onUploadProgress = (e: AxiosProgressEvent) => dog.upload(e.loaded, e.total);
    dog.start();
    try {
      const response = await this.client.request(request);
      return { status: response.status, data: response.data };
    } catch (e) {
      throw dog.fired ?? unwrapFailure(e);
    } finally {
      dog.stop();
      external?.removeEventListener('abort', forward);
    }
  }
}
