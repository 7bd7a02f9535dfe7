/*
 * Drives the password recovery screen inside the host page's iframe and compares three views of
 * each action: what the screen shows, what the host was asked to do, and which requests the server
 * logged. Every test begins with `open`, which resets the server before loading the route, so
 * request counts and issued codes belong to that test. Codes are then read back from the server
 * and typed in as a user would. Each test closes its page in `finally`, even after a failed
 * expectation.
 */
import type { FrameLocator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, closedBy, fault, hostPage, invoked, issuedCode, requests as loggedRequests, resetServer, SEED, toasts } from './harness';

// Password recovery in the development host. The server's log is the only place where the
// verification codes appear.

const PHONE = SEED.phone;
const EMAIL = SEED.email;
const NEW_PASSWORD = 'Brand-new-pass-1';

afterAll(closeBrowser);

/**
 * Only POST entries are counted, so a length of 0 or 1 in the tests speaks of submissions alone.
 */
const requests = (route: string) => loggedRequests(route, 'POST');
/** The code the server issued last for this phone or address. */
const codeFor = (target: string) => issuedCode('retrievepwd', target);

type Opened = { page: Page; frame: FrameLocator; close: () => Promise<void> };

/**
 * Resets the server, loads the route in the host page and returns only when the screen can be
 * used: first the heading must be drawn, then the host must have seen the cookie request. The
 * caller owns the page and has to call `close`.
 */
async function open(route: string, platform: 'android' | 'ios' = 'android', dark = false): Promise<Opened> {
  await resetServer();
  const query: Record<string, string> = { route, platform };
  // The key is left out for the light theme rather than sent with another value.
  if (dark) query.dark = '1';
  const { page, frame, close } = await hostPage(query);
  await frame.getByRole('heading', { name: '找回密码' }).waitFor({ timeout: 15_000 });
  // initHttp has answered once the cookie was asked for.
  await expect.poll(async () => (await invoked(page)).includes('getCookie'), { timeout: 5000 }).toBe(true);
  return { page, frame, close };
}

/**
 * Role names match as substrings by default; `exact` keeps a label from also finding a longer one
 * that contains it.
 */
const field = (frame: FrameLocator, name: string) => frame.getByRole('textbox', { name, exact: true });

/**
 * A password input has no textbox role, so `field` can't find these two while they are hidden.
 * Placeholder and label attribute work in both states, before and after the eye is pressed.
 */
async function fillPasswords(frame: FrameLocator, one: string, two: string): Promise<void> {
  await frame.getByPlaceholder('至少输入8个字符').fill(one);
  await frame.locator('input[aria-label="确认密码"]').fill(two);
}

/**
 * Takes pictures only when FP_SHOTS names a directory; otherwise it returns at once and the tests
 * run the same without it. Only the iframe is captured, not the host page around it.
 */
async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.FP_SHOTS;
  if (!dir) return;
  const el = await page.$('iframe');
  await el?.screenshot({ path: `${dir}/${name}.png` });
}

describe('recovery by phone', () => {
  it('refuses a bad number, sends the code, counts down, sets the password and leaves the screen', async () => {
    const { page, frame, close } = await open('forget_password');
    try {
      expect(await frame.getByText('手机号 :').count()).toBe(1);
      expect(await frame.getByRole('button', { name: '通过绑定邮箱找回密码' }).count()).toBe(1);
      await shot(page, 'android');

      // Ten digits, one short of the eleven that the field accepts.
      await field(frame, '手机号').fill('1380013800');
      await frame.getByRole('button', { name: '获取验证码' }).click();
      await expect.poll(() => toasts(page)).toContain('手机格式不正确');
      // The tap counts even though nothing was sent.
      await frame.getByRole('button', { name: '重新获取' }).waitFor();
      expect(await requests('/api2/user/userpwd/sendcode')).toHaveLength(0);

      await field(frame, '手机号').fill(PHONE);
      // The refused tap has already renamed the button, so the second attempt has to look for the
      // new name.
      await frame.getByRole('button', { name: '重新获取' }).click();
      await expect.poll(() => toasts(page)).toContain('验证码已发送');
      const [send] = await requests('/api2/user/userpwd/sendcode');
      expect(send).toMatchObject({ path: '/api2/user/userpwd/sendcode', form: { input: PHONE } });
      // Seeing 59 and then 58 shows that the counter really ticks. Each value stands for about a
      // second, so these waits come before any slower step.
      await frame.getByText('59s').waitFor({ timeout: 3000 });
      await frame.getByText('58s').waitFor({ timeout: 3000 });
      // While the seconds run they take the place of the button's name.
      expect(await frame.getByRole('button', { name: '重新获取' }).count()).toBe(0);
      const code = await codeFor(PHONE);
      expect(code).toMatch(/^\d{6}$/);

      await field(frame, '验证码').fill(code);
      const confirm = frame.getByRole('button', { name: '确定' });
      // Seven characters, one below the minimum of eight, so the button stays disabled although
      // both entries agree.
      await fillPasswords(frame, 'Seven77', 'Seven77');
      expect(await confirm.isDisabled()).toBe(true);

      // Different passwords stop before anything is sent.
      await fillPasswords(frame, NEW_PASSWORD, `${NEW_PASSWORD}x`);
      // Length alone decides whether the button is enabled. A mismatch is reported on the tap,
      // which is why the next step can click it at all.
      expect(await confirm.isEnabled()).toBe(true);
      await confirm.click();
      await expect.poll(() => toasts(page)).toContain('两次输入不一致！');
      expect(await requests('/api2/user/userpwd/retrievepwd')).toHaveLength(0);

      await fillPasswords(frame, NEW_PASSWORD, NEW_PASSWORD);
      // The passwords stay hidden until asked for.
      expect(await frame.getByPlaceholder('至少输入8个字符').getAttribute('type')).toBe('password');
      await shot(page, 'android_filled');
      await confirm.click();
      await expect.poll(() => toasts(page)).toContain('密码修改成功');
      // Polled on its own, since the screen may close a little later than the toast appears.
      await expect.poll(() => closedBy(page)).toBe('SystemNavigator.pop');
      const [reset] = await requests('/api2/user/userpwd/retrievepwd');
      expect(reset.path).toBe('/api2/user/userpwd/retrievepwd');
      // Only the account and the code are compared; further form fields don't make this fail.
      expect(reset.form).toMatchObject({ input: PHONE, code });
      // Neither the host's log nor the module's lines carry the password.
      const hostLog = await page.evaluate(() => window.devHost?.logLines.join('\n') ?? '');
      expect(hostLog).not.toContain(NEW_PASSWORD);
    } finally {
      await close();
    }
  });

  // With type "mobile" the screen offers no way over to e-mail. A refused code must cost the user
  // nothing: the screen stays open and both the code and the password are still there to correct.
  it('a wrong code shows the server text and keeps the fields', async () => {
    const { page, frame, close } = await open('forget_password?{"type":"mobile"}');
    try {
      expect(await frame.getByRole('button', { name: '通过绑定邮箱找回密码' }).count()).toBe(0);
      expect(await field(frame, '手机号').getAttribute('maxlength')).toBe('11');
      await field(frame, '手机号').fill(PHONE);
      await frame.getByRole('button', { name: '获取验证码' }).click();
      // The code must be wrong whatever the server issued: normally 000000 is used, but if that
      // happens to be the issued code, 111111 takes its place.
      const wrong = (await codeFor(PHONE)) === '000000' ? '111111' : '000000';
      await field(frame, '验证码').fill(wrong);
      await fillPasswords(frame, NEW_PASSWORD, NEW_PASSWORD);
      await frame.getByRole('button', { name: '确定' }).click();
      await expect.poll(() => toasts(page)).toContain('验证码错误或已过期');
      // Read once, after the error toast: by then the answer has been handled and a wrongly closed
      // screen would show.
      expect(await closedBy(page)).toBeNull();
      expect(await field(frame, '验证码').inputValue()).toBe(wrong);
      expect(await frame.getByPlaceholder('至少输入8个字符').inputValue()).toBe(NEW_PASSWORD);
    } finally {
      await close();
    }
  });
});

describe('recovery by e-mail', () => {
  it('switches mode, refuses a bad address, sends the code and sets the password on iOS', async () => {
    const { page, frame, close } = await open('forget_password?{"type":"both"}', 'ios', true);
    try {
      // Something is typed before the switch so that the empty e-mail field below proves the text
      // was not carried over.
      await field(frame, '手机号').fill('138');
      await frame.getByRole('button', { name: '通过绑定邮箱找回密码' }).click();
      await frame.getByText('邮  箱 :').waitFor();
      expect(await field(frame, '邮箱').inputValue()).toBe('');
      // The focus comes back into the account field.
      await expect.poll(() => field(frame, '邮箱').evaluate((el) => el === document.activeElement)).toBe(true);
      expect(await frame.getByRole('button', { name: '通过手机号码找回密码' }).count()).toBe(1);
      await shot(page, 'ios_dark_email');

      // An address that breaks off after the @ sign, with no domain.
      await field(frame, '邮箱').fill('chenjiayan@');
      await frame.getByRole('button', { name: '获取验证码' }).click();
      await expect.poll(() => toasts(page)).toContain('邮箱格式不正确');
      expect(await requests('/api2/user/userpwd/sendcode')).toHaveLength(0);

      await field(frame, '邮箱').fill(EMAIL);
      await frame.getByRole('button', { name: '重新获取' }).click();
      await expect.poll(() => toasts(page)).toContain('验证码已发送');
      await field(frame, '验证码').fill(await codeFor(EMAIL));
      await fillPasswords(frame, NEW_PASSWORD, NEW_PASSWORD);

      // The eye shows both passwords.
      await frame.getByRole('button', { name: '显示密码' }).click();
      expect(await frame.getByPlaceholder('至少输入8个字符').getAttribute('type')).toBe('text');
      expect(await frame.locator('input[aria-label="确认密码"]').getAttribute('type')).toBe('text');
      await shot(page, 'ios_dark_filled');

      // Submitting the confirmation from the keyboard confirms.
      await frame.locator('input[aria-label="确认密码"]').press('Enter');
      await expect.poll(() => toasts(page)).toContain('密码修改成功');
      await expect.poll(() => closedBy(page)).toBe('SystemNavigator.pop');
      const [reset] = await requests('/api2/user/userpwd/retrievepwd');
      expect(reset.form).toMatchObject({ input: EMAIL });
    } finally {
      await close();
    }
  });

  it('any other "type" opens the e-mail way without a switch', async () => {
    const { page, frame, close } = await open('forget_password?{"type":"email"}', 'ios');
    try {
      expect(await frame.getByText('邮  箱 :').count()).toBe(1);
      expect(await field(frame, '邮箱').getAttribute('maxlength')).toBe('30');
      // The pattern matches the label of either switch, to e-mail or to phone, so one count rules
      // out both.
      expect(await frame.getByRole('button', { name: /通过/ }).count()).toBe(0);
      await shot(page, 'ios_email');
    } finally {
      await close();
    }
  });
});

describe('taps while a request is on its way', () => {
  it('a double tap on the code button sends one code', async () => {
    const { page, frame, close } = await open('forget_password');
    try {
      await field(frame, '手机号').fill(PHONE);
      // The answer is held for 1.2 seconds so that the second click falls while the first request
      // is still open.
      await fault({ path: '/api2/user/userpwd/sendcode', method: 'POST', kind: 'delay', ms: 1200 });
      // Found by class, because the button's text changes with its state and a name might no
      // longer match at the second click.
      const button = frame.locator('.fp-code-button');
      await button.click();
      await button.click();
      // The whole list is compared: a second code sent would add a second toast. The longer
      // timeout leaves room for the delay.
      await expect.poll(() => toasts(page), { timeout: 8000 }).toEqual(['验证码已发送']);
      await frame.getByText('59s').waitFor({ timeout: 3000 });
      expect(await requests('/api2/user/userpwd/sendcode')).toHaveLength(1);
    } finally {
      await close();
    }
  });

  it('two taps on "确定" and the keyboard submit send the new password once', async () => {
    const { page, frame, close } = await open('forget_password');
    try {
      await field(frame, '手机号').fill(PHONE);
      await frame.getByRole('button', { name: '获取验证码' }).click();
      await field(frame, '验证码').fill(await codeFor(PHONE));
      await fillPasswords(frame, NEW_PASSWORD, NEW_PASSWORD);
      // Set only after the code has been fetched. The 1.5 seconds must cover the second click and
      // the Enter key, or those would no longer meet an open request.
      await fault({ path: '/api2/user/userpwd/retrievepwd', method: 'POST', kind: 'delay', ms: 1500 });
      const confirm = frame.getByRole('button', { name: '确定' });
      await confirm.click();
      await confirm.click();
      await frame.locator('input[aria-label="确认密码"]').press('Enter');
      await expect.poll(() => toasts(page), { timeout: 8000 }).toContain('密码修改成功');
      expect(await requests('/api2/user/userpwd/retrievepwd')).toHaveLength(1);
      // The toast of the earlier code request is taken out; what remains must be one success and
      // no error from a repeated submit.
      expect((await toasts(page)).filter((t) => t !== '验证码已发送')).toEqual(['密码修改成功']);
    } finally {
      await close();
    }
  });
});

describe('the e-mail field', () => {
  it('keeps what the user typed: no punycode, no spaces dropped', async () => {
    const { frame, close } = await open('forget_password?{"type":"email"}');
    try {
      const email = field(frame, '邮箱');
      // Typed key by key, so anything that rewrites the value during input would show. An input of
      // type email strips spaces at both ends of its value; `inputmode` asks for the mail keyboard
      // without that effect.
      await email.pressSequentially(' chen@例子.com ');
      expect(await email.inputValue()).toBe(' chen@例子.com ');
      expect(await email.getAttribute('inputmode')).toBe('email');
    } finally {
      await close();
    }
  });
});

describe('the back arrow', () => {
  // Each row pairs a platform with the call expected to close the module. On iOS the arrow uses a
  // different call than a finished recovery, which ends with SystemNavigator.pop there as well.
  // `as const` keeps the platform a literal type that `open` accepts.
  it.each([
    ['android', 'SystemNavigator.pop'],
    ['ios', 'pravel_destroy'],
  ] as const)('on %s closes the module (%s)', async (platform, by) => {
    const { page, frame, close } = await open('forget_password', platform);
    try {
      await frame.getByRole('button', { name: '返回' }).click();
      await expect.poll(() => closedBy(page)).toBe(by);
    } finally {
      await close();
    }
  });
});
