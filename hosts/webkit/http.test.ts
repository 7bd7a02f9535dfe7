// "lunvex/http" as the WebKit host makes it: what reaches a raw server, what the module gets back,
// and each failure. The calls are posted from the page the way the module posts them.
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer as createHttpServer, type IncomingMessage, type Server } from 'node:http';
import { createServer as createNetServer, type Server as NetServer, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebKitHost } from './driver';
import { type Answer, answerOf, call, installPageCalls, invoke } from './page_calls';

type Seen = { method: string; url: string; headers: Record<string, string>; rawHeaderNames: string[]; body: Buffer };
type Reply = { status: number; headers: Record<string, string>; body: string | { $bytes: string } };

const COOKIE = 'LXSESSION=wire-session-4242';
const PICKED = '/var/mobile/Containers/Data/tmp/picked 1.jpg';
const PICKED_BYTES = Uint8Array.from({ length: 3000 }, (_, i) => (i * 7) % 256);
const BIG = '/var/mobile/Containers/Data/tmp/big.mov';
const BIG_BYTES = new Uint8Array(48 * 1024 * 1024);

const seen: Seen[] = [];
const sockets = new Set<Socket>();
let server: Server;
let base = '';
let paused: NetServer;
let pausedPort = 0;
let pausedConnections = 0;
let stalledClosed = 0;
let full: ChildProcess;
let fullPort = 0;

function remember(req: IncomingMessage, body: Buffer): void {
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) headers[k] = Array.isArray(v) ? v.join(', ') : String(v);
  seen.push({ method: req.method ?? '', url: req.url ?? '', headers, rawHeaderNames: req.rawHeaders.filter((_, i) => i % 2 === 0), body });
}

async function startServers(): Promise<void> {
  server = createHttpServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      remember(req, Buffer.concat(chunks));
      const path = (req.url ?? '').split('?')[0];
      if (path === '/wire/echo') res.end('ok');
      else if (path === '/wire/gone') {
        res.writeHead(404, [
          ['Content-Type', 'text/plain; charset=utf-8'],
          ['X-Twice', 'a'],
          ['X-Twice', 'b'],
        ]);
        res.end('走了 gone');
      } else if (path === '/wire/moved') {
        res.writeHead(302, { Location: '/wire/echo' });
        res.end();
      } else if (path === '/wire/bytes') {
        res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
        res.end(Buffer.from(Uint8Array.from({ length: 256 }, (_, i) => i)));
      } else if (path === '/wire/stall-body') {
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        res.write('first part');
        req.socket.on('close', () => stalledClosed++);
      } else if (path === '/wire/stall-head') {
        req.socket.on('close', () => stalledClosed++);
      } else {
        res.writeHead(404);
        res.end();
      }
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const addr = server.address();
  base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;

  // Takes the connection and never reads: the host's writes stall once the socket buffers are full.
  paused = createNetServer((s) => {
    s.pause();
    pausedConnections++;
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((r) => paused.listen(0, '127.0.0.1', r));
  const p = paused.address();
  pausedPort = typeof p === 'object' && p ? p.port : 0;

  // A listener that never accepts, with a backlog its own first connection fills: later connects hang.
  full = spawn('/usr/bin/python3', [
    '-c',
    [
      'import socket, sys, time',
      's = socket.socket(); s.bind(("127.0.0.1", 0)); s.listen(0)',
      'c = socket.create_connection(s.getsockname())',
      'print(s.getsockname()[1], flush=True)',
      'time.sleep(120)',
    ].join('\n'),
  ]);
  fullPort = await new Promise<number>((done, fail) => {
    const timer = setTimeout(() => fail(new Error('the full listener did not start')), 10_000);
    full.stdout?.once('data', (d: Buffer) => {
      clearTimeout(timer);
      done(Number(d.toString().trim()));
    });
  });
}

const host = new WebKitHost();

beforeAll(async () => {
  await startServers();
  await host.open({
    route: 'forget_password',
    platform: 'ios',
    homeUrl: base,
    cookie: { Cookie: COOKIE },
    files: { [PICKED]: PICKED_BYTES, [BIG]: BIG_BYTES },
  });
  await installPageCalls(host);
});

afterAll(async () => {
  await host.close();
  for (const s of sockets) s.destroy();
  full?.kill('SIGKILL');
  await new Promise((r) => server?.close(r));
  await new Promise((r) => paused?.close(r));
});

let requestNo = 0;
function request(args: Record<string, unknown>): Record<string, unknown> {
  return {
    requestId: `wire-${++requestNo}`,
    method: 'GET',
    headers: {},
    body: null,
    timeouts: { connect: 5000, send: 5000, receive: 5000 },
    responseType: 'text',
    ...args,
  };
}

function exchange(args: Record<string, unknown>, timeoutMs?: number): Promise<Answer> {
  return call(host, 'lunvex/http', 'request', request(args), timeoutMs);
}

async function lastSeen(path: string): Promise<Seen> {
  await expect.poll(() => seen.some((s) => s.url.startsWith(path)), { timeout: 5000 }).toBe(true);
  return seen.filter((s) => s.url.startsWith(path)).at(-1)!;
}

describe('what the host sends', () => {
  it('sends every header, the login as a real Cookie header, the URL with its query', async () => {
    const answer = await exchange({ url: `${base}/wire/echo?a=1&b=%E4%B8%AD`, headers: { Cookie: COOKIE, entId: '8001', 'X-Lx-Session': 'wire-session-4242' } });
    expect(answer).toMatchObject({ type: 'result', result: { status: 200, body: 'ok' } });
    const got = await lastSeen('/wire/echo?a=1');
    expect(got.method).toBe('GET');
    expect(got.url).toBe('/wire/echo?a=1&b=%E4%B8%AD');
    expect(got.headers).toMatchObject({ cookie: COOKIE, entid: '8001', 'x-lx-session': 'wire-session-4242', host: base.slice('http://'.length) });
    // No body: no Content-Length, no Transfer-Encoding; no compression asked for that the module never asked.
    expect(got.headers['content-length']).toBeUndefined();
    expect(got.headers['transfer-encoding']).toBeUndefined();
    expect(got.headers['accept-encoding']).toBeUndefined();
  });

  it('sends a text body UTF-8 encoded with its content type', async () => {
    const text = '{"content":"今天 ✓"}';
    await exchange({
      url: `${base}/wire/echo?text`,
      method: 'PUT',
      headers: { 'Content-Type': 'text/plain' },
      body: { text, contentType: 'application/json; charset=utf-8' },
    });
    const got = await lastSeen('/wire/echo?text');
    expect(got.method).toBe('PUT');
    expect(got.body.toString('utf8')).toBe(text);
    expect(got.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(got.rawHeaderNames.filter((n) => n.toLowerCase() === 'content-type')).toHaveLength(1);
    expect(got.headers['content-length']).toBe(String(Buffer.byteLength(text)));
  });

  it('builds a multipart body: fields, a device file it reads itself, given bytes, escaped names', async () => {
    const given = Buffer.from([0, 1, 2, 253, 254, 255]);
    await exchange({
      url: `${base}/wire/echo?parts`,
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: {
        parts: [
          { name: 'content', value: '{"text":"你好"}', contentType: 'text/plain; charset=utf-8' },
          { name: 'plain', value: 'no type' },
          { name: 'image0_3000', path: PICKED, fileName: 'picked 1.jpg', contentType: 'image/jpeg' },
          { name: 'odd"na\r\nme', bytes: { $bytes: given.toString('base64') }, fileName: 'a"b\nc.bin', contentType: 'application/octet-stream' },
        ],
      },
    });
    const got = await lastSeen('/wire/echo?parts');
    const type = got.headers['content-type'];
    expect(type).toMatch(/^multipart\/form-data; boundary=\S+$/);
    const boundary = type.slice(type.indexOf('boundary=') + 'boundary='.length);
    const expected = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="content"\r\nContent-Type: text/plain; charset=utf-8\r\n\r\n{"text":"你好"}\r\n`),
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="plain"\r\n\r\nno type\r\n`),
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="image0_3000"; filename="picked 1.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
      Buffer.from(PICKED_BYTES),
      Buffer.from(`\r\n--${boundary}\r\nContent-Disposition: form-data; name="odd%22na%0D%0Ame"; filename="a%22b%0Ac.bin"\r\nContent-Type: application/octet-stream\r\n\r\n`),
      given,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    expect(got.body.equals(expected)).toBe(true);
    expect(got.headers['content-length']).toBe(String(expected.length));
  });
});

describe('what the module gets back', () => {
  it.each([
    {
      what: 'a 404 is an answer, with lower-case headers joined and the body as text',
      path: '/wire/gone',
      responseType: 'text',
      check: (r: Reply) => {
        expect(r.status).toBe(404);
        expect(r.headers['x-twice']).toBe('a, b');
        expect(r.headers['content-type']).toBe('text/plain; charset=utf-8');
        expect(r.body).toBe('走了 gone');
      },
    },
    {
      what: 'a redirect is answered as it is, not followed',
      path: '/wire/moved',
      responseType: 'text',
      check: (r: Reply) => {
        expect(r.status).toBe(302);
        expect(r.headers.location).toBe('/wire/echo');
      },
    },
    {
      what: 'bytes come as {"$bytes"}',
      path: '/wire/bytes',
      responseType: 'bytes',
      check: (r: Reply) => {
        expect(r.status).toBe(200);
        expect([...Buffer.from((r.body as { $bytes: string }).$bytes, 'base64')]).toEqual(Array.from({ length: 256 }, (_, i) => i));
      },
    },
  ])('$what', async ({ path, responseType, check }) => {
    const answer = await exchange({ url: `${base}${path}`, responseType });
    expect(answer.type).toBe('result');
    check((answer as { result: Reply }).result);
  });
});

describe('failures', () => {
  it.each([
    { what: 'a device file that is not there', args: { method: 'POST', body: { parts: [{ name: 'f', path: '/var/mobile/none.jpg', fileName: 'none.jpg', contentType: 'image/jpeg' }] } } },
    { what: 'a refused connection', args: { url: 'http://127.0.0.1:9/x' } },
    { what: 'an address that is not http', args: { url: 'ftp://127.0.0.1/x' } },
    { what: 'a method the wire does not have', args: { method: 'PATCH' } },
    { what: 'a header value that cannot be sent', args: { headers: { Cookie: `${COOKIE}\r\nX-Injected: 1` } } },
  ])('$what fails as "network", naming no header value', async ({ args }) => {
    const answer = await exchange({ url: `${base}/wire/echo?failure`, headers: { Cookie: COOKIE }, ...args });
    expect(answer).toMatchObject({ type: 'error', code: 'network' });
    expect((answer as { message: string }).message).not.toContain('wire-session-4242');
  });

  it('gives up connecting after the connect time-out', async () => {
    const started = Date.now();
    const answer = await exchange({ url: `http://127.0.0.1:${fullPort}/x`, timeouts: { connect: 400, send: 5000, receive: 5000 } });
    expect(answer).toMatchObject({ type: 'error', code: 'connectTimeout' });
    expect(Date.now() - started).toBeGreaterThanOrEqual(400);
  });

  it('gives up writing a body the server stopped reading after the send time-out', async () => {
    const started = Date.now();
    const answer = await exchange(
      {
        url: `http://127.0.0.1:${pausedPort}/upload`,
        method: 'POST',
        body: { parts: [{ name: 'file_big', path: BIG, fileName: 'big.mov', contentType: 'video/quicktime' }] },
        timeouts: { connect: 5000, send: 500, receive: 5000 },
      },
      30_000,
    );
    expect(answer).toMatchObject({ type: 'error', code: 'sendTimeout' });
    expect(Date.now() - started).toBeGreaterThanOrEqual(500);
    // The connection was taken: the time-out is the writing's, not the connect's.
    expect(pausedConnections).toBeGreaterThan(0);
  });

  it.each([
    { what: 'before the status line', path: '/wire/stall-head' },
    { what: 'between chunks of the body', path: '/wire/stall-body' },
  ])('gives up waiting $what after the receive time-out', async ({ path }) => {
    const started = Date.now();
    const answer = await exchange({ url: `${base}${path}`, timeouts: { connect: 5000, send: 5000, receive: 500 } });
    expect(answer).toMatchObject({ type: 'error', code: 'receiveTimeout' });
    expect(Date.now() - started).toBeGreaterThanOrEqual(500);
  });

  it('a cancel is answered at once, then the request fails as cancelled and its connection closes', async () => {
    const before = stalledClosed;
    const args = request({ url: `${base}/wire/stall-head?cancel`, timeouts: { connect: 0, send: 0, receive: 0 } });
    const requestCall = await invoke(host, 'lunvex/http', 'request', args);
    await lastSeen('/wire/stall-head?cancel');
    const cancelCall = await invoke(host, 'lunvex/http', 'cancel', { requestId: args.requestId });
    expect(await answerOf(host, cancelCall)).toMatchObject({ type: 'result', result: null });
    expect(await answerOf(host, requestCall)).toMatchObject({ type: 'error', code: 'cancelled' });
    await expect.poll(() => stalledClosed, { timeout: 5000 }).toBeGreaterThan(before);
    // An id that is not running is no error.
    expect(await call(host, 'lunvex/http', 'cancel', { requestId: 'never-started' })).toMatchObject({ type: 'result', result: null });
  });
});
