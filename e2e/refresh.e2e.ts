import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { animationFrames, closeBrowser, launch, phonePage, recordTransforms, steady, touchDrag, webUrl } from './harness';

afterAll(closeBrowser);

const preview = (query = '', delay = 300) => `${webUrl()}/dev/preview/refresh.html?delay=${delay}${query ? `&${query}` : ''}`;

const rowCount = async (page: Page) => Number.parseInt((await page.textContent('[data-testid=count]')) ?? '0', 10);
const headerText = (page: Page) => page.textContent('.lx-water-drop-status');
const headerMode = (page: Page) => page.$eval('.lx-refresher-scroll', (e) => (e as HTMLElement).dataset.headerMode);
const footerText = (page: Page) => page.textContent('.lx-load-footer-text');
const offset = (page: Page) => page.$eval('.lx-refresher-scroll', (e) => (e as HTMLElement).style.transform);
const pushedBy = (transform: string) => Number(/translate3d\(0px, ([\d.]+)px/.exec(transform)?.[1] ?? 0);
const firstRow = (page: Page) => page.textContent('.pv-row[data-index="0"]');
/** How often the list has asked the preview to load a next page. */
const loadsAsked = async (page: Page) => Number(await page.getAttribute('[data-testid=status]', 'data-loads'));
const footerMode = (page: Page) => page.getAttribute('.lx-load-footer', 'data-mode');

async function open(query = '', delay = 300) {
  const { page, context } = await phonePage();
  await page.goto(preview(query, delay));
  await page.waitForSelector('.pv-row');
  return { page, context };
}

/** A finger pulling down from the upper part of the list. */
const pullDown = (page: Page) => touchDrag(page, { x: 195, y: 220 }, { x: 195, y: 620 }, { steps: 24 });

const leftToScroll = (page: Page) => page.$eval('.lx-refresher-scroll', (e) => e.scrollHeight - e.scrollTop - e.clientHeight);

/**
 * Finger swipes upwards until the list is inside the footer's 15 px trigger zone; stops once a load
 * has started or failed, so only one page loads.
 */
async function swipeToEnd(page: Page) {
  const before = await rowCount(page);
  const loadStarted = () => page.$('.lx-load-footer[data-mode="loading"], .lx-load-footer[data-mode="failed"]');
  for (let i = 0; i < 15 && (await leftToScroll(page)) > 10 && (await rowCount(page)) === before && !(await loadStarted()); i++) {
    await touchDrag(page, { x: 195, y: 760 }, { x: 195, y: 160 }, { steps: 10, stepMs: 12 });
    await settled(page);
  }
}

/**
 * Waits until the page has handled the swipe and its fling has stopped. The browser acknowledges
 * a touch before the page's passive listeners run, so without this the next check can come first.
 */
const settled = (page: Page) => steady(page.locator('.lx-refresher-scroll'), 'scrollTop');

describe('pull-down refresh', () => {
  it('a touch pull refreshes, shows "刷新成功", then the header goes back', async () => {
    const { page, context } = await open('', 2000);
    expect(await firstRow(page)).toContain('第 0 次刷新');
    await pullDown(page);
    await expect.poll(() => headerMode(page)).toBe('refreshing');
    // Held 60 px down while refreshing, with the spinner in the gap.
    await expect.poll(async () => Math.round(pushedBy(await offset(page)))).toBe(60);
    expect(await page.isVisible('.lx-water-drop-busy')).toBe(true);
    await expect.poll(() => headerText(page), { timeout: 4000 }).toBe('刷新成功');
    expect(await firstRow(page)).toContain('第 1 次刷新');
    await expect.poll(() => headerMode(page), { timeout: 3000 }).toBe('idle');
    expect(await offset(page)).toBe('');
    await context.close();
  });

  it('a short pull springs back without refreshing', async () => {
    const { page, context } = await open();
    // Every offset the list takes from the touch on, however quickly it springs back.
    const scroll = page.locator('.lx-refresher-scroll');
    const taken = await recordTransforms(scroll);
    await touchDrag(page, { x: 195, y: 220 }, { x: 195, y: 280 }, { steps: 6 });
    const back = await steady(scroll, 'transform');
    expect(back.value).toBe('');
    expect((await taken()).some((t) => pushedBy(t) > 0)).toBe(true);
    expect(await headerMode(page)).toBe('idle');
    expect(await page.textContent('[data-testid=log]')).toBe('就绪');
    expect(await page.getAttribute('[data-testid=status]', 'data-refreshes')).toBe('0');
    await context.close();
  });

  it('a failing refresh shows "刷新失败" and keeps the rows', async () => {
    const { page, context } = await open('failRefresh=1');
    await pullDown(page);
    await expect.poll(() => headerText(page)).toBe('刷新失败');
    expect(await firstRow(page)).toContain('第 0 次刷新');
    await expect.poll(() => headerMode(page), { timeout: 3000 }).toBe('idle');
    await context.close();
  });

  it('a refresh started by the controller animates the header in', async () => {
    const { page, context } = await open();
    // The refresh is over in 300 ms: every mode and status the header shows is recorded as it
    // comes, so a loaded machine that polls slowly still sees the short ones.
    await page.$eval('.lx-refresher', (frame) => {
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      const note = () => {
        const mode = frame.querySelector<HTMLElement>('.lx-refresher-scroll')?.dataset.headerMode ?? '';
        const text = frame.querySelector('.lx-water-drop-status')?.textContent ?? '';
        const now = `${mode}:${text}`;
        if (seen[seen.length - 1] !== now) seen.push(now);
      };
      note();
      new MutationObserver(note).observe(frame, { attributes: true, childList: true, subtree: true, characterData: true });
    });
    await page.tap('text=刷新');
    const seen = () => page.evaluate(() => (window as unknown as { seen: string[] }).seen);
    await expect.poll(async () => (await seen()).some((s) => s.endsWith(':刷新成功')), { timeout: 8000 }).toBe(true);
    const modes = (await seen()).map((s) => s.split(':')[0]);
    expect(modes.indexOf('refreshing')).toBeGreaterThan(-1);
    expect(modes.indexOf('refreshing')).toBeLessThan(modes.indexOf('completed'));
    await context.close();
  });
});

describe('pull-up loading', () => {
  it('scrolling to the end loads the next page', async () => {
    const { page, context } = await open();
    expect(await footerText(page)).toBe('上拉加载更多');
    await swipeToEnd(page);
    await expect.poll(() => rowCount(page)).toBe(60);
    await context.close();
  });

  it('after the last page the footer reads "没有更多数据" and nothing more loads', async () => {
    const { page, context } = await open('pages=2');
    await swipeToEnd(page);
    await expect.poll(() => rowCount(page)).toBe(60);
    await expect.poll(() => footerText(page)).toBe('没有更多数据');
    const loads = await loadsAsked(page);
    await swipeToEnd(page);
    await animationFrames(page);
    // The swipe has come to rest at the end without asking for a page.
    expect(await leftToScroll(page)).toBeLessThanOrEqual(10);
    expect(await loadsAsked(page)).toBe(loads);
    expect(await rowCount(page)).toBe(60);
    expect(await footerText(page)).toBe('没有更多数据');
    await context.close();
  });

  it('a failed load shows "加载失败"; a tap on the footer loads again', async () => {
    const { page, context } = await open('failLoad=1');
    await swipeToEnd(page);
    // The failure stays: nothing loads again until the footer is tapped.
    await expect.poll(async () => `${await footerText(page)} · ${await rowCount(page)}`).toBe('加载失败 · 30');
    // The fling of the swipe that failed has ended without loading again.
    await settled(page);
    await animationFrames(page);
    expect(await loadsAsked(page)).toBe(1);
    expect(`${await footerText(page)} · ${await rowCount(page)}`).toBe('加载失败 · 30');
    await page.tap('.lx-load-footer');
    await expect.poll(() => rowCount(page)).toBe(60);
    await context.close();
  });

  it('a mouse wheel at the end loads', async () => {
    const browser = await launch();
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(preview());
    await page.waitForSelector('.pv-row');
    await page.mouse.move(195, 500);
    for (let i = 0; i < 10 && (await rowCount(page)) < 60 && (await loadsAsked(page)) === 0; i++) {
      await page.mouse.wheel(0, 800);
      await settled(page);
    }
    await expect.poll(() => rowCount(page)).toBe(60);
    await expect.poll(() => footerMode(page)).toBe('idle');
    // Already at the end after the next page? A wheel there loads as well.
    await page.$eval('.lx-refresher-scroll', (e) => {
      e.scrollTop = e.scrollHeight;
    });
    await settled(page);
    await animationFrames(page);
    await page.mouse.wheel(0, 200);
    await expect.poll(() => rowCount(page)).toBe(90);
    await context.close();
  });
});
