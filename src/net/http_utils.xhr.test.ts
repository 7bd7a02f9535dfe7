// The same client through axios's XMLHttpRequest adapter (jsdom), cross-origin as in the web view.
import http from 'node:http';
import type net from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../const';
import { logger } from '../utils/log';
import { CookieWrapper } from './cookie_wrapper';
import { HttpUtils } from './http_utils';

type Seen = { method: string; url: string; headers: http.IncomingHttpHeaders; body: Buffer };

const state = {
  server: null as http.Server | null,
  url: '',
  seen: [] as Seen[],
  stall: null as ((res: http.ServerResponse) => void) | null,
  status: 200,
};

function cors(req: http.IncomingMessage, res: http.ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
  res.setHeader('Access-Control-Allow-Credentials', 'true');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE');
  res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? '');
  res.setHeader('Connection', 'close');
}

// A server of its own for every test: jsdom's connection pool keeps aborted requests to an origin
// around, which would spill a stalled test into the next one.
beforeEach(async () => {
  state.server = http.createServer((req, res) => {
    cors(req, res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    if (state.stall) {
      state.stall(res);
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      state.seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      res.writeHead(state.status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ status: 1200 }));
    });
  });
  await new Promise<void>((r) => state.server!.listen(0, 'localhost', () => r()));
  state.url = `http://localhost:${(state.server.address() as net.AddressInfo).port}`;
});

afterEach(async () => {
  state.server?.closeAllConnections();
  await new Promise((r) => state.server?.close(r));
});


beforeEach(() => {
  state.seen = [];
  state.stall = null;
  state.status = 200;
  // keep the debug lines out of the test output
  vi.spyOn(logger, 'sink').mockImplementation(() => {});
  Constants.entId = 'E1';
  CookieWrapper.reset();
});

const FAST = { connect: 300, send: 800, receive: 400 };
/** For tests where no time-out is under test: a busy machine must not turn a reply into one. */
const RELAXED = { connect: 10_000, send: 10_000, receive: 10_000 };

function client(timeouts = RELAXED): HttpUtils {
  return new HttpUtils({ baseUrl: state.url, timeouts, needProxy: false });
}

function outcome(run: (h: HttpUtils, onError: (m: string) => void, onSuccess: () => void) => Promise<void>, timeouts = RELAXED) {
  const onError = vi.fn((_m: string) => {});
  const onSuccess = vi.fn(() => {});
  return run(client(timeouts), onError, onSuccess).then(() => ({ errors: onError.mock.calls.map((c) => c[0]), successes: onSuccess.mock.calls.length }));
}

describe('through XMLHttpRequest', () => {
  it('is the XHR adapter that runs here', () => {
    expect(typeof window.XMLHttpRequest).toBe('function');
  });

  it('the login cookie comes from the cookie store; the host Cookie header is not set, the other host headers are', async () => {
    // biome-ignore lint/suspicious/noDocumentCookie: jsdom has no Cookie Store API; this is the host filling the store
    document.cookie = 'sid=FROM-COOKIE-STORE';
    CookieWrapper.setHeaders({ Cookie: 'sid=HOST-COOKIE', 'X-Auth': 'HOST-AUTH', entId: 'E3' });
    const errorSpy = vi.spyOn(console, 'error').mockImplementation(() => {});
    const got = await outcome((h, onError, onSuccess) => h.post('/api2/coterie/praise', { postId: '9' }, onError, { success: onSuccess }));
    expect(got).toEqual({ errors: [], successes: 1 });
    const [seen] = state.seen;
    expect(seen.url).toBe('/space-E3/api2/coterie/praise');
    expect(seen.headers.cookie).toBe('sid=FROM-COOKIE-STORE');
    expect(seen.headers['x-auth']).toBe('HOST-AUTH');
    expect(seen.body.toString()).toBe('postId=9');
    expect(errorSpy).not.toHaveBeenCalled();
    // biome-ignore lint/suspicious/noDocumentCookie: as above
    document.cookie = 'sid=; expires=Thu, 01 Jan 1970 00:00:00 GMT';
  });

  it('a form goes as multipart with the boundary the browser chooses', async () => {
    const form = new FormData();
    form.append('content', '{"userId":"u1"}');
    form.append('image0_3', new Blob(['abc'], { type: 'image/*' }), 'a.png');
    const got = await outcome((h, onError, onSuccess) => h.post('/api2/coterie/posts', form, onError, { success: onSuccess }));
    expect(got).toEqual({ errors: [], successes: 1 });
    const [seen] = state.seen;
    expect(seen.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const text = seen.body.toString();
    expect(text).toContain('name="content"');
    expect(text).toContain('filename="a.png"');
  });

  it.each([
    ['no answer at all', () => {}, '连接超时', FAST],
    [
      'an answer that starts and stalls',
      (res: http.ServerResponse) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"status":');
      },
      '响应超时',
      // a generous connect budget: only the receive budget may end this one
      { ...FAST, connect: 3000 },
    ],
  ])('GET with %s → %s', async (_name, stall, text, timeouts) => {
    state.stall = stall;
    const got = await outcome((h, onError, onSuccess) => h.get('/g', onError, onSuccess), timeouts);
    expect(got).toEqual({ errors: [text], successes: 0 });
  });

  it('a status outside 200..299 → 出现异常', async () => {
    state.status = 502;
    const got = await outcome((h, onError, onSuccess) => h.get('/g', onError, onSuccess));
    expect(got).toEqual({ errors: ['出现异常'], successes: 0 });
  });

  it('a cancelled request → 请求取消', async () => {
    state.stall = () => {};
    const ctl = new AbortController();
    setTimeout(() => ctl.abort(), 50);
    const got = await outcome((h, onError, onSuccess) => h.post('/p', {}, onError, { success: onSuccess, options: { signal: ctl.signal } }));
    expect(got).toEqual({ errors: ['请求取消'], successes: 0 });
  });

  it('no server there → 网络连接错误', async () => {
    const onError = vi.fn((_m: string) => {});
    await new HttpUtils({ baseUrl: 'http://localhost:1', needProxy: false }).get('/g', onError, vi.fn());
    expect(onError.mock.calls).toEqual([['网络连接错误']]);
  });
});
