// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createRequestRegistry, performRequest } from './perform.mjs';
import { nativeHttpMiddleware } from './vite_plugin.mjs';

/** @typedef {import('./perform.mjs').RequestArgs} RequestArgs */

/** @type {(() => Promise<unknown>)[]} */
const cleanups = [];
// Taking the entries with splice empties the shared list before anything is awaited, so a server
// opened by one test is closed once and never again after a later test.
afterEach(async () => {
  await Promise.all(cleanups.splice(0).map((close) => close()));
});

let dir = '';
beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'native-http-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/**
 * The Promise executor runs synchronously, so the placeholder has been replaced by the real
 * resolver before the object is returned. Calling resolve a second time has no effect, as a
 * promise settles once.
 */
function deferred() {
  let resolve = (/** @type {unknown} */ _value) => {};
  const promise = new Promise((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** Listens on a free port of 127.0.0.1 and tears every connection down after the test. @param {http.Server | net.Server} server */
async function listen(server) {
  /** @type {Set<net.Socket>} */
  const sockets = new Set();
  let connections = 0;
  // Counts TCP connections, not requests. Tests use the count to show that a rejected call never
  // reached the network, and the set keeps the open sockets for the cleanup below.
  server.on('connection', (/** @type {net.Socket} */ socket) => {
    connections += 1;
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  cleanups.push(
    () =>
      new Promise((resolve) => {
        // server.close() calls back only once the open connections have ended, and several tests
        // leave a request unanswered on purpose. Destroying the sockets first keeps the cleanup
        // from waiting on them.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve(undefined));
      }),
  );
  // The count is handed out as a function because it goes on changing after listen returns; a
  // plain property would stay at the value it had here.
  return { port: /** @type {net.AddressInfo} */ (server.address()).port, connections: () => connections };
}

/**
 * An HTTP server that hands each request to `handler` once its whole body has arrived.
 * @param {(seen: {method: string, url: string, headers: http.IncomingHttpHeaders, rawHeaders: string[],
 *   body: Buffer, req: http.IncomingMessage, res: http.ServerResponse}) => void} handler
 */
async function serve(handler) {
  /** @type {Parameters<typeof handler>[0][]} */
  const requests = [];
  const server = http.createServer(async (req, res) => {
    /** @type {Buffer[]} */
    const chunks = [];
    for await (const chunk of req) chunks.push(chunk);
    const seen = { method: String(req.method), url: String(req.url), headers: req.headers, rawHeaders: req.rawHeaders, body: Buffer.concat(chunks), req, res };
    // Recorded before the handler runs, so a test that has received its answer can rely on finding
    // the request in the list.
    requests.push(seen);
    handler(seen);
  });
  const { port, connections } = await listen(server);
  return { url: `http://127.0.0.1:${port}`, port, requests, connections };
}

/**
 * One request of the wire; `more` may break its rules on purpose.
 * @param {string} url @param {Record<string, any>} [more]
 * @returns {RequestArgs}
 */
const request = (url, more = {}) => /** @type {RequestArgs} */ ({ requestId: 'r', url, method: 'GET', headers: {}, body: null, responseType: 'text', ...more });
/** @param {string[]} rawHeaders @param {string} name */
const headerCount = (rawHeaders, name) => rawHeaders.filter((_, i) => i % 2 === 0 && rawHeaders[i].toLowerCase() === name).length;

describe('answers', () => {
  it('sends the headers as given and answers the status, lower-case headers and body, without set-cookie', async () => {
    const s = await serve(({ res }) => {
      res.setHeader('X-Single', 'one');
      res.setHeader('X-Multi', ['a', 'b']);
      res.setHeader('Set-Cookie', ['sid=rotated; HttpOnly', 'other=1']);
      res.setHeader('Content-Type', 'text/plain; charset=utf-8');
      res.end('héllo 世界');
    });
    const headers = { Cookie: 'sid=abc; entId=7', 'X-Lx-Platform': 'android' };
    const result = await performRequest(request(`${s.url}/feed?page=2&q=%E4%B8%96`, { headers, timeouts: { connect: 1000, send: 1000, receive: 1000 } }));

    expect(s.requests).toHaveLength(1);
    const [seen] = s.requests;
    expect(seen.method).toBe('GET');
    // The query goes in already percent-encoded and must arrive the same, neither decoded nor
    // encoded a second time.
    expect(seen.url).toBe('/feed?page=2&q=%E4%B8%96');
    expect(seen.headers.cookie).toBe('sid=abc; entId=7');
    expect(seen.headers['x-lx-platform']).toBe('android');
    expect(seen.body.length).toBe(0);

    expect(result.status).toBe(200);
    expect(result.body).toBe('héllo 世界');
    // Node reports the repeated header as the list a and b, and headersOf joins it to "a, b".
    expect(result.headers).toMatchObject({ 'x-single': 'one', 'x-multi': 'a, b', 'content-type': 'text/plain; charset=utf-8' });
    // Collects the names that are not lower case instead of testing for one, so a failure prints
    // the offending names.
    expect(Object.keys(result.headers).filter((name) => name !== name.toLowerCase())).toEqual([]);
    expect(result.headers).not.toHaveProperty('set-cookie');
  });

  it.each([
    [404, 'no such post'],
    [500, 'broken'],
    [302, ''],
  ])('a %i is an answer, and a redirect is not followed', async (status, text) => {
    // The Location header goes out with every status in the table, so the 302 row is a real
    // redirect. A client that followed it would leave a second url, /elsewhere, in the request
    // list checked at the end.
    const s = await serve(({ res }) => {
      res.writeHead(status, { Location: '/elsewhere' });
      res.end(text);
    });
    const result = await performRequest(request(`${s.url}/post/1`));
    expect(result).toMatchObject({ status, body: text, headers: { location: '/elsewhere' } });
    expect(s.requests.map((r) => r.url)).toEqual(['/post/1']);
  });

  it.each([
    ['POST', { text: '{"content":"新帖子"}', contentType: 'application/json; charset=utf-8' }],
    ['PUT', { text: 'a=1&b=%E4%B8%96', contentType: 'application/x-www-form-urlencoded' }],
  ])('%s sends the text UTF-8 encoded with its content type and length', async (method, body) => {
    const s = await serve(({ res }) => res.end('done'));
    // The body's content type wins over one among the headers.
    const result = await performRequest(request(`${s.url}/x`, { method, body, headers: { 'content-type': 'text/wrong', Cookie: 'sid=abc' } }));
    expect(result).toMatchObject({ status: 200, body: 'done' });
    const [seen] = s.requests;
    expect(seen.method).toBe(method);
    expect(seen.body.toString('utf8')).toBe(body.text);
    expect(seen.headers['content-type']).toBe(body.contentType);
    // Counted in the raw headers because Node drops a repeated content-type from req.headers,
    // where a duplicate would go unseen. The request gives the header in lower case and the client
    // sets it as Content-Type, so this shows that the given one was removed.
    expect(headerCount(seen.rawHeaders, 'content-type')).toBe(1);
    // The length is in bytes, not characters: the JSON text of the first row has 17 characters but
    // takes 23 bytes, since each of its three Chinese characters needs three in UTF-8.
    expect(seen.headers['content-length']).toBe(String(Buffer.byteLength(body.text)));
    expect(seen.headers.cookie).toBe('sid=abc');
  });

  it('DELETE without a body', async () => {
    const s = await serve(({ res }) => res.writeHead(204).end());
    // With a null body there are no pieces to write, so the client ends the request as soon as it
    // is connected and goes straight to the receive phase, without a send phase.
    const result = await performRequest(request(`${s.url}/post/9`, { method: 'DELETE' }));
    expect(result).toEqual({ status: 204, headers: expect.any(Object), body: '' });
    expect(s.requests[0]).toMatchObject({ method: 'DELETE', url: '/post/9' });
    expect(s.requests[0].body.length).toBe(0);
  });

  it('bytes come back as base64 of exactly what was sent, across chunks', async () => {
    // 0xff, 0xfe and the pair 0xc3 0x28 are not valid UTF-8, so a detour through a string would
    // replace them and change the base64. The random piece is larger than 64 KiB, to make the
    // answer come in more than one chunk.
    const pieces = [Buffer.from([0xff, 0xfe, 0x00]), Buffer.from([0x80, 0xc3, 0x28]), randomBytes(100_000)];
    const s = await serve(({ res }) => {
      res.writeHead(200, { 'Content-Type': 'image/jpeg' });
      for (const piece of pieces) res.write(piece);
      res.end();
    });
    const result = await performRequest(request(`${s.url}/pic.jpg`, { responseType: 'bytes' }));
    expect(result.body).toEqual({ $bytes: Buffer.concat(pieces).toString('base64') });
  });
});

/** Splits a multipart/form-data body into its parts' header lines and data. */
/** @param {string | undefined} contentType @param {Buffer} body */
function parseMultipart(contentType, body) {
  const boundary = /^multipart\/form-data; boundary=(\S+)$/.exec(contentType ?? '')?.[1];
  expect(boundary).toBeTruthy();
  const delimiter = Buffer.from(`--${boundary}`);
  // Between parts the line break before the boundary belongs to the delimiter, not to the data.
  // Searching for it together with the boundary keeps those two bytes out of the part; only the
  // first delimiter, at offset 0, has no line break before it.
  const next = Buffer.from(`\r\n--${boundary}`);
  expect(body.indexOf(delimiter)).toBe(0);
  const parts = [];
  let at = delimiter.length;
  // The bound makes a malformed body end in the error below rather than in an endless loop.
  for (let i = 0; i < 100; i++) {
    // After a boundary come either two dashes and a line break, which close the body, or a line
    // break and the next part's headers. The closing form must also be the last four bytes, so
    // anything trailing it fails the test.
    if (body.subarray(at, at + 4).toString() === '--\r\n') {
      expect(at + 4).toBe(body.length);
      return parts;
    }
    expect(body.subarray(at, at + 2).toString()).toBe('\r\n');
    const headEnd = body.indexOf('\r\n\r\n', at);
    // The search starts at the end of the headers, so an empty part works too: its delimiter is
    // found at headEnd + 4, and the data slice runs from there to the same place, giving length 0.
    const end = body.indexOf(next, headEnd);
    expect(end).toBeGreaterThan(headEnd);
    parts.push({ head: body.subarray(at + 2, headEnd).toString('utf8').split('\r\n'), data: body.subarray(headEnd + 4, end) });
    at = end + next.length;
  }
  throw new Error('no closing delimiter');
}

describe('multipart bodies', () => {
  it('sends value, bytes and file parts in order, with escaped names and the right length', async () => {
    // 204,807 bytes at 65,536 a chunk make three full chunks and a last one of 8,199, so both the
    // order of the chunks and the short remainder are tested.
    const fileBytes = randomBytes(200 * 1024 + 7); // more than one chunk
    const filePath = path.join(dir, 'report.pdf');
    await writeFile(filePath, fileBytes);
    const emptyPath = path.join(dir, 'empty.txt');
    // A size of 0 is a case of its own in the client: the stream's inclusive end would be size -
    // 1, that is -1, so no stream is opened and the part is sent with no data.
    await writeFile(emptyPath, '');
    // The bytes include a line break and two dashes, the pieces a delimiter is made of, as well as
    // bytes that are not UTF-8. They must come through as data, neither ending the part early nor
    // being re-encoded.
    const picture = Buffer.from([0xff, 0xd8, 0x00, 0x0d, 0x0a, 0x80, 0x2d, 0x2d]);
    const s = await serve(({ res }) => res.end('{}'));

    await performRequest(
      request(`${s.url}/upload`, {
        method: 'POST',
        headers: { 'content-TYPE': 'application/json', Cookie: 'sid=abc' },
        body: {
          parts: [
            { name: 'content', value: '新帖子 "quoted"', contentType: 'text/plain; charset=utf-8' },
            { name: 'plain', value: 'no type' },
            { name: 'pic"\r\nx', bytes: { $bytes: picture.toString('base64') }, fileName: 'a"b\r\n.jpg', contentType: 'image/jpeg' },
            { name: 'file', path: filePath, fileName: '报告.pdf', contentType: 'application/pdf' },
            { name: 'empty', path: emptyPath, fileName: 'empty.txt', contentType: 'text/plain' },
          ],
        },
      }),
    );

    const [seen] = s.requests;
    expect(headerCount(seen.rawHeaders, 'content-type')).toBe(1);
    expect(seen.headers['content-length']).toBe(String(seen.body.length));
    expect(seen.headers.cookie).toBe('sid=abc');
    const parts = parseMultipart(seen.headers['content-type'], seen.body);
    // Inside the quotes only the double quote, CR and LF are escaped, as %22, %0D and %0A; without
    // that, the line break in a name would start a new header line. Other characters stay as raw
    // UTF-8. A value part has no filename, and without a content type it has a single header line.
    expect(parts.map((p) => p.head)).toEqual([
      ['Content-Disposition: form-data; name="content"', 'Content-Type: text/plain; charset=utf-8'],
      ['Content-Disposition: form-data; name="plain"'],
      ['Content-Disposition: form-data; name="pic%22%0D%0Ax"; filename="a%22b%0D%0A.jpg"', 'Content-Type: image/jpeg'],
      ['Content-Disposition: form-data; name="file"; filename="报告.pdf"', 'Content-Type: application/pdf'],
      ['Content-Disposition: form-data; name="empty"; filename="empty.txt"', 'Content-Type: text/plain'],
    ]);
    expect(parts[0].data.toString('utf8')).toBe('新帖子 "quoted"');
    expect(parts[1].data.toString('utf8')).toBe('no type');
    expect(parts[2].data.equals(picture)).toBe(true);
    expect(parts[3].data.equals(fileBytes)).toBe(true);
    expect(parts[4].data.length).toBe(0);
  });

  it('reads path parts through the given reader', async () => {
    const photo = randomBytes(1000);
    /** @type {string[]} */
    const asked = [];
    // Records the paths it is asked for, so the test can show that the path is passed on unchanged
    // and read just once, while the content comes from here and not from the disk.
    const readFile = async (/** @type {string} */ p) => {
      asked.push(p);
      return photo;
    };
    const s = await serve(({ res }) => res.end());
    const parts = [{ name: 'pic', path: '/device/DCIM/1.jpg', fileName: '1.jpg', contentType: 'image/jpeg' }];
    await performRequest(request(`${s.url}/upload`, { method: 'POST', body: { parts } }), { readFile });
    expect(asked).toEqual(['/device/DCIM/1.jpg']);
    const [seen] = s.requests;
    const [part] = parseMultipart(seen.headers['content-type'], seen.body);
    expect(part.data.equals(photo)).toBe(true);
    expect(seen.headers['content-length']).toBe(String(seen.body.length));
  });
});

describe('time-outs', () => {
  // A limit of 0 arms no timer. The phases a test does not name therefore cannot time out, and the
  // code it expects can come only from the limit it sets.
  const limits = (/** @type {Record<string, number>} */ more) => ({ connect: 0, send: 0, receive: 0, ...more });

  it('connect: a TLS handshake that never completes', async () => {
    const { port } = await listen(net.createServer(() => {})); // accepts, never answers the hello
    // The TCP connection itself succeeds here. For https the client counts as connected only at
    // secureConnect, so the connect limit goes on running through the handshake.
    const pending = performRequest(request(`https://127.0.0.1:${port}/`, { timeouts: limits({ connect: 150 }) }));
    await expect(pending).rejects.toMatchObject({ code: 'connectTimeout' });
  });

  it('connect: a name that never resolves', async () => {
    const lookup = () => {}; // never calls back
    // The given lookup stands in for DNS, so the host name is never really resolved and the socket
    // stays in its connecting state until the limit ends it.
    const pending = performRequest(request('http://stalled.example/', { timeouts: limits({ connect: 150 }) }), { lookup });
    await expect(pending).rejects.toMatchObject({ code: 'connectTimeout' });
  });

  it('send: a server that never reads the body', async () => {
    const { port } = await listen(net.createServer(() => {})); // never reads
    // 32 MiB is meant to be far more than the socket buffers on both sides can take. Once they are
    // full, write returns false and the client waits for a drain that never comes, with the send
    // timer still running from the last progress.
    const text = 'x'.repeat(32 * 1024 * 1024);
    const pending = performRequest(
      request(`http://127.0.0.1:${port}/upload`, { method: 'POST', body: { text, contentType: 'text/plain' }, timeouts: limits({ connect: 2000, send: 200 }) }),
    );
    await expect(pending).rejects.toMatchObject({ code: 'sendTimeout' });
  });

  it('send: every chunk that drains restarts the limit', async () => {
    const size = 32 * 1024 * 1024;
    // Three stalls well shorter than the limit, longer together; enough body left to wait on each.
    const server = http.createServer((req, res) => {
      let stalls = 0;
      let sinceStall = 0;
      req.on('data', (chunk) => {
        sinceStall += chunk.length;
        // The first chunk stalls at once, and the next two stalls each wait for another 4 MiB.
        // That leaves roughly 24 of the 32 MiB after the third, so the client is still writing
        // during every stall. Together they last 450 ms, over the 400 ms limit, which passes only
        // if each drain restarts the timer.
        if (stalls < 3 && (stalls === 0 || sinceStall >= 4 * 1024 * 1024)) {
          stalls += 1;
          sinceStall = 0;
          req.pause();
          setTimeout(() => req.resume(), 150);
        }
      });
      // The number of stalls is sent back so that the test cannot pass without all three having
      // happened.
      req.on('end', () => res.end(`${stalls} stalls`));
    });
    const { port } = await listen(server);
    const body = { text: 'x'.repeat(size), contentType: 'text/plain' };
    const result = await performRequest(request(`http://127.0.0.1:${port}/upload`, { method: 'POST', body, timeouts: limits({ send: 400, receive: 1000 }) }));
    expect(result).toMatchObject({ status: 200, body: '3 stalls' });
  });

  it('receive: a server that takes the body and never answers', async () => {
    const arrived = deferred();
    const s = await serve((seen) => arrived.resolve(seen));
    const pending = performRequest(request(`${s.url}/x`, { method: 'POST', body: { text: 'hello', contentType: 'text/plain' }, timeouts: limits({ receive: 200 }) }));
    await expect(pending).rejects.toMatchObject({ code: 'receiveTimeout' });
    // Shows that the whole body had arrived, so the time-out belongs to the wait for an answer and
    // not to the sending.
    expect((await arrived.promise).body.toString()).toBe('hello');
  });

  it('receive: a server that stalls in the middle of the body', async () => {
    const s = await serve(({ res }) => {
      // Only 14 of the 100 announced bytes are sent, so the response cannot end. The headers and
      // the first chunk each restart the limit, and the silence after them runs it out.
      res.writeHead(200, { 'Content-Length': '100' });
      res.write('the first part');
    });
    const pending = performRequest(request(`${s.url}/x`, { timeouts: limits({ receive: 200 }) }));
    await expect(pending).rejects.toMatchObject({ code: 'receiveTimeout' });
  });

  it('each limit covers its own phase only, and body chunks restart the receive limit', async () => {
    // Slower to answer than the connect and send limits, then a chunk every 50 ms: longer in
    // total than any limit, each gap far inside the receive limit (a busy machine stalls timers).
    const s = await serve(({ res }) => {
      setTimeout(() => {
        // Sends the headers at about 150 ms by themselves; without the flush they would wait for
        // the first chunk. By then the connect and send limits of 100 ms would have fired, had
        // their timer not been replaced when the body was finished.
        res.writeHead(200).flushHeaders();
        let n = 0;
        const tick = setInterval(() => {
          n += 1;
          // Eleven ticks write a number and the twelfth ends the body, about 600 ms after the
          // headers and so past the 500 ms receive limit.
          if (n < 12) res.write(`${n},`);
          else {
            clearInterval(tick);
            res.end('12');
          }
        }, 50);
      }, 150);
    });
    const timeouts = { connect: 100, send: 100, receive: 500 };
    const result = await performRequest(request(`${s.url}/x`, { method: 'POST', body: { text: 'a', contentType: 'text/plain' }, timeouts }));
    expect(result).toMatchObject({ status: 200, body: '1,2,3,4,5,6,7,8,9,10,11,12' });
  });
});

describe('cancelling', () => {
  /** A server that holds every request open until the test answers it. */
  async function holdingServer() {
    const held = [];
    const arrivals = [deferred(), deferred()];
    const s = await serve((seen) => {
      // The number of requests held so far is the index of the one arriving, so this must run
      // before the push. A third request finds no entry and is simply held.
      arrivals[held.length]?.resolve(seen);
      held.push(seen);
    });
    return { ...s, arrival: (/** @type {number} */ i) => arrivals[i].promise };
  }

  it('an aborted signal destroys the request and fails with cancelled', async () => {
    const s = await holdingServer();
    const controller = new AbortController();
    const pending = performRequest(request(`${s.url}/x`), { signal: controller.signal });
    // Waiting for the arrival makes the abort hit a request in flight, not the check
    // performRequest makes before it starts. The close listener is attached before the abort so
    // that the event cannot be missed.
    const seen = await s.arrival(0);
    const closed = once(seen.req.socket, 'close');
    controller.abort();
    await expect(pending).rejects.toMatchObject({ code: 'cancelled' });
    await closed;
  });

  it('a signal aborted before the start sends nothing', async () => {
    const s = await serve(({ res }) => res.end());
    await expect(performRequest(request(`${s.url}/x`), { signal: AbortSignal.abort() })).rejects.toMatchObject({ code: 'cancelled' });
    // A control request: if the aborted call had connected, the server would show a second
    // connection or a second url by now.
    await performRequest(request(`${s.url}/after`));
    expect(s.requests.map((r) => r.url)).toEqual(['/after']);
    expect(s.connections()).toBe(1);
  });

  it('the registry cancels the request with that id only', async () => {
    const s = await holdingServer();
    const registry = createRequestRegistry();
    const first = registry.run(request(`${s.url}/one`, { requestId: 'one' }));
    const second = registry.run(request(`${s.url}/two`, { requestId: 'two' }));
    const arrived = await Promise.all([s.arrival(0), s.arrival(1)]);
    expect(registry.cancel('unknown')).toBeUndefined();

    registry.cancel('one');
    await expect(first).rejects.toMatchObject({ code: 'cancelled' });
    // Looked up by url because the two requests go over separate connections and may arrive in
    // either order.
    arrived.find((seen) => seen.url === '/two').res.end('second');
    await expect(second).resolves.toMatchObject({ status: 200, body: 'second' });
    registry.cancel('two'); // finished: nothing left to cancel
  });
});

describe('failures', () => {
  it('a refused connection is a network error', async () => {
    const server = net.createServer();
    await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
    // The port must be read while the server listens, since address() returns null once it is
    // closed. Closing it then leaves a port where nothing accepts connections.
    const { port } = /** @type {net.AddressInfo} */ (server.address());
    await new Promise((resolve) => server.close(resolve));
    await expect(performRequest(request(`http://127.0.0.1:${port}/`))).rejects.toMatchObject({
      code: 'network',
      message: expect.stringContaining('ECONNREFUSED'),
    });
  });

  it.each([
    ['a relative url', { url: '/coterie/feed' }],
    ['no url at all', { url: 'not a url' }],
    ['another scheme', { url: 'ftp://127.0.0.1/x' }],
    ['a method outside the four', { method: 'PATCH' }],
    ['an unknown response type', { responseType: 'json' }],
    ['a negative time-out', { timeouts: { connect: -1 } }],
    ['a header value that is no text', { headers: { 'X-Count': 3 } }],
    ['a header name with a space', { headers: { 'Bad Name': 'x' } }],
    ['a text body that is no text', { method: 'POST', body: { text: 42 } }],
    ['a body of neither kind', { method: 'POST', body: { json: {} } }],
    ['a part with two sources', { method: 'POST', body: { parts: [{ name: 'a', value: 'x', bytes: { $bytes: 'AAAA' } }] } }],
    ['a file part without a file name', { method: 'POST', body: { parts: [{ name: 'a', bytes: { $bytes: 'AAAA' }, contentType: 'image/png' }] } }],
    ['bytes that are not base64', { method: 'POST', body: { parts: [{ name: 'a', bytes: { $bytes: 'no base64!' }, fileName: 'a', contentType: 'x/y' }] } }],
    ['a part content type with a line break', { method: 'POST', body: { parts: [{ name: 'a', value: 'x', contentType: 'text/plain\r\nX: y' }] } }],
  ])('bad arguments (%s) are a network error and send nothing', async (_, change) => {
    const s = await serve(({ res }) => res.end());
    // Rows without a url of their own point at the live server, so a request that slipped through
    // the checks would be counted there. The valid request afterwards must then be the first and
    // only connection.
    const url = 'url' in change ? change.url : `${s.url}/x`;
    await expect(performRequest(request(url, change))).rejects.toMatchObject({ code: 'network', message: expect.any(String) });
    await performRequest(request(`${s.url}/after`));
    expect(s.connections()).toBe(1);
  });

  it('a header value never shows in the message', async () => {
    const secret = 'sid=TOPSECRET';
    // The line break makes the value invalid, so the call fails while its headers are checked,
    // before any connection is tried. The message has to name the header without quoting its
    // value.
    await expect(performRequest(request('http://127.0.0.1:1/', { headers: { Cookie: `${secret}\r\nX-Evil: 1` } }))).rejects.toSatisfy(
      (err) => err.code === 'network' && err.message.includes('Cookie') && !err.message.includes('TOPSECRET'),
    );
  });

  it.each([
    ['a missing file', async () => ({ path: path.join(dir, 'missing.jpg'), readFile: undefined })],
    ['a folder', async () => ({ path: dir, readFile: undefined })],
    [
      'a reader that fails',
      async () => ({
        path: '/device/gone.jpg',
        readFile: async () => {
          throw new Error('ENOENT');
        },
      }),
    ],
  ])('a path part that cannot be read (%s) is a network error naming it, before anything is sent', async (_, make) => {
    // The rows hold functions because the table is built while the tests are collected, before
    // beforeAll has created the folder; the path can be joined only once the test runs.
    const { path: filePath, readFile } = await make();
    const s = await serve(({ res }) => res.end());
    // The readable value part comes first on purpose: the client prepares every part before it
    // connects, so a failure in the second must not leave the first one sent.
    const parts = [
      { name: 'a', value: 'x' },
      { name: 'file', path: filePath, fileName: 'f.jpg', contentType: 'image/jpeg' },
    ];
    const pending = performRequest(request(`${s.url}/upload`, { method: 'POST', body: { parts } }), { readFile });
    await expect(pending).rejects.toMatchObject({ code: 'network', message: expect.stringContaining(filePath) });
    await performRequest(request(`${s.url}/after`));
    expect(s.requests.map((r) => r.url)).toEqual(['/after']);
    expect(s.connections()).toBe(1);
  });
});

describe('the dev server endpoint', () => {
  async function endpoint() {
    // The fallback handler answers 404 with a text of its own, which lets a test tell a request
    // the middleware passed on from one it answered itself.
    const middleware = nativeHttpMiddleware();
    const server = http.createServer((req, res) =>
      middleware(req, res, () => {
        res.statusCode = 404;
        res.end('passed on');
      }),
    );
    const { port } = await listen(server);
    return `http://127.0.0.1:${port}`;
  }
  /** @param {string} base @param {unknown} body @param {{headers?: Record<string, string>, signal?: AbortSignal}} [init] */
  const post = (base, body, init = {}) =>
    fetch(`${base}/__native/http`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...init.headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
      signal: init.signal,
    });

  it('performs the request and answers {result}', async () => {
    const upstream = await serve(({ res }) => {
      res.writeHead(201, { 'Set-Cookie': 'sid=rotated', 'X-Answer': 'yes' });
      res.end('created');
    });
    const base = await endpoint();
    const picture = Buffer.from([0x89, 0x50, 0xff, 0x00]);
    const args = request(`${upstream.url}/upload?x=1`, {
      method: 'POST',
      headers: { Cookie: 'sid=abc' },
      body: { parts: [{ name: 'pic', bytes: { $bytes: picture.toString('base64') }, fileName: 'p.png', contentType: 'image/png' }] },
      timeouts: { connect: 1000, send: 1000, receive: 1000 },
    });
    const response = await post(base, args);
    expect(response.status).toBe(200);
    const json = await response.json();
    // The upstream's 201 travels inside the result, while the endpoint's own answer stays 200.
    expect(json).toEqual({ result: { status: 201, headers: expect.objectContaining({ 'x-answer': 'yes' }), body: 'created' } });
    expect(json.result.headers).not.toHaveProperty('set-cookie');
    const [seen] = upstream.requests;
    expect(seen.url).toBe('/upload?x=1');
    expect(seen.headers.cookie).toBe('sid=abc');
    expect(parseMultipart(seen.headers['content-type'], seen.body)[0].data.equals(picture)).toBe(true);
  });

  it('answers {error} with the code when the request fails', async () => {
    const upstream = await serve(() => {}); // never answers
    const base = await endpoint();
    const response = await post(base, request(`${upstream.url}/x`, { timeouts: { receive: 150 } }));
    // A failed request is still a 200 from the endpoint; the failure is told by the error object
    // in the body. The 400 tested below is for a body that cannot be parsed at all.
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ error: { code: 'receiveTimeout', message: expect.any(String) } });

    const bad = await post(base, request('/relative'));
    expect(await bad.json()).toEqual({ error: { code: 'network', message: expect.stringContaining('url') } });
  });

  it('answers 400 to a body that is not JSON', async () => {
    // The helper sends a string as it is and turns other values into JSON, so this cut-off text
    // reaches the endpoint unchanged.
    const response = await post(await endpoint(), '{"url": ');
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: { code: 'network', message: expect.any(String) } });
  });

  it('passes other requests on', async () => {
    const base = await endpoint();
    // The first request has the right path but the wrong method, the second the right method but
    // another path, so matching only one of them must not be enough.
    const get = await fetch(`${base}/__native/http`);
    expect([get.status, await get.text()]).toEqual([404, 'passed on']);
    const other = await fetch(`${base}/__native/other`, { method: 'POST', body: '{}' });
    expect([other.status, await other.text()]).toEqual([404, 'passed on']);
  });

  it('refuses pages of another origin', async () => {
    const upstream = await serve(({ res }) => res.end());
    const response = await post(await endpoint(), request(`${upstream.url}/x`), { headers: { Origin: 'http://evil.example' } });
    expect(response.status).toBe(403);
    // No connection at all shows that the refusal came before the upstream was contacted, not
    // after the request had been performed.
    expect(upstream.connections()).toBe(0);
  });

  it('a page that aborts its fetch aborts the upstream request', async () => {
    const arrived = deferred();
    const upstream = await serve((seen) => arrived.resolve(seen)); // never answers
    const base = await endpoint();
    const controller = new AbortController();
    const pending = post(base, request(`${upstream.url}/slow`), { signal: controller.signal });
    const seen = await arrived.promise;
    const closed = once(seen.req.socket, 'close');
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    // The rejected fetch proves only that the page's side stopped. The upstream socket closing
    // shows that the abort was carried through; if it were not, this wait would run into the
    // test's time-out.
    await closed;
  });
});
