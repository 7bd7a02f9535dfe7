import type { FrameLocator, Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import {
  admin,
  closeBrowser,
  fault,
  hostCalls,
  hostHeardAll,
  hostRequestUrls,
  moduleBox,
  openFeed as openHostFeed,
  requests,
  resetServer,
  routesSettled,
  serverCounts,
  serverUrl,
  skipTapGuard,
  steady,
  touchDrag,
} from './harness';

afterAll(closeBrowser);
beforeEach(resetServer);

const CACHED_TEXT = '这是缓存里的帖子';

const feedRequests = () => requests('/api2/coterie/posts', 'GET');
const seededPostCount = async () => (await serverCounts()).postsByEnt['8001'];

/** The feed in the development host, started afresh so that cache and faults set before it apply. */
async function openFeed(before?: (page: Page) => Promise<void>): Promise<{ page: Page; feed: FrameLocator; close: () => Promise<void> }> {
  const { page, frame, close } = await openHostFeed({ before, loaded: false });
  return { page, feed: frame, close };
}

/** Where the iframe's point (x, y) is on the host page. */
const frameOrigin = moduleBox;

/**
 * Scrolls the feed to its end for as long as it pages on, until its footer says there is no more.
 * Each turn waits for the page in flight; a scroll while one loads must not ask for another.
 */
async function pageToTheEnd(feed: FrameLocator): Promise<void> {
  const scroller = feed.locator('.lx-refresher-scroll');
  const footer = feed.locator('.lx-load-footer');
  await expect
    .poll(
      async () => {
        await scroller.evaluate((el) => {
          el.scrollTop = el.scrollHeight;
        });
        return footer.textContent();
      },
      { timeout: 20_000 },
    )
    .toContain('没有更多数据');
}

describe('work circle feed', () => {
  it('shows the cached first page at once, then the server\'s', async () => {
    const cached = JSON.stringify({
      status: 1200,
      count: 1,
      result: [{ id: 42, user_id: '10002', real_name: '缓存作者', content: CACHED_TEXT, status: '0', pic: [], comment: [], praise: [] }],
    });
    const { feed, close } = await openFeed(async (page) => {
      await page.evaluate((text) => window.devHost?.setCache('post_cache_10001', text), cached);
      await fault({ path: '/api2/coterie/posts', method: 'GET', kind: 'delay', ms: 1500 });
    });
    await expect.poll(() => feed.getByText(CACHED_TEXT).count(), { timeout: 1400 }).toBe(1);
    await expect.poll(() => feed.getByText('新版工作圈今天开始灰度啦', { exact: false }).count(), { timeout: 8000 }).toBe(1);
    expect(await feed.getByText(CACHED_TEXT).count()).toBe(0);
    await close();
  });

  it('shows the unread notices in the banner', async () => {
    const { feed, close } = await openFeed();
    const banner = feed.getByTestId('notice-banner');
    await expect.poll(() => banner.textContent()).toBe('您有 3 条新消息，点击查看');
    await expect.poll(async () => (await banner.boundingBox())?.height).toBe(32);
    await close();
  });

  it('a pull down loads what a colleague has just posted', async () => {
    const { page, feed, close } = await openFeed();
    await expect.poll(() => feed.getByText('新版工作圈今天开始灰度啦', { exact: false }).count()).toBe(1);
    // The first load's "刷新成功" has gone: the header is back at rest.
    await expect.poll(() => feed.locator('[data-header-mode="idle"]').count(), { timeout: 5000 }).toBe(1);
    await admin('act', { as: '10003', action: 'post', content: '刚刚发的一条同事动态' });
    const before = (await feedRequests()).length;
    const o = await frameOrigin(page);
    await touchDrag(page, { x: o.x + 200, y: o.y + 200 }, { x: o.x + 200, y: o.y + 520 }, { steps: 20, stepMs: 20 });
    await expect.poll(() => feed.getByText('刚刚发的一条同事动态').count(), { timeout: 8000 }).toBe(1);
    const requests = await feedRequests();
    expect(requests.length).toBe(before + 1);
    expect(requests.at(-1)?.query.start).toBe('0');
    await close();
  });

  it('pulling up pages on until "没有更多数据", each page from the number of posts shown', async () => {
    const { feed, close } = await openFeed();
    await expect.poll(() => feed.locator('.ww-list__row').count()).toBeGreaterThan(0);
    await pageToTheEnd(feed);
    const starts = (await feedRequests()).map((r) => Number(r.query.start));
    expect(starts[0]).toBe(0);
    const total = await seededPostCount();
    expect(total).toBeGreaterThan(20);
    expect(starts.slice(1)).toEqual(Array.from({ length: Math.ceil(total / 10) - 1 }, (_, i) => (i + 1) * 10));
    expect(await feed.locator('.ww-list__row').count()).toBeLessThan(30);
    await close();
  });

  it('two quick taps on compose open the editor once', async () => {
    const { page, feed, close } = await openFeed();
    const compose = feed.getByRole('button', { name: '发帖' });
    const editorCalls = async () => (await hostCalls(page)).flatMap((c) => (c.type === 'invoke' && c.method === 'startNative' ? [c.args] : []));
    await compose.click();
    await compose.click();
    await hostHeardAll(page);
    expect(await editorCalls()).toEqual([{ path: 'new_post', params: '' }]);
    // A tap a second later opens it again.
    await skipTapGuard(feed);
    await compose.click();
    await expect.poll(editorCalls).toHaveLength(2);
    await close();
  });

  it('returns to the same place after a pushed page closes', async () => {
    const { feed, close } = await openFeed();
    const scroller = feed.locator('.lx-refresher-scroll');
    await expect.poll(() => feed.locator('.ww-list__row').count()).toBeGreaterThan(3);
    await expect.poll(() => feed.locator('[data-header-mode="idle"]').count(), { timeout: 5000 }).toBe(1);
    await scroller.evaluate((el) => {
      el.scrollTop = 900;
    });
    // Rows measured on the way there may move the list a little; what counts is where it rests.
    const resting = Number((await steady(scroller, 'scrollTop')).value);
    expect(resting).toBeGreaterThan(300);
    await feed.getByTestId('notice-banner').click();
    await expect.poll(() => feed.locator('.lx-route').count()).toBe(2);
    expect(await routesSettled(feed)).toBe(2);
    await feed.getByRole('button', { name: '返回' }).last().click();
    await expect.poll(() => feed.locator('.lx-route').count()).toBe(1);
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(resting);
    // The count is read again once the notices page has closed.
    await expect.poll(async () => (await requests('/api2/coterie/read')).length).toBe(2);
    await close();
  });

  it('draws a divider under every post but the last', async () => {
    const { feed, close } = await openFeed();
    const scroller = feed.locator('.lx-refresher-scroll');
    await expect.poll(() => feed.locator('.ww-list__row').count()).toBeGreaterThan(0);
    await pageToTheEnd(feed);
    await scroller.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    // The last rows are measured and drawn once the list rests.
    await steady(scroller, 'scrollTop');
    const last = await feed.locator('.ww-list__row').evaluateAll((rows) => Math.max(...rows.map((r) => Number(r.getAttribute('data-index')))));
    expect(last).toBe((await seededPostCount()) - 1);
    const dividers = await feed.locator('.ww-list__row').evaluateAll((rows) =>
      rows
        .sort((a, b) => Number(a.getAttribute('data-index')) - Number(b.getAttribute('data-index')))
        .slice(-3)
        .map((row) => [...row.querySelectorAll('[class*="divider"]')].filter((d) => (d as HTMLElement).offsetHeight > 0).length),
    );
    expect(dividers.slice(0, 2).every((n) => n > 0)).toBe(true);
    expect(dividers.at(-1)).toBe(0);
    await close();
  });
});

const failureOf = (feed: FrameLocator) => feed.locator('.ww-empty [data-state="failed"]');

describe('work circle feed when loading fails', () => {
  it.each([
    ['getHomeUrl answers an error', 'getHomeUrl', 'error'],
    ['getCookie is not implemented', 'getCookie', 'notImplemented'],
  ])('%s: a failure to retry, posts from the editor kept, nothing sent before the server is known', async (_name, method, code) => {
    const { page, feed, close } = await openFeed(async (p) => {
      await p.evaluate(
        ([m, c]) =>
          window.devHost?.answer('common_action', m, () => {
            throw { code: c, message: 'not now' };
          }),
        [method, code],
      );
    });
    try {
      await expect.poll(() => failureOf(feed).count(), { timeout: 15_000 }).toBe(1);
      expect(await feed.getByText('暂无数据').count()).toBe(0);

      // A pull-down asks the host again; while it still fails, nothing goes anywhere. A pull starts
      // only once the header has let go of the first load's outcome.
      await expect.poll(() => feed.locator('.lx-refresher-scroll').first().getAttribute('data-header-mode'), { timeout: 8000 }).toBe('idle');
      const o = await frameOrigin(page);
      await touchDrag(page, { x: o.x + 200, y: o.y + 200 }, { x: o.x + 200, y: o.y + 520 }, { steps: 20, stepMs: 20 });
      await expect
        .poll(async () => (await hostCalls(page)).filter((c) => c.type === 'invoke' && c.method === method).length, { timeout: 8000 })
        .toBeGreaterThan(1);
      await expect.poll(() => failureOf(feed).count(), { timeout: 8000 }).toBe(1);

      // The host's editor sends a post meanwhile: the module is listening and keeps it.
      expect(await page.evaluate(() => window.devHost?.listening ?? [])).toContain('lunvex/lib/createPost');
      await page.evaluate(() => window.devHost?.createPost({ content: '连接恢复前写好的帖子' }));
      expect(await hostRequestUrls(page)).toEqual([]);

      // The host answers again: a tap on the failure loads the feed, and the kept post goes out.
      await page.evaluate((m) => window.devHost?.answer('common_action', m, null), method);
      await failureOf(feed).click();
      await expect.poll(() => feed.getByText('新版工作圈今天开始灰度啦', { exact: false }).count(), { timeout: 8000 }).toBe(1);
      await expect.poll(() => feed.getByText('连接恢复前写好的帖子').count(), { timeout: 8000 }).toBe(1);
      await expect.poll(async () => (await requests('/api2/coterie/posts', 'POST')).length, { timeout: 8000 }).toBe(1);
      const urls = await hostRequestUrls(page);
      expect(urls.length).toBeGreaterThan(0);
      for (const url of urls) expect(url.startsWith(`${serverUrl()}/space-8001/`)).toBe(true);
    } finally {
      await close();
    }
  });

  it('a failing first page shows the failure, not "暂无数据"; a tap on it loads the feed', async () => {
    const { feed, close } = await openFeed(async () => {
      await fault({ path: '/api2/coterie/posts', method: 'GET', kind: 'status', status: 500 });
    });
    try {
      await expect.poll(() => failureOf(feed).count(), { timeout: 15_000 }).toBe(1);
      expect(await feed.getByText('暂无数据').count()).toBe(0);
      expect(await failureOf(feed).textContent()).toContain('加载失败');
      await failureOf(feed).click();
      await expect.poll(() => feed.locator('.ww-list__row').count(), { timeout: 8000 }).toBeGreaterThan(0);
      expect(await feed.locator('.ww-empty').count()).toBe(0);
    } finally {
      await close();
    }
  });

  it('a slow first page shows only the loading state', async () => {
    const { feed, close } = await openFeed(async () => {
      await fault({ path: '/api2/coterie/posts', method: 'GET', kind: 'delay', ms: 2000 });
    });
    try {
      // The refresh header spins; the empty area shows nothing that says "no data".
      await expect.poll(() => feed.locator('[data-header-mode="refreshing"]').count(), { timeout: 15_000 }).toBe(1);
      expect(await feed.locator('.ww-empty [data-state="loading"]').count()).toBe(1);
      expect(await feed.getByText('暂无数据').count()).toBe(0);
      await expect.poll(() => feed.locator('.ww-list__row').count(), { timeout: 8000 }).toBeGreaterThan(0);
    } finally {
      await close();
    }
  });
});
