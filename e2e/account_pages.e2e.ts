/*
 * Drives three account flows in a browser and checks each from several sides: what the page shows,
 * the toasts and native calls the host recorded, and the requests the server received. Tests get
 * their page from open, which resets the server before loading the route, so the exact request
 * counts asserted later cover one test only. They act on controls found by role, label or text
 * inside the frame and close the page in a finally block, even when an assertion throws. The
 * browser is shared by the tests and closed once after the last.
 */
import type { FrameLocator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import {
  closeBrowser,
  hostPage,
  issuedCode,
  natives,
  requests,
  resetServer,
  routesSettled,
  SEED,
  skipTapGuard,
  toasts,
} from './harness';

// Password change, two-step verification and account trust in the development host. The server's
// log is where the verification codes appear.

const PHONE = SEED.phone;
const password = SEED.password;
/**
 * Unset in a plain run, in which case shot returns at once and no picture is written.
 */
const SHOTS = process.env.SHOTS_DIR;

afterAll(closeBrowser);

/**
 * The page is the outer host, where toasts, native calls and devHost are read; the frame holds the
 * app, where controls are found. Whoever calls open must call close.
 */
type Opened = { page: Page; frame: FrameLocator; close: () => Promise<void> };

/**
 * The reset comes before the page loads, so the first requests already meet the seeded state. The
 * promise resolves only once the heading is rendered, so callers can use the controls straight
 * away.
 */
async function open(route: string, heading: string, platform: 'android' | 'ios' = 'android', dark = false): Promise<Opened> {
  await resetServer();
  const query: Record<string, string> = { route, platform };
  if (dark) query.dark = '1';
  const { page, frame, close } = await hostPage(query);
  // A cold dev server compiles the page on first load.
  await frame.getByRole('heading', { name: heading }).waitFor({ timeout: 30_000 });
  return { page, frame, close };
}

/**
 * Waits for routesSettled before capturing, so the picture is not taken while that is still
 * pending.
 */
async function shot(o: Opened, name: string): Promise<void> {
  if (!SHOTS) return;
  await routesSettled(o.frame);
  await o.page.screenshot({ path: `${SHOTS}/${name}.png` });
}

describe('password change', () => {
  // Types the same new password into both fields, so the two entries always match. Exact labels
  // matter because Playwright otherwise matches substrings. Nothing is asserted here; the caller
  // checks the outcome.
  async function change(o: Opened, old: string, next: string) {
    await o.frame.getByLabel('原始密码', { exact: true }).fill(old);
    await o.frame.getByLabel('新密码', { exact: true }).fill(next);
    await o.frame.getByLabel('再次输入', { exact: true }).fill(next);
    await o.frame.getByRole('button', { name: '确认修改' }).click();
  }

  it('the right current password changes it and asks the host to log in again', async () => {
    const o = await open('edit_pwd', '密码修改');
    try {
      const field = o.frame.getByLabel('原始密码', { exact: true });
      await field.fill(password);
      expect(await field.getAttribute('type')).toBe('password');
      // More than one button bears this name, and a Playwright click refuses an ambiguous match,
      // hence first(). The button is pressed again before the screenshot.
      await o.frame.getByRole('button', { name: '显示密码' }).first().click();
      expect(await field.getAttribute('type')).toBe('text');
      await o.frame.getByRole('button', { name: '显示密码' }).first().click();
      await shot(o, 'edit_pwd_android');
      await change(o, password, 'Changed-pass-2');
      // Toasts arrive after the server's reply, so the list is read repeatedly until it matches or
      // the time runs out.
      await expect.poll(() => toasts(o.page), { timeout: 8000 }).toEqual(['密码修改成功']);
      await expect.poll(() => natives(o.page)).toEqual([{ path: 'native_re_login', params: '' }]);
      const sent = await requests('/api/user/password', 'POST');
      expect(sent).toHaveLength(1);
      // Three fields were filled but two are sent: the repeated entry stays in the page. Sorting
      // makes the check independent of field order.
      expect(Object.keys(sent[0].form ?? {}).sort()).toEqual(['usermessage[old_pwd]', 'usermessage[password]']);
      // The page's log never shows a password.
      const log = await o.page.evaluate(() => window.devHost?.logLines.join('\n') ?? '');
      expect(log).not.toContain(password);
      expect(log).not.toContain('Changed-pass-2');
    } finally {
      await o.close();
    }
  });

  it('a wrong current password toasts the server text; a check failure sends nothing', async () => {
    const o = await open('edit_pwd', '密码修改', 'ios');
    try {
      // Pressed with every field empty, so the check on the current password is the one that
      // answers.
      await o.frame.getByRole('button', { name: '确认修改' }).click();
      await expect.poll(() => toasts(o.page)).toEqual(['请输入原始密码']);
      // The same button is about to be pressed a second time, and that press has to count.
      await skipTapGuard(o.frame);
      await change(o, 'not-the-password', 'Changed-pass-2');
      await expect.poll(() => toasts(o.page), { timeout: 8000 }).toHaveLength(2);
      const [, second] = await toasts(o.page);
      const sent = await requests('/api/user/password', 'POST');
      // Two presses but one request: the press on the empty form never reached the server.
      expect(sent).toHaveLength(1);
      // The server's wording is left open; it only has to be some text other than the success
      // message.
      expect(second).not.toBe('密码修改成功');
      expect(second.length).toBeGreaterThan(0);
      // A failed change must not send the user to the login screen.
      expect(await natives(o.page)).toEqual([]);
      await shot(o, 'edit_pwd_ios');
    } finally {
      await o.close();
    }
  });
});

describe('two-step verification', () => {
  // Runs the whole flow for one direction. The expected value is the state being switched to, so a
  // route with verifyTwo 0 must send '1' and one with 1 must send '0'.
  async function switchWithCode(route: string, heading: string, expected: string, platform: 'android' | 'ios', dark = false) {
    const o = await open(route, heading, platform, dark);
    try {
      await o.frame.getByRole('button', { name: '获取验证码' }).click();
      await expect.poll(() => toasts(o.page), { timeout: 8000 }).toEqual(['验证码已发送']);
      await o.frame.getByText(`我们已经给您手机号 ${PHONE} 发送了一条验证短信`).waitFor({ timeout: 3000 });
      // The label changes every second, so the pattern accepts any number of seconds, such as 59s.
      await expect.poll(() => o.frame.getByRole('button', { name: /^\d+s$/ }).count(), { timeout: 3000 }).toBe(1);
      const code = await issuedCode('verifytwo', PHONE);
      expect(code).toMatch(/^\d{6}$/);
      await o.frame.getByLabel('请输入短信验证码').fill(code);
      await shot(o, `two_step_${platform}${dark ? '_dark' : ''}`);
      await o.frame.getByRole('button', { name: '完成' }).click();
      await expect.poll(() => toasts(o.page), { timeout: 8000 }).toEqual(['验证码已发送', '操作成功']);
      const sent = await requests('/api2/verifycode/sms/verifytwo', 'PUT');
      // Comparing the mapped list with a single-element array checks the value and the number of
      // requests together.
      expect(sent.map((r) => r.form?.verifytwo)).toEqual([expected]);
      const asked = await requests('/api2/verifycode/sms/send/verifytwo', 'GET');
      expect(asked.map((r) => r.query?.phone)).toEqual([PHONE]);
    } finally {
      await o.close();
    }
  }

  it('switches on with the SMS code', () => switchWithCode(`two_vertification?${JSON.stringify({ verifyTwo: 0, phone: PHONE })}`, '开启两步验证', '1', 'android'));

  it('switches off with the SMS code (iOS, dark)', () =>
    switchWithCode(`two_vertification?${JSON.stringify({ verifyTwo: 1, phone: PHONE })}`, '关闭两步验证', '0', 'ios', true));

  // No code is requested first, so the typed digits match none sent in this test.
  it('a wrong code shows the server text and keeps the page', async () => {
    const o = await open(`two_vertification?${JSON.stringify({ verifyTwo: 0, phone: PHONE })}`, '开启两步验证');
    try {
      await o.frame.getByLabel('请输入短信验证码').fill('000000');
      await o.frame.getByRole('button', { name: '完成' }).click();
      await expect.poll(() => toasts(o.page), { timeout: 8000 }).toHaveLength(1);
      expect((await toasts(o.page))[0]).not.toBe('操作成功');
      await o.frame.getByRole('heading', { name: '开启两步验证' }).waitFor({ timeout: 2000 });
      // The typed code stays in the field, so the user can correct it.
      expect(await o.frame.getByLabel('请输入短信验证码').inputValue()).toBe('000000');
    } finally {
      await o.close();
    }
  });
});

describe('account trust', () => {
  it('switch on, pick a colleague, delegate, then end the delegation', async () => {
    const o = await open(`account_trust?${JSON.stringify({ userId: '10001', entId: '8001' })}`, '帐号托管');
    try {
      const toggle = o.frame.getByRole('switch', { name: '帐号托管开启' });
      // The switch is read only after loading has ended; before that, its state might not yet be
      // the server's.
      await expect.poll(() => o.page.evaluate(() => window.devHost?.progress.visible), { timeout: 8000 }).toBe(false);
      expect(await toggle.getAttribute('aria-checked')).toBe('false');
      await toggle.click();
      await o.frame.getByText('你确定启用用户托管吗?').waitFor({ timeout: 3000 });
      await o.frame.getByRole('button', { name: '确定' }).click();
      await expect.poll(() => toasts(o.page), { timeout: 8000 }).toEqual(['开启成功！']);
      expect(await toggle.getAttribute('aria-checked')).toBe('true');

      // Matched by pattern because the button's text later gains the colleague's name.
      await o.frame.getByRole('button', { name: /托管给/ }).click();
      await expect.poll(() => natives(o.page)).toEqual([{ path: 'native_account_trust_to_org', params: { entId: '8001' } }]);
      // The picker is a native screen, so the test plays the host and emits the chosen colleague
      // as a JSON string.
      await o.page.evaluate(() => window.devHost?.emit('lunvex/lib/accountTrust', JSON.stringify({ userId: '10003', userName: '王子墨' })));
      await expect.poll(() => o.frame.getByRole('button', { name: /托管给/ }).textContent(), { timeout: 8000 }).toContain('王子墨');
      const trusted = await requests('/api/user/trust', 'POST');
      // The truster field carries a JSON array as text, even for one person.
      expect(trusted.map((r) => r.form)).toEqual([{ user_id: '10001', truster: '["10003"]' }]);
      expect((await toasts(o.page)).length).toBe(2);
      await shot(o, 'account_trust_android');

      await toggle.click();
      // Earlier toasts stay in the list, so this looks for the new one among them.
      await expect.poll(() => toasts(o.page), { timeout: 8000 }).toContain('关闭成功！');
      expect(await toggle.getAttribute('aria-checked')).toBe('false');
      expect(await o.frame.getByRole('button', { name: /托管给/ }).count()).toBe(0);
    } finally {
      await o.close();
    }
  });
});
