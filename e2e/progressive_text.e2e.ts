/*
 * Checks that a long text drawn in parts looks exactly like the same text drawn as one paragraph.
 * The preview page holds both drawings; `compare` measures them inside the browser and returns
 * plain figures for the tests to judge. `open` comes back only when the progressive drawing is
 * marked complete, and after a change of width that has to be waited for again. The last test taps
 * the text and reads what the preview recorded.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import type { PreviewSetup } from '../src/view/input_extra/progressive_text_preview';
import { closeBrowser, phonePage, webUrl } from './harness';

afterAll(closeBrowser);

type Preview = { show(setup: PreviewSetup): void; width(px: number): void; taps: string[] };
/**
 * Optional because the page's script sets it some time after loading; `open` waits for it before
 * calling `show`.
 */
type Win = Window & { preview?: Preview };

const MENTION = '@[李雨桐](at:liyutong)';
const LINK = 'https://lunvex.example/album/2026/12/very/long/path/that/runs/over/the/line/end?x=1';
// Chinese and English, mentions, a link longer than a line, faces, emoji with joiners and marks, runs of spaces and newlines.
const PIECE = `项目复盘：这次迭代按时交付，感谢 ${MENTION} 的投入。The quick brown fox jumps over the lazy dog. ${LINK} 看这里#[face/png/f_static_007.png]##[face/png/f_static_012.png]# 👍🏽👨‍👩‍👧 café e\u0301t\u00e9   三个空格\n新的一行\n\n空一行之后，继续写下去，直到这一行被折到下一行为止。`;
/**
 * Rounding up gives at least 26,000 characters and only whole pieces: a piece of 300 would be
 * repeated 87 times, making 26,100. The text therefore ends with a full piece, which puts a
 * mention and a link near the end for the tap test.
 */
const MIXED = PIECE.repeat(Math.ceil(26000 / PIECE.length));
const COMMENT_PIECE = '评论也可以很长：The quick brown fox jumps over the lazy dog, 一遍又一遍。\n换行之后 继续  两个空格\n';
const COMMENT = COMMENT_PIECE.repeat(Math.ceil(24000 / COMMENT_PIECE.length));

async function open(setup: PreviewSetup): Promise<{ page: Page; close: () => Promise<void> }> {
  const { page, context } = await phonePage();
  await page.goto(`${webUrl()}/src/view/input_extra/progressive_text_preview.html`);
  await page.waitForFunction(() => (window as Win).preview !== undefined);
  await page.evaluate((s) => (window as Win).preview?.show(s), setup);
  await whenComplete(page);
  return { page, close: () => context.close() };
}

const PROGRESSIVE = '[data-which="progressive"] .lx-rich-text';

const whenComplete = (page: Page) => page.waitForSelector(`${PROGRESSIVE}[data-complete="1"]`, { timeout: 30_000 });

/**
 * Where every character and face of the progressive text is (every one shown, with `shownOnly`)
 * against where it is in the same spans drawn as one paragraph, each from the top left of its own
 * box: the places that differ, at most 5.
 */
function compare(page: Page, shownOnly = false) {
  // The function runs in the page and cannot see the test's variables, so `shownOnly` is handed
  // over as an argument.
  return page.evaluate((shownOnly) => {
    const layout = (which: string) => {
      const stage = document.querySelector(`[data-which="${which}"]`) as HTMLElement;
      // Positions are taken relative to each drawing's own box, as the two lie at different places
      // on the page.
      const origin = stage.getBoundingClientRect();
      const rich = stage.querySelector('.lx-rich-text') as HTMLElement;
      const range = document.createRange();
      const units: { what: string; x: number; y: number }[] = [];
      // Walks text and elements in document order, so unit i means the same character or face in
      // both drawings even where one is split into more elements.
      const walker = document.createTreeWalker(rich, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (n instanceof Element) {
          if (n.matches('img, .lx-face')) {
            const r = n.getBoundingClientRect();
            units.push({ what: 'face', x: r.left - origin.left, y: r.top - origin.top });
          }
          // Skips only the element itself; the walker still goes on to the text inside it.
          continue;
        }
        const text = (n as Text).data;
        for (let i = 0; i < text.length; i++) {
          const code = text.charCodeAt(i);
          // The second half of a surrogate pair was measured together with the first, so it gets
          // no unit of its own.
          if (code >= 0xdc00 && code <= 0xdfff) continue;
          range.setStart(n, i);
          // A range over half a pair would not cover a whole character. For 👍, two code units
          // long, it runs from i to i + 2, and the next turn is skipped.
          range.setEnd(n, i + (code >= 0xd800 && code <= 0xdbff ? 2 : 1));
          const r = range.getBoundingClientRect();
          // For a pair `what` holds only its first half, which different emoji can share; the full
          // wording is compared separately through `sameText`.
          units.push({ what: text[i], x: r.left - origin.left, y: r.top - origin.top });
        }
      }
      return { height: origin.height, units, text: rich.textContent ?? '' };
    };
    const progressive = layout('progressive');
    const whole = layout('whole');
    // Below a text's last line shown, nothing is seen.
    if (shownOnly) {
      for (const l of [progressive, whole]) l.units = l.units.filter((u) => u.y < l.height);
    }
    const differ: string[] = [];
    // Goes up to the longer list, so a character missing from one drawing counts as a difference
    // instead of being passed over.
    const n = Math.max(progressive.units.length, whole.units.length);
    for (let i = 0; i < n && differ.length < 5; i++) {
      const a = progressive.units[i];
      const b = whole.units[i];
      // Up to 0.05 px is taken as rounding: 10.00 and 10.04 agree, 10.00 and 10.10 do not.
      if (!a || !b || a.what !== b.what || Math.abs(a.x - b.x) > 0.05 || Math.abs(a.y - b.y) > 0.05) {
        differ.push(`#${i} ${JSON.stringify(a)} ≠ ${JSON.stringify(b)}`);
      }
    }
    const parts = [...document.querySelectorAll('[data-which="progressive"] .lx-rich-part')].map((p) => p.textContent?.length ?? 0);
    return {
      differ,
      units: whole.units.length,
      heights: [progressive.height, whole.height],
      sameText: progressive.text === whole.text,
      parts,
    };
  }, shownOnly);
}

describe('a long text drawn progressively', () => {
  it.each<[string, PreviewSetup]>([
    ['a post body of mentions, links, faces and newlines', { kind: 'post', text: MIXED, width: 360 }],
    ['a post body of 3,000 mentions', { kind: 'post', text: MENTION.repeat(3000), width: 340 }],
    ['a comment after a name, inside lines of another height', { kind: 'comment', text: COMMENT, width: 330 }],
    ['a comment of mentions and faces after a name', { kind: 'comment', text: `${MENTION}#[face/png/f_static_001.png]#`.repeat(1500), width: 300 }],
  ])('breaks the lines of %s as one paragraph does, and ends with the whole text', async (_name, setup) => {
    const { page, close } = await open(setup);
    const seen = await compare(page);
    expect(seen.differ).toEqual([]);
    // Two empty drawings would also show no differences, so a minimum is required. The 3,000
    // mentions, for example, show four characters each, 12,000 in all.
    expect(seen.units).toBeGreaterThan(4000);
    expect(seen.heights[0]).toBe(seen.heights[1]);
    expect(seen.sameText).toBe(true);
    // Drawn in parts, none of which grew past a few slices.
    expect(seen.parts.length).toBeGreaterThan(2);
    // Lengths are in characters of a part's text; the limit catches a drawing that puts nearly
    // everything into one part.
    expect(Math.max(...seen.parts)).toBeLessThan(8000);
    await close();
  });

  it('cuts off at maxLines as one paragraph does', async () => {
    const { page, close } = await open({ kind: 'post', text: MIXED, width: 360, maxLines: 200 });
    // Text past the cut is still in the page and has positions, but only units starting above the
    // lower edge of their box are compared.
    const seen = await compare(page, true);
    expect(seen.differ).toEqual([]);
    expect(seen.heights[0]).toBe(seen.heights[1]);
    const lineHeight = await page.$eval(PROGRESSIVE, (el) => Number.parseFloat(getComputedStyle(el).lineHeight));
    // 200 lines shown (some higher for their faces), the rest of the text in the page but not seen.
    expect(Math.round(seen.heights[0] / lineHeight)).toBeGreaterThanOrEqual(200);
    // Lines with faces can be higher than the plain line height, so the box may measure somewhat
    // more than 200 of them.
    expect(Math.round(seen.heights[0] / lineHeight)).toBeLessThan(215);
    expect(seen.units).toBeGreaterThan(3000);
    // Covers the hidden rest, whose positions were left out of the comparison.
    expect(seen.sameText).toBe(true);
    expect(seen.parts.length).toBeGreaterThan(2);
    expect(Math.max(...seen.parts)).toBeLessThan(8000);
    await close();
  });

  it('breaks its lines again at another width', async () => {
    const { page, close } = await open({ kind: 'post', text: MIXED, width: 360 });
    // One width below the first 360 and one above it, so lines have to break both earlier and
    // later than before.
    for (const width of [300, 380]) {
      await page.evaluate((px) => (window as Win).preview?.width(px), width);
      // Right after the change the completion mark may still belong to the former width, so the
      // layout itself is polled first. The mark is awaited next and the finished text measured
      // once more.
      await expect.poll(async () => (await compare(page)).differ, { timeout: 30_000 }).toEqual([]);
      await whenComplete(page);
      const seen = await compare(page);
      expect(seen.differ).toEqual([]);
      expect(seen.heights[0]).toBe(seen.heights[1]);
    }
    await close();
  });

  it('answers taps on a mention, a link and the text in its last part', async () => {
    const { page, close } = await open({ kind: 'post', text: MIXED, width: 360 });
    // The last part is drawn after the others, so a tap there shows that later parts answer like
    // the first.
    const last = page.locator(`${PROGRESSIVE} .lx-rich-part`).last();
    await last.locator('[role="link"]', { hasText: '@李雨桐' }).last().click();
    await last.locator('[role="link"]', { hasText: 'lunvex.example' }).last().click();
    // Taps are listed in the order they were made, each with the raw source and not the text on
    // screen.
    expect(await page.evaluate(() => (window as Win).preview?.taps)).toEqual([MENTION, LINK]);
    await close();

    const comment = await open({ kind: 'comment', text: COMMENT, width: 330 });
    await comment.page.locator(`${PROGRESSIVE} .lx-rich-part`).last().locator('span', { hasText: '换行之后' }).last().click();
    // A tap on plain words reports just 'text'. The list holds nothing else, because this preview
    // was opened afresh in its own context.
    expect(await comment.page.evaluate(() => (window as Win).preview?.taps)).toEqual(['text']);
    await comment.close();
  });
});
