// The module's budgets, measured in headless Chromium as on a mid-range phone: 4× CPU throttling,
// a 390 × 844 touch screen at 2× density, a stand-in host that answers every bridge call after
// 50 ms, real JPEG thumbnails. Each figure is printed as min / median / max over its runs, as a
// ratio to a reference measured in the same run where there is one, and judged on its median.
//   node bench/run.mjs             builds dist/ first
//   node bench/run.mjs --no-build  measures the dist/ there is (or DIST=<folder>)
//   RUNS=<n>                       runs per figure (default 3; the first paint takes RUNS + 2)
//   CPU=<rate>                     another CPU throttling rate, to compare (the budgets are for 4)
//   ONLY=<words>                   only the sections whose names hold one of the words:
//                                  size, paint, fling, transitions, swipe, disk
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { benchApi, LOGIN_HEADERS, SIGNED_IN_USER } from './api.mjs';
import { FAILING_THUMBNAILS, failingThumbnail, feedReply, staticFeedHtml } from './fixtures.mjs';
import { BRIDGE_MS, hostScript } from './host.mjs';
import { makePictures } from './pictures.mjs';
import {
  CACHE_COUNTER,
  cacheStorageUse,
  downAndBack,
  fillCache,
  fling,
  longestTask,
  probeScript,
  quiet,
  STILL,
  stackSettled,
  steadyValue,
  untilFrame,
} from './probe.mjs';
import { chromiumPath, serveBench } from './serve.mjs';
import { Report, showSpread } from './stats.mjs';

const root = resolve(import.meta.dirname, '..');
const dist = process.env.DIST ? resolve(process.env.DIST) : join(root, 'dist');
const RUNS = Math.max(1, Number(process.env.RUNS ?? 3));
const PAINT_RUNS = RUNS + 2;
const ONLY = (process.env.ONLY ?? '').split(/[\s,]+/).filter(Boolean);
const wanted = (section) => ONLY.length === 0 || ONLY.some((w) => section.includes(w));
const CPU = Number(process.env.CPU ?? 4);
const KB = 1000;
const MB = 1000 * 1000;
/** What a first page fetches after it is live is watched this long. */
const IDLE_MS = 3000;
/** Long enough for a condition that a page meets on a slow machine; past it the bench fails. */
const WAIT_MS = 30_000;
const startedAt = Date.now();

const report = new Report();
const failures = [];
const section = (title) => console.log(`\n== ${title}`);

// ---- build and serve ----

if (!process.argv.includes('--no-build')) {
  const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'error'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('bench: the build failed');
    process.exit(1);
  }
}
if (!existsSync(join(dist, 'index.html'))) {
  console.error(`bench: no ${join(dist, 'index.html')}; build first or leave out --no-build`);
  process.exit(1);
}

const pictures = await makePictures();
const api = await benchApi();
const feed10 = (base) => feedReply(10, base);
const feed1000 = (base) => feedReply(1000, base, { failing: true });
const staticPages = { '/static10.html': staticFeedHtml(10), '/static1000.html': staticFeedHtml(1000, { failing: true }) };
const server = await serveBench(
  dist,
  {
    '/static10.html': () => staticPages['/static10.html'],
    '/static1000.html': () => staticPages['/static1000.html'],
    '/blank.html': () => '<!doctype html><meta charset="utf-8"><title></title>',
  },
  { pictures, api: api.handle },
);
const { base } = server;
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});

console.log(
  `${CPU}× CPU throttling, 390 × 844 touch screen at 2×, bridge answers after ${BRIDGE_MS} ms; ` +
    `thumbnails ${pictures.thumbnails.map((b) => (b.length / KB).toFixed(1)).join(', ')} KB (JPEG); 1 KB = 1000 B, 1 MB = 1000 KB; ` +
    `PASS/MISS on the median of the runs`,
);

const moduleUrl = (route) => `${base}/index.html?route=${encodeURIComponent(route)}&platform=android`;
const FEED_ROUTE = `work_world?${JSON.stringify({ userId: SIGNED_IN_USER })}`;
const CACHE_KEY = `post_cache_${SIGNED_IN_USER}`;

/** Any post card on the screen: the first-paint snapshot's, the live list's, the static page's. */
const ANY_CARD = `document.querySelector('.lx-post-item, .ww-list__row, [data-bench-card]')`;
/** The live list's first card, which answers a finger. */
const LIVE_CARD = `document.querySelector('.ww-list__row .lx-post-main')`;

/**
 * A fresh phone-sized context and page, throttled, with the probe and the stand-in host put in
 * before any script of the page. `cache` is the host's cache.
 */
async function phone({ cache = {}, when = {}, countCache = false } = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.addInitScript(probeScript(when));
  if (countCache) await page.addInitScript(CACHE_COUNTER);
  await page.addInitScript(
    hostScript({ homeUrl: `${base}/api`, cookie: LOGIN_HEADERS, cache: { CacheKey_login_userid: SIGNED_IN_USER, ...cache } }),
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  return {
    context,
    page,
    cdp,
    errors,
    until: (test, timeout = WAIT_MS) => page.evaluate(untilFrame, { test, timeout }),
    quiet: async (frames = 30, timeout = 15_000) => {
      if (!(await page.evaluate(quiet, { frames, timeout }))) report.info(`(the page was not quiet within ${timeout / 1000} s; measured anyway)`);
    },
    steady: async (expr, frames = 10, timeout = 10_000) => {
      if (!(await page.evaluate(steadyValue, { expr, frames, timeout }))) report.info(`(${expr} did not stay still within ${timeout / 1000} s; measured anyway)`);
    },
    longest: (from, to) => page.evaluate(longestTask, { from, to }),
    close: () => context.close(),
  };
}

/** Where the feed's first row is on the screen: it moves while the list scrolls or its refresh header springs back. */
const FIRST_ROW_TOP = `document.querySelector('.ww-list__row')?.getBoundingClientRect().top`;

/**
 * Waits until the feed's first refresh from the server is in (the host was asked to keep it), the
 * page is quiet, and the list stands still.
 */
async function feedSettled(ph) {
  await ph.until(`(window.__bench.saved || []).includes(${JSON.stringify(CACHE_KEY)})`);
  await ph.quiet();
  await ph.steady(FIRST_ROW_TOP);
}

/** The gzip (level 6) size of each dist/ file, as a server would send it. */
const gzipSizes = new Map();
function gzipSize(pathname) {
  if (!gzipSizes.has(pathname)) {
    const file = join(dist, decodeURIComponent(pathname));
    gzipSizes.set(pathname, existsSync(file) ? gzipSync(readFileSync(file), { level: 6 }).length : Number.NaN);
  }
  return gzipSizes.get(pathname);
}

/** The JS and CSS the page has fetched: started before `live`, and after it. */
async function codeFetched(page, live) {
  const entries = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => [e.name, e.startTime]));
  const before = new Map();
  const after = new Map();
  for (const [name, start] of entries) {
    const url = new URL(name);
    if (url.origin !== base || !/\.(js|css)$/.test(url.pathname)) continue;
    const into = start <= live ? before : after;
    if (!before.has(url.pathname)) into.set(url.pathname, gzipSize(url.pathname));
  }
  const sum = (m) => [...m.values()].reduce((a, b) => a + b, 0);
  return { before, after, beforeBytes: sum(before), afterBytes: sum(after) };
}

const fileList = (m) =>
  [...m]
    .sort((a, b) => b[1] - a[1])
    .map(([p, n]) => `${p.replace(/^\/assets\//, '')} ${n}`)
    .join(', ');

/** Runs a section; a failure of the bench itself is reported, and the other sections still run. */
async function run(name, body) {
  if (!wanted(name)) return;
  const t0 = Date.now();
  try {
    await body();
    report.info(`(${((Date.now() - t0) / 1000).toFixed(0)} s)`);
  } catch (e) {
    const message = e instanceof Error ? (e.stack ?? e.message) : String(e);
    failures.push(`${name}: ${message}`);
    console.log(`FAIL  ${name}: the bench could not measure it: ${message}`);
  }
}

// ---- 1 and 5: first pages, their code, and the feed's first paint ----

const FIRST_PAGES = [
  { name: 'work_world', route: FEED_ROUTE, budget: 110, live: LIVE_CARD },
  {
    name: 'account_setting',
    route: `account_setting?${JSON.stringify({ userId: SIGNED_IN_USER })}`,
    budget: 90,
    // The phone row shows the number the server gave.
    live: `[...document.querySelectorAll('.lx-common-item')].some((r) => r.textContent.includes('绑定手机') && (r.querySelector('.lx-common-item-right-text')?.textContent ?? '').trim() !== '')`,
  },
  // The signed-in user has one outside account bound: its row offers to unbind it once the server has said so.
  { name: 'third_account', route: 'third_account', budget: 90, live: `document.querySelector('.ta-item .ta-action--unbind')` },
  { name: 'forget_password', route: 'forget_password', budget: 90, live: `document.querySelectorAll('[data-route] input').length >= 3` },
  {
    name: 'personal_dynamic',
    route: `personal_dynamic?${JSON.stringify({ userId: '10003' })}`,
    budget: 90,
    live: `(document.querySelector('.pdy-card__name')?.textContent ?? '').trim() !== '' && document.querySelector('.lx-dyna-entry')`,
  },
];

/** Opens a first page, waits until it is live, watches it idle, and says what code it fetched when. */
async function firstPage(spec, opts = {}) {
  const ph = await phone({ cache: opts.cache ?? {}, when: { first: spec.first ?? null, live: spec.live } });
  try {
    await ph.page.goto(moduleUrl(spec.route));
    const live = await Promise.race([
      ph.page.evaluate(() => window.__probe.live),
      new Promise((_, reject) => setTimeout(() => reject(new Error(`${spec.name} not live within ${WAIT_MS} ms`)), WAIT_MS)),
    ]);
    const first = spec.first ? await ph.page.evaluate(() => window.__probe.first) : null;
    // A window of fixed length: what the page fetches while nobody touches it.
    await ph.page.waitForTimeout(IDLE_MS);
    const code = await codeFetched(ph.page, live);
    if (ph.errors.length) report.info(`${spec.name}: page errors: ${ph.errors.join(' | ')}`);
    return { first, live, code };
  } finally {
    await ph.close();
  }
}

/** The static page's first card painted: the reference of the feed's first paint. */
async function staticPaint(path) {
  const ph = await phone({ cache: { [CACHE_KEY]: JSON.stringify(feed10(base)) }, when: { first: ANY_CARD } });
  try {
    await ph.page.goto(`${base}${path}`);
    return await ph.page.evaluate(() => window.__probe.first);
  } finally {
    await ph.close();
  }
}

function reportCode(name, runs, budget) {
  const bytes = runs.map((r) => r.code.beforeBytes);
  report.figure(`first page ${name}: JS+CSS before live, gzip 6`, bytes.map((b) => b / KB), {
    budget: `≤ ${budget} KB`,
    check: (m) => m <= budget,
    digits: 1,
    unit: ' KB',
    note: `(${showSpread(bytes, 0, ' B')})`,
  });
  const first = runs[0].code;
  report.info(`files before live in the first run (gzip bytes): ${fileList(first.before)}`);
  // Code on a timer can come before or after the page is live, as the machine goes.
  const inRuns = new Map();
  for (const r of runs) for (const p of new Set([...r.code.before.keys(), ...first.before.keys()])) inRuns.set(p, (inRuns.get(p) ?? 0) + (r.code.before.has(p) ? 1 : 0));
  const varying = [...inRuns].filter(([, n]) => n < runs.length).map(([p, n]) => `${p.replace(/^\/assets\//, '')} (${n} of ${runs.length})`);
  if (varying.length) report.info(`before live in some runs only: ${varying.join(', ')}`);
  report.info(`fetched in the ${IDLE_MS / 1000} s after live (no budget): ${showSpread(runs.map((r) => r.code.afterBytes / KB), 1, ' KB')}; ${fileList(first.after) || 'nothing'}`);
}

await run('paint and size of the feed', async () => {
  section('the feed from the host cache: its first paint, its live first card, the code it fetched before');
  const cache = { [CACHE_KEY]: JSON.stringify(feed10(base)) };
  api.setFeed(feed10(base).result);
  const feedRuns = [];
  const staticRuns = [];
  const feedSpec = { ...FIRST_PAGES[0], first: ANY_CARD };
  for (let i = 0; i < PAINT_RUNS; i++) {
    // Side by side, the reference first, so that a busier moment of the machine falls on both.
    staticRuns.push(await staticPaint('/static10.html'));
    feedRuns.push(await firstPage(feedSpec, { cache }));
  }
  reportCode('work_world', feedRuns, 110);
  const snapshot = feedRuns.map((r) => r.first);
  const live = feedRuns.map((r) => r.live);
  report.info(`static page, first card painted: ${showSpread(staticRuns, 0, ' ms')}`);
  report.info(`feed, first card painted (snapshot or live): ${showSpread(snapshot, 0, ' ms')}; live, tappable first card: ${showSpread(live, 0, ' ms')}`);
  report.figure('first card painted, feed / static page', snapshot.map((t, i) => t / staticRuns[i]), {
    budget: '≤ 1.3×',
    check: (m) => m <= 1.3,
    digits: 2,
    unit: '×',
  });
  report.figure('live, tappable first card, feed / static page', live.map((t, i) => t / staticRuns[i]), {
    budget: '≤ 2×',
    check: (m) => m <= 2,
    digits: 2,
    unit: '×',
  });
});

await run('size of the other first pages', async () => {
  section('the other pages a host opens first: the code each fetched before it was live');
  for (const spec of FIRST_PAGES.slice(1)) {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await firstPage(spec));
    report.info(`${spec.name} live after ${showSpread(runs.map((r) => r.live), 0, ' ms')}`);
    reportCode(spec.name, runs, spec.budget);
  }
});

// ---- 6: a fling through 1,000 posts ----

// A phone's scroll view slows a fling by 0.998 per ms: a time constant of 0.5 s. A finger that
// flicks a strong 5,000 px/s once a second covers about 2,500 px a second.
const FLING = { v0: 5000, tau: 0.5, period: 1000, duration: 12_000 };
/**
 * What the disk cache is filled with later, from the first fling: the module's own picture entry
 * (its cache and headers), or, when its caches hold none, a plain JPEG entry in its first cache.
 */
let diskTemplate = null;

/** @param {{ names: string[], template: { name: string, headers: [string, string][] } | null }} use */
function templateOf(use) {
  if (use.template) return { ...use.template, own: true };
  return use.names.length ? { name: use.names[0], headers: [['content-type', 'image/jpeg']], own: false } : null;
}

async function heap(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const h = await cdp.send('Runtime.getHeapUsage');
  return h.usedSize + (h.backingStorageSize ?? 0);
}

await run('fling', async () => {
  section(
    `a fling through 1,000 posts: ${FLING.v0} px/s decaying with τ = ${FLING.tau} s, again every ${FLING.period} ms, ` +
      `for ${FLING.duration / 1000} s or to the end; the static page with the same posts is flung alike`,
  );
  const reply = feed1000(base);
  const cache = { [CACHE_KEY]: JSON.stringify(reply) };
  const failingPaths = [...FAILING_THUMBNAILS].map(([i, status]) => new URL(failingThumbnail(base, i, status)).pathname);
  const r = { longest: [], p95: [], p95Static: [], ratio: [], rows: [], nodes: [], grew: [], failed: [], disk: [], staticLongest: [] };
  for (let i = 0; i < RUNS; i++) {
    // The reference.
    {
      const ph = await phone({ cache, when: { first: ANY_CARD } });
      try {
        await ph.page.goto(`${base}/static1000.html`);
        await ph.page.evaluate(() => window.__probe.first);
        await ph.quiet();
        const s = await ph.page.evaluate(fling, FLING);
        r.p95Static.push(spread95(s.frames));
        r.staticLongest.push(s.longest);
        report.info(`static run ${i + 1}: ${Math.round(s.distance)} px in ${Math.round(s.ms)} ms, ${s.frames.length} frames, p95 ${spread95(s.frames).toFixed(1)} ms, longest task ${s.longest.toFixed(0)} ms`);
      } finally {
        await ph.close();
      }
    }
    api.setFeed(reply.result);
    server.resetHits();
    const ph = await phone({ cache, when: { live: LIVE_CARD } });
    try {
      await ph.page.goto(moduleUrl(FEED_ROUTE));
      await ph.page.evaluate(() => window.__probe.live);
      await feedSettled(ph);
      // Past the refused thumbnails and back, twice: each should have been asked for once.
      await ph.page.evaluate(downAndBack, { distance: 9000, ms: 1500, times: 2 });
      await ph.quiet();
      const asked = failingPaths.map((p) => server.hits.get(p) ?? 0);
      r.failed.push(Math.max(...asked));
      report.info(`run ${i + 1}: requests per refused thumbnail after scrolling past and back twice: ${asked.join(', ')} (${failingPaths.map((p) => p.replace('/pic/fail/', '')).join(', ')})`);
      const before = await heap(ph.cdp);
      const m = await ph.page.evaluate(fling, FLING);
      const after = await heap(ph.cdp);
      r.longest.push(m.longest);
      r.p95.push(spread95(m.frames));
      r.ratio.push(spread95(m.frames) / r.p95Static[i]);
      r.rows.push(m.maxRows);
      r.nodes.push(m.maxNodes);
      r.grew.push((after - before) / MB);
      report.info(
        `module run ${i + 1}: ${Math.round(m.distance)} px in ${Math.round(m.ms)} ms (to post ${m.maxIndex}${m.reachedEnd ? ', the end' : ''}), ` +
          `${m.frames.length} frames, p95 ${spread95(m.frames).toFixed(1)} ms, longest task ${m.longest.toFixed(0)} ms; ` +
          `heap ${(before / MB).toFixed(1)} → ${(after / MB).toFixed(1)} MB`,
      );
      await ph.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const use = await ph.page.evaluate(cacheStorageUse);
      r.disk.push(use.bytes / MB);
      diskTemplate ??= templateOf(use);
      report.info(
        `module run ${i + 1}: Cache Storage ${use.names.length ? use.names.join(', ') : '(none)'}: ${use.entries} entries, ${(use.bytes / MB).toFixed(1)} MB` +
          `${use.usage !== null ? ` (browser's estimate ${(use.usage / MB).toFixed(1)} MB)` : ''}`,
      );
      if (ph.errors.length) report.info(`page errors: ${ph.errors.join(' | ')}`);
    } finally {
      await ph.close();
    }
  }
  report.info(`static page: p95 frame ${showSpread(r.p95Static, 1, ' ms')}, longest task ${showSpread(r.staticLongest, 0, ' ms')}`);
  report.figure('longest task while flinging', r.longest, { budget: '≤ 50 ms', check: (m) => m <= 50, unit: ' ms' });
  report.figure('p95 frame while flinging, feed / static page', r.ratio, {
    budget: '≤ 1.25×',
    check: (m) => m <= 1.25,
    digits: 2,
    unit: '×',
    note: `(feed ${showSpread(r.p95, 1, ' ms')})`,
  });
  report.figure('post rows in the DOM at once', r.rows, { budget: '≤ 30', check: (m) => m <= 30 });
  report.info(`DOM elements at most while flinging: ${showSpread(r.nodes)}`);
  report.figure('JS heap after the fling − before (after GC)', r.grew, { budget: '≤ 5 MB', check: (m) => m <= 5, digits: 1, unit: ' MB' });
  report.figure('requests per refused thumbnail (the most of any), scrolled past and back twice', r.failed, { budget: '1 each', check: (m) => m === 1 });
  report.figure('Cache Storage after the fling', r.disk, { budget: '≤ 100 MB', check: (m) => m <= 100, digits: 1, unit: ' MB' });
});

/** The 95th-percentile frame interval. @param {number[]} frames */
function spread95(frames) {
  const s = [...frames].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.95))] ?? Number.NaN;
}

// ---- 7 and 8: opening pages from the feed, and the back swipe ----

/** The centre of the first element matching `selector`; throws when there is none on the screen. */
async function centreOf(page, selector) {
  const box = await page.evaluate((s) => {
    const el = document.querySelector(s);
    if (!el) return null;
    const r = el.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2, seen: r.bottom > 0 && r.top < innerHeight };
  }, selector);
  if (!box?.seen) throw new Error(`nothing to tap on the screen: ${selector}`);
  return box;
}

const TARGETS = [
  {
    name: 'detail page',
    // A text without mentions or links, whose spans would take the tap themselves.
    tap: '.ww-list__row[data-index="2"] .lx-post-text',
    route: 'post_detail',
    shown: `document.querySelector('[data-route="post_detail"] .lx-post-main')`,
  },
  {
    name: 'gallery',
    tap: '.ww-list__row[data-index="1"] .lx-nine-pic-cell',
    route: 'pic_gallery',
    // The picture has flown from its cell to its place.
    shown: `document.querySelector('[data-route="pic_gallery"]') && !document.querySelector('.lx-hero-flight')`,
  },
  {
    name: 'colleague’s page',
    tap: '.ww-list__row[data-index="0"] button[aria-label$="的头像"]',
    route: 'personal_dynamic',
    shown: `(document.querySelector('[data-route="personal_dynamic"] .pdy-card__name')?.textContent ?? '').trim() !== ''`,
  },
];

/** The guarded controls of the module take one tap a second; the next tap waits out the rest of it. */
let lastTapAt = 0;
async function tap(ph, at) {
  const wait = lastTapAt + 1100 - Date.now();
  if (wait > 0) await ph.page.waitForTimeout(wait);
  await ph.page.touchscreen.tap(at.x, at.y);
  lastTapAt = Date.now();
}

/** Taps `target` on the feed; time from the tap to its page shown with no transition moving, and the longest task in between. */
async function open(ph, target) {
  const at = await centreOf(ph.page, target.tap);
  const touches = await ph.page.evaluate(() => window.__probe.touches.length);
  await tap(ph, at);
  const shown = await ph.until(`(${target.shown}) && ${stackSettled(2)} && ${STILL}`).catch(async (e) => {
    const seen = await ph.page.evaluate(() => ({
      stack: document.querySelector('.lx-navigator')?.getAttribute('data-stack'),
      routes: [...document.querySelectorAll('[data-route]')].map((r) => r.getAttribute('data-route')),
      touches: window.__probe.touches.length,
      calls: window.__bench.calls.slice(-6),
    }));
    throw new Error(`${target.name} not shown after a tap at ${Math.round(at.x)},${Math.round(at.y)}: ${JSON.stringify(seen)} (${e instanceof Error ? e.message.split('\n')[0] : e})`);
  });
  const tapped = await ph.page.evaluate((n) => window.__probe.touches.slice(n).find(([t]) => t === 'touchend')?.[1] ?? null, touches);
  if (tapped === null) throw new Error(`the tap on ${target.tap} did not reach the page`);
  return { ms: shown - tapped, longest: await ph.longest(tapped, shown) };
}

/** The host's back key, and the feed alone again and quiet. */
async function back(ph, target) {
  await ph.page.evaluate(() => window.__bench.backKey());
  await ph.until(`!document.querySelector('[data-route="${target.route}"]') && ${stackSettled(1)} && ${STILL}`);
  await ph.quiet();
  await ph.steady(FIRST_ROW_TOP);
}

await run('transitions and swipe', async () => {
  section('opening pages from the feed, the first time and the second; the back swipe from the left edge');
  const cache = { [CACHE_KEY]: JSON.stringify(feed10(base)) };
  const opened = new Map(TARGETS.map((t) => [t.name, { first: [], second: [], ratio: [], longest: [] }]));
  const swipe = { longest: [], ms: [] };
  for (let i = 0; i < RUNS; i++) {
    api.setFeed(feed10(base).result);
    const ph = await phone({ cache, when: { live: LIVE_CARD } });
    try {
      await ph.page.goto(moduleUrl(FEED_ROUTE));
      await ph.page.evaluate(() => window.__probe.live);
      await feedSettled(ph);
      if (wanted('transitions')) {
        for (const target of TARGETS) {
          const o = opened.get(target.name);
          const first = await open(ph, target);
          await back(ph, target);
          const second = await open(ph, target);
          await back(ph, target);
          o.first.push(first.ms);
          o.second.push(second.ms);
          o.ratio.push(first.ms / second.ms);
          o.longest.push(Math.max(first.longest, second.longest));
          report.info(`run ${i + 1}, ${target.name}: first ${first.ms.toFixed(0)} ms (longest task ${first.longest.toFixed(0)} ms), second ${second.ms.toFixed(0)} ms (${second.longest.toFixed(0)} ms)`);
        }
      }
      if (wanted('swipe')) {
        // A pushed detail page, dragged from the left edge past half the screen and let go.
        await open(ph, TARGETS[0]);
        await ph.quiet();
        const touches = await ph.page.evaluate(() => window.__probe.touches.length);
        const s = await ph.context.newCDPSession(ph.page);
        await s.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 4, y: 420 }] });
        for (let k = 1; k <= 20; k++) {
          await new Promise((r) => setTimeout(r, 16));
          await s.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 4 + k * 15, y: 420 + k }] });
        }
        await s.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        await s.detach();
        const gone = await ph.until(`!document.querySelector('[data-route="post_detail"]') && ${stackSettled(1)} && ${STILL}`);
        const started = await ph.page.evaluate((n) => window.__probe.touches.slice(n).find(([t]) => t === 'touchstart')?.[1] ?? null, touches);
        if (started === null) throw new Error('the swipe did not reach the page');
        swipe.longest.push(await ph.longest(started, gone));
        swipe.ms.push(gone - started);
      }
      if (ph.errors.length) report.info(`page errors: ${ph.errors.join(' | ')}`);
    } finally {
      await ph.close();
    }
  }
  if (wanted('transitions')) {
    for (const [name, o] of opened) {
      report.info(`${name}: first ${showSpread(o.first, 0, ' ms')}, second ${showSpread(o.second, 0, ' ms')}`);
      report.figure(`${name}: first opening / second`, o.ratio, { budget: '≤ 1.3×', check: (m) => m <= 1.3, digits: 2, unit: '×' });
      report.figure(`${name}: longest task while opening`, o.longest, { budget: '≤ 50 ms', check: (m) => m <= 50, unit: ' ms' });
    }
  }
  if (wanted('swipe')) {
    report.info(`back swipe: from the touch to the page gone ${showSpread(swipe.ms, 0, ' ms')}`);
    report.figure('back swipe: longest task', swipe.longest, { budget: '≤ 50 ms', check: (m) => m <= 50, unit: ' ms' });
  }
});

// ---- 9: start-up work on the disk cache of pictures ----

const SMALL_DISK = 50;
const LARGE_DISK = 1000;

/** Starts the feed over a disk cache filled with `count` pictures; the Cache Storage calls until it is live and quiet, and 2 s more. */
async function diskStart(count) {
  const ph = await phone({ cache: { [CACHE_KEY]: JSON.stringify(feed10(base)) }, when: { live: LIVE_CARD }, countCache: true });
  try {
    if (diskTemplate && count > 0) {
      await ph.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await ph.page.goto(`${base}/blank.html`);
      const n = await ph.page.evaluate(fillCache, { name: diskTemplate.name, headers: diskTemplate.headers, count, sample: `${base}/pic/t/sample.jpg` });
      if (n < count) throw new Error(`the disk cache took ${n} of ${count} pictures`);
      await ph.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    }
    await ph.page.goto(moduleUrl(FEED_ROUTE));
    await ph.page.evaluate(() => window.__probe.live);
    await feedSettled(ph);
    // A window of fixed length: work the module leaves for later still counts.
    await ph.page.waitForTimeout(2000);
    const calls = await ph.page.evaluate(() => window.__cacheCalls);
    return { total: Object.values(calls).reduce((a, b) => a + b, 0), calls };
  } finally {
    await ph.close();
  }
}

/**
 * What to fill the disk cache with (see `templateOf`), from a feed shown until its first
 * thumbnails are in Cache Storage or 5 s have passed; null when the module has opened no cache.
 */
async function findTemplate() {
  const ph = await phone({ cache: { [CACHE_KEY]: JSON.stringify(feed10(base)) }, when: { live: LIVE_CARD } });
  try {
    await ph.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await ph.page.goto(moduleUrl(FEED_ROUTE));
    await ph.page.evaluate(() => window.__probe.live);
    const anyStored = async () => {
      for (const name of await caches.keys()) if ((await (await caches.open(name)).keys()).length > 0) return true;
      return false;
    };
    await ph.page.waitForFunction(anyStored, null, { timeout: 5000, polling: 100 }).catch(() => null);
    return templateOf(await ph.page.evaluate(cacheStorageUse));
  } finally {
    await ph.close();
  }
}

await run('disk', async () => {
  section(`start-up work on the disk cache of pictures: ${SMALL_DISK} and ${LARGE_DISK} stored pictures`);
  api.setFeed(feed10(base).result);
  diskTemplate ??= await findTemplate();
  if (!diskTemplate) report.info('the module opened no cache in Cache Storage: the starts below have nothing stored');
  else {
    const how = diskTemplate.own ? 'as the module stores its pictures' : 'plain JPEG entries (the module stored no picture to copy)';
    report.info(`filled ${how}: cache "${diskTemplate.name}", headers ${diskTemplate.headers.map(([k]) => k).join(', ')}`);
  }
  const small = [];
  const large = [];
  for (let i = 0; i < RUNS; i++) {
    small.push(await diskStart(SMALL_DISK));
    large.push(await diskStart(LARGE_DISK));
  }
  const describe = (c) => Object.entries(c).map(([k, v]) => `${k} ${v}`).join(', ') || 'none';
  report.info(`calls with ${SMALL_DISK} stored: ${showSpread(small.map((c) => c.total))} (first run: ${describe(small[0].calls)})`);
  report.info(`calls with ${LARGE_DISK} stored: ${showSpread(large.map((c) => c.total))} (first run: ${describe(large[0].calls)})`);
  report.figure(`Cache Storage calls at start-up, ${LARGE_DISK} stored − ${SMALL_DISK} stored`, large.map((c, i) => c.total - small[i].total), {
    budget: '≤ 5 (independent of size)',
    check: (m) => m <= 5,
  });
});

// ---- the end ----

await browser.close();
server.close();
await api.close();
section(`summary (${((Date.now() - startedAt) / 1000).toFixed(0)} s)`);
report.table();
if (failures.length) {
  console.error(`\nthe bench failed in ${failures.length} section(s):\n${failures.join('\n')}`);
  process.exit(1);
}
process.exit(0);
