import { log } from '../utils/log';

/** A failed host call, as the host reported it. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string | null,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }
}

type Pending = { resolve: (value: unknown) => void; reject: (error: unknown) => void };
type MessageHandler = (message: unknown) => unknown | Promise<unknown>;
type EventListener = (event: unknown) => void;

/** Binary data crosses the bridge as {"$bytes": base64}. */
export function encodeWire(value: unknown): unknown {
  if (value instanceof Uint8Array) return { $bytes: bytesToBase64(value) };
  if (value instanceof ArrayBuffer) return { $bytes: bytesToBase64(new Uint8Array(value)) };
  if (Array.isArray(value)) return value.map(encodeWire);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = encodeWire(v);
    return out;
  }
  return value;
}

/** No message of the bridge nests anywhere near this deep; deeper texts are refused, not recursed into. */
export const MAX_WIRE_DEPTH = 256;

/** A host value that cannot be decoded: bytes that are not base64, or nesting past `MAX_WIRE_DEPTH`. */
export class WireDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WireDecodeError';
  }
}

export function decodeWire(value: unknown, depth = 0): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (depth >= MAX_WIRE_DEPTH) throw new WireDecodeError(`nested deeper than ${MAX_WIRE_DEPTH}`);
  if (Array.isArray(value)) return value.map((v) => decodeWire(v, depth + 1));
  const obj = value as Record<string, unknown>;
  const keys = Object.keys(obj);
  if (keys.length === 1 && keys[0] === '$bytes' && typeof obj.$bytes === 'string') {
    try {
      return base64ToBytes(obj.$bytes);
    } catch {
      throw new WireDecodeError('bytes that are not base64');
    }
  }
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(obj)) out[k] = decodeWire(v, depth + 1);
  return out;
}

/** The decoded value, or the reason it cannot be decoded. */
function tryDecode(value: unknown): { ok: true; value: unknown } | { ok: false; reason: string } {
  try {
    return { ok: true, value: decodeWire(value) };
  } catch (e) {
    return { ok: false, reason: e instanceof Error ? e.message : String(e) };
  }
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

type HostWindow = Window & {
  LunvexAndroid?: { postMessage(text: string): void };
  webkit?: { messageHandlers?: { lunvex?: { postMessage(text: string): void } } };
  lunvexBridge?: { receive(text: string): void };
};

/**
 * The one connection to the host: JSON text in both directions, one message at a time.
 * Ids start from a random seed per load so that a late answer meant for an earlier load
 * of the page never matches a call of this one.
 */
export class Transport {
  private nextId: number;
  private readonly pending = new Map<number, Pending>();
  private readonly messageHandlers = new Map<string, MessageHandler>();
  private readonly eventListeners = new Map<string, Set<EventListener>>();

  constructor(
    private readonly win: HostWindow = window as HostWindow,
    seed: number = Math.floor(Math.random() * 0x3fffffff) + 1,
  ) {
    this.nextId = seed;
  }

  /** Installs `window.lunvexBridge` and listens for texts posted by a parent frame. */
  attach(): void {
    this.win.lunvexBridge = { receive: (text: string) => this.receive(text) };
    this.win.addEventListener('message', (e: MessageEvent) => {
      // Only the framing host may speak; anything else posting to us is ignored.
      if (e.source !== this.win.parent || this.win.parent === this.win) return;
      if (typeof e.data !== 'string') return;
      this.receive(e.data);
    });
  }

  /** Whether any host is there to answer. */
  hasHost(): boolean {
    return this.deliver() !== null;
  }

  private deliver(): ((text: string) => void) | null {
    const w = this.win;
    if (w.LunvexAndroid && typeof w.LunvexAndroid.postMessage === 'function') {
      const a = w.LunvexAndroid;
      return (t) => a.postMessage(t);
    }
    const ios = w.webkit?.messageHandlers?.lunvex;
    if (ios && typeof ios.postMessage === 'function') return (t) => ios.postMessage(t);
    if (w.parent && w.parent !== w) return (t) => w.parent.postMessage(t, '*');
    return null;
  }

  private post(message: Record<string, unknown>): boolean {
    const out = this.deliver();
    if (!out) return false;
    out(JSON.stringify(encodeWire(message)));
    return true;
  }

  private call(message: Record<string, unknown>): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      if (!this.post({ ...message, id })) {
        this.pending.delete(id);
        reject(new PlatformException('notImplemented', 'no host to answer'));
      }
    });
  }

  invoke(channel: string, method: string, args?: unknown): Promise<unknown> {
    return this.call({ type: 'invoke', channel, method, args: args ?? null });
  }

  send(channel: string, message: unknown): Promise<unknown> {
    return this.call({ type: 'send', channel, message: message ?? null });
  }

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    if (handler) this.messageHandlers.set(channel, handler);
    else this.messageHandlers.delete(channel);
  }

  listen(channel: string, listener: EventListener): () => void {
    let set = this.eventListeners.get(channel);
    if (!set) {
      set = new Set();
      this.eventListeners.set(channel, set);
    }
    const first = set.size === 0;
    // One function may subscribe twice; each subscription is its own entry.
    const entry: EventListener = (e) => listener(e);
    set.add(entry);
    if (first) this.post({ type: 'listen', channel });
    let cancelled = false;
    return () => {
      if (cancelled) return;
      cancelled = true;
      const current = this.eventListeners.get(channel);
      if (!current) return;
      current.delete(entry);
      if (current.size === 0) {
        this.eventListeners.delete(channel);
        this.post({ type: 'cancel', channel });
      }
    };
  }

  receive(text: string): void {
    let raw: unknown;
    try {
      raw = JSON.parse(text);
    } catch {
      log('bridge: dropped a host message that is not JSON');
      return;
    }
    if (raw === null || typeof raw !== 'object') {
      log('bridge: dropped a host message that is not an object');
      return;
    }
    const msg = raw as Record<string, unknown>;
    switch (msg.type) {
      case 'result':
      case 'error': {
        const id = msg.id as number;
        const waiter = typeof id === 'number' ? this.pending.get(id) : undefined;
        if (!waiter) {
          log(`bridge: answer for unknown call id ${String(msg.id)} dropped`);
          return;
        }
        this.pending.delete(id);
        if (msg.type === 'result') {
          const result = tryDecode(msg.result ?? null);
          if (result.ok) waiter.resolve(result.value);
          else {
            log(`bridge: answer for call id ${id} not decoded: ${result.reason}`);
            waiter.reject(new PlatformException('error', `answer not decoded: ${result.reason}`));
          }
        } else
          waiter.reject(
            new PlatformException(
              typeof msg.code === 'string' ? msg.code : 'error',
              typeof msg.message === 'string' ? msg.message : null,
            ),
          );
        return;
      }
      case 'event': {
        const set = this.eventListeners.get(String(msg.channel));
        if (!set) return;
        const decoded = tryDecode(msg.event ?? null);
        if (!decoded.ok) {
          log(`bridge: event on ${String(msg.channel)} dropped: ${decoded.reason}`);
          return;
        }
        const event = decoded.value;
        for (const l of [...set]) {
          try {
            l(event);
          } catch (e) {
            log(`bridge: event listener on ${String(msg.channel)} failed: ${String(e)}`);
          }
        }
        return;
      }
      case 'message': {
        const id = msg.id;
        const handler = this.messageHandlers.get(String(msg.channel));
        const answer = (reply: unknown) => this.post({ type: 'reply', id, message: reply ?? null });
        if (!handler) {
          answer(null);
          return;
        }
        Promise.resolve()
          .then(() => handler(decodeWire(msg.message ?? null)))
          .then(answer, (e) => {
            log(`bridge: message handler on ${String(msg.channel)} failed: ${String(e)}`);
            answer(null);
          });
        return;
      }
      default:
        log(`bridge: dropped a host message of unknown type ${String(msg.type)}`);
    }
  }
}

let shared: Transport | null = null;

/** The process-wide transport, attached to the window on first use. */
export function transport(): Transport {
  if (!shared) {
    shared = new Transport();
    shared.attach();
  }
  return shared;
}

/** Tests put a transport of their own in place. */
export function setTransportForTest(t: Transport | null): void {
  shared = t;
}

export class MethodChannel {
  constructor(readonly name: string) {}
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    return transport().invoke(this.name, method, args) as Promise<T>;
  }
}

export class BasicMessageChannel {
  constructor(readonly name: string) {}
  send<T = unknown>(message: unknown): Promise<T> {
    return transport().send(this.name, message) as Promise<T>;
  }
  setMessageHandler(handler: MessageHandler | null): void {
    transport().setMessageHandler(this.name, handler);
  }
}

export class EventChannel {
  constructor(readonly name: string) {}
  /** Every subscriber gets every event; the host stream starts with the first and stops with the last. */
  receiveBroadcastStream(): { listen(onEvent: EventListener): { cancel(): void } } {
    const name = this.name;
    return {
      listen(onEvent: EventListener) {
        const cancel = transport().listen(name, onEvent);
        return { cancel };
      },
    };
  }
}
