// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SEED } from './seed.mjs';
import { serverForTests } from './test_helpers.mjs';

/**
 * Registers the hooks that start one server for the whole file and reseed it before each test, so
 * no test depends on what another changed. The url and the api and admin clients are filled in
 * only by beforeAll: read them through `t` inside a test, since destructuring here would capture
 * an empty url and null clients.
 */
const t = serverForTests();

describe('session', () => {
  // The rows cover four HTTP methods and both the /api2 and /napi paths. None sends any fields, so
  // the 401 also shows that the session is checked before the input.
  it.each([
    ['GET', '/api2/coterie/posts'],
    ['GET', '/api2/user/info'],
    ['POST', '/api2/coterie/praise'],
    ['DELETE', '/api2/coterie/comment'],
    ['PUT', '/napi/coterie/savePosts'],
    ['GET', '/api2/user/trusters'],
  ])('%s %s without a session answers 401 "未登录"', async (method, path) => {
    // 'none' makes the helper add neither the session header nor the cookie; the enterprise prefix
    // is still sent, so the missing session is the only thing wrong.
    const r = await t.api(method, path, { session: 'none' });
    expect(r.http).toBe(401);
    // Here the body repeats the HTTP status, unlike the envelope failures below, which travel
    // under HTTP 200 with a code such as 1403.
    expect(r.json).toEqual({ status: 401, msg: '未登录' });
  });

  // The helper sends the session in just one of the two places per run, so each way is shown to
  // work without the other.
  it.each([['header'], ['cookie']])('a valid session by %s is accepted', async (session) => {
    const r = await t.api('GET', '/api2/coterie/read', { session, data: { red: 1 } });
    expect(r.http).toBe(200);
    // The 3 comes from the freshly reset seed, so a change to the seed data may require a new
    // number here.
    expect(r.json).toEqual({ status: 1200, msg: '', result: 3 });
  });

  it('an unknown session value is refused', async () => {
    // A session option other than 'header', 'cookie' or 'none' is sent unchanged as the header
    // value.
    const r = await t.api('GET', '/api2/coterie/read', { session: 'dev-session-99999' });
    expect(r.http).toBe(401);
  });

  it('password recovery works without a session; pictures need none either', async () => {
    // `bare` leaves out the /space-… prefix, because this call is served only without it.
    const r = await t.api('POST', '/api2/user/userpwd/sendcode', { bare: true, session: 'none', data: { input: SEED.phone } });
    expect(r.json).toMatchObject({ code: 200, msg: '验证码已发送' });
    // A plain fetch is used here, so no session header or cookie goes along with the picture
    // request.
    const pic = await fetch(`${t.url}/files/avatar/${SEED.userId}.png`);
    expect(pic.status).toBe(200);
    expect(pic.headers.get('content-type')).toBe('image/png');
  });
});

describe('paths', () => {
  it('enterprise calls are found only under the prefix, bare calls only without it', async () => {
    // Both calls carry a valid session by default, so the 404 is caused by the path and not by a
    // refused login.
    expect((await t.api('GET', '/api2/coterie/read', { bare: true })).http).toBe(404);
    expect((await t.api('POST', '/api2/user/userpwd/sendcode', { data: { input: SEED.phone } })).http).toBe(404);
  });

  it('an enterprise the user does not belong to is refused with an envelope failure', async () => {
    // Enterprise 8004 exists in the seed but has no members, which separates "not a member" from
    // "unknown enterprise".
    const r = await t.api('GET', '/api2/coterie/posts', { ent: '8004' });
    expect(r.http).toBe(200);
    expect(r.json).toEqual({ status: 1403, msg: '无权访问该企业' });
  });

  it('the other enterprises of the user answer with their own feeds', async () => {
    const second = await t.api('GET', '/api2/coterie/posts', { ent: '8002' });
    const third = await t.api('GET', '/api2/coterie/posts', { ent: '8003' });
    // The seed holds three posts marked `ent: '8002'`; adding or removing one there changes this
    // count.
    expect(second.json.count).toBe(3);
    // An enterprise without posts still answers 1200 with an empty list, so a client can tell an
    // empty feed from a refused one.
    expect(third.json).toMatchObject({ status: 1200, result: [], count: 0 });
  });
});

describe('bodies', () => {
  // The content type announces a body that never comes. The server must not fail on parsing
  // nothing, whichever type is named.
  it.each([['application/json'], ['application/x-www-form-urlencoded']])('a DELETE labelled %s without a body is read by its query', async (type) => {
    const res = await fetch(`${t.url}/space-8001/api2/coterie/comment?commentId=1`, {
      method: 'DELETE',
      headers: { 'content-type': type, 'X-Lx-Session': SEED.session },
    });
    // This is the answer the store's deleteComment gives when no post holds the comment, so the
    // request got past both the session check and the body handling.
    expect(await res.json()).toEqual({ status: 1400, msg: '评论不存在或已删除' });
  });

  it('a form body is read by its keys, also the bracketed ones', async () => {
    // The reply is ignored on purpose: only the form as the server recorded it matters, not
    // whether the password change succeeds.
    await t.api('POST', '/api/user/password', { data: { 'usermessage[old_pwd]': 'x', 'usermessage[password]': 'y' } });
    // The reset before each test leaves the request log empty and admin calls are not recorded in
    // it, so the first entry is the call just made.
    const [entry] = (await t.admin.get('requests')).requests;
    // The brackets are percent-encoded on the way, and must come back as flat keys in the order
    // sent, not as a nested `usermessage` object.
    expect(Object.keys(entry.form)).toEqual(['usermessage[old_pwd]', 'usermessage[password]']);
  });
});

describe('CORS', () => {
  // Browsers send a preflight without credentials, so it has to be answered before the session
  // check; this request carries no session either.
  it('a preflight reflects origin and requested headers and allows credentials', async () => {
    const res = await fetch(`${t.url}/space-8001/api2/coterie/praise`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'entid,x-lx-session,content-type',
      },
    });
    expect(res.status).toBe(204);
    // With credentials allowed, browsers reject a "*" origin, so the exact origin has to be
    // echoed.
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(res.headers.get('access-control-allow-credentials')).toBe('true');
    expect(res.headers.get('access-control-allow-headers')).toBe('entid,x-lx-session,content-type');
    expect(res.headers.get('access-control-allow-methods')).toContain('DELETE');
    // Preflights stay out of the request log, so tests that inspect the log see only the real
    // calls.
    expect((await t.admin.get('requests')).requests).toEqual([]);
  });

  // Without the origin header a browser would hide the 401 from the page's script, which could
  // then not tell a missing session from a network failure.
  it('an ordinary reply carries the origin, also a 401', async () => {
    const res = await fetch(`${t.url}/space-8001/api2/coterie/read`, { headers: { Origin: 'http://127.0.0.1:5173' } });
    expect(res.status).toBe(401);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
  });
});

describe('addresses', () => {
  it('answers on 127.0.0.1 and on localhost, and addresses pictures by the host asked', async () => {
    // The server is started with port 0 and gets a free port, so the number has to be read from
    // the url.
    const port = new URL(t.url).port;
    for (const host of ['127.0.0.1', 'localhost']) {
      const res = await fetch(`http://${host}:${port}/space-8001/api2/user/info`, { headers: { 'X-Lx-Session': SEED.session } });
      const body = await res.json();
      expect(body.result.avatar).toBe(`http://${host}:${port}/files/avatar/10001.png`);
    }
  });
});
