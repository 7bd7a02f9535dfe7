import type { FrameLocator, Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, closedBy, hostCalls, hostPage, natives, requests, resetServer, SEED, skipTapGuard, toasts } from './harness';

afterAll(closeBrowser);
beforeEach(resetServer);

const ME = SEED.userId;
const ENT = SEED.entId;
const password = SEED.password;

type Opened = { page: Page; frame: FrameLocator; console: string[]; close: () => Promise<void> };

async function open(route: string, platform: 'android' | 'ios' = 'android'): Promise<Opened> {
  const { page, frame, close } = await hostPage({ route, platform });
  // The module's debug lines, from the console of its frame.
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return { page, frame, console: lines, close };
}

const withEnt = (name: string) => `${name}?${JSON.stringify({ entId: ENT })}`;

describe('external login accounts', () => {
  it('shows the linked WeChat account and unlinks it after the password check', async () => {
    const { page, frame, console: lines, close } = await open('third_account');
    const wx = frame.locator('.ta-item[data-key="wx"]');
    await expect.poll(() => wx.locator('.ta-nickname').textContent(), { timeout: 15_000 }).toBe('嘉言');
    await expect.poll(() => frame.locator('.ta-item[data-key="qq"] .ta-nickname').textContent()).toBe('尚未绑定');

    await wx.getByRole('button', { name: '解绑微信' }).click();
    const ask = frame.getByRole('dialog');
    await expect.poll(() => ask.textContent()).toContain('解绑微信后你将无法使用微信登录Lunvex，你确定要解绑吗？');
    await ask.getByRole('button', { name: '解绑' }).click();

    const pwd = frame.getByRole('dialog', { name: '身份验证' });
    await expect.poll(() => pwd.count()).toBe(1);
    await pwd.getByPlaceholder('请输入密码').fill('not-the-password');
    await pwd.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => toasts(page)).toContain('密码错误');
    expect(await wx.locator('.ta-nickname').textContent()).toBe('嘉言');

    await wx.getByRole('button', { name: '解绑微信' }).click();
    await frame.getByRole('dialog').getByRole('button', { name: '解绑' }).click();
    await frame.getByRole('dialog', { name: '身份验证' }).getByPlaceholder('请输入密码').fill(password);
    await frame.getByRole('dialog', { name: '身份验证' }).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => toasts(page)).toContain('解绑成功');
    await expect.poll(() => wx.locator('.ta-nickname').textContent()).toBe('尚未绑定');
    expect((await requests('/napi/home/postOauth2UnbindUserAuth', 'POST')).map((r) => r.form?.type)).toEqual(['wechat', 'wechat']);
    expect(lines.some((l) => l.startsWith('request data--------- ') && l.includes('"type":"wechat"'))).toBe(true);
    expect(lines.some((l) => l.includes(password) || l.includes('not-the-password'))).toBe(false);
    await close();
  });

  it('links QQ with the login result the host sends back', async () => {
    const { page, frame, close } = await open('third_account');
    const qq = frame.locator('.ta-item[data-key="qq"]');
    await expect.poll(() => qq.locator('.ta-nickname').textContent(), { timeout: 15_000 }).toBe('尚未绑定');
    await qq.getByRole('button', { name: '绑定QQ' }).click();
    await expect
      .poll(async () => (await hostCalls(page)).flatMap((c) => (c.type === 'send' && c.channel === 'thirdAction' ? [c.message] : [])))
      .toEqual(['qq']);
    // The host's provider login ends: its control sends {type, openid, nickname}.
    await page.getByLabel('登录平台').selectOption('qq');
    await page.getByLabel('昵称').fill('开发者QQ');
    await page.getByRole('button', { name: '发送', exact: true }).click();
    await expect.poll(() => toasts(page)).toContain('绑定成功');
    await expect.poll(() => qq.locator('.ta-nickname').textContent()).toBe('开发者QQ');
    expect(await qq.getByRole('button', { name: '解绑QQ' }).count()).toBe(1);
    await close();
  });

  it('stops at "当前已绑定" for an account of another user', async () => {
    const { page, frame, close } = await open('third_account');
    // Shown before the link status has come: the page may still be asking the host for the server.
    await expect.poll(() => frame.locator('.ta-item[data-key="qq"] .ta-nickname').textContent(), { timeout: 15_000 }).toBe('尚未绑定');
    await page.evaluate(() => window.devHost?.sendMessage('thirdAction', JSON.stringify({ type: 'qq', openid: 'qq-openid-10002', nickname: '晓雯' })));
    await expect.poll(() => toasts(page)).toContain('当前已绑定');
    expect(await requests('/api2/oauth2/bind/appBind', 'POST')).toEqual([]);
    await close();
  });
});

describe('switch user', () => {
  it('lists the delegating users, ticks the one in use and switches', async () => {
    const { page, frame, close } = await open(withEnt('switch_user'));
    const rows = frame.locator('.su-row');
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBeGreaterThan(1);
    const uids = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-uid')));
    expect(uids).toEqual(expect.arrayContaining(['10006', '10011']));
    expect(await frame.locator('.su-row[aria-current="true"]').getAttribute('data-uid')).toBe(ME);

    const target = frame.locator('.su-row[data-uid="10006"]');
    const name = (await target.locator('.lx-common-item-title').textContent()) ?? '';
    await target.click();
    await expect.poll(async () => (await natives(page)).map((n) => n.path)).toEqual(['native_switch_user_to_main']);
    const params = (await natives(page))[0].params as Record<string, unknown>;
    expect(params.targetId).toBe('10006');
    expect(params.targetUserName).toBe(name);
    expect(typeof params.microServiceToken).toBe('string');
    expect((await requests('/my/switchUser', 'GET')).map((r) => r.query)).toEqual([{ entId: '8001', user_id: '10006' }]);
    await close();
  });
});

describe('switch enterprise', () => {
  it('lists the enterprises, ignores the current one and switches to another', async () => {
    const { page, frame, console: lines, close } = await open(withEnt('switch_ent'), 'ios');
    const rows = frame.locator('.se-row');
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(3);
    expect(await rows.locator('.se-name').allTextContents()).toEqual(['蓝鲸科技', '青禾教育', '远帆物流']);
    expect(await frame.locator('.se-row[aria-current="true"]').getAttribute('data-eid')).toBe('8001');

    // A tap on the current one asks nothing; the tap on another after it is the only switch sent.
    await frame.locator('.se-row[data-eid="8001"]').click();
    await frame.locator('.se-row[data-eid="8002"]').click();
    await expect.poll(async () => (await natives(page)).map((n) => n.path)).toEqual(['native_switch_ent_to_main']);
    expect((await requests('/my/switchEnt', 'GET')).map((r) => r.query)).toEqual([{ entId: '8001', enterprise_id: '8002' }]);
    const params = (await natives(page))[0].params as { targetId: string; targetEntName: string; result: Record<string, unknown> };
    expect([params.targetId, params.targetEntName, params.result.success]).toEqual(['8002', '青禾教育', true]);
    const token = params.result.microServiceToken;
    expect(typeof token).toBe('string');
    expect(await page.evaluate(() => window.devHost?.getCache('microServiceToken'))).toBe(token);
    expect(lines.some((l) => l.startsWith('get success--------- ') && l.includes('microServiceToken'))).toBe(true);
    expect(lines.some((l) => l.includes(String(token)))).toBe(false);
    await close();
  });
});

describe('join enterprise', () => {
  async function openJoin(): Promise<Opened> {
    const o = await open(withEnt('join_ent'));
    await expect.poll(() => o.frame.getByText('是否有邀请码').count(), { timeout: 15_000 }).toBe(1);
    return o;
  }

  it('joins by an invite code: LX2019 is expired, LX8004 grants its enterprise', async () => {
    const { page, frame, close } = await openJoin();
    await frame.getByRole('switch', { name: '是否有邀请码' }).click();
    const field = frame.getByPlaceholder('邀请码');
    await field.fill('LX2019');
    await expect.poll(() => frame.locator('.je-warning').textContent()).toBe('邀请码已过期');
    // Refused here: the request of the valid code below is the only one the server sees.
    await frame.getByRole('button', { name: '确定' }).click();

    await field.fill('LX8004');
    await expect.poll(() => frame.getByTestId('join-ent-name').textContent()).toBe('星河数据');
    expect(await frame.locator('.je-warning').count()).toBe(0);
    expect(await frame.getByTestId('join-job-name').count()).toBe(1);
    // Taps within a second of the last one are dropped.
    await skipTapGuard(frame);
    await frame.getByRole('button', { name: '确定' }).click();
    const dialog = frame.getByRole('dialog');
    await expect.poll(() => dialog.textContent()).toContain('加入完成');
    expect((await requests('/api2/user/joinenterprise', 'POST')).map((r) => r.form)).toEqual([{ type: 'joinByICode', entName: '星河数据' }]);
    await dialog.getByRole('button', { name: '我知道了' }).click();
    // The page was the module's first: closing it leaves the module.
    await expect.poll(() => closedBy(page)).not.toBeNull();
    await close();
  });

  it('joins by name, and says so when the enterprise does not exist', async () => {
    const { page, frame, close } = await openJoin();
    const field = frame.getByPlaceholder('请输入公司名称');
    await field.fill('不存在的公司');
    await frame.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => toasts(page)).toContain('企业不存在');
    await skipTapGuard(frame);
    await field.fill('星河数据');
    await frame.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => frame.getByRole('dialog').textContent()).toContain('申请已提交，请等待管理员审核');
    expect((await requests('/api2/user/joinenterprise', 'POST')).map((r) => r.form)).toEqual([
      { type: 'join', entName: '不存在的公司' },
      { type: 'join', entName: '星河数据' },
    ]);
    await close();
  });
});
