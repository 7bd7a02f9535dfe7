// The host's own parts against a small page of the test's: the binding, the answers, the errors
// it sees, its taps and its asset origin. The scenario runs the real module.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { OpenOptions } from '../host_driver';
import { AndroidHost } from './host';

const PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="./assets/page.css"></head>
<body>
<button id="free" style="position:absolute;left:20px;top:100px;width:120px;height:60px">free</button>
<button id="under" style="position:absolute;left:20px;top:300px;width:120px;height:60px">under</button>
<div id="cover" style="position:absolute;left:0;top:280px;width:390px;height:120px;background:#0003"></div>
<button id="below" style="position:absolute;left:20px;top:2000px">far below</button>
<script>
  window.received = [];
  window.touches = [];
  window.clicks = [];
  window.lunvexBridge = { receive: (text) => window.received.push(text) };
  window.send = (message) => window.LunvexAndroid.postMessage(JSON.stringify(message));
  for (const b of document.querySelectorAll('button')) {
    b.addEventListener('touchstart', () => window.touches.push(b.id));
    b.addEventListener('click', () => window.clicks.push(b.id));
  }
</script>
</body></html>`;

const root = mkdtempSync(join(tmpdir(), 'lunvex-host-'));
mkdirSync(join(root, 'assets'));
writeFileSync(join(root, 'index.html'), PAGE);
writeFileSync(join(root, 'assets', 'page.css'), 'body { margin: 0; }');

// A server that answers uploads with what it got, and holds one path open until the client gives up.
let server: http.Server;
let serverUrl = '';
const bodies: Buffer[] = [];
beforeAll(async () => {
  server = http.createServer((req, res) => {
    if (req.url === '/hang') return;
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      bodies.push(Buffer.concat(chunks));
      res.writeHead(200, { 'content-type': 'text/plain', 'set-cookie': 'a=b' });
      res.end(`${req.method} ${req.headers.cookie ?? ''}`);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  serverUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
  rmSync(root, { recursive: true, force: true });
});

let host: AndroidHost;
afterEach(async () => {
  await host?.close();
});

const options = (extra: Partial<OpenOptions> = {}): OpenOptions => ({
  route: 'work_world?{"userId":"10001"}',
  platform: 'android',
  homeUrl: 'http://127.0.0.1:9',
  cookie: { Cookie: 'LXSESSION=secret-session-value', entId: '8001' },
  ...extra,
});

async function openPage(extra: Partial<OpenOptions> = {}, log?: (line: string) => void): Promise<AndroidHost> {
  host = new AndroidHost({ dist: root, tapTimeoutMs: 1500, log });
  await host.open(options(extra));
  return host;
}

type Wire = { type: string; id?: number; result?: unknown; code?: string; message?: string; channel?: string; event?: unknown };

/** Posts one message from the page and waits for the host's answer to it. */
async function call(h: AndroidHost, message: Record<string, unknown>): Promise<Wire> {
  const before = await h.evaluate<number>('window.received.length');
  await h.evaluate(`window.send(${JSON.stringify(message)})`);
  await h.waitFor(`window.received.slice(${before}).some((t) => JSON.parse(t).id === ${JSON.stringify(message.id)})`, `the answer to ${message.id}`);
  const texts = await h.evaluate<string[]>(`window.received.slice(${before})`);
  return texts.map((t) => JSON.parse(t) as Wire).find((m) => m.id === message.id)!;
}

const invoke = (h: AndroidHost, id: number, channel: string, method: string, args: unknown = null) => call(h, { type: 'invoke', id, channel, method, args });

describe('the bridge of the Android host', () => {
  it('answers through lunvexBridge.receive with the text intact, whatever it holds', async () => {
    const h = await openPage();
    // Quotes, backslashes, line and paragraph separators and a closing script tag must not break the page's script.
    const value = 'a"b\\c\u2028d\u2029e</script><script>window.broken=1</script>\n😀';
    expect(await invoke(h, 1, 'common_action', 'saveCache', { key: 'k', value })).toEqual({ type: 'result', id: 1, result: null });
    expect(await invoke(h, 2, 'common_action', 'getCache', { key: 'k', defValue: null })).toEqual({ type: 'result', id: 2, result: value });
    expect(await h.evaluate('window.broken === undefined')).toBe(true);
    expect((await h.cache()).k).toBe(value);
    expect(await h.pageErrors()).toEqual([]);
  });

  it.each([
    ['getHomeUrl', null, 'http://127.0.0.1:9'],
    ['getCookie', null, { Cookie: 'LXSESSION=secret-session-value', entId: '8001' }],
    ['getCache', { key: 'post_cache_10001', defValue: null }, 'preset'],
    ['getCache', { key: 'nothing', defValue: 'fallback' }, 'fallback'],
    ['getPicQRCode', { picData: { $bytes: 'AAE=' } }, []],
  ])('common_action %s %j answers %j', async (method, args, result) => {
    const h = await openPage({ cache: { post_cache_10001: 'preset' } });
    expect(await invoke(h, 7, 'common_action', method, args)).toEqual({ type: 'result', id: 7, result });
  });

  it('serves device files as $bytes and their lengths, and fails for a path it does not have', async () => {
    const h = await openPage({ files: { '/sdcard/a.jpg': new Uint8Array([0, 1, 2, 255]) } });
    expect((await invoke(h, 1, 'lunvex/platform', 'File.read', { path: '/sdcard/a.jpg' })).result).toEqual({ $bytes: 'AAEC/w==' });
    expect((await invoke(h, 2, 'lunvex/platform', 'File.stat', { path: '/sdcard/a.jpg' })).result).toEqual({ size: 4 });
    for (const [id, method] of [[3, 'File.read'], [4, 'File.stat']] as const) {
      expect(await invoke(h, id, 'lunvex/platform', method, { path: '/sdcard/none.jpg' })).toMatchObject({ type: 'error', code: 'notFound' });
    }
    expect((await invoke(h, 5, 'lunvex/platform', 'File.delete', { path: '/sdcard/a.jpg' })).type).toBe('result');
    expect((await invoke(h, 6, 'lunvex/platform', 'File.read', { path: '/sdcard/a.jpg' })).type).toBe('error');
  });

  it('answers a method or message channel it lacks with notImplemented, and the finger question with cannotSupportFinger', async () => {
    const h = await openPage();
    expect(await invoke(h, 1, 'common_action', 'flyToTheMoon')).toMatchObject({ type: 'error', id: 1, code: 'notImplemented' });
    expect(await invoke(h, 2, 'no_such_channel', 'x')).toMatchObject({ type: 'error', code: 'notImplemented' });
    expect(await call(h, { type: 'send', id: 3, channel: 'accountAction', message: 'getFingerState' })).toEqual({ type: 'result', id: 3, result: 'cannotSupportFinger' });
    expect(await call(h, { type: 'send', id: 4, channel: 'elsewhere', message: 'hi' })).toMatchObject({ type: 'error', code: 'notImplemented' });
  });

  it('records every call in order, toasts and the native actions', async () => {
    const h = await openPage();
    await h.evaluate(`window.send({ type: 'listen', channel: 'lunvex/navigation' })`);
    await invoke(h, 1, 'common_action', 'toast', { content: '你好' });
    await invoke(h, 2, 'common_action', 'startNative', { path: 'open_url', params: '{"url":"https://x.example"}' });
    await invoke(h, 3, 'lunvex/platform', 'SystemNavigator.pop');
    await h.evaluate(`window.send({ type: 'cancel', channel: 'lunvex/navigation' })`);
    await expect.poll(async () => (await h.calls()).length).toBe(5);
    expect(await h.calls()).toEqual([
      { type: 'listen', channel: 'lunvex/navigation' },
      { type: 'invoke', channel: 'common_action', method: 'toast', args: { content: '你好' } },
      { type: 'invoke', channel: 'common_action', method: 'startNative', args: { path: 'open_url', params: '{"url":"https://x.example"}' } },
      { type: 'invoke', channel: 'lunvex/platform', method: 'SystemNavigator.pop', args: null },
      { type: 'cancel', channel: 'lunvex/navigation' },
    ]);
    expect(await h.toasts()).toEqual(['你好']);
    const records = h.records();
    expect(records.natives).toEqual([{ path: 'open_url', params: { url: 'https://x.example' } }]);
    expect(records.closedBy).toBe('SystemNavigator.pop');
    expect(records.listening).toEqual([]);
  });

  it('logs channels and methods, never the login or what the page stores', async () => {
    const lines: string[] = [];
    const h = await openPage({}, (line) => lines.push(line));
    await invoke(h, 1, 'common_action', 'getCookie');
    await invoke(h, 2, 'common_action', 'saveCache', { key: 'microServiceToken', value: 'secret-token-value' });
    await invoke(h, 3, 'lunvex/http', 'request', {
      requestId: 'r1',
      url: `${serverUrl}/x?code=secret-code-value`,
      method: 'GET',
      headers: { Cookie: 'LXSESSION=secret-session-value' },
      body: null,
    });
    expect(lines).toContain('invoke common_action.getCookie');
    expect(lines).toContain(`invoke lunvex/http.request GET ${serverUrl}/x`);
    expect(lines.filter((l) => /secret-/.test(l))).toEqual([]);
  });

  it('replaces an answer with a fixed result, a failure or none, until it is restored', async () => {
    const h = await openPage();
    await h.answer('common_action', 'getHomeUrl', { result: 'http://elsewhere' });
    expect((await invoke(h, 1, 'common_action', 'getHomeUrl')).result).toBe('http://elsewhere');
    await h.answer('common_action', 'getHomeUrl', { error: 'busy', message: 'later' });
    expect(await invoke(h, 2, 'common_action', 'getHomeUrl')).toEqual({ type: 'error', id: 2, code: 'busy', message: 'later' });
    await h.answer('accountAction', 'getFingerState', { result: 'supportFinger' });
    expect((await call(h, { type: 'send', id: 3, channel: 'accountAction', message: 'getFingerState' })).result).toBe('supportFinger');

    await h.answer('common_action', 'getHomeUrl', 'never');
    await h.evaluate(`window.send({ type: 'invoke', id: 4, channel: 'common_action', method: 'getHomeUrl', args: null })`);
    // A later call is answered; the one left out never is.
    await invoke(h, 5, 'common_action', 'getCookie');
    expect(await h.evaluate(`window.received.some((t) => JSON.parse(t).id === 4)`)).toBe(false);

    await h.answer('common_action', 'getHomeUrl', null);
    expect((await invoke(h, 6, 'common_action', 'getHomeUrl')).result).toBe('http://127.0.0.1:9');
  });

  it('keeps answers set before open for the page it opens', async () => {
    host = new AndroidHost({ dist: root });
    await host.answer('common_action', 'getCookie', { error: 'noLogin' });
    await host.open(options());
    expect((await invoke(host, 1, 'common_action', 'getCookie')).code).toBe('noLogin');
  });

  it('carries lunvex/http requests with the given headers and device files, and cancels them', async () => {
    const h = await openPage({ files: { '/sdcard/p.jpg': new Uint8Array([9, 8, 7, 6, 5]) } });
    const answer = await invoke(h, 1, 'lunvex/http', 'request', {
      requestId: 'r1',
      url: `${serverUrl}/upload`,
      method: 'POST',
      headers: { Cookie: 'LXSESSION=s1' },
      body: { parts: [{ name: 'image0_5', path: '/sdcard/p.jpg', fileName: 'p.jpg', contentType: 'image/*' }] },
      timeouts: { connect: 5000, send: 5000, receive: 5000 },
      responseType: 'text',
    });
    expect(answer.result).toMatchObject({ status: 200, body: 'POST LXSESSION=s1' });
    expect((answer.result as { headers: Record<string, string> }).headers['set-cookie']).toBeUndefined();
    expect(bodies.at(-1)?.includes(Buffer.from([9, 8, 7, 6, 5]))).toBe(true);

    const missing = await invoke(h, 2, 'lunvex/http', 'request', {
      requestId: 'r2',
      url: `${serverUrl}/upload`,
      method: 'POST',
      headers: {},
      body: { parts: [{ name: 'image0_1', path: '/sdcard/gone.jpg', fileName: 'gone.jpg', contentType: 'image/*' }] },
    });
    expect(missing).toMatchObject({ type: 'error', code: 'network' });

    await h.evaluate(
      `window.send({ type: 'invoke', id: 3, channel: 'lunvex/http', method: 'request', args: { requestId: 'r3', url: ${JSON.stringify(`${serverUrl}/hang`)}, method: 'GET', headers: {}, body: null } })`,
    );
    await expect.poll(async () => (await h.calls()).some((c) => c.type === 'invoke' && c.method === 'request' && (c.args as { requestId: string }).requestId === 'r3')).toBe(true);
    expect((await invoke(h, 4, 'lunvex/http', 'cancel', { requestId: 'r3' })).result).toBeNull();
    await h.waitFor(`window.received.some((t) => JSON.parse(t).id === 3)`, 'the cancelled request');
    const cancelled = (await h.evaluate<string[]>('window.received')).map((t) => JSON.parse(t) as Wire).find((m) => m.id === 3);
    expect(cancelled).toMatchObject({ type: 'error', code: 'cancelled' });
    expect((await invoke(h, 5, 'lunvex/http', 'cancel', { requestId: 'unknown' })).result).toBeNull();
  });

  it('sends events only on channels the module listens on; the back key waits for lunvex/navigation', async () => {
    const h = await openPage();
    await expect(h.emit('lunvex/lib/createPost', 'x')).rejects.toThrow(/does not listen/);
    const back = h.backKey();
    await h.evaluate(`window.send({ type: 'listen', channel: 'lunvex/navigation' })`);
    await back;
    await h.waitFor('window.received.length === 1', 'the back key');
    expect(JSON.parse((await h.evaluate<string[]>('window.received'))[0])).toEqual({ type: 'event', channel: 'lunvex/navigation', event: 'popRoute' });
  });

  it('reports a thrown error and an unhandled rejection once each, and a message that is not JSON', async () => {
    const h = await openPage();
    await h.evaluate(`setTimeout(() => { throw new Error('thrown on purpose'); }, 0), 0`);
    await h.evaluate(`Promise.reject(new Error('rejected on purpose')), 0`);
    await h.evaluate(`window.LunvexAndroid.postMessage('not json'), 0`);
    await expect.poll(async () => (await h.pageErrors()).length).toBe(3);
    const errors = await h.pageErrors();
    expect(errors.filter((e) => e.includes('thrown on purpose'))).toHaveLength(1);
    expect(errors.filter((e) => e.includes('rejected on purpose'))).toHaveLength(1);
    expect(errors.filter((e) => e.startsWith('bridge: '))).toHaveLength(1);
  });

  it('taps with a touch where the element shows, and refuses one that is covered or off the screen', async () => {
    const h = await openPage();
    await h.tap('#free');
    await h.waitFor(`window.clicks.includes('free')`, 'the click of the tap');
    expect(await h.evaluate('window.touches')).toEqual(['free']);
    await expect(h.tap('#under')).rejects.toThrow(/covered by div/);
    await expect(h.tap('#below')).rejects.toThrow(/off the screen/);
    expect(await h.evaluate('window.clicks')).toEqual(['free']);
  });

  it('serves only what dist/ holds on the asset origin, and counts what the page fetched elsewhere', async () => {
    const h = await openPage();
    const status = (path: string) => h.evaluate<number>(`fetch(${JSON.stringify(path)}).then((r) => r.status)`);
    expect(await status('./assets/page.css')).toBe(200);
    expect(await h.evaluate(`fetch('./assets/page.css').then((r) => r.headers.get('content-type'))`)).toBe('text/css; charset=utf-8');
    expect(await status('./assets/missing.js')).toBe(404);
    expect(await status('/index.html')).toBe(404);
    expect(await h.evaluate('getComputedStyle(document.body).margin')).toBe('0px');
    expect(h.directRequests()).toEqual([]);
    await h.evaluate(`fetch(${JSON.stringify(`${serverUrl}/picture`)}, { mode: 'no-cors' }).then(() => 1, () => 0)`);
    await expect.poll(() => h.directRequests().map((r) => r.url)).toEqual([`${serverUrl}/picture`]);
  });

  it('starts every open with a fresh page: no calls, cache or web storage of the run before', async () => {
    const h = await openPage();
    await invoke(h, 1, 'common_action', 'saveCache', { key: 'k', value: 'v' });
    await h.evaluate(`localStorage.setItem('left', 'over'), 0`);
    await h.open(options());
    expect(await h.calls()).toEqual([]);
    expect(await h.cache()).toEqual({});
    expect(await h.evaluate(`localStorage.getItem('left')`)).toBeNull();
    expect(await h.evaluate('location.href')).toBe(
      `https://appassets.androidplatform.net/assets/index.html?route=${encodeURIComponent('work_world?{"userId":"10001"}')}&platform=android`,
    );
  });
});
