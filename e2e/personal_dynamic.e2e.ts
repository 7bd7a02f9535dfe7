import type { FrameLocator, Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, hostPage, readAllNotices, resetServer, serverUrl, touchDrag } from './harness';

afterAll(closeBrowser);
beforeEach(resetServer);

const COLLEAGUE = '10003';
const COLLEAGUE_NAME = '王子墨';
const ROUTE = `personal_dynamic?${JSON.stringify({ userId: COLLEAGUE })}`;

type Opened = { page: Page; frame: FrameLocator; close: () => Promise<void> };

async function open(query: Record<string, string>): Promise<Opened> {
  const { page, context } = await hostPage(query);
  await page.waitForFunction(() => window.devHost !== undefined);
  await page.evaluate(() => window.devHost?.whenLoaded());
  return { page, frame: page.frameLocator('iframe'), close: () => context.close() };
}

async function postRequests(): Promise<Record<string, string>[]> {
  const r = await fetch(`${serverUrl()}/__admin/requests?route=${encodeURIComponent('/api2/coterie/posts')}&method=GET`);
  return ((await r.json()) as { requests: { query: Record<string, string> }[] }).requests.map((q) => q.query);
}

async function shot(page: Page, name: string): Promise<void> {
  if (process.env.E2E_SHOTS) await page.locator('iframe').screenshot({ path: `${process.env.E2E_SHOTS}/${name}.png` });
}

const entries = (frame: FrameLocator) => frame.locator('.pdy-page .lx-dyna-entry');

/** Drags the timeline up from near its bottom until the second page has come. */
async function pullUp(page: Page, frame: FrameLocator): Promise<void> {
  const box = await page.locator('iframe').boundingBox();
  if (!box) throw new Error('no frame');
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
      expect(dates[0].shown).toBe(true);
      expect(dates.every((d) => /^\d{2}\d{2}月$/.test(d.text))).toBe(true);
      await shot(page, `personal_${platform}`);

      const first = await postRequests();
      expect(first.at(-1)).toMatchObject({ userId: COLLEAGUE, start: '0', perpage: '10', postId: '' });

      await pullUp(page, frame);
      await expect.poll(() => entries(frame).count(), { timeout: 8000 }).toBe(12);
      expect((await postRequests()).at(-1)).toMatchObject({ userId: COLLEAGUE, start: '10', perpage: '10' });
      // Two posts came back: no more pages.
      await pullUp(page, frame);
      await new Promise((r) => setTimeout(r, 800));
      expect((await postRequests()).length).toBe(first.length + 1);

      // A tap on an entry opens its detail page; back returns to the timeline.
      const entry = entries(frame).first();
      const id = await entry.getAttribute('data-post-id');
      await entry.scrollIntoViewIfNeeded();
      await entry.locator('.lx-dyna-date').click();
      const detail = frame.locator('.pd-page');
      await expect.poll(() => detail.locator(`.lx-post-main[data-post-id="${id}"]`).count(), { timeout: 8000 }).toBe(1);
      await new Promise((r) => setTimeout(r, 600));
      await detail.getByRole('button', { name: '返回' }).click();
      await expect.poll(() => frame.locator('.pd-page').count(), { timeout: 5000 }).toBe(0);
      await expect.poll(() => entries(frame).count()).toBe(12);

      // The first page's back arrow leaves the module.
      await frame.locator('.pdy-appbar').getByRole('button', { name: '返回' }).click();
      await expect.poll(() => page.evaluate(() => window.devHost?.closedBy ?? null)).not.toBeNull();
    } finally {
      await close();
    }
  });

  it('dark mode shows the plain header and the dark card', async () => {
    const { page, frame, close } = await open({ route: ROUTE, platform: 'ios', dark: '1' });
    try {
      await expect.poll(() => entries(frame).count(), { timeout: 15_000 }).toBe(10);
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
      const avatar = frame.getByRole('button', { name: `${COLLEAGUE_NAME}的头像` }).first();
      await expect.poll(() => avatar.count(), { timeout: 15_000 }).toBe(1);
      await avatar.click();
      await expect.poll(() => frame.locator('.pdy-card__name').textContent(), { timeout: 8000 }).toBe(COLLEAGUE_NAME);
      await expect.poll(() => entries(frame).count(), { timeout: 8000 }).toBe(10);

      await frame.locator('.pdy-card').click();
      await expect
        .poll(() => page.evaluate(() => window.devHost?.natives.map((n) => n.path) ?? []))
        .toContain('native_to_colleague_detail');

      await new Promise((r) => setTimeout(r, 400));
      await frame.locator('.pdy-appbar').getByRole('button', { name: '返回' }).click();
      await expect.poll(() => frame.locator('.pdy-page').count(), { timeout: 5000 }).toBe(0);
      expect(await page.evaluate(() => window.devHost?.closedBy ?? null)).toBeNull();
    } finally {
      await close();
    }
  });
});
