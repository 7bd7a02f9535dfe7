// The stand-in Android host of the benchmarks, put into the page before the module starts.

/** How long the stand-in host takes to answer any call, as a phone's bridge does. */
export const BRIDGE_MS = 50;

/**
 * An init script: `window.LunvexAndroid` answering every call after BRIDGE_MS, the cache read
 * included. `lunvex/http` requests are carried by the page's own fetch to `homeUrl` (the
 * benchmark's server, same origin) and answered no sooner than BRIDGE_MS after the call.
 * `window.__bench.calls` lists each call as "channel method"; `__bench.saved` the cache keys written.
 * @param {{ homeUrl: string, cookie: Record<string, string>, cache?: Record<string, string>, delay?: number }} opts
 */
export function hostScript({ homeUrl, cookie, cache = {}, delay = BRIDGE_MS }) {
  return `(() => {
  const DELAY = ${JSON.stringify(delay)};
  const HOME = ${JSON.stringify(homeUrl)};
  const COOKIE = ${JSON.stringify(cookie)};
  const store = new Map(Object.entries(${JSON.stringify(cache)}));
  const bench = (window.__bench = window.__bench || {});
  bench.calls = [];
  bench.saved = [];
  const deliver = (msg) => window.lunvexBridge.receive(JSON.stringify(msg));
  const later = (since, msg) => setTimeout(() => deliver(msg), Math.max(0, since + DELAY - performance.now()));
  const toBase64 = (buf) => {
    const bytes = new Uint8Array(buf);
    let s = '';
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000));
    return btoa(s);
  };
  // Headers a page may not set; the session header carries the login instead.
  const FORBIDDEN = /^(cookie|host|connection|content-length|accept-encoding|user-agent)$/i;
  async function carry(a) {
    const headers = {};
    for (const [k, v] of Object.entries(a.headers || {})) if (!FORBIDDEN.test(k)) headers[k] = v;
    let body;
    if (a.body && typeof a.body.text === 'string') {
      body = a.body.text;
      headers['Content-Type'] = a.body.contentType;
    } else if (a.body && Array.isArray(a.body.parts)) {
      body = new FormData();
      for (const p of a.body.parts) {
        if ('value' in p) body.append(p.name, p.value);
        else body.append(p.name, new Blob([]), p.fileName);
      }
    }
    const r = await fetch(a.url, { method: a.method, headers, body, credentials: 'omit' });
    const out = {};
    r.headers.forEach((v, k) => { if (k !== 'set-cookie') out[k] = v; });
    const payload = a.responseType === 'bytes' ? { $bytes: toBase64(await r.arrayBuffer()) } : await r.text();
    return { status: r.status, headers: out, body: payload };
  }
  function invoke(m, since) {
    const a = m.args || {};
    const ok = (result) => later(since, { type: 'result', id: m.id, result });
    switch (m.method) {
      case 'getHomeUrl': return ok(HOME);
      case 'getCookie': return ok(COOKIE);
      case 'getCache': return ok(store.has(a.key) ? store.get(a.key) : (a.defValue ?? null));
      case 'saveCache':
        store.set(a.key, a.value);
        bench.saved.push(a.key);
        return ok(null);
      case 'request':
        return carry(a).then(ok, (e) => later(since, { type: 'error', id: m.id, code: 'network', message: String(e && e.message || e) }));
      case 'File.read':
      case 'File.stat':
      case 'File.delete':
        return later(since, { type: 'error', id: m.id, code: 'notImplemented', message: m.method });
      default: return ok(null);
    }
  }
  window.LunvexAndroid = { postMessage(text) {
    const since = performance.now();
    const m = JSON.parse(text);
    if (m.type === 'invoke') {
      bench.calls.push(m.channel + ' ' + m.method);
      invoke(m, since);
    } else if (m.type === 'send') {
      bench.calls.push(m.channel + ' send');
      const reply = m.channel === 'accountAction' ? 'cannotSupportFinger' : m.channel === 'thirdAction' ? '' : null;
      later(since, { type: 'result', id: m.id, result: reply });
    }
  } };
  // The Android back key, as the host sends it.
  bench.backKey = () => deliver({ type: 'event', channel: 'lunvex/navigation', event: 'popRoute' });
})();`;
}
