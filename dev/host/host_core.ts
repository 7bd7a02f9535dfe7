import type { HttpMode } from '../../src/net/http_mode';
import type { PlatformKind } from '../../src/platform/platform';
import { encodeWire } from '../../src/platform/transport';
import { defaultAnswers, type QrSetting } from './answers';
import { toBytes } from './device_files';
import { HostCache } from './host_cache';
import { HostError } from './host_error';
import type { HostOptions } from './options';
import {
  type Direction,
  describeIncoming,
  describeOutgoing,
  maskAnswer,
  maskUrlQuery,
  SECRET_CACHE_KEYS,
  scrub,
  secretsOfHeaderMap,
} from './wire_log';

export type CallRecord =
  | { type: 'invoke'; channel: string; method: string; args: unknown }
  | { type: 'send'; channel: string; message: unknown }
  | { type: 'listen' | 'cancel'; channel: string }
  | { type: 'reply'; channel: string; message: unknown };

/** Gets the call's args (or the sent message) in wire form; returns the answer in wire form. */
export type AnswerHandler = (args: unknown) => unknown;

/** `whole`: the line uncut, when the shown `text` is cut. */
export type LogEntry = { id: number; dir: Direction; at: number; text: string; whole?: string };
export type NativeRecord = { path: string; params: unknown };
export type ProgressRecord = { action: 'show' | 'hide'; text: string };
export type ClosedBy = 'SystemNavigator.pop' | 'pravel_destroy';

/** What the view draws; replaced as a whole on every change. */
export type HostView = {
  options: HostOptions;
  frameKey: number;
  closedBy: ClosedBy | null;
  toasts: { id: number; text: string }[];
  progress: { visible: boolean; text: string };
  log: LogEntry[];
  listening: string[];
  natives: NativeRecord[];
  gestureWorking: boolean | null;
  orientations: unknown;
  qrCodes: QrSetting;
  editorOpen: boolean;
  files: { path: string; size: number }[];
  lastThirdKey: string | null;
};

export type HostEnv = {
  /** Hands a text to the module's page; dropped while no module is loaded. */
  postToModule(text: string): void;
  /** `document.cookie = text` for the page that frames the module. */
  setCookie(text: string): void;
  /**
   * Performs one "lunvex/http" request outside the browser, as a native client would (path parts
   * already turned into bytes); rejects with a HostError of the wire's codes.
   */
  nativeHttp(args: Record<string, unknown>, signal: AbortSignal): Promise<unknown>;
  storage: Storage;
};

const LOG_LIMIT = 1500;
export const DIRECT_REQUESTS_NOTE = '请求由页面直接发出（http=direct）：宿主看不到这些请求，失败的请求不记在这里，请看浏览器开发者工具的网络面板';
const TOAST_MS = 2000;
export const LOGIN_USER_KEY = 'CacheKey_login_userid';

type Pending = { channel: string; resolve: (v: unknown) => void; reject: (e: Error) => void };
type Load = { resolve: () => void };

function key(channel: string, method: string): string {
  return `${channel}\u0000${method}`;
}

function errorOf(e: unknown): { code: string; message: string } {
  if (e instanceof HostError) return { code: e.code, message: e.message };
  if (e !== null && typeof e === 'object') {
    const o = e as { code?: unknown; message?: unknown };
    const code = typeof o.code === 'string' && o.code !== '' ? o.code : 'error';
    return { code, message: typeof o.message === 'string' ? o.message : String(e) };
  }
  return { code: 'error', message: String(e) };
}

/** The native side of the bridge, minus the screen: answers, records and events. */
export class HostCore {
  readonly cache: HostCache;
  readonly files = new Map<string, Uint8Array>();
  readonly calls: CallRecord[] = [];
  readonly toastLog: string[] = [];
  readonly progressLog: ProgressRecord[] = [];
  readonly natives: NativeRecord[] = [];

  private view: HostView;
  private readonly subscribers = new Set<() => void>();
  private readonly defaults: Map<string, AnswerHandler>;
  private readonly overrides = new Map<string, AnswerHandler>();
  private readonly pending = new Map<number, Pending>();
  private readonly listening = new Set<string>();
  private readonly listenWaiters = new Map<string, (() => void)[]>();
  private readonly secrets = new Set<string>();
  private readonly cookieNames = new Set<string>();
  private loadWaiters: Load[] = [];
  private readonly httpRequests = new Map<string, AbortController>();
  private loaded = false;
  private nextMessageId = 1;
  private nextEntry = 1;

  constructor(
    options: HostOptions,
    private readonly env: HostEnv,
  ) {
    this.cache = new HostCache(env.storage);
    if (options.fresh) this.cache.clear();
    if (options.loginUserId !== null) this.cache.set(LOGIN_USER_KEY, options.loginUserId);
    else if (!this.cache.has(LOGIN_USER_KEY)) this.cache.set(LOGIN_USER_KEY, '10001');
    for (const s of secretsOfHeaderMap(options.cookie)) this.secrets.add(s);
    const token = this.cache.get('microServiceToken');
    if (typeof token === 'string') this.secrets.add(token);
    this.view = {
      options,
      frameKey: 1,
      closedBy: null,
      toasts: [],
      progress: { visible: false, text: '' },
      log: [],
      listening: [],
      natives: [],
      gestureWorking: null,
      orientations: null,
      qrCodes: 'none',
      editorOpen: false,
      files: [],
      lastThirdKey: null,
    };
    this.defaults = defaultAnswers(this);
    if (options.cookieError) this.note(options.cookieError);
    this.noteDirectRequests();
  }

  /** Requests the page sends itself never pass the host: their failures cannot show here. */
  private noteDirectRequests(): void {
    if (this.options.http === 'direct') this.note(DIRECT_REQUESTS_NOTE);
  }

  // ---- view store ----

  subscribe = (fn: () => void): (() => void) => {
    this.subscribers.add(fn);
    return () => this.subscribers.delete(fn);
  };

  snapshot = (): HostView => this.view;

  private update(patch: Partial<HostView>): void {
    this.view = { ...this.view, ...patch };
    for (const fn of [...this.subscribers]) fn();
  }

  get options(): HostOptions {
    return this.view.options;
  }

  get platform(): PlatformKind {
    return this.view.options.platform;
  }

  get closedBy(): ClosedBy | null {
    return this.view.closedBy;
  }

  // ---- log ----

  private addLog(dir: Direction, text: string, whole?: string): void {
    const entry: LogEntry = { id: this.nextEntry++, dir, at: Date.now(), text: scrub(text, this.secrets) };
    if (whole !== undefined && whole !== text) entry.whole = scrub(whole, this.secrets);
    const log = this.view.log.length >= LOG_LIMIT ? this.view.log.slice(-LOG_LIMIT + 1) : this.view.log.slice();
    log.push(entry);
    this.update({ log });
  }

  /** A line of the host's own in the log. */
  note(text: string): void {
    this.addLog('note', text);
  }

  /** Adds a value that must never be shown in the log. */
  addSecret(value: string): void {
    if (value.length >= 4) this.secrets.add(value);
  }

  // ---- wire ----

  private post(message: Record<string, unknown>, about = '', logged?: Record<string, unknown>): void {
    this.addLog('out', describeOutgoing(logged ?? message, about), describeOutgoing(logged ?? message, about, 'whole'));
    this.env.postToModule(JSON.stringify(encodeWire(message)));
  }

  /** One text from the module. */
  receive(text: string): void {
    let raw: unknown;
    try {
      raw = JSON.parse(text);
    } catch {
      this.note('丢弃了一条不是 JSON 的模块消息');
      return;
    }
    if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
      this.note('丢弃了一条不是对象的模块消息');
      return;
    }
    const msg = raw as Record<string, unknown>;
    const channel = String(msg.channel ?? '');
    switch (msg.type) {
      case 'invoke': {
        const method = String(msg.method ?? '');
        const args = msg.args ?? null;
        this.calls.push({ type: 'invoke', channel, method, args });
        this.logIncoming(msg);
        void this.answerCall(msg.id, channel, method, args, [key(channel, method), key(channel, '*')]);
        return;
      }
      case 'send': {
        const message = msg.message ?? null;
        this.calls.push({ type: 'send', channel, message });
        this.logIncoming(msg);
        const keys = typeof message === 'string' ? [key(channel, message), key(channel, '*')] : [key(channel, '*')];
        void this.answerCall(msg.id, channel, '', message, keys);
        return;
      }
      case 'listen':
      case 'cancel': {
        this.calls.push({ type: msg.type, channel });
        this.logIncoming(msg);
        if (msg.type === 'listen') this.listening.add(channel);
        else this.listening.delete(channel);
        this.update({ listening: [...this.listening].sort() });
        if (msg.type === 'listen') {
          for (const w of this.listenWaiters.get(channel) ?? []) w();
          this.listenWaiters.delete(channel);
        }
        return;
      }
      case 'reply': {
        const id = typeof msg.id === 'number' ? msg.id : Number.NaN;
        const waiter = this.pending.get(id);
        const message = msg.message ?? null;
        this.calls.push({ type: 'reply', channel: waiter?.channel ?? '', message });
        this.logIncoming(msg);
        if (!waiter) {
          this.note(`回复 #${String(msg.id)} 没有对应的宿主消息`);
          return;
        }
        this.pending.delete(id);
        waiter.resolve(message);
        return;
      }
      default:
        this.logIncoming(msg);
        this.note(`未知的消息类型 ${String(msg.type)}`);
    }
  }

  private logIncoming(msg: Record<string, unknown>): void {
    this.addLog('in', describeIncoming(msg), describeIncoming(msg, 'whole'));
  }

  private findHandler(keys: string[]): AnswerHandler | undefined {
    for (const k of keys) {
      const h = this.overrides.get(k);
      if (h) return h;
    }
    for (const k of keys) {
      const h = this.defaults.get(k);
      if (h) return h;
    }
    return undefined;
  }

  private async answerCall(id: unknown, channel: string, method: string, args: unknown, keys: string[]): Promise<void> {
    const about = method ? `${channel}.${method}` : channel;
    const handler = this.findHandler(keys);
    if (!handler) {
      const what = method ? `method ${method} on ${channel}` : `messages on ${channel}`;
      this.post({ type: 'error', id, code: 'notImplemented', message: `the host has no ${what}` }, about);
      return;
    }
    let result: unknown;
    try {
      result = encodeWire((await handler(args)) ?? null);
    } catch (e) {
      const { code, message } = errorOf(e);
      this.post({ type: 'error', id, code, message }, about);
      return;
    }
    if (channel === 'common_action' && method === 'getCookie') {
      // Carrying the requests itself, the host sends the cookie as a header; the page's store stays empty.
      this.applyCookieStore(this.options.http === 'direct' ? result : {});
    }
    if (channel === 'common_action' && method === 'saveCache') this.rememberCachedSecret(args);
    const logged = { type: 'result', id, result: maskAnswer(channel, method, args, result) };
    this.post({ type: 'result', id, result }, about, logged);
  }

  private rememberCachedSecret(args: unknown): void {
    if (args === null || typeof args !== 'object') return;
    const { key: k, value } = args as { key?: unknown; value?: unknown };
    if (typeof k === 'string' && SECRET_CACHE_KEYS.has(k) && typeof value === 'string') this.addSecret(value);
  }

  /**
   * A page cannot set a Cookie header, so the login cookie goes into the cookie store, which
   * localhost shares across ports; names set before and missing now are expired.
   */
  private applyCookieStore(map: unknown): void {
    if (map === null || typeof map !== 'object' || Array.isArray(map)) return;
    for (const s of secretsOfHeaderMap(map)) this.secrets.add(s);
    const entry = Object.entries(map as Record<string, unknown>).find(([k]) => k.toLowerCase() === 'cookie');
    const now = new Set<string>();
    if (entry && typeof entry[1] === 'string') {
      for (const part of entry[1].split(';')) {
        const eq = part.indexOf('=');
        if (eq <= 0) continue;
        const name = part.slice(0, eq).trim();
        const value = part.slice(eq + 1).trim();
        this.env.setCookie(`${name}=${value}; path=/; SameSite=Lax`);
        now.add(name);
      }
    }
    for (const old of this.cookieNames) {
      if (!now.has(old)) this.env.setCookie(`${old}=; path=/; SameSite=Lax; Max-Age=0`);
    }
    this.cookieNames.clear();
    for (const n of now) this.cookieNames.add(n);
  }

  // ---- answers and host-side actions ----

  /** Replaces the answer of a method (or of a message channel, with its message or "*"); null restores it. */
  answer(channel: string, method: string, handler: AnswerHandler | null): void {
    if (handler) this.overrides.set(key(channel, method), handler);
    else this.overrides.delete(key(channel, method));
  }

  resetAnswers(): void {
    this.overrides.clear();
  }

  isListening(channel: string): boolean {
    return this.listening.has(channel);
  }

  /** Resolves once the module subscribes to the channel (at once when it has). */
  whenListening(channel: string): Promise<void> {
    if (this.listening.has(channel)) return Promise.resolve();
    return new Promise((resolve) => {
      const list = this.listenWaiters.get(channel) ?? [];
      list.push(resolve);
      this.listenWaiters.set(channel, list);
    });
  }

  /** Sends one event; says whether the module was subscribed to the channel. */
  emit(channel: string, event: unknown): boolean {
    const listening = this.listening.has(channel);
    if (!listening) this.note(`模块没有订阅 ${channel}，事件仍然发出`);
    this.post({ type: 'event', channel, event: event ?? null });
    return listening;
  }

  lifecycle(state: string): boolean {
    return this.emit('lunvex/lifecycle', state);
  }

  /** A message from the host on a message channel; resolves with the module's reply. */
  sendMessage(channel: string, message: unknown): Promise<unknown> {
    const id = this.nextMessageId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { channel, resolve, reject });
      this.post({ type: 'message', id, channel, message: message ?? null });
    });
  }

  toast(text: string): void {
    this.toastLog.push(text);
    const id = this.nextEntry++;
    this.update({ toasts: [...this.view.toasts, { id, text }] });
    setTimeout(() => this.update({ toasts: this.view.toasts.filter((t) => t.id !== id) }), TOAST_MS);
  }

  showProgress(text: string): void {
    this.progressLog.push({ action: 'show', text });
    this.update({ progress: { visible: true, text } });
  }

  hideProgress(): void {
    this.progressLog.push({ action: 'hide', text: '' });
    this.update({ progress: { visible: false, text: '' } });
  }

  get progress(): { visible: boolean; text: string } {
    return { ...this.view.progress };
  }

  recordNative(path: string, params: unknown): void {
    const rec = { path, params };
    this.natives.push(rec);
    this.update({ natives: [...this.view.natives, rec].slice(-20) });
    if (path === 'new_post') this.openEditor();
  }

  setGestureWorking(working: boolean): void {
    this.update({ gestureWorking: working });
  }

  setOrientations(orientations: unknown): void {
    this.update({ orientations });
  }

  setQrCodes(kind: QrSetting): void {
    this.update({ qrCodes: kind });
  }

  get qrCodes(): QrSetting {
    return this.view.qrCodes;
  }

  setLastThirdKey(k: string | null): void {
    this.update({ lastThirdKey: k });
  }

  openEditor(): void {
    this.update({ editorOpen: true });
  }

  closeEditor(): void {
    this.update({ editorOpen: false });
  }

  // ---- device files ----

  addFile(path: string, bytes: unknown): void {
    this.files.set(path, toBytes(bytes));
    this.syncFiles();
  }

  deleteFile(path: string): boolean {
    const had = this.files.delete(path);
    this.syncFiles();
    return had;
  }

  private syncFiles(): void {
    this.update({ files: [...this.files].map(([path, b]) => ({ path, size: b.length })) });
  }

  // ---- requests of the module ----

  /** One "lunvex/http" request: device files by path become their bytes, the rest is done outside the page. */
  async performHttp(args: unknown): Promise<unknown> {
    if (args === null || typeof args !== 'object' || Array.isArray(args)) throw new HostError('network', 'request needs an argument map');
    const a = args as Record<string, unknown>;
    const requestId = typeof a.requestId === 'string' ? a.requestId : '';
    if (requestId === '') throw new HostError('network', 'request needs a "requestId"');
    const body = a.body as { parts?: unknown } | null;
    let wire: Record<string, unknown> = a;
    if (body && Array.isArray(body.parts)) {
      const parts = body.parts.map((p) => {
        const part = p as Record<string, unknown>;
        if (typeof part.path !== 'string') return part;
        const bytes = this.files.get(part.path);
        if (!bytes) throw new HostError('network', `no file at ${part.path}`);
        const { path: _path, ...rest } = part;
        return { ...rest, bytes };
      });
      wire = encodeWire({ ...a, body: { parts } }) as Record<string, unknown>;
    }
    const abort = new AbortController();
    this.httpRequests.set(requestId, abort);
    const what = `${String(a.method ?? '')} ${maskUrlQuery(String(a.url ?? ''))}`;
    try {
      const result = await this.env.nativeHttp(wire, abort.signal);
      const status = (result as { status?: unknown } | null)?.status;
      if (typeof status === 'number' && status >= 400) this.note(`HTTP ${status} ← ${what}`);
      return result;
    } catch (e) {
      if (abort.signal.aborted) throw new HostError('cancelled', `request ${requestId} cancelled`);
      const { code, message } = errorOf(e);
      // The module cancelling its own request is no failure.
      if (code !== 'cancelled') this.note(`HTTP 请求失败 ${code}：${message} ← ${what}`);
      throw e;
    } finally {
      this.httpRequests.delete(requestId);
    }
  }

  /** "cancel": the request with that id fails as cancelled; an unknown id is no error. */
  cancelHttp(requestId: unknown): void {
    if (typeof requestId === 'string') this.httpRequests.get(requestId)?.abort();
  }

  /** How many of the module's requests the host is carrying now. */
  get httpInFlight(): number {
    return this.httpRequests.size;
  }

  // ---- cache ----

  getCache(k: string, defValue: unknown = null): unknown {
    return this.cache.get(k, defValue);
  }

  setCache(k: string, value: unknown): void {
    if (SECRET_CACHE_KEYS.has(k) && typeof value === 'string') this.addSecret(value);
    this.cache.set(k, value);
  }

  // ---- the module's page ----

  /** Restarts the module, on a new route or platform when given. */
  open(route?: string, opts: { platform?: PlatformKind; dark?: boolean; http?: HttpMode } = {}): Promise<void> {
    const options = {
      ...this.view.options,
      ...(route !== undefined ? { route } : {}),
      ...(opts.platform ? { platform: opts.platform } : {}),
      ...(opts.dark !== undefined ? { dark: opts.dark } : {}),
      ...(opts.http ? { http: opts.http } : {}),
    };
    this.dropModuleState('模块重新加载');
    this.loaded = false;
    const done = this.whenLoaded();
    this.update({ options, frameKey: this.view.frameKey + 1, closedBy: null });
    this.note(`打开 ${options.route}（${options.platform}${options.dark ? '，暗色' : ''}，请求由${options.http === 'host' ? '宿主' : '页面'}发出）`);
    this.noteDirectRequests();
    return done;
  }

  /** The host leaves the module's screen: the page is gone until reopened. */
  close(by: ClosedBy): void {
    this.dropModuleState('模块已关闭');
    this.loaded = false;
    this.update({ closedBy: by, progress: { visible: false, text: '' } });
    this.note(`模块已关闭（${by}）`);
  }

  private dropModuleState(why: string): void {
    this.listening.clear();
    // A native screen that goes away takes its requests with it.
    for (const abort of this.httpRequests.values()) abort.abort();
    for (const p of this.pending.values()) p.reject(new Error(why));
    this.pending.clear();
    this.update({ listening: [] });
  }

  frameLoaded(): void {
    this.loaded = true;
    const waiters = this.loadWaiters;
    this.loadWaiters = [];
    for (const w of waiters) w.resolve();
  }

  whenLoaded(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    return new Promise((resolve) => this.loadWaiters.push({ resolve }));
  }

  /** Forgets what was recorded; the cache, the files and the answers stay. */
  clearRecords(): void {
    this.calls.length = 0;
    this.toastLog.length = 0;
    this.progressLog.length = 0;
    this.natives.length = 0;
    this.update({ log: [], natives: [] });
  }
}
