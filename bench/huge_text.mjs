// Longest main-thread task while one huge post (a huge text, or an ordinary text with one huge
// comment) is drawn: from the host cache at start-up (with and without the first-paint snapshot)
// and when its detail page opens. Headless Chromium, 1× CPU.
//   node bench/huge_text.mjs            builds dist/ first
//   node bench/huge_text.mjs --no-build uses the dist/ there is (or DIST=<folder>); RUNS=<n> runs per row
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { feedPost } from './fixtures.mjs';
import { chromiumPath, serveBench } from './serve.mjs';

const root = resolve(import.meta.dirname, '..');
const dist = process.env.DIST ? resolve(process.env.DIST) : join(root, 'dist');
const BUDGET_MS = 100;
const RUNS = Number(process.env.RUNS ?? 3);

if (!process.argv.includes('--no-build')) {
  const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'error'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(1);
}

const SENTENCE = '项目复盘：这次迭代按时交付，感谢每一位同事的投入。The quick brown fox jumps over the lazy dog. ';
const TEXTS = {
  ordinary: '今天的周会纪要已经发到群里了，请大家查收。@[李雨桐](at:liyutong) 记得补充一下数据。',
  'mentions ×10,000': '@[名字](at:id)'.repeat(10000),
  'faces ×10,000': '#[face/png/f_static_000.png]#'.repeat(10000),
  'plain 100 KB': SENTENCE.repeat(Math.ceil(100000 / SENTENCE.length)).slice(0, 100000),
};

const { base, close: closeServer } = await serveBench(dist);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });

/** A stub Android host whose cache holds one post; `cacheDelay` past the snapshot's wait skips the snapshot. */
function hostScript(cacheText, cacheDelay) {
  return `(() => {
    const cache = ${JSON.stringify(cacheText)};
    window.LunvexAndroid = { postMessage(text) {
      const m = JSON.parse(text);
      if (m.type !== 'invoke' && m.type !== 'send') return;
      let result = null;
      let delay = 0;
      if (m.method === 'getHomeUrl') result = '${base}/api';
      if (m.method === 'getCookie') result = { entId: '8001' };
      if (m.method === 'getCache' && m.args.key.startsWith('post_cache_')) { result = cache; delay = ${cacheDelay}; }
      else if (m.method === 'getCache') result = '';
      setTimeout(() => window.lunvexBridge.receive(JSON.stringify({ type: 'result', id: m.id, result })), delay);
    } };
  })();`;
}

// Long tasks from the very start, and the longest gap between two frames.
const probe = `(() => {
  window.__long = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__long.push(e.duration); }).observe({ type: 'longtask', buffered: true });
  window.__gap = 0;
  let last = 0;
  const frame = (t) => { if (last) window.__gap = Math.max(window.__gap, t - last); last = t; requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
  window.__reset = () => { window.__long.length = 0; window.__gap = 0; last = 0; };
})();`;

/** Waits until the page has drawn 30 frames in a row without a long task. */
async function settle(page) {
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        let quiet = 0;
        let seen = window.__long.length;
        let last = performance.now();
        const step = (t) => {
          const calm = window.__long.length === seen && t - last < 50;
          quiet = calm ? quiet + 1 : 0;
          seen = window.__long.length;
          last = t;
          if (quiet >= 30) resolve();
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
}

/** Waits until the progressive text at `selector` has all of its text in the page. */
const whole = (page, selector) => page.waitForSelector(`${selector}[data-complete="1"]`, { timeout: 60_000 });

const stats = (page) => page.evaluate(() => ({ task: Math.max(0, ...window.__long), gap: window.__gap, tasks: window.__long.map(Math.round) }));

const COMMENT = (content) => ({ id: 900001, user_id: '10004', userName: '张一鸣', content, create_time: '2026-12-18 10:00:00' });

async function run(text, snapshot, where) {
  const post =
    where === 'post'
      ? { ...feedPost(3, base), content: text, comment: [], praise: [] }
      : { ...feedPost(3, base), content: TEXTS.ordinary, comment: [COMMENT(text)], praise: [] };
  const reply = JSON.stringify({ status: 1200, msg: 'ok', count: 1, result: [post] });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.addInitScript(probe);
  await page.addInitScript(hostScript(reply, snapshot ? 0 : 400));
  const route = encodeURIComponent('work_world?{"userId":"10001"}');
  await page.goto(`${base}/index.html?route=${route}&platform=android`);
  await page.waitForSelector('.ww-list__row .lx-post-text');
  // A text drawn a slice at a time is measured until its last slice is in, and then some.
  if (where === 'comment') await whole(page, '.ww-list__row .lx-extra-comment-text');
  await settle(page);
  const feed = await stats(page);
  await page.evaluate(() => window.__reset());
  await page.click('.ww-list__row .lx-post-time');
  await page.waitForSelector('.pd-page .lx-post-text');
  const shownIn = where === 'post' ? '.pd-page .lx-post-text .lx-rich-text' : '.pd-page .pd-comment-rich';
  await whole(page, shownIn);
  await settle(page);
  const detail = await stats(page);
  const shown = await page.evaluate((s) => document.querySelector(s)?.textContent?.length ?? 0, shownIn);
  await context.close();
  return { feed, detail, shown };
}

const rows = [];
let missed = 0;
// ONLY=mentions measures the texts whose name holds it.
for (const [name, text] of Object.entries(TEXTS).filter(([n]) => !process.env.ONLY || n.includes(process.env.ONLY))) {
  for (const [where, snapshot] of [['post', true], ['post', false], ['comment', true], ['comment', false]]) {
    if (where === 'comment' && name === 'ordinary') continue;
    const all = [];
    for (let i = 0; i < RUNS; i++) all.push(await run(text, snapshot, where));
    const median = (f) => [...all.map(f)].sort((a, b) => a - b)[Math.floor(all.length / 2)];
    const row = {
      text: name,
      in: where,
      'start-up': snapshot ? 'snapshot' : 'no snapshot',
      'feed task ms': Math.round(median((r) => r.feed.task)),
      'feed frame gap ms': Math.round(median((r) => r.feed.gap)),
      'detail task ms': Math.round(median((r) => r.detail.task)),
      'detail frame gap ms': Math.round(median((r) => r.detail.gap)),
      'detail chars': all[0].shown,
    };
    if (row['feed task ms'] > BUDGET_MS || row['detail task ms'] > BUDGET_MS) missed++;
    rows.push(row);
    console.log(JSON.stringify(row), process.env.TASKS ? JSON.stringify(all.map((r) => [r.feed.tasks, r.detail.tasks])) : '');
  }
}
console.table(rows);
console.log(`${missed === 0 ? 'PASS' : 'MISS'}  longest task per huge post (median of ${RUNS}, 1× CPU): budget ${BUDGET_MS} ms, ${missed} rows over`);
await browser.close();
closeServer();
