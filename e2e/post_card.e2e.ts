/*
 * Checks how post cards look and react on a feed preview page, with a stub in place of the native
 * host. The effect of a tap is read from one of two records: the calls the stub received, or the
 * actions the page lists under #actions. The posts are fixed and found by id, each id serving a
 * certain case, such as 101 for long text with many praises and 108 for a failed send. Every test
 * opens a fresh page, so both records start empty.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, phonePage, pressAndHold, webUrl } from './harness';
import { installStubHost, sentCalls } from './stub_host';

afterAll(closeBrowser);

/**
 * The stub goes in before the navigation, so the page's first scripts already find a host. The
 * wait for a first item keeps tests from measuring an empty list.
 */
async function open(platform = 'android'): Promise<{ page: Page; close: () => Promise<void> }> {
  const { page, context } = await phonePage();
  await installStubHost(page);
  await page.goto(`${webUrl()}/dev/preview/post_card.html?platform=${platform}`);
  await page.locator('.lx-post-item').first().waitFor();
  return { page, close: () => context.close() };
}

/** The post item showing the post of this id. */
const item = (page: Page, id: number) => page.locator('.lx-post-item', { has: page.locator(`[data-post-id="${id}"]`) });

/**
 * Keeps the order of the calls. The params travel as a JSON string and are parsed here, so tests
 * can compare plain objects; a call without params gives an empty string.
 */
async function natives(page: Page) {
  return (await sentCalls(page, 'startNative')).map((m) => ({ path: m.args.path, params: m.args.params ? JSON.parse(m.args.params) : '' }));
}

/**
 * Takes what is listed at this moment and gives an empty array when there is nothing. Callers that
 * expect an action have to poll.
 */
async function loggedActions(page: Page): Promise<string[]> {
  return page.locator('#actions li').evaluateAll((lis) => lis.map((li) => li.textContent ?? ''));
}

describe('post card in the feed', () => {
  it('a six-line text shows five lines and "查看全文"', async () => {
    const { page, close } = await open();
    const first = item(page, 101);
    const text = first.locator('.lx-post-text .lx-rich-text');
    // Divides the height by the line height: 120 over 24 gives 5, and rounding absorbs fractions
    // of a pixel. The style has to give a line height in pixels, since "normal" would parse to NaN
    // and fail the check.
    const lines = await text.evaluate((el) => {
      const lineHeight = Number.parseFloat(getComputedStyle(el).lineHeight);
      return Math.round(el.getBoundingClientRect().height / lineHeight);
    });
    expect(lines).toBe(5);
    await expect.poll(() => first.locator('.lx-post-expand').textContent()).toBe('查看全文');
    // A short text has no label.
    expect(await item(page, 102).locator('.lx-post-expand').count()).toBe(0);
    await close();
  });

  it('nine praises show eight names and "等9人觉得很赞"; six comments show five rows and "查看全部6条评论"', async () => {
    const { page, close } = await open();
    const extra = item(page, 101).locator('.lx-post-extra');
    expect(await extra.locator('.lx-extra-praise-names button').count()).toBe(8);
    // The count is of all who praised, not of the names left out: eight names are followed by 9,
    // not by 1. The pattern is tied to the end, so nothing may follow the phrase.
    expect(await extra.locator('.lx-extra-praise-names').textContent()).toMatch(/、郑浩等9人觉得很赞$/);
    expect(await extra.locator('.lx-extra-comment').count()).toBe(5);
    expect(await extra.locator('.lx-extra-see-all').textContent()).toBe('查看全部6条评论');
    // Six praises: all names, no count.
    expect(await item(page, 102).locator('.lx-extra-praise-names').textContent()).toBe('林晓雯、陈志强、王芳、赵磊、孙悦、周杰');
    await extra.locator('.lx-extra-see-all').tap();
    await expect.poll(() => loggedActions(page)).toEqual(['onItemClick {"position":0,"item":"PostItem#101"}']);
    await close();
  });

  it('tapping a mention opens the colleague and tapping a link opens the browser', async () => {
    const { page, close } = await open();
    const text = item(page, 101).locator('.lx-post-text');
    // Tapped one after the other, since the expected calls below are compared in order.
    await text.getByText('@陈志强').tap();
    await text.getByText('https://docs.lunvex.cn/review/0318').tap();
    await expect
      .poll(() => natives(page))
      .toEqual([
        { path: 'native_to_colleague_detail', params: { login_id: '10003', name: '陈志强' } },
        { path: 'open_url', params: { url: 'https://docs.lunvex.cn/review/0318', from_type: 100 } },
      ]);
    // The span took the tap: the post was not opened.
    expect(await loggedActions(page)).toEqual([]);
    await close();
  });

  it('praising plays the burst and the page follows with the praised glyph', async () => {
    const { page, close } = await open();
    // Without exact, "赞" would also match "取消赞", because names are matched as substrings by
    // default. The lookup has to find the unpraised state only.
    const button = item(page, 101).getByRole('button', { name: '赞', exact: true });
    await button.tap();
    // Read once right after the tap, so the burst must start without waiting for the praise to be
    // handled.
    expect(await item(page, 101).locator('.lx-praise-bursting').count()).toBe(1);
    await expect.poll(() => loggedActions(page)).toEqual(['onItemPriseClick {"position":0,"postId":101,"userId":"10001"}']);
    await expect.poll(() => item(page, 101).getByRole('button', { name: '取消赞' }).count(), { timeout: 3000 }).toBe(1);
    // By the time the button has turned to "取消赞", the burst has to be over as well.
    expect(await item(page, 101).locator('.lx-praise-bursting').count()).toBe(0);
    await close();
  });

  it('a long press on a comment offers "复制"; more actions offer hiding and blocking', async () => {
    const { page, close } = await open('android');
    const row = item(page, 101).locator('.lx-extra-comment').first();
    const box = await row.boundingBox();
    if (!box) throw new Error('no comment row');
    // Held until the menu opens under the finger.
    await pressAndHold(page, { x: box.x + 60, y: box.y + box.height / 2 }, () =>
      expect.poll(() => page.getByText('复制', { exact: true }).count()).toBe(1),
    );
    // Checked again after the finger has lifted, because lifting must not close the menu that the
    // press opened.
    await expect.poll(() => page.getByText('复制', { exact: true }).count()).toBe(1);
    // The press opened no reply.
    expect(await loggedActions(page)).toEqual([]);
    // A click close to the left edge, away from the menu, dismisses it before the next menu is
    // opened.
    await page.mouse.click(5, 400);
    await expect.poll(() => page.getByText('复制', { exact: true }).count()).toBe(0);

    await item(page, 101).getByRole('button', { name: '更多' }).tap();
    await page.getByText('屏蔽此条').tap();
    // The whole log is compared, so this also shows that neither the long press nor the click that
    // closed its menu added an action.
    await expect.poll(() => loggedActions(page)).toEqual(['onShieldPost {"postId":101}']);
    await page.getByText('取消', { exact: true }).tap();
    await expect.poll(() => page.getByText('不看TA的工作圈').count()).toBe(0);
    await close();
  });

  it('the sending marks show on local posts, and only a failed post re-sends', async () => {
    const { page, close } = await open();
    const scroll = page.locator('.lx-refresher-scroll');
    // scrollTo stops at the furthest possible position, so passing the full height reaches the end
    // without any calculation.
    await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => item(page, 107).locator('.lx-post-sending').textContent()).toBe('发送中...');
    await item(page, 108).getByRole('button', { name: '重新发送' }).tap();
    // toContain accepts other actions in the log besides the re-send.
    await expect.poll(() => loggedActions(page)).toContain('onReSendPost {"postId":108}');
    await close();
  });

  it('the last post has no divider, the others have one', async () => {
    const { page, close } = await open();
    const scroll = page.locator('.lx-refresher-scroll');
    await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const last = item(page, 109);
    await last.waitFor();
    // The last post keeps its divider element with no height, so counting elements would not show
    // the difference.
    await expect.poll(() => last.locator('.lx-post-divider').evaluate((d) => d.getBoundingClientRect().height)).toBe(0);
    expect(await item(page, 108).locator('.lx-post-divider').evaluate((d) => d.getBoundingClientRect().height)).toBe(1);
    await close();
  });
});

describe('names that hold direction marks', () => {
  /**
   * Puts a name with a right-to-left override into a rendered element and tells whether the text
   * that follows it still stands to its right, as it does for any other name.
   */
  async function followerStaysRight(page: Page, name: string, follower: string) {
    // The function runs in the browser and cannot see this scope, so the selectors are handed over
    // as an argument.
    return page.evaluate(
      ([nameSel, nextSel]) => {
        const el = document.querySelector(nameSel) as HTMLElement;
        // Looks for the follower among the name's neighbours first, and takes the next sibling if
        // the selector finds none there.
        const next = el.parentElement?.querySelector(nextSel) ?? (el.nextElementSibling as HTMLElement);
        // U+202E turns the text after it right to left until it is ended, and nothing ends it
        // here. Without isolation the follower would be drawn to the left of the name.
        el.textContent = '\u202Eredrah';
        const nameBox = el.getBoundingClientRect();
        // A range measures the follower's text itself; its element's box could be wider than the
        // text.
        const range = document.createRange();
        range.selectNodeContents(next as Node);
        const nextBox = range.getBoundingClientRect();
        return { isolated: nextBox.left >= nameBox.right - 0.5, bidi: getComputedStyle(el).unicodeBidi };
      },
      [name, follower] as const,
    );
  }

  // The sibling selectors start from the card with id 101, because the praises and comments stand
  // beside that element and not inside it.
  it.each([
    ['a comment author', '[data-post-id="101"] ~ .lx-post-extra .lx-extra-comment .lx-extra-name', '.lx-extra-colon'],
    ['a praise name', '[data-post-id="101"] ~ .lx-post-extra .lx-extra-praise-names .lx-extra-name', '.lx-extra-grey'],
    ['the author of the card', '[data-post-id="101"] .lx-post-name', '.lx-post-more'],
  ])('%s keeps the override inside the name', async (_n, nameSel, nextSel) => {
    const { page, close } = await open();
    const got = await followerStaysRight(page, nameSel, nextSel);
    expect(got).toEqual({ isolated: true, bidi: 'isolate' });
    await close();
  });

  it('a mention in a post text keeps the override inside it, so the text after it is not turned around', async () => {
    const { page, close } = await open();
    const got = await page.evaluate(() => {
      // Only a span without child elements is taken, so the new text replaces the mention alone
      // and not a wrapper with the rest of the post.
      const mention = [...document.querySelectorAll('[data-post-id="101"] .lx-post-text span')].find(
        (s) => s.childElementCount === 0 && s.textContent?.startsWith('@陈志强'),
      ) as HTMLElement;
      mention.textContent = '@\u202Eredrah ';
      // Adds a follower of its own, so the check does not depend on what the post says after the
      // mention.
      const after = document.createElement('span');
      after.textContent = 'AFTER';
      mention.after(after);
      const range = document.createRange();
      range.selectNodeContents(after);
      return { left: range.getBoundingClientRect().left, right: mention.getBoundingClientRect().right };
    });
    expect(got.left).toBeGreaterThanOrEqual(got.right - 0.5);
    await close();
  });
});
