// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Faults, normalizePath } from './faults.mjs';
import { SEED } from './seed.mjs';
import { serverForTests } from './test_helpers.mjs';

const t = serverForTests();
/**
 * `options` is spread last, so a test can replace `data` or add `signal` or `session`. The seed
 * answers this call with 3, which the tests below take as the sign of a reply without a fault.
 */
const read = (options = {}) => t.api('GET', '/api2/coterie/read', { data: { red: 1 }, ...options });
/**
 * Checks that the fault was accepted, so a refused spec fails here and does not show up later as a
 * call that was answered normally.
 */
const fault = async (/** @type {Record<string, unknown>} */ spec) => {
  const r = await t.admin.post('fault', spec);
  expect(r.ok).toBe(true);
  return r.fault;
};

describe('fault kinds', () => {
  it('"hang" never answers, and the next call is normal again', async () => {
    // No `count` is given, so `add` stores 1: the aborted call uses the fault up and the second
    // read finds none.
    await fault({ path: '/api2/coterie/read', kind: 'hang' });
    // A hanging call would leave the test waiting until the runner's own timeout; the signal ends
    // it after 300 ms with a rejection.
    const signal = AbortSignal.timeout(300);
    await expect(read({ signal })).rejects.toThrow();
    expect((await read()).json.result).toBe(3);
  });

  it('"delay" answers normally after the pause', async () => {
    await fault({ path: '/api2/coterie/read', kind: 'delay', ms: 250 });
    const started = Date.now();
    const r = await read();
    // The bound is 10 ms under the pause of 250 ms, which leaves room for timer and clock
    // rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(240);
    expect(r.json).toEqual({ status: 1200, msg: '', result: 3 });
  });

  /** @typedef {Awaited<ReturnType<typeof read>>} Reply */
  it.each([
    ['status', { status: 503 }, 503, (/** @type {Reply} */ r) => expect(r.json).toEqual({ status: 503, msg: '服务器错误' })],
    ['notjson', {}, 200, (/** @type {Reply} */ r) => expect(r.json).toBeNull()],
    ['envelope', { msg: '系统维护中' }, 200, (/** @type {Reply} */ r) => expect(r.json).toEqual({ status: 1500, msg: '系统维护中' })],
    ['envelope', {}, 200, (/** @type {Reply} */ r) => expect(r.json).toEqual({ status: 1500, msg: '服务繁忙，请稍后重试' })],
  ])('"%s" answers as asked', async (kind, extra, http, check) => {
    // `extra` holds just what the row sets. The last row sends no `msg`, so `add` stores null and
    // the reply is expected to carry a default text.
    await fault({ path: '/api2/coterie/read', kind, ...extra });
    const r = await read();
    expect(r.http).toBe(http);
    check(r);
    expect((await read()).json.result).toBe(3);
  });

  it('a faulted reply still carries the CORS headers', async () => {
    await fault({ path: '/api2/coterie/read', kind: 'status', status: 500 });
    // A direct fetch sets the Origin header itself and gives the test the raw response headers.
    // The fault still matches, because `take` strips "/space-8001" before comparing.
    const res = await fetch(`${t.url}/space-8001/api2/coterie/read`, { headers: { Origin: 'http://localhost:5173', 'X-Lx-Session': SEED.session } });
    expect(res.status).toBe(500);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
  });
});

describe('which calls a fault takes', () => {
  it('the next "count" calls, then none', async () => {
    // `take` lowers the count from 2 to 1, then to 0, where the fault is dropped, so the third
    // read is normal.
    await fault({ path: '/api2/coterie/read', kind: 'envelope', count: 2 });
    expect((await read()).json.status).toBe(1500);
    expect((await read()).json.status).toBe(1500);
    expect((await read()).json.status).toBe(1200);
  });

  it('only the named method', async () => {
    await fault({ path: '/api2/coterie/praise', method: 'DELETE', kind: 'envelope' });
    const post = (await t.api('GET', '/api2/coterie/posts', { data: { perpage: 1, start: 0 } })).json.result[0];
    const form = { postId: post.id, userId: SEED.userId };
    // POST goes first on purpose of the check: a call that doesn't match must leave the count at
    // 1, so that the DELETE after it still meets the fault.
    expect((await t.api('POST', '/api2/coterie/praise', { data: form })).json.status).toBe(1200);
    expect((await t.api('DELETE', '/api2/coterie/praise', { data: form })).json.status).toBe(1500);
  });

  it.each([
    ['given without the prefix, a call with it', '/api2/coterie/read', 'GET', '/space-8001/api2/coterie/read'],
    ['given with the prefix, a call of another enterprise', '/space-8001/api2/coterie/read', 'GET', '/space-8002/api2/coterie/read'],
    ['a bare call', '/api2/user/userpwd/sendcode', 'POST', '/api2/user/userpwd/sendcode'],
  ])('the path %s', async (_name, path, method, called) => {
    // `add` and `take` both normalize the path, so "/space-8001/x" and "/space-8002/x" both become
    // "/x". A fault therefore can't be limited to one enterprise.
    await fault({ path, kind: 'envelope', msg: 'x' });
    const res = await fetch(`${t.url}${called}`, { method, headers: { 'X-Lx-Session': SEED.session } });
    expect(await res.json()).toEqual({ status: 1500, msg: 'x' });
  });

  it('a picture file', async () => {
    await fault({ path: `/files/avatar/${SEED.userId}.png`, kind: 'status', status: 404 });
    expect((await fetch(`${t.url}/files/avatar/${SEED.userId}.png`)).status).toBe(404);
    expect((await fetch(`${t.url}/files/avatar/${SEED.userId}.png`)).status).toBe(200);
  });

  it('even a call without session, and it is logged with the fault', async () => {
    await fault({ path: '/api2/coterie/read', kind: 'status', status: 502 });
    // Getting 502 and not a session failure shows that the fault is applied ahead of the session
    // check.
    expect((await read({ session: 'none' })).http).toBe(502);
    // The faulted call is expected at the head of the request log.
    const [entry] = (await t.admin.get('requests')).requests;
    expect(entry).toMatchObject({ route: '/api2/coterie/read', fault: 'status', httpStatus: 502 });
  });

  it('clear-faults drops them all; reset does too', async () => {
    // With a count of 5 the fault would outlast the single read that follows, so a 1200 can come
    // only from the clearing.
    await fault({ path: '/api2/coterie/read', kind: 'envelope', count: 5 });
    await t.admin.post('clear-faults');
    expect((await read()).json.status).toBe(1200);
    await fault({ path: '/api2/coterie/read', kind: 'envelope', count: 5 });
    await t.admin.post('reset');
    expect((await read()).json.status).toBe(1200);
  });

  it.each([
    [{ kind: 'envelope' }, '"path"'],
    [{ path: '/x', kind: 'boom' }, '"kind"'],
    [{ path: '/x', kind: 'delay', count: 0 }, '"count"'],
    [{ path: '/x', kind: 'status', status: 42 }, '"status"'],
    [{ path: '/x', kind: 'status', method: 'PATCH' }, '"method"'],
  ])('a bad fault %j is refused, naming %s', async (spec, word) => {
    // Bypasses the `fault` helper, which expects success. `add` checks the fields one after
    // another and returns at the first bad one, so each row has a single bad field for the message
    // to name.
    const res = await fetch(`${t.url}/__admin/fault`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(spec) });
    expect(res.status).toBe(400);
    expect((await res.json()).msg).toContain(word);
  });
});

describe('Faults', () => {
  it('leaves preflights alone unless OPTIONS is named', () => {
    const faults = new Faults();
    faults.add({ path: '/api2/coterie/read', kind: 'hang' });
    // A fault without a method matches every method but OPTIONS. This miss leaves its count alone,
    // so the GET below can still take it.
    expect(faults.take('OPTIONS', '/space-8001/api2/coterie/read')).toBeNull();
    expect(faults.take('GET', '/space-8001/api2/coterie/read?red=1')).toMatchObject({ kind: 'hang' });
    // The GET used up the first fault, so this is the only one left. `add` turns "options" into
    // upper case before storing it.
    faults.add({ path: '/api2/coterie/read', kind: 'hang', method: 'options' });
    expect(faults.take('OPTIONS', '/space-8001/api2/coterie/read')).toMatchObject({ method: 'OPTIONS' });
  });

  it.each([
    ['/space-8001/api2/coterie/posts', '/api2/coterie/posts'],
    ['/api2/coterie/posts?start=0', '/api2/coterie/posts'],
    ['/space-8001', '/'],
    ['/__admin/reset', '/__admin/reset'],
  ])('normalizePath(%s) is %s', (path, expected) => {
    // The prefix is cut up to the next slash. For "/space-8001" nothing remains, and the empty
    // rest becomes "/".
    expect(normalizePath(path)).toBe(expected);
  });
});
