import type { FrameLocator, Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, hostPage, resetServer } from './harness';

afterAll(closeBrowser);
beforeEach(resetServer);

async function openFeed(): Promise<{ page: Page; feed: FrameLocator; close: () => Promise<void> }> {
  const { page, context } = await hostPage();
  await page.waitForFunction(() => window.devHost !== undefined);
  await page.evaluate(() => window.devHost?.whenLoaded());
  await page.evaluate(() => window.devHost?.whenListening('lunvex/lib/createPost'));
  return { page, feed: page.frameLocator('iframe'), close: () => context.close() };
}

describe('the notice banner', () => {
  it('takes its own room above the list: the first card lies wholly below it, and its "更多" opens the card menu', async () => {
    const { feed, close } = await openFeed();
    const banner = feed.getByTestId('notice-banner');
    await expect.poll(async () => (await banner.boundingBox())?.height).toBe(32);
    const card = feed.locator('.ww-list__row').first();
    await card.waitFor();
    const b = await banner.boundingBox();
    const c = await card.boundingBox();
    if (!b || !c) throw new Error('banner or card not drawn');
    expect(c.y).toBeGreaterThanOrEqual(b.y + b.height - 0.5);
    // Every control of the first card is below the banner.
    const more = card.getByRole('button', { name: '更多' });
    const m = await more.boundingBox();
    expect(m && m.y).toBeGreaterThanOrEqual(b.y + b.height - 0.5);
    await more.tap();
    await feed.getByText('屏蔽此条').waitFor();
    // The feed and the menu over it; no notices page.
    expect((await feed.locator('[data-stack]').getAttribute('data-stack'))?.split(',')).toHaveLength(2);
    expect(await feed.locator('.lx-appbar__title').allTextContents()).toEqual(['工作圈']);
    await close();
  });
});
