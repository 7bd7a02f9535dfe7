/*
 * Loads the work feed in a phone-sized page with stubbed host answers and checks what is on screen
 * before and after the application starts. The first test holds back the main script, so whatever
 * shows up to then was drawn from the host's cached page; it then lets the script go and checks
 * the handover. The second runs the same route without a cached page. Each test closes its own
 * context, and the browser is closed after both.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, phonePage, webUrl } from './harness';
import { installStubHost, sentCalls } from './stub_host';

afterAll(closeBrowser);

const post = (id: number, name: string, content: string) => ({
  id,
  user_id: '10002',
  real_name: name,
  content,
  origin_create_time: '2026-12-18 09:30:00',
  post_type: '0',
  status: '0',
  pic: [],
  praise: [],
  comment: [],
});
const cachedPage = JSON.stringify({ status: 1200, count: 2, result: [post(1, '王子墨', '缓存里的第一条'), post(2, '李雨桐', '缓存里的第二条')] });
/**
 * The route carries JSON of its own, so it is encoded whole; its question mark, braces and quotes
 * would otherwise mix with the outer query.
 */
const feedUrl = () => `${webUrl()}/index.html?route=${encodeURIComponent('work_world?{"userId":"10001"}')}&platform=android`;

describe('first paint from the host cache', () => {
  it('shows the cached posts before the application runs, then hands over to the live feed', async () => {
    const { page, context } = await phonePage();
    try {
      // No server: the feed lives on its cache alone.
      await installStubHost(page, { getCache: cachedPage, getHomeUrl: 'http://127.0.0.1:9/api', getCookie: {} });
      // A promise runs its executor at once, so `release` is already the real resolver when the
      // route handler is registered.
      let release: () => void = () => {};
      const held = new Promise<void>((r) => {
        release = r;
      });
      // The application's script is held back until the snapshot has been seen.
      await page.route(/\/src\/main\.tsx/, async (route) => {
        await held;
        await route.continue();
      });
      await page.goto(feedUrl());
      const snapshot = page.locator('#lx-feed-snapshot');
      await snapshot.waitFor();
      expect(await snapshot.locator('.lx-post-name').allTextContents()).toEqual(['王子墨', '李雨桐']);
      expect(await snapshot.locator('.lx-appbar__title').textContent()).toBe('工作圈');
      // No live row yet: the names read above can only have come from the snapshot.
      expect(await page.locator('.ww-list__row').count()).toBe(0);

      release();
      await page.locator('.ww-list__row').first().waitFor();
      // Polled, because the first live row may appear a moment before the snapshot is removed.
      await expect.poll(() => snapshot.count()).toBe(0);
      expect(await page.locator('.ww-list__row .lx-post-name').allTextContents()).toEqual(['王子墨', '李雨桐']);
      // The feed took the first screen's read: the host was asked for the cached page once.
      const reads = (await sentCalls(page, 'getCache')).map((c) => c.args.key);
      // Other keys are read too, so only this one is counted.
      expect(reads.filter((k: string) => k === 'post_cache_10001')).toHaveLength(1);
      expect(reads).toContain('fail_post_10001');
      // Nothing is left over the live card: a tap on it opens the post's page.
      await page.locator('.lx-post-text').first().tap();
      await page.locator('.lx-appbar__title', { hasText: '详情' }).waitFor();
    } finally {
      await context.close();
    }
  });

  it('without a cached page nothing is drawn ahead and the feed starts as before', async () => {
    const { page, context } = await phonePage();
    try {
      await installStubHost(page, { getCache: '', getHomeUrl: 'http://127.0.0.1:9/api', getCookie: {} });
      await page.goto(feedUrl());
      // The empty view is drawn by the running application, so the count below is taken after
      // start-up.
      await page.locator('.ww-empty').waitFor();
      expect(await page.locator('#lx-feed-snapshot').count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
