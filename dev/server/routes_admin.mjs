// Test controls under "/__admin": reseed, faults, the request log, the CORS switch, and colleagues acting.
import { SEED } from './seed.mjs';
import { parseId } from './store.mjs';
import { fmtDate } from './time.mjs';

/** A JSON body as sent: any of its fields may be missing or of another type. @param {import('fastify').FastifyRequest} req */
const bodyOf = (req) => /** @type {Record<string, any> | undefined} */ (req.body);

/** @param {import('fastify').FastifyInstance} app @param {import('./model').ServerContext} ctx */
export function registerAdmin(app, ctx) {
  const { store, faults, requests, codes } = ctx;
  const bad = (/** @type {import('fastify').FastifyReply} */ reply, /** @type {string} */ msg) => reply.code(400).send({ ok: false, msg });

  app.post('/__admin/reset', async (req, reply) => {
    const today = bodyOf(req)?.today;
    if (today !== undefined && (typeof today !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(today))) {
      return bad(reply, '"today" must be "YYYY-MM-DD"');
    }
    store.reset(today);
    faults.clear();
    requests.clear();
    codes.clear();
    return { ok: true, today: fmtDate(store.data.day) };
  });

  // Not touched by a reset: it says how the server answers, not what data it holds.
  app.post('/__admin/cors', async (req, reply) => {
    const enabled = bodyOf(req)?.enabled;
    if (typeof enabled !== 'boolean') return bad(reply, '"enabled" must be true or false');
    ctx.cors = enabled;
    return { ok: true, enabled };
  });

  app.post('/__admin/fault', async (req, reply) => {
    const r = faults.add(req.body);
    return r.ok ? { ok: true, fault: r.fault } : bad(reply, r.msg);
  });

  app.post('/__admin/clear-faults', async () => {
    faults.clear();
    return { ok: true };
  });

  app.get('/__admin/requests', async (req) => {
    const query = /** @type {Record<string, string | undefined>} */ (req.query);
    const since = parseId(query.since) ?? 0;
    return { ok: true, requests: requests.list({ route: query.route, method: query.method, since }) };
  });

  app.post('/__admin/clear-requests', async () => {
    requests.clear();
    return { ok: true };
  });

  app.get('/__admin/state', async () => {
    const { data } = store;
    /** @type {Record<string, number>} */
    const postsByEnt = {};
    for (const p of data.posts) postsByEnt[p.entId] = (postsByEnt[p.entId] ?? 0) + 1;
    /** @param {Map<string, Set<string | number>>} map */
    const setsToLists = (map) => Object.fromEntries([...map].map(([k, v]) => [k, [...v]]));
    /** @type {Record<string, number>} */
    const unreadByUser = {};
    for (const n of data.notices) if (n.status === '0') unreadByUser[n.toUser] = (unreadByUser[n.toUser] ?? 0) + 1;
    return {
      ok: true,
      today: fmtDate(data.day),
      cors: ctx.cors,
      seed: { entId: SEED.entId, userId: SEED.userId, loginId: SEED.loginId },
      counts: {
        postsByEnt,
        comments: data.posts.reduce((n, p) => n + p.comments.length, 0),
        praises: data.posts.reduce((n, p) => n + p.praises.length, 0),
        notices: data.notices.filter((n) => n.toUser === SEED.userId).length,
        unread: store.unreadCount(SEED.userId, SEED.entId),
        unreadByUser,
        uploads: data.uploads.size,
        requests: requests.seq,
      },
      hidden: setsToLists(data.hidden),
      blocked: setsToLists(data.blocked),
      faults: faults.list(),
      lastRequests: requests.entries.slice(-10),
    };
  });

  // A colleague praises, comments or posts, as if from their own phone.
  app.post('/__admin/act', async (req, reply) => {
    const { as, action, entId = SEED.entId, content = '', commentId = '' } = bodyOf(req) ?? {};
    if (typeof as !== 'string' || !store.isMember(entId, as)) return bad(reply, '"as" must be a member of the enterprise');
    const postId = parseId(bodyOf(req)?.postId);
    /** @type {(import('./store.mjs').Ok & {post?: {id: number}, comment?: {id: string}, praise?: {id: number}}) | import('./store.mjs').Fail} */
    let r;
    if (action === 'praise') r = store.praise(as, entId, postId);
    else if (action === 'unpraise') r = store.unpraise(as, entId, postId);
    else if (action === 'comment') r = store.comment(as, entId, { postId, commentId: String(commentId), content: String(content) });
    else if (action === 'post') r = store.createPost(as, entId, { content: String(content) });
    else return bad(reply, '"action" must be praise, unpraise, comment or post');
    if (!r.ok) return bad(reply, r.msg);
    return { ok: true, id: r.post?.id ?? r.comment?.id ?? r.praise?.id ?? null };
  });
}
