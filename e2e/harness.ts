import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, inject } from 'vitest';
import { findChromium } from './chromium.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    webUrl: string;
  }
}

type ServerHandle = { url: string; close(): Promise<void> };

// Each test file gets a substitute server of its own, so that files that change its data can
// run side by side. Like the product's server it answers no CORS: the development host carries
// the module's requests, as a phone does.
// @ts-expect-error the substitute server is plain JavaScript without declarations
const { startServer } = (await import('../dev/server/index.mjs')) as {
  startServer(options: { port: number; quiet: boolean; cors: boolean }): Promise<ServerHandle>;
};
const server = await startServer({ port: 0, quiet: true, cors: false });
afterAll(() => server.close());

export const webUrl = (): string => inject('webUrl');
export const serverUrl = (): string => server.url;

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

/** A phone-sized touch page, as the host's web view would be. */
export async function phonePage(opts: { width?: number; height?: number } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const b = await launch();
  const context = await b.newContext({
    viewport: { width: opts.width ?? 390, height: opts.height ?? 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  return { context, page };
}

/** A desktop page showing the development host, which frames the module at phone size. */
export async function hostPage(query: Record<string, string> = {}): Promise<{ context: BrowserContext; page: Page }> {
  const b = await launch();
  const context = await b.newContext({ viewport: { width: 1280, height: 960 }, hasTouch: true, locale: 'zh-CN' });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  const q = new URLSearchParams({ homeUrl: serverUrl(), ...query });
  await page.goto(`${webUrl()}/dev/host/?${q}`);
  return { context, page };
}

/** Swipes with real touch events through the DevTools protocol. */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  opts: { steps?: number; stepMs?: number } = {},
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const steps = opts.steps ?? 12;
  const stepMs = opts.stepMs ?? 16;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await new Promise((r) => setTimeout(r, stepMs));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A POST to the substitute server's admin routes (faults, actions of colleagues, switches); its answer. */
export async function admin(path: string, body: unknown): Promise<any> {
  const r = await fetch(`${serverUrl()}/__admin/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await r.text();
  if (!r.ok) throw new Error(`${path}: ${text}`);
  return text === '' ? null : JSON.parse(text);
}

export async function resetServer(): Promise<void> {
  await fetch(`${serverUrl()}/__admin/reset`, { method: 'POST' });
}

/**
 * Marks the signed-in user's notices read on the substitute server, so the feed's notice banner,
 * which lies over the top of the first card, stays closed.
 */
export async function readAllNotices(): Promise<void> {
  await fetch(`${serverUrl()}/space-8001/api2/coterie/notice?perpage=100&start=0&status=0`, {
    headers: { 'X-Lx-Session': 'dev-session-10001' },
  });
}
