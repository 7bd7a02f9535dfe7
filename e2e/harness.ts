import { type Browser, type BrowserContext, type CDPSession, chromium, type FrameLocator, type Locator, type Page } from 'playwright-core';
import { afterAll, afterEach, expect, inject } from 'vitest';
import type {} from '../dev/host/dev_host_api';
import type { CallRecord, NativeRecord, ProgressRecord } from '../dev/host/host_core';
import { findChromium } from './chromium.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    webUrl: string;
  }
}

declare global {
  interface Window {
    /** The page's clock as the tests move it; see `skipTapGuard`. */
    __e2eClock?: { advance(ms: number): void };
    /** Set by `hostHeardAll` while it waits for its mark. */
    __e2eMark?: Promise<void>;
  }
}

type ServerHandle = { url: string; close(): Promise<void> };

/** What the seed of the substitute server fixes: the signed-in user, the login, the password. */
export type Seed = {
  entId: string;
  userId: string;
  phone: string;
  email: string;
  password: string;
  session: string;
};

// Each test file gets a substitute server of its own, so that files that change its data can
// run side by side. Like the product's server it answers no CORS: the development host carries
// the module's requests, as a phone does.
// @ts-expect-error the substitute server is plain JavaScript without declarations
const serverModule = (await import('../dev/server/index.mjs')) as {
  startServer(options: { port: number; quiet: boolean; cors: boolean; log: (line: string) => void }): Promise<ServerHandle>;
  SEED: Seed;
};
export const SEED: Seed = serverModule.SEED;

// The server's log is the only place where the codes it issues appear; it is kept here and never printed.
const serverLines: string[] = [];
const server = await serverModule.startServer({ port: 0, quiet: true, cors: false, log: (line) => serverLines.push(line) });
afterAll(() => server.close());

export const webUrl = (): string => inject('webUrl');
export const serverUrl = (): string => server.url;

// ---- the substitute server ----

/** One request as the substitute server logged it (secrets masked). */
export type LoggedRequest = {
  seq: number;
  method: string;
  path: string;
  route: string;
  query: Record<string, string>;
  form: Record<string, string> | null;
  parts: { name: string; size: number; filename: string; type: string }[] | null;
  session: string;
  fault: string | null;
  httpStatus: number | null;
  replyStatus: unknown;
};

/** A POST to the substitute server's admin routes (faults, actions of colleagues, switches); its answer. */
export async function admin(path: string, body: unknown = {}): Promise<any> {
  const r = await fetch(`${serverUrl()}/__admin/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await r.text();
  if (!r.ok) throw new Error(`${path}: ${text}`);
  return text === '' ? null : JSON.parse(text);
}

/** Makes the next matching calls fail, hang or wait (see dev/server/faults.mjs). */
export const fault = (spec: Record<string, unknown>): Promise<unknown> => admin('fault', spec);

/** The requests the server has seen for a route (its "/space-…" prefix left out), oldest first. */
export async function requests(route: string, method?: string): Promise<LoggedRequest[]> {
  const q = new URLSearchParams({ route, ...(method ? { method } : {}) });
  const r = await fetch(`${serverUrl()}/__admin/requests?${q}`);
  return ((await r.json()) as { requests: LoggedRequest[] }).requests;
}

/** The server's counts: posts per enterprise and the like. */
export async function serverCounts(): Promise<{ postsByEnt: Record<string, number>; unread: number }> {
  const r = await fetch(`${serverUrl()}/__admin/state`);
  return ((await r.json()) as { counts: { postsByEnt: Record<string, number>; unread: number } }).counts;
}

/** Seeds the server afresh and forgets its log. */
export async function resetServer(): Promise<void> {
  await admin('reset');
  serverLines.length = 0;
}

/**
 * Marks the signed-in user's notices read on the substitute server, so the feed's notice banner,
 * which lies over the top of the first card, stays closed.
 */
export async function readAllNotices(): Promise<void> {
  await fetch(`${serverUrl()}/space-8001/api2/coterie/notice?perpage=100&start=0&status=0`, {
    headers: { 'X-Lx-Session': SEED.session },
  });
}

/** A GET of the server's API as the signed-in user; its envelope's result. */
export async function apiResult<T>(path: string): Promise<T> {
  const r = await fetch(`${serverUrl()}/space-8001${path}`, { headers: { 'X-Lx-Session': SEED.session } });
  return ((await r.json()) as { result: T }).result;
}

const CODE_LINE = /^验证码 \[([^\]]+)\] (.+): (\d+)$/;

/** Every verification code the server has issued since the last reset. */
export const issuedCodes = (): string[] => serverLines.flatMap((l) => CODE_LINE.exec(l)?.[3] ?? []);

/** The code the server issued last for this purpose and phone or address, once it has issued one. */
export async function issuedCode(purpose: string, target: string): Promise<string> {
  const find = () =>
    serverLines
      .map((l) => CODE_LINE.exec(l))
      .filter((m) => m !== null && m[1] === purpose && m[2].toLowerCase() === target.toLowerCase())
      .at(-1)?.[3] ?? null;
  await expect.poll(find, { timeout: 8000, message: `a ${purpose} code for ${target}` }).not.toBeNull();
  return find() ?? '';
}

// ---- browser ----

let browser: Browser | null = null;

export async function launch(): Promise<Browser> {
  if (browser) return browser;
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
  browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

/**
 * Lets a test move the clock of `Date.now()` on in every frame of the context, so that a rule
 * that waits a second on the wall clock need not cost the test a second.
 */
async function withMovableClock(context: BrowserContext): Promise<BrowserContext> {
  await context.addInitScript(() => {
    const real = Date.now.bind(Date);
    let skew = 0;
    Date.now = () => real() + skew;
    Object.defineProperty(window, '__e2eClock', {
      value: {
        advance(ms: number) {
          skew += ms;
        },
      },
    });
  });
  return context;
}

/** A phone-sized touch page, as the host's web view would be. */
export async function phonePage(opts: { width?: number; height?: number } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const b = await launch();
  const context = await withMovableClock(
    await b.newContext({
      viewport: { width: opts.width ?? 390, height: opts.height ?? 844 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
      locale: 'zh-CN',
    }),
  );
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  return { context, page };
}

/** The development host, which frames the module at phone size. */
export type HostPage = { context: BrowserContext; page: Page; frame: FrameLocator; close: () => Promise<void> };

/**
 * A desktop page showing the development host, resolved once the host's test API is there and
 * the module's page has loaded. `frame` is the module.
 */
export async function hostPage(query: Record<string, string> = {}): Promise<HostPage> {
  const b = await launch();
  const context = await withMovableClock(await b.newContext({ viewport: { width: 1280, height: 960 }, hasTouch: true, locale: 'zh-CN' }));
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  const q = new URLSearchParams({ homeUrl: serverUrl(), ...query });
  await page.goto(`${webUrl()}/dev/host/?${q}`);
  await page.waitForFunction(() => window.devHost !== undefined);
  await page.evaluate(() => window.devHost?.whenLoaded());
  return { context, page, frame: page.frameLocator('iframe'), close: () => context.close() };
}

/**
 * The feed in the development host. With `before`, that runs first and the module then starts
 * afresh, so that cache entries, answers and faults it sets apply from the start. Unless `loaded`
 * is false, resolves once the first page of posts shows.
 */
export async function openFeed(
  opts: { platform?: 'android' | 'ios'; before?: (page: Page) => Promise<void>; loaded?: boolean } = {},
): Promise<HostPage> {
  const host = await hostPage(opts.platform ? { platform: opts.platform } : {});
  if (opts.before) {
    await opts.before(host.page);
    await host.page.evaluate(() => window.devHost?.open());
  }
  // The feed listens for the host's editor from its start.
  await host.page
    .waitForFunction(() => window.devHost?.listening.includes('lunvex/lib/createPost'), null, { timeout: 15_000 })
    .catch(async (e: unknown) => {
      const seen = await host.page.evaluate(() => ({
        closedBy: window.devHost?.closedBy,
        calls: (window.devHost?.calls ?? []).slice(-8).map((c) => `${c.type} ${c.channel} ${'method' in c ? c.method : ''}`),
      }));
      throw new Error(`the feed did not listen for new posts: ${JSON.stringify(seen)} (${e instanceof Error ? e.message : e})`);
    });
  if (opts.loaded !== false) {
    await expect.poll(() => host.frame.locator('.ww-list__row .lx-post-main').count(), { timeout: 15_000 }).toBeGreaterThan(2);
  }
  return host;
}

// ---- what the development host has recorded ----

export const toasts = (page: Page): Promise<string[]> => page.evaluate(() => window.devHost?.toasts ?? []);
export const natives = (page: Page): Promise<NativeRecord[]> => page.evaluate(() => window.devHost?.natives ?? []);
export const hostCalls = (page: Page): Promise<CallRecord[]> => page.evaluate(() => window.devHost?.calls ?? []);
export const progressLog = (page: Page): Promise<ProgressRecord[]> => page.evaluate(() => window.devHost?.progressLog ?? []);
export const closedBy = (page: Page): Promise<string | null> => page.evaluate(() => window.devHost?.closedBy ?? null);

/** The methods the module invoked on a channel, in order. */
export async function invoked(page: Page, channel?: string): Promise<string[]> {
  return (await hostCalls(page)).flatMap((c) => (c.type === 'invoke' && (!channel || c.channel === channel) ? [c.method] : []));
}

/** Addresses of every request the module handed to the host. */
export async function hostRequestUrls(page: Page): Promise<string[]> {
  return (await hostCalls(page)).flatMap((c) =>
    c.type === 'invoke' && c.channel === 'lunvex/http' && c.method === 'request' ? [String((c.args as { url?: unknown }).url)] : [],
  );
}

/** The Android back key, as the host sends it. */
export const backKey = (page: Page): Promise<unknown> => page.evaluate(() => window.devHost?.emit('lunvex/navigation', 'popRoute'));

/**
 * Resolves once the host has received every message the module posted until now. The module
 * posts its messages to the host window, which takes them in the order they were posted; a mark
 * posted after them arrives after them.
 */
export async function hostHeardAll(page: Page, frame: FrameLocator = page.frameLocator('iframe')): Promise<void> {
  await animationFrames(frame);
  await page.evaluate(() => {
    const frameWindow = document.querySelector('iframe')?.contentWindow ?? null;
    window.__e2eMark = new Promise<void>((resolve) => {
      const onMessage = (e: MessageEvent) => {
        if (e.source !== frameWindow || (e.data as { e2eMark?: unknown } | null)?.e2eMark !== true) return;
        window.removeEventListener('message', onMessage);
        resolve();
      };
      window.addEventListener('message', onMessage);
    });
  });
  // Not a text: the host reads only texts from the module, so it passes the mark over.
  await frame.locator('html').evaluate(() => window.parent.postMessage({ e2eMark: true }, '*'));
  await page.evaluate(() => window.__e2eMark);
}

// ---- waiting on the page ----

type Scope = Page | FrameLocator;

/** Resolves after `n` animation frames of the page: by then what an event changed has been drawn. */
export async function animationFrames(scope: Scope, n = 2): Promise<void> {
  await scope.locator('html').evaluate(async (_el, count) => {
    for (let i = 0; i < count; i++) await new Promise((r) => requestAnimationFrame(r));
  }, n);
}

/**
 * Resolves once no route of the navigator moves: every route fully in, none on its way out
 * (its `data-stack` lists "id:popped:status" of each shown route). Returns how many are shown.
 */
export async function routesSettled(scope: Scope): Promise<number> {
  const stack = scope.locator('.lx-navigator[data-stack]').first();
  await expect
    .poll(() => stack.getAttribute('data-stack'), { timeout: 8000, message: 'every route settled' })
    .toMatch(/^\d+:0:completed(,\d+:0:completed)*$/);
  return ((await stack.getAttribute('data-stack')) ?? '').split(',').length;
}

/**
 * Watches `what` of the element on every animation frame until it has stayed the same for
 * `frames` frames in a row; returns that value and every value it passed through.
 */
export async function steady(
  element: Locator,
  what: 'transform' | 'scrollTop',
  frames = 6,
): Promise<{ value: string; seen: string[] }> {
  return element.evaluate(
    async (el, [kind, still]) => {
      const read = () => (kind === 'scrollTop' ? String(el.scrollTop) : (el as HTMLElement).style.transform);
      const seen = [read()];
      let same = 0;
      // About 20 s of frames at the most.
      for (let i = 0; i < 1200 && same < still; i++) {
        await new Promise((r) => requestAnimationFrame(r));
        const now = read();
        if (now === seen[seen.length - 1]) same++;
        else {
          same = 0;
          seen.push(now);
        }
      }
      return { value: seen[seen.length - 1], seen };
    },
    [what, frames] as const,
  );
}

/**
 * Records every inline `transform` the element takes from now on, as it comes: a short movement
 * (a slide back, a spring back) can be over before a check sent after it arrives. Returns what
 * reads the record.
 */
export async function recordTransforms(element: Locator): Promise<() => Promise<string[]>> {
  const key = `__transforms${++transformRecords}`;
  await element.evaluate((el, k) => {
    const taken: string[] = [];
    (window as unknown as Record<string, string[]>)[k] = taken;
    new MutationObserver(() => taken.push((el as HTMLElement).style.transform)).observe(el, { attributes: true, attributeFilter: ['style'] });
  }, key);
  return () => element.evaluate((_el, k) => (window as unknown as Record<string, string[]>)[k], key);
}
let transformRecords = 0;

/**
 * Resolves once a timer of `ms` that the page starts now has fired. Timers of equal delay run in
 * the order they were started, so every timer of `ms` or less the page started before has run.
 */
export async function pageTimersPassed(scope: Scope, ms: number): Promise<void> {
  await scope.locator('html').evaluate((_el, delay) => new Promise((r) => setTimeout(r, delay)), ms);
}

/**
 * Guarded controls drop a tap that comes within a second of the one before. Rather than wait that
 * second, the page's clock is moved on past it.
 */
export async function skipTapGuard(scope: Scope): Promise<void> {
  await scope.locator('html').evaluate(() => window.__e2eClock?.advance(1001));
}

// ---- touch ----

type Point = { x: number; y: number };

/** The module frame's box on the host page. */
export async function moduleBox(page: Page): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await page.locator('iframe').boundingBox();
  if (!box) throw new Error('no module frame');
  return box;
}

/** Runs `steps` with a DevTools session for raw touch events. */
export async function withTouch<T>(page: Page, steps: (cdp: CDPSession) => Promise<T>): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  try {
    return await steps(cdp);
  } finally {
    await cdp.detach();
  }
}

const touchStart = (cdp: CDPSession, at: Point) => cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
const touchEnd = (cdp: CDPSession) => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

/** Swipes with real touch events; `stepMs` paces the moves, as a finger's speed. */
export async function touchDrag(page: Page, from: Point, to: Point, opts: { steps?: number; stepMs?: number } = {}): Promise<void> {
  const steps = opts.steps ?? 12;
  const stepMs = opts.stepMs ?? 16;
  await withTouch(page, async (cdp) => {
    await touchStart(cdp, from);
    for (let i = 1; i <= steps; i++) {
      const x = from.x + ((to.x - from.x) * i) / steps;
      const y = from.y + ((to.y - from.y) * i) / steps;
      await new Promise((r) => setTimeout(r, stepMs));
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await touchEnd(cdp);
  });
}

/** The module's long-press time (src/view/popmenu/long_press.ts, the gallery's pager). */
export const LONG_PRESS_MS = 500;

/**
 * A finger held still at `at` and lifted once `until` resolves: a menu has come up, say. Without
 * `until` it is held until the long-press time has passed in the page.
 */
export async function pressAndHold(page: Page, at: Point, until?: () => Promise<unknown>): Promise<void> {
  await withTouch(page, async (cdp) => {
    await touchStart(cdp, at);
    if (until) await until();
    else {
      // The press has been handled by the next frames; a timer started after that fires after its own.
      await animationFrames(page);
      await pageTimersPassed(page, LONG_PRESS_MS);
    }
    await touchEnd(cdp);
  });
}

/**
 * Two quick taps. The four touches are queued at once, so a busy test process cannot stretch the
 * pause between the taps past the double-tap time.
 */
export async function doubleTap(page: Page, at: Point): Promise<void> {
  await withTouch(page, async (cdp) => {
    const send = (type: 'touchStart' | 'touchEnd') => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [at] });
    await Promise.all((['touchStart', 'touchEnd', 'touchStart', 'touchEnd'] as const).map(send));
  });
}

/** React's warnings about two rows that share a key, as the page's console shows them. */
export function keyWarnings(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (m) => {
    if (/same key/i.test(m.text())) seen.push(m.text());
  });
  return seen;
}

/** What a file's tests opened, closed after each test whether it passed or not. */
export function closedAfterEach(): { push(close: () => Promise<void>): void } {
  let closers: (() => Promise<void>)[] = [];
  afterEach(async () => {
    for (const c of closers) await c();
    closers = [];
  });
  return { push: (close) => void closers.push(close) };
}
