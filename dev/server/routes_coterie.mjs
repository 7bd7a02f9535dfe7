// Work circle: profile, feed, notices and the interactions on posts.
import { failure, fromResult, napiOk, ok } from './envelope.mjs';
import { entRoute, originOf, param } from './http_util.mjs';
import { renderNotice, renderPost, renderUser } from './render.mjs';
import { parseCount, parseId } from './store.mjs';
import { receivePost } from './upload.mjs';

/**
 * Built once and returned by many requests, so a handler must pass this value on as it is and not
 * write to it.
 */
const BAD_PARAM = failure(1400, '参数错误');
const NOT_YOU = failure(1403, '用户与登录用户不一致');

/** @typedef {import('./http_util.mjs').EntRequest} EntRequest */

/** @param {import('fastify').FastifyInstance} app @param {import('./model').ServerContext} ctx */
export function registerCoterie(app, ctx) {
  const { store } = ctx;
  const origin = (/** @type {EntRequest} */ req) => originOf(req, ctx.baseUrl);
  /** @param {import('fastify').HTTPMethods} method @param {string} path @param {Parameters<typeof entRoute>[4]} handler */
  const route = (method, path, handler) => entRoute(app, store, method, path, handler);
  /** The "userId" a call names must be the signed-in user (or left out). @param {EntRequest} req @param {unknown} source */
  const isSelf = (req, source) => {
    // A left-out id arrives as the empty string and passes. The store calls below act as
    // `req.userId` whatever was named, so a named id can only cause a refusal; it can't change who
    // acts.
    const named = param(source, 'userId');
    return named === '' || named === req.userId;
  };

  route('GET', '/api2/user/info', (req, _reply, entId) => {
    // `||` rather than `??`, because a missing parameter is an empty string, not null, and must
    // fall back to the signed-in user.
    const userId = param(req.query, 'userId') || req.userId;
    // Membership is tested in the enterprise of this call, so a user of another enterprise gets
    // the same answer as an unknown id.
    if (!store.isMember(entId, userId)) return failure(1400, '用户不存在');
    return ok(renderUser(store.data, userId, entId, origin(req)));
  });

  route('GET', '/api2/coterie/posts', (req, _reply, entId) => {
    const rawPostId = param(req.query, 'postId');
    // Null has two sources here: no id given, and an id that doesn't parse. The next line looks at
    // the raw text to tell them apart; without it, "abc" would reach the store as null, just like
    // a request for the plain feed.
    const postId = rawPostId === '' ? null : parseId(rawPostId);
    if (rawPostId !== '' && postId === null) return BAD_PARAM;
    const { items, count } = store.listPosts(req.userId, entId, {
      start: parseCount(param(req.query, 'start'), 0, 0, 1e9),
      perpage: parseCount(param(req.query, 'perpage'), 10, 1, 100),
      postId,
      userId: param(req.query, 'userId'),
    });
    return ok(
      items.map((p) => renderPost(store.data, p, req.userId, origin(req))),
      { count },
    );
  });

  route('POST', '/api2/coterie/posts', (req, _reply, entId) => receivePost(req, ctx, entId));

  route('DELETE', '/api2/coterie/posts', (req, _reply, entId) => {
    const postId = parseId(param(req.query, 'postId'));
    if (postId === null) return BAD_PARAM;
    return fromResult(store.deletePost(req.userId, entId, postId), () => ({ status: 1200, msg: '删除成功' }));
  });

  route('POST', '/api2/coterie/praise', (req, _reply, entId) => {
    const postId = parseId(param(req.body, 'postId'));
    if (postId === null) return BAD_PARAM;
    if (!isSelf(req, req.body)) return NOT_YOU;
    // The praise id exists only on a successful result, so it is read inside the callback.
    return fromResult(store.praise(req.userId, entId, postId), (r) => ok(r.praise.id, {}, '点赞成功'));
  });

  route('DELETE', '/api2/coterie/praise', (req, _reply, entId) => {
    const postId = parseId(param(req.query, 'postId'));
    if (postId === null) return BAD_PARAM;
    if (!isSelf(req, req.query)) return NOT_YOU;
    return fromResult(store.unpraise(req.userId, entId, postId), () => ok(true, {}, '已取消点赞'));
  });

  route('POST', '/api2/coterie/comment', (req, _reply, entId) => {
    const postId = parseId(param(req.body, 'postId'));
    if (postId === null) return BAD_PARAM;
    if (!isSelf(req, req.body)) return NOT_YOU;
    const r = store.comment(req.userId, entId, {
      postId,
      commentId: param(req.body, 'commentId'),
      replyUser: param(req.body, 'replyUser'),
      content: param(req.body, 'content'),
    });
    // The new id goes out inside a list, while praise above answers with the bare id.
    return fromResult(r, (done) => ok([done.comment.id], {}, '评论成功'));
  });

  route('DELETE', '/api2/coterie/comment', (req, _reply, entId) => {
    const commentId = param(req.query, 'commentId');
    // Comment ids are strings in the store ("70001"), so the text is checked for shape and passed
    // on unparsed. An empty or missing id fails too, as at least one digit is needed.
    if (!/^\d{1,15}$/.test(commentId)) return BAD_PARAM;
    return fromResult(store.deleteComment(req.userId, entId, commentId), () => ok(true, {}, '删除成功'));
  });

  route('PUT', '/napi/coterie/savePosts', (req, _reply, entId) => {
    const postId = parseId(param(req.body, 'postId'));
    if (postId === null) return BAD_PARAM;
    return fromResult(store.hidePost(req.userId, entId, postId), () => napiOk('屏蔽成功'));
  });

  route('POST', '/napi/coterie/saveUserAccess', (req, _reply, entId) => {
    const isBlack = param(req.body, 'isBlack');
    const other = param(req.body, 'blackUserId');
    // Just the exact texts "1" and "0" get through. After this, `isBlack === '1'` being false can
    // only mean "0", so a value such as "true" is refused instead of lifting a block.
    if ((isBlack !== '1' && isBlack !== '0') || other === '') return BAD_PARAM;
    return fromResult(store.setBlocked(req.userId, entId, other, isBlack === '1'), () => napiOk('操作成功'));
  });

  route('GET', '/api2/coterie/read', (req, _reply, entId) => ok(store.unreadCount(req.userId, entId)));

  route('GET', '/api2/coterie/notice', (req, _reply, entId) => {
    // The two status values run in opposite directions: "1" in the query asks for unread notices,
    // while a stored notice is unread when its own status is "0".
    const { items, count } = store.notices(req.userId, entId, {
      start: parseCount(param(req.query, 'start'), 0, 0, 1e9),
      perpage: parseCount(param(req.query, 'perpage'), 20, 1, 100),
      unreadOnly: param(req.query, 'status') === '1',
    });
    // Read once, so all notices of the page are rendered against the same moment.
    const now = store.now();
    const body = ok(
      items.map((n) => renderNotice(store.data, n, req.userId, origin(req), now)),
      { count },
    );
    // Must come after the body is built, so that the answer shows the notices as they stood before
    // this read. Only the page just returned is marked; notices on other pages wait for their own
    // request.
    store.markRead(items);
    return body;
  });
}
