/*
 * Drives the personal posts page inside the development host's iframe and compares what the
 * timeline draws with the requests behind it. The tests read the module through `frame`, make
 * gestures on `page`, and look at requests from two sides: those the server received and those the
 * module asked the host for. The server is reset before each test, so a fault is set inside the
 * test, ahead of the request it has to hit. Since loading and gestures finish late, most results
 * are polled; a single read follows a wait that has already settled the state.
 */
import type { FrameLocator, Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import {
  closeBrowser,
  closedBy,
  doubleTap,
  fault,
  hostHeardAll,
  hostPage,
  hostRequestUrls,
  keyWarnings,
  moduleBox,
  natives,
  readAllNotices,
  requests,
  resetServer,
  routesSettled,
  steady,
  touchDrag,
} from './harness';

afterAll(closeBrowser);
beforeEach(resetServer);

const COLLEAGUE = '10003';
const COLLEAGUE_NAME = '王子墨';
/**
 * The argument follows the route name as JSON, here `personal_dynamic?{"userId":"10003"}`.
 */
const ROUTE = `personal_dynamic?${JSON.stringify({ userId: COLLEAGUE })}`;

const open = hostPage;

/**
 * Callers take the last element as the newest request and compare lengths to count new ones. Query
 * values are strings, so offsets are matched as '0' and '10'. A request is listed before its
 * answer is out, which lets a test wait for one that is still under way.
 */
async function postRequests(): Promise<Record<string, string>[]> {
  return (await requests('/api2/coterie/posts', 'GET')).map((q) => q.query);
}

/** The pages of posts the module has asked the host for. */
const askedPages = async (page: Page) => (await hostRequestUrls(page)).filter((u) => u.includes('/api2/coterie/posts?'));

/**
 * Without E2E_SHOTS this does nothing, so no assertion may depend on it. The variable names the
 * folder for the pictures.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (process.env.E2E_SHOTS) await page.locator('iframe').screenshot({ path: `${process.env.E2E_SHOTS}/${name}.png` });
}

const entries = (frame: FrameLocator) => frame.locator('.pdy-page .lx-dyna-entry');

/** Drags the timeline up from near its bottom until the second page has come. */
async function pullUp(page: Page, frame: FrameLocator): Promise<void> {
  // The finger travels 300 px upwards: in a module 800 px high at y 0, from 740 to 440. It returns
  // when the drag is over, so callers poll for the entries or requests it should bring.
  const box = await moduleBox(page);
  await frame.locator('.pdy-page .lx-dyna-entry').last().scrollIntoViewIfNeeded();
  const x = box.x + box.width / 2;
  await touchDrag(page, { x, y: box.y + box.height - 60 }, { x, y: box.y + box.height - 360 }, { steps: 16 });
}

describe('personal posts page', () => {
  it.each(['android', 'ios'] as const)('opened first by the host (%s): profile, dated timeline, paging, detail and back', async (platform) => {
    const { page, frame, close } = await open({ route: ROUTE, platform });
    try {
      await expect.poll(() => frame.locator('.pdy-card__name').textContent(), { timeout: 15_000 }).toBe(COLLEAGUE_NAME);
      await expect.poll(() => frame.locator('.pdy-card__sex').count()).toBe(1);
      await expect.poll(() => entries(frame).count(), { timeout: 8000 }).toBe(10);
      await expect.poll(() => frame.locator('.pdy-appbar').getByText('最新动态').count()).toBe(1);
      // Only the first post of a day shows its date; every entry keeps the column.
      const dates = await frame.locator('.lx-dyna-date').evaluateAll((els) =>
        els.map((el) => ({ shown: getComputedStyle(el).opacity === '1', text: el.textContent ?? '' })),
      );
      // The first entry always begins a day, so its date must be visible. The others may be hidden
      // by opacity, but their text still has to be there: two digits, then a two-digit month, as
      // in "1205月".
      expect(dates[0].shown).toBe(true);
      expect(dates.every((d) => /^\d{2}\d{2}月$/.test(d.text))).toBe(true);
      await shot(page, `personal_${platform}`);

      // Kept as the baseline: its length later proves that both pulls together sent just one more
      // request.
      const first = await postRequests();
      expect(first.at(-1)).toMatchObject({ userId: COLLEAGUE, start: '0', perpage: '10', postId: '' });

      await pullUp(page, frame);
      await expect.poll(() => entries(frame).count(), { timeout: 8000 }).toBe(12);
      // The offset equals the number of entries already shown, 10. The answer holds two posts,
      // which makes 12.
      expect((await postRequests()).at(-1)).toMatchObject({ userId: COLLEAGUE, start: '10', perpage: '10' });
      // Two posts came back: no more pages. Once the list rests and the host has every message
      // of the module, no further page was asked for.
      const asked = (await askedPages(page)).length;
      await pullUp(page, frame);
      // A missing request proves something only once the scroll has ended and the host has caught
      // up; counting earlier could pass before a late request was sent.
      await steady(frame.locator('.pdy-list .lx-refresher-scroll'), 'scrollTop');
      await hostHeardAll(page);
      expect(await askedPages(page)).toHaveLength(asked);
      expect((await postRequests()).length).toBe(first.length + 1);

      // A tap on an entry opens its detail page; back returns to the timeline.
      const entry = entries(frame).first();
      const id = await entry.getAttribute('data-post-id');
      await entry.scrollIntoViewIfNeeded();
      // The date column is clicked because a tap on a picture in the entry would open a gallery
      // instead of the detail page.
      await entry.locator('.lx-dyna-date').click();
      const detail = frame.locator('.pd-page');
      await expect.poll(() => detail.locator(`.lx-post-main[data-post-id="${id}"]`).count(), { timeout: 8000 }).toBe(1);
      expect(await routesSettled(frame)).toBe(2);
      await detail.getByRole('button', { name: '返回' }).click();
      await expect.poll(() => frame.locator('.pd-page').count(), { timeout: 5000 }).toBe(0);
      // Still 12, not 10: going back keeps both loaded pages and the timeline is not started
      // afresh.
      await expect.poll(() => entries(frame).count()).toBe(12);

      // The first page's back arrow leaves the module.
      await frame.locator('.pdy-appbar').getByRole('button', { name: '返回' }).click();
      await expect.poll(() => closedBy(page)).not.toBeNull();
    } finally {
      await close();
    }
  });

  it('dark mode shows the plain header and the dark card', async () => {
    const { page, frame, close } = await open({ route: ROUTE, platform: 'ios', dark: '1' });
    try {
      await expect.poll(() => entries(frame).count(), { timeout: 15_000 }).toBe(10);
      // The background element is absent, not merely hidden. A count of 0 means something here
      // only because the entries have been drawn first.
      expect(await frame.locator('.pdy-header__bg').count()).toBe(0);
      expect(await frame.locator('.pdy-card').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(44, 44, 44)');
      await shot(page, 'personal_ios_dark');
    } finally {
      await close();
    }
  });

  it('opened from the feed by an avatar, the profile card opens the colleague and back returns to the feed', async () => {
    // The notice banner lies over the top card, whose avatar this taps.
    await readAllNotices();
    const { page, frame, close } = await open({ platform: 'android' });
    try {
      // The same colleague can have several cards in the feed; `first()` narrows the match to one,
      // so the count polled below is 0 or 1.
      const avatar = frame.getByRole('button', { name: `${COLLEAGUE_NAME}的头像` }).first();
      await expect.poll(() => avatar.count(), { timeout: 15_000 }).toBe(1);
      await avatar.click();
      await expect.poll(() => frame.locator('.pdy-card__name').textContent(), { timeout: 8000 }).toBe(COLLEAGUE_NAME);
      await expect.poll(() => entries(frame).count(), { timeout: 8000 }).toBe(10);

      await frame.locator('.pdy-card').click();
      await expect.poll(async () => (await natives(page)).map((n) => n.path)).toContain('native_to_colleague_detail');

      // Feed and personal page only: the tap on the card called the host and put no further route
      // on the stack.
      expect(await routesSettled(frame)).toBe(2);
      await frame.locator('.pdy-appbar').getByRole('button', { name: '返回' }).click();
      await expect.poll(() => frame.locator('.pdy-page').count(), { timeout: 5000 }).toBe(0);
      // Unlike the page that the host opened first, this one has the feed beneath it, so its back
      // arrow must not close the module.
      expect(await closedBy(page)).toBeNull();
    } finally {
      await close();
    }
  });
});


describe('personal posts page under a slow or failing server', () => {
  it('a pull-down during a slow next page drops that page: no duplicates, and paging goes on from the refreshed list', async () => {
    const { page, frame, close } = await open({ route: ROUTE, platform: 'android' });
    const warnings = keyWarnings(page);
    try {
      await expect.poll(() => entries(frame).count(), { timeout: 15_000 }).toBe(10);
      const before = (await postRequests()).length;
      // Set after the first ten posts are in, so the delay meets the next page and not the opening
      // of the test.
      await fault({ path: '/api2/coterie/posts', method: 'GET', kind: 'delay', ms: 2500 });
      await pullUp(page, frame);
      // The request must have reached the server before the pull-down starts; otherwise there
      // would be no page under way to drop.
      await expect.poll(async () => (await postRequests()).length).toBe(before + 1);

      // Back to the top and pull down while the next page is still on its way.
      await frame.locator('.pdy-list .lx-refresher-scroll').evaluate((el) => {
        // Set directly, since dragging back up the list would use up the 2500 ms in which the page
        // is still pending. The pull-down needs the list at its top.
        el.scrollTop = 0;
      });
      const box = await moduleBox(page);
      const x = box.x + box.width / 2;
      await touchDrag(page, { x, y: box.y + 260 }, { x, y: box.y + 620 }, { steps: 20, stepMs: 20 });
      await expect.poll(async () => (await postRequests()).length, { timeout: 8000 }).toBe(before + 2);
      // Offset 0 tells the refresh apart from yet another next page.
      expect((await postRequests()).at(-1)).toMatchObject({ start: '0' });

      // The slow page has answered by now; it must not have been added.
      await expect
        .poll(async () => (await requests('/api2/coterie/posts', 'GET')).every((q) => q.httpStatus !== null), { timeout: 8000 })
        .toBe(true);
      await expect.poll(() => frame.locator('.pdy-list [data-header-mode="idle"]').count(), { timeout: 5000 }).toBe(1);
      const ids = await entries(frame).evaluateAll((els) => els.map((e) => e.getAttribute('data-post-id')));
      // Had the late page been added, there would be 12 ids; had posts been repeated within ten,
      // the set would be smaller than ten.
      expect(ids).toHaveLength(10);
      expect(new Set(ids).size).toBe(10);
      expect(warnings).toEqual([]);

      await pullUp(page, frame);
      await expect.poll(() => entries(frame).count(), { timeout: 8000 }).toBe(12);
      // Paging counts from the refreshed ten, so the dropped page has not moved the offset on to
      // 12 or 20.
      expect((await postRequests()).at(-1)).toMatchObject({ start: '10' });
    } finally {
      await close();
    }
  });

  it('a failing first page shows the failure, not "暂无数据", and a tap on it loads the posts', async () => {
    // With `count: 1` only the first request fails, so the tap below gets a normal answer. It is
    // set before opening because the page asks for its posts as it starts.
    await fault({ path: '/api2/coterie/posts', method: 'GET', kind: 'status', status: 500, count: 1 });
    const { frame, close } = await open({ route: ROUTE, platform: 'ios' });
    try {
      const failure = frame.locator('.pdy-empty [data-state="failed"]');
      await expect.poll(() => failure.count(), { timeout: 15_000 }).toBe(1);
      expect(await frame.getByText('暂无数据').count()).toBe(0);
      expect(await failure.textContent()).toContain('加载失败');
      await failure.click();
      await expect.poll(() => entries(frame).count(), { timeout: 8000 }).toBe(10);
      expect(await frame.locator('.pdy-empty').count()).toBe(0);
    } finally {
      await close();
    }
  });

  it('while a slow first page loads, only the loading state shows', async () => {
    await fault({ path: '/api2/coterie/posts', method: 'GET', kind: 'delay', ms: 2000 });
    const { frame, close } = await open({ route: ROUTE, platform: 'android' });
    try {
      await expect.poll(() => frame.locator('.pdy-card__name').textContent(), { timeout: 15_000 }).toBe(COLLEAGUE_NAME);
      // Read once, straight after the name appears: the profile does not wait for the posts, which
      // are held back for 2000 ms.
      expect(await frame.locator('.pdy-empty [data-state="loading"]').count()).toBe(1);
      expect(await frame.getByText('暂无数据').count()).toBe(0);
      await expect.poll(() => entries(frame).count(), { timeout: 8000 }).toBe(10);
    } finally {
      await close();
    }
  });

  it.each(['android', 'ios'] as const)('a quick double tap on the fourth picture opens one gallery (%s)', async (platform) => {
    // 林晓雯 has a post of nine pictures today.
    const { page, frame, close } = await open({ route: `personal_dynamic?${JSON.stringify({ userId: '10002' })}`, platform });
    try {
      // The label counts from 1 and `data-index` from 0, so picture 4 is the gallery page with
      // index 3 further down.
      const tile = frame.getByRole('button', { name: '查看图片4' }).first();
      await expect.poll(() => tile.count(), { timeout: 15_000 }).toBe(1);
      await tile.scrollIntoViewIfNeeded();
      // Measured after scrolling, because the double tap goes to fixed page coordinates and does
      // not follow the tile.
      const box = await tile.boundingBox();
      if (!box) throw new Error('no tile');
      await doubleTap(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
      const galleries = frame.locator('[data-route="pic_gallery"]');
      // Any number above 0 ends this wait. Polling for exactly 1 could pass before a second
      // gallery opened; the strict count comes last.
      await expect.poll(() => galleries.count(), { timeout: 8000 }).toBeGreaterThan(0);
      // Both taps are handled once the first gallery's picture is up.
      await frame.locator('.lx-gallery-page[data-index="3"]').first().waitFor({ timeout: 8000 });
      expect(await galleries.count()).toBe(1);
    } finally {
      await close();
    }
  });
});
