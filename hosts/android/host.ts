// An Android-like host on Chromium. Each part stands for a part of the app:
// - context.route on https://appassets.androidplatform.net/assets/… → WebViewAssetLoader over dist/;
// - a binding behind window.LunvexAndroid.postMessage → the @JavascriptInterface object;
// - page.evaluate of window.lunvexBridge.receive(text) → WebView.evaluateJavascript;
// - AndroidNative (native.ts) → the app's answers, with dev/native_http as its HTTP client.

import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import { findChromium } from '../../e2e/chromium.mjs';
import type { HostCall, HostDriver, OpenOptions } from '../host_driver';
import { ASSET_ORIGIN, ASSET_PREFIX, answerAsset } from './assets';
import { type Answer, AndroidNative, type NativeRecords, type NativeSettings } from './native';
import { PAGE_SCRIPT, POST_BINDING, REJECTION_BINDING } from './page_script';

const HERE = dirname(fileURLToPath(import.meta.url));

export type AndroidHostSettings = NativeSettings & {
  /** The built module (default: dist/ of this repository). */
  dist?: string;
  /** How long a tap waits for its element to show and stand still (default 10 s). */
  tapTimeoutMs?: number;
};

/** A request the page sent to the network itself rather than through the host. */
export type DirectRequest = { url: string; method: string; resourceType: string };

type Tappable = { ok: true; x: number; y: number; w: number; h: number } | { ok: false; why: string };

const TAP_WAIT_MS = 10_000;

export class AndroidHost implements HostDriver {
  readonly name = 'android';

  private readonly settings: AndroidHostSettings;
  private readonly dist: string;
  private readonly overrides = new Map<string, Answer>();
  private browser: Browser | null = null;
  private context: BrowserContext | null = null;
  private page: Page | null = null;
  private cdp: CDPSession | null = null;
  private native: AndroidNative | null = null;
  private errors: string[] = [];
  private direct: DirectRequest[] = [];
  /** Answers reach the page one after another, in the order they were given, as on the UI thread. */
  private delivery: Promise<void> = Promise.resolve();

  constructor(settings: AndroidHostSettings = {}) {
    this.settings = settings;
    this.dist = resolve(settings.dist ?? resolve(HERE, '../../dist'));
  }

  async open(options: OpenOptions): Promise<void> {
    await this.closePage();
    if (!this.browser) {
      const executablePath = findChromium();
      if (!executablePath) throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
      this.browser = await chromium.launch({
        executablePath,
        args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
      });
    }
    // A fresh context per open: no storage, cache or cookies carried from one run to the next.
    const context = await this.browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
      locale: 'zh-CN',
      colorScheme: 'light',
    });
    this.context = context;
    this.errors = [];
    this.direct = [];
    // A web view fetches pictures from the server, which on a test machine is on loopback.
    await context.grantPermissions(['local-network-access'], { origin: ASSET_ORIGIN });

    const dist = this.dist;
    await context.route(`${ASSET_ORIGIN}/**`, async (route) => {
      const request = route.request();
      const a = await answerAsset(dist, request.method(), request.url());
      await route.fulfill({ status: a.status, headers: { 'content-type': a.contentType }, body: a.body }).catch(() => {});
    });

    const native = new AndroidNative(options, this.overrides, this.settings, (message) => this.toPage(message));
    this.native = native;
    await context.exposeBinding(POST_BINDING, (_source, text: unknown) => {
      if (this.native === native) native.receive(String(text));
    });
    await context.exposeBinding(REJECTION_BINDING, (_source, text: unknown) => {
      if (this.native === native) this.errors.push(String(text));
    });
    await context.addInitScript(PAGE_SCRIPT);

    const page = await context.newPage();
    this.page = page;
    page.on('pageerror', (e) => this.errors.push(e.stack ?? e.message));
    page.on('request', (r) => {
      const url = r.url();
      if (url.startsWith(`${ASSET_ORIGIN}/`) || url.startsWith('data:') || url.startsWith('blob:')) return;
      this.direct.push({ url, method: r.method(), resourceType: r.resourceType() });
    });
    this.cdp = await context.newCDPSession(page);

    const query = `route=${encodeURIComponent(options.route)}&platform=${options.platform}${options.dark ? '&dark=1' : ''}`;
    await page.goto(`${ASSET_ORIGIN}${ASSET_PREFIX}index.html?${query}`, { waitUntil: 'load' });
  }

  private requirePage(): Page {
    if (!this.page) throw new Error('the host is not open');
    return this.page;
  }

  private requireNative(): AndroidNative {
    if (!this.native) throw new Error('the host is not open');
    return this.native;
  }

  /** evaluateJavascript("window.lunvexBridge.receive(…)"): the text goes in as an argument, never as source. */
  private toPage(message: Record<string, unknown>): void {
    const page = this.page;
    if (!page) return;
    const text = JSON.stringify(message);
    this.delivery = this.delivery.then(() =>
      page
        .evaluate((t) => {
          const bridge = (window as unknown as { lunvexBridge?: { receive(text: string): void } }).lunvexBridge;
          if (!bridge) throw new Error('window.lunvexBridge is missing');
          bridge.receive(t);
        }, text)
        .catch((e: unknown) => {
          // A page that has gone takes no answers; anything else is a fault worth seeing.
          if (page.isClosed() || this.page !== page) return;
          this.errors.push(`host could not deliver a ${String(message.type)}: ${e instanceof Error ? e.message : String(e)}`);
        }),
    );
  }

  async evaluate<T = unknown>(expression: string): Promise<T> {
    return (await this.requirePage().evaluate(expression)) as T;
  }

  async waitFor(expression: string, what: string, timeoutMs = 10_000): Promise<void> {
    const page = this.requirePage();
    // An expression that throws (an element not there yet) counts as not yet true.
    const probe = `(() => { try { return !!(${expression}); } catch { return false; } })()`;
    try {
      await page.waitForFunction(probe, undefined, { timeout: timeoutMs, polling: 50 });
    } catch (e) {
      if (e instanceof Error && e.name === 'TimeoutError') throw new Error(`timed out after ${timeoutMs} ms waiting for ${what}`);
      throw e;
    }
  }

  async tap(selector: string): Promise<void> {
    const page = this.requirePage();
    const until = Date.now() + (this.settings.tapTimeoutMs ?? TAP_WAIT_MS);
    let previous: Tappable | null = null;
    for (;;) {
      const now = await page.evaluate(probeTap, selector);
      // Tapped only once it stands still: a card still sliding in would take the touch elsewhere.
      if (now.ok && previous?.ok && now.x === previous.x && now.y === previous.y && now.w === previous.w && now.h === previous.h) {
        const cdp = this.cdp!;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: now.x, y: now.y }] });
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        return;
      }
      if (Date.now() > until) throw new Error(`cannot tap ${selector}: ${now.ok ? 'it keeps moving' : now.why}`);
      previous = now;
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 16))));
    }
  }

  async backKey(): Promise<void> {
    const native = this.requireNative();
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('the module does not listen on lunvex/navigation')), 10_000);
    });
    try {
      await Promise.race([native.whenListening('lunvex/navigation'), late]);
    } finally {
      clearTimeout(timer);
    }
    native.emit('lunvex/navigation', 'popRoute');
    await this.delivery;
  }

  async screenshot(file: string): Promise<void> {
    mkdirSync(dirname(resolve(file)), { recursive: true });
    await this.requirePage().screenshot({ path: file });
  }

  async calls(): Promise<HostCall[]> {
    return structuredClone(this.requireNative().calls);
  }

  async toasts(): Promise<string[]> {
    return [...this.requireNative().toasts];
  }

  async cache(): Promise<Record<string, unknown>> {
    return structuredClone(Object.fromEntries(this.requireNative().cache));
  }

  async emit(channel: string, event: unknown): Promise<void> {
    this.requireNative().emit(channel, event);
    await this.delivery;
  }

  async answer(channel: string, method: string, answer: Answer | null): Promise<void> {
    const k = AndroidNative.overrideKey(channel, method);
    if (answer === null) this.overrides.delete(k);
    else this.overrides.set(k, answer);
  }

  async pageErrors(): Promise<string[]> {
    const faults = this.native?.faults.map((f) => `bridge: ${f}`) ?? [];
    return [...this.errors, ...faults];
  }

  /** What the app did besides answering: native screens, progress, orientations, closing. */
  records(): NativeRecords {
    return structuredClone(this.requireNative().records);
  }

  /** Requests the page sent to the network itself (pictures, mostly); the module's calls go through the host. */
  directRequests(): DirectRequest[] {
    return [...this.direct];
  }

  private async closePage(): Promise<void> {
    this.native?.close();
    this.native = null;
    this.page = null;
    this.cdp = null;
    const context = this.context;
    this.context = null;
    await context?.close();
    this.delivery = Promise.resolve();
  }

  async close(): Promise<void> {
    await this.closePage();
    await this.browser?.close();
    this.browser = null;
  }
}

/** Runs in the page: where a finger would land on the element, or why it cannot. */
function probeTap(selector: string): Tappable {
  const el = document.querySelector(selector);
  if (!el) return { ok: false, why: 'no element matches' };
  const r = el.getBoundingClientRect();
  const style = getComputedStyle(el);
  if (r.width === 0 || r.height === 0 || style.visibility === 'hidden' || style.display === 'none') return { ok: false, why: 'it is not visible' };
  const x = r.left + r.width / 2;
  const y = r.top + r.height / 2;
  if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return { ok: false, why: `its centre (${Math.round(x)}, ${Math.round(y)}) is off the screen` };
  const hit = document.elementFromPoint(x, y);
  if (!hit || !(hit === el || el.contains(hit))) {
    const what = hit ? `${hit.tagName.toLowerCase()}${hit.className && typeof hit.className === 'string' ? `.${hit.className.trim().split(/\s+/).join('.')}` : ''}` : 'nothing';
    return { ok: false, why: `its centre is covered by ${what}` };
  }
  return { ok: true, x, y, w: r.width, h: r.height };
}
