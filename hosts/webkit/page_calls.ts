// Calls posted from the page exactly as the module posts them, with their answers kept aside.
import type { WebKitHost } from './driver';

export type Answer = { type: 'result'; id: number; result: unknown } | { type: 'error'; id: number; code: string; message: string };
export type Delivered = { type: string; [key: string]: unknown };

// Our calls use ids from -1000 down; the module's ids are positive and its answers go on to it.
let nextId = -1000;

/** Wraps window.lunvexBridge.receive so that answers to our ids, and events and messages on test channels, are kept. */
export async function installPageCalls(host: WebKitHost): Promise<void> {
  await host.waitFor('window.lunvexBridge !== undefined', "the module's bridge", 20_000);
  await host.evaluate(`(() => {
    window.__wire = {};
    window.__delivered = [];
    const receive = window.lunvexBridge.receive;
    window.lunvexBridge.receive = (text) => {
      const m = JSON.parse(text);
      if (typeof m.id === 'number' && m.id <= -1000) window.__wire[m.id] = m;
      else {
        if (String(m.channel).startsWith('test/')) window.__delivered.push(m);
        receive(text);
      }
    };
    return true;
  })()`);
}

/** Posts one message to the "lunvex" handler; returns its id. */
export async function postRaw(host: WebKitHost, message: Record<string, unknown>): Promise<number> {
  const id = nextId--;
  const text = JSON.stringify({ ...message, id });
  return host.evaluate<number>(`(window.webkit.messageHandlers.lunvex.postMessage(${JSON.stringify(text)}), ${id})`);
}

export function invoke(host: WebKitHost, channel: string, method: string, args: unknown = null): Promise<number> {
  return postRaw(host, { type: 'invoke', channel, method, args });
}

export function send(host: WebKitHost, channel: string, message: unknown): Promise<number> {
  return postRaw(host, { type: 'send', channel, message });
}

export async function answerOf(host: WebKitHost, id: number, timeoutMs = 15_000): Promise<Answer> {
  await host.waitFor(`window.__wire[${id}] !== undefined`, `the answer to call ${id}`, timeoutMs);
  return host.evaluate<Answer>(`window.__wire[${id}]`);
}

/** Whether an answer to the call has come (without waiting). */
export function answered(host: WebKitHost, id: number): Promise<boolean> {
  return host.evaluate<boolean>(`window.__wire[${id}] !== undefined`);
}

export async function call(host: WebKitHost, channel: string, method: string, args: unknown = null, timeoutMs?: number): Promise<Answer> {
  return answerOf(host, await invoke(host, channel, method, args), timeoutMs);
}

/** Events and host messages on "test/…" channels that reached the page. */
export function delivered(host: WebKitHost): Promise<Delivered[]> {
  return host.evaluate<Delivered[]>('window.__delivered');
}
