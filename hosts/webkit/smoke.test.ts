// The WebKitGTK host opens the feed as the iOS app would. Needs dist/ (npm run build first),
// Xvfb, WebKitWebDriver and WebKit2 4.1 for Python (see hosts/webkit/README.md).
import { readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostCall } from '../host_driver';
import { WebKitHost } from './driver';

type ServerHandle = { url: string; close(): Promise<void> };
type LoggedRequest = {
  method: string;
  route: string;
  session: string;
  httpStatus: number | null;
  replyStatus: unknown;
  parts: { name: string; size: number; type: string; filename: string }[] | null;
};

// @ts-expect-error the substitute server is plain JavaScript without declarations
const { startServer, SEED } = (await import('../../dev/server/index.mjs')) as {
  startServer(options: { port: number; quiet: boolean; log: (line: string) => void; cors: boolean }): Promise<ServerHandle>;
  SEED: { cookieHeaders: Record<string, string> };
};

const ROUTE = 'work_world?{"userId":"10001"}';
const FIRST_POST = '新版工作圈今天开始灰度啦';
// A picture the post editor "picked": a real PNG, so that the server takes it.
const PICKED = '/var/mobile/Containers/Data/Application/tmp/picked-1.png';
const PICKED_BYTES = new Uint8Array(readFileSync(new URL('../../dist/assets/images/icon_link_base.png', import.meta.url)));
const NEW_POST = '从 WebKit 宿主发出的帖子';

async function serverRequests(server: ServerHandle, query: string): Promise<LoggedRequest[]> {
  const r = await fetch(`${server.url}/__admin/requests?${query}`);
  return ((await r.json()) as { requests: LoggedRequest[] }).requests;
}

const invokes = (calls: HostCall[], channel: string) =>
  calls.flatMap((c) => (c.type === 'invoke' && c.channel === channel ? [{ method: c.method, args: c.args as Record<string, unknown> | null }] : []));

describe('the feed in the WebKit host', () => {
  // Like the product's server, this one sends no CORS headers: only the host's own requests get through.
  let server: ServerHandle;
  const host = new WebKitHost();

  beforeAll(async () => {
    server = await startServer({ port: 0, quiet: true, log: () => {}, cors: false });
    await host.open({ route: ROUTE, platform: 'ios', homeUrl: server.url, cookie: SEED.cookieHeaders, files: { [PICKED]: PICKED_BYTES } });
  });

  afterAll(async () => {
    await host.close();
    await server?.close();
  });

  it('asks the host for the cached feed, the orientations, the server and the login at start-up', async () => {
    await host.waitFor(`document.querySelector('.lx-appbar__title')?.textContent === '工作圈'`, "the feed's app bar", 20_000);
    // The feed listens for the editor's posts from its own start, the application for the back
    // key from an effect after its first frame: both are waited for, as a loaded machine may
    // answer in between.
    const listening = async () => (await host.calls()).filter((c) => c.type === 'listen').map((c) => c.channel);
    await expect.poll(listening, { timeout: 15_000 }).toEqual(expect.arrayContaining(['lunvex/lib/createPost', 'lunvex/navigation']));
    const calls = await host.calls();
    const common = invokes(calls, 'common_action');
    expect(common[0]).toEqual({ method: 'getCache', args: { key: 'post_cache_10001', defValue: null } });
    expect(common.filter((c) => c.method === 'getHomeUrl')).toHaveLength(1);
    expect(common.filter((c) => c.method === 'getCookie').length).toBeGreaterThanOrEqual(1);
    expect(common.filter((c) => c.method === 'getCache' && c.args?.key === 'post_cache_10001')).toHaveLength(1);
    expect(common.some((c) => c.method === 'getCache' && c.args?.key === 'fail_post_10001')).toBe(true);
    // The login is asked for after the server, and before the first request goes out.
    const order = calls.map((c) => (c.type === 'invoke' ? c.method : c.type));
    expect(order.indexOf('getCookie')).toBeGreaterThan(order.indexOf('getHomeUrl'));
    expect(order.indexOf('request')).toBeGreaterThan(order.indexOf('getCookie'));
    expect(invokes(calls, 'lunvex/platform')).toContainEqual({ method: 'SystemChrome.setPreferredOrientations', args: { orientations: ['portraitUp'] } });
    expect(calls).toContainEqual({ type: 'listen', channel: 'lunvex/navigation' });
  });

  it('carries the feed requests itself, with the login as a real Cookie header, and shows the posts', async () => {
    await host.waitFor(`[...document.querySelectorAll('.ww-list__row')].some((r) => r.textContent.includes(${JSON.stringify(FIRST_POST)}))`, 'the first post', 20_000);
    const requests = invokes(await host.calls(), 'lunvex/http').filter((c) => c.method === 'request');
    const feed = requests.find((c) => String(c.args?.url).includes('/api2/coterie/posts'));
    expect(feed?.args).toMatchObject({ method: 'GET', body: null, responseType: 'text' });
    const headers = feed?.args?.headers as Record<string, string>;
    expect(headers.Cookie).toBe(SEED.cookieHeaders.Cookie);
    // What the host prints never holds the session, though its calls do.
    const session = SEED.cookieHeaders.Cookie.split('=')[1];
    expect(host.log()).toMatch(/-> invoke lunvex\/http request GET \S*\/api2\/coterie\/posts/);
    expect(host.log()).not.toContain(session);
    // Only answered ones: a refresh may be on its way.
    const logged = (await serverRequests(server, 'route=/api2/coterie/posts&method=GET')).filter((q) => q.httpStatus !== null);
    expect(logged.length).toBeGreaterThan(0);
    expect(logged.every((q) => q.session !== 'none' && q.httpStatus === 200)).toBe(true);
  });

  it('saves the first feed page in the host cache', async () => {
    await expect.poll(async () => typeof (await host.cache()).post_cache_10001, { timeout: 15_000 }).toBe('string');
    const saved = JSON.parse(String((await host.cache()).post_cache_10001)) as { result: { content: string }[] };
    expect(saved.result.some((p) => p.content.includes(FIRST_POST))).toBe(true);
  });

  it('reports errors the page throws later and promises it leaves rejected', async () => {
    await host.evaluate(`(setTimeout(() => { throw new Error('thrown-later-71') }, 0), Promise.reject(new Error('rejected-later-72')), true)`);
    await expect.poll(() => host.pageErrors(), { timeout: 10_000 }).toEqual(
      expect.arrayContaining([expect.stringContaining('thrown-later-71'), expect.stringContaining('rejected-later-72')]),
    );
    const lines = await host.pageErrors();
    expect(lines.find((l) => l.includes('thrown-later-71'))).toMatch(/^error: Error: thrown-later-71/);
    expect(lines.find((l) => l.includes('rejected-later-72'))).toMatch(/^unhandledrejection: Error: rejected-later-72/);
  });

  it('a tap on compose asks for the editor; the post it hands back is uploaded by the host with its picture', async () => {
    await host.evaluate(`(document.addEventListener('pointerdown', (e) => { window.__down = { trusted: e.isTrusted, x: e.clientX, y: e.clientY }; }, { once: true }), true)`);
    await host.tap('.ww-compose');
    await expect.poll(async () => (await host.records()).natives, { timeout: 10_000 }).toContainEqual({ path: 'new_post', params: '' });
    const centre = await host.evaluate<{ x: number; y: number }>(
      `(() => { const r = document.querySelector('.ww-compose').getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`,
    );
    const down = await host.evaluate<{ trusted: boolean; x: number; y: number }>('window.__down');
    expect(down.trusted).toBe(true);
    expect(Math.abs(down.x - centre.x)).toBeLessThanOrEqual(1);
    expect(Math.abs(down.y - centre.y)).toBeLessThanOrEqual(1);

    // The editor is native: the host hands the post back on the event channel, in the iOS form.
    const record = {
      user_id: '10001',
      real_name: '',
      content: NEW_POST,
      status: '1',
      post_type: '2',
      pic: [],
      link_url: '',
      link_title: '',
      location: '',
      create_time: new Date().toISOString().slice(0, 19).replace('T', ' '),
      longitude: '',
      latitude: '',
      file_url: '',
      file_name: '',
      file_size: '',
    };
    await host.emit('lunvex/lib/createPost', {
      content: JSON.stringify(record),
      uploadObjects: [{ localPath: PICKED, name: 'picked-1.png', fileName: 'picked-1.png', uploadType: 'jpg' }],
    });
    // The server logs a request when it arrives and its status once it has answered.
    const answeredUploads = async () => (await serverRequests(server, 'route=/api2/coterie/posts&method=POST')).filter((q) => q.httpStatus !== null);
    await expect.poll(async () => (await answeredUploads()).length, { timeout: 15_000 }).toBeGreaterThan(0);
    const [upload] = await answeredUploads();
    expect([upload.httpStatus, upload.replyStatus]).toEqual([200, 1200]);
    expect(upload.session).not.toBe('none');
    // The picture went as a file part the host read from the device folder itself.
    expect(upload.parts).toContainEqual(expect.objectContaining({ name: `image0_${PICKED_BYTES.length}`, size: PICKED_BYTES.length, filename: 'picked-1.png' }));
    const posted = invokes(await host.calls(), 'lunvex/http').find((c) => c.method === 'request' && c.args?.method === 'POST');
    expect(posted).toBeDefined();
    const parts = (posted?.args?.body as { parts?: Record<string, unknown>[] } | undefined)?.parts;
    expect(parts).toContainEqual(expect.objectContaining({ path: PICKED, fileName: 'picked-1.png' }));
    await host.waitFor(`[...document.querySelectorAll('.ww-list__row')].some((r) => r.textContent.includes(${JSON.stringify(NEW_POST)}))`, 'the new post in the feed', 15_000);
  });

  it.each([
    { path: 'index.html', status: 200, type: 'text/html; charset=utf-8' },
    { path: 'assets/fonts/lunvexiconfont.woff2', status: 200, type: 'font/woff2' },
    { path: 'assets/images/icon_link_base.png', status: 200, type: 'image/png' },
    { path: 'assets/no-such-file.js', status: 404 },
    // The repository's package.json lies just above dist/.
    { path: '..%2Fpackage.json', status: 404 },
    { path: 'assets%2F..%2F..%2Fpackage.json', status: 404 },
  ])('serves dist/ on its scheme: $path -> $status', async ({ path, status, type }) => {
    const got = await host.evaluate<{ status: number; type: string | null }>(
      `fetch('lunvex-app://app/${path}').then((r) => ({ status: r.status, type: r.headers.get('content-type') }))`,
    );
    expect(got.status).toBe(status);
    if (type) expect(got.type).toBe(type);
  });

  it("serves the module's own script and style sheet with their types", async () => {
    const got = await host.evaluate<{ status: number; type: string | null }[]>(`Promise.all(
      [document.querySelector('script[type=module]').src, document.querySelector('link[rel=stylesheet]').href]
        .map((u) => fetch(u).then((r) => ({ status: r.status, type: r.headers.get('content-type') }))))`);
    expect(got).toEqual([
      { status: 200, type: 'text/javascript; charset=utf-8' },
      { status: 200, type: 'text/css; charset=utf-8' },
    ]);
  });

  it('takes a snapshot of the web view at phone size', async () => {
    // SMOKE_SCREENSHOT=<file.png> keeps the picture for a look.
    const keep = process.env.SMOKE_SCREENSHOT;
    const file = keep || join(tmpdir(), `lunvex-webkit-smoke-${process.pid}.png`);
    await host.screenshot(file);
    const png = readFileSync(file);
    if (!keep) rmSync(file);
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
    // IHDR: width and height, big-endian, at bytes 16 and 20.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([390, 844]);
  });

  it('has no back key to press', async () => {
    await expect(host.backKey()).rejects.toThrow(/no back key/);
  });
});
