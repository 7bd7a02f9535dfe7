/*
 * Measures the feed's layout on a phone screen: where the notice banner ends and the first card
 * begins, and which control answers a finger near its middle. Both tests start from `openFeed`,
 * which returns once the module has loaded and is listening. The banner test compares boxes from
 * outside the iframe, while the hit test runs inside the module's document, where points can be
 * looked up directly.
 */
import type { FrameLocator, Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, hostPage, resetServer } from './harness';

afterAll(closeBrowser);
beforeEach(resetServer);

async function openFeed(): Promise<{ page: Page; feed: FrameLocator; close: () => Promise<void> }> {
  const { page, context } = await hostPage();
  // This wait has to come first: the two calls below use `?.`, so without `devHost` they would
  // return at once and wait for nothing.
  await page.waitForFunction(() => window.devHost !== undefined);
  await page.evaluate(() => window.devHost?.whenLoaded());
  await page.evaluate(() => window.devHost?.whenListening('lunvex/lib/createPost'));
  return { page, feed: page.frameLocator('iframe'), close: () => context.close() };
}

describe('the notice banner', () => {
  it('takes its own room above the list: the first card lies wholly below it, and its "更多" opens the card menu', async () => {
    const { feed, close } = await openFeed();
    const banner = feed.getByTestId('notice-banner');
    // Until the banner is drawn its box is null and the height undefined, so the poll goes on.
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
    expect(m?.y).toBeGreaterThanOrEqual(b.y + b.height - 0.5);
    // The tap also needs the button to be uncovered, since Playwright waits until the element
    // itself would receive it.
    await more.tap();
    await feed.getByText('屏蔽此条').waitFor();
    // The feed and the menu over it; no notices page.
    expect((await feed.locator('[data-stack]').getAttribute('data-stack'))?.split(',')).toHaveLength(2);
    expect(await feed.locator('.lx-appbar__title').allTextContents()).toEqual(['工作圈']);
    await close();
  });
});

describe('hit areas', () => {
  it('the small controls of a card answer a finger over 44 × 44 around their middle, up to the screen edge or a neighbouring control', async () => {
    const { page, feed, close } = await openFeed();
    await feed.locator('.ww-list__row .lx-praise-button').first().waitFor();
    const frame = await (await page.locator('iframe').elementHandle())?.contentFrame();
    if (!frame) throw new Error('no module frame');
    const misses = await frame.evaluate(() => {
      const out: string[] = [];
      const controls = ['.lx-post-more', '.lx-post-comment', '.lx-praise-button', '.lx-post-delete'];
      for (const selector of controls) {
        // These margins keep every tested point on screen vertically, as only x is clamped: a top
        // edge beyond 80 leaves room for the 21.5 px above the middle.
        const control = [...document.querySelectorAll<HTMLElement>(`.ww-list__row ${selector}`)].find((e) => {
          const r = e.getBoundingClientRect();
          return r.top > 80 && r.bottom < innerHeight - 30;
        });
        if (!control) {
          // A missing control counts as a miss, so the test cannot pass by checking nothing. Only
          // the delete control may be absent.
          if (selector !== '.lx-post-delete') out.push(`${selector}: none on screen`);
          continue;
        }
        const r = control.getBoundingClientRect();
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        // A finger cannot land past the screen's edge.
        const clampX = (v: number) => Math.min(innerWidth - 0.5, Math.max(0.5, v));
        // Steps of 4.3 px from -21.5 cover the 44 px square up to half a pixel from its edges.
        for (let dx = -21.5; dx <= 21.5; dx += 4.3) {
          for (let dy = -21.5; dy <= 21.5; dy += 4.3) {
            const hit = document.elementFromPoint(clampX(x + dx), y + dy);
            const owner = hit?.closest(controls.join(','));
            if (owner === control) continue;
            // Where two controls stand closer than 44, the nearer one takes the point.
            if (owner) {
              const o = owner.getBoundingClientRect();
              const ox = o.left + o.width / 2;
              const oy = o.top + o.height / 2;
              const px = clampX(x + dx);
              const py = y + dy;
              // With 1 px of slack, a point 16 px from this middle and 14 px from the neighbour's
              // may go to the neighbour (14 ≤ 17). At 10 and 20 px it may not (20 > 11) and is
              // reported.
              if (Math.hypot(px - ox, py - oy) <= Math.hypot(px - x, py - y) + 1) continue;
            }
            out.push(`${selector} at (${dx.toFixed(1)}, ${dy.toFixed(1)}): ${owner ? owner.className : (hit?.className ?? 'nothing')}`);
          }
        }
      }
      return out;
    });
    expect(misses).toEqual([]);
    await close();
  });
});
