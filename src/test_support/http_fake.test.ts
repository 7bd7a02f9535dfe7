/*
 * Checks HttpFake by sending requests through HttpUtils and comparing what the callbacks heard
 * with what the fake recorded. Setup gives each test a new client and a new fake, whose scripts
 * are set with `on` before the request they answer. Requests left held or hanging are not awaited
 * at first: the test keeps the promise, then releases or aborts, and only then awaits it. The last
 * group pins down when `answered()` and `settled()` resolve and when they fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../const';
import { HttpUtils } from '../net/http_utils';
import { setHttpModeForTest } from '../net/http_mode';
import { MultipartForm } from '../net/multipart_form';
import { logger } from '../utils/log';
import { type Answer, HttpFake, type TransportFailure } from './http_fake';

// The fake stands in for the server only: what a page's callbacks get is decided by the real client.

let server: HttpFake;
let lines: string[];

beforeEach(() => {
  // This id shows up in the sent URLs as the `/space-8001` prefix that the recording test expects.
  Constants.entId = '8001';
  Constants.homeUrl = 'http://server.test';
  setHttpModeForTest('direct');
  HttpUtils.resetInstanceForTest();
  lines = [];
  // Keeps log output in `lines`, so a test can prove that the client logged a callback's throw.
  vi.spyOn(logger, 'sink').mockImplementation((l) => void lines.push(l));
  server = new HttpFake();
});
afterEach(() => {
  setHttpModeForTest(null);
  HttpUtils.resetInstanceForTest();
});

/** What a GET's callbacks were told. */
async function get(path: string): Promise<string[]> {
  const told: string[] = [];
  // Both callbacks write to one list, so comparing it with a single entry also proves that no
  // second callback ran.
  await HttpUtils.getInstance().get(
    path,
    (e) => void told.push(`error ${e}`),
    (b) => void told.push(`success ${JSON.stringify(b)}`),
  );
  return told;
}

describe('answers, through the real client', () => {
  // A 201 lies within 2xx, so the fake resolves it and the client itself turns it down; the 500 is
  // rejected by the fake as an HttpStatusError before any envelope is read.
  it.each<[string, Answer, string[]]>([
    ['an accepted envelope', { body: { status: 1200, result: 1 } }, ['success {"status":1200,"result":1}']],
    ['a refused envelope', { body: { status: 1400, msg: '不行' } }, ['error 不行']],
    ['an envelope code 1200 under HTTP 201', { status: 201, body: { status: 1200 } }, ['error 解析错误']],
    ['HTTP 500', { status: 500, body: { status: 1200 } }, ['error 出现异常']],
    ['a body that is no JSON', { body: '<html>502</html>' }, ['error 解析错误']],
  ])('%s', async (_name, answer, told) => {
    server.on('GET', '/a', answer);
    expect(await get('/a')).toEqual(told);
  });

  // Each text goes round in full: the fake turns it into an error object, and the client must turn
  // that back into the same text.
  it.each<TransportFailure>(['网络连接错误', '连接超时', '请求超时', '响应超时', '请求取消', '出现异常'])('the transport failure "%s"', async (text) => {
    server.on('GET', '/a', { error: text });
    expect(await get('/a')).toEqual([`error ${text}`]);
  });

  it('refuses a failure text no transport gives', async () => {
    // The cast gets a text past the type that the fake has no error for. The fake throws while the
    // request is being made, so `get` rejects instead of reporting to its error callback.
    server.on('GET', '/a', { error: '服务器错误' as TransportFailure });
    await expect(get('/a')).rejects.toThrow('no transport failure');
  });

  it('fails a path without a script as an unreachable server, and answers a script in turn, the last one for good', async () => {
    expect(await get('/none')).toEqual(['error 网络连接错误']);
    // The first answer is used up by the first request. The responder is last and stays: no `k` is
    // sent, so `n` falls back to 2 both times.
    server.on('GET', '/a', { body: { status: 1200, n: 1 } }, (params) => ({ body: { status: 1200, n: params.k ?? 2 } }));
    expect(await get('/a')).toEqual(['success {"status":1200,"n":1}']);
    expect(await get('/a')).toEqual(['success {"status":1200,"n":2}']);
    expect(await get('/a')).toEqual(['success {"status":1200,"n":2}']);
  });
});

describe('what it records', () => {
  it('each request as the page made it and as it was sent', async () => {
    server.on('POST', '/p', { body: { status: 1200 } });
    const http = HttpUtils.getInstance();
    // Only `/p` has a script; the others fail as unreachable, yet are recorded all the same.
    await http.get('/g', () => {}, () => {}, { data: { q: 1 } });
    await http.post('/p', { a: 1, b: 'x' }, () => {}, { needEntId: false });
    await http.put('/u', { v: 'y' }, () => {}, () => {});
    await http.delete('/d', { id: 7 }, () => {});
    // The image part is left out of the recorded `params`, which keep only parts with a `value`.
    const form = new MultipartForm().field('content', '{"x":1}').bytes('image0_3', new Uint8Array(3), 'a.jpg', 'image/*');
    await http.post('/f', form, () => {});
    expect(server.calls).toEqual([
      { method: 'GET', path: '/g', params: { q: 1 } },
      { method: 'POST', path: '/p', params: { a: 1, b: 'x' } },
      { method: 'PUT', path: '/u', params: { v: 'y' } },
      { method: 'DELETE', path: '/d', params: { id: 7 } },
      { method: 'POST', path: '/f', params: { content: '{"x":1}' } },
    ]);
    expect(server.requests.map((r) => r.url)).toEqual(['/space-8001/g', '/p', '/space-8001/u', '/space-8001/d', '/space-8001/f']);
    expect(server.requests[4].data).toBe(form);
    expect(server.sent).toEqual(['GET /g', 'POST /p', 'PUT /u', 'DELETE /d', 'POST /f']);
    expect(server.callsTo('POST', '/p')).toEqual([{ a: 1, b: 'x' }]);
  });
});

describe('held, hanging and cancelled requests', () => {
  it('holds answers until released, in the order asked, and the release waits for the callbacks', async () => {
    server.hold = true;
    server.on('GET', '/a', (p) => ({ body: { status: 1200, n: p.n } }));
    const told: unknown[] = [];
    const http = HttpUtils.getInstance();
    // Not awaited, because neither promise can settle while its reply is held.
    for (const n of [1, 2]) void http.get('/a', () => {}, (b) => void told.push(b.n), { data: { n } });
    expect(server.held.map((h) => h.request.params.n)).toEqual([1, 2]);
    // Indexes refer to `held` as it stood at the call: 1 is the request with n = 2, so its
    // callback runs first.
    await server.release([1, 0]);
    expect(told).toEqual([2, 1]);
    expect(server.held).toEqual([]);
  });

  it('answers a "hold" route with the reply given on release', async () => {
    server.on('GET', '/a', 'hold');
    const told = get('/a');
    expect(server.held).toHaveLength(1);
    // A "hold" route stores no reply of its own, so releasing it without one would throw.
    await server.release({ body: { status: 1200, late: true } });
    expect(await told).toEqual(['success {"status":1200,"late":true}']);
  });

  it('a cancel ends a waiting request as "请求取消", unless the reply is already on its way', async () => {
    const post = (signal: AbortSignal) => {
      const told: string[] = [];
      const done = HttpUtils.getInstance().post('/up', {}, (e) => void told.push(`error ${e}`), {
        options: { signal },
        success: () => void told.push('success'),
      });
      return done.then(() => told);
    };
    server.on('POST', '/up', 'hang');
    const first = new AbortController();
    const hung = post(first.signal);
    first.abort();
    expect(await hung).toEqual(['error 请求取消']);

    // The abort now leaves the request held, so `release` can still deliver its reply.
    server.honoursCancel = false;
    server.on('POST', '/up', 'hold');
    const second = new AbortController();
    const onItsWay = post(second.signal);
    second.abort();
    await server.release({ body: { status: 1200 } });
    expect(await onItsWay).toEqual(['success']);
  });
});

describe('waiting', () => {
  it('answered() waits for the count and for what the page does once the request resolves', async () => {
    // The first page's request takes "hold" and the second gets the reply, so the first wait is
    // met by the second page.
    server.on('GET', '/a', 'hold', { body: { status: 1200 } });
    const steps: string[] = [];
    const page = async () => {
      await HttpUtils.getInstance().get('/a', () => {}, () => void steps.push('callback'));
      steps.push('after');
    };
    void page();
    void page();
    await server.answered('GET', '/a');
    expect(steps).toEqual(['callback', 'after']);
    await server.release({ body: { status: 1200 } });
    // The count covers all finished requests to the path, including the earlier one; a count of 1
    // would already be met.
    await server.answered('GET', '/a', 2);
    expect(steps).toEqual(['callback', 'after', 'callback', 'after']);
  });

  it('answered() fails in time when the request never comes', async () => {
    await expect(server.answered('GET', '/never', 1, 50)).rejects.toThrow('1 × GET /never not answered (0 were); sent: nothing');
  });

  it('a throw in a page callback, which the client only logs, fails the wait', async () => {
    server.on('GET', '/a', { body: { status: 1200 } });
    void HttpUtils.getInstance().get('/a', () => {}, () => {
      throw new Error('page bug');
    });
    // The fake keeps the error before rethrowing it to the client, which is how `settled()` can
    // still report it.
    await expect(server.settled()).rejects.toThrow('page bug');
    expect(lines.some((l) => l.includes('callback failed'))).toBe(true);
  });

  it('settled() leaves held requests waiting', async () => {
    server.on('GET', '/a', 'hold');
    server.on('GET', '/b', { body: { status: 1200 } });
    const a = get('/a');
    const b = get('/b');
    await server.settled();
    expect(await b).toEqual(['success {"status":1200}']);
    expect(server.held).toHaveLength(1);
    // Ends the held request so that `a` can settle; awaiting it earlier would hang.
    await server.release({ error: '网络连接错误' });
    expect(await a).toEqual(['error 网络连接错误']);
  });
});
