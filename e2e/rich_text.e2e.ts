import type { CDPSession, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, fault, hostPage, phonePage, readAllNotices, resetServer, webUrl } from './harness';

afterAll(closeBrowser);

const F0 = '#[face/png/f_static_000.png]#';
const F1 = '#[face/png/f_static_001.png]#';
const FIELD = '.reply-field [contenteditable="true"]';

async function openPreview(): Promise<{ page: Page; close: () => Promise<void> }> {
  const { page, context } = await phonePage();
  await page.goto(`${webUrl()}/dev/preview/rich_text.html`);
  await page.waitForSelector(FIELD);
  return { page, close: () => context.close() };
}

const value = (page: Page) => page.textContent('#value');
const faceCount = (page: Page) => page.locator(`${FIELD} img`).count();

/** Taps the right end of the field's first line, where a finger puts the caret after the text. */
async function tapFieldEnd(page: Page): Promise<void> {
  const box = await page.locator(FIELD).boundingBox();
  if (!box) throw new Error('field not shown');
  await page.touchscreen.tap(box.x + box.width - 4, box.y + 12);
}

/** Types a word the way a phone's input method does: composing, then committing. */
async function compose(cdp: CDPSession, steps: string[], commit: string): Promise<void> {
  for (const text of steps) {
    await cdp.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });
  }
  await cdp.send('Input.insertText', { text: commit });
}

describe('reply field', () => {
  it('keeps only the first face after two faces, "o", "k" and three Backspaces', async () => {
    const { page, close } = await openPreview();
    await page.tap(FIELD);
    await page.keyboard.type('hi ');
    await page.tap('#face1');
    await page.tap('#face2');
    await expect.poll(() => value(page)).toBe(`hi ${F0}${F1}`);
    expect(await faceCount(page)).toBe(2);

    await tapFieldEnd(page);
    await page.keyboard.type('o');
    await page.keyboard.type('k');
    await expect.poll(() => value(page)).toBe(`hi ${F0}${F1}ok`);

    const seen: (string | null)[] = [];
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Backspace');
      seen.push(await value(page));
    }
    expect(seen).toEqual([`hi ${F0}${F1}o`, `hi ${F0}${F1}`, `hi ${F0}`]);
    expect(await faceCount(page)).toBe(1);
    expect(await page.locator(`${FIELD} img`).getAttribute('src')).toMatch(/\/assets\/face\/png\/f_static_000\.png$/);
    expect(await page.locator(FIELD).textContent()).toBe('hi ');
    await close();
  });

  it('takes words from an input method, also right after a face', async () => {
    const { page, close } = await openPreview();
    const cdp = await page.context().newCDPSession(page);
    await page.tap('#face1');
    await tapFieldEnd(page);
    await compose(cdp, ['n', 'ni'], '你');
    await compose(cdp, ['h', 'ha', 'hao'], '好');
    await expect.poll(() => value(page)).toBe(`${F0}你好`);
    await page.tap('#face2');
    await tapFieldEnd(page);
    await compose(cdp, ['o', 'ok'], 'ok');
    await expect.poll(() => value(page)).toBe(`${F0}你好${F1}ok`);
    for (let i = 0; i < 3; i++) await page.keyboard.press('Backspace');
    await expect.poll(() => value(page)).toBe(`${F0}你好`);
    expect(await faceCount(page)).toBe(1);
    await cdp.detach();
    await close();
  });

  it('deletes with the pad key: k, then o, then the whole second face', async () => {
    const { page, close } = await openPreview();
    await page.tap('#face1');
    await page.tap('#face2');
    await tapFieldEnd(page);
    await page.keyboard.type('ok');
    await expect.poll(() => value(page)).toBe(`${F0}${F1}ok`);
    const seen: (string | null)[] = [];
    for (let i = 0; i < 3; i++) {
      await page.tap('#del');
      seen.push(await value(page));
    }
    expect(seen).toEqual([`${F0}${F1}o`, `${F0}${F1}`, F0]);
    expect(await faceCount(page)).toBe(1);
    await close();
  });

  it('moves the caret over a face as one step', async () => {
    const { page, close } = await openPreview();
    await page.tap(FIELD);
    await page.keyboard.type('a');
    await page.tap('#face1');
    await page.tap('#face2');
    await tapFieldEnd(page);
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.type('x');
    await expect.poll(() => value(page)).toBe(`a${F0}x${F1}`);
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Backspace');
    await expect.poll(() => value(page)).toBe(`${F0}x${F1}`);
    await close();
  });

  it('shows a face typed out as markup as a picture, typing going on after it', async () => {
    const { page, close } = await openPreview();
    await page.tap(FIELD);
    await page.keyboard.type('#[face/png/f_static_005.png]#z');
    await expect.poll(() => value(page)).toBe('#[face/png/f_static_005.png]#z');
    expect(await faceCount(page)).toBe(1);
    expect(await page.locator(FIELD).textContent()).toBe('z');
    await close();
  });

  it('empties on a clear from outside and shows its hint', async () => {
    const { page, close } = await openPreview();
    await page.tap(FIELD);
    await page.keyboard.type('hello');
    await page.tap('#face1');
    await page.tap('#clear');
    await expect.poll(() => value(page)).toBe('');
    expect(await faceCount(page)).toBe(0);
    expect(await page.locator('.reply-field .lx-stf-hint').textContent()).toBe('我也说一句...');
    await close();
  });
});

describe('reply field size', () => {
  it('grows to three lines and then scrolls; a tap on its inner space focuses it', async () => {
    const { page, close } = await openPreview();
    const box = await page.locator('.reply-field').boundingBox();
    if (!box) throw new Error('field not shown');
    // The inner space: 8 above the text.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + 3);
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('contenteditable'))).toBe('true');
    const oneLine = await page.locator(FIELD).evaluate((el) => el.clientHeight);
    for (const line of ['1', '2', '3', '4']) {
      await page.keyboard.type(line);
      await page.keyboard.press('Enter');
    }
    await page.keyboard.type('5');
    await expect.poll(() => value(page)).toBe('1\n2\n3\n4\n5');
    const size = await page.locator(FIELD).evaluate((el) => ({ h: el.clientHeight, sh: el.scrollHeight }));
    expect(oneLine).toBeCloseTo(16 * 1.4, 0);
    expect(size.h).toBeCloseTo(3 * 16 * 1.4, 0);
    expect(size.sh).toBeGreaterThan(size.h);
    await close();
  });
});

describe('rich text view', () => {
  it('shows known faces as pictures and asks for no other address', async () => {
    const { page, close } = await openPreview();
    const requested: string[] = [];
    page.on('request', (r) => requested.push(r.url()));
    await page.reload();
    await page.waitForSelector(FIELD);
    await page.waitForFunction(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0));
    expect(requested.filter((u) => u.includes('evil') || u.includes('f_static_999'))).toEqual([]);
    expect(await page.locator('#unknown .lx-face-missing').count()).toBe(2);
    expect(await page.locator('#body img').count()).toBe(2);
    await close();
  });

  it('hands a tapped mention to the callback and a tapped comment mention to the host', async () => {
    const { page, close } = await openPreview();
    await page.tap('#body [role="link"]:has-text("@Ann")');
    await expect.poll(() => page.textContent('#tapped')).toBe('@[Ann](at:a1)');
    await page.tap('#notice [role="link"]');
    await expect
      .poll(() => page.textContent('#host-calls'))
      .toContain('startNative {"path":"native_to_colleague_detail","params":"{\\"login_id\\":\\"a1\\",\\"name\\":\\"Ann\\"}"}');
    await close();
  });
});

describe('a huge post', () => {
  const MENTIONS = 10000;

  it('shows five lines of its start in the feed, and every mention on its detail page', async () => {
    await resetServer();
    await readAllNotices();
    // Longer than the server takes: the post comes from the host's cache, as after a start-up.
    const id = 4242;
    const cached = JSON.stringify({
      status: 1200,
      count: 1,
      result: [{ id, user_id: '10002', real_name: '作者', origin_create_time: '2020-01-02 08:09:10', content: '@[名字](at:id)'.repeat(MENTIONS), status: '0', pic: [], comment: [], praise: [] }],
    });
    const { page, frame: feed, close } = await hostPage();
    await page.evaluate((text) => window.devHost?.setCache('post_cache_10001', text), cached);
    // The server's first page never comes, so the cached page stays.
    await fault({ path: '/api2/coterie/posts', method: 'GET', kind: 'delay', ms: 60_000 });
    await page.evaluate(() => window.devHost?.open());
    const card = feed.locator('.ww-list__row', { has: feed.locator(`.lx-post-main[data-post-id="${id}"]`) });
    await card.waitFor({ timeout: 15_000 });

    const text = card.locator('.lx-post-text .lx-rich-text');
    const shown = await text.evaluate((el) => ({
      lines: Math.round(el.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(el).lineHeight)),
      overflows: el.scrollHeight > el.clientHeight,
      mentions: el.querySelectorAll('[role="link"]').length,
    }));
    // Five full lines, the rest cut off as before, but only the start of the text is in the page.
    expect(shown.lines).toBe(5);
    expect(shown.overflows).toBe(true);
    expect(shown.mentions).toBeGreaterThan(20);
    expect(shown.mentions).toBeLessThan(400);
    expect(await card.locator('.lx-post-expand').textContent()).toBe('查看全文');

    await card.locator('.lx-post-time').click();
    const body = feed.locator('.pd-page .lx-post-text .lx-rich-text');
    await expect.poll(() => body.getAttribute('data-complete'), { timeout: 20_000 }).toBe('1');
    expect(await body.locator('[role="link"]').count()).toBe(MENTIONS);
    expect((await body.textContent())?.length).toBe(MENTIONS * 3);
    await close();
  });
});
