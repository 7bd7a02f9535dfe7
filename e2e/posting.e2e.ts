/*
 * Follows a post handed over by the host through its life on the feed: shown at the top while it
 * uploads, replaced by the server's copy, kept for another try after a refusal, or gone for good
 * once deleted. The tests open the feed, plant a fault for the upload and only then call
 * `compose`, as a fault planted later could miss the request. The outcome is read from the top
 * card, the server's recorded requests, the host's cache and the toasts.
 */
import type { FrameLocator, Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, fault, type HostPage, openFeed as openHostFeed, readAllNotices, requests, resetServer, serverCounts, serverUrl, toasts } from './harness';

afterAll(closeBrowser);
// The order counts: the reset brings the seeded unread notices back, so they can only be marked as
// read after it.
beforeEach(async () => {
  await resetServer();
  // The notice banner lies over the top card, where these tests tap.
  await readAllNotices();
});

/**
 * The feed is read from this same path with GET, which is why the faults name the method as well.
 */
const UPLOAD = '/api2/coterie/posts';
const FAIL_KEY = 'fail_post_10001';

/**
 * Refused uploads are recorded too: one refusal followed by a successful retry gives two entries.
 */
const uploads = () => requests(UPLOAD, 'POST');

/** Posts the server holds in the signed-in user's enterprise. */
const postCount = async () => (await serverCounts()).postsByEnt['8001'] ?? 0;

/**
 * Builds a real PNG, because the cards are expected to decode it and reach the loaded state.
 */
async function picture(background: string): Promise<Buffer> {
  return sharp({ create: { width: 64, height: 48, channels: 3, background } }).png().toBuffer();
}

/** The feed with its first page: the new post lands on a settled list. */
async function openFeed(): Promise<HostPage & { feed: FrameLocator }> {
  const host = await openHostFeed();
  return { ...host, feed: host.frame };
}

/**
 * A locator is looked up anew at each use, so it still means the top row after the card has been
 * replaced or the module restarted.
 */
const topRow = (feed: FrameLocator): Locator => feed.locator('.ww-list__row[data-index="0"]');

async function compose(page: Page, content: string, pictures: Buffer[]): Promise<void> {
  // `page.evaluate` passes plain data only, so the bytes of each picture travel as base64 text
  // under `$bytes`.
  const input = { content, pictures: pictures.map((b, i) => ({ name: `photo${i}.png`, bytes: { $bytes: b.toString('base64') } })) };
  await page.evaluate((i) => window.devHost?.createPost(i), input);
}

/**
 * Null is the default handed to the cache, so it means nothing was ever written under the key. A
 * kept post is found here inside a JSON list.
 */
const stored = (page: Page) => page.evaluate((key) => window.devHost?.getCache(key, null), FAIL_KEY);

describe('posting on the work circle', () => {
  it('shows a post with two pictures as "发送中..." at the top, then the server\'s copy with its pictures', async () => {
    const { page, feed, close } = await openFeed();
    const pics = [await picture('#4680ff'), await picture('#ff8f60')];
    // Holding the upload for 1.5 seconds leaves time to see the sending label before the server's
    // copy takes over.
    await fault({ path: UPLOAD, method: 'POST', kind: 'delay', ms: 1500 });
    await compose(page, '两张图的新帖子', pics);

    const top = topRow(feed);
    await expect.poll(() => top.textContent(), { timeout: 3000 }).toContain('两张图的新帖子');
    expect(await top.textContent()).toContain('发送中...');

    await expect.poll(() => top.textContent(), { timeout: 8000 }).not.toContain('发送中...');
    // The label would also vanish if the card were dropped or had failed, so the text and the
    // absence of the resend button are checked too.
    expect(await top.textContent()).toContain('两张图的新帖子');
    expect(await top.textContent()).not.toContain('重新发送');
    await expect.poll(() => top.locator('.lx-nine-pic .lx-image[data-state="loaded"]').count(), { timeout: 8000 }).toBe(2);
    const srcs = await top.locator('.lx-nine-pic-cell').evaluateAll((cells) => cells.map((c) => c.getAttribute('data-hero-tag') ?? ''));
    // These addresses show that the card now draws the uploaded files and not the local pictures.
    // `every` also passes on an empty list; the count of two loaded pictures comes first.
    expect(srcs.every((tag) => tag.includes('/files/upload/'))).toBe(true);

    const [request] = await uploads();
    // A part is named by position and byte count, so a first picture of 180 bytes gives
    // image0_180. The pictures keep their order and precede the text.
    expect(request.parts?.map((p) => p.name)).toEqual([`image0_${pics[0].length}`, `image1_${pics[1].length}`, 'content']);
    expect(await stored(page)).toBe('');
    expect(await toasts(page)).toEqual([]);
    await close();
  });

  // The two refusals differ in what the user reads: the message of an envelope is shown as it is,
  // while a 503 gives a general text and its "busy" stays hidden.
  it.each([
    { kind: 'envelope', fault: { kind: 'envelope', msg: '服务器暂时无法发布' }, toast: '服务器暂时无法发布' },
    { kind: 'status', fault: { kind: 'status', status: 503, msg: 'busy' }, toast: '出现异常' },
  ])('keeps a post refused by $kind as "重新发送" across a reload and sends it on a tap', async ({ fault: refusal, toast }) => {
    const { page, feed, close } = await openFeed();
    await fault({ path: UPLOAD, method: 'POST', ...refusal });
    await compose(page, '先失败再重发', [await picture('#30c090')]);

    const top = topRow(feed);
    await expect.poll(() => top.textContent(), { timeout: 8000 }).toContain('重新发送');
    expect(await top.textContent()).toContain('先失败再重发');
    expect(await toasts(page)).toEqual([toast]);
    // The host's cache holds the failed posts as JSON text; status '2' goes with the card that
    // offers to send again.
    const kept = JSON.parse(String(await stored(page))) as { status: string; content: string }[];
    expect(kept.map((p) => [p.status, p.content])).toEqual([['2', '先失败再重发']]);

    // A new start of the module brings it back from the host's cache.
    await page.evaluate(() => window.devHost?.open());
    // Waits until the newly started module listens for posts. Without it the next poll could still
    // find the card from before the restart.
    await page.evaluate(() => window.devHost?.whenListening('lunvex/lib/createPost'));
    await expect.poll(() => topRow(feed).textContent(), { timeout: 8000 }).toContain('先失败再重发');
    expect(await topRow(feed).textContent()).toContain('重新发送');

    await topRow(feed).getByRole('button', { name: '重新发送' }).click();
    // Both labels must be gone: a retry passes from the resend label through the sending one, and
    // neither is the end.
    await expect.poll(() => topRow(feed).textContent(), { timeout: 8000 }).not.toMatch(/重新发送|发送中/);
    expect(await topRow(feed).textContent()).toContain('先失败再重发');
    // The picture has to survive the restart as well as the text, since the retry uploads it
    // again.
    await expect.poll(() => topRow(feed).locator('.lx-nine-pic .lx-image[data-state="loaded"]').count(), { timeout: 8000 }).toBe(1);
    expect(await stored(page)).toBe('');
    const sent = await uploads();
    expect(sent).toHaveLength(2);
    expect(sent[1].parts?.map((p) => p.name)).toEqual([expect.stringMatching(/^image0_\d+$/), 'content']);
    await close();
  });

  it('a post deleted while it uploads stays deleted: not shown again, not on the server, not kept', async () => {
    const { page, feed, close } = await openFeed();
    const before = await postCount();
    await fault({ path: UPLOAD, method: 'POST', kind: 'delay', ms: 2000 });
    await compose(page, '发送中就删掉的帖子', [await picture('#c04040')]);
    const top = topRow(feed);
    await expect.poll(() => top.textContent(), { timeout: 3000 }).toContain('发送中...');
    // The server must have the request before the deletion, or the test would only cover a post
    // that was never sent.
    await expect.poll(async () => (await uploads()).length, { timeout: 3000 }).toBe(1);

    await top.getByText('删除', { exact: true }).click();
    await feed.getByRole('dialog').getByRole('button', { name: '确认' }).click();
    await expect.poll(() => feed.getByText('发送中就删掉的帖子').count(), { timeout: 3000 }).toBe(0);

    // A request held by the server as long as the upload, sent after it: once it is answered,
    // the upload would have been taken and answered too.
    await fault({ path: UPLOAD, method: 'GET', kind: 'delay', ms: 2000 });
    await fetch(`${serverUrl()}/space-8001${UPLOAD}`);
    // The count is compared with the one taken before composing, so it does not depend on how many
    // posts are seeded.
    await expect.poll(() => postCount(), { timeout: 3000 }).toBe(before);
    expect(await feed.getByText('发送中就删掉的帖子').count()).toBe(0);
    expect(await stored(page)).not.toContain('发送中就删掉的帖子');
    // Ending the upload by deleting its post must not be reported to the user as a failure.
    expect(await toasts(page)).toEqual([]);
    // Nor after a new start.
    await page.evaluate(() => window.devHost?.open());
    await page.evaluate(() => window.devHost?.whenListening('lunvex/lib/createPost'));
    // Rows must be there before the text is searched for; a feed still empty would pass the
    // absence check for nothing.
    await expect.poll(() => feed.locator('.ww-list__row').count(), { timeout: 8000 }).toBeGreaterThan(1);
    expect(await feed.getByText('发送中就删掉的帖子').count()).toBe(0);
    await close();
  });

  // With one refusal a second attempt to save succeeds, and only the server's message appears.
  // With 99 no attempt gets through, and a second toast warns that the post will not outlast the
  // session.
  it.each([
    { refusals: 1, kept: true, shown: ['服务器暂时无法发布'] },
    { refusals: 99, kept: false, shown: ['服务器暂时无法发布', '帖子未能保存到本机，退出后将无法重新发送'] },
  ])('a failed post the host refuses to store $refusals time(s) is kept: $kept, and the user is told so', async ({ refusals, kept, shown }) => {
    const { page, feed, close } = await openFeed();
    await page.evaluate((n) => {
      let left = n;
      window.devHost?.answer('common_action', 'saveCache', (args) => {
        const { key, value } = args as { key: string; value: unknown };
        // Only keys of failed posts use up the count, as `&&` stops at other keys. With `left` at
        // 1 the first save throws and the second finds 0 and goes through.
        if (key.startsWith('fail_post_') && left-- > 0) throw new Error('磁盘已满');
        // This answer stands in for the host's own saving, so it has to write the value itself.
        window.devHost?.setCache(key, value);
        return null;
      });
    }, refusals);
    await fault({ path: UPLOAD, method: 'POST', kind: 'envelope', msg: '服务器暂时无法发布' });
    await compose(page, '存不下的帖子', [await picture('#808000')]);
    await expect.poll(() => topRow(feed).textContent(), { timeout: 8000 }).toContain('重新发送');
    await expect.poll(() => toasts(page), { timeout: 8000 }).toEqual(shown);
    if (kept) await expect.poll(() => stored(page), { timeout: 8000 }).toContain('存不下的帖子');
    else expect(await stored(page)).toBeNull();
    // The card stays, to be sent again in this session.
    expect(await topRow(feed).textContent()).toContain('存不下的帖子');
    await page.evaluate(() => window.devHost?.answer('common_action', 'saveCache', null));
    await close();
  });
});
