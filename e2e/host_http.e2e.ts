/*
 * Plays the module in a real browser and compares two records of the same traffic: the calls the
 * host noted down and the requests that reached the substitute server. A test opens a host page,
 * waits until the feed or a text shows, acts, and then reads both records. The last group turns
 * the host's carrying off through a query parameter and expects the opposite, an error toast and
 * an empty host record. The server is shared by the tests of the file, so each one starts from a
 * reset, while the browser is closed once at the end.
 */
import type { FrameLocator, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, hostCalls, hostPage, readAllNotices, requests, resetServer, toasts } from './harness';

// The substitute server answers no CORS here, as the product's server: the host carries every
// request of the module ("lunvex/http"), with the login cookie as a real header.

afterAll(closeBrowser);
// The order counts: the reset seeds the data afresh, so notices have to be marked read on the
// fresh data, or the banner could cover the first card.
beforeEach(async () => {
  await resetServer();
  await readAllNotices();
});

type Call = { type: string; channel: string; method?: string; args?: any };

const open = hostPage;
const calls = async (page: Page) => (await hostCalls(page)) as Call[];
/**
 * The host records calls on other channels too, such as `File.stat` on "lunvex/platform"; only
 * HTTP requests are kept here.
 */
const httpCalls = async (page: Page) => (await calls(page)).filter((c) => c.channel === 'lunvex/http' && c.method === 'request');
const rows = (frame: FrameLocator) => frame.locator('.ww-list__row');

describe('requests through the host, against a server without CORS', () => {
  it('loads the feed and its next page; each request carries the login as a Cookie header and the page keeps no cookie', async () => {
    const { page, frame, close } = await open();
    await expect.poll(() => rows(frame).count(), { timeout: 10_000 }).toBeGreaterThan(1);
    const sent = await httpCalls(page);
    const feed = sent.find((c) => String(c.args.url).includes('/space-8001/api2/coterie/posts?'));
    expect(feed?.args).toMatchObject({ method: 'GET', body: null, responseType: 'text', timeouts: { connect: 30000, send: 30000, receive: 30000 } });
    expect(feed?.args.url).toMatch(/^http:\/\/localhost:\d+\/space-8001\/api2\/coterie\/posts\?perpage=10&start=0/);
    expect(feed?.args.headers).toMatchObject({ Cookie: 'LXSESSION=dev-session-10001', entId: '8001' });
    // Frame 0 is the host page itself and frame 1 the module's iframe, whose cookie jar is the one
    // in question.
    expect(await page.frames()[1].evaluate(() => document.cookie)).toBe('');

    // The next page: scrolled to the end, the list loads on.
    const scroller = frame.locator('.lx-refresher-scroll');
    const firstHeight = await scroller.evaluate((el) => el.scrollHeight);
    const nextPageAsked = async () => (await requests('/api2/coterie/posts', 'GET')).some((r) => r.query?.start === '10');
    await expect
      .poll(
        async () => {
          // Scrolls again on each poll, because the end of the list may have moved since the last
          // try.
          await scroller.evaluate((el) => {
            el.scrollTop = el.scrollHeight;
          });
          return nextPageAsked();
        },
        { timeout: 10_000 },
      )
      .toBe(true);
    // The closing `(&|$)` keeps `start=100` from passing for `start=10`.
    expect((await httpCalls(page)).some((c) => /[?&]start=10(&|$)/.test(String(c.args.url)))).toBe(true);
    // The list is virtual: its ten new posts show as a longer scroll, not as more rows.
    await expect.poll(() => scroller.evaluate((el) => el.scrollHeight)).toBeGreaterThan(firstHeight * 1.5);
    expect(await frame.getByText('加载失败').count()).toBe(0);
    // The log of the host never shows the login.
    const log = await page.evaluate(() => window.devHost?.logLines.join('\n') ?? '');
    // Shows first that the log was filled; the check for the missing login would pass on an empty
    // log as well.
    expect(log).toContain('invoke lunvex/http.request');
    expect(log).not.toContain('dev-session-10001');
    await close();
  });

  it('praises through the host', async () => {
    const { page, frame, close } = await open();
    const second = frame.locator('.ww-list__row[data-index="1"]');
    await expect.poll(() => second.count(), { timeout: 10_000 }).toBe(1);
    const before = await second.getByRole('button', { name: '取消赞' }).count();
    // The test works from either state. With no "取消赞" button `before` is 0, so it taps "赞" and
    // expects a POST; with one it taps "取消赞" and expects a DELETE. "赞" is part of "取消赞", hence the
    // exact match.
    await second.getByRole('button', { name: before ? '取消赞' : '赞', exact: true }).click();
    await expect.poll(() => second.getByRole('button', { name: before ? '赞' : '取消赞', exact: true }).count()).toBe(1);
    const praise = (await httpCalls(page)).find((c) => String(c.args.url).includes('/api2/coterie/praise'));
    expect(praise?.args.method).toBe(before ? 'DELETE' : 'POST');
    expect((await requests('/api2/coterie/praise', before ? 'DELETE' : 'POST')).length).toBe(1);
    await close();
  });

  it('uploads a post with two pictures and a file, the files going to the host by path', async () => {
    const { page, frame, close } = await open();
    // A post handed over before the module listens on this channel could be lost.
    await page.evaluate(() => window.devHost?.whenListening('lunvex/lib/createPost'));
    await expect.poll(() => rows(frame).count(), { timeout: 10_000 }).toBeGreaterThan(1);
    const png = (background: string) => sharp({ create: { width: 40, height: 30, channels: 3, background } }).png().toBuffer();
    const pics = [await png('#4680ff'), await png('#ff8f60')];
    const input = {
      content: '两张图和一个文件',
      pictures: pics.map((b, i) => ({ name: `photo${i}.png`, bytes: { $bytes: b.toString('base64') } })),
      file: { name: 'report.pdf', bytes: { $bytes: Buffer.from('%PDF-1.4 report').toString('base64') } },
    };
    await page.evaluate((i) => window.devHost?.createPost(i), input);
    await expect.poll(async () => (await requests('/api2/coterie/posts', 'POST')).length, { timeout: 10_000 }).toBe(1);
    const [upload] = await requests('/api2/coterie/posts', 'POST');
    // Names of file parts end in the size in bytes: "%PDF-1.4 report" has 15 characters, which
    // gives `file_15`. The order is pictures, file, then text.
    expect(upload.parts?.map((p) => p.name)).toEqual([`image0_${pics[0].length}`, `image1_${pics[1].length}`, 'file_15', 'content']);
    expect(upload.parts?.map((p) => p.size).slice(0, 3)).toEqual([pics[0].length, pics[1].length, 15]);
    // "content" is a plain field, not a file.
    expect(upload.parts?.[3].filename).toBe('');
    const [sent] = (await httpCalls(page)).filter((c) => c.args.method === 'POST' && String(c.args.url).endsWith('/api2/coterie/posts'));
    // Each pair says whether the part has a path and whether it has bytes; the text field, fourth
    // in the list, is left out.
    expect(sent.args.body.parts.slice(0, 3).map((p: Record<string, unknown>) => ['path' in p, 'bytes' in p])).toEqual([
      [true, false],
      [true, false],
      [true, false],
    ]);
    const stats = (await calls(page)).filter((c) => c.channel === 'lunvex/platform' && c.method === 'File.stat');
    expect(stats).toHaveLength(3);
    await expect.poll(() => frame.getByText('两张图和一个文件').count(), { timeout: 8000 }).toBe(1);
    await expect.poll(() => frame.getByText('发送中...').count()).toBe(0);
    await close();
  });

  it('loads the account settings page', async () => {
    const { page, frame, close } = await open({ route: 'account_setting?{"userId":"10001"}', fresh: '1' });
    await expect.poll(() => frame.getByText('138****8001').count(), { timeout: 20_000 }).toBe(1);
    expect((await httpCalls(page)).some((c) => String(c.args.url).includes('/api2/user/info'))).toBe(true);
    await close();
  });
});

describe('direct requests against a server without CORS', () => {
  it('fail with the usual text instead of hanging, and never reach the host', async () => {
    const { page, close } = await open({ route: 'account_setting?{"userId":"10001"}', fresh: '1', http: 'direct' });
    await expect.poll(() => toasts(page), { timeout: 10_000 }).toContain('网络连接错误');
    // Read only after the toast has come: the record would also be empty before the module had
    // tried anything.
    expect(await httpCalls(page)).toEqual([]);
    await close();
  });
});
