import type { FrameLocator, Locator, Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { animationFrames, closeBrowser, closedAfterEach, fault, hostPage, moduleBox, openFeed, resetServer, routesSettled, steady, touchDrag } from './harness';

// The work-circle pages on a phone: the answered row over the keyboard, the personal page's
// over-pull and layout, the notices' preview square.

afterAll(closeBrowser);
beforeEach(resetServer);

const closers = closedAfterEach();

const PLATFORMS = ['android', 'ios'] as const;

async function shot(page: Page, name: string): Promise<void> {
  if (process.env.E2E_SHOTS) await page.locator('iframe').screenshot({ path: `${process.env.E2E_SHOTS}/${name}.png` });
}

/**
 * Stands in for the on-screen keyboard: the module frame's visual viewport, which the reply bar
 * follows, loses `px` at its bottom as iOS's does when the keyboard comes up.
 */
async function installKeyboard(frame: FrameLocator): Promise<void> {
  await frame.locator('html').evaluate(() => {
    const vv = new EventTarget();
    let cut = 0;
    const props: Record<string, () => number> = {
      height: () => window.innerHeight - cut,
      width: () => window.innerWidth,
      offsetTop: () => 0,
      offsetLeft: () => 0,
      pageTop: () => window.scrollY,
      pageLeft: () => window.scrollX,
      scale: () => 1,
    };
    for (const [k, get] of Object.entries(props)) Object.defineProperty(vv, k, { get });
    Object.defineProperty(window, 'visualViewport', { configurable: true, get: () => vv });
    Object.defineProperty(window, '__keyboard', {
      configurable: true,
      value: (px: number) => {
        cut = px;
        vv.dispatchEvent(new Event('resize'));
      },
    });
  });
}

async function raiseKeyboard(frame: FrameLocator, px: number): Promise<void> {
  await frame.locator('html').evaluate((_el, h) => (window as unknown as { __keyboard: (px: number) => void }).__keyboard(h), px);
}

/** How far the row's bottom is below the bar's top (negative: above it). */
async function overlap(row: Locator, bar: Locator): Promise<number> {
  const r = await row.boundingBox();
  const b = await bar.locator('.lx-reply-bar').boundingBox();
  if (!r || !b) throw new Error('row or bar not drawn');
  return r.y + r.height - b.y;
}

const replyField = (scope: FrameLocator) => scope.getByRole('textbox', { name: '评论内容' });

/**
 * Brings `target` to the bottom of the list, where the bar will cover it, then taps `opener`
 * and waits for the field. The development server may reload the page once the first time a
 * field is shown; the tap is then made again.
 */
async function openReplyAtBottom(frame: FrameLocator, target: () => Locator, opener: () => Locator): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    await expect.poll(() => frame.locator('.ww-list__row').count(), { timeout: 10_000 }).toBeGreaterThan(2);
    await installKeyboard(frame);
    // Rows above may be measured anew as they are drawn, which moves the target: until it stays at the bottom.
    await expect
      .poll(async () => {
        await target().evaluate((el) => el.scrollIntoView({ block: 'end' }));
        await animationFrames(frame, 3);
        return target().evaluate((el) => {
          const list = el.closest('.lx-refresher-scroll')?.getBoundingClientRect();
          return list ? Math.abs(list.bottom - el.getBoundingClientRect().bottom) : null;
        });
      })
      .toBeLessThan(2);
    // A tap where it is: a locator's click would first scroll the target to the middle of the list.
    await opener().dispatchEvent('click');
    try {
      await replyField(frame).waitFor({ timeout: 8000 });
      return;
    } catch (e) {
      if (attempt > 0) throw e;
    }
  }
}

/** The third row's first comment line that is not the user's own (an own one opens a menu). */
const othersComment = (frame: FrameLocator) => frame.locator('.ww-list__row[data-index="2"] .lx-extra-comment:not([data-own="1"])').first();

describe('the answered row and the reply bar', () => {
  it.each(PLATFORMS)('feed (%s): a comment line and a post card end right above the bar, keyboard up; the reply stays open', async (platform) => {
    const { page, frame, close } = await openFeed({ platform });
    closers.push(close);
    const bar = frame.locator('.lx-reply');

    // A comment line.
    const line = othersComment(frame);
    await openReplyAtBottom(frame, () => line, () => line.locator('.lx-extra-comment-body'));
    // The bar alone covered the line at the bottom of the list: it has moved up right above it.
    await expect.poll(() => overlap(line, bar)).toBeLessThanOrEqual(0.5);
    expect(await overlap(line, bar)).toBeGreaterThan(-1.5);
    const height = await moduleBox(page).then((b) => b.height);
    await raiseKeyboard(frame, Math.round(height * 0.4));
    await expect.poll(() => overlap(line, bar)).toBeGreaterThan(-1.5);
    expect(await overlap(line, bar)).toBeLessThanOrEqual(0.5);
    // The bar sits over the keyboard, and the module's own scroll left the reply open.
    const barBox = await bar.boundingBox();
    const frameTop = await moduleBox(page).then((b) => b.y);
    expect((barBox?.y ?? 0) + (barBox?.height ?? 0)).toBeLessThanOrEqual(frameTop + height * 0.6 + 1);
    await animationFrames(frame, 4);
    expect(await bar.count()).toBe(1);
    await expect.poll(() => bar.textContent()).toContain('回复:');
    await shot(page, `reply_comment_${platform}`);

    // The user's own scroll still puts the bar away.
    const list = await frame.locator('.ww-feed .lx-refresher-scroll').boundingBox();
    if (!list) throw new Error('no list');
    await page.mouse.move(list.x + list.width / 2, list.y + 100);
    await page.mouse.wheel(0, -200);
    await expect.poll(() => bar.count()).toBe(0);

    // A post card: its praise and comment block ends above the bar.
    const card = frame.locator('.ww-list__row[data-index="3"] .lx-post-item');
    const block = () => card.locator('.lx-post-extra');
    const hasBlock = (await block().count()) > 0;
    const end = hasBlock ? block() : card.locator('.lx-post-main');
    await raiseKeyboard(frame, 0);
    await openReplyAtBottom(frame, () => end, () => card.getByRole('button', { name: '评论' }));
    await raiseKeyboard(frame, Math.round(height * 0.4));
    await expect.poll(() => overlap(end, bar)).toBeGreaterThan(-1.5);
    expect(await overlap(end, bar)).toBeLessThanOrEqual(0.5);
    await animationFrames(frame, 4);
    expect(await bar.count()).toBe(1);
  });

  it.each(PLATFORMS)('detail page (%s): the answered comment ends right above the bar, keyboard up', async (platform) => {
    const { page, frame, close } = await openFeed({ platform });
    closers.push(close);
    // The post with the most comments opens.
    const id = await frame.locator('.ww-list__row .lx-post-item').evaluateAll((items) => {
      const best = items
        .map((el) => ({ id: el.querySelector('.lx-post-main')?.getAttribute('data-post-id') ?? '', n: el.querySelectorAll('.lx-extra-comment').length }))
        .sort((a, b) => b.n - a.n)[0];
      return best?.id ?? '';
    });
    // In place before the detail page builds its bar, which is always there.
    await installKeyboard(frame);
    await frame.locator(`.lx-post-main[data-post-id="${id}"]`).locator('.lx-post-time').click();
    const detail = frame.locator('.pd-page');
    await expect.poll(() => detail.locator('.pd-comment').count(), { timeout: 8000 }).toBeGreaterThan(1);
    expect(await routesSettled(frame)).toBe(2);
    const comment = detail.locator('.pd-comment:not([data-own="1"])').last();
    await comment.evaluate((el) => el.scrollIntoView({ block: 'end' }));
    await animationFrames(frame, 3);
    const bar = detail.getByTestId('detail-reply');
    await comment.locator('.pd-comment-text').click();
    await expect.poll(() => bar.textContent()).toContain('回复');
    const height = await moduleBox(page).then((b) => b.height);
    await raiseKeyboard(frame, Math.round(height * 0.45));
    await expect.poll(() => overlap(comment, bar)).toBeGreaterThan(-1.5);
    expect(await overlap(comment, bar)).toBeLessThanOrEqual(0.5);
    await shot(page, `reply_detail_${platform}`);
  });
});

const PERSONAL = (userId: string) => `personal_dynamic?${JSON.stringify({ userId })}`;

describe('the personal page', () => {
  it.each(PLATFORMS)('over-pulled (%s): the header picture stretches over the opened strip, behind the bar, and the drop shows under the bar', async (platform) => {
    const { page, frame, close } = await hostPage({ route: PERSONAL('10003'), platform });
    closers.push(close);
    await expect.poll(() => frame.locator('.pdy-page .lx-dyna-entry').count(), { timeout: 15_000 }).toBeGreaterThan(2);
    // The refresh that the pull starts takes its time, so the list stays pulled meanwhile.
    await fault({ path: '/api2/coterie/posts', method: 'GET', kind: 'delay', ms: 4000 });
    const box = await moduleBox(page);
    const x = box.x + box.width / 2;
    const mode = () => frame.locator('.pdy-page .lx-refresher-scroll').getAttribute('data-header-mode');
    // The first load's "刷新成功" has gone: the header is back at rest and takes a new pull.
    await expect.poll(mode, { timeout: 5000 }).toBe('idle');
    await touchDrag(page, { x, y: box.y + 260 }, { x, y: box.y + 700 }, { steps: 24, stepMs: 20 });
    await expect.poll(mode).toBe('refreshing');
    await expect.poll(() => frame.locator('.pdy-page').getAttribute('data-pulled')).toBe('1');
    await steady(frame.locator('.pdy-page .lx-refresher-scroll'), 'transform');
    const seen = await frame.locator('.pdy-page').evaluate((page) => {
      const rect = (sel: string) => page.querySelector(sel)?.getBoundingClientRect() ?? null;
      const scroll = page.querySelector<HTMLElement>('.lx-refresher-scroll');
      const pull = Number(/translate3d\(0(?:px)?, ([\d.]+)px/.exec(scroll?.style.transform ?? '')?.[1] ?? 0);
      return {
        pull,
        stretch: rect('.pdy-stretch'),
        img: rect('.pdy-stretch__img'),
        header: rect('.pdy-header'),
        bar: rect('.pdy-bar'),
        drop: rect('.lx-water-drop-busy'),
        title: rect('.pdy-appbar .lx-appbar__title'),
        stretchShown: getComputedStyle(page.querySelector('.pdy-stretch') as Element).visibility,
        width: page.getBoundingClientRect().width,
      };
    });
    await shot(page, `personal_pull_${platform}`);
    const { pull, stretch, img, header, bar, drop, title } = seen;
    if (!stretch || !img || !header || !bar || !drop || !title) throw new Error(`not drawn: ${JSON.stringify(seen)}`);
    // Held under the bar while refreshing: the usual 60 px plus the bar's height.
    expect(pull).toBeCloseTo(60 + bar.height, 0);
    expect(seen.stretchShown).toBe('visible');
    // From the page's top down to the header's bottom: no white band above the header.
    expect(stretch.y).toBeCloseTo(0, 0);
    expect(stretch.y + stretch.height).toBeCloseTo(header.y + header.height, 0);
    // Zoomed, not squeezed: wider than the page by the same factor it is taller.
    const zoom = stretch.height / (header.height);
    expect(img.width / seen.width).toBeCloseTo(zoom, 1);
    expect(zoom).toBeGreaterThan(1.1);
    // The bar and its title lie over the picture, and the spinner shows below the bar.
    expect(bar.y + bar.height).toBeLessThanOrEqual(stretch.y + stretch.height);
    expect(drop.y).toBeGreaterThanOrEqual(bar.y + bar.height - 0.5);
    expect(drop.y).toBeGreaterThanOrEqual(title.y + title.height);
    // Let go, it springs back and the picture in the list takes over again.
    await expect.poll(() => frame.locator('.pdy-page').getAttribute('data-pulled'), { timeout: 8000 }).toBeNull();
  });

  it('the empty timeline shows 100 px below the header', async () => {
    // The posts never come: the timeline stays empty.
    await fault({ path: '/api2/coterie/posts', method: 'GET', kind: 'hang', count: 5 });
    const { frame, close } = await hostPage({ route: PERSONAL('10003'), platform: 'android' });
    closers.push(close);
    const empty = frame.locator('.pdy-empty');
    await expect.poll(() => empty.count(), { timeout: 15_000 }).toBe(1);
    const gap = await frame.locator('.pdy-page').evaluate((page) => {
      const header = page.querySelector('.pdy-header')?.getBoundingClientRect();
      const first = page.querySelector('.pdy-empty')?.firstElementChild?.getBoundingClientRect();
      return header && first ? first.top - header.bottom : null;
    });
    expect(gap).toBeCloseTo(100, 0);
  });

  it.each(PLATFORMS)('a long name on a 320 px screen (%s): name, icon and arrow side by side, none over another', async (platform) => {
    const { page, frame, close } = await hostPage({ route: PERSONAL('10013'), platform, width: '320' });
    closers.push(close);
    await expect.poll(() => frame.locator('.pdy-card__name').textContent(), { timeout: 15_000 }).toBe('迪丽努尔·阿不都...');
    await expect.poll(() => frame.locator('.pdy-card__sex').count()).toBe(1);
    expect((await moduleBox(page)).width).toBe(320);
    const boxes = await frame.locator('.pdy-card').evaluate((card) => {
      const r = (sel: string) => {
        const b = card.querySelector(sel)?.getBoundingClientRect();
        return b ? { left: b.left, right: b.right } : null;
      };
      const own = card.getBoundingClientRect();
      return { name: r('.pdy-card__name'), sex: r('.pdy-card__sex'), arrow: r('.pdy-card__arrow'), card: { left: own.left, right: own.right } };
    });
    const { name, sex, arrow } = boxes;
    if (!name || !sex || !arrow) throw new Error(`not drawn: ${JSON.stringify(boxes)}`);
    expect(name.right).toBeLessThanOrEqual(sex.left + 0.5);
    expect(sex.right).toBeLessThanOrEqual(arrow.left + 0.5);
    expect(arrow.right).toBeLessThanOrEqual(boxes.card.right + 0.5);
    await shot(page, `personal_320_${platform}`);
  });
});

describe('the notices page', () => {
  it('a text preview: 10 px lines, four of them inside the square, the cut ending in the clamp', async () => {
    const { page, frame, close } = await hostPage({ platform: 'android' });
    closers.push(close);
    await page.evaluate(() => window.devHost?.open('post_notice'));
    const previews = frame.locator('.pn-row__preview--text');
    await expect.poll(() => previews.count(), { timeout: 15_000 }).toBeGreaterThan(0);
    const seen = await previews.evaluateAll((els) =>
      els.map((square) => {
        const text = square.querySelector<HTMLElement>('.lx-rich-text');
        if (!text) return null;
        const s = getComputedStyle(text);
        const box = square.getBoundingClientRect();
        const t = text.getBoundingClientRect();
        return {
          fontSize: s.fontSize,
          lineHeight: parseFloat(s.lineHeight),
          clamp: s.webkitLineClamp,
          cut: text.scrollHeight > text.clientHeight + 1,
          lines: Math.round(t.height / parseFloat(s.lineHeight)),
          inside: t.top >= box.top - 0.5 && t.bottom <= box.bottom + 0.5,
        };
      }),
    );
    expect(seen.every((p) => p !== null)).toBe(true);
    for (const p of seen) {
      expect(p).toMatchObject({ fontSize: '10px', lineHeight: 14, clamp: '4', inside: true });
      expect(p?.lines).toBeLessThanOrEqual(4);
    }
    // A long one is cut after its fourth line, which the square shows whole.
    const cut = seen.filter((p) => p?.cut);
    expect(cut.length).toBeGreaterThan(0);
    for (const p of cut) expect(p?.lines).toBe(4);
    await shot(page, 'notices_android');
  });
});
