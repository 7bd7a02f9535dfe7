/*
 * Uses the settings page and the two binding pages as a user would, then compares the screen with
 * what the host and the server recorded. Most tests start from openSettings and push a binding
 * page over it by tapping a row; others open a page directly through hostPage. Verification codes
 * make a round trip: the page requests one, issuedCode looks it up, and the test types it back.
 * Two groups delay the server's reply with fault to check late answers and repeated taps. The
 * server is reset before each test, while the browser is shared.
 */
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import {
  closeBrowser,
  fault,
  hostPage,
  hostCalls,
  invoked,
  issuedCode,
  natives,
  progressLog,
  requests,
  resetServer,
  skipTapGuard,
  toasts,
} from './harness';

// The account settings page and the phone and e-mail binding pages in the development host. The
// server's log is where the verification codes appear.

const ROUTE = 'account_setting?{"userId":"10001"}';
const SHOTS = process.env.SHOTS_DIR;

afterAll(closeBrowser);
// Binding changes the stored user. Without a reset, openSettings would wait in vain for the seeded
// phone after a test that bound another one.
beforeEach(resetServer);

/**
 * Reads the host page, not the frame; a missing devHost counts as nothing showing.
 */
const progressVisible = (page: Page) => page.evaluate(() => window.devHost?.progress.visible ?? false);
/**
 * Counts all hides logged so far, including those from loading the page, so callers compare with a
 * count taken earlier.
 */
const hides = async (page: Page) => (await progressLog(page)).filter((p) => p.action === 'hide').length;
/** Resolves once the host has hidden the progress that the last request showed. */
async function requestEnded(page: Page, count: number): Promise<void> {
  // At least, not exactly, because further hides may be logged between two polls.
  await expect.poll(() => hides(page), { timeout: 8000 }).toBeGreaterThanOrEqual(count);
}

/**
 * The settings locator is confined to the settings page, so a lookup through it cannot match the
 * same text on a page pushed above.
 */
type Opened = { page: Page; frame: FrameLocator; settings: Locator; close: () => Promise<void> };

/**
 * Resolves once the masked seeded phone is on screen, meaning the user's data has arrived. It
 * therefore suits only views that show that phone row. Entries in opts.query are spread last and
 * override the defaults, the route included.
 */
async function openSettings(opts: { platform?: 'android' | 'ios'; dark?: boolean; query?: Record<string, string> } = {}): Promise<Opened> {
  const query: Record<string, string> = { route: ROUTE, platform: opts.platform ?? 'android', fresh: '1', ...opts.query };
  if (opts.dark) query.dark = '1';
  const { page, frame, close } = await hostPage(query);
  const settings = frame.locator('.as-page');
  // A cold dev server compiles the page on first load.
  await expect.poll(() => settings.getByText('138****8001').count(), { timeout: 20_000 }).toBe(1);
  return { page, frame, settings, close };
}

/**
 * Picks the row by a title it contains and returns the text on its right. The title must match one
 * row only, since Playwright rejects an ambiguous locator here.
 */
const rowText = (settings: Locator, title: string) =>
  settings.locator('.lx-common-item', { hasText: title }).locator('.lx-common-item-right-text').textContent();

/**
 * Captures the iframe element alone, leaving out the host page around it.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.locator('iframe').screenshot({ path: `${SHOTS}/${name}.png` });
}

describe('account settings', () => {
  it('shows the phone, e-mail and two-step state the server holds', async () => {
    const o = await openSettings();
    expect(await rowText(o.settings, '绑定手机')).toBe('138****8001');
    expect(await rowText(o.settings, '绑定邮箱')).toBe('che****yan@lanjing.com');
    expect(await rowText(o.settings, '两步验证')).toBe('未开启');
    expect((await requests('/api2/user/info', 'GET')).map((r) => r.query)).toEqual([{ userId: '10001' }]);
    // Narrows and maps in one pass: an entry that is not a send on this channel yields an empty
    // array and disappears, and the type test lets TypeScript accept channel and message.
    const calls = (await hostCalls(o.page)).flatMap((c) => (c.type === 'send' && c.channel === 'accountAction' ? [c.message] : []));
    expect(calls).toEqual(['getFingerState']);
    // This row is polled because it depends on the host's answer about the fingerprint state.
    await expect.poll(() => o.settings.getByRole('switch', { name: '指纹解锁' }).count()).toBe(1);
    await shot(o.page, 'account_setting_android');
    await o.close();
  });

  // The route names user 10001 while 10002 is logged in. The phone row is absent in this case, so
  // the test calls hostPage itself instead of openSettings.
  it('another user logged in on the device sees only the switching rows', async () => {
    const { frame, close } = await hostPage({ route: ROUTE, fresh: '1', loginUserId: '10002' });
    const settings = frame.locator('.as-page');
    // Comparing the complete list of titles in order makes any extra row fail the test.
    await expect.poll(() => settings.locator('.lx-common-item-title').allTextContents(), { timeout: 20_000 }).toEqual(['帐号切换', '切换', '加入容器']);
    await close();
  });

  it('the fingerprint switch is kept in the host cache; rows open pages and native screens', async () => {
    const o = await openSettings({ platform: 'ios', dark: true });
    const sw = o.settings.getByRole('switch', { name: '指纹解锁' });
    await expect.poll(() => sw.getAttribute('aria-checked')).toBe('false');
    await sw.click();
    // The cache must hold the boolean true, not a string.
    await expect.poll(() => o.page.evaluate(() => window.devHost?.getCache('finger_is_open'))).toBe(true);
    await shot(o.page, 'account_setting_ios_dark');
    await o.settings.getByText('第三方帐号').click();
    await expect.poll(async () => (await natives(o.page)).map((n) => n.path)).toEqual(['native_third_account']);
    await o.settings.getByText('加入容器').click();
    // The pushed page covers the settings page, which waits below it.
    await expect.poll(() => o.frame.locator('.lx-route:not([aria-hidden])').getAttribute('data-route'), { timeout: 8000 }).toBe('join_ent');
    // The covered page stays in the document and is only marked aria-hidden, which is why locators
    // into it keep working after a push.
    expect(await o.frame.locator('.lx-route[aria-hidden] .as-page').count()).toBe(1);
    await o.close();
  });
});

describe('bind phone', () => {
  it('checks the number, counts down, binds, and the settings page shows the new phone on return', async () => {
    const o = await openSettings();
    await o.settings.getByText('绑定手机').click();
    const bind = o.frame.locator('.bp-page');
    await expect.poll(() => bind.count(), { timeout: 8000 }).toBe(1);
    // Found by test id because its text changes, from 获取验证码 to 59s and onwards.
    const code = bind.getByTestId('code-button');
    const phone = bind.getByPlaceholder('请输入手机号码');
    const sms = bind.getByPlaceholder('请输入短信验证码');
    expect(await code.textContent()).toBe('获取验证码');

    // Ten digits, one short of a mobile number. Pressing the code button and then 完成 must produce
    // a single toast between them and no code request.
    await phone.fill('1391234567');
    await code.click();
    await sms.fill('123456');
    await bind.getByRole('button', { name: '完成' }).click();
    await expect.poll(() => toasts(o.page)).toEqual(['手机号码格式错误']);
    expect(await requests('/api2/verifycode/sms/send/phonebind', 'GET')).toEqual([]);

    await phone.fill('13912345678');
    await code.click();
    await expect.poll(() => toasts(o.page)).toEqual(['手机号码格式错误', '验证码已发送']);
    // Seeing 59s and then 58s shows that the countdown runs, not merely that a label was set.
    await expect.poll(() => code.textContent(), { timeout: 3000 }).toBe('59s');
    await expect.poll(() => code.textContent(), { timeout: 3000 }).toBe('58s');
    await shot(o.page, 'bind_phone_counting');
    // A tap while counting asks for nothing.
    await code.click();
    // One entry stands for both valid taps, the first and the one made during the countdown.
    expect((await requests('/api2/verifycode/sms/send/phonebind', 'GET')).map((r) => r.query)).toEqual([{ phone: '13912345678' }]);

    // The lookup needs the purpose and the exact target, so the number must equal the one typed
    // above.
    await sms.fill(await issuedCode('phonebind', '13912345678'));
    // 完成 was already pressed in this test with the bad number, and this second press has to count.
    await skipTapGuard(o.frame);
    await bind.getByRole('button', { name: '完成' }).click();
    await expect.poll(() => toasts(o.page)).toContain('操作成功');
    await expect.poll(() => bind.count(), { timeout: 5000 }).toBe(0);
    // The mask keeps the first three and last four digits, so 13912345678 appears as 139****5678.
    await expect.poll(() => rowText(o.settings, '绑定手机'), { timeout: 5000 }).toBe('139****5678');
    // One load on opening and one on return: the new phone comes from the server, not from the
    // binding page.
    expect((await requests('/api2/user/info', 'GET')).length).toBe(2);
    await o.close();
  });

  it('a wrong code keeps the page with the server text', async () => {
    const o = await openSettings();
    await o.settings.getByText('绑定手机').click();
    const bind = o.frame.locator('.bp-page');
    await bind.getByPlaceholder('请输入手机号码').fill('13912345678');
    await bind.getByTestId('code-button').click();
    await expect.poll(() => toasts(o.page)).toEqual(['验证码已发送']);
    const right = await issuedCode('phonebind', '13912345678');
    // Raises the first digit by one, wrapping 9 to 0, so 912345 becomes 012345. The result keeps
    // six digits and can never equal the issued code, which a fixed wrong value could not promise.
    const wrong = String((Number(right[0]) + 1) % 10) + right.slice(1);
    await bind.getByPlaceholder('请输入短信验证码').fill(wrong);
    await bind.getByRole('button', { name: '完成' }).click();
    // The earlier toast remains in the list, so this checks the order as well as the text.
    await expect.poll(() => toasts(o.page)).toEqual(['验证码已发送', '验证码错误或已过期']);
    expect(await bind.count()).toBe(1);
    await o.close();
  });
});

describe('bind email', () => {
  it('refuses an address another account uses, then binds a free one', async () => {
    const o = await openSettings({ platform: 'ios' });
    await o.settings.getByText('绑定邮箱').click();
    const bind = o.frame.locator('.be-page');
    await expect.poll(() => bind.count(), { timeout: 8000 }).toBe(1);
    const code = bind.getByTestId('code-button');
    const email = bind.getByPlaceholder('请输入邮箱地址');

    // This address belongs to another account, so the uniqueness check must stop the flow before a
    // code is requested.
    await email.fill('linxiaowen@lanjing.com');
    await code.click();
    await expect.poll(() => toasts(o.page)).toEqual(['当前邮箱已被绑定，请更换邮箱后重试！']);
    expect(await requests('/api2/verifycode/email/send/emailbind', 'GET')).toEqual([]);
    // The countdown must not start on a refusal, or the user would have to wait before trying
    // another address.
    expect(await code.textContent()).toBe('获取验证码');
    // The refusal path must take its progress away too.
    await expect.poll(() => o.page.evaluate(() => window.devHost?.progress.visible)).toBe(false);

    await email.fill('jiayan.chen@example.cn');
    await code.click();
    await expect.poll(() => toasts(o.page)).toContain('验证码已发送');
    // Both addresses went through the uniqueness check, once each and in order, though only the
    // second led to a code.
    expect((await requests('/api2/user/unique', 'PUT')).map((r) => r.form)).toEqual([
      { value: 'linxiaowen@lanjing.com', field: 'email' },
      { value: 'jiayan.chen@example.cn', field: 'email' },
    ]);
    await expect.poll(() => code.textContent(), { timeout: 3000 }).toBe('59s');
    await shot(o.page, 'bind_email_ios');

    await bind.getByPlaceholder('请输入邮件验证码').fill(await issuedCode('emailbind', 'jiayan.chen@example.cn'));
    await skipTapGuard(o.frame);
    await bind.getByRole('button', { name: '完成' }).click();
    await expect.poll(() => toasts(o.page)).toContain('操作成功');
    await expect.poll(() => bind.count(), { timeout: 5000 }).toBe(0);
    // Only the part before the at sign is masked; the domain stays readable.
    await expect.poll(() => rowText(o.settings, '绑定邮箱'), { timeout: 5000 }).toBe('jia****chen@example.cn');
    await o.close();
  });
});

describe('opened by the host as the first page', () => {
  // Each row becomes one test, and its route fills the %s in the title.
  it.each([
    ['bind_phone', '.bp-page', '请输入手机号码', '13912345678', '/api2/verifycode/sms/send/phonebind'],
    ['bind_email', '.be-page', '请输入邮箱地址', 'jiayan.chen@example.cn', '/api2/verifycode/email/send/emailbind'],
  ])('%s asks the host for the server before its first request', async (route, selector, hint, target, sendPath) => {
    // Opened without the settings page, which would have talked to the host and the server first
    // and hidden whether the binding page can do so by itself.
    const { page, frame, close } = await hostPage({ route, platform: 'android', fresh: '1' });
    try {
      const bind = frame.locator(selector);
      await bind.getByPlaceholder(hint).waitFor({ timeout: 20_000 });
      await bind.getByPlaceholder(hint).fill(target);
      await bind.getByTestId('code-button').click();
      await expect.poll(() => toasts(page), { timeout: 8000 }).toEqual(['验证码已发送']);
      expect(await requests(sendPath, 'GET')).toHaveLength(1);
      // Both calls must be among those made; others may be present and the order is left open.
      expect(await invoked(page, 'common_action')).toEqual(expect.arrayContaining(['getHomeUrl', 'getCookie']));
    } finally {
      await close();
    }
  });
});

describe('leaving a binding page while its code request is on its way', () => {
  it.each([
    ['绑定手机', '.bp-page', '请输入手机号码', '13912345678', '/api2/verifycode/sms/send/phonebind'],
    ['绑定邮箱', '.be-page', '请输入邮箱地址', 'jiayan.chen@example.cn', '/api2/verifycode/email/send/emailbind'],
  ])('%s: the late reply shows nothing over the settings page', async (row, selector, hint, target, sendPath) => {
    const o = await openSettings();
    await o.settings.getByText(row).click();
    const bind = o.frame.locator(selector);
    await bind.getByPlaceholder(hint).fill(target);
    // The baseline is taken before the code request, because opening the pages has already logged
    // hides. With 2 logged here, the test later waits for 4.
    const hidden = await hides(o.page);
    // Set before the tap, so the reply is held for 1.5 seconds, long enough to go back while it is
    // pending.
    await fault({ path: sendPath, method: 'GET', kind: 'delay', ms: 1500 });
    await bind.getByTestId('code-button').click();
    // The code request has reached the server, which holds its reply back.
    await expect.poll(async () => (await requests(sendPath, 'GET')).length, { timeout: 5000 }).toBe(1);
    // Progress still showing confirms that the reply is outstanding when the user leaves.
    expect(await progressVisible(o.page)).toBe(true);
    await bind.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => bind.count(), { timeout: 5000 }).toBe(0);
    // The settings page reloads the user (one progress), then the late reply takes its own away.
    await requestEnded(o.page, hidden + 2);
    // A host call made now arrives after anything the reply made the module say.
    await o.settings.getByText('第三方帐号').click();
    await expect.poll(async () => (await natives(o.page)).map((n) => n.path)).toEqual(['native_third_account']);
    expect(await requests(sendPath, 'GET')).toHaveLength(1);
    // An empty list proves something only at this point; read earlier, it would pass before the
    // late reply had a chance to toast.
    expect(await toasts(o.page)).toEqual([]);
    await o.close();
  });
});

describe('taps while a code request is on its way', () => {
  it.each([
    ['绑定手机', '.bp-page', '请输入手机号码', '13912345678', '/api2/verifycode/sms/send/phonebind'],
    ['绑定邮箱', '.be-page', '请输入邮箱地址', 'jiayan.chen@example.cn', '/api2/verifycode/email/send/emailbind'],
  ])('%s sends one code for a double tap', async (row, selector, hint, target, sendPath) => {
    const o = await openSettings();
    await o.settings.getByText(row).click();
    const bind = o.frame.locator(selector);
    await bind.getByPlaceholder(hint).fill(target);
    // The delay keeps the first request open while the later taps land, before any countdown could
    // block them.
    await fault({ path: sendPath, method: 'GET', kind: 'delay', ms: 1200 });
    const code = bind.getByTestId('code-button');
    await code.click();
    await code.click();
    await code.click();
    // An exact list, so a second success toast from a repeated tap would fail here.
    await expect.poll(() => toasts(o.page), { timeout: 8000 }).toEqual(['验证码已发送']);
    await expect.poll(() => code.textContent(), { timeout: 3000 }).toBe('59s');
    expect(await requests(sendPath, 'GET')).toHaveLength(1);
    await o.close();
  });
});

describe('the e-mail field', () => {
  it('keeps what the user typed: no punycode, no spaces dropped', async () => {
    const o = await openSettings();
    await o.settings.getByText('绑定邮箱').click();
    const field = o.frame.locator('.be-page').getByPlaceholder('请输入邮箱地址');
    // Types key by key, unlike fill, so whatever the field does on each keystroke takes place. The
    // text has a space at both ends and a Chinese domain to expose any rewriting.
    await field.pressSequentially(' chen@例子.com ');
    expect(await field.inputValue()).toBe(' chen@例子.com ');
    // The inputmode attribute offers the e-mail keyboard without an input of type email, whose
    // value browsers trim and may convert.
    expect(await field.getAttribute('inputmode')).toBe('email');
    // The rule refuses the spaces, so the code button stays grey.
    expect(await o.frame.locator('.be-page').getByTestId('code-button').getAttribute('class')).not.toContain('cf-code--on');
    await o.close();
  });
});
