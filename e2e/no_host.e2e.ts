import type { Frame, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, closedAfterEach, phonePage, webUrl } from './harness';

// The feed where nothing answers the host's calls: a plain browser tab, and a page that frames
// the module but never answers it.

afterAll(closeBrowser);

const closers = closedAfterEach();

const FEED = () => `${webUrl()}/index.html?route=work_world`;
const NOTICE = ['加载失败', '没有宿主应答', '点击重试'];
/** The start-up's wait for a host (HOST_WAIT_MS of the feed's effects). */
const HOST_WAIT_MS = 3000;

/** The module's console lines about the host's start-up call. */
function startUpLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => {
    if (m.text().startsWith('initHttp')) lines.push(m.text());
  });
  return lines;
}

/** Shows the notice, nothing of an empty feed, and keeps showing it after a retry that asks again. */
async function expectNoticeAndRetry(scope: Page | Frame, lines: string[], line: RegExp): Promise<void> {
  const failed = scope.locator('.lx-list-state[data-state="failed"]');
  expect(await failed.locator('span').allTextContents()).toEqual(NOTICE);
  expect(await failed.getAttribute('aria-label')).toBe(NOTICE.join('，'));
  expect(await scope.getByText('暂无数据').count()).toBe(0);
  expect(lines).toHaveLength(1);
  expect(lines[0]).toMatch(line);

  await failed.tap();
  await expect.poll(() => lines.length, { timeout: 15_000 }).toBe(2);
  expect(lines[1]).toMatch(line);
  await failed.waitFor();
  expect(await failed.locator('span').allTextContents()).toEqual(NOTICE);
  expect(await scope.getByText('暂无数据').count()).toBe(0);
}

describe('the feed without a host', () => {
  it('in a plain tab, where nothing can be asked, says at once that no host answered; a retry asks again', async () => {
    const { context, page } = await phonePage();
    closers.push(() => context.close());
    const lines = startUpLines(page);
    await page.goto(FEED());
    // A cold dev server compiles the page first.
    await page.locator('.lx-list-state[data-state="failed"]').waitFor({ timeout: 30_000 });
    await expectNoticeAndRetry(page, lines, /^initHttp failed: no host to answer$/);
  });

  it('framed by a page that never answers, says so once the start-up has waited for it', async () => {
    const { context, page } = await phonePage();
    closers.push(() => context.close());
    const lines = startUpLines(page);
    await page.setContent(`<iframe src="${FEED()}" title="模块" style="border:0;position:fixed;inset:0;width:100%;height:100%"></iframe>`);
    const frame = page.frameLocator('iframe');
    await frame.locator('.lx-list-state[data-state="loading"]').waitFor({ timeout: 30_000 });
    const loadingSeen = Date.now();
    await frame.locator('.lx-list-state[data-state="failed"]').waitFor({ timeout: HOST_WAIT_MS + 10_000 });
    // The loading sign shows after the start-up began, so the wait seen here is a little shorter than the whole.
    expect(Date.now() - loadingSeen).toBeGreaterThan(HOST_WAIT_MS - 1000);
    const module = page.frames().find((f) => f.url().startsWith(FEED()));
    if (!module) throw new Error('no module frame');
    await expectNoticeAndRetry(module, lines, new RegExp(`^initHttp: no host answered within ${HOST_WAIT_MS} ms$`));
  });
});
