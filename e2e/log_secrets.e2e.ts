import type { FrameLocator, Locator, Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, closedBy, hostPage, issuedCode, issuedCodes, natives as hostNatives, requests, resetServer, SEED, skipTapGuard, toasts as hostToasts } from './harness';

// One session in the development host over every page of the module, with every flow that sends
// a verification or invite code, a password or a token. Neither the module's console lines nor the
// host's visible log may show any of them, nor the login's session value.

const ME = SEED.userId;
const ENT = SEED.entId;
const NEW_PHONE = '13912345678';
const NEW_EMAIL = 'jiayan.chen@example.cn';
const INVITE_CODE = 'LX8004';
const CHANGED_PASSWORD = 'Changed-pass-2';
const RECOVERED_PASSWORD = 'Recovered-pass-3';

// The session changes the server's data (bindings, passwords, notices read): a retry starts afresh.
beforeEach(resetServer);
afterAll(closeBrowser);

/** Whether `line` shows `code` as a number of its own, not as a piece of a longer one. */
const showsCode = (line: string, code: string) => new RegExp(`(?<!\\d)${code}(?!\\d)`).test(line);

type Session = { page: Page; frame: FrameLocator; console: string[]; hostLog: Set<string>; reloads: number };

const toasts = (s: Session) => hostToasts(s.page);
const natives = (s: Session) => hostNatives(s.page);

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
 * Taps a guarded button once the guard lets a tap through (it drops one within a second of the
 * one before) and waits until `done` holds.
 */
async function tapGuarded(s: Session, button: Locator, done: () => Promise<boolean>): Promise<void> {
  await skipTapGuard(s.frame);
  await button.click();
  await expect.poll(done, { timeout: 8000 }).toBe(true);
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
  await phone.getByPlaceholder('请输入短信验证码').fill(await issuedCode('phonebind', NEW_PHONE));
  await tapGuarded(s, phone.getByRole('button', { name: '完成' }), async () => (await requests('/api2/verifycode/sms/phonebind', 'POST')).length > 0);
  await expect.poll(() => phone.count(), { timeout: 8000 }).toBe(0);
  await expect.poll(() => settings.getByText('139****5678').count(), { timeout: 8000 }).toBe(1);

  await settings.getByText('绑定邮箱').click();
  const email = s.frame.locator('.be-page');
  await email.getByPlaceholder('请输入邮箱地址').fill(NEW_EMAIL);
  await email.getByTestId('code-button').click();
  await email.getByPlaceholder('请输入邮件验证码').fill(await issuedCode('emailbind', NEW_EMAIL));
  await tapGuarded(s, email.getByRole('button', { name: '完成' }), async () => (await requests('/api2/verifycode/email/emailbind', 'POST')).length > 0);
  await expect.poll(() => email.count(), { timeout: 8000 }).toBe(0);
  await expect.poll(() => settings.getByText('jia****chen@example.cn').count(), { timeout: 8000 }).toBe(1);
}

async function passwordAndTwoStep(s: Session): Promise<void> {
  await openRoute(s, 'edit_pwd');
  await s.frame.getByRole('heading', { name: '密码修改' }).waitFor({ timeout: 40_000 });
  await s.frame.getByLabel('原始密码', { exact: true }).fill(SEED.password);
  await s.frame.getByLabel('新密码', { exact: true }).fill(CHANGED_PASSWORD);
  await s.frame.getByLabel('再次输入', { exact: true }).fill(CHANGED_PASSWORD);
  await s.frame.getByRole('button', { name: '确认修改' }).click();
  await expect.poll(() => toasts(s), { timeout: 8000 }).toContain('密码修改成功');
  // Opened as the first page, it closes the module: the next page opens only after that.
  await expect.poll(() => closedBy(s.page), { timeout: 8000 }).not.toBeNull();

  // The code goes to the phone bound a moment ago.
  await openRoute(s, `two_vertification?${JSON.stringify({ verifyTwo: 0, phone: NEW_PHONE })}`);
  await s.frame.getByRole('heading', { name: '开启两步验证' }).waitFor({ timeout: 40_000 });
  await s.frame.getByRole('button', { name: '获取验证码' }).click();
  await s.frame.getByLabel('请输入短信验证码').fill(await issuedCode('verifytwo', NEW_PHONE));
  await s.frame.getByRole('button', { name: '完成' }).click();
  await expect.poll(async () => (await requests('/api2/verifycode/sms/verifytwo', 'PUT')).length, { timeout: 8000 }).toBe(1);
  // Switched on, the page closes: as the first page, it closes the module.
  await expect.poll(() => closedBy(s.page), { timeout: 8000 }).not.toBeNull();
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
  await tapGuarded(s, s.frame.getByRole('button', { name: '确定' }), async () => (await requests('/api2/user/joinenterprise', 'POST')).length > 0);
  const dialog = s.frame.getByRole('dialog');
  await expect.poll(() => dialog.textContent(), { timeout: 8000 }).toContain('加入完成');
  await dialog.getByRole('button', { name: '我知道了' }).click();
  // The page was the module's first: it closes the module, which the next flow opens again.
  await expect.poll(() => closedBy(s.page), { timeout: 8000 }).not.toBeNull();
}

async function recovery(s: Session): Promise<void> {
  await openRoute(s, 'forget_password');
  await s.frame.getByRole('heading', { name: '找回密码' }).waitFor({ timeout: 20_000 });
  await s.frame.getByRole('textbox', { name: '手机号', exact: true }).fill(NEW_PHONE);
  await s.frame.getByRole('button', { name: '获取验证码' }).click();
  await s.frame.getByRole('textbox', { name: '验证码', exact: true }).fill(await issuedCode('retrievepwd', NEW_PHONE));
  await s.frame.getByPlaceholder('至少输入8个字符').fill(RECOVERED_PASSWORD);
  await s.frame.locator('input[aria-label="确认密码"]').fill(RECOVERED_PASSWORD);
  await s.frame.getByRole('button', { name: '确定' }).click();
  await expect.poll(() => closedBy(s.page), { timeout: 8000 }).toBe('SystemNavigator.pop');
}

describe('secrets in the logs', () => {
  it('no console line of the module and no line of the host log shows a code, a password, the session or a token', async () => {
    const { page, frame, close } = await hostPage({ route: `work_world?${JSON.stringify({ userId: ME })}`, platform: 'android', fresh: '1' });
    const s: Session = { page, frame, console: [], hostLog: new Set(), reloads: 0 };
    // The page's console carries the lines of the module's frame too.
    page.on('console', (m) => s.console.push(m.text()));
    try {
      // A flow cut short by a reload of the host page says so (the host's own address changes are no reload).
      page.on('load', () => {
        s.reloads++;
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
      const plain = [SEED.password, CHANGED_PASSWORD, RECOVERED_PASSWORD, SEED.session, INVITE_CODE, ...tokens];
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
      await close();
    }
  }, 180_000);
});
