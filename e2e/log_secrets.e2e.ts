import type { FrameLocator, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, hostPage } from './harness';

// One session in the development host over every page of the module, with every flow that sends
// a verification or invite code, a password or a token. Neither the module's console lines nor the
// host's visible log may show any of them, nor the login's session value.

type Server = { url: string; close: () => Promise<void> };

const ME = '10001';
const ENT = '8001';
const NEW_PHONE = '13912345678';
const NEW_EMAIL = 'jiayan.chen@example.cn';
const INVITE_CODE = 'LX8004';
const CHANGED_PASSWORD = 'Changed-pass-2';
const RECOVERED_PASSWORD = 'Recovered-pass-3';

let server: Server;
let seedPassword = '';
let session = '';
const serverLines: string[] = [];

beforeAll(async () => {
  // @ts-expect-error the substitute server is plain JavaScript without declarations
  const { startServer } = await import('../dev/server/index.mjs');
  // @ts-expect-error as above
  const { SEED } = await import('../dev/server/seed.mjs');
  seedPassword = SEED.password;
  session = SEED.session;
  // Its log is the only place where the codes it issues appear.
  server = await startServer({ port: 0, quiet: true, cors: false, log: (line: string) => serverLines.push(line) });
});
// The session changes the server's data (bindings, passwords, notices read): a retry starts afresh.
beforeEach(async () => {
  const r = await fetch(`${server.url}/__admin/reset`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
  if (!r.ok) throw new Error(`reset: ${r.status}`);
  serverLines.length = 0;
});
afterAll(async () => {
  await closeBrowser();
  await server?.close();
});

type Sent = { query: Record<string, string> | null; form: Record<string, string> | null };
async function requests(route: string, method: string): Promise<Sent[]> {
  const r = await fetch(`${server.url}/__admin/requests?route=${encodeURIComponent(route)}&method=${method}`);
  return ((await r.json()) as { requests: Sent[] }).requests;
}

const CODE_LINE = /^验证码 \[([^\]]+)\] (.+): (\d+)$/;

/** The code the server last issued for this purpose and target. */
async function codeFor(purpose: string, target: string): Promise<string> {
  const find = () =>
    serverLines
      .map((l) => CODE_LINE.exec(l))
      .filter((m) => m !== null && m[1] === purpose && m[2] === target)
      .at(-1)?.[3] ?? null;
  await expect.poll(find, { timeout: 8000 }).not.toBeNull();
  return find() ?? '';
}

/** Every code the server has issued. */
const issuedCodes = () => serverLines.flatMap((l) => CODE_LINE.exec(l)?.[3] ?? []);

/** Whether `line` shows `code` as a number of its own, not as a piece of a longer one. */
const showsCode = (line: string, code: string) => new RegExp(`(?<!\\d)${code}(?!\\d)`).test(line);

type Session = { page: Page; frame: FrameLocator; console: string[]; hostLog: Set<string>; reloads: number };

const toasts = (s: Session) => s.page.evaluate(() => window.devHost?.toasts ?? []);
const natives = (s: Session) => s.page.evaluate(() => window.devHost?.natives ?? []);

/** Keeps the host's visible log so far: it holds a limited number of lines. */
async function keepHostLog(s: Session): Promise<void> {
  for (const line of await s.page.evaluate(() => window.devHost?.logLines ?? [])) s.hostLog.add(line);
}

/** Restarts the module on `route`, as the host opening one of its screens. */
async function openRoute(s: Session, route: string): Promise<void> {
  await keepHostLog(s);
  // Not awaited in the page: each flow waits for what its page shows, within its own time limit.
  await s.page.evaluate((r) => {
    void window.devHost?.open(r);
  }, route);
}

/**
 * Taps `button` until `done` holds. A guarded button drops a tap within a second of the one before,
 * so the taps are spaced further apart than that.
 */
async function tapUntil(button: Locator, done: () => Promise<boolean>): Promise<void> {
  await expect
    .poll(
      async () => {
        if (await done()) return true;
        await button.click();
        return done();
      },
      { timeout: 10_000, interval: 1200 },
    )
    .toBe(true);
}

async function feedAndPosts(s: Session): Promise<void> {
  const rows = s.frame.locator('.ww-list__row .lx-post-main');
  await expect.poll(() => rows.count(), { timeout: 20_000 }).toBeGreaterThan(2);
  // The notices page from the banner, and a post's detail page from a notice.
  const banner = s.frame.getByTestId('notice-banner');
  await expect.poll(() => banner.textContent(), { timeout: 8000 }).toContain('新消息');
  await banner.click();
  const notices = s.frame.locator('.pn-page');
  await expect.poll(() => notices.locator('.pn-row').count(), { timeout: 8000 }).toBeGreaterThan(0);
  const first = notices.locator('.pn-row').first();
  const postId = await first.getAttribute('data-post-id');
  await first.locator('.pn-row__name').click();
  const detail = s.frame.locator('.pd-page');
  await expect.poll(() => detail.locator('.lx-post-main').count(), { timeout: 8000 }).toBe(1);
  if (postId) expect(await detail.locator('.lx-post-main').getAttribute('data-post-id')).toBe(postId);
  // A colleague's page.
  await openRoute(s, `personal_dynamic?${JSON.stringify({ userId: '10003' })}`);
  await expect.poll(() => s.frame.locator('.pdy-card__name').textContent(), { timeout: 20_000 }).toBe('王子墨');
  await expect.poll(() => s.frame.locator('.pdy-page .lx-dyna-entry').count(), { timeout: 8000 }).toBeGreaterThan(0);
}

async function bindings(s: Session): Promise<void> {
  await openRoute(s, `account_setting?${JSON.stringify({ userId: ME })}`);
  const settings = s.frame.locator('.as-page');
  await expect.poll(() => settings.getByText('138****8001').count(), { timeout: 20_000 }).toBe(1);

  await settings.getByText('绑定手机').click();
  const phone = s.frame.locator('.bp-page');
  await phone.getByPlaceholder('请输入手机号码').fill(NEW_PHONE);
  await phone.getByTestId('code-button').click();
  await phone.getByPlaceholder('请输入短信验证码').fill(await codeFor('phonebind', NEW_PHONE));
  await tapUntil(phone.getByRole('button', { name: '完成' }), async () => (await requests('/api2/verifycode/sms/phonebind', 'POST')).length > 0);
  await expect.poll(() => phone.count(), { timeout: 8000 }).toBe(0);
  await expect.poll(() => settings.getByText('139****5678').count(), { timeout: 8000 }).toBe(1);

  await settings.getByText('绑定邮箱').click();
  const email = s.frame.locator('.be-page');
  await email.getByPlaceholder('请输入邮箱地址').fill(NEW_EMAIL);
  await email.getByTestId('code-button').click();
  await email.getByPlaceholder('请输入邮件验证码').fill(await codeFor('emailbind', NEW_EMAIL));
  await tapUntil(email.getByRole('button', { name: '完成' }), async () => (await requests('/api2/verifycode/email/emailbind', 'POST')).length > 0);
  await expect.poll(() => email.count(), { timeout: 8000 }).toBe(0);
  await expect.poll(() => settings.getByText('jia****chen@example.cn').count(), { timeout: 8000 }).toBe(1);
}

async function passwordAndTwoStep(s: Session): Promise<void> {
  await openRoute(s, 'edit_pwd');
  await s.frame.getByRole('heading', { name: '密码修改' }).waitFor({ timeout: 40_000 });
  await s.frame.getByLabel('原始密码', { exact: true }).fill(seedPassword);
  await s.frame.getByLabel('新密码', { exact: true }).fill(CHANGED_PASSWORD);
  await s.frame.getByLabel('再次输入', { exact: true }).fill(CHANGED_PASSWORD);
  await s.frame.getByRole('button', { name: '确认修改' }).click();
  await expect.poll(() => toasts(s), { timeout: 8000 }).toContain('密码修改成功');

  // The code goes to the phone bound a moment ago.
  await openRoute(s, `two_vertification?${JSON.stringify({ verifyTwo: 0, phone: NEW_PHONE })}`);
  await s.frame.getByRole('heading', { name: '开启两步验证' }).waitFor({ timeout: 40_000 });
  await s.frame.getByRole('button', { name: '获取验证码' }).click();
  await s.frame.getByLabel('请输入短信验证码').fill(await codeFor('verifytwo', NEW_PHONE));
  await s.frame.getByRole('button', { name: '完成' }).click();
  await expect.poll(async () => (await requests('/api2/verifycode/sms/verifytwo', 'PUT')).length, { timeout: 8000 }).toBe(1);
  // Switched on, the page closes: as the first page, it closes the module.
  await expect.poll(() => s.page.evaluate(() => window.devHost?.closedBy ?? null), { timeout: 8000 }).not.toBeNull();
}

async function trustAndOutsideAccounts(s: Session): Promise<void> {
  await openRoute(s, `account_trust?${JSON.stringify({ userId: ME, entId: ENT })}`);
  await s.frame.getByRole('heading', { name: '帐号托管' }).waitFor({ timeout: 20_000 });
  await expect.poll(() => s.page.evaluate(() => window.devHost?.progress.visible), { timeout: 8000 }).toBe(false);
  await s.frame.getByRole('switch', { name: '帐号托管开启' }).click();
  await s.frame.getByRole('button', { name: '确定' }).click();
  await expect.poll(() => toasts(s), { timeout: 8000 }).toContain('开启成功！');
  await s.frame.getByRole('button', { name: /托管给/ }).click();
  await s.page.evaluate(() => window.devHost?.emit('lunvex/lib/accountTrust', JSON.stringify({ userId: '10003', userName: '王子墨' })));
  await expect.poll(() => s.frame.getByRole('button', { name: /托管给/ }).textContent(), { timeout: 8000 }).toContain('王子墨');

  await openRoute(s, 'third_account');
  const wx = s.frame.locator('.ta-item[data-key="wx"]');
  await expect.poll(() => wx.locator('.ta-nickname').textContent(), { timeout: 20_000 }).toBe('嘉言');
  await wx.getByRole('button', { name: '解绑微信' }).click();
  await s.frame.getByRole('dialog').getByRole('button', { name: '解绑' }).click();
  const ask = s.frame.getByRole('dialog', { name: '身份验证' });
  await ask.getByPlaceholder('请输入密码').fill(CHANGED_PASSWORD);
  await ask.getByRole('button', { name: '确定' }).click();
  await expect.poll(() => toasts(s), { timeout: 8000 }).toContain('解绑成功');
}

/** Switches user and enterprise; returns the tokens the server handed out. */
async function switching(s: Session): Promise<string[]> {
  await openRoute(s, `switch_user?${JSON.stringify({ entId: ENT })}`);
  const user = s.frame.locator('.su-row[data-uid="10006"]');
  await user.waitFor({ timeout: 20_000 });
  await user.click();
  await expect.poll(async () => (await natives(s)).map((n) => n.path), { timeout: 8000 }).toContain('native_switch_user_to_main');

  await openRoute(s, `switch_ent?${JSON.stringify({ entId: ENT })}`);
  const ent = s.frame.locator('.se-row[data-eid="8002"]');
  await ent.waitFor({ timeout: 20_000 });
  await ent.click();
  await expect.poll(async () => (await natives(s)).map((n) => n.path), { timeout: 8000 }).toContain('native_switch_ent_to_main');

  const found = (await natives(s)).flatMap((n) => {
    const p = n.params as { microServiceToken?: unknown; result?: { microServiceToken?: unknown } } | null;
    return [p?.microServiceToken, p?.result?.microServiceToken].filter((t): t is string => typeof t === 'string');
  });
  const cached = await s.page.evaluate(() => window.devHost?.getCache('microServiceToken'));
  return [...new Set([...found, ...(typeof cached === 'string' ? [cached] : [])])];
}

async function joinByInviteCode(s: Session): Promise<void> {
  await openRoute(s, `join_ent?${JSON.stringify({ entId: ENT })}`);
  await s.frame.getByRole('switch', { name: '是否有邀请码' }).click({ timeout: 20_000 });
  await s.frame.getByPlaceholder('邀请码').fill(INVITE_CODE);
  await expect.poll(() => s.frame.getByTestId('join-ent-name').textContent(), { timeout: 8000 }).toBe('星河数据');
  await tapUntil(s.frame.getByRole('button', { name: '确定' }), async () => (await requests('/api2/user/joinenterprise', 'POST')).length > 0);
  const dialog = s.frame.getByRole('dialog');
  await expect.poll(() => dialog.textContent(), { timeout: 8000 }).toContain('加入完成');
  await dialog.getByRole('button', { name: '我知道了' }).click();
}

async function recovery(s: Session): Promise<void> {
  await openRoute(s, 'forget_password');
  await s.frame.getByRole('heading', { name: '找回密码' }).waitFor({ timeout: 20_000 });
  await s.frame.getByRole('textbox', { name: '手机号', exact: true }).fill(NEW_PHONE);
  await s.frame.getByRole('button', { name: '获取验证码' }).click();
  await s.frame.getByRole('textbox', { name: '验证码', exact: true }).fill(await codeFor('retrievepwd', NEW_PHONE));
  await s.frame.getByPlaceholder('至少输入8个字符').fill(RECOVERED_PASSWORD);
  await s.frame.locator('input[aria-label="确认密码"]').fill(RECOVERED_PASSWORD);
  await s.frame.getByRole('button', { name: '确定' }).click();
  await expect.poll(() => s.page.evaluate(() => window.devHost?.closedBy ?? null), { timeout: 8000 }).toBe('SystemNavigator.pop');
}

describe('secrets in the logs', () => {
  it('no console line of the module and no line of the host log shows a code, a password, the session or a token', async () => {
    const { page, context } = await hostPage({ route: `work_world?${JSON.stringify({ userId: ME })}`, platform: 'android', homeUrl: server.url, fresh: '1' });
    const s: Session = { page, frame: page.frameLocator('iframe'), console: [], hostLog: new Set(), reloads: 0 };
    // The page's console carries the lines of the module's frame too.
    page.on('console', (m) => s.console.push(m.text()));
    try {
      await page.waitForFunction(() => window.devHost !== undefined);
      await page.evaluate(() => window.devHost?.whenLoaded());
      // The dev server reloads the host when a source file changes; a flow cut short by that says so.
      page.on('framenavigated', (f) => {
        if (f === page.mainFrame()) s.reloads++;
      });

      // A failure names the flow it happened in.
      const flow = async <T>(name: string, run: (s: Session) => Promise<T>): Promise<T> => {
        try {
          return await run(s);
        } catch (e) {
          const reloaded = s.reloads > 0 ? ' (the development host navigated meanwhile)' : '';
          // What the screen showed when the flow gave up, for whoever looks into it.
          const shot = `test-results/log_secrets-${name.replace(/[^a-z]+/gi, '_')}.png`;
          await s.page.screenshot({ path: shot }).catch(() => {});
          throw new Error(`${name}${reloaded} (screen: ${shot}): ${e instanceof Error ? e.message : String(e)}`);
        }
      };
      await flow('feed, notices, detail, colleague', feedAndPosts);
      await flow('phone and e-mail binding', bindings);
      await flow('password change and two-step verification', passwordAndTwoStep);
      await flow('account trust and external accounts', trustAndOutsideAccounts);
      const tokens = await flow('switching user and enterprise', switching);
      await flow('joining by invite code', joinByInviteCode);
      await flow('password recovery', recovery);
      await keepHostLog(s);

      // Every flow ran: the server issued a code for each and handed out both tokens.
      const codes = issuedCodes();
      expect(codes).toHaveLength(4);
      expect(tokens).toHaveLength(2);
      const plain = [seedPassword, CHANGED_PASSWORD, RECOVERED_PASSWORD, session, INVITE_CODE, ...tokens];
      const lines = [...s.console.map((l) => `console: ${l}`), ...[...s.hostLog].map((l) => `host log: ${l}`)];
      const leaks = lines.filter((l) => plain.some((p) => l.includes(p)) || codes.some((c) => showsCode(l, c)));
      expect(leaks).toEqual([]);
      // The lines are there to be read: requests with codes and passwords were logged, masked.
      const requestData = s.console.filter((l) => l.startsWith('request data--------- '));
      expect(requestData.filter((l) => l.includes('"code":"<hidden>"')).length).toBeGreaterThanOrEqual(4);
      expect(requestData.filter((l) => l.includes('"iCode":"<hidden>"')).length).toBeGreaterThan(0);
      expect(requestData.filter((l) => l.includes('"password":"<hidden>"')).length).toBeGreaterThanOrEqual(2);
      expect(s.hostLog.size).toBeGreaterThan(0);
    } finally {
      await context.close();
    }
  }, 180_000);
});
