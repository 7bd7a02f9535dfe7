// A stand-in for the module: drives the real bridge code so the host's side of the wire can be checked.
import { Constants } from '../../src/const';
import { getCacheValue, hideProgress, initHttp, saveCacheValue, showProgress, showToast } from '../../src/mix_action_helper';
import { CookieWrapper } from '../../src/net/cookie_wrapper';
import { Platform } from '../../src/platform/platform';
import { DeviceFile } from '../../src/platform/system';
import {
  BasicMessageChannel,
  bytesToBase64,
  EventChannel,
  MethodChannel,
  PlatformException,
} from '../../src/platform/transport';

/**
 * Outcome of a bridge call as plain data, so a caller can read a failure without catching
 * anything.
 */
type Settled = { ok: true; value: unknown } | { ok: false; code: string; message: string };

/**
 * Turns a rejection into a value, so the promise it returns does not reject when `p` does.
 */
async function settle(p: Promise<unknown>): Promise<Settled> {
  try {
    return { ok: true, value: await p };
  } catch (e) {
    // Tested first to keep the platform's own code; other errors share the code "thrown".
    if (e instanceof PlatformException) return { ok: false, code: e.code, message: e.message };
    return { ok: false, code: 'thrown', message: e instanceof Error ? e.message : String(e) };
  }
}

/**
 * May be null when the page lacks the list; `show` then adds nothing visible.
 */
const lines = document.getElementById('probe-lines');
function show(line: string): void {
  const li = document.createElement('li');
  li.textContent = line;
  lines?.appendChild(li);
}

/**
 * `get` undoes the percent encoding that `moduleUrl` applied, so the route reads as it was given
 * to the host.
 */
const route = new URLSearchParams(window.location.search).get('route') ?? '';
const meta = document.getElementById('probe-meta');
if (meta) meta.textContent = `route=${route} · platform=${Platform.current}`;

/**
 * These collections are exposed on `probe` by reference and filled in place; replacing one would
 * leave readers with a stale object.
 */
const events: Record<string, unknown[]> = {};
const subscriptions = new Map<string, { cancel(): void }>();
const messages: { channel: string; message: unknown }[] = [];

const probe = {
  ready: true,
  route,
  platform: Platform.current,
  events,
  messages,
  toast: (text: string) => settle(showToast(text)),
  showProgress: (text?: string) => settle(showProgress(text)),
  hideProgress: () => settle(hideProgress()),
  saveCache: (key: string, value: unknown) => settle(saveCacheValue(key, value)),
  getCache: (key: string, defValue: unknown = null) => settle(getCacheValue(key, defValue)),
  /** Runs the bridge's HTTP set-up; reports header names only, never their values. */
  initHttp: async (entId?: string) => {
    // The set-up must settle before the headers and constants are read, as those are shared state
    // outside this object. They are reported even when it failed.
    const r = await settle(initHttp(entId ?? null));
    const names = CookieWrapper._headers ? [...CookieWrapper._headers.keys()] : [];
    return { ...r, homeUrl: Constants.homeUrl, entId: Constants.entId, headerNames: names };
  },
  invoke: (channel: string, method: string, args?: unknown) => settle(new MethodChannel(channel).invokeMethod(method, args)),
  send: (channel: string, message: unknown) => settle(new BasicMessageChannel(channel).send(message)),
  readFile: async (path: string) => {
    // Bytes are returned as base64 text; a failed read is passed on unchanged.
    const r = await settle(DeviceFile.read(path));
    return r.ok ? { ok: true, value: bytesToBase64(r.value as Uint8Array) } : r;
  },
  listen: (channel: string) => {
    // A second call for the same channel does nothing, otherwise each event would be recorded
    // twice.
    if (subscriptions.has(channel)) return;
    // Events recorded before a cancel are kept, and a new subscription appends to them.
    events[channel] = events[channel] ?? [];
    const sub = new EventChannel(channel).receiveBroadcastStream().listen((e) => {
      // Uses the `$bytes` form that `shorten` in the message log recognises and shows as a size.
      events[channel].push(e instanceof Uint8Array ? { $bytes: bytesToBase64(e) } : e);
      show(`事件 ${channel}: ${typeof e === 'string' ? e : JSON.stringify(e)}`);
    });
    subscriptions.set(channel, sub);
  },
  cancel: (channel: string) => {
    // The entry has to be deleted as well, or a later `listen` would take the channel for
    // subscribed. An unknown channel is ignored.
    subscriptions.get(channel)?.cancel();
    subscriptions.delete(channel);
  },
  /** Answers host messages on a channel with `reply` (a function gets the message). */
  reply: (channel: string, reply: unknown) => {
    new BasicMessageChannel(channel).setMessageHandler((message) => {
      // Recorded before the reply is worked out, so the message is kept even if the reply function
      // throws.
      messages.push({ channel, message });
      show(`消息 ${channel}: ${JSON.stringify(message)}`);
      return typeof reply === 'function' ? reply(message) : reply;
    });
  },
};

export type ProbeApi = typeof probe;

declare global {
  interface Window {
    probe?: ProbeApi;
  }
}

// Set last, when the handlers and collections exist, so whoever finds `window.probe` can use it at
// once.
window.probe = probe;
show('探针已就绪');
