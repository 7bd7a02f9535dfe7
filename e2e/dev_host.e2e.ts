import type { BrowserContext, Frame, Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type {} from '../dev/host/dev_host_api';
import type {} from '../dev/host/probe';
import { admin, closeBrowser, hostPage, serverUrl } from './harness';

// The development host driven through its probe page, which talks over the module's real bridge code.

let open: BrowserContext[] = [];

afterEach(async () => {
  for (const c of open) await c.close();
  open = [];
  // Like the product's server, the substitute one answers no CORS unless a test asks for it.
  await setCors(false);
});

afterAll(closeBrowser);

async function probeFrame(page: Page): Promise<Frame> {
  await page.waitForFunction(() => window.devHost !== undefined);
  await page.evaluate(() => window.devHost?.whenLoaded());
  const find = () => page.frames().find((f) => f.url().includes('/dev/host/probe.html'));
  await expect.poll(() => find() !== undefined, { message: 'the probe page loaded' }).toBe(true);
  const frame = find() as Frame;
  await frame.waitForFunction(() => window.probe?.ready === true);
  return frame;
}

const setCors = (enabled: boolean) => admin('cors', { enabled });

async function withProbe(query: Record<string, string> = {}): Promise<{ page: Page; frame: Frame }> {
  const { context, page } = await hostPage({ module: 'probe', fresh: '1', ...query });
  open.push(context);
  return { page, frame: await probeFrame(page) };
}

describe('development host', () => {
  it('frames the module itself at phone size, with the route URI-encoded', async () => {
    const { context, page } = await hostPage({ dark: '1' });
    open.push(context);
    await page.waitForFunction(() => window.devHost !== undefined);
    const frame = page.locator('iframe[title="模块"]');
    // As on a phone, the host carries the module's requests unless told otherwise.
    expect(await frame.getAttribute('src')).toBe('/index.html?route=work_world%3F%7B%22userId%22%3A%2210001%22%7D&platform=android&dark=1&http=host');
    const box = await frame.boundingBox();
    expect([box?.width, box?.height]).toEqual([390, 844]);
  });

  it('ignores texts posted by any window but the module frame', async () => {
    const { page, frame } = await withProbe();
    await page.evaluate(() => window.devHost?.clear());
    await page.evaluate(() => {
      const text = JSON.stringify({ type: 'invoke', id: 1, channel: 'common_action', method: 'toast', args: { content: '冒充' } });
      window.postMessage(text, '*');
    });
    // The module's own toast, posted after the forged one, is answered only once the host has taken it.
    expect(await frame.evaluate(() => window.probe?.toast('真的'))).toEqual({ ok: true, value: null });
    expect(await page.evaluate(() => window.devHost?.calls)).toEqual([
      { type: 'invoke', channel: 'common_action', method: 'toast', args: { content: '真的' } },
    ]);
    expect(await page.evaluate(() => window.devHost?.toasts)).toEqual(['真的']);
  });

  it('shows a toast over the phone for about two seconds and records it', async () => {
    const { page, frame } = await withProbe();
    expect(await frame.evaluate(() => window.probe?.toast('已复制文本！'))).toEqual({ ok: true, value: null });
    const toast = page.locator('.phone-toast', { hasText: '已复制文本！' });
    await toast.waitFor({ state: 'visible' });
    const box = await toast.boundingBox();
    const phone = await page.locator('.phone-screen').boundingBox();
    expect(box && phone && box.y > phone.y && box.y + box.height < phone.y + phone.height).toBe(true);
    expect(await page.evaluate(() => window.devHost?.toasts)).toEqual(['已复制文本！']);
    await toast.waitFor({ state: 'detached', timeout: 4000 });
    expect(await page.evaluate(() => window.devHost?.toasts)).toEqual(['已复制文本！']);
  });

  it('shows the progress indicator with its text and records it', async () => {
    const { page, frame } = await withProbe();
    await frame.evaluate(() => window.probe?.showProgress('加载中'));
    await page.getByRole('progressbar', { name: '加载中' }).waitFor();
    expect(await page.evaluate(() => window.devHost?.progress)).toEqual({ visible: true, text: '加载中' });
    await frame.evaluate(() => window.probe?.hideProgress());
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => window.devHost?.progressLog)).toEqual([
      { action: 'show', text: '加载中' },
      { action: 'hide', text: '' },
    ]);
  });

  it('keeps cache values across the module and the test API, and starts empty when fresh', async () => {
    const { page, frame } = await withProbe();
    const value = { posts: [{ id: 1, content: '引号 " 与反斜杠 \\' }], ok: true };
    expect(await frame.evaluate((v) => window.probe?.saveCache('post_cache_10001', v), value)).toMatchObject({ ok: true });
    expect(await frame.evaluate(() => window.probe?.getCache('post_cache_10001', null))).toEqual({ ok: true, value });
    expect(await page.evaluate(() => window.devHost?.getCache('post_cache_10001'))).toEqual(value);
    await page.evaluate(() => window.devHost?.setCache('finger_is_open', true));
    expect(await frame.evaluate(() => window.probe?.getCache('finger_is_open', false))).toEqual({ ok: true, value: true });
    expect(await frame.evaluate(() => window.probe?.getCache('fail_post_10001', ''))).toEqual({ ok: true, value: '' });

    // A reload of the host keeps the cache; fresh=1 empties it.
    await page.goto(page.url().replace('fresh=1', 'fresh=0'));
    const again = await probeFrame(page);
    expect(await again.evaluate(() => window.probe?.getCache('finger_is_open', false))).toEqual({ ok: true, value: true });
    await page.goto(page.url().replace('fresh=0', 'fresh=1'));
    const fresh = await probeFrame(page);
    expect(await fresh.evaluate(() => window.probe?.getCache('finger_is_open', false))).toEqual({ ok: true, value: false });
  });

  it('lets a test change an answer, fail it, and restore it', async () => {
    const { page, frame } = await withProbe();
    await page.evaluate(() =>
      window.devHost?.answer('common_action', 'getCache', () => {
        throw new Error('磁盘已满');
      }),
    );
    expect(await frame.evaluate(() => window.probe?.getCache('k', 1))).toEqual({ ok: false, code: 'error', message: '磁盘已满' });
    await page.evaluate(() =>
      window.devHost?.answer('common_action', 'getPicQRCode', async (args) => [
        { message: JSON.stringify(args), centerX: 1, centerY: 2 },
      ]),
    );
    const qr = await frame.evaluate(() => window.probe?.invoke('common_action', 'getPicQRCode', { picData: new Uint8Array([1, 2]) }));
    expect(qr).toEqual({ ok: true, value: [{ message: '{"picData":{"$bytes":"AQI="}}', centerX: 1, centerY: 2 }] });
    await page.evaluate(() => window.devHost?.answer('common_action', 'getCache', null));
    expect(await frame.evaluate(() => window.probe?.getCache('k', 1))).toEqual({ ok: true, value: 1 });
    expect(await frame.evaluate(() => window.probe?.invoke('common_action', 'noSuchMethod'))).toMatchObject({
      ok: false,
      code: 'notImplemented',
    });
  });

  it('delivers emitted events to module listeners, bytes included, until they cancel', async () => {
    const { page, frame } = await withProbe();
    await frame.evaluate(() => {
      window.probe?.listen('lunvex/lib/createPost');
      window.probe?.listen('lunvex/lifecycle');
    });
    await page.evaluate(() => window.devHost?.whenListening('lunvex/lib/createPost'));
    expect(await page.evaluate(() => window.devHost?.emit('lunvex/lib/createPost', 'share_success'))).toBe(true);
    expect(await page.evaluate(() => window.devHost?.emit('lunvex/lib/createPost', { $bytes: 'AAEC' }))).toBe(true);
    expect(await page.evaluate(() => window.devHost?.lifecycle('paused'))).toBe(true);
    await frame.waitForFunction(() => (window.probe?.events['lunvex/lib/createPost'] ?? []).length === 2);
    expect(await frame.evaluate(() => window.probe?.events)).toEqual({
      'lunvex/lib/createPost': ['share_success', { $bytes: 'AAEC' }],
      'lunvex/lifecycle': ['paused'],
    });
    await frame.evaluate(() => window.probe?.cancel('lunvex/lifecycle'));
    await page.waitForFunction(() => !window.devHost?.listening.includes('lunvex/lifecycle'));
    expect(await page.evaluate(() => window.devHost?.listening)).toEqual(['lunvex/lib/createPost']);
  });

  it('resolves sendMessage with the module reply, and with null where the module has no handler', async () => {
    const { page, frame } = await withProbe();
    await frame.evaluate(() => window.probe?.reply('thirdAction', (m: unknown) => ({ echoed: m })));
    const login = { type: 'qq', openid: 'qq-openid-new', nickname: '新QQ' };
    expect(await page.evaluate((m) => window.devHost?.sendMessage('thirdAction', m), login)).toEqual({ echoed: login });
    expect(await frame.evaluate(() => window.probe?.messages)).toEqual([{ channel: 'thirdAction', message: login }]);
    expect(await page.evaluate(() => window.devHost?.sendMessage('accountAction', 'x'))).toBeNull();
  });

  it('records every module message in order', async () => {
    const { page, frame } = await withProbe();
    await page.evaluate(() => window.devHost?.clear());
    await frame.evaluate(async () => {
      const p = window.probe;
      await p?.toast('一');
      await p?.send('accountAction', 'getFingerState');
      p?.listen('lunvex/navigation');
      await p?.invoke('lunvex/platform', 'SystemChrome.setEnabledSystemUIOverlays', { overlays: ['top', 'bottom'] });
      p?.cancel('lunvex/navigation');
    });
    await page.waitForFunction(() => (window.devHost?.calls.length ?? 0) >= 5);
    expect(await page.evaluate(() => window.devHost?.calls)).toEqual([
      { type: 'invoke', channel: 'common_action', method: 'toast', args: { content: '一' } },
      { type: 'send', channel: 'accountAction', message: 'getFingerState' },
      { type: 'listen', channel: 'lunvex/navigation' },
      { type: 'invoke', channel: 'lunvex/platform', method: 'SystemChrome.setEnabledSystemUIOverlays', args: { overlays: ['top', 'bottom'] } },
      { type: 'cancel', channel: 'lunvex/navigation' },
    ]);
    expect(await frame.evaluate(() => window.probe?.send('accountAction', 'getFingerState'))).toEqual({
      ok: true,
      value: 'supportFinger',
    });
  });

  it('in direct mode hands the login over in the cookie store and never shows header values in the visible log', async () => {
    // Direct requests need a server that allows them.
    await setCors(true);
    const { page, frame } = await withProbe({ http: 'direct' });
    const setup = await frame.evaluate(() => window.probe?.initHttp());
    expect(setup).toMatchObject({ ok: true, homeUrl: serverUrl(), entId: '8001' });
    expect(setup?.headerNames.sort()).toEqual(['Cookie', 'X-Lx-Session', 'entId']);
    expect(await page.evaluate(() => document.cookie)).toContain('LXSESSION=dev-session-10001');

    // The module's credentialed request to the server carries the session.
    const reply = await frame.evaluate(async (home) => {
      const r = await fetch(`${home}/space-8001/api2/user/info?userId=10001`, { credentials: 'include' });
      return r.json();
    }, serverUrl());
    expect(reply).toMatchObject({ status: 1200, result: { userId: '10001' } });

    const log = page.getByTestId('host-log');
    await log.getByText('result common_action.getCookie').waitFor();
    const text = await log.innerText();
    expect(text).toContain('LXSESSION=***');
    expect(text).not.toContain('dev-session-10001');
    expect((await page.evaluate(() => window.devHost?.logLines))?.join('\n')).not.toContain('dev-session-10001');
  });

  it('in host mode leaves the cookie store empty', async () => {
    const { page, frame } = await withProbe();
    expect(await frame.evaluate(() => window.probe?.initHttp())).toMatchObject({ ok: true });
    expect(await page.evaluate(() => document.cookie)).not.toContain('LXSESSION');
  });

  it('sends a post from the editor in the Android form, with its pictures readable as device files', async () => {
    const { page, frame } = await withProbe({ platform: 'android' });
    await frame.evaluate(() => window.probe?.listen('lunvex/lib/createPost'));
    await page.evaluate(() => window.devHost?.whenListening('lunvex/lib/createPost'));
    await frame.evaluate(() => window.probe?.invoke('common_action', 'startNative', { path: 'new_post', params: '' }));
    await page.getByLabel('帖子内容').fill('周会 ');
    await page.getByRole('button', { name: '@ 提到' }).click();
    await page.getByLabel('添加图片').setInputFiles([{ name: 'a.png', mimeType: 'image/png', buffer: Buffer.from([137, 80, 78, 71]) }]);
    await page.getByText('图片 · a.png').waitFor();
    await page.getByRole('button', { name: '发布' }).click();

    await frame.waitForFunction(() => (window.probe?.events['lunvex/lib/createPost'] ?? []).length === 1);
    const [event] = (await frame.evaluate(() => window.probe?.events['lunvex/lib/createPost'])) as string[];
    const post = JSON.parse(event);
    expect(post).toMatchObject({
      user_id: '10001',
      status: '1',
      post_type: '2',
      content: '周会 @[林晓雯](at:linxiaowen)',
      pic: [{ original: '/storage/emulated/0/DCIM/Camera/a.png' }],
    });
    expect(await frame.evaluate((p) => window.probe?.readFile(p), post.pic[0].original)).toEqual({ ok: true, value: 'iVBORw==' });
  });

  it('sends a post in the iOS form: a map of the JSON text and the upload objects', async () => {
    const { page, frame } = await withProbe({ platform: 'ios' });
    await frame.evaluate(() => window.probe?.listen('lunvex/lib/createPost'));
    await page.evaluate(() => window.devHost?.whenListening('lunvex/lib/createPost'));
    await page.evaluate(() =>
      window.devHost?.createPost({
        content: '文件',
        pictures: [{ name: 'p.jpg', bytes: [255, 216] }],
        file: { name: '周报.pdf', bytes: '%PDF' },
      }),
    );
    await frame.waitForFunction(() => (window.probe?.events['lunvex/lib/createPost'] ?? []).length === 1);
    const [event] = (await frame.evaluate(() => window.probe?.events['lunvex/lib/createPost'])) as {
      content: string;
      uploadObjects: { localPath: string; uploadType: string }[];
    }[];
    expect(JSON.parse(event.content)).toMatchObject({ pic: [], file_name: '周报.pdf', file_size: '4', post_type: '4' });
    expect(event.uploadObjects.map((o) => o.uploadType)).toEqual(['jpg', 'pdf']);
    for (const o of event.uploadObjects) expect(o.localPath).toMatch(/^\/var\/mobile\/.+\/tmp\//);
    expect(await frame.evaluate((p) => window.probe?.readFile(p), event.uploadObjects[1].localPath)).toEqual({
      ok: true,
      value: 'JVBERg==',
    });
  });

  it('shows the module closed after pravel_destroy and reopens it', async () => {
    const { page, frame } = await withProbe({ platform: 'ios' });
    expect(await frame.evaluate(() => window.probe?.invoke('common_action', 'pravel_destroy'))).toEqual({ ok: true, value: null });
    await page.getByText('模块已关闭', { exact: true }).waitFor();
    expect(await page.evaluate(() => window.devHost?.closedBy)).toBe('pravel_destroy');
    expect(await page.evaluate(() => window.devHost?.frame)).toBeNull();
    await page.getByRole('button', { name: '重新打开' }).click();
    const again = await probeFrame(page);
    expect(await page.evaluate(() => window.devHost?.closedBy)).toBeNull();
    expect(await again.evaluate(() => window.probe?.platform)).toBe('ios');
  });

  it('reopens the module on a route and platform given by a test', async () => {
    const { page } = await withProbe();
    await page.evaluate(() => window.devHost?.open('third_account', { platform: 'ios' }));
    const frame = await probeFrame(page);
    expect(await frame.evaluate(() => ({ route: window.probe?.route, platform: window.probe?.platform }))).toEqual({
      route: 'third_account',
      platform: 'ios',
    });
    expect(new URL(page.url()).searchParams.get('platform')).toBe('ios');
  });
});
