import { vi } from 'vitest';
import { HttpCancelled, HttpNetworkError, HttpStatusError, HttpTimeoutError, type Incoming, type Outgoing } from '../net/http_basics';
import { HttpUtils } from '../net/http_utils';
import { realTimers } from './wait';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** The texts the client can give a request that got no reply. */
export type TransportFailure = '网络连接错误' | '连接超时' | '请求超时' | '响应超时' | '请求取消' | '出现异常';

/**
 * What the server sends back: a decoded body (a text for a reply that is no JSON) under an HTTP
 * status, 200 unless told (outside 2xx it fails as the client fails it), or no reply at all.
 */
export type Reply = { body?: unknown; status?: number } | { error: TransportFailure };
/**
 * A reply; "hold": kept until the test releases it; "hang": never answered, only a cancel ends it;
 * "through": sent on by the real transport (the host's or XHR), for a test of that way.
 */
export type Answer = Reply | 'hold' | 'hang' | 'through';
/** Answers a request from its fields (and the rest of it). */
export type Responder = (params: Record<string, unknown>, request: FakeRequest) => Answer;

/** One request, as the page asked for it and as it was sent. */
export type FakeRequest = {
  method: Method;
  /** As the page named it, without the enterprise prefix. */
  path: string;
  /** Query (GET, DELETE) or body fields (POST, PUT), copied when asked; a string or form body is read. */
  params: Record<string, unknown>;
  /** The body as the page handed it (a MultipartForm stays one). */
  data: unknown;
  /** The URL under the base URL, as the transport got it. */
  url: string;
  headers: Record<string, string>;
  signal?: AbortSignal;
};

export type HeldRequest = {
  request: FakeRequest;
  /** The answer the script gave, if any. */
  reply: Reply | undefined;
  /** Answers it (with its own reply by default); resolves once its callbacks ran. */
  answer(reply?: Reply): Promise<void>;
};

type State = 'held' | 'hanging' | 'through' | 'answered' | 'done';

type Exchange = {
  request: FakeRequest;
  reply: Reply | undefined;
  state: State;
  resolve(incoming: Incoming): void;
  reject(error: unknown): void;
  /** The client's own promise: settles once one callback ran. */
  finished: Promise<void>;
};

const FAILURES: Record<TransportFailure, () => Error> = {
  网络连接错误: () => new HttpNetworkError('connection refused'),
  连接超时: () => new HttpTimeoutError('connect', 30000),
  请求超时: () => new HttpTimeoutError('send', 30000),
  响应超时: () => new HttpTimeoutError('receive', 30000),
  请求取消: () => new HttpCancelled(),
  出现异常: () => new HttpStatusError(500),
};

const UNROUTED: Reply = { error: '网络连接错误' };

// Taken before any test spies on them, so a second fake never wraps the first.
const CLIENT = {
  get: HttpUtils.prototype.get,
  post: HttpUtils.prototype.post,
  put: HttpUtils.prototype.put,
  delete: HttpUtils.prototype.delete,
};
const METHODS: Record<keyof typeof CLIENT, Method> = { get: 'GET', post: 'POST', put: 'PUT', delete: 'DELETE' };

/** The client's seam to its transports (host or XHR): one request out, one reply or failure back. */
type Transporting = { exchange(req: Outgoing): Promise<Incoming> };
const TRANSPORT = (HttpUtils.prototype as unknown as Transporting).exchange;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The fields of a body as a server reads them. */
function fieldsOf(data: unknown): Record<string, unknown> {
  if (data === null || data === undefined) return {};
  if (isPlainObject(data)) return { ...data };
  if (typeof data === 'string') {
    try {
      const parsed: unknown = JSON.parse(data);
      if (isPlainObject(parsed)) return parsed;
    } catch {
      // a form-encoded body
    }
    return Object.fromEntries(new URLSearchParams(data));
  }
  if (typeof data === 'object' && 'parts' in data && Array.isArray((data as { parts: unknown }).parts)) {
    const out: Record<string, unknown> = {};
    for (const p of (data as { parts: { name: string; value?: string }[] }).parts) if (p.value !== undefined) out[p.name] = p.value;
    return out;
  }
  return {};
}

/**
 * The server as the pages reach it through HttpUtils. The client runs for real (paths under the
 * enterprise, bodies, the reply envelope, the one callback per request); only its transport is
 * replaced by a script per method and path. Its methods are wrapped only to record each request
 * as the page made it and to know when its callbacks have run. A path without a script fails as
 * an unreachable server does. A throw in a page's callback, which the client only logs, fails
 * `settled()` and `answered()`.
 */
export class HttpFake {
  private readonly exchanges: Exchange[] = [];
  private readonly routes = new Map<string, (Answer | Responder)[]>();
  private readonly thrown: unknown[] = [];
  private readonly spies: { mockRestore(): void }[] = [];
  /** The request being made: its method call reaches the transport before it returns. */
  private asking: FakeRequest | null = null;
  /** Waits of `answered`, checked whenever a request has finished. */
  private readonly waits = new Set<() => void>();
  /** Holds every scripted reply until `release`. */
  hold = false;
  /** Whether a cancel ends a request still waiting for its reply; false plays a reply already on its way. */
  honoursCancel = true;
  /** Told of each request as it is sent. */
  onRequest: ((request: FakeRequest) => void) | null = null;

  constructor() {
    const fake = this;
    for (const name of Object.keys(CLIENT) as (keyof typeof CLIENT)[]) {
      const original = CLIENT[name] as (...args: unknown[]) => Promise<void>;
      const spy = vi.spyOn(HttpUtils.prototype, name).mockImplementation(function (this: HttpUtils, ...args: unknown[]) {
        return fake.send(this, METHODS[name], original, args);
      } as never);
      this.spies.push(spy);
    }
    const transport = HttpUtils.prototype as unknown as Transporting;
    this.spies.push(
      vi.spyOn(transport, 'exchange').mockImplementation(function (this: HttpUtils, req: Outgoing) {
        return fake.exchange(this, req);
      }),
    );
  }

  /** Answers `method path` with `answers` in turn; the last one answers every later request. */
  on(method: Method, path: string, ...answers: (Answer | Responder)[]): this {
    this.routes.set(`${method} ${path}`, answers);
    return this;
  }

  get requests(): FakeRequest[] {
    return this.exchanges.map((e) => e.request);
  }

  /** Method, path and fields of each request, in order. */
  get calls(): Pick<FakeRequest, 'method' | 'path' | 'params'>[] {
    return this.exchanges.map(({ request: { method, path, params } }) => ({ method, path, params }));
  }

  /** Requests as "METHOD path". */
  get sent(): string[] {
    return this.exchanges.map((e) => `${e.request.method} ${e.request.path}`);
  }

  callsTo(method: Method, path: string): Record<string, unknown>[] {
    return this.exchanges.filter((e) => e.request.method === method && e.request.path === path).map((e) => e.request.params);
  }

  /** Requests waiting for `release`, oldest first. */
  get held(): HeldRequest[] {
    return this.exchanges
      .filter((e) => e.state === 'held')
      .map((e) => ({ request: e.request, reply: e.reply, answer: (reply) => this.answer(e, reply ?? e.reply) }));
  }

  /**
   * Answers the held requests, each with its own reply or all with `reply`, oldest first or in
   * `order` (indexes into `held`); resolves once their callbacks ran.
   */
  release(what?: number[] | Reply): Promise<void> {
    const held = this.exchanges.filter((e) => e.state === 'held');
    const order = Array.isArray(what) ? what : held.map((_, i) => i);
    for (const i of order) this.deliver(held[i], Array.isArray(what) || what === undefined ? held[i].reply : what);
    return this.settled();
  }

  /** Resolves once every reply delivered so far has reached its callbacks; held and hanging requests wait on. */
  async settled(): Promise<void> {
    for (;;) {
      const open = this.exchanges.filter((e) => e.state === 'answered');
      if (open.length === 0) break;
      await Promise.all(open.map((e) => e.finished));
    }
    if (this.thrown.length > 0) throw this.thrown[0];
  }

  /**
   * Resolves once `count` requests to `method path` have been answered and the page has taken the
   * answers in: their callbacks ran, and so did what the page does next once the request's own
   * promise resolves. Held and hanging ones count once they are answered. Fails when that has not
   * happened within `timeoutMs` of real time.
   */
  async answered(method: Method, path: string, count = 1, timeoutMs = 2000): Promise<void> {
    const done = () => this.exchanges.filter((e) => e.request.method === method && e.request.path === path && e.state === 'done');
    if (done().length < count) {
      await new Promise<void>((resolve, reject) => {
        const check = () => {
          if (done().length < count) return;
          realTimers.clearTimeout(timer);
          this.waits.delete(check);
          resolve();
        };
        const timer = realTimers.setTimeout(() => {
          this.waits.delete(check);
          const answered = done().length;
          reject(new Error(`${count} × ${method} ${path} not answered (${answered} were); sent: ${this.sent.join(', ') || 'nothing'}`));
        }, timeoutMs);
        this.waits.add(check);
      });
    }
    // Waited on after the page's own wait for these promises, so its next steps have run.
    await Promise.all(done().map((e) => e.finished));
    if (this.thrown.length > 0) throw this.thrown[0];
  }

  /** Puts the real transport back, for a test that goes on to the host or a server. */
  restore(): void {
    for (const spy of this.spies.splice(0)) spy.mockRestore();
  }

  private async answer(e: Exchange, reply: Reply | undefined): Promise<void> {
    this.deliver(e, reply);
    return this.settled();
  }

  private send(client: HttpUtils, method: Method, original: (...args: unknown[]) => Promise<void>, args: unknown[]): Promise<void> {
    const path = args[0] as string;
    const data = method === 'GET' ? (args[3] as { data?: unknown } | undefined)?.data : args[1];
    const request: FakeRequest = { method, path, params: fieldsOf(data), data, url: path, headers: {} };
    this.asking = request;
    let finished: Promise<void>;
    try {
      finished = original.apply(client, args.map((a) => this.guard(a)));
    } finally {
      this.asking = null;
    }
    const e = this.exchanges.find((x) => x.request === request);
    if (e) {
      e.finished = finished;
      void finished.then(() => {
        e.state = 'done';
        this.changed();
      });
    }
    return finished;
  }

  private exchange(client: HttpUtils, req: Outgoing): Promise<Incoming> {
    const request = this.asking ?? { method: req.method, path: req.url, params: fieldsOf(req.params ?? req.data), data: req.data, url: req.url, headers: {} };
    request.url = req.url;
    request.headers = { ...req.headers };
    if (req.signal) request.signal = req.signal;
    const e = { request, reply: undefined, state: 'held', finished: Promise.resolve() } as Exchange;
    const incoming = new Promise<Incoming>((resolve, reject) => {
      e.resolve = resolve;
      e.reject = reject;
    });
    this.exchanges.push(e);
    this.onRequest?.(request);
    const answer = this.script(request);
    if (answer === 'through') {
      e.state = 'through';
      return TRANSPORT.call(client, req);
    }
    if (answer === 'hang') e.state = 'hanging';
    else if (answer === 'hold') e.state = 'held';
    else if (this.hold) {
      e.reply = answer;
      e.state = 'held';
    } else this.deliver(e, answer);
    const signal = req.signal;
    if (signal && e.state !== 'answered') {
      const cancel = () => {
        if (this.honoursCancel && (e.state === 'held' || e.state === 'hanging')) this.deliver(e, { error: '请求取消' });
      };
      if (signal.aborted) cancel();
      else signal.addEventListener('abort', cancel, { once: true });
    }
    return incoming;
  }

  private changed(): void {
    for (const check of [...this.waits]) check();
  }

  private script(request: FakeRequest): Answer {
    const answers = this.routes.get(`${request.method} ${request.path}`);
    if (!answers || answers.length === 0) return UNROUTED;
    const next = answers.length > 1 ? (answers.shift() as Answer | Responder) : answers[0];
    return typeof next === 'function' ? next(request.params, request) : next;
  }

  private deliver(e: Exchange, reply: Reply | undefined): void {
    if (e.state === 'answered' || e.state === 'done') return;
    if (!reply) throw new Error(`no reply to give ${e.request.method} ${e.request.path}`);
    e.state = 'answered';
    if ('error' in reply) {
      const make = FAILURES[reply.error];
      if (!make) throw new Error(`"${reply.error}" is no transport failure; an envelope failure is a body`);
      e.reject(make());
      return;
    }
    const status = reply.status ?? 200;
    if (status < 200 || status > 299) e.reject(new HttpStatusError(status));
    else e.resolve({ status, data: reply.body });
  }

  /** A page's callback (or an options object holding some) whose throws are kept for `settled()`. */
  private guard(arg: unknown): unknown {
    if (typeof arg === 'function') {
      return (...a: unknown[]) => {
        try {
          return (arg as (...x: unknown[]) => unknown)(...a);
        } catch (error) {
          this.thrown.push(error);
          throw error;
        }
      };
    }
    if (!isPlainObject(arg) || !Object.values(arg).some((v) => typeof v === 'function' || isPlainObject(v))) return arg;
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(arg)) out[k] = typeof v === 'function' || (k === 'options' && isPlainObject(v)) ? this.guard(v) : v;
    return out;
  }
}
