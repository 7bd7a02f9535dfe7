// What the benchmark puts into its pages, and the functions it evaluates in them.

/**
 * An init script for every page measured, module and static page alike: long tasks from the
 * start, the time of every touch, every resource's start, and two promises resolving with the
 * time of the frame after `first` and after `live` (conditions given as JavaScript expressions)
 * first held, polled once per frame from the first frame on.
 * @param {{ first?: string, live?: string }} [when]
 */
export function probeScript(when = {}) {
  const cond = (src) => (src ? `() => (${src})` : 'null');
  return `(() => {
  const p = (window.__probe = { long: [], touches: [] });
  // What scrolls the feed's list (the static page has none: the document). The functions the
  // benchmark evaluates are sent alone, without this module, so they find it here.
  p.scroller = () => {
    for (let el = document.querySelector('.ww-list'); el && el !== document.body; el = el.parentElement) {
      const oy = getComputedStyle(el).overflowY;
      if ((oy === 'auto' || oy === 'scroll') && el.scrollHeight > el.clientHeight + 10) return el;
    }
    return document.scrollingElement;
  };
  try {
    new PerformanceObserver((l) => { for (const e of l.getEntries()) p.long.push([e.startTime, e.duration]); })
      .observe({ type: 'longtask', buffered: true });
  } catch {}
  performance.setResourceTimingBufferSize(100000);
  for (const type of ['touchstart', 'touchend']) {
    addEventListener(type, (e) => p.touches.push([type, e.timeStamp]), { capture: true, passive: true });
  }
  const poll = (test) => test && new Promise((resolve) => {
    const look = () => {
      let ok = false;
      try { ok = Boolean(test()); } catch {}
      if (ok) requestAnimationFrame(() => resolve(performance.now()));
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  p.first = poll(${cond(when.first)});
  p.live = poll(${cond(when.live)});
})();`;
}

/** Counts the calls of every Cache Storage method by name into `window.__cacheCalls`. */
export const CACHE_COUNTER = `(() => {
  const counts = (window.__cacheCalls = {});
  const wrap = (proto, name, label) => {
    const f = proto && proto[name];
    if (typeof f !== 'function') return;
    proto[name] = function (...a) {
      counts[label] = (counts[label] || 0) + 1;
      return f.apply(this, a);
    };
  };
  if (typeof CacheStorage !== 'undefined') for (const m of ['open', 'match', 'keys', 'has', 'delete']) wrap(CacheStorage.prototype, m, 'caches.' + m);
  if (typeof Cache !== 'undefined') for (const m of ['match', 'matchAll', 'keys', 'put', 'add', 'addAll', 'delete']) wrap(Cache.prototype, m, 'Cache.' + m);
})();`;

/**
 * In the page: resolves with the time of the frame after `test` (a JavaScript expression) first
 * held, checked once per frame; rejects after `timeout` ms.
 * @param {{ test: string, timeout: number }} arg
 */
export function untilFrame({ test, timeout }) {
  const check = new Function(`return (${test});`);
  return new Promise((resolve, reject) => {
    const end = performance.now() + timeout;
    const look = () => {
      let ok = false;
      try {
        ok = Boolean(check());
      } catch {}
      if (ok) requestAnimationFrame(() => resolve(performance.now()));
      else if (performance.now() > end) reject(new Error(`not within ${timeout} ms: ${test}`));
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

/**
 * In the page: resolves once `frames` frames in a row have come without a long task and less than
 * 50 ms apart, or after `timeout` ms; says which.
 * @param {{ frames: number, timeout: number }} arg
 */
export function quiet({ frames, timeout }) {
  return new Promise((resolve) => {
    const p = window.__probe;
    const end = performance.now() + timeout;
    let calm = 0;
    let seen = p.long.length;
    let last = performance.now();
    const step = (t) => {
      calm = p.long.length === seen && t - last < 50 ? calm + 1 : 0;
      seen = p.long.length;
      last = t;
      if (calm >= frames) resolve(true);
      else if (t > end) resolve(false);
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

/**
 * In the page: resolves once the JavaScript expression `expr` has given the same value `frames`
 * frames in a row, or after `timeout` ms; says which.
 * @param {{ expr: string, frames: number, timeout: number }} arg
 */
export function steadyValue({ expr, frames, timeout }) {
  const read = new Function(`return String(${expr});`);
  return new Promise((resolve) => {
    const end = performance.now() + timeout;
    let last = read();
    let same = 0;
    const step = (t) => {
      const now = read();
      same = now === last ? same + 1 : 0;
      last = now;
      if (same >= frames) resolve(true);
      else if (t > end) resolve(false);
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

/**
 * In the page: the longest task that overlaps [from, to], in ms (0 when none), once the long tasks
 * up to now have been delivered (a task is reported after it ends).
 * @param {{ from: number, to: number }} arg
 */
export async function longestTask({ from, to }) {
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0))));
  let longest = 0;
  for (const [start, duration] of window.__probe.long) {
    if (start < to && start + duration > from) longest = Math.max(longest, duration);
  }
  return longest;
}

/** A JavaScript expression: no route is moving, and the stack holds `n` routes. @param {number} n */
export const stackSettled = (n) =>
  `/^\\d+:0:completed(,\\d+:0:completed){${n - 1}}$/.test(document.querySelector('.lx-navigator')?.dataset.stack ?? '')`;

/**
 * A JavaScript expression: no finite animation runs in the page (a spinner's endless one aside),
 * and the top route's layer has kept its transform since the frame before.
 */
export const STILL = `(() => {
  const running = document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
  const layers = document.querySelectorAll('.lx-navigator > [data-route]');
  const top = layers[layers.length - 1];
  const now = top ? getComputedStyle(top).transform + '|' + top.getBoundingClientRect().left : '';
  const same = window.__lastTopTransform === now;
  window.__lastTopTransform = now;
  return !running && same;
})()`;

/**
 * In the page: scrolls the feed's list (or the document, for the static page) by a time-based
 * fling: flings of `v0` px/s decaying with time constant `tau` s, one every `period` ms, the
 * position a function of the time elapsed (a slow frame skips distance, as a finger's fling
 * would), until the end of the list or `duration` ms. Returns the frame intervals, the longest
 * task, the most post rows in the DOM at once and the DOM's size.
 * @param {{ v0: number, tau: number, period: number, duration: number }} arg
 */
export async function fling({ v0, tau, period, duration }) {
  const scroller = window.__probe.scroller();
  const rows = document.getElementsByClassName('ww-list__row');
  const pos = (ms) => {
    let y = 0;
    for (let k = 0; k * period <= ms; k++) y += v0 * tau * (1 - Math.exp(-(ms - k * period) / 1000 / tau));
    return y;
  };
  const frames = [];
  let maxRows = 0;
  let maxIndex = 0;
  let maxNodes = 0;
  const start = scroller.scrollTop;
  let reachedEnd = false;
  const t0 = await new Promise((r) => requestAnimationFrame(r));
  let last = t0;
  let sampled = t0;
  const t1 = await new Promise((resolve) => {
    const step = (now) => {
      frames.push(now - last);
      last = now;
      const limit = scroller.scrollHeight - scroller.clientHeight;
      const y = Math.min(start + pos(now - t0), limit);
      scroller.scrollTop = y;
      reachedEnd = y >= limit - 1;
      maxRows = Math.max(maxRows, rows.length);
      for (const r of rows) maxIndex = Math.max(maxIndex, Number(r.getAttribute('data-index')) || 0);
      if (rows.length && now - sampled > 500) {
        sampled = now;
        maxNodes = Math.max(maxNodes, document.getElementsByTagName('*').length);
      }
      if (now - t0 < duration && !reachedEnd) requestAnimationFrame(step);
      else resolve(now);
    };
    requestAnimationFrame(step);
  });
  frames.shift();
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0))));
  let longest = 0;
  for (const [s, d] of window.__probe.long) if (s < t1 && s + d > t0) longest = Math.max(longest, d);
  maxNodes = Math.max(maxNodes, document.getElementsByTagName('*').length);
  return { frames, longest, maxRows, maxIndex, maxNodes, distance: scroller.scrollTop - start, reachedEnd, ms: t1 - t0 };
}

/**
 * In the page: scrolls the feed's list down by `distance` px and back to the top `times` times,
 * each way in `ms` ms, eased, the position a function of time.
 * @param {{ distance: number, ms: number, times: number }} arg
 */
export async function downAndBack({ distance, ms, times }) {
  const scroller = window.__probe.scroller();
  const ease = (x) => (1 - Math.cos(Math.PI * Math.min(1, x))) / 2;
  const leg = (from, to) =>
    new Promise((resolve) => {
      let t0 = 0;
      const step = (now) => {
        t0 ||= now;
        const x = (now - t0) / ms;
        scroller.scrollTop = from + (to - from) * ease(x);
        if (x < 1) requestAnimationFrame(step);
        else resolve(undefined);
      };
      requestAnimationFrame(step);
    });
  for (let i = 0; i < times; i++) {
    await leg(0, distance);
    await leg(distance, 0);
  }
  return scroller.scrollTop;
}

/** In the page: every Cache Storage entry's size, and the browser's estimate of what it holds. */
export async function cacheStorageUse() {
  const names = await caches.keys();
  let entries = 0;
  let bytes = 0;
  let template = null;
  for (const name of names) {
    const cache = await caches.open(name);
    for (const req of await cache.keys()) {
      const res = await cache.match(req);
      if (!res) continue;
      entries++;
      bytes += (await res.blob()).size;
      if (!template && (res.headers.get('content-type') ?? '').startsWith('image/')) template = { name, headers: [...res.headers] };
    }
  }
  const estimate = await navigator.storage.estimate();
  return { names, entries, bytes, usage: estimate.usage ?? null, template };
}

/**
 * In the page (of the module's origin): puts `count` pictures into the cache `name`, each at an
 * address of its own with `headers`, all with the bytes of `sample`.
 * @param {{ name: string, headers: [string, string][], count: number, sample: string }} arg
 */
export async function fillCache({ name, headers, count, sample }) {
  const bytes = await (await fetch(sample)).arrayBuffer();
  const cache = await caches.open(name);
  const batch = 50;
  for (let i = 0; i < count; i += batch) {
    const puts = [];
    for (let k = i; k < Math.min(count, i + batch); k++) {
      puts.push(cache.put(new URL(`/pic/t/stored_${k}.jpg`, location.href).href, new Response(bytes.slice(0), { status: 200, headers })));
    }
    await Promise.all(puts);
  }
  return (await cache.keys()).length;
}
