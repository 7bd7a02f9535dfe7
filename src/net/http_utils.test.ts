// @vitest-environment node
import http from 'node:http';
import net from 'node:net';
import { AxiosError, AxiosHeaders, CanceledError } from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../const';
import { initHttp } from '../mix_action_helper';
import { setTransportForTest, Transport } from '../platform/transport';
import { logger } from '../utils/log';
import { CookieWrapper } from './cookie_wrapper';
import {
  DEFAULT_TIMEOUTS,
  encodeForm,
  type HttpReply,
  HttpTimeoutError,
  HttpUtils,
  PhaseWatchdog,
  proxyPrefix,
} from './http_utils';

// ---- a local server that records what it got and can be told to misbehave ----

type Seen = { method: string; url: string; headers: http.IncomingHttpHeaders; body: Buffer };
type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

const server = {
  http: null as http.Server | null,
  url: '',
  seen: [] as Seen[],
  handler: null as Handler | null,
  reply: { status: 200, body: { status: 1200 } as unknown },
};

function recordAndReply(req: http.IncomingMessage, res: http.ServerResponse): void {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    server.seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
    const { status, body } = server.reply;
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    // no kept-alive sockets: the time-out tests cut connections between tests
    res.writeHead(status, { 'Content-Type': 'application/json', Connection: 'close' });
    res.end(text);
  });
}

beforeAll(async () => {
  server.http = http.createServer((req, res) => (server.handler ?? recordAndReply)(req, res));
  await new Promise<void>((r) => server.http!.listen(0, '127.0.0.1', () => r()));
  const { port } = server.http.address() as net.AddressInfo;
  server.url = `http://127.0.0.1:${port}`;
});

afterAll(async () => {
  server.http?.closeAllConnections();
  await new Promise((r) => server.http?.close(r));
});

let lines: string[] = [];

beforeEach(() => {
  server.seen = [];
  server.handler = null;
  server.reply = { status: 200, body: { status: 1200 } };
  lines = [];
  vi.spyOn(logger, 'sink').mockImplementation((line: string) => {
    lines.push(line);
  });
  Constants.entId = 'E1';
  CookieWrapper.reset();
});

afterEach(() => {
  // stalled sockets of a time-out test must not leak into the next one
  server.http?.closeAllConnections();
});

const FAST = { connect: 300, send: 800, receive: 400 };
/** For tests where no time-out is under test: a busy machine must not turn a reply into one. */
const RELAXED = { connect: 10_000, send: 10_000, receive: 10_000 };

function client(timeouts: Partial<typeof FAST> = RELAXED): HttpUtils {
  return new HttpUtils({ baseUrl: server.url, timeouts, needProxy: false });
}

/** Callback spies; `outcome()` names which ran, so a test can ask for exactly one. */
function callbacks() {
  const onError = vi.fn((_m: string) => {});
  const onSuccess = vi.fn((_b: Record<string, any>) => {});
  const result = vi.fn((_r: HttpReply) => {});
  const outcome = () => ({ error: onError.mock.calls.length, success: onSuccess.mock.calls.length, result: result.mock.calls.length });
  return { onError, onSuccess, result, outcome };
}

// ---- the reply envelope ----

describe('_result', () => {
  const http0 = new HttpUtils({ baseUrl: 'http://unused.invalid', needProxy: false });
  const ok = (statusCode: number, data: unknown) => ({ statusCode, data });

  it.each([
    ['HTTP 200 with status 1200', ok(200, { status: 1200 })],
    ['HTTP 200 with status 200', ok(200, { status: 200 })],
    ['HTTP 200 with code 200 and no status', ok(200, { code: 200 })],
    ['HTTP 200 with code 1200', ok(200, { code: 1200, status: 5 })],
    ['status 1000000', ok(200, { status: 1000000 })],
    ['status 1000000 on another HTTP status', ok(201, { status: 1000000 })],
    ['success false with a msg', ok(200, { success: false, msg: '失败了' })],
    ['success as an empty text', ok(200, { success: '', status: 1400 })],
    ['status "ok"', ok(200, { status: 'ok' })],
    ['status "ok" on another HTTP status', ok(202, { status: 'ok', msg: 'x' })],
  ])('%s → success callback', (_name, reply) => {
    const cb = callbacks();
    http0._result(reply, cb.onSuccess, cb.onError);
    expect(cb.outcome()).toEqual({ error: 0, success: 1, result: 0 });
    expect(cb.onSuccess).toHaveBeenCalledWith(reply.data);
  });

  it.each([
    ['HTTP 200 with status 1400 and a msg', ok(200, { status: 1400, msg: '密码错误' }), '密码错误'],
    ['status 1400 with an empty msg', ok(200, { status: 1400, msg: '' }), '解析错误'],
    ['none of msg, message, error', ok(200, { status: 1400 }), '解析错误'],
    ['message but no msg', ok(200, { status: 1400, message: '无权限' }), '无权限'],
    ['error but neither msg nor message', ok(200, { error: 'bad thing' }), 'bad thing'],
    ['msg wins over message', ok(200, { msg: 'first', message: 'second', error: 'third' }), 'first'],
    ['an empty msg does not fall through to message', ok(200, { msg: '', message: 'm' }), '解析错误'],
    ['a null msg does not fall through to message', ok(200, { msg: null, message: 'm' }), '解析错误'],
    ['status 1200 sent as text', ok(200, { status: '1200', msg: 'text status' }), 'text status'],
    ['code 200 sent as text', ok(200, { code: '200' }), '解析错误'],
    ['status 1200 on HTTP 201', ok(201, { status: 1200, msg: 'not 200' }), 'not 200'],
    ['code 200 on HTTP 204', ok(204, { code: 200 }), '解析错误'],
    ['success null', ok(200, { success: null, msg: 'none' }), 'none'],
    ['status "OK" in capitals', ok(200, { status: 'OK' }), '解析错误'],
    ['msg as a number', ok(200, { status: 1400, msg: 404 }), '404'],
    ['msg as a flag', ok(200, { status: 1400, msg: false }), 'false'],
    ['msg as an object', ok(200, { status: 1400, msg: { text: 'x' } }), '解析错误'],
    ['msg as a list', ok(200, { status: 1400, msg: ['x'] }), '解析错误'],
    ['a body that is text, not JSON', ok(200, '<html>bad gateway</html>'), '解析错误'],
    ['a body that is null', ok(200, null), '解析错误'],
    ['a body that is a list', ok(200, [{ status: 1200 }]), '解析错误'],
    ['a body that is a number', ok(200, 1200), '解析错误'],
  ])('%s → error callback', (_name, reply, text) => {
    const cb = callbacks();
    http0._result(reply, cb.onSuccess, cb.onError);
    expect(cb.outcome()).toEqual({ error: 1, success: 0, result: 0 });
    expect(cb.onError).toHaveBeenCalledWith(text);
  });
});

// ---- transport failures ----

describe('formatError', () => {
  const http0 = new HttpUtils({ baseUrl: 'http://unused.invalid', needProxy: false });
  const withStatus = (status: number) =>
    new AxiosError('Request failed', 'ERR_BAD_RESPONSE', undefined, undefined, {
      status,
      statusText: '',
      data: {},
      headers: {},
      config: { headers: new AxiosHeaders() },
    });

  it.each([
    ['connect time-out', new HttpTimeoutError('connect', 30000), '连接超时'],
    ['send time-out', new HttpTimeoutError('send', 30000), '请求超时'],
    ['receive time-out', new HttpTimeoutError('receive', 30000), '响应超时'],
    ['HTTP 500', withStatus(500), '出现异常'],
    ['HTTP 404', withStatus(404), '出现异常'],
    ['HTTP 302 not followed', withStatus(302), '出现异常'],
    ['cancel', new CanceledError(), '请求取消'],
    ['refused connection', new AxiosError('connect ECONNREFUSED', 'ECONNREFUSED'), '网络连接错误'],
    ['anything else', new Error('boom'), '网络连接错误'],
    ['not even an error', 'weird', '网络连接错误'],
  ])('%s → %s, and the text is logged', (_name, failure, text) => {
    expect(http0.formatError(failure)).toBe(text);
    expect(lines).toContain(text);
  });

  it('a cancel caused by the time-out watchdog reads as that time-out', () => {
    const ctl = new AbortController();
    ctl.abort(new HttpTimeoutError('send', 10));
    const cancel = new CanceledError(undefined, { headers: new AxiosHeaders(), signal: ctl.signal });
    expect(http0.formatError(cancel)).toBe('请求超时');
  });
});

describe('PhaseWatchdog', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const limits = { connect: 100, send: 200, receive: 300 };
  type Step = ['up', number, number | undefined] | ['down'] | ['wait', number];

  it.each<[string, Step[], string | null]>([
    ['nothing happens', [['wait', 100]], 'connect'],
    ['not yet at the connect limit', [['wait', 99]], null],
    ['upload under way then stalls', [['up', 10, 100], ['wait', 199]], null],
    ['upload under way then stalls for the send budget', [['up', 10, 100], ['wait', 200]], 'send'],
    ['upload of unknown length', [['up', 10, undefined], ['wait', 200]], 'send'],
    ['upload finished, no answer', [['up', 100, 100], ['wait', 300]], 'receive'],
    ['upload finished, answer within budget', [['up', 100, 100], ['wait', 299]], null],
    ['first answer bytes then stall', [['down'], ['wait', 300]], 'receive'],
    ['progress keeps the send alive', [['up', 10, 100], ['wait', 150], ['up', 20, 100], ['wait', 150]], null],
    ['download keeps the receive alive', [['down'], ['wait', 250], ['down'], ['wait', 250]], null],
    ['late upload events do not leave the receive phase', [['down'], ['up', 1, 100], ['wait', 300]], 'receive'],
  ])('%s → %s', (_name, steps, expected) => {
    const fired: string[] = [];
    const dog = new PhaseWatchdog(limits, (e) => fired.push(e.kind));
    dog.start();
    for (const s of steps) {
      if (s[0] === 'up') dog.upload(s[1], s[2]);
      else if (s[0] === 'down') dog.download();
      else vi.advanceTimersByTime(s[1]);
    }
    expect(fired).toEqual(expected ? [expected] : []);
    dog.stop();
  });

  it('fires once and not after stop', () => {
    const fired: string[] = [];
    const dog = new PhaseWatchdog(limits, (e) => fired.push(e.kind));
    dog.start();
    vi.advanceTimersByTime(1000);
    dog.download();
    vi.advanceTimersByTime(1000);
    expect(fired).toEqual(['connect']);
    const quiet = new PhaseWatchdog(limits, (e) => fired.push(e.kind));
    quiet.start();
    quiet.stop();
    vi.advanceTimersByTime(1000);
    expect(fired).toEqual(['connect']);
  });
});

describe('time-outs against a stalling server', () => {
  const stall: Record<string, Handler> = {
    // accept the connection and never answer (nor read the body)
    never: () => {},
    // answer the headers and the first bytes, then nothing more
    partial: (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"status":');
    },
  };

  async function failWith(run: (h: HttpUtils, onError: (m: string) => void) => void, timeouts = FAST) {
    const h = client(timeouts);
    const cb = callbacks();
    const started = Date.now();
    await new Promise<void>((resolve) => {
      cb.onError.mockImplementation(() => resolve());
      cb.onSuccess.mockImplementation(() => resolve());
      run(h, cb.onError);
    });
    return { text: cb.onError.mock.calls[0]?.[0], elapsed: Date.now() - started, cb };
  }

  it('GET to a server that accepts and never answers → 连接超时 after the connect budget', async () => {
    server.handler = stall.never;
    const { text, elapsed, cb } = await failWith((h, onError) => h.get('/api2/coterie/posts', onError, vi.fn()));
    expect(text).toBe('连接超时');
    expect(elapsed).toBeGreaterThanOrEqual(FAST.connect - 20);
    expect(cb.onSuccess).not.toHaveBeenCalled();
    expect(lines.some((l) => l.startsWith('onError: HttpTimeoutError'))).toBe(true);
    expect(lines.some((l) => l.startsWith('get error--------- HttpTimeoutError'))).toBe(true);
  });

  it('POST whose small body went out but no answer comes → 响应超时', async () => {
    server.handler = stall.never;
    // a generous connect budget: only the receive budget may end this one
    const { text, elapsed } = await failWith((h, onError) => h.post('/api2/coterie/praise', { postId: '1' }, onError), {
      ...FAST,
      connect: 2000,
    });
    expect(text).toBe('响应超时');
    expect(elapsed).toBeGreaterThanOrEqual(FAST.receive - 20);
  });

  it('POST of a large body that the server does not read → 请求超时', async () => {
    server.handler = (req) => req.pause();
    const big = { blob: 'x'.repeat(16 * 1024 * 1024) };
    const { text } = await failWith((h, onError) => h.post('/api2/coterie/posts', big, onError), { ...FAST, connect: 2000, receive: 2000 });
    expect(text).toBe('请求超时');
  });

  it('GET whose answer starts and then stalls → 响应超时', async () => {
    server.handler = stall.partial;
    // a generous connect budget: only the receive budget may end this one
    const { text } = await failWith((h, onError) => h.get('/api2/coterie/posts', onError, vi.fn()), { ...FAST, connect: 2000 });
    expect(text).toBe('响应超时');
  });

  it('a slow answer that keeps coming is not cut off', async () => {
    server.handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', Connection: 'close' });
      const parts = ['{"status":', '1200', ',"pad":"', 'aaaa', 'bbbb', '"}'];
      let i = 0;
      const tick = setInterval(() => {
        res.write(parts[i++]);
        if (i === parts.length) {
          clearInterval(tick);
          res.end();
        }
      }, 200);
    };
    const h = client({ connect: 1500, send: 1500, receive: 1500 });
    const cb = callbacks();
    await h.get('/slow', cb.onError, cb.onSuccess);
    expect(cb.outcome()).toEqual({ error: 0, success: 1, result: 0 });
  });

  it('the process-wide client waits 30000 ms in every phase', () => {
    HttpUtils.resetInstanceForTest();
    expect(HttpUtils.getInstance().timeouts).toEqual({ connect: 30000, send: 30000, receive: 30000 });
    expect(DEFAULT_TIMEOUTS).toEqual({ connect: 30000, send: 30000, receive: 30000 });
    HttpUtils.resetInstanceForTest();
  });
});

describe('other failures', () => {
  it('a status outside 200..299 → 出现异常, and the body is not looked at', async () => {
    server.reply = { status: 500, body: { status: 1200 } };
    const cb = callbacks();
    await client().get('/x', cb.onError, cb.onSuccess);
    expect(cb.onError).toHaveBeenCalledWith('出现异常');
    expect(cb.outcome()).toEqual({ error: 1, success: 0, result: 0 });
    expect(lines).toContain('出现异常');
  });

  it('a refused connection → 网络连接错误', async () => {
    const closed = net.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', () => r()));
    const { port } = closed.address() as net.AddressInfo;
    await new Promise((r) => closed.close(r));
    const cb = callbacks();
    await new HttpUtils({ baseUrl: `http://127.0.0.1:${port}`, needProxy: false }).get('/x', cb.onError, cb.onSuccess);
    expect(cb.onError).toHaveBeenCalledWith('网络连接错误');
    expect(lines.some((l) => l.startsWith('get error--------- ') && l.includes('ECONNREFUSED'))).toBe(true);
  });

  it('a reply that is not HTTP → 网络连接错误', async () => {
    server.handler = (req) => {
      req.socket.end('this is not http\r\n\r\n');
    };
    const cb = callbacks();
    await client().put('/x', { a: 1 }, cb.onError, cb.onSuccess);
    expect(cb.onError).toHaveBeenCalledWith('网络连接错误');
    expect(lines.some((l) => l.startsWith('put error--------- '))).toBe(true);
  });

  it('a cancelled request → 请求取消', async () => {
    server.handler = () => {};
    const ctl = new AbortController();
    const cb = callbacks();
    const done = client().post('/x', { a: 1 }, cb.onError, { options: { signal: ctl.signal }, success: cb.onSuccess });
    setTimeout(() => ctl.abort(), 50);
    await done;
    expect(cb.onError).toHaveBeenCalledWith('请求取消');
    expect(cb.outcome()).toEqual({ error: 1, success: 0, result: 0 });
  });

  it('a 200 reply whose body is not JSON → 解析错误 through the envelope', async () => {
    server.reply = { status: 200, body: 'plain words' };
    const cb = callbacks();
    await client().delete('/x', null, cb.onError, { success: cb.onSuccess });
    expect(cb.onError).toHaveBeenCalledWith('解析错误');
    expect(lines).toContain('delete success--------- plain words');
  });
});

// ---- paths, parameters, bodies ----

describe('paths', () => {
  it.each([
    ['get', (h: HttpUtils) => h.get('/api2/coterie/posts', vi.fn(), vi.fn()), '/space-E1/api2/coterie/posts'],
    ['put', (h: HttpUtils) => h.put('/napi/coterie/savePosts', {}, vi.fn(), vi.fn()), '/space-E1/napi/coterie/savePosts'],
    ['delete', (h: HttpUtils) => h.delete('/api2/coterie/posts', {}, vi.fn()), '/space-E1/api2/coterie/posts'],
    ['post by default', (h: HttpUtils) => h.post('/api2/coterie/praise', {}, vi.fn()), '/space-E1/api2/coterie/praise'],
    ['post with needEntId true', (h: HttpUtils) => h.post('/api/user/password', {}, vi.fn(), { needEntId: true }), '/space-E1/api/user/password'],
    ['post with needEntId false', (h: HttpUtils) => h.post('/api2/user/userpwd/sendcode', {}, vi.fn(), { needEntId: false }), '/api2/user/userpwd/sendcode'],
  ])('%s → %s', async (_name, send, path) => {
    await send(client());
    expect(server.seen.map((s) => s.url.split('?')[0])).toEqual([path]);
  });

  it('takes the enterprise id at each request', async () => {
    const h = client();
    await h.get('/a', vi.fn(), vi.fn());
    Constants.entId = 'E2';
    await h.get('/a', vi.fn(), vi.fn());
    expect(server.seen.map((s) => s.url)).toEqual(['/space-E1/a', '/space-E2/a']);
  });

  it('the process-wide client keeps the home URL it was created with', () => {
    HttpUtils.resetInstanceForTest();
    Constants.homeUrl = 'http://first.invalid';
    const first = HttpUtils.getInstance();
    Constants.homeUrl = 'http://second.invalid';
    expect(HttpUtils.getInstance()).toBe(first);
    expect(first.baseUrl).toBe('http://first.invalid');
    HttpUtils.resetInstanceForTest();
    Constants.homeUrl = null;
  });

  it('logs the URL line for get, put and delete but not for post', async () => {
    const h = client();
    await h.get('/g', vi.fn(), vi.fn(), { data: { page: 1 } });
    await h.put('/u', { a: 1 }, vi.fn(), vi.fn());
    await h.delete('/d', { id: 2 }, vi.fn());
    await h.post('/p', { b: 3 }, vi.fn());
    expect(lines.filter((l) => l.startsWith('request url--------- '))).toEqual([
      'request url--------- /space-E1/g',
      'request url--------- /space-E1/u',
      'request url--------- /space-E1/d',
    ]);
    expect(lines.filter((l) => l.startsWith('request data--------- '))).toEqual([
      'request data--------- {"page":1}',
      'request data--------- {"a":1}',
      'request data--------- {"id":2}',
      'request data--------- {"b":3}',
    ]);
    for (const word of ['get', 'put', 'delete', 'post']) {
      expect(lines).toContain(`${word} success--------- {"status":1200}`);
    }
  });
});

describe('parameters and bodies', () => {
  it('get and delete send their data as the query and no body', async () => {
    const h = client();
    await h.get('/g', vi.fn(), vi.fn(), { data: { page: 2, key: 'a b&c', none: undefined } });
    await h.delete('/d', { commentId: '7', postId: 9 }, vi.fn());
    expect(server.seen.map((s) => [s.method, s.url, s.body.length])).toEqual([
      ['GET', '/space-E1/g?page=2&key=a+b%26c', 0],
      ['DELETE', '/space-E1/d?commentId=7&postId=9', 0],
    ]);
  });

  it.each([
    ['post without options', (h: HttpUtils) => h.post('/p', { 'usermessage[old_pwd]': 'a&b', n: 1 }, vi.fn())],
    ['put', (h: HttpUtils) => h.put('/p', { 'usermessage[old_pwd]': 'a&b', n: 1 }, vi.fn(), vi.fn())],
  ])('%s sends a form-urlencoded body', async (_name, send) => {
    await send(client());
    const [seen] = server.seen;
    expect(seen.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(Object.fromEntries(new URLSearchParams(seen.body.toString()))).toEqual({ 'usermessage[old_pwd]': 'a&b', n: '1' });
    expect(seen.url).not.toContain('?');
  });

  it('post with a form sends a multipart body with its file parts', async () => {
    const form = new FormData();
    form.append('image0_3', new Blob(['abc'], { type: 'image/*' }), 'a.png');
    form.append('content', new Blob([JSON.stringify({ userId: 'u1', content: '你好' })], { type: 'text/plain; charset=utf-8' }));
    await client().post('/api2/coterie/posts', form, vi.fn());
    const [seen] = server.seen;
    expect(seen.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const got = await new Response(new Uint8Array(seen.body), { headers: { 'content-type': seen.headers['content-type']! } }).formData();
    const image = got.get('image0_3') as File;
    expect([image.name, image.type, await image.text()]).toEqual(['a.png', 'image/*', 'abc']);
    const content = got.get('content');
    const text = typeof content === 'string' ? content : await (content as Blob).text();
    expect(JSON.parse(text)).toEqual({ userId: 'u1', content: '你好' });
    expect(lines.some((l) => l.includes('"image0_3":"<file a.png, 3 bytes>"'))).toBe(true);
  });

  it('post with options of its own content type encodes by it', async () => {
    await client().post('/j', { a: [1, 2] }, vi.fn(), { options: { contentType: 'application/json' } });
    const [seen] = server.seen;
    expect(seen.headers['content-type']).toBe('application/json');
    expect(JSON.parse(seen.body.toString())).toEqual({ a: [1, 2] });
  });

  it.each([
    [{ a: null }, 'a='],
    [{ a: undefined, b: 'x' }, 'b=x'],
    [{ ids: ['1', '2'] }, 'ids=1&ids=2'],
    [{ obj: { k: 1 } }, 'obj=%7B%22k%22%3A1%7D'],
    [{ t: true, n: 0 }, 't=true&n=0'],
    [null, ''],
  ])('encodeForm(%j) → %s', (params, expected) => {
    expect(encodeForm(params)).toBe(expected);
  });
});

describe('the result callback', () => {
  it.each([
    ['status 1200', { status: 1200 }],
    ['success true', { success: true }],
    ['status "ok"', { status: 'ok' }],
    ['a failure', { status: 1400, msg: 'no' }],
  ])('delete with result never calls success (%s)', async (_name, body) => {
    server.reply = { status: 200, body };
    const cb = callbacks();
    await client().delete('/api2/coterie/comment', { commentId: '1' }, cb.onError, { result: cb.result, success: cb.onSuccess });
    expect(cb.outcome()).toEqual({ error: 0, success: 0, result: 1 });
    expect(cb.result).toHaveBeenCalledWith({ statusCode: 200, data: body });
  });

  it('post with result gets the whole reply and skips the envelope', async () => {
    server.reply = { status: 201, body: { status: 1400, msg: '已存在' } };
    const cb = callbacks();
    await client().post('/x', {}, cb.onError, { result: cb.result, success: cb.onSuccess });
    expect(cb.outcome()).toEqual({ error: 0, success: 0, result: 1 });
    expect(cb.result).toHaveBeenCalledWith({ statusCode: 201, data: { status: 1400, msg: '已存在' } });
  });

  it('post with neither result nor success still reports a failure', async () => {
    server.reply = { status: 200, body: { status: 1400, msg: '失败' } };
    const cb = callbacks();
    await client().post('/x', {}, cb.onError);
    expect(cb.onError).toHaveBeenCalledWith('失败');
  });
});

describe('exactly one callback', () => {
  type Case = [string, { status: number; body: unknown } | 'refuse', (h: HttpUtils, cb: ReturnType<typeof callbacks>) => Promise<void>, { error: number; success: number; result: number }];

  it.each<Case>([
    ['success callback throws', { status: 200, body: { status: 1200 } }, (h, cb) => h.get('/x', cb.onError, cb.onSuccess), { error: 0, success: 1, result: 0 }],
    ['error callback throws on an envelope failure', { status: 200, body: { status: 1 } }, (h, cb) => h.put('/x', {}, cb.onError, cb.onSuccess), { error: 1, success: 0, result: 0 }],
    ['error callback throws on a transport failure', { status: 503, body: {} }, (h, cb) => h.get('/x', cb.onError, cb.onSuccess), { error: 1, success: 0, result: 0 }],
    ['result callback throws', { status: 200, body: { status: 1200 } }, (h, cb) => h.post('/x', {}, cb.onError, { result: cb.result, success: cb.onSuccess }), { error: 0, success: 0, result: 1 }],
    ['post success callback throws', { status: 200, body: { success: true } }, (h, cb) => h.post('/x', {}, cb.onError, { success: cb.onSuccess }), { error: 0, success: 1, result: 0 }],
  ])('%s', async (_name, reply, send, expected) => {
    if (reply !== 'refuse') server.reply = reply;
    const cb = callbacks();
    const boom = () => {
      throw new Error('callback broke');
    };
    cb.onSuccess.mockImplementation(boom);
    cb.onError.mockImplementation(boom);
    cb.result.mockImplementation(boom);
    await send(client(), cb);
    expect(cb.outcome()).toEqual(expected);
    expect(lines.some((l) => l.includes('callback failed: Error: callback broke'))).toBe(true);
  });
});

// ---- headers, the host bridge, the proxy ----

describe('headers', () => {
  it("the host's headers go on every request, replacing the request's own, and Cookie is left to the cookie store", async () => {
    CookieWrapper.setHeaders({ Cookie: 'sid=COOKIE-SECRET', 'X-Auth': 'HOST-SECRET', entId: 'E7', Accept: 'application/x-host' });
    await client().post('/p', {}, vi.fn(), { options: { headers: { 'X-Page': 'page', 'X-Auth': 'page-own' } } });
    const [seen] = server.seen;
    expect(seen.url).toBe('/space-E7/p');
    expect(seen.headers.cookie).toBeUndefined();
    expect(seen.headers['x-auth']).toBe('HOST-SECRET');
    expect(seen.headers['x-page']).toBe('page');
    expect(seen.headers.entid).toBe('E7');
    expect(seen.headers.accept).toBe('application/x-host');
    expect(seen.headers['content-type']).toBe('application/x-www-form-urlencoded');
    const head = lines.find((l) => l.startsWith('request head---- '));
    expect(head).toContain('Cookie');
    expect(head).toContain('X-Auth');
    for (const l of lines) expect(l).not.toMatch(/COOKIE-SECRET|HOST-SECRET/);
  });

  it('a cookie header in any letter case is left out', async () => {
    CookieWrapper.setHeaders({ cOoKiE: 'sid=1', 'X-Other': 'v' });
    await client().get('/g', vi.fn(), vi.fn());
    expect(server.seen[0].headers.cookie).toBeUndefined();
    expect(server.seen[0].headers['x-other']).toBe('v');
  });

  it('without host headers the request goes with its own', async () => {
    await client().get('/g', vi.fn(), vi.fn());
    expect(server.seen[0].headers.accept).toContain('application/json');
    expect(server.seen[0].headers['x-auth']).toBeUndefined();
  });
});

describe('initHttp with a fake host', () => {
  let asked: string[] = [];
  let answers: Record<string, unknown> = {};

  beforeEach(() => {
    asked = [];
    Constants.homeUrl = null;
    Constants.entId = null;
    let t: Transport;
    const win = {
      LunvexAndroid: {
        postMessage(text: string) {
          const m = JSON.parse(text);
          asked.push(m.method);
          queueMicrotask(() => t.receive(JSON.stringify({ type: 'result', id: m.id, result: answers[m.method] ?? null })));
        },
      },
    };
    t = new Transport(win as unknown as Window, 41);
    setTransportForTest(t);
  });

  afterEach(() => {
    setTransportForTest(null);
    Constants.homeUrl = null;
    HttpUtils.resetInstanceForTest();
  });

  it('asks for the home URL once and for the cookie every time', async () => {
    answers = { getHomeUrl: server.url, getCookie: { entId: 'C1' } };
    await initHttp();
    await initHttp();
    expect(asked).toEqual(['getHomeUrl', 'getCookie', 'getCookie']);
    expect(Constants.homeUrl).toBe(server.url);
  });

  it('an enterprise id given to initHttp wins over the cookie map', async () => {
    answers = { getHomeUrl: server.url, getCookie: { entId: 'C1', 'X-Auth': 'AUTH-SECRET', Cookie: 'sid=SID-SECRET' } };
    await initHttp('E9');
    expect(Constants.entId).toBe('E9');
    await initHttp();
    expect(Constants.entId).toBe('C1');
    await initHttp('E9');
    const cb = callbacks();
    await HttpUtils.getInstance().get('/api2/user/info', cb.onError, cb.onSuccess);
    expect(cb.outcome()).toEqual({ error: 0, success: 1, result: 0 });
    expect(server.seen[0].url).toBe('/space-E9/api2/user/info');
    expect(server.seen[0].headers['x-auth']).toBe('AUTH-SECRET');
    expect(server.seen[0].headers.cookie).toBeUndefined();
    for (const l of lines) expect(l).not.toMatch(/AUTH-SECRET|SID-SECRET/);
  });
});

describe('proxy', () => {
  it.each([
    ['PROXY localhost:8888', 'http://localhost:8888/'],
    ['  proxy 10.0.2.2:8080; DIRECT', 'http://10.0.2.2:8080/'],
    ['DIRECT', null],
    ['', null],
  ])('proxyPrefix(%j) → %s', (rule, prefix) => {
    expect(proxyPrefix(rule)).toBe(prefix);
  });

  it('routes every request through the proxy with the full target URL', async () => {
    const proxyRule = `PROXY ${server.url.replace('http://', '')}`;
    const h = new HttpUtils({ baseUrl: 'http://home.invalid/base', needProxy: true, proxyUrl: proxyRule, timeouts: RELAXED });
    await h.get('/api2/coterie/posts', vi.fn(), vi.fn(), { data: { page: 1 } });
    await h.post('/api2/user/userpwd/sendcode', { input: 'a' }, vi.fn(), { needEntId: false });
    expect(server.seen.map((s) => s.url)).toEqual([
      '/http://home.invalid/base/space-E1/api2/coterie/posts?page=1',
      '/http://home.invalid/base/api2/user/userpwd/sendcode',
    ]);
  });

  it('goes direct when no proxy is wanted', async () => {
    await client().get('/g', vi.fn(), vi.fn());
    expect(server.seen[0].url).toBe('/space-E1/g');
  });
});

// ---- secrets in the log ----

describe('log redaction', () => {
  it.each([
    ['password change', '/api/user/password', true, { 'usermessage[old_pwd]': 'OLD-PW-1', 'usermessage[password]': 'NEW-PW-2' }],
    ['unlinking an outside account', '/napi/home/postOauth2UnbindUserAuth', true, { type: 'wechat', password: 'UNBIND-PW-3' }],
    ['password recovery', '/api2/user/userpwd/retrievepwd', false, { input: '13800000000', code: '1234', password: 'RESET-PW-4' }],
  ])('%s: the password values never reach a line, the keys do, and the server still gets them', async (_name, path, needEntId, data) => {
    await client().post(path, data, vi.fn(), { needEntId });
    const secrets = Object.entries(data).filter(([k]) => /pwd|password/.test(k));
    const dataLine = lines.find((l) => l.startsWith('request data--------- '))!;
    for (const [key, value] of secrets) {
      expect(dataLine).toContain(JSON.stringify(key));
      for (const l of lines) expect(l).not.toContain(value);
      expect(new URLSearchParams(server.seen[0].body.toString()).get(key)).toBe(value);
    }
    expect(dataLine).toContain('input' in data ? '"input":"13800000000"' : 'type' in data ? '"type":"wechat"' : '"usermessage[old_pwd]"');
  });

  it.each([
    ['phone binding', (c: HttpUtils) => c.post('/api2/verifycode/sms/phonebind', { phone: '13800138001', code: 'CODE-482913' }, vi.fn()), 'phone=13800138001&code=CODE-482913'],
    ['two-step', (c: HttpUtils) => c.put('/api2/verifycode/sms/verifytwo', { verifytwo: 1, code: 'CODE-550912' }, vi.fn(), vi.fn()), 'verifytwo=1&code=CODE-550912'],
    ['password recovery', (c: HttpUtils) => c.post('/api2/user/userpwd/retrievepwd', { input: 'a@b.cn', code: 'CODE-771203', password: 'PW-9' }, vi.fn(), { needEntId: false }), 'input=a%40b.cn&code=CODE-771203&password=PW-9'],
    ['an invite code', (c: HttpUtils) => c.get('/api2/user/joinenterprise', vi.fn(), vi.fn(), { data: { iCode: 'CODE-INV77' } }), ''],
  ])('%s: the code never reaches a line, and the server still gets it', async (_name, send, body) => {
    await send(client());
    expect(lines.join('\n')).not.toMatch(/CODE-|PW-9/);
    expect(lines.find((l) => l.startsWith('request data--------- '))).toMatch(/"(code|iCode)":"<hidden>"/);
    expect(server.seen[0].body.toString() || server.seen[0].url.split('?')[1]).toBe(body || 'iCode=CODE-INV77');
  });

  it('a microServiceToken in a reply is left out of every success line, wherever it sits', async () => {
    server.reply = { status: 200, body: { success: true, microServiceToken: 'TOKEN-AAA', result: { microServiceToken: 'TOKEN-BBB', name: 'n' } } };
    const cb = callbacks();
    await client().post('/napi/user/switch', { targetId: '5' }, cb.onError, { success: cb.onSuccess });
    await client().get('/g', vi.fn(), vi.fn());
    const success = lines.filter((l) => l.includes('success--------- '));
    expect(success).toHaveLength(2);
    for (const l of success) expect(l).toContain('"microServiceToken":"<hidden>"');
    for (const l of lines) expect(l).not.toMatch(/TOKEN-AAA|TOKEN-BBB/);
    // the caller still gets the real token
    expect(cb.onSuccess.mock.calls[0][0].microServiceToken).toBe('TOKEN-AAA');
  });

  it('a token in a reply that failed to decode is masked too', async () => {
    server.reply = { status: 200, body: '{"microServiceToken": "TOKEN-CCC", "x": ' };
    await client().get('/g', vi.fn(), vi.fn());
    const line = lines.find((l) => l.startsWith('get success--------- '))!;
    expect(line).toContain('"microServiceToken": "<hidden>"');
    expect(line).not.toContain('TOKEN-CCC');
  });

  it('a password part of a multipart form is left out', async () => {
    const form = new FormData();
    form.append('password', 'FORM-PW-5');
    form.append('name', 'n');
    await client().post('/f', form, vi.fn());
    const line = lines.find((l) => l.startsWith('request data--------- '))!;
    expect(line).toBe('request data--------- {"password":"<hidden>","name":"n"}');
  });
});
