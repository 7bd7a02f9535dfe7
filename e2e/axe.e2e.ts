import { createRequire } from 'node:module';
import type { Frame, FrameLocator, Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, closedAfterEach, hostPage, openFeed, resetServer, routesSettled, SEED } from './harness';

// axe-core over the work-circle pages, the account pages and password recovery inside the module
// frame, on both platforms.

afterAll(closeBrowser);
beforeEach(resetServer);

const closers = closedAfterEach();

const axeSource: string = createRequire(import.meta.url)('axe-core').source;

type Finding = { id: string; impact: string | null; targets: string[]; summary: string };

/**
 * Colour pairs the pages draw as the product's look asks, below 4.5 : 1. Each is known by its two
 * colours, so any other pair axe finds fails the test.
 */
const DOCUMENTED_PAIRS = [
  // The app bar's white title on the brand-blue bar: 3.62.
  '#ffffff on #4680ff',
  // Mentions and links in brand blue on white: 3.62, and on the card colour (detail comments): 3.38.
  '#4680ff on #ffffff',
  '#4680ff on #f6f7f8',
  // The notice banner's deep orange on its translucent yellow over the card colour: 2.63.
  '#ff5722 on #fded61',
  // Grey on the card colour: the refresh indicator's status ("刷新成功"), the detail comments' times: 2.49.
  '#9e9e9e on #f6f7f8',
  // Grey secondary text (card times, the footer's "没有更多数据") on white: 2.67.
  '#9e9e9e on #ffffff',
  // The praise line's darker grey ("等N人觉得很赞") on the card colour: 4.29.
  '#757575 on #f6f7f8',
  // The theme's secondary text (the notices' times, the picture count) on white: 2.84, and on the
  // card colour (a file post's size): 2.65.
  '#999999 on #ffffff',
  '#999999 on #f6f7f8',
  // The profile card's grey signature line on white: 3.54.
  '#888888 on #ffffff',
  // The external accounts' blue "绑定" on white: 3.32.
  '#448aff on #ffffff',
  // The red warning under the invite-code field on white: 3.68.
  '#f44336 on #ffffff',
];

/**
 * Findings that are not the pages' own: the module's index.html forbids pinch-zoom (the native
 * hosts' web views are laid out at a fixed scale). Listed by rule and target so nothing else passes.
 */
const OUTSIDE_THE_PAGES = new Set(['meta-viewport meta[name="viewport"]']);

async function moduleFrame(page: Page): Promise<Frame> {
  const frame = await (await page.locator('iframe').elementHandle())?.contentFrame();
  if (!frame) throw new Error('no module frame');
  return frame;
}

/** Runs axe in the module frame; colour contrast comes back apart, with the pair it measured. */
async function audit(page: Page): Promise<{ violations: Finding[]; contrast: { pair: string; ratio: number; target: string }[] }> {
  const frame = await moduleFrame(page);
  if (!(await frame.evaluate(() => 'axe' in window))) await frame.addScriptTag({ content: axeSource });
  return frame.evaluate(async () => {
    type AxeNode = { target: string[]; any: { id: string; data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } }[] };
    type AxeResult = { id: string; impact: string | null; help: string; nodes: AxeNode[] };
    const axe = (window as unknown as { axe: { run: (ctx: Document, opts: object) => Promise<{ violations: AxeResult[] }> } }).axe;
    // The WCAG 2.x A and AA rules; axe's best-practice rules are not a conformance measure.
    const result = await axe.run(document, {
      resultTypes: ['violations'],
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] },
    });
    const violations: Finding[] = [];
    const contrast: { pair: string; ratio: number; target: string }[] = [];
    for (const v of result.violations) {
      if (v.id === 'color-contrast') {
        for (const n of v.nodes) {
          const d = n.any.find((a) => a.id === 'color-contrast')?.data;
          contrast.push({ pair: `${d?.fgColor ?? '?'} on ${d?.bgColor ?? '?'}`, ratio: d?.contrastRatio ?? 0, target: n.target.join(' ') });
        }
        continue;
      }
      violations.push({ id: v.id, impact: v.impact, targets: v.nodes.map((n) => n.target.join(' ')), summary: v.help });
    }
    return { violations, contrast };
  });
}

async function expectClean(page: Page, where: string): Promise<void> {
  const found = await audit(page);
  const contrast = found.contrast;
  const violations = found.violations
    .map((v) => ({ ...v, targets: v.targets.filter((t) => !OUTSIDE_THE_PAGES.has(`${v.id} ${t}`)) }))
    .filter((v) => v.targets.length > 0);
  expect(violations, `${where}: ${JSON.stringify(violations, null, 1)}`).toEqual([]);
  const unknown = contrast.filter((c) => !DOCUMENTED_PAIRS.includes(c.pair));
  expect(unknown, `${where}: contrast of colours the pages do not document`).toEqual([]);
  if (process.env.E2E_AXE_REPORT) {
    const seen = [...new Map(contrast.map((c) => [c.pair, c.ratio])).entries()];
    console.log(`${where} contrast:`, JSON.stringify(seen));
  }
}

describe('axe over the work-circle pages', () => {
  it.each(['android', 'ios'] as const)('feed, detail page and a colleague\'s page (%s)', async (platform) => {
    const { page, frame, close } = await openFeed({ platform });
    closers.push(close);
    await expectClean(page, 'feed');

    // The detail page of the first post with comments.
    await frame.locator('.ww-list__row .lx-post-item', { has: frame.locator('.lx-extra-comment') }).first().locator('.lx-post-time').click();
    await expect.poll(() => frame.locator('.pd-page .pd-comment').count(), { timeout: 8000 }).toBeGreaterThan(0);
    expect(await routesSettled(frame)).toBe(2);
    await expectClean(page, 'detail');

    // A colleague's page, opened from a comment's avatar.
    await frame.locator('.pd-page .pd-comment-avatar').first().click();
    await expect.poll(() => frame.locator('.pdy-page .lx-dyna-entry').count(), { timeout: 8000 }).toBeGreaterThan(0);
    expect(await routesSettled(frame)).toBe(3);
    await expectClean(page, 'personal');
  });

  it.each(['android', 'ios'] as const)('the notices page (%s)', async (platform) => {
    const { page, frame, close } = await hostPage({ platform });
    closers.push(close);
    await page.evaluate(() => window.devHost?.open('post_notice'));
    await expect.poll(() => frame.locator('.pn-row').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await expect.poll(() => routesSettled(frame)).toBe(1);
    await expectClean(page, 'notices');
  });
});

type AccountPage = { route: string; title: string; ready?: (frame: FrameLocator) => Promise<unknown> };

const ENT = SEED.entId;

const ACCOUNT_PAGES: AccountPage[] = [
  { route: `account_setting?${JSON.stringify({ userId: SEED.userId })}`, title: '帐号与安全', ready: (f) => f.getByText('隐私权政策').waitFor({ timeout: 15_000 }) },
  { route: 'bind_phone', title: '绑定手机' },
  { route: 'bind_email', title: '绑定邮箱' },
  { route: 'edit_pwd', title: '密码修改' },
  { route: `two_vertification?${JSON.stringify({ verifyTwo: 0, phone: SEED.phone })}`, title: '开启两步验证' },
  { route: `account_trust?${JSON.stringify({ userId: SEED.userId, entId: ENT })}`, title: '帐号托管' },
  {
    route: 'third_account',
    title: '第三方账号',
    ready: (f) => expect.poll(() => f.locator('.ta-item[data-key="qq"] .ta-nickname').textContent(), { timeout: 15_000 }).toBe('尚未绑定'),
  },
  { route: `switch_user?${JSON.stringify({ entId: ENT })}`, title: '帐号切换', ready: (f) => expect.poll(() => f.locator('.su-row').count(), { timeout: 15_000 }).toBeGreaterThan(1) },
  { route: `switch_ent?${JSON.stringify({ entId: ENT })}`, title: '切换企业', ready: (f) => expect.poll(() => f.locator('.se-row').count(), { timeout: 15_000 }).toBe(3) },
  { route: `join_ent?${JSON.stringify({ entId: ENT })}`, title: '加入容器' },
];

/** The account or recovery page alone in the host, once its heading shows and its loading is over. */
async function openAccountPage(route: string, title: string, platform: 'android' | 'ios') {
  const host = await hostPage({ route, platform, fresh: '1' });
  closers.push(host.close);
  await host.frame.getByRole('heading', { name: title }).waitFor({ timeout: 30_000 });
  await expect.poll(() => host.page.evaluate(() => window.devHost?.progress.visible), { timeout: 8000 }).toBe(false);
  expect(await routesSettled(host.frame)).toBe(1);
  return host;
}

describe('axe over the account pages and password recovery', () => {
  for (const platform of ['android', 'ios'] as const) {
    it.each(ACCOUNT_PAGES)(`$title (${platform})`, async ({ route, title, ready }) => {
      const { page, frame } = await openAccountPage(route, title, platform);
      await ready?.(frame);
      await expectClean(page, route.split('?')[0]);
    });

    it(`forgot password, by phone and by e-mail, with every field filled (${platform})`, async () => {
      const { page, frame } = await openAccountPage('forget_password?{"type":"both"}', '找回密码', platform);
      const fill = async (account: string, accountLabel: string) => {
        for (const [label, value] of [
          [accountLabel, account],
          ['验证码', '123456'],
          ['新密码', 'Brand-new-pass-1'],
          ['确认密码', 'Brand-new-pass-1'],
        ]) {
          await frame.getByLabel(label, { exact: true }).fill(value);
        }
      };
      await fill(SEED.phone, '手机号');
      // No title in its bar: the heading names the document.
      expect(await frame.locator('html').evaluate(() => document.title)).toBe('找回密码');
      await expectClean(page, 'forget_password phone');
      await frame.getByRole('button', { name: '通过绑定邮箱找回密码' }).click();
      await frame.getByText('邮  箱 :').waitFor();
      await fill(SEED.email, '邮箱');
      await expectClean(page, 'forget_password e-mail');
    });

    it(`joining by invite code: a refused code's warning, then a granted code's boxes (${platform})`, async () => {
      const { page, frame } = await openAccountPage(`join_ent?${JSON.stringify({ entId: ENT })}`, '加入容器', platform);
      await frame.getByRole('switch', { name: '是否有邀请码' }).click();
      const code = frame.getByPlaceholder('邀请码');
      await code.fill('LX2019');
      await expect.poll(() => frame.locator('.je-warning').textContent()).toBe('邀请码已过期');
      await expectClean(page, 'join_ent refused code');
      await code.fill('LX8004');
      await expect.poll(() => frame.getByTestId('join-job-name').count()).toBe(1);
      await expectClean(page, 'join_ent granted code');
    });

    it(`unlinking an external account: the question and the password check (${platform})`, async () => {
      const { page, frame } = await openAccountPage('third_account', '第三方账号', platform);
      const unbind = frame.getByRole('button', { name: '解绑微信' });
      await unbind.waitFor({ timeout: 15_000 });
      await unbind.click();
      await frame.getByRole('dialog').getByRole('button', { name: '解绑' }).waitFor();
      // Each dialog is measured once it has faded in: half-way its colours are neither page's nor its own.
      expect(await routesSettled(frame)).toBe(2);
      await expectClean(page, 'third_account question');
      await frame.getByRole('dialog').getByRole('button', { name: '解绑' }).click();
      await frame.getByRole('dialog', { name: '身份验证' }).getByPlaceholder('请输入密码').waitFor();
      expect(await routesSettled(frame)).toBe(2);
      await expectClean(page, 'third_account password');
    });
  }
});
