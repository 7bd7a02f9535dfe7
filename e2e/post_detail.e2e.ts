/*
 * Follows a post from the feed to its detail page and back, in the development host and against a
 * test server. The module runs in a frame: its elements are reached through the frame's locator,
 * while the keyboard, the back key and the toasts go through the outer page. Most tests pick a
 * suitable post from the feed, open it, change it, and check the feed row after leaving in one of
 * several ways. The last test has the host open the detail page directly, with no feed beneath it.
 */
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import {
  backKey,
  closeBrowser,
  closedBy,
  fault,
  hostPage,
  invoked,
  moduleBox,
  openFeed as openHostFeed,
  requests,
  resetServer,
  routesSettled,
  toasts,
  touchDrag,
} from './harness';

afterAll(closeBrowser);
// Tests compare whole lists of requests, so any left from an earlier test would make them fail.
beforeEach(resetServer);

/**
 * The name of the signed-in user. It tells own posts from others' in the feed, and shows whose
 * praise or comment has been added.
 */
const ME_NAME = '陈嘉言';

type Opened = { page: Page; feed: FrameLocator; close: () => Promise<void> };

/** The feed in the development host, with its first page shown. */
async function openFeed(platform: 'android' | 'ios' = 'android'): Promise<Opened> {
  const { page, frame, close } = await openHostFeed({ platform });
  return { page, feed: frame, close };
}

/** The id of the first post in the feed that passes `pick`, read from the rows on the screen. */
async function firstPost(feed: FrameLocator, pick: 'others-unpraised' | 'own'): Promise<string> {
  // Reads the rows present now, without waiting, so the first page must already be shown. An own
  // post needs both the name and a delete button. For another's post the label must equal "赞"
  // exactly, which leaves out posts already praised with "取消赞".
  const ids = await feed.locator('.ww-list__row .lx-post-main').evaluateAll(
    (cards, [kind, me]) =>
      cards
        .filter((c) => {
          const name = c.querySelector('.lx-post-name')?.textContent ?? '';
          if (kind === 'own') return name === me && c.querySelector('.lx-post-delete') !== null;
          return name !== me && c.querySelector('[aria-label="赞"]') !== null;
        })
        .map((c) => c.getAttribute('data-post-id') ?? ''),
    [pick, ME_NAME] as const,
  );
  // Stops here with the reason, since an undefined id would only surface later as a timeout in
  // some locator.
  if (ids.length === 0) throw new Error(`no post in the first page for ${pick}`);
  return ids[0];
}

function feedRow(feed: FrameLocator, id: string): Locator {
  // The detail page shows a card with the same id, so the search is limited to list rows to keep
  // the two apart.
  return feed.locator('.ww-list__row', { has: feed.locator(`.lx-post-main[data-post-id="${id}"]`) });
}

/** Opens the post from the feed and answers its detail page. */
async function openDetail(feed: FrameLocator, id: string): Promise<Locator> {
  // Clicks the time because parts of the text, such as mentions and links, take a tap for
  // themselves and would not open the post.
  await feedRow(feed, id).locator('.lx-post-time').click();
  const detail = feed.locator('.pd-page');
  // Waits for the card with this id and not just for the page, so later steps cannot act on a page
  // that is still empty.
  await expect.poll(() => detail.locator(`.lx-post-main[data-post-id="${id}"]`).count(), { timeout: 8000 }).toBe(1);
  // The page has finished sliding in.
  expect(await routesSettled(feed)).toBe(2);
  return detail;
}

/**
 * Waits for each change to show before going on, so when it returns the page holds both the praise
 * and the comment, and a test may leave at once.
 */
async function praiseAndComment(page: Page, detail: Locator, text: string): Promise<void> {
  await detail.locator('.lx-post-main').getByRole('button', { name: '赞' }).click();
  await expect.poll(() => detail.getByTestId('detail-praise').getByRole('button', { name: ME_NAME }).count(), { timeout: 5000 }).toBe(1);

  await detail.locator('.lx-post-main').getByRole('button', { name: '评论' }).click();
  const field = detail.locator('.pd-reply [contenteditable="true"]');
  await expect.poll(() => field.count(), { timeout: 8000 }).toBe(1);
  // The keyboard types into whatever has the focus, so the field has to be clicked first.
  await field.click();
  await page.keyboard.type(text);
  await detail.getByRole('button', { name: '发送' }).click();
  await expect.poll(() => detail.getByTestId('detail-comment').filter({ hasText: text }).count(), { timeout: 5000 }).toBe(1);
  await expect.poll(() => toasts(page)).toContain('评论成功');
}

async function expectFeedShows(feed: FrameLocator, id: string, text: string): Promise<void> {
  // The detail page has to be gone first, so that the checks below are about the feed the user has
  // returned to.
  await expect.poll(() => feed.locator('.pd-page').count(), { timeout: 5000 }).toBe(0);
  const row = feedRow(feed, id);
  // The name may stand both among the praises and as the author of the comment, so more than one
  // match is fine. The comment's text below must appear exactly once.
  await expect.poll(() => row.locator('.lx-post-extra').getByRole('button', { name: ME_NAME }).count()).toBeGreaterThan(0);
  await expect.poll(() => row.getByText(text).count()).toBe(1);
  await expect.poll(() => row.getByRole('button', { name: '取消赞' }).count()).toBe(1);
}

describe('post detail page', () => {
  it('praise and comment on the detail page; back on the feed the post shows both', async () => {
    const { page, feed, close } = await openFeed();
    const id = await firstPost(feed, 'others-unpraised');
    const detail = await openDetail(feed, id);
    const text = '详情页里的一条评论';
    await praiseAndComment(page, detail, text);

    // The full list is compared, so a praise that was sent twice would fail here.
    expect((await requests('/api2/coterie/praise', 'POST')).map((r) => r.form)).toEqual([{ postId: id, userId: '10001' }]);
    // The comment is on the post itself and not a reply to another comment, so commentId and
    // replyUser are sent empty.
    expect((await requests('/api2/coterie/comment', 'POST')).map((r) => r.form)).toEqual([
      { postId: id, userId: '10001', commentId: '', replyUser: '', content: text },
    ]);

    await detail.getByRole('button', { name: '返回' }).click();
    await expectFeedShows(feed, id, text);
    await close();
  });

  it('the Android back key hands the changed post back too', async () => {
    const { page, feed, close } = await openFeed('android');
    const id = await firstPost(feed, 'others-unpraised');
    const detail = await openDetail(feed, id);
    await praiseAndComment(page, detail, '返回键之前的评论');
    // Leaves by the host's back key in place of the page's own arrow. The feed must end up the
    // same, so the change may not be handed over by the arrow alone.
    await backKey(page);
    await expectFeedShows(feed, id, '返回键之前的评论');
    await close();
  });

  it('the iOS back swipe hands the changed post back too', async () => {
    const { page, feed, close } = await openFeed('ios');
    const id = await firstPost(feed, 'others-unpraised');
    const detail = await openDetail(feed, id);
    await praiseAndComment(page, detail, '侧滑之前的评论');
    const box = await moduleBox(page);
    // The frame's offset is added because touches use the outer page's coordinates. The swipe
    // starts 4 pixels from the module's left edge, where a back swipe begins, and covers 356
    // pixels in 16 steps.
    await touchDrag(page, { x: box.x + 4, y: box.y + 400 }, { x: box.x + 360, y: box.y + 400 }, { steps: 16, stepMs: 16 });
    await expectFeedShows(feed, id, '侧滑之前的评论');
    await close();
  });

  it('deleting one\'s own post closes the page and the feed no longer shows it', async () => {
    const { page, feed, close } = await openFeed();
    const id = await firstPost(feed, 'own');
    const detail = await openDetail(feed, id);
    await detail.locator('.lx-post-main').getByRole('button', { name: '删除' }).click();
    // The question is looked for in the whole frame, because the dialog need not be inside the
    // detail page's element.
    await expect.poll(() => feed.getByText('确认删除该帖子么？').count()).toBe(1);
    await feed.getByRole('button', { name: '确认' }).click();

    await expect.poll(() => feed.locator('.pd-page').count(), { timeout: 5000 }).toBe(0);
    await expect.poll(() => feed.locator(`.lx-post-main[data-post-id="${id}"]`).count()).toBe(0);
    // Unlike the praise and the comment, the delete carries its id in the query and not in a form.
    expect((await requests('/api2/coterie/posts', 'DELETE')).map((r) => r.query)).toEqual([{ postId: id }]);
    await expect.poll(() => toasts(page)).toContain('删除成功');
    await close();
  });

  it('a comment that fails keeps its text in the field for a retry, whatever went wrong', async () => {
    const { page, feed, close } = await openFeed();
    const id = await firstPost(feed, 'others-unpraised');
    const detail = await openDetail(feed, id);
    // Empties the host's record, so the exact comparison of toasts below starts from nothing.
    await page.evaluate(() => window.devHost?.clear());
    await detail.locator('.lx-post-main').getByRole('button', { name: '评论' }).click();
    const field = detail.locator('.pd-reply [contenteditable="true"]');
    await expect.poll(() => field.count(), { timeout: 8000 }).toBe(1);
    await field.click();
    const text = '发不出去的评论';
    await page.keyboard.type(text);

    const shown: string[] = [];
    // Each kind of failure has its own message: a bad status and an unreadable body give fixed
    // texts, while the envelope case shows the message sent by the server.
    for (const [kind, toast] of [
      ['status', '出现异常'],
      ['notjson', '解析错误'],
      ['envelope', '评论失败'],
    ] as const) {
      await fault({ path: '/api2/coterie/comment', method: 'POST', kind, status: 500, msg: '评论失败' });
      await detail.getByRole('button', { name: '发送' }).click();
      shown.push(toast);
      // The list grows with each round, so after the second it must be exactly "出现异常" and "解析错误".
      // A repeated or missing toast fails.
      await expect.poll(() => toasts(page)).toEqual(shown);
      // The text is typed only once, so every following round sends what the failed one left in
      // the field.
      await expect.poll(() => field.textContent()).toBe(text);
    }
    expect(await detail.getByTestId('detail-comment').filter({ hasText: text }).count()).toBe(0);

    // No fault is set for this send, so it goes through with the text kept from the failures. Only
    // now is the field emptied.
    await detail.getByRole('button', { name: '发送' }).click();
    await expect.poll(() => detail.getByTestId('detail-comment').filter({ hasText: text }).count(), { timeout: 5000 }).toBe(1);
    await expect.poll(() => field.textContent()).toBe('');
    // Three failed sends and the one that succeeded; a retry made by the page itself would raise
    // the count.
    expect((await requests('/api2/coterie/comment', 'POST')).length).toBe(4);
    await close();
  });

  it('the Android back key closes the face pad before the page', async () => {
    const { page, feed, close } = await openFeed('android');
    const id = await firstPost(feed, 'others-unpraised');
    const detail = await openDetail(feed, id);
    const faceButton = detail.getByRole('button', { name: '表情', exact: true });
    await faceButton.click();
    // aria-pressed on the button stands for the pad being open, and is polled because the change
    // follows the click.
    await expect.poll(() => faceButton.getAttribute('aria-pressed')).toBe('true');
    await backKey(page);
    await expect.poll(() => faceButton.getAttribute('aria-pressed')).toBe('false');
    // The first back press was used up by the pad, so the page must still be there for the second
    // one to close.
    expect(await feed.locator('.pd-page').count()).toBe(1);
    await backKey(page);
    await expect.poll(() => feed.locator('.pd-page').count(), { timeout: 5000 }).toBe(0);
    await close();
  });

  it('opened first by the host, it asks for the server and the login, and its back arrow closes the module', async () => {
    const { page, frame, close } = await hostPage({ platform: 'android', route: 'post_detail' });
    await expect.poll(() => frame.locator('.pd-page').count(), { timeout: 15_000 }).toBe(1);
    // Keeps only the two calls of interest from everything asked of the host, so other calls do
    // not matter, while the order of these two and their number do.
    const asked = async () => (await invoked(page)).filter((m) => m === 'getHomeUrl' || m === 'getCookie');
    await expect.poll(asked).toEqual(['getHomeUrl', 'getCookie']);

    await frame.getByRole('button', { name: '返回' }).click();
    // No feed lies beneath this page to go back to, so the arrow has to ask the host to close the
    // whole module.
    await expect.poll(() => closedBy(page)).toBe('SystemNavigator.pop');
    await close();
  });
});
