// Measures the feed's budgets side by side in headless Chromium and prints each figure with its budget.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { feedReply, staticFeedHtml } from './fixtures.mjs';
import { chromiumPath, serveBench } from './serve.mjs';

const root = resolve(import.meta.dirname, '..');
const dist = join(root, 'dist');
const results = [];

function report(name, value, budget, ok, unit = '') {
  results.push({ name, value, budget, ok });
  console.log(`${ok ? 'PASS' : 'MISS'}  ${name}: ${value}${unit}  (budget ${budget})`);
}

// 1. Build, then the size of what the first page downloads before any lazy chunk: the small first
// script, the application it loads straight after the first paint, their static imports and styles.
const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--manifest', '--logLevel', 'error'], {
  cwd: root,
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(1);
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
const firstFiles = new Set();
const visit = (key) => {
  const chunk = manifest[key];
  if (!chunk || firstFiles.has(chunk.file)) return;
  firstFiles.add(chunk.file);
  for (const css of chunk.css ?? []) firstFiles.add(css);
  for (const dep of chunk.imports ?? []) visit(dep);
};
visit('index.html');
visit('src/main.tsx');
let firstBytes = 0;
for (const f of firstFiles) firstBytes += gzipSync(readFileSync(join(dist, f)), { level: 9 }).length;
console.log(`      first page files: ${[...firstFiles].join(', ')}`);
report('first page JavaScript and CSS (gzip)', (firstBytes / 1024).toFixed(1), '150 KB', firstBytes <= 150 * 1024, ' KB');

// dist/, the static comparison page and generated thumbnails.
const { base, close: closeServer } = await serveBench(dist, { '/static.html': () => staticFeedHtml(10) });

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});

/** A stub Android host whose cache holds the given feed reply. */
function hostScript(cacheText) {
  return `(() => {
    const cache = ${JSON.stringify(cacheText)};
    window.__logs = [];
    const orig = console.log;
    console.log = (...a) => { window.__logs.push(a.join(' ')); };
    window.LunvexAndroid = { postMessage(text) {
      const m = JSON.parse(text);
      if (m.type !== 'invoke' && m.type !== 'send') return;
      let result = null;
      if (m.method === 'getHomeUrl') result = '${base}/api';
      if (m.method === 'getCookie') result = { entId: '8001' };
      if (m.method === 'getCache') result = m.args.key.startsWith('post_cache_') ? cache : '';
      setTimeout(() => window.lunvexBridge.receive(JSON.stringify({ type: 'result', id: m.id, result })), 0);
    } };
  })();`;
}

// Time from navigation to the frame after the first post card is in the page, both pages measured alike.
const firstCardProbe = `(() => {
  window.__firstCard = new Promise((resolve) => {
    const look = () => {
      if (document.querySelector('[data-bench-card], .lx-post-item')) requestAnimationFrame(() => resolve(performance.now()));
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
})();`;

async function paintTime(url, initScripts) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  const page = await context.newPage();
  for (const s of initScripts) await page.addInitScript(s);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url);
  const t = await page.evaluate(() => window.__firstCard);
  await context.close();
  return t;
}

const route = encodeURIComponent('work_world?{"userId":"10001"}');
const moduleUrl = `${base}/index.html?route=${route}&platform=android`;
const tenPosts = JSON.stringify(feedReply(10, base));
const runs = 9;
const moduleTimes = [];
const staticTimes = [];
for (let i = 0; i < runs; i++) {
  // The same start-up scripts in both, so that the stand-in host's own cost falls on both sides.
  staticTimes.push(await paintTime(`${base}/static.html`, [hostScript(tenPosts), firstCardProbe]));
  moduleTimes.push(await paintTime(moduleUrl, [hostScript(tenPosts), firstCardProbe]));
}
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ratio = median(moduleTimes) / median(staticTimes);
console.log(`      feed from the host cache: ${median(moduleTimes).toFixed(0)} ms, static page: ${median(staticTimes).toFixed(0)} ms (median of ${runs}, 4× CPU throttling)`);
report('first post card painted, feed / static page', ratio.toFixed(2), '1.5×', ratio <= 1.5, '×');

// 3. A feed of 1,000 posts: DOM size, long tasks and frames while scrolling, thumbnails let go.
{
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.addInitScript(hostScript(JSON.stringify(feedReply(1000, base))));
  await page.goto(moduleUrl);
  await page.waitForSelector('.ww-list__row');
  await page.waitForTimeout(500);
  const stats = await page.evaluate(async () => {
    const scroller = document.querySelector('.ww-list')?.parentElement?.closest('[class*="scroll"]') ?? document.querySelector('.ww-list')?.parentElement;
    let el = document.querySelector('.ww-list');
    while (el && el !== document.body && !(el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible')) el = el.parentElement;
    const target = el ?? scroller;
    const longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longTasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: false });
    const frames = [];
    let last = performance.now();
    let maxRows = 0;
    const end = performance.now() + 8000;
    await new Promise((resolve) => {
      const step = (now) => {
        frames.push(now - last);
        last = now;
        target.scrollTop += 60;
        maxRows = Math.max(maxRows, document.querySelectorAll('.ww-list__row').length);
        if (now < end && target.scrollTop + target.clientHeight < target.scrollHeight - 5) requestAnimationFrame(step);
        else resolve();
      };
      requestAnimationFrame(step);
    });
    frames.shift();
    const sorted = [...frames].sort((a, b) => a - b);
    return {
      scrolled: target.scrollTop,
      maxRows,
      domNodes: document.getElementsByTagName('*').length,
      longestTask: longTasks.length ? Math.max(...longTasks) : 0,
      p95: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
      frames: frames.length,
      garbage: window.__logs.filter((l) => l.startsWith('collect garbage : ')).length,
    };
  });
  console.log(`      scrolled ${stats.scrolled.toFixed(0)} px over ${stats.frames} frames; ${stats.domNodes} DOM nodes at the end`);
  report('post rows in the DOM at once (1,000 posts)', stats.maxRows, 'a few screens (≤ 30)', stats.maxRows <= 30);
  report('longest task while scrolling', stats.longestTask.toFixed(0), '50 ms', stats.longestTask <= 50, ' ms');
  report('95th-percentile frame while scrolling', stats.p95.toFixed(1), '20 ms', stats.p95 < 20, ' ms');
  report('discarded rows that let their thumbnails go ("collect garbage" lines)', stats.garbage, '≥ 1', stats.garbage >= 1);
  await context.close();
}

await browser.close();
closeServer();
const missed = results.filter((r) => !r.ok).length;
console.log(`${results.length - missed} passed, ${missed} failed`);
process.exit(0);
