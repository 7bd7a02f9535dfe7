// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { redact } from './request_log.mjs';
import { SEED } from './seed.mjs';
import { serverForTests } from './test_helpers.mjs';

/** @typedef {import('./request_log.mjs').RequestEntry} RequestEntry */

const t = serverForTests();
/**
 * A page size of 100 takes in the whole seeded feed of the default space (47 posts, as the state
 * test expects), so comparing two results compares every post and not just a first page.
 */
const feed = async () => (await t.api('GET', '/api2/coterie/posts', { data: { perpage: 100, start: 0 } })).json;

describe('reset', () => {
  it('restores the seed after posts, praises, comments, hiding and blocking', async () => {
    const seeded = await feed();
    const [first, second] = seeded.result;
    await t.api('POST', '/api2/coterie/praise', { data: { postId: second.id, userId: SEED.userId } });
    await t.api('POST', '/api2/coterie/comment', { data: { postId: first.id, userId: SEED.userId, commentId: '', replyUser: '', content: 'x' } });
    // The post to delete is looked up by its author, so the call removes one of the signed-in
    // user's own posts instead of relying on a fixed position in the feed.
    await t.api('DELETE', '/api2/coterie/posts', { data: { postId: seeded.result.find((/** @type {{user_id: string}} */ p) => p.user_id === SEED.userId).id } });
    await t.api('PUT', '/napi/coterie/savePosts', { data: { postId: first.id } });
    await t.api('POST', '/napi/coterie/saveUserAccess', { data: { isBlack: 1, blackUserId: '10002' } });
    await t.api('GET', '/api2/coterie/notice', { data: { perpage: 20, start: 0, status: 0 } });
    // Without this check the comparison after the reset would also pass if none of the calls above
    // had changed anything.
    expect(await feed()).not.toEqual(seeded);

    expect(await t.admin.post('reset')).toEqual({ ok: true, today: '2026-03-18' });
    expect(await feed()).toEqual(seeded);
    expect((await t.api('GET', '/api2/coterie/read')).json.result).toBe(3);
    // Two entries remain because the reset also empties the log, and calls under "/__admin/"
    // return from the hook before an entry is started, so neither the reset nor this query shows
    // up.
    expect((await t.admin.get('requests')).requests.map((/** @type {RequestEntry} */ e) => e.route)).toEqual(['/api2/coterie/posts', '/api2/coterie/read']);
  });

  it('takes another day, and refuses a malformed one', async () => {
    expect((await t.admin.post('reset', { today: '2025-01-02' })).today).toBe('2025-01-02');
    // Seeded times are tied to the chosen day: the first post keeps its clock time of 09:42:00
    // while its date follows "today".
    expect((await feed()).result[0].origin_create_time).toBe('2025-01-02 09:42:00');
    // Sent with plain fetch because the HTTP status is what counts here, while the admin helper
    // hands back the parsed body.
    const res = await fetch(`${t.url}/__admin/reset`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"today":"tomorrow"}' });
    expect(res.status).toBe(400);
  });
});

describe('request log', () => {
  it('records method, path, query and form, with password values and secrets left out', async () => {
    await t.api('GET', '/api2/coterie/posts', { data: { perpage: 10, start: 0, postId: '', userId: '' } });
    await t.api('POST', '/api/user/password', {
      data: { 'usermessage[old_pwd]': SEED.password, 'usermessage[password]': 'Another-pass-1' },
      session: 'cookie',
    });
    const { requests } = await t.admin.get('requests');
    // Index 0 relies on the log being empty when the test starts. The numbers sent come back as
    // strings because a query string holds only text, and "ent" and "route" are both derived from
    // the prefixed path.
    expect(requests[0]).toMatchObject({
      method: 'GET',
      path: '/space-8001/api2/coterie/posts',
      ent: '8001',
      route: '/api2/coterie/posts',
      query: { perpage: '10', start: '0', postId: '', userId: '' },
      session: 'valid',
      httpStatus: 200,
      replyStatus: 1200,
    });
    expect(requests[1].form).toEqual({ 'usermessage[old_pwd]': '***', 'usermessage[password]': '***' });
    expect(requests[1].replyStatus).toBe('ok');
    // Searching the serialized log catches a secret in any field, not just in the form checked
    // above; of the session, only its state is recorded.
    const text = JSON.stringify(requests);
    for (const secret of [SEED.session, SEED.password, 'Another-pass-1']) expect(text).not.toContain(secret);
  });

  it('filters by route (prefix ignored), method and sequence number', async () => {
    await t.api('GET', '/api2/coterie/read');
    await t.api('GET', '/api2/coterie/read', { ent: '8002' });
    await t.api('GET', '/api2/coterie/posts');
    const all = (await t.admin.get('requests')).requests;
    expect((await t.admin.get('requests?route=/api2/coterie/read')).requests.map((/** @type {RequestEntry} */ e) => e.ent)).toEqual(['8001', '8002']);
    expect((await t.admin.get('requests?method=post')).requests).toEqual([]);
    // "since" is exclusive: given the second entry's number, it returns the third entry alone.
    expect((await t.admin.get(`requests?since=${all[1].seq}`)).requests.map((/** @type {RequestEntry} */ e) => e.route)).toEqual(['/api2/coterie/posts']);
  });

  it('keeps the last 200 requests', async () => {
    // The count serves as the last sequence number already used, so the expected numbers below are
    // offsets from it.
    const before = (await t.admin.get('state')).counts.requests;
    await Promise.all(Array.from({ length: 205 }, () => t.api('GET', '/api2/coterie/read')));
    const { requests } = await t.admin.get('requests');
    expect(requests).toHaveLength(200);
    // 205 calls take the numbers before + 1 to before + 205; keeping 200 drops the first five, so
    // the oldest one left is before + 6.
    expect(requests[0].seq).toBe(before + 6);
    expect(requests.at(-1).seq).toBe(before + 205);
  });

  // Each row is an argument list of input and expected value, hence the extra brackets around the
  // array case. The rows cover nested objects, arrays, a capitalised key and a bare string, which
  // passes unchanged.
  it.each([
    [{ password: 'a', nested: { old_pwd: 'b', keep: 'c' }, microServiceToken: 't' }, { password: '***', nested: { old_pwd: '***', keep: 'c' }, microServiceToken: '***' }],
    [[{ Cookie: 'LXSESSION=x' }], [{ Cookie: '***' }]],
    ['plain', 'plain'],
  ])('redact(%j)', (input, expected) => {
    expect(redact(input)).toEqual(expected);
  });
});

describe('state', () => {
  it('sums up the data and shows the open faults', async () => {
    // The count is still 3 when the state is read, because admin calls return before a fault is
    // taken and no other call is made in between.
    await t.admin.post('fault', { path: '/api2/coterie/read', kind: 'delay', ms: 5, count: 3 });
    const s = await t.admin.get('state');
    expect(s).toMatchObject({
      today: '2026-03-18',
      seed: { entId: '8001', userId: '10001', loginId: 'chenjiayan' },
      counts: { postsByEnt: { 8001: 47, 8002: 3 }, unread: 3, uploads: 0 },
      faults: [{ path: '/api2/coterie/read', kind: 'delay', count: 3 }],
    });
  });
});
