import { vi } from 'vitest';
import { type ErrorCallback, type HttpReply, HttpUtils, type ResultCallback, type SuccessCallback } from '../net/http_utils';

/** A decoded body (HTTP 200 unless told) or a transport failure text. */
export type Answer = { body: unknown; statusCode?: number } | { error: string };
type Route = (params: Record<string, unknown>) => Answer;
export type ServerCall = { method: 'GET' | 'POST' | 'PUT' | 'DELETE'; path: string; params: Record<string, unknown> };

/**
 * The server as a page sees it through HttpUtils: one scripted answer per method and path, put
 * through the wrapper's own envelope rules unless the caller takes the whole reply. A path without
 * an answer fails as the network would.
 */
export class ScriptedServer {
  readonly calls: ServerCall[] = [];
  private readonly routes = new Map<string, Route>();
  /** Answers held back until `release`. */
  private readonly held: (() => void)[] = [];
  hold = false;

  constructor() {
    const http = HttpUtils.getInstance();
    const answer = (
      method: ServerCall['method'],
      path: string,
      params: Record<string, unknown>,
      onError: ErrorCallback,
      result: ResultCallback | undefined,
      success: SuccessCallback | undefined,
    ) => {
      this.calls.push({ method, path, params });
      const route = this.routes.get(`${method} ${path}`);
      const a: Answer = route ? route(params) : { error: '网络连接错误' };
      const deliver = () => {
        if ('error' in a) return onError(a.error);
        const reply: HttpReply = { statusCode: a.statusCode ?? 200, data: a.body };
        if (result) result(reply);
        else http._result(reply, success ?? (() => {}), onError);
      };
      if (this.hold) this.held.push(deliver);
      else deliver();
      return Promise.resolve();
    };
    const form = (data: unknown) => ({ ...((data ?? {}) as Record<string, unknown>) });
    vi.spyOn(http, 'get').mockImplementation((path, onError, onSuccess, opts = {}) =>
      answer('GET', path, form(opts.data), onError, undefined, onSuccess),
    );
    vi.spyOn(http, 'post').mockImplementation((path, data, onError, opts = {}) =>
      answer('POST', path, form(data), onError, opts.result, opts.success),
    );
    vi.spyOn(http, 'put').mockImplementation((path, data, onError, onSuccess) => answer('PUT', path, form(data), onError, undefined, onSuccess));
    vi.spyOn(http, 'delete').mockImplementation((path, data, onError, opts = {}) =>
      answer('DELETE', path, form(data), onError, opts.result, opts.success),
    );
  }

  on(method: ServerCall['method'], path: string, route: Route | Answer): this {
    this.routes.set(`${method} ${path}`, typeof route === 'function' ? route : () => route);
    return this;
  }

  callsTo(method: ServerCall['method'], path: string): Record<string, unknown>[] {
    return this.calls.filter((c) => c.method === method && c.path === path).map((c) => c.params);
  }

  /** Delivers the held answers, in the order given by `order` (indexes), or as they came. */
  release(order?: number[]): void {
    const held = this.held.splice(0);
    for (const i of order ?? held.map((_, k) => k)) held[i]();
  }
}
