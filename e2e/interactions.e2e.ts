/*
 * Operates the feed as a finger would and checks each action in up to three places: what the page
 * draws, what the host recorded (toasts, progress, calls) and what the server received. The local
 * `openFeed` clears the host's records, so tests can compare whole lists of toasts instead of
 * searching them. `firstPage` asks the server directly for the posts behind the rows, and its
 * index matches `data-index` as long as both were read from the same state. Data is seeded afresh
 * before each test, and pages are closed after each one through `closers`.
 */
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { admin, apiResult, backKey, closeBrowser, closedAfterEach, closedBy, fault, hostCalls, openFeed as openHostFeed, progressLog, readAllNotices, requests, resetServer, toasts, touchDrag } from './harness';

// The feed in the development host against the substitute server: praise, replies, the face pad,
// the confirmation dialogs and the more-actions menu.

afterAll(closeBrowser);
beforeEach(resetServer);

/**
 * Called at the top level of the file, so the `afterEach` it registers covers the tests of every
 * group.
 */
const closers = closedAfterEach();

type SeedComment = { id: string; user_id: string; userName: string };
/**
 * Just the fields the tests read; the server's answer may hold more.
 */
type SeedPost = { id: number; user_id: string; real_name: string; comment: SeedComment[] };

/** The first page of the feed as the server gives it now. */
const firstPage = () => apiResult<SeedPost[]>('/api2/coterie/posts?perpage=10&start=0');

/** The feed with its first page, the host's records of the start-up cleared. */
async function openFeed(platform: 'android' | 'ios' = 'android'): Promise<{ page: Page; feed: FrameLocator }> {
  const { page, frame, close } = await openHostFeed({ platform });
  // Registered before anything else is done with the page, so that it is closed even when a later
  // step throws.
  closers.push(close);
  // Start-up may leave toasts and progress entries behind, which would break the exact comparisons
  // in the tests.
  await page.evaluate(() => window.devHost?.clear());
  return { page, feed: frame };
}

const row = (feed: FrameLocator, i: number): Locator => feed.locator(`.ww-list__row[data-index="${i}"]`);
const dialog = (feed: FrameLocator) => feed.getByRole('dialog');
const replyField = (feed: FrameLocator) => feed.getByRole('textbox', { name: '评论内容' });

/**
 * Taps what opens the reply bar and waits for its field. The development server prepares the
 * editor's packages the first time a field is shown and may reload the page once for that; the
 * tap is then made again on the reloaded feed.
 */
async function openReply(feed: FrameLocator, opener: () => Locator): Promise<Locator> {
  // Two rounds at the most: a field that does not come within 8 s on the first is tried once more,
  // and a second failure is thrown to the test.
  for (let attempt = 0; ; attempt++) {
    // Checked in each round, since after a reload the rows have to come back before there is
    // anything to tap.
    await expect.poll(() => feed.locator('.ww-list__row').count(), { timeout: 10_000 }).toBeGreaterThan(2);
    // Scrolled there first: a scroll reported after the tap would put the new bar away again.
    await opener().scrollIntoViewIfNeeded();
    await feed.locator('body').evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await opener().click();
    try {
      await replyField(feed).waitFor({ timeout: 8000 });
      return replyField(feed);
    } catch (e) {
      if (attempt > 0) throw e;
    }
  }
}

describe('praise', () => {
  it('shows the user in the praise line about 600 ms after the tap; the host progress shows and hides', async () => {
    const { page, feed } = await openFeed();
    const posts = await firstPage();
    // Looks for a colleague's post in rows 1 to 3. Row 0 is passed over because the notice banner,
    // which this group does not close, can lie on it.
    const index = posts.findIndex((p, i) => i > 0 && i < 4 && p.user_id !== '10001');
    const target = row(feed, index);
    await target.scrollIntoViewIfNeeded();
    const praiseLine = target.locator('.lx-extra-praise');
    // Reading the text of a missing element would wait for it to appear, so the line is counted
    // first; no line counts as an empty text.
    const before = (await praiseLine.count()) > 0 ? await praiseLine.textContent() : '';
    expect(before).not.toContain('陈嘉言');

    await target.getByRole('button', { name: '赞', exact: true }).click();
    const tapped = Date.now();
    // A failed read counts as empty, so polling goes on until the line is there. The 50 ms
    // interval keeps the time measured below close to the real one.
    await expect.poll(() => praiseLine.textContent().catch(() => ''), { timeout: 3000, interval: 50 }).toContain('陈嘉言');
    const shownAfter = Date.now() - tapped;
    // The clock started only once the click had returned, so part of the 600 ms may already be
    // gone; 450 leaves room for that, and 2000 for a slow machine.
    expect(shownAfter).toBeGreaterThanOrEqual(450);
    expect(shownAfter).toBeLessThan(2000);

    const [praise] = await requests('/api2/coterie/praise', 'POST');
    expect(praise.form).toEqual({ postId: String(posts[index].id), userId: '10001' });
    expect(await progressLog(page)).toEqual([
      { action: 'show', text: '' },
      { action: 'hide', text: '' },
    ]);
    expect(await page.evaluate(() => window.devHost?.progress.visible)).toBe(false);
    await expect.poll(() => target.getByRole('button', { name: '取消赞' }).count()).toBe(1);
  });
});

describe('reply bar', () => {
  it('a reply to the third comment of the second post sends position 1 and that comment', async () => {
    // Added before the feed is opened, so that its first load already holds the three comments.
    for (const as of ['10002', '10003', '10004']) await admin('act', { as, action: 'comment', postId: 5049, content: `第${as}条` });
    const posts = await firstPage();
    // Guards the assumption behind `row(feed, 1)` below: the post commented on has to be the
    // second one.
    expect(posts[1].id).toBe(5049);
    const third = posts[1].comment[2];
    const { page, feed } = await openFeed();

    const field = await openReply(feed, () => row(feed, 1).locator('.lx-extra-comment').nth(2).locator('.lx-extra-comment-body'));
    await expect.poll(() => feed.locator('.lx-reply').textContent()).toContain(`回复:${third.userName}`);
    // Typing waits for the focus, which may arrive a little after the field itself.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await field.pressSequentially(' 收到 ');
    await feed.getByRole('button', { name: '发送' }).click();

    await expect.poll(() => toasts(page)).toEqual(['评论成功']);
    const [sent] = await requests('/api2/coterie/comment', 'POST');
    // The blanks around the text are sent as typed; `commentId` and `replyUser` both come from the
    // comment that was tapped.
    expect(sent.form).toEqual({ postId: '5049', userId: '10001', commentId: third.id, replyUser: third.user_id, content: ' 收到 ' });
    expect(await feed.locator('.lx-reply').count()).toBe(0);
    const rows = row(feed, 1).locator('.lx-extra-comment');
    // Three comments were there, so the new one makes four and stands last, at index 3.
    await expect.poll(() => rows.count()).toBe(4);
    expect(await rows.nth(3).textContent()).toContain(`陈嘉言回复${third.userName}：`);
    expect(await rows.nth(3).textContent()).toContain('收到');
  });

  it('a blank reply is not sent', async () => {
    const { page, feed } = await openFeed();
    await openReply(feed, () => row(feed, 1).getByRole('button', { name: '评论' }));
    // A reply to the post itself shows this hint, where a reply to a comment names its author.
    expect(await feed.locator('.lx-reply').textContent()).toContain('我也说一句...');
    await replyField(feed).pressSequentially('   ');
    await feed.getByRole('button', { name: '发送' }).click();
    await expect.poll(() => toasts(page)).toEqual(['评论不可为空']);
    // Looked at after the toast, by which time the tap on "发送" has been dealt with. The bar stays
    // open for another try.
    expect(await requests('/api2/coterie/comment', 'POST')).toEqual([]);
    expect(await feed.locator('.lx-reply').count()).toBe(1);
  });

  it('the face pad puts faces in the field, and its delete key takes k, then o, then the whole second face', async () => {
    const { feed } = await openFeed();
    const field = await openReply(feed, () => row(feed, 1).getByRole('button', { name: '评论' }));
    const faceButton = feed.getByRole('button', { name: '表情', exact: true });
    await faceButton.click();
    expect(await faceButton.getAttribute('aria-pressed')).toBe('true');
    const pad = feed.getByTestId('emoji-pad');
    expect((await pad.boundingBox())?.height).toBe(250);
    await pad.getByRole('button', { name: '嘿嘿', exact: true }).click();
    await pad.getByRole('button', { name: '哈哈', exact: true }).click();
    // Compares only the file names of the pictures, in their order in the field, whatever path
    // they are served from.
    const faces = () => field.locator('img').evaluateAll((imgs) => imgs.map((i) => (i.getAttribute('src') ?? '').split('/').at(-1)));
    await expect.poll(faces).toEqual(['f_static_000.png', 'f_static_001.png']);

    // Typing: the field takes the focus, which closes the pad.
    await field.click();
    await expect.poll(() => faceButton.getAttribute('aria-pressed')).toBe('false');
    expect((await pad.boundingBox())?.height ?? 0).toBe(0);
    // The click may have put the caret anywhere, even between the faces; End moves it behind them,
    // so that "ok" comes last.
    await field.press('End');
    await field.pressSequentially('ok');
    // Pictures have no text content, so the two faces in front do not show in this comparison.
    await expect.poll(() => field.textContent()).toBe('ok');

    await faceButton.click();
    // Opening the pad takes the focus away from the field, so the delete key has to work without
    // it.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(false);
    // Looked up within the first page, so that a delete key on another page of the pad cannot make
    // the match ambiguous.
    const del = pad.getByRole('group', { name: '表情第1页' }).getByRole('button', { name: '删除' });
    await del.click();
    await expect.poll(() => field.textContent()).toBe('o');
    await del.click();
    await expect.poll(() => field.textContent()).toBe('');
    // With the text gone both faces must still be there; the next tap then removes one picture as
    // a whole, leaving the first.
    expect(await faces()).toEqual(['f_static_000.png', 'f_static_001.png']);
    await del.click();
    await expect.poll(faces).toEqual(['f_static_000.png']);

    await feed.getByRole('button', { name: '发送' }).click();
    await expect.poll(async () => (await requests('/api2/coterie/comment', 'POST')).length).toBe(1);
    const [sent] = await requests('/api2/coterie/comment', 'POST');
    // On the way out a face turns from a picture into a text mark that holds its file name.
    expect(sent.form?.content).toBe('#[face/png/f_static_000.png]#');
  });

  it('swiping the pad to page 2 moves the blue bar from 0 to 25', async () => {
    const { feed, page } = await openFeed();
    await openReply(feed, () => row(feed, 1).getByRole('button', { name: '评论' }));
    await feed.getByRole('button', { name: '表情', exact: true }).click();
    const thumb = feed.locator('.lx-emoji-indicator__thumb');
    // A thumb that has not moved may report the identity matrix or no transform at all; both stand
    // for 0.
    expect(await thumb.evaluate((el) => getComputedStyle(el).transform)).toMatch(/matrix\(1, 0, 0, 1, 0, 0\)|none/);
    // Measured on the host page, not within the iframe, which is what raw touch events need for
    // their coordinates.
    const box = await feed.locator('.lx-emoji-pager').boundingBox();
    if (!box) throw new Error('no pager');
    const y = box.y + box.height / 2;
    // From 40 px inside the right edge to 40 px inside the left one: the finger moves left, which
    // brings in the next page. Sixteen steps at the default 16 ms take at least about a quarter of
    // a second.
    await touchDrag(page, { x: box.x + box.width - 40, y }, { x: box.x + 40, y }, { steps: 16 });
    // `m41` is the horizontal shift in the computed matrix, in pixels.
    await expect.poll(() => thumb.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41), { timeout: 3000 }).toBe(25);
    // This rectangle is relative to the module's own window, so 0 means that page 2 starts exactly
    // at its left edge.
    expect(await feed.getByRole('group', { name: '表情第2页' }).evaluate((el) => Math.round(el.getBoundingClientRect().left))).toBe(0);
    expect(await page.evaluate(() => window.devHost?.toasts)).toEqual([]);
  });

  it('scrolling the feed while replying puts the bar away', async () => {
    const { page, feed } = await openFeed();
    await openReply(feed, () => row(feed, 1).getByRole('button', { name: '评论' }));
    // Over the middle of the list: the tap may have scrolled the first row out of sight.
    const box = await feed.locator('.lx-refresher-scroll').boundingBox();
    if (!box) throw new Error('no list');
    // A wheel turn goes to whatever lies under the pointer, so the pointer is put over the list
    // first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
    await page.mouse.wheel(0, 300);
    await expect.poll(() => feed.locator('.lx-reply').count()).toBe(0);
  });
});

describe('the text of a failed reply', () => {
  it('is kept for its own post: another post\'s bar opens empty and 发送 posts nothing there', async () => {
    await readAllNotices();
    const posts = await firstPage();
    const { page, feed } = await openFeed();
    // Set once the feed is open and used up by the first reply; the later try with the same text
    // goes through.
    await fault({ path: '/api2/coterie/comment', method: 'POST', kind: 'envelope', msg: '评论失败' });

    let field = await openReply(feed, () => row(feed, 1).getByRole('button', { name: '评论' }));
    await field.pressSequentially('给第二条的评论');
    await feed.getByRole('button', { name: '发送' }).click();
    await expect.poll(() => toasts(page)).toEqual(['评论失败']);
    // The bar must be gone before the next one is opened, or `openReply` could find the old field
    // and return that.
    await expect.poll(() => feed.locator('.lx-reply').count()).toBe(0);

    field = await openReply(feed, () => row(feed, 2).getByRole('button', { name: '评论' }));
    await expect.poll(() => field.textContent()).toBe('');
    await feed.getByRole('button', { name: '发送' }).click();
    // Toasts add up over the test, so the earlier failure is still in the list. The empty text is
    // refused before any request, which leaves the server's count at 1.
    await expect.poll(() => toasts(page)).toEqual(['评论失败', '评论不可为空']);
    expect(await requests('/api2/coterie/comment', 'POST')).toHaveLength(1);

    // Back on its own post the text is there again, and goes there.
    field = await openReply(feed, () => row(feed, 1).getByRole('button', { name: '评论' }));
    await expect.poll(() => field.textContent()).toBe('给第二条的评论');
    await feed.getByRole('button', { name: '发送' }).click();
    await expect.poll(() => toasts(page)).toContain('评论成功');
    // The refused try and the one that went through; nothing went to the other post.
    const sent = await requests('/api2/coterie/comment', 'POST');
    expect(sent).toHaveLength(2);
    // Requests come oldest first, so index 1 is the second try.
    expect(sent[1].form).toMatchObject({ postId: String(posts[1].id), content: '给第二条的评论' });
  });
});

describe('the Android back key under the reply bar', () => {
  // The host's record of the module asking to be closed; an empty list means that the module
  // handled the back key itself.
  const pops = async (page: Page) => (await hostCalls(page)).filter((c) => c.type === 'invoke' && c.method === 'SystemNavigator.pop');

  it('closes the face pad, then the bar with its draft kept, and only then leaves the module', async () => {
    const { page, feed } = await openFeed('android');
    let field = await openReply(feed, () => row(feed, 1).getByRole('button', { name: '评论' }));
    await field.pressSequentially('没写完');
    const faceButton = feed.getByRole('button', { name: '表情', exact: true });
    await faceButton.click();
    const pad = feed.getByTestId('emoji-pad');
    // Waits until the pad has its full height, so that the first back key meets an open pad.
    await expect.poll(async () => (await pad.boundingBox())?.height).toBe(250);

    await backKey(page);
    await expect.poll(() => faceButton.getAttribute('aria-pressed')).toBe('false');
    expect(await feed.locator('.lx-reply').count()).toBe(1);
    await backKey(page);
    await expect.poll(() => feed.locator('.lx-reply').count()).toBe(0);
    // Two back keys so far, one for the pad and one for the bar; neither may have reached the host
    // as a request to leave.
    expect(await pops(page)).toEqual([]);
    expect(await closedBy(page)).toBeNull();

    field = await openReply(feed, () => row(feed, 1).getByRole('button', { name: '评论' }));
    await expect.poll(() => field.textContent()).toBe('没写完');
    // The pad is closed this time, so a single back key puts the bar away and the next one leaves.
    await backKey(page);
    await expect.poll(() => feed.locator('.lx-reply').count()).toBe(0);
    await backKey(page);
    await expect.poll(() => closedBy(page)).toBe('SystemNavigator.pop');
    expect(await pops(page)).toHaveLength(1);
  });
});

describe('confirmation dialogs', () => {
  it('deleting one\'s own post asks first; "取消" only closes the dialog', async () => {
    const { page, feed } = await openFeed();
    const own = row(feed, 1);
    // Makes sure that the second post of the seed is the user's own, as only such a post can be
    // expected to offer "删除".
    expect(await own.locator('.lx-post-name').textContent()).toBe('陈嘉言');
    await own.getByText('删除', { exact: true }).click();
    await dialog(feed).waitFor();
    expect(await dialog(feed).textContent()).toContain('提醒');
    expect(await dialog(feed).textContent()).toContain('确认删除该帖子么？');
    expect(await dialog(feed).getByRole('button').allTextContents()).toEqual(['取消', '确认']);
    await dialog(feed).getByRole('button', { name: '取消' }).click();
    // Waits until the dialog has left the page, so that the checks below see the result of the tap
    // and not the moment before it.
    await dialog(feed).waitFor({ state: 'detached' });
    expect(await requests('/api2/coterie/posts', 'DELETE')).toEqual([]);
    expect(await own.locator('.lx-post-name').textContent()).toBe('陈嘉言');
    expect(await toasts(page)).toEqual([]);
  });

  it('deleting one\'s own post on "确认" removes it and shows the server\'s text', async () => {
    const { page, feed } = await openFeed();
    // Read before the deletion: `posts[1]` is the post to go, and `posts[2]` the one that must
    // move up into row 1.
    const posts = await firstPage();
    await row(feed, 1).getByText('删除', { exact: true }).click();
    await dialog(feed).getByRole('button', { name: '确认' }).click();
    await expect.poll(() => toasts(page)).toEqual(['删除成功']);
    expect((await requests('/api2/coterie/posts', 'DELETE')).map((r) => r.query)).toEqual([{ postId: String(posts[1].id) }]);
    await expect.poll(() => row(feed, 1).locator('.lx-post-main').getAttribute('data-post-id')).toBe(String(posts[2].id));
  });

  it('deleting one\'s own comment goes through the menu and the dialog; "确认" removes it', async () => {
    const { page, feed } = await openFeed();
    const posts = await firstPage();
    // The index serves both the server's list and the comments drawn on the card, which are in the
    // same order.
    const mine = posts[0].comment.findIndex((c) => c.user_id === '10001');
    const own = row(feed, 0).locator('.lx-extra-comment').nth(mine);
    // A tap on one's own comment brings up a menu, where a tap on a colleague's opens the reply
    // bar.
    await own.locator('.lx-extra-comment-body').click();
    await feed.getByRole('menuitem', { name: '删除' }).click();
    await dialog(feed).waitFor();
    expect(await dialog(feed).textContent()).toContain('确认删除评论么？');
    await dialog(feed).getByRole('button', { name: '取消' }).click();
    await dialog(feed).waitFor({ state: 'detached' });
    expect(await requests('/api2/coterie/comment', 'DELETE')).toEqual([]);

    // The cancelled round has left the comment in place, so the same locator works for the second
    // one.
    await own.locator('.lx-extra-comment-body').click();
    await feed.getByRole('menuitem', { name: '删除' }).click();
    await dialog(feed).getByRole('button', { name: '确认' }).click();
    await expect.poll(() => toasts(page)).toEqual(['删除成功']);
    expect((await requests('/api2/coterie/comment', 'DELETE')).map((r) => r.query)).toEqual([{ commentId: posts[0].comment[mine].id }]);
    // The card shows five comments at the most. Of 8 comments 7 remain and 5 show; of 4 comments 3
    // remain and all 3 show.
    await expect.poll(() => row(feed, 0).locator('.lx-extra-comment').count()).toBe(Math.min(5, posts[0].comment.length - 1));
  });
});

describe('more-actions menu', () => {
  // Runs after the reset at the top of the file, since outer hooks come first; the tests here tap
  // the first card, which the banner would cover.
  beforeEach(readAllNotices);

  it('"屏蔽此条" closes the menu, asks, and hides the post', async () => {
    const { page, feed } = await openFeed();
    const posts = await firstPage();
    await row(feed, 0).getByRole('button', { name: '更多' }).click();
    await feed.getByRole('menuitem', { name: '屏蔽此条' }).click();
    await dialog(feed).waitFor();
    // The menu has to be gone by the time the dialog is up, not merely covered by it.
    expect(await feed.getByRole('menu').count()).toBe(0);
    expect(await dialog(feed).textContent()).toContain('确认屏蔽该帖子么？');
    await dialog(feed).getByRole('button', { name: '确认' }).click();
    await expect.poll(() => toasts(page)).toEqual(['屏蔽成功']);
    expect((await requests('/napi/coterie/savePosts', 'PUT')).map((r) => r.form)).toEqual([{ postId: String(posts[0].id) }]);
    // With the first post hidden, the one that was second takes over row 0.
    await expect.poll(() => row(feed, 0).locator('.lx-post-main').getAttribute('data-post-id')).toBe(String(posts[1].id));
  });

  it('"不看TA的工作圈" closes the menu, asks, and reloads the feed without the colleague', async () => {
    const { page, feed } = await openFeed();
    const posts = await firstPage();
    const author = posts[0];
    await row(feed, 0).getByRole('button', { name: '更多' }).click();
    await feed.getByRole('menuitem', { name: '不看TA的工作圈' }).click();
    await dialog(feed).waitFor();
    expect(await dialog(feed).textContent()).toContain('确认拉黑该用户？');
    await dialog(feed).getByRole('button', { name: '确认' }).click();
    const blocks = () => requests('/napi/coterie/saveUserAccess', 'POST');
    // Waits for the server's record, as this action shows no toast that could be waited for.
    await expect.poll(async () => (await blocks()).map((r) => r.form)).toEqual([{ isBlack: '1', blackUserId: author.user_id }]);
    // Then the feed loads its first page again: the test's own look at the feed came before the block.
    const [blocked] = await blocks();
    // `seq` numbers the requests across routes, so a higher one than the block's means that the
    // first page was asked for afterwards.
    await expect
      .poll(async () => (await requests('/api2/coterie/posts', 'GET')).some((r) => r.seq > blocked.seq && r.query.start === '0'))
      .toBe(true);
    // Checks the names on all the cards drawn, as the colleague may have written more than the
    // post that was tapped.
    await expect.poll(() => feed.locator('.lx-post-name').allTextContents()).not.toContain(author.real_name);
    expect(await toasts(page)).toEqual([]);
  });

  it('"取消" in the hide dialog only closes it', async () => {
    const { feed } = await openFeed();
    await row(feed, 0).getByRole('button', { name: '更多' }).click();
    await feed.getByRole('menuitem', { name: '屏蔽此条' }).click();
    await dialog(feed).getByRole('button', { name: '取消' }).click();
    // Once the dialog is gone the choice has been handled, so an empty list of PUT requests shows
    // that nothing was hidden.
    await dialog(feed).waitFor({ state: 'detached' });
    expect(await requests('/napi/coterie/savePosts', 'PUT')).toEqual([]);
  });
});
