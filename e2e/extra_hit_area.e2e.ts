import type { Frame, FrameLocator, Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import {
  admin,
  apiResult,
  closeBrowser,
  closedAfterEach,
  moduleBox,
  openFeed,
  readAllNotices,
  requests,
  resetServer,
  routesSettled,
  steady,
} from './harness';

// Names under a card and in the detail page's comments answer a finger beyond their text. Lines
// stand closer than 44, so an area reaches up and down only halfway to the next control's line,
// and sideways to 44 or halfway to the next name; a name always keeps its own box.

afterAll(closeBrowser);
beforeEach(async () => {
  await resetServer();
  // The notice banner would slide the cards down while they are measured.
  await readAllNotices();
});

const closers = closedAfterEach();

async function moduleFrame(page: Page): Promise<Frame> {
  const frame = await (await page.locator('iframe').elementHandle())?.contentFrame();
  if (!frame) throw new Error('no module frame');
  return frame;
}

/** A rectangle as left, top, right, bottom. */
type Box = { l: number; t: number; r: number; b: number };

/**
 * The area one control should answer over. `index` is its place among the mode's controls in the
 * document; `above` and `below` name the lines allowed just beyond its top and bottom.
 */
type Area = { index: number; label: string; drawn: Box; box: Box; above: string[]; below: string[] };

type Mode = 'extra' | 'detail';

/**
 * Runs in the module frame. Works out each control's area from where the lines are drawn, then
 * probes it with `elementFromPoint`: just inside every edge and corner the control answers, unless
 * another control's own box is there; just beyond its top and bottom, another control whose area
 * holds the point answers, or else something of the allowed lines, never the control itself.
 * Everything is read in one go, so that nothing moves between working out and probing.
 */
const probeAreas = (mode: Mode): { areas: Area[]; misses: string[] } => {
  const selector =
    mode === 'extra' ? '.lx-extra-name' : '.pd-comment-name, .pd-comment-avatar, .pd-comment-text .lx-rich-special, .pd-praise-cell';
  const all = [...document.querySelectorAll(selector)];
  const boxOf = (e: Element): Box => {
    const r = e.getBoundingClientRect();
    return { l: r.left, t: r.top, r: r.right, b: r.bottom };
  };
  const lineOf = (e: Element): string => {
    if (mode === 'extra') {
      const row = e.closest('.lx-extra-row');
      if (row) return `row ${[...(row.parentElement?.children ?? [])].indexOf(row)}`;
      if (e.closest('.lx-extra-praise')) return 'praise';
      if (e.closest('.lx-extra-comments')) return 'comments';
      return 'outside';
    }
    const row = e.closest('.pd-comment');
    if (row) return `row ${row.getAttribute('data-comment-index')}`;
    if (e.closest('.pd-comment-divider')) return 'divider';
    if (e.closest('.pd-praise')) return 'praise';
    return 'outside';
  };
  /** 44 around the middle, or halfway to the next control on the same line. */
  const sideways = (n: Element, others: Element[]): { l: number; r: number } => {
    const me = boxOf(n);
    const middle = (me.l + me.r) / 2;
    let l = Math.min(me.l, middle - 22);
    let r = Math.max(me.r, middle + 22);
    for (const o of others) {
      const b = boxOf(o);
      if (o === n || b.b <= me.t || b.t >= me.b) continue;
      if (b.l >= me.r) r = Math.min(r, (me.r + b.l) / 2);
      if (b.r <= me.l) l = Math.max(l, (b.r + me.l) / 2);
    }
    return { l, r };
  };
  // Only what a finger can reach: inside every clipping box around it and clear of the reply bar.
  const reachable = (n: Element, box: Box): boolean => {
    for (let p = n.parentElement; p; p = p.parentElement) {
      const s = getComputedStyle(p);
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      const c = boxOf(p);
      if (box.l - 1 < c.l || box.r + 1 > c.r || box.t - 1 < c.t || box.b + 1 > c.b) return false;
    }
    return ![...document.querySelectorAll('.pd-reply, .lx-reply')].some((bar) => {
      const c = boxOf(bar);
      return c.r > c.l && box.l < c.r && box.r > c.l && box.t - 1 < c.b && box.b + 1 > c.t;
    });
  };
  const areas: Area[] = [];
  const add = (n: Element, box: Box, above: string[], below: string[]) => {
    if (!reachable(n, box)) return;
    areas.push({ index: all.indexOf(n), label: `${n.getAttribute('aria-label') || n.textContent} (${lineOf(n)})`, drawn: boxOf(n), box, above, below });
  };

  if (mode === 'extra') {
    for (const item of document.querySelectorAll('.ww-list__row .lx-post-item')) {
      const extra = item.querySelector('.lx-post-extra');
      if (!extra) continue;
      const block = boxOf(extra);
      const buttonsBottom = Math.max(...[...item.querySelectorAll('.lx-praise-button, .lx-post-comment')].map((b) => boxOf(b).b));
      const praiseNames = [...item.querySelectorAll('.lx-extra-praise .lx-extra-name')];
      const rows = [...item.querySelectorAll('.lx-extra-row')];
      // Praise names: halfway up to the card's buttons, halfway down to the first comment row.
      const praiseTop = Math.min(...praiseNames.map((n) => boxOf(n).t));
      const praiseBottom = Math.max(...praiseNames.map((n) => boxOf(n).b));
      const praiseDown = rows.length > 0 ? (boxOf(rows[0]).t - praiseBottom) / 2 : block.b - praiseBottom;
      for (const n of praiseNames) {
        const me = boxOf(n);
        const last = me.b >= praiseBottom - 1;
        add(
          n,
          { ...sideways(n, praiseNames), t: me.t - (praiseTop - buttonsBottom) / 2, b: me.b + praiseDown },
          // Over the first line, the card's own buttons may reach down to the block.
          ['praise', 'outside'],
          last ? (rows.length > 0 ? ['comments', 'row 0'] : ['outside']) : ['praise'],
        );
      }
      // Comment names: halfway to the rows or lines above and below; the last row down to the block's edge.
      rows.forEach((row, i) => {
        const names = [...row.querySelectorAll('.lx-extra-name')];
        const rb = boxOf(row);
        const above = i > 0 ? boxOf(rows[i - 1]).b : praiseNames.length > 0 ? praiseBottom : buttonsBottom;
        const down = i === rows.length - 1 ? block.b - rb.b : (boxOf(rows[i + 1]).t - rb.b) / 2;
        for (const n of names) {
          const me = boxOf(n);
          add(
            n,
            { ...sideways(n, names), t: me.t - (rb.t - above) / 2, b: me.b + down },
            i > 0 ? [`row ${i - 1}`, 'comments'] : ['praise', 'comments', 'outside'],
            i === rows.length - 1 ? ['outside'] : [`row ${i + 1}`, 'comments'],
          );
        }
      });
    }
  } else {
    const page = document.querySelector('.pd-page') as Element;
    for (const row of page.querySelectorAll('.pd-comment')) {
      const rb = boxOf(row);
      const me = lineOf(row);
      const avatar = row.querySelector('.pd-comment-avatar') as Element;
      const a = boxOf(avatar);
      const ax = (a.l + a.r) / 2;
      const ay = (a.t + a.b) / 2;
      add(avatar, { l: Math.min(a.l, ax - 22), r: Math.max(a.r, ax + 22), t: Math.min(a.t, ay - 22), b: Math.max(a.b, ay + 22) }, [me], [me]);
      const head = row.querySelector('.pd-comment-head .pd-comment-name') as Element;
      const h = boxOf(head);
      const text = boxOf(row.querySelector('.pd-comment-text') as Element);
      // Up to the row's top edge, where the divider is; halfway down to the text.
      const before = `row ${Number(row.getAttribute('data-comment-index')) - 1}`;
      add(head, { ...sideways(head, []), t: rb.t, b: (h.b + text.t) / 2 }, ['divider', before, 'outside'], [me]);
      const replied = row.querySelector('.pd-comment-replied');
      if (replied && text.b - text.t < 1.5 * (replied.getBoundingClientRect().height)) {
        const n = boxOf(replied);
        // Halfway up to the head; halfway down into the row's padding under a one-line text.
        add(replied, { ...sideways(replied, []), t: (h.b + n.t) / 2, b: n.b + (rb.b - text.b) / 2 }, [me], [me]);
      }
      const lineHeight = Number.parseFloat(getComputedStyle(row.querySelector('.pd-comment-text') as Element).lineHeight);
      for (const m of row.querySelectorAll('.pd-comment-text .lx-rich-special')) {
        // A mention on one line takes that line's whole height, and no more.
        if (m.getClientRects().length !== 1) continue;
        const b = boxOf(m);
        const half = (lineHeight - (b.b - b.t)) / 2;
        add(m, { l: b.l, r: b.r, t: b.t - half, b: b.b + half }, [me], [me]);
      }
    }
    // Praise pictures: 44, or halfway over the grid's gap to the next one.
    const cells = [...page.querySelectorAll('.pd-praise-cell')];
    for (const c of cells) {
      const b = boxOf(c);
      const gap = Number.parseFloat(getComputedStyle(c.parentElement as Element).rowGap);
      const grow = Math.max(0, Math.min(gap / 2, (44 - (b.r - b.l)) / 2));
      add(c, { l: b.l - grow, r: b.r + grow, t: b.t - grow, b: b.b + grow }, ['praise'], ['praise']);
    }
  }

  // Hit testing works on whole pixels: points are rounded and boxes snapped, so every point is
  // probed at whole pixels and left out where a pixel either way would expect another answer.
  type Owner = Element | 'none' | 'unclear';
  const within = (b: Box, x: number, y: number) => x >= b.l && x < b.r && y >= b.t && y < b.b;
  const only = (found: Area[]): Owner => (found.length === 0 ? 'none' : found.length === 1 ? all[found[0].index] : 'unclear');
  // A control's share of its own line (its box and its sideways reach) comes before any reach into another line.
  const memo = new Map<string, Owner>();
  const expected = (x: number, y: number): Owner => {
    const key = `${x},${y}`;
    let owner = memo.get(key);
    if (owner === undefined) {
      const share = only(areas.filter((o) => within({ ...o.box, t: o.drawn.t, b: o.drawn.b }, x, y)));
      owner = share !== 'none' ? share : only(areas.filter((o) => within(o.box, x, y)));
      memo.set(key, owner);
    }
    return owner;
  };
  const settled = (x: number, y: number): Owner => {
    const e = expected(x, y);
    const around = [expected(x - 1, y), expected(x + 1, y), expected(x, y - 1), expected(x, y + 1)];
    return around.every((o) => o === e) ? e : 'unclear';
  };
  const name = (o: Element | null | undefined) => (o ? o.getAttribute('aria-label') || o.textContent : 'no control');
  const misses: string[] = [];
  for (const a of areas) {
    const el = all[a.index];
    const { l, t, r, b } = a.box;
    // Every whole pixel of a band 3 wide along the area's edges, inside and out, and of its middle lines.
    const band = (lo: number, hi: number) => {
      const v: number[] = [];
      for (let i = Math.floor(lo) - 3; i <= Math.ceil(hi) + 3; i++) {
        if (i <= Math.floor(lo) + 3 || i >= Math.ceil(hi) - 3 || i === Math.round((lo + hi) / 2)) v.push(i);
      }
      return v;
    };
    const xs = band(l, r);
    const ys = band(t, b);
    const points: [number, number][] = [];
    for (let y = Math.floor(t) - 3; y <= Math.ceil(b) + 3; y++) for (const x of xs) points.push([x, y]);
    for (let x = Math.floor(l) - 3; x <= Math.ceil(r) + 3; x++) for (const y of ys) points.push([x, y]);
    let reach = 0;
    for (const [x, y] of points) {
      const want = settled(x, y);
      if (want === 'unclear') continue;
      const hit = document.elementFromPoint(x, y)?.closest(selector) ?? null;
      if (want === 'none') {
        if (hit === el) misses.push(`${a.label}: (${x}, ${y}) lies beyond its area but answers`);
        continue;
      }
      if (hit !== want) misses.push(`${a.label}: (${x}, ${y}) answers ${name(hit)}, not ${name(want)}`);
      else if (want === el && (y < a.drawn.t || y >= a.drawn.b)) reach++;
    }
    if (b - t - (a.drawn.b - a.drawn.t) >= 4 && reach === 0) misses.push(`${a.label}: no pixel above or below its text answers`);
    // Just beyond its top and bottom, in the middle: the line there, or a control of it.
    const mx = Math.round((l + r) / 2);
    for (const [where, y, lines] of [
      ['above', Math.floor(t) - 2, a.above],
      ['below', Math.ceil(b) + 1, a.below],
    ] as const) {
      const want = settled(mx, y);
      if (want !== 'none') continue;
      const found = document.elementFromPoint(mx, y);
      const seen = found ? lineOf(found) : 'nothing';
      if (!lines.includes(seen)) misses.push(`${a.label} ${where} (${mx}, ${y}): ${seen}, not ${lines.join(' or ')}`);
    }
  }
  return { areas, misses };
};

/** Probes the areas of a mode in the module frame; see `probeAreas`. */
async function probe(page: Page, mode: Mode): Promise<{ areas: Area[]; misses: string[] }> {
  const frame = await moduleFrame(page);
  return frame.evaluate(`(${probeAreas.toString()})(${JSON.stringify(mode)})`);
}

const size = (b: Box) => `${(b.r - b.l).toFixed(1)} × ${(b.b - b.t).toFixed(1)}`;
const sizes = (areas: Area[]) => areas.map((a) => `${a.label}: ${size(a.drawn)} → ${size(a.box)}`).join('\n');

/**
 * Until the feed stands still: the first refresh's header has sprung back (the list's transform)
 * and the rows have been measured (the first rows' transforms). Probing a moving list aims beside it.
 */
async function feedStill(frame: FrameLocator): Promise<void> {
  await frame.locator('.ww-list__row .lx-extra-praise').first().waitFor();
  // The server's first page has been asked for, and its refresh is over.
  await expect.poll(async () => (await requests('/api2/coterie/posts', 'GET')).length, { timeout: 10_000 }).toBeGreaterThan(0);
  const scroller = frame.locator('.ww-page .lx-refresher-scroll');
  await expect
    .poll(() => scroller.evaluate((el) => `${el.getAttribute('data-header-mode')} ${(el as HTMLElement).style.transform}`), { timeout: 10_000 })
    .toBe('idle ');
  await steady(frame.locator('.ww-page .lx-refresher-scroll'), 'scrollTop');
  await steady(frame.locator('.ww-list__row').nth(1), 'transform');
}

describe('names under a card', () => {
  it('answer over 44 wide, or halfway to the next name, and halfway to the lines above and below; the neighbours keep their share', async () => {
    const { page, frame, close } = await openFeed();
    closers.push(close);
    await feedStill(frame);
    const top = await probe(page, 'extra');
    // Further down, a card whose names are short (许诺) and long.
    await frame.locator('.ww-list__row .lx-extra-praise', { hasText: '许诺' }).first().evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await steady(frame.locator('.ww-page .lx-refresher-scroll'), 'scrollTop');
    const below = await probe(page, 'extra');
    const areas = [...top.areas, ...below.areas];
    const misses = [...top.misses, ...below.misses];
    // Two lines of praise names, a comment row with a replied-to name, and names shorter than 44 - 14.
    const praise = top.areas.filter((a) => a.label.endsWith('(praise)'));
    expect(praise.some((a) => praise.some((b) => Math.abs(b.drawn.t - a.drawn.b) < 1))).toBe(true);
    expect(top.areas.filter((a) => a.label.endsWith('(row 2)'))).toHaveLength(2);
    expect(below.areas.filter((a) => a.drawn.r - a.drawn.l < 30).length).toBeGreaterThan(1);
    // Every area reaches past what is drawn: rows are 24 apart, so it grows up and down by less.
    for (const a of areas) {
      expect(a.box.b - a.box.t, sizes(areas)).toBeGreaterThan(a.drawn.b - a.drawn.t + 2.5);
      expect(a.box.r - a.box.l, sizes(areas)).toBeGreaterThanOrEqual(Math.min(44, a.drawn.r - a.drawn.l + 14) - 0.01);
    }
    expect(misses, sizes(areas)).toEqual([]);
  });

  it("a press off a name's text, inside its area, opens that colleague's page", async () => {
    const { page, frame, close } = await openFeed();
    closers.push(close);
    await feedStill(frame);
    const { areas } = await probe(page, 'extra');
    // The first comment row's author, 4 px above the text, where the praise line's share ends.
    const target = areas.find((a) => a.label.endsWith('(row 0)'));
    if (!target) throw new Error('no comment row');
    expect(target.drawn.t - target.box.t).toBeGreaterThan(4);
    // A mouse press lands exactly where it is aimed: a touch would be moved onto the nearest control anyway.
    const box = await moduleBox(page);
    await page.mouse.click(box.x + (target.drawn.l + target.drawn.r) / 2, box.y + target.drawn.t - 4);
    expect(await routesSettled(frame)).toBe(2);
    await expect
      .poll(() => frame.locator('.pdy-page .pdy-card__name').allTextContents(), { timeout: 8000 })
      .toEqual([target.label.replace(/ \(row 0\)$/, '')]);
  });
});

describe('names, pictures and mentions in the detail page', () => {
  it('answer over 44, or halfway to the next control, and leave the neighbouring lines theirs', async () => {
    // A colleague's short comment on the first post, beginning with a mention, on one line.
    const [first] = await apiResult<{ id: number }[]>('/api2/coterie/posts?start=0&perpage=10');
    await admin('act', { as: '10004', action: 'comment', postId: first.id, content: '@[林晓雯](at:linxiaowen) 周五前给你' });
    const { page, frame, close } = await openFeed();
    closers.push(close);
    const item = frame.locator('.ww-list__row .lx-post-item', { has: frame.locator(`.lx-post-main[data-post-id="${first.id}"]`) });
    await item.locator('.lx-post-time').click();
    expect(await routesSettled(frame)).toBe(2);
    const mention = frame.locator('.pd-page [data-testid="detail-comment"]', { hasText: '周五前给你' }).locator('.lx-rich-special');
    await expect.poll(() => mention.count(), { timeout: 8000 }).toBe(1);
    // The page's top, with the praise pictures and the first comments; then the new comment.
    const top = await probe(page, 'detail');
    await mention.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await steady(frame.locator('.pd-scroll'), 'scrollTop');
    const bottom = await probe(page, 'detail');
    const areas = [...top.areas, ...bottom.areas];
    const misses = [...top.misses, ...bottom.misses];
    const kinds = (cls: string) => areas.filter((a) => (a.label.includes('头像') ? 'avatar' : a.label.startsWith('@') ? 'mention' : 'name') === cls);
    expect(kinds('avatar').length).toBeGreaterThan(2);
    expect(kinds('mention').length).toBeGreaterThan(0);
    expect(areas.filter((a) => a.label.endsWith('(praise)')).length).toBeGreaterThan(2);
    for (const a of areas) expect(a.box.b - a.box.t, sizes(areas)).toBeGreaterThan(a.drawn.b - a.drawn.t + 2);
    expect(misses, sizes(areas)).toEqual([]);
  });
});
