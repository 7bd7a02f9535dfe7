import { setTransportForTest, Transport } from '../platform/transport';

export type WireCall = { type: string; id?: number; channel?: string; method?: string; args?: any; message?: any };
type Handler = (args: any, call: WireCall) => unknown;

/**
 * A stand-in for the native side: a stub `LunvexAndroid` that answers in a microtask,
 * as a real host answers asynchronously.
 */
export class FakeHost {
  readonly sent: WireCall[] = [];
  readonly transport: Transport;
  private readonly handlers = new Map<string, Handler>();
  /** Calls that the host holds back instead of answering. */
  readonly held: WireCall[] = [];

  constructor(seed = 1000) {
    const win = {
      LunvexAndroid: { postMessage: (text: string) => this.onText(text) },
      addEventListener: () => {},
      parent: null as unknown,
    };
    win.parent = win;
    this.transport = new Transport(win as unknown as Window, seed);
    setTransportForTest(this.transport);
  }

  /** Answers `method` on `channel`; a throw becomes an error answer, `undefined` holds the call back. */
  on(channel: string, method: string, handler: Handler): this {
    this.handlers.set(`${channel}#${method}`, handler);
    return this;
  }

  /** Forgets the answer of `method`, so the host answers "notImplemented" as one without it does. */
  off(channel: string, method: string): this {
    this.handlers.delete(`${channel}#${method}`);
    return this;
  }

  calls(channel?: string, method?: string): WireCall[] {
    return this.sent.filter((c) => (!channel || c.channel === channel) && (!method || c.method === method));
  }

  /** The texts of the toasts the module asked for, in order. */
  toasts(): string[] {
    return this.calls('common_action', 'toast').map((c) => c.args.content as string);
  }

  /** The progress the module showed ("show:" + its text) and hid ("hide"), in order. */
  progress(): string[] {
    return this.calls('common_action')
      .filter((c) => c.method === 'showProgress' || c.method === 'hideProgress')
      .map((c) => (c.method === 'showProgress' ? `show:${c.args.content}` : 'hide'));
  }

  methods(channel = 'common_action'): string[] {
    return this.calls(channel)
      .filter((c) => c.type === 'invoke')
      .map((c) => c.method ?? '');
  }

  emit(channel: string, event: unknown): void {
    this.transport.receive(JSON.stringify({ type: 'event', channel, event }));
  }

  private onText(text: string): void {
    const call = JSON.parse(text) as WireCall;
    this.sent.push(call);
    if (call.type !== 'invoke' && call.type !== 'send') return;
    const key = call.type === 'invoke' ? `${call.channel}#${call.method}` : `${call.channel}#`;
    const handler = this.handlers.get(key);
    queueMicrotask(() => {
      if (!handler) {
        this.transport.receive(JSON.stringify({ type: 'error', id: call.id, code: 'notImplemented', message: `${key} missing` }));
        return;
      }
      let out: unknown;
      try {
        out = handler(call.type === 'invoke' ? call.args : call.message, call);
      } catch (e) {
        this.transport.receive(JSON.stringify({ type: 'error', id: call.id, code: 'error', message: String((e as Error).message) }));
        return;
      }
      if (out === undefined) {
        this.held.push(call);
        return;
      }
      Promise.resolve(out).then((result) =>
        this.transport.receive(JSON.stringify({ type: 'result', id: call.id, result: result === NULL ? null : result })),
      );
    });
  }

  dispose(): void {
    setTransportForTest(null);
  }
}

/** Answer value for a handler that means "answer null" (undefined holds the call back). */
export const NULL = Symbol('null');

/** A host that answers every "common_action" call the module makes with nothing. */
export function quietHost(): FakeHost {
  const host = new FakeHost();
  for (const m of ['toast', 'showProgress', 'hideProgress', 'saveCache', 'startNative', 'pravelGestureIsWorking', 'pravel_destroy', 'imageAction', 'cacheFile', 'refresh_user_avatar']) {
    host.on('common_action', m, () => NULL);
  }
  host.on('lunvex/platform', 'SystemNavigator.pop', () => NULL);
  return host;
}
