/*
 * Drives the notices page from its two entrances, the feed's banner and a direct opening by the
 * host, and holds what the rows show against the server's own answer. The harness supplies the
 * browser, the seeded server and a record of requests, from which the tests tell which pages were
 * asked for. Faults and host answers have to be set before the page opens, because they are meant
 * for its first request. Paging is done by wheel, and its result is then polled, since a turn of
 * the wheel only starts a load.
 */
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import {
  admin,
  apiResult,
  closeBrowser,
  fault,
  hostPage,
  hostRequestUrls,
  invoked,
  keyWarnings,
  moduleBox,
  openFeed,
  requests,
  resetServer,
  routesSettled,
  serverUrl,
  steady,
} from './harness';

afterAll(closeBrowser);
// The exact counts below (3 new, 20 a page, 40 in all) hold only from the seeded state, and one
// test adds a notice of its own.
beforeEach(resetServer);

type Notice = {
  id: string;
  operate: string;
  post_id: string;
  send_user_name: string;
  avatar: string;
  create_time: string;
  /**
   * Null for a notice that carries no post; its row must then have an empty preview. `content` can
   * be null on its own and is then compared as an empty text.
   */
  postInfo: { post_type: string; content: string | null } | null;
};

/**
 * Gives the queries in the order the server recorded them, with string values: `start` reads '0'
 * after one page and '0', '20' after two. Refused requests are among them too.
 */
async function noticeRequests(): Promise<Record<string, string>[]> {
  // The page asks 20 at a time; the test's own look at all notices asks more.
  return (await requests('/api2/coterie/notice', 'GET')).map((q) => q.query).filter((q) => q.perpage === '20');
}

/** All notices of the seeded user, as the server sends them; asked only after the page has read them. */
const allNotices = () => apiResult<Notice[]>('/api2/coterie/notice?perpage=100&start=0&status=0');

/**
 * Counts the rows present in the page's DOM, so the expected 40 also says that the first 20 stay
 * mounted when the next page is added.
 */
const rows = (list: Locator) => list.locator('.pn-row');

/** Wheels over the notice list, each turn once the list has taken the last, until `done` holds. */
async function wheelToEnd(page: Page, list: Locator, done: () => Promise<boolean>): Promise<void> {
  // Wheel events go to whatever lies under the pointer, so it is first moved to the middle of the
  // module.
  const box = await moduleBox(page);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // `done` is asked before each turn, so nothing is wheeled if it holds already. After 30 turns
  // the loop ends without an error; callers therefore poll for the result themselves.
  for (let i = 0; i < 30 && !(await done()); i++) {
    await page.mouse.wheel(0, 1200);
    await steady(list.locator('.lx-refresher-scroll'), 'scrollTop');
  }
}

describe('notices page', () => {
  it('from the banner: lists the notices, pages to the end, opens a post and returns; the banner is gone', async () => {
    const { page, frame: feed, close } = await openFeed();
    const banner = feed.getByTestId('notice-banner');
    await expect.poll(() => banner.textContent()).toBe('您有 3 条新消息，点击查看');
    await banner.click();

    const list = feed.locator('.pn-page');
    await expect.poll(() => list.locator('.lx-appbar__title').textContent()).toBe('与我相关');
    await expect.poll(() => rows(list).count(), { timeout: 8000 }).toBe(20);
    // Asked before the first wheel turn: exactly one request shows that the second page is not
    // fetched ahead of scrolling.
    expect(await noticeRequests()).toEqual([{ perpage: '20', start: '0', status: '0' }]);

    const server = await allNotices();
    expect(server).toHaveLength(40);
    const shownNames = await list.locator('.pn-row__name').allTextContents();
    // Names are compared in order, so a row in the wrong place fails as well as a missing one.
    expect(shownNames).toEqual(server.slice(0, 20).map((n) => n.send_user_name));
    // Every row shows what happened and when.
    const first = server[0];
    const firstRow = rows(list).first();
    const action = (await firstRow.locator('.pn-row__action').textContent()) ?? '';
    // Which branch runs depends on the newest seeded notice; a kind without its own branch only
    // has to show some text.
    if (first.operate === 'PRAISE') expect(action).toContain(' 觉得很赞');
    else if (first.operate === 'post@') expect(action).toBe(`${first.send_user_name}@我`);
    else expect(action.length).toBeGreaterThan(0);
    for (const time of await list.locator('.pn-row__time').allTextContents()) {
      // Four forms pass, for example 09:05, 昨天 09:05, 03-14 09:05 and 2025-12-31 09:05. The
      // anchors make any text around the time fail.
      expect(time).toMatch(/^(\d\d:\d\d|昨天 \d\d:\d\d|\d\d-\d\d \d\d:\d\d|\d{4}-\d\d-\d\d \d\d:\d\d)$/);
    }
    // The avatars load from the server.
    await expect.poll(() => firstRow.locator('.pn-row__avatar').getAttribute('data-state'), { timeout: 8000 }).toBe('loaded');
    const kinds = new Set(server.map((n) => n.operate));
    // Makes sure the seed really holds both kinds, so the search for the praise text that follows
    // has something to find.
    for (const kind of ['PRAISE', 'COMMENT']) expect(kinds.has(kind)).toBe(true);
    expect(await list.getByText('觉得很赞', { exact: false }).count()).toBeGreaterThan(0);

    // Paging to the end.
    await wheelToEnd(page, list, async () => (await rows(list).count()) >= 40);
    // The wheel helper can run out of turns while the second page is still on its way, hence the
    // poll.
    await expect.poll(() => rows(list).count(), { timeout: 8000 }).toBe(40);
    await wheelToEnd(page, list, async () => (await list.locator('.lx-load-footer-text').textContent()) === '没有更多数据');
    await expect.poll(() => list.locator('.lx-load-footer-text').textContent()).toBe('没有更多数据');
    // 40 notices fill exactly two pages of 20. The end is recognised without a third request at
    // start 40.
    expect((await noticeRequests()).map((q) => q.start)).toEqual(['0', '20']);
    expect(await list.locator('.pn-row__name').allTextContents()).toEqual(server.map((n) => n.send_user_name));

    // A notice opens its post in the detail page.
    const target = server[25];
    await list.locator(`.pn-row[data-notice-id="${target.id}"] .pn-row__name`).click();
    const detail = feed.locator('.pd-page');
    await expect.poll(() => detail.locator(`.lx-post-main[data-post-id="${target.post_id}"]`).count(), { timeout: 8000 }).toBe(1);
    // Three routes are stacked now: feed, notices and post detail. Going back must leave two.
    expect(await routesSettled(feed)).toBe(3);
    await detail.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => feed.locator('.pd-page').count(), { timeout: 5000 }).toBe(0);
    // Still 40 rows after the return: the list kept its loaded pages instead of starting again
    // with the first 20.
    expect(await rows(list).count()).toBe(40);
    expect(await routesSettled(feed)).toBe(2);

    // Back to the feed: the count is read again and the banner is gone.
    await list.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => feed.locator('.pn-page').count(), { timeout: 5000 }).toBe(0);
    // A missing box counts as height 0, but the attribute read next needs the element, so the
    // banner stays in the DOM, collapsed and hidden.
    await expect.poll(async () => (await banner.boundingBox())?.height ?? 0, { timeout: 5000 }).toBe(0);
    expect(await banner.getAttribute('aria-hidden')).toBe('true');
    await close();
  });

  it('each row previews its post by kind: text, picture, file icon or the link picture', async () => {
    const { frame: feed, close } = await openFeed({ platform: 'ios' });
    await feed.getByTestId('notice-banner').click();
    const list = feed.locator('.pn-page');
    await expect.poll(() => rows(list).count(), { timeout: 8000 }).toBe(20);
    // Only the first page is on screen, so the server's answer is cut to the same 20 and row i can
    // be matched with notice i.
    const server = (await allNotices()).slice(0, 20);
    const shown = await list.locator('.pn-row__preview').evaluateAll((els) =>
      els.map((e) => ({ img: e.querySelector('img')?.getAttribute('src') ?? null, picture: !!e.querySelector('.lx-image'), text: e.textContent })),
    );
    const seen = new Set<string>();
    server.forEach((n, i) => {
      const type = n.postInfo?.post_type ?? 'none';
      seen.add(type);
      const p = shown[i];
      // With null content a post of type '0' is expected to show an empty preview, not the word
      // "null".
      const content = n.postInfo?.content ?? '';
      // Faces show as pictures and mentions by name, so only a plain text is compared as it is.
      if (type === '0' && /[#@]\[/.test(content)) expect(p.text?.length).toBeGreaterThan(0);
      else if (type === '0') expect(p.text).toBe(content);
      else if (type === '1' || type === '2') expect(p.picture).toBe(true);
      else if (type === '4' || type === '5') expect(p.img).toMatch(/^assets\/images\/rc_file_icon_/);
      else if (type === 'none') expect(p).toEqual({ img: null, picture: false, text: '' });
      else expect(p.img).toBe('assets/images/icon_link_base.png');
    });
    // If all 20 notices were of one kind, the loop would have tried a single branch and still
    // passed.
    expect(seen.size).toBeGreaterThan(1);
    await close();
  });
});


/** The notices page as the module's first page, after `before` has set up the host. */
async function openNotices(before?: (page: Page) => Promise<void>): Promise<{ page: Page; frame: FrameLocator; close: () => Promise<void> }> {
  const { page, frame, close } = await hostPage({ platform: 'android' });
  // Runs while the host exists but the module is not open yet, so an answer set here is in place
  // when the module first asks for it.
  await before?.(page);
  await page.evaluate(() => window.devHost?.open('post_notice'));
  return { page, frame, close };
}

describe('notices page opened first by the host', () => {
  it('asks the host for the server before its first request', async () => {
    const { page, frame, close } = await openNotices();
    try {
      // This wait covers the module's start as well as its first request, so it is longer than the
      // 8 seconds allowed once a page is up.
      await expect.poll(() => rows(frame.locator('.pn-page')).count(), { timeout: 15_000 }).toBe(20);
      const urls = await hostRequestUrls(page);
      // The loop that follows would pass on an empty list, so there must be at least one request.
      expect(urls.length).toBeGreaterThan(0);
      for (const url of urls) expect(url.startsWith(`${serverUrl()}/space-8001/`)).toBe(true);
      expect(await invoked(page, 'common_action')).toContain('getCookie');
    } finally {
      await close();
    }
  });

  it('when the host gives no server: the failure shows, nothing is sent, and a tap asks the host again', async () => {
    const { page, frame, close } = await openNotices(async (p) => {
      await p.evaluate(() =>
        window.devHost?.answer('common_action', 'getHomeUrl', () => {
          throw { code: 'notImplemented', message: 'no server yet' };
        }),
      );
    });
    try {
      const list = frame.locator('.pn-page');
      const failure = list.locator('.pn-empty [data-state="failed"]');
      await expect.poll(() => failure.count(), { timeout: 15_000 }).toBe(1);
      // The empty-list text beside a failure would tell the user that there are no notices, when
      // in fact none could be read.
      expect(await list.getByText('暂无数据').count()).toBe(0);
      expect(await hostRequestUrls(page)).toEqual([]);

      // Passing null takes the scripted answer away and the host answers by itself again. This has
      // to precede the tap, or the retry would meet the same refusal.
      await page.evaluate(() => window.devHost?.answer('common_action', 'getHomeUrl', null));
      await failure.click();
      await expect.poll(() => rows(list).count(), { timeout: 8000 }).toBe(20);
      for (const url of await hostRequestUrls(page)) expect(url.startsWith(`${serverUrl()}/`)).toBe(true);
    } finally {
      await close();
    }
  });

  it('a failing first page shows its failure, not "暂无数据", and a tap loads the notices', async () => {
    // The fault meets one request only: the tap's retry succeeds without anything being cleared.
    // Both requests start at 0, since a failed page does not move the position on.
    await fault({ path: '/api2/coterie/notice', method: 'GET', kind: 'status', status: 500 });
    const { frame, close } = await openNotices();
    try {
      const list = frame.locator('.pn-page');
      const failure = list.locator('.pn-empty [data-state="failed"]');
      await expect.poll(() => failure.count(), { timeout: 15_000 }).toBe(1);
      expect(await list.getByText('暂无数据').count()).toBe(0);
      expect(await failure.textContent()).toContain('点击重试');
      await failure.click();
      await expect.poll(() => rows(list).count(), { timeout: 8000 }).toBe(20);
      expect((await noticeRequests()).map((q) => q.start)).toEqual(['0', '0']);
    } finally {
      await close();
    }
  });

  it('a slow first page shows only the loading state', async () => {
    // The delay keeps the first page away long enough for the loading state to be seen and
    // checked.
    await fault({ path: '/api2/coterie/notice', method: 'GET', kind: 'delay', ms: 1500 });
    const { frame, close } = await openNotices();
    try {
      const list = frame.locator('.pn-page');
      await expect.poll(() => list.locator('.pn-empty [data-state="loading"]').count(), { timeout: 15_000 }).toBe(1);
      expect(await list.getByText('暂无数据').count()).toBe(0);
      await expect.poll(() => rows(list).count(), { timeout: 8000 }).toBe(20);
    } finally {
      await close();
    }
  });
});

describe('notices that arrive between two pages', () => {
  it('shift the next page; the notice shown already is not shown twice', async () => {
    const posts = await apiResult<{ id: number; user_id: string }[]>('/api2/coterie/posts?perpage=50&start=0');
    // The comment must go to a post of the signed-in user, because its purpose is to create a
    // notice for that user.
    const mine = posts.find((p) => p.user_id === '10001');
    if (!mine) throw new Error('no post of the signed-in user');
    const { page, frame: feed, close } = await openFeed();
    // Collecting starts before the list is opened, so warnings about repeated keys from its first
    // drawing are caught as well.
    const warnings = keyWarnings(page);
    try {
      await feed.getByTestId('notice-banner').click();
      const list = feed.locator('.pn-page');
      await expect.poll(() => rows(list).count(), { timeout: 8000 }).toBe(20);
      // Number the seeded notices n0 to n39. The new one takes index 0, so n19 moves to index 20
      // and a page from start 20 brings n19 to n38. With the repeated n19 dropped there are 39
      // rows, and n39 has to come with a further page.
      await admin('act', { as: '10003', action: 'comment', postId: mine.id, content: '新来的一条评论' });
      await wheelToEnd(page, list, async () => (await list.locator('.lx-load-footer-text').textContent()) === '没有更多数据');
      await expect.poll(() => list.locator('.lx-load-footer-text').textContent(), { timeout: 8000 }).toBe('没有更多数据');
      const ids = await rows(list).evaluateAll((els) => els.map((e) => e.getAttribute('data-notice-id')));
      // A set drops repeats, so equal sizes mean that no notice id occurs twice.
      expect(new Set(ids).size).toBe(ids.length);
      expect(ids).toHaveLength(40);
      expect(warnings).toEqual([]);
    } finally {
      await close();
    }
  });
});
