// The Android app's side of the bridge, in the test process: every channel the module calls,
// answered as the app answers it, and everything recorded for the tests. No browser in here:
// texts come in through `receive` and go out through the `deliver` function it is given.

import type { HostCall, HostDriver, OpenOptions } from '../host_driver';

type PerformModule = {
  createRequestRegistry(): {
    run(args: unknown, options?: { readFile?: (path: string) => Promise<Uint8Array> }): Promise<unknown>;
    cancel(requestId: string): void;
  };
};
// @ts-expect-error the native HTTP client is plain JavaScript without declarations
const { createRequestRegistry } = (await import('../../dev/native_http/perform.mjs')) as PerformModule;

export type Answer = Parameters<HostDriver['answer']>[2];
export type QrCode = { message: string; centerX: number; centerY: number };

export type NativeSettings = {
  /** What getPicQRCode finds in any picture (Android answers the list). */
  qrCodes?: QrCode[];
  /** Whether accountAction answers "supportFinger". */
  finger?: boolean;
  /** Receives one line per message, naming channels and methods only, never values. */
  log?: (line: string) => void;
};

/** Host actions the tests look at besides the calls themselves. */
export type NativeRecords = {
  natives: { path: string; params: unknown }[];
  progress: { action: 'show' | 'hide'; text: string }[];
  /** Recorded methods that only ask the app to do something (imageAction, cacheFile, share_post, …). */
  actions: { channel: string; method: string; args: unknown }[];
  orientations: unknown;
  overlays: unknown;
  gestureWorking: boolean | null;
  /** Set once the module asked to leave its screen. */
  closedBy: 'SystemNavigator.pop' | 'pravel_destroy' | null;
  listening: string[];
};

class BridgeError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const notImplemented = (what: string) => new BridgeError('notImplemented', `${what} is not implemented by this host`);

/** Binary data crosses the bridge as {"$bytes": base64}. */
export function toWire(value: unknown): unknown {
  if (value instanceof Uint8Array) return { $bytes: Buffer.from(value.buffer, value.byteOffset, value.byteLength).toString('base64') };
  if (Array.isArray(value)) return value.map(toWire);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = toWire(v);
    return out;
  }
  return value;
}

function argMap(args: unknown): Record<string, unknown> {
  return args !== null && typeof args === 'object' && !Array.isArray(args) ? (args as Record<string, unknown>) : {};
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

function parseParams(params: unknown): unknown {
  if (typeof params !== 'string' || params === '') return params ?? null;
  try {
    return JSON.parse(params);
  } catch {
    return params;
  }
}

/** An address for a log line: no query, which may carry codes or names. */
function bareUrl(url: unknown): string {
  return typeof url === 'string' ? url.split(/[?#]/)[0] : '?';
}

const key = (channel: string, method: string) => `${channel}\u0000${method}`;

type Handler = (args: unknown) => unknown;

export class AndroidNative {
  readonly calls: HostCall[] = [];
  readonly toasts: string[] = [];
  readonly cache: Map<string, unknown>;
  readonly files: Map<string, Uint8Array>;
  readonly records: NativeRecords = {
    natives: [],
    progress: [],
    actions: [],
    orientations: null,
    overlays: null,
    gestureWorking: null,
    closedBy: null,
    listening: [],
  };
  /** Messages that could not be handled at all (not JSON, unknown type): a fault of the module or of this host. */
  readonly faults: string[] = [];

  private readonly listening = new Set<string>();
  private readonly listenWaiters: { channel: string; done: () => void }[] = [];
  private readonly methods = new Map<string, Handler>();
  private readonly messages = new Map<string, Handler>();
  private readonly http = createRequestRegistry();
  private closed = false;

  constructor(
    private readonly options: OpenOptions,
    /** Shared with the driver, so that answers set before a page loads hold for it. */
    private readonly overrides: ReadonlyMap<string, Answer>,
    private readonly settings: NativeSettings,
    private readonly deliver: (message: Record<string, unknown>) => void,
  ) {
    this.cache = new Map(Object.entries(options.cache ?? {}));
    this.files = new Map(Object.entries(options.files ?? {}));
    this.install();
  }

  static overrideKey = key;

  /** No more answers after this: the page they were meant for is gone. */
  close(): void {
    this.closed = true;
  }

  isListening(channel: string): boolean {
    return this.listening.has(channel);
  }

  /** Resolves once the module listens on the channel. */
  whenListening(channel: string): Promise<void> {
    if (this.listening.has(channel)) return Promise.resolve();
    return new Promise((done) => this.listenWaiters.push({ channel, done }));
  }

  /** One event on an event channel the module listens on. */
  emit(channel: string, event: unknown): void {
    if (!this.listening.has(channel)) throw new Error(`the module does not listen on ${channel}`);
    this.note(`event ${channel}`);
    this.send({ type: 'event', channel, event: toWire(event) });
  }

  /** One text the page posted to LunvexAndroid.postMessage. */
  receive(raw: string): void {
    let msg: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(raw);
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an object');
      msg = parsed as Record<string, unknown>;
    } catch (e) {
      this.fault(`a message that is not a JSON object: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    const channel = text(msg.channel);
    switch (msg.type) {
      case 'invoke': {
        const method = text(msg.method);
        this.calls.push({ type: 'invoke', channel, method, args: msg.args ?? null });
        this.note(method === 'request' && channel === 'lunvex/http' ? `invoke ${channel}.request ${text(argMap(msg.args).method)} ${bareUrl(argMap(msg.args).url)}` : `invoke ${channel}.${method}`);
        this.answerCall(msg.id, key(channel, method), this.methods.get(key(channel, method)), msg.args ?? null, `${channel} ${method}`);
        return;
      }
      case 'send': {
        const message = msg.message ?? null;
        this.calls.push({ type: 'send', channel, message });
        this.note(`send ${channel}`);
        const exact = typeof message === 'string' ? key(channel, message) : null;
        const overrideKey = exact !== null && this.overrides.has(exact) ? exact : key(channel, '*');
        this.answerCall(msg.id, overrideKey, this.messages.get(channel), message, `message channel ${channel}`);
        return;
      }
      case 'listen':
      case 'cancel': {
        this.calls.push({ type: msg.type, channel });
        this.note(`${msg.type} ${channel}`);
        if (msg.type === 'listen') this.listening.add(channel);
        else this.listening.delete(channel);
        this.records.listening = [...this.listening];
        for (const w of this.listenWaiters.splice(0)) {
          if (this.listening.has(w.channel)) w.done();
          else this.listenWaiters.push(w);
        }
        return;
      }
      case 'reply':
        // This host sends the module no messages, so no reply has a channel to belong to.
        this.calls.push({ type: 'reply', channel: '', message: msg.message ?? null });
        this.fault(`a reply to message ${text(msg.id)}, which this host never sent`);
        return;
      default:
        this.fault(`a message of unknown type ${text(msg.type)}`);
    }
  }

  private answerCall(id: unknown, overrideKey: string, handler: Handler | undefined, args: unknown, what: string): void {
    const override = this.overrides.get(overrideKey);
    if (override === 'never') {
      this.note(`  (${what} left unanswered on purpose)`);
      return;
    }
    if (override) {
      if ('result' in override) this.send({ type: 'result', id, result: toWire(override.result) });
      else this.send({ type: 'error', id, code: override.error, message: override.message ?? override.error });
      return;
    }
    Promise.resolve()
      .then(() => {
        if (!handler) throw notImplemented(what);
        return handler(args);
      })
      .then(
        (result) => this.send({ type: 'result', id, result: toWire(result ?? null) }),
        (e: unknown) => {
          const code = e instanceof BridgeError ? e.code : ((e as { code?: unknown })?.code as string | undefined);
          const message = e instanceof Error ? e.message : String(e);
          this.note(`  ${what} failed: ${typeof code === 'string' ? code : 'error'}`);
          this.send({ type: 'error', id, code: typeof code === 'string' && code !== '' ? code : 'error', message });
        },
      );
  }

  private send(message: Record<string, unknown>): void {
    if (!this.closed) this.deliver(message);
  }

  private note(line: string): void {
    this.settings.log?.(line);
  }

  private fault(line: string): void {
    this.faults.push(line);
    this.note(`fault: ${line}`);
  }

  private readFile(path: string): Uint8Array {
    const bytes = this.files.get(path);
    if (!bytes) throw new BridgeError('notFound', `no file at ${path}`);
    return bytes;
  }

  private install(): void {
    const on = (channel: string, method: string, h: Handler) => this.methods.set(key(channel, method), h);
    const record = (channel: string, method: string) =>
      on(channel, method, (args) => {
        this.records.actions.push({ channel, method, args });
        return null;
      });
    const common = (method: string, h: Handler) => on('common_action', method, h);

    common('toast', (a) => {
      this.toasts.push(text(argMap(a).content));
      return null;
    });
    common('showProgress', (a) => {
      this.records.progress.push({ action: 'show', text: text(argMap(a).content) });
      return null;
    });
    common('hideProgress', () => {
      this.records.progress.push({ action: 'hide', text: '' });
      return null;
    });
    common('saveCache', (a) => {
      const { key: k, value } = argMap(a);
      if (typeof k !== 'string') throw new BridgeError('badArgs', 'saveCache needs a text "key"');
      this.cache.set(k, value ?? null);
      return null;
    });
    common('getCache', (a) => {
      const { key: k, defValue } = argMap(a);
      if (typeof k !== 'string') throw new BridgeError('badArgs', 'getCache needs a text "key"');
      return this.cache.has(k) ? this.cache.get(k) : (defValue ?? null);
    });
    common('getHomeUrl', () => this.options.homeUrl);
    common('getCookie', () => ({ ...this.options.cookie }));
    common('startNative', (a) => {
      const { path, params, picData } = argMap(a);
      this.records.natives.push({ path: text(path), params: picData !== undefined ? { picData } : parseParams(params) });
      return null;
    });
    common('getPicQRCode', () => (this.settings.qrCodes ?? []).map((c) => ({ ...c })));
    for (const m of ['imageAction', 'cacheFile', 'refresh_user_avatar', 'share_post']) record('common_action', m);
    common('pravel_destroy', (a) => {
      this.records.actions.push({ channel: 'common_action', method: 'pravel_destroy', args: a });
      this.records.closedBy ??= 'pravel_destroy';
      return null;
    });
    common('pravelGestureIsWorking', (a) => {
      this.records.actions.push({ channel: 'common_action', method: 'pravelGestureIsWorking', args: a });
      this.records.gestureWorking = argMap(a).gestureIsWorking === true;
      return null;
    });
    record('share_post', 'share_post');

    const platform = (method: string, h: Handler) => on('lunvex/platform', method, h);
    platform('SystemNavigator.pop', (a) => {
      this.records.actions.push({ channel: 'lunvex/platform', method: 'SystemNavigator.pop', args: a });
      this.records.closedBy ??= 'SystemNavigator.pop';
      return null;
    });
    platform('SystemChrome.setPreferredOrientations', (a) => {
      this.records.orientations = argMap(a).orientations ?? null;
      return null;
    });
    platform('SystemChrome.setEnabledSystemUIOverlays', (a) => {
      this.records.overlays = argMap(a).overlays ?? null;
      return null;
    });
    platform('File.read', (a) => this.readFile(text(argMap(a).path)));
    platform('File.stat', (a) => ({ size: this.readFile(text(argMap(a).path)).length }));
    platform('File.delete', (a) => {
      const path = text(argMap(a).path);
      if (!this.files.delete(path)) throw new BridgeError('notFound', `no file at ${path}`);
      return null;
    });

    on('lunvex/http', 'request', (a) =>
      // The app's own client reads the device files it streams; here they are the open's files.
      this.http.run(a, {
        readFile: async (path) => {
          const bytes = this.files.get(path);
          if (!bytes) throw new Error('no such file');
          return bytes;
        },
      }),
    );
    on('lunvex/http', 'cancel', (a) => {
      this.http.cancel(text(argMap(a).requestId));
      return null;
    });

    this.messages.set('accountAction', (message) => {
      if (message === 'getFingerState') return this.settings.finger ? 'supportFinger' : 'cannotSupportFinger';
      throw notImplemented(`accountAction ${text(message)}`);
    });
    // The app starts the outside login and later sends the result as a message of its own.
    this.messages.set('thirdAction', () => null);
  }
}
