// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { SEED } from './seed.mjs';
import { serverForTests } from './test_helpers.mjs';

/**
 * The server reflects the Origin it receives, so the tests compare the allow-origin header with
 * this exact string.
 */
const ORIGIN = 'http://localhost:5173';

/** The reply's CORS headers and Vary, by name. */
const corsHeaders = (/** @type {Response} */ res) => Object.fromEntries([...res.headers].filter(([k]) => k.startsWith('access-control-') || k === 'vary'));

/** A call as a page on another origin makes it. */
const fromPage = (/** @type {string} */ url, /** @type {string} */ path, /** @type {Record<string, string>} */ headers = {}) => fetch(`${url}${path}`, { headers: { Origin: ORIGIN, ...headers } });

/**
 * Node's fetch lets a caller set Origin and the Access-Control-Request headers and send OPTIONS
 * directly, which a browser would do by itself; it also leaves refused replies readable, so their
 * status and body can be checked.
 */
const preflight = (/** @type {string} */ url, /** @type {string} */ path, method = 'POST') =>
  fetch(`${url}${path}`, {
    method: 'OPTIONS',
    headers: { Origin: ORIGIN, 'Access-Control-Request-Method': method, 'Access-Control-Request-Headers': 'content-type,x-lx-session' },
  });

const session = { 'X-Lx-Session': SEED.session };
/** @type {[string, string, Record<string, string>, number][]} */
const CALLS = [
  ['an enterprise call', '/space-8001/api2/coterie/read?red=1', session, 200],
  ['a call without session', '/space-8001/api2/coterie/read', {}, 401],
  ['a path that does not exist', '/api2/coterie/read', session, 404],
  ['a picture', `/files/avatar/${SEED.userId}.png`, {}, 200],
  ['an uploaded-file path that does not exist', '/files/upload/u999/original/a.txt', {}, 404],
];

/** The admin routes answer a page on another origin whatever the switch says. @param {string} url */
async function expectAdminReachable(url) {
  // This must hold with the switch off too: a page that could no longer reach the admin routes
  // would have no way to turn CORS back on.
  const state = await fromPage(url, '/__admin/state');
  expect(state.status).toBe(200);
  expect(state.headers.get('access-control-allow-origin')).toBe(ORIGIN);
  expect(state.headers.get('access-control-allow-credentials')).toBe('true');
  for (const path of ['/__admin/reset', '/__admin/cors']) {
    const res = await preflight(url, path);
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
    // The CORS options name no allowed headers, so the plugin echoes the list the preflight asked
    // for, which is why the exact string is expected.
    expect(res.headers.get('access-control-allow-headers')).toBe('content-type,x-lx-session');
  }
}

/** Answered as the product's server would: a preflight is an unknown call. @param {string} url @param {string} path */
async function expectPreflightRefused(url, path) {
  const res = await preflight(url, path);
  // An empty object also means no Vary: the plugin sets it even when it declines, and a later hook
  // has to remove it.
  expect(corsHeaders(res)).toEqual({});
  // A preflight carries no session, so 404 instead of 401 shows that the session check lets
  // OPTIONS through to the not-found handler.
  expect(res.status).toBe(404);
  expect(await res.json()).toEqual({ status: 404, msg: `接口不存在：OPTIONS ${path}` });
}

describe('started with cors: false', () => {
  const t = serverForTests({ cors: false });

  // The rows end at different points: a route's answer, the session check's 401 and 404s. The
  // unknown path is sent with a session because without one it would stop at 401. Files need no
  // session.
  it.each(CALLS)('%s carries no CORS header and no Vary', async (_name, path, headers, status) => {
    const res = await fromPage(t.url, path, headers);
    expect(res.status).toBe(status);
    expect(corsHeaders(res)).toEqual({});
  });

  // The paths cover a prefixed call, one without the space prefix and a file, whose GET works
  // although OPTIONS has no route.
  it.each([['/space-8001/api2/coterie/praise'], ['/api2/user/userpwd/sendcode'], [`/files/avatar/${SEED.userId}.png`]])(
    'a preflight for %s answers 404 in the envelope without CORS headers',
    async (path) => {
      await expectPreflightRefused(t.url, path);
    },
  );

  it('a refused preflight is logged like any call', async () => {
    await preflight(t.url, '/space-8001/api2/coterie/praise');
    const { requests } = await t.admin.get('requests?method=OPTIONS');
    // With CORS on there would be no such entry, since the plugin answers a preflight before the
    // logging hook runs. The second 404 is read from the reply body, not from the HTTP status.
    expect(requests).toEqual([expect.objectContaining({ method: 'OPTIONS', route: '/api2/coterie/praise', httpStatus: 404, replyStatus: 404 })]);
  });

  it('a faulted reply carries none either', async () => {
    // The fault is set on the path without its space prefix and still hits the prefixed call. Its
    // reply is sent from a hook, before the session check and the routes, so it tests that the
    // headers are settled earlier still.
    await t.admin.post('fault', { path: '/api2/coterie/read', kind: 'status', status: 500 });
    const res = await fromPage(t.url, '/space-8001/api2/coterie/read', session);
    expect(res.status).toBe(500);
    expect(corsHeaders(res)).toEqual({});
  });

  it('the admin routes keep CORS, and the state tells the switch is off', async () => {
    await expectAdminReachable(t.url);
    expect((await t.admin.get('state')).cors).toBe(false);
  });

  // The switch lives beside the store, not in it, so restoring the seed does not touch it.
  it('a reset leaves it off', async () => {
    await t.admin.post('reset');
    expect((await t.admin.get('state')).cors).toBe(false);
    expect(corsHeaders(await fromPage(t.url, '/space-8001/api2/coterie/read', session))).toEqual({});
  });
});

describe('the switch at run time', () => {
  const t = serverForTests();
  const setCors = (/** @type {boolean} */ enabled) => t.admin.post('cors', { enabled });
  // A reset leaves the switch alone, so a test that ends with it off would otherwise pass that
  // state on to the next one.
  afterEach(async () => {
    await setCors(true);
  });

  it('is on by default: origin reflected, credentials allowed, preflights answered', async () => {
    expect((await t.admin.get('state')).cors).toBe(true);
    const res = await fromPage(t.url, '/space-8001/api2/coterie/read', session);
    expect(res.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    expect(res.headers.get('access-control-allow-credentials')).toBe('true');
    // The reply differs by Origin, so Vary has to say so, or a cache could serve one origin's
    // reply to another.
    expect(res.headers.get('vary')).toMatch(/origin/i);
    const pre = await preflight(t.url, '/space-8001/api2/coterie/praise');
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe(ORIGIN);
  });

  it('turns off and on again, from the next call on', async () => {
    expect(await setCors(false)).toEqual({ ok: true, enabled: false });
    expect((await t.admin.get('state')).cors).toBe(false);
    for (const [, path, headers, status] of CALLS) {
      const res = await fromPage(t.url, path, headers);
      // The path is part of the compared value so that a failure inside the loop names the call it
      // came from.
      expect([path, res.status, corsHeaders(res)]).toEqual([path, status, {}]);
    }
    await expectPreflightRefused(t.url, '/space-8001/api2/coterie/praise');
    await expectAdminReachable(t.url);

    expect(await setCors(true)).toEqual({ ok: true, enabled: true });
    for (const [, path, headers] of CALLS) {
      const res = await fromPage(t.url, path, headers);
      // The 401 and 404 replies need the header as well; without it a page could not read why its
      // call was refused.
      expect([path, res.headers.get('access-control-allow-origin')]).toEqual([path, ORIGIN]);
    }
    expect((await preflight(t.url, '/space-8001/api2/coterie/praise')).status).toBe(204);
  });

  it.each([[true], [false]])('with the switch %s, a faulted reply follows it', async (enabled) => {
    await setCors(enabled);
    await t.admin.post('fault', { path: '/api2/coterie/read', kind: 'envelope' });
    const res = await fromPage(t.url, '/space-8001/api2/coterie/read', session);
    // An envelope fault travels with HTTP 200, so the failure shows only in the body's status. The
    // message is the default one, as the fault was set without its own.
    expect(await res.json()).toEqual({ status: 1500, msg: '服务繁忙，请稍后重试' });
    expect(res.headers.get('access-control-allow-origin')).toBe(enabled ? ORIGIN : null);
  });

  // Only real booleans count. Converting the value instead would turn the string 'false' into
  // true, and 0, null or a missing field into false.
  it.each([[{}], [{ enabled: 'false' }], [{ enabled: 0 }], [{ enabled: null }]])('refuses %j and keeps the state', async (body) => {
    const res = await fetch(`${t.url}/__admin/cors`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    expect(res.status).toBe(400);
    expect((await res.json()).msg).toContain('"enabled"');
    // For 'false' this check alone would prove little, as conversion would also leave the switch
    // on; there the 400 above is the evidence.
    expect((await t.admin.get('state')).cors).toBe(true);
  });
});
