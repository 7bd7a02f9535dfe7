import type { Frame, Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import type {} from '../dev/host/dev_host_api';
import type {} from '../dev/host/probe';
import { closeBrowser, closedAfterEach, hostPage, SEED, webUrl } from './harness';

// The development host's message log: a long row opens to its whole text and closes again, and
// every row copies its whole text, with secrets masked as the log shows them.

afterAll(closeBrowser);

const closers = closedAfterEach();

/** The host with the probe page as its module, which talks over the module's real bridge code. */
async function withProbe(): Promise<{ page: Page; probe: Frame }> {
  const host = await hostPage({ module: 'probe', fresh: '1' });
  closers.push(host.close);
  await host.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: webUrl() });
  const find = () => host.page.frames().find((f) => f.url().includes('/dev/host/probe.html'));
  await expect.poll(() => find() !== undefined, { message: 'the probe page loaded' }).toBe(true);
  const probe = find() as Frame;
  await probe.waitForFunction(() => window.probe?.ready === true);
  return { page: host.page, probe };
}

/** The log row of the module's call that holds `marker`. */
const rowWith = (page: Page, marker: string): Locator => page.getByTestId('host-log').locator('li', { hasText: marker });

const clipboard = (page: Page): Promise<string> => page.evaluate(() => navigator.clipboard.readText());

/** A long cache value: the log cuts it, and its end shows only in the whole text. */
const LONG = `${'周报'.repeat(1500)}END`;
const MARKER = 'post_cache_long';

async function saveLong(page: Page, probe: Frame, extra = ''): Promise<Locator> {
  await probe.evaluate(([key, value]) => window.probe?.saveCache(key, value), [MARKER, LONG + extra] as const);
  const row = rowWith(page, MARKER).first();
  await row.waitFor();
  return row;
}

describe('the host log', () => {
  it('opens a cut row to its whole text and closes it again', async () => {
    const { page, probe } = await withProbe();
    const row = await saveLong(page, probe);
    const text = row.locator('.log-text');
    const toggle = row.getByRole('button', { name: /…\(3003字\)/ });
    expect(await toggle.getAttribute('aria-expanded')).toBe('false');
    const cut = (await text.textContent()) ?? '';
    expect(cut).toContain('…(3003字)');
    expect(cut).not.toContain('END');

    await toggle.click();
    await expect.poll(() => text.getAttribute('aria-expanded')).toBe('true');
    const whole = (await text.textContent()) ?? '';
    expect(whole).toContain(`"${LONG}"`);
    expect(whole).not.toContain('字)');
    expect(whole.startsWith(cut.slice(0, cut.indexOf(LONG.slice(0, 20))))).toBe(true);

    await text.click();
    await expect.poll(() => text.getAttribute('aria-expanded')).toBe('false');
    expect(await text.textContent()).toBe(cut);
  });

  it('copies the whole text of a cut row, and of a short one what it shows', async () => {
    const { page, probe } = await withProbe();
    const row = await saveLong(page, probe);
    const copy = row.getByRole('button', { name: '复制这条记录' });
    await copy.click();
    await expect.poll(() => copy.textContent()).toBe('已复制');
    const copied = await clipboard(page);
    expect(copied).toContain(`"${LONG}"`);
    expect(copied).not.toContain('字)');
    // Opened, the row shows what was copied.
    await row.locator('.log-text').click();
    expect(await row.locator('.log-text').textContent()).toBe(copied);
    // The button says so for a moment, then offers the copy again.
    await expect.poll(() => copy.textContent(), { timeout: 5000 }).toBe('复制');

    await probe.evaluate(() => window.probe?.toast('短的一条'));
    const short = rowWith(page, '短的一条').first();
    await short.waitFor();
    expect(await short.locator('button.log-more').count()).toBe(0);
    await short.getByRole('button', { name: '复制这条记录' }).click();
    await expect.poll(() => clipboard(page)).toBe((await short.locator('.log-text').textContent()) ?? '');
  });

  it('copies through a selected field where the page has no clipboard API', async () => {
    const { page, probe } = await withProbe();
    const row = await saveLong(page, probe);
    await page.evaluate(() => navigator.clipboard.writeText('之前的内容'));
    // As on a plain-http address from another machine: no navigator.clipboard.
    await page.evaluate(() => Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true }));
    const copy = row.getByRole('button', { name: '复制这条记录' });
    await copy.click();
    await expect.poll(() => copy.textContent()).toBe('已复制');
    // The field is gone again.
    expect(await page.locator('body > textarea').count()).toBe(0);
    await page.evaluate(() => Reflect.deleteProperty(navigator, 'clipboard'));
    expect(await clipboard(page)).toContain(`"${LONG}"`);
  });

  it('masks the login in the whole text and in what it copies', async () => {
    const { page, probe } = await withProbe();
    // The host learns the session when it hands over the login.
    await probe.evaluate(() => window.probe?.initHttp());
    const row = await saveLong(page, probe, ` ${SEED.session}`);
    await row.locator('.log-text').click();
    const whole = (await row.locator('.log-text').textContent()) ?? '';
    expect(whole).toContain('END ***');
    expect(whole).not.toContain(SEED.session);
    await row.getByRole('button', { name: '复制这条记录' }).click();
    await expect.poll(() => row.getByRole('button', { name: '复制这条记录' }).textContent()).toBe('已复制');
    const copied = await clipboard(page);
    expect(copied).toContain('END ***');
    expect(copied).not.toContain(SEED.session);
  });
});
