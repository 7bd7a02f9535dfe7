// @vitest-environment node
import http from 'node:http';
import type net from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../const';
import { FakeHost, NULL } from '../test_support/fake_host';
import { logger } from '../utils/log';
import { CookieWrapper } from './cookie_wrapper';
import type { HostRequest } from './host_http';
import { chooseHttpMode, setHttpModeForTest } from './http_mode';
import { HttpUtils } from './http_utils';
import { hostPictureBytes } from './picture_bytes';
import { MultipartForm } from './multipart_form';

const BASE = 'https://lunvex.example.com/app';
const TIMEOUTS = { connect: 300, send: 800, receive: 400 };

let host: FakeHost;
let lines: string[];

beforeEach(() => {
  host = new FakeHost();
  setHttpModeForTest('host');
  lines = [];
  vi.spyOn(logger, 'sink').mockImplementation((l: string) => void lines.push(l));
  Constants.entId = 'E1';
  CookieWrapper.reset();
  CookieWrapper.setHeaders({ Cookie: 'LXSESSION=secret-login', entId: 'E1', 'X-Lx-Session': 'secret-header' });
});

afterEach(() => {
  host.dispose();
  setHttpModeForTest(null);
});

const client = () => new HttpUtils({ baseUrl: BASE, timeouts: TIMEOUTS, needProxy: false });

/** The host answers every request with this reply. */
function answering(reply: unknown): void {
  host.on('lunvex/http', 'request', () => reply);
}

function requests(): HostRequest[] {
  return host.calls('lunvex/http', 'request').map((c) => c.args as HostRequest);
}

function callbacks() {
  const onError = vi.fn((_m: string) => {});
  const onSuccess = vi.fn((_b: Record<string, unknown>) => {});
  return { onError, onSuccess };
}

describe('choosing the transport', () => {
  const bridge = { LunvexAndroid: { postMessage() {} } };
  const ios = { webkit: { messageHandlers: { lunvex: { postMessage() {} } } } };
  it.each([
    ['a plain page', {}, 'direct'],
    ['an Android bridge', bridge, 'host'],
    ['a WebKit message handler', ios, 'host'],
    ['webkit without our handler', { webkit: { messageHandlers: {} } }, 'direct'],
    ['http=host in a frame', { location: { search: '?route=x&http=host' } }, 'host'],
    ['http=direct beside a bridge', { ...bridge, location: { search: '?http=direct' } }, 'direct'],
    ['an unknown value beside a bridge', { ...ios, location: { search: '?http=native' } }, 'host'],
    ['no window', undefined, 'direct'],
  ])('%s → %s', (_name, win, mode) => {
    expect(chooseHttpMode(win as Parameters<typeof chooseHttpMode>[0])).toBe(mode);
  });
});

describe('the request the host gets', () => {
  beforeEach(() => answering({ status: 200, headers: { 'content-type': 'application/json' }, body: '{"status":1200,"result":[1]}' }));

  it('GET: absolute URL with the query under the enterprise prefix, every header with the real Cookie, no body', async () => {
    const cb = callbacks();
    await client().get('/api2/coterie/posts', cb.onError, cb.onSuccess, { data: { perpage: 10, start: 0, name: '陈 a&b' } });
    expect(cb.onSuccess).toHaveBeenCalledWith({ status: 1200, result: [1] });
    const [r] = requests();
    expect(r).toMatchObject({
      url: `${BASE}/space-E1/api2/coterie/posts?perpage=10&start=0&name=%E9%99%88+a%26b`,
      method: 'GET',
      body: null,
      timeouts: TIMEOUTS,
      responseType: 'text',
    });
    expect(r.headers).toMatchObject({ Cookie: 'LXSESSION=secret-login', 'X-Lx-Session': 'secret-header', entId: 'E1' });
    expect(typeof r.requestId).toBe('string');
  });

  it.each([
    ['POST', (c: HttpUtils, e: (m: string) => void, s: (b: Record<string, unknown>) => void) => c.post('/api2/coterie/praise', { postId: 7, userId: '10001' }, e, { success: s }), '/space-E1/api2/coterie/praise', 'postId=7&userId=10001'],
    ['POST bare', (c: HttpUtils, e: (m: string) => void, s: (b: Record<string, unknown>) => void) => c.post('/api/user/password', { password: 'x' }, e, { needEntId: false, success: s }), '/api/user/password', 'password=x'],
    ['PUT', (c: HttpUtils, e: (m: string) => void, s: (b: Record<string, unknown>) => void) => c.put('/napi/coterie/savePosts', { postId: 7 }, e, s), '/space-E1/napi/coterie/savePosts', 'postId=7'],
  ])('%s: a form body as text with its content type', async (method, send, path, text) => {
    const cb = callbacks();
    await send(client(), cb.onError, cb.onSuccess);
    expect(cb.onSuccess).toHaveBeenCalledTimes(1);
    const [r] = requests();
    expect(r.url).toBe(`${BASE}${path}`);
    expect(r.method).toBe(method.split(' ')[0]);
    expect(r.body).toEqual({ text, contentType: 'application/x-www-form-urlencoded' });
    expect(r.headers['Content-Type']).toBe('application/x-www-form-urlencoded');
  });

  it('DELETE: parameters in the query, no body', async () => {
    const cb = callbacks();
    await client().delete('/api2/coterie/comment', { commentId: 3 }, cb.onError, { success: cb.onSuccess });
    const [r] = requests();
    expect([r.method, r.url, r.body]).toEqual(['DELETE', `${BASE}/space-E1/api2/coterie/comment?commentId=3`, null]);
  });

  it('a multipart form: device files by path, the text field as a field, no Content-Type of the module', async () => {
    const form = new MultipartForm()
      .file('image0_11', '/sdcard/DCIM/a.jpg', 'a.jpg', 'image/*', 11)
      .file('image1_2048', '/sdcard/DCIM/b.png', 'b.png', 'image/*', 2048)
      .file('file_300', '/sdcard/Download/report.pdf', 'report.pdf', '*/*', 300)
      .field('content', '{"content":"hi"}', 'text/plain; charset=utf-8');
    const cb = callbacks();
    await client().post('/api2/coterie/posts', form, cb.onError, { success: cb.onSuccess });
    expect(cb.onSuccess).toHaveBeenCalledTimes(1);
    const [r] = requests();
    expect(r.body).toEqual({
      parts: [
        { name: 'image0_11', path: '/sdcard/DCIM/a.jpg', fileName: 'a.jpg', contentType: 'image/*' },
        { name: 'image1_2048', path: '/sdcard/DCIM/b.png', fileName: 'b.png', contentType: 'image/*' },
        { name: 'file_300', path: '/sdcard/Download/report.pdf', fileName: 'report.pdf', contentType: '*/*' },
        { name: 'content', value: '{"content":"hi"}', contentType: 'text/plain; charset=utf-8' },
      ],
    });
    expect(Object.keys(r.headers).map((k) => k.toLowerCase())).not.toContain('content-type');
    // The log names the files, never their bytes.
    expect(lines).toContain('request data--------- {"image0_11":"<file a.jpg, 11 bytes>","image1_2048":"<file b.png, 2048 bytes>","file_300":"<file report.pdf, 300 bytes>","content":"{\\"content\\":\\"hi\\"}"}');
  });

  it('logs no header value and no cookie', async () => {
    await client().get('/api2/user/info', () => {}, () => {});
    const all = lines.join('\n');
    expect(all).not.toMatch(/secret-login|secret-header/);
    expect(all).toContain('request head---- ');
  });
});

describe('failures the host reports', () => {
  it.each([
    ['connectTimeout', '连接超时'],
    ['sendTimeout', '请求超时'],
    ['receiveTimeout', '响应超时'],
    ['cancelled', '请求取消'],
    ['network', '网络连接错误'],
    ['somethingElse', '网络连接错误'],
  ])('error %s → %s, once', async (code, text) => {
    host.on('lunvex/http', 'request', (_a, call) => {
      queueMicrotask(() => host.transport.receive(JSON.stringify({ type: 'error', id: call.id, code, message: 'from host' })));
      return undefined;
    });
    const cb = callbacks();
    await client().get('/api2/user/info', cb.onError, cb.onSuccess);
    expect(cb.onError.mock.calls).toEqual([[text]]);
    expect(cb.onSuccess).not.toHaveBeenCalled();
  });

  it.each([
    ['HTTP 500 is an answer: 出现异常', { status: 500, headers: {}, body: '{"status":500}' }, '出现异常'],
    ['HTTP 404 with an envelope', { status: 404, headers: {}, body: '{"status":404,"msg":"接口不存在"}' }, '出现异常'],
    ['HTTP 200 whose body is not JSON', { status: 200, headers: {}, body: '<html>502</html>' }, '解析错误'],
    ['an answer that is no HTTP reply', { body: 'x' }, '网络连接错误'],
    ['an answer that is null', NULL, '网络连接错误'],
  ])('%s', async (_name, reply, text) => {
    answering(reply);
    const cb = callbacks();
    await client().get('/api2/user/info', cb.onError, cb.onSuccess);
    expect(cb.onError.mock.calls).toEqual([[text]]);
  });

  it('a host that never answers: 响应超时 after the three time-outs and a grace, and the host is told to cancel', async () => {
    vi.useFakeTimers();
    try {
      host.on('lunvex/http', 'request', () => undefined);
      host.on('lunvex/http', 'cancel', () => NULL);
      const cb = callbacks();
      const done = client().get('/api2/user/info', cb.onError, cb.onSuccess);
      await vi.advanceTimersByTimeAsync(TIMEOUTS.connect + TIMEOUTS.send + TIMEOUTS.receive + 4900);
      expect(cb.onError).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(200);
      await done;
      expect(cb.onError.mock.calls).toEqual([['响应超时']]);
      const [cancel] = host.calls('lunvex/http', 'cancel');
      expect(cancel.args).toEqual({ requestId: requests()[0].requestId });
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('cancelling', () => {
  it('an aborted signal sends "cancel" with the request id and fails once with 请求取消', async () => {
    host.on('lunvex/http', 'request', () => undefined);
    host.on('lunvex/http', 'cancel', () => NULL);
    const abort = new AbortController();
    const cb = callbacks();
    const done = client().post('/api2/coterie/comment', { content: 'x' }, cb.onError, { options: { signal: abort.signal }, success: cb.onSuccess });
    await vi.waitFor(() => expect(requests()).toHaveLength(1));
    abort.abort();
    await done;
    expect(cb.onError.mock.calls).toEqual([['请求取消']]);
    expect(host.calls('lunvex/http', 'cancel').map((c) => c.args)).toEqual([{ requestId: requests()[0].requestId }]);
    // The host's late "cancelled" answer changes nothing.
    const held = host.held[0];
    host.transport.receive(JSON.stringify({ type: 'error', id: held.id, code: 'cancelled', message: 'cancelled' }));
    expect(cb.onError).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a success', 200, { status: 1200, result: { id: 7 } }, [{ status: 1200, result: { id: 7 } }]],
    ['an envelope failure', 200, { status: 1500, msg: 'no' }, []],
    ['an HTTP failure', 500, { status: 1200 }, []],
  ])('a reply that was on its way before the cancel: %s goes to lateSuccess alone', async (_n, status, body, late) => {
    host.on('lunvex/http', 'request', () => undefined);
    host.on('lunvex/http', 'cancel', () => NULL);
    const abort = new AbortController();
    const cb = callbacks();
    const lateSuccess = vi.fn((_b: Record<string, unknown>) => {});
    const done = client().post('/api2/coterie/posts', { content: 'x' }, cb.onError, {
      options: { signal: abort.signal, lateSuccess },
      success: cb.onSuccess,
    });
    await vi.waitFor(() => expect(requests()).toHaveLength(1));
    abort.abort();
    await done;
    host.transport.receive(JSON.stringify({ type: 'result', id: host.held[0].id, result: { status, headers: {}, body: JSON.stringify(body) } }));
    await vi.waitFor(() => expect(lines.some((l) => l.includes('late reply'))).toBe(status === 200));
    expect(lateSuccess.mock.calls).toEqual(late.map((b) => [b]));
    expect(cb.onSuccess).not.toHaveBeenCalled();
    expect(cb.onError.mock.calls).toEqual([['请求取消']]);
  });

  it('a request that was not cancelled never calls lateSuccess', async () => {
    answering({ status: 200, headers: {}, body: JSON.stringify({ status: 1200 }) });
    const cb = callbacks();
    const lateSuccess = vi.fn();
    await client().post('/api2/coterie/posts', { content: 'x' }, cb.onError, { options: { lateSuccess }, success: cb.onSuccess });
    expect(cb.onSuccess).toHaveBeenCalledTimes(1);
    expect(lateSuccess).not.toHaveBeenCalled();
  });
});

describe('pictures through the host', () => {
  it('asks for bytes without the login and returns them', async () => {
    host.on('lunvex/http', 'request', () => ({ status: 200, headers: { 'content-type': 'image/png' }, body: { $bytes: 'iVBORw0K' } }));
    const bytes = await hostPictureBytes('https://cdn.example.com/p/1.png', TIMEOUTS);
    expect(Array.from(bytes ?? [])).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]);
    const [r] = requests();
    expect(r).toMatchObject({ url: 'https://cdn.example.com/p/1.png', method: 'GET', headers: {}, responseType: 'bytes', body: null });
  });

  it.each([
    ['a 404', { status: 404, headers: {}, body: { $bytes: '' } }],
    ['a text body', { status: 200, headers: {}, body: 'not bytes' }],
  ])('gives none for %s', async (_name, reply) => {
    answering(reply);
    expect(await hostPictureBytes('https://cdn.example.com/p/1.png', TIMEOUTS)).toBeNull();
  });
});

// ---- a host without "lunvex/http": the rest of the load goes direct ----

describe('a host that lacks lunvex/http', () => {
  let server: http.Server;
  let url = '';
  const seen: { url: string; cookie: string | undefined }[] = [];
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      seen.push({ url: req.url ?? '', cookie: req.headers.cookie });
      res.writeHead(200, { 'Content-Type': 'application/json', Connection: 'close' });
      res.end('{"status":1200}');
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    url = `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`;
  });
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });

  it('says so once in the log and sends this and later requests directly', async () => {
    const c = new HttpUtils({ baseUrl: url, timeouts: TIMEOUTS, needProxy: false });
    const first = callbacks();
    const second = callbacks();
    await c.get('/api2/user/info', first.onError, first.onSuccess);
    await c.get('/api2/coterie/read', second.onError, second.onSuccess);
    expect(first.onSuccess).toHaveBeenCalledTimes(1);
    expect(second.onSuccess).toHaveBeenCalledTimes(1);
    expect(requests()).toHaveLength(1);
    expect(seen.map((s) => s.url)).toEqual(['/space-E1/api2/user/info', '/space-E1/api2/coterie/read']);
    // Sent from the page, the script's Cookie header is left out again.
    expect(seen.map((s) => s.cookie)).toEqual([undefined, undefined]);
    expect(lines.filter((l) => l.startsWith('http mode: direct for the rest of this load'))).toHaveLength(1);
  });
});
