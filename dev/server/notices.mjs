// Notices follow from praises, comments and mentions; they never go to the one who acted.

// Bounded pieces keep the pattern linear on hostile input.
const MENTION = /@\[([^\]\n]{0,64})\]\(at:([^)\s]{1,64})\)/g;

/**
 * Ids of the users mentioned in a text, in order, once each.
 * @param {{users: Map<string, {userId: string, loginId: string}>}} data
 * @param {string | null | undefined} text
 * @returns {string[]}
 */
export function mentionedUsers(data, text) {
  if (!text) return [];
  /** @type {string[]} */
  const out = [];
  for (const m of text.matchAll(MENTION)) {
    const user = [...data.users.values()].find((x) => x.loginId === m[2]);
    if (user && !out.includes(user.userId)) out.push(user.userId);
  }
  return out;
}

/** @typedef {import('./model').ServerData} ServerData */
/** @typedef {import('./model').Post} Post */
/** @typedef {import('./model').Notice} Notice */

/**
 * @param {ServerData} data @param {string} operate @param {Post} post @param {string} toUser @param {string} sendUser
 * @param {string} content @param {Date} createdAt @param {Notice['ref']} ref
 * @returns {Notice}
 */
function make(data, operate, post, toUser, sendUser, content, createdAt, ref) {
  return {
    id: String(data.ids.notice++),
    operate,
    postId: post.id,
    entId: post.entId,
    toUser,
    sendUser,
    content,
    createdAt,
    status: '0',
    ref,
  };
}

const isMember = (/** @type {ServerData} */ data, /** @type {Post} */ post, /** @type {string} */ userId) => data.enterprises.get(post.entId)?.members.has(userId) ?? false;

/** Mentions in a new post. @param {ServerData} data @param {Post} post */
export function noticesForPost(data, post) {
  return mentionedUsers(data, post.content)
    .filter((uid) => uid !== post.userId && isMember(data, post, uid))
    .map((uid) => make(data, 'post@', post, uid, post.userId, '', post.createdAt, { post: post.id }));
}

/** A praise tells the post's author. @param {ServerData} data @param {Post} post @param {import('./model').Praise} praise @returns {Notice[]} */
export function noticesForPraise(data, post, praise) {
  if (praise.userId === post.userId) return [];
  return [make(data, 'PRAISE', post, post.userId, praise.userId, '', praise.createdAt, { praise: praise.id })];
}

/**
 * A comment tells the post's author and the one answered; mentions tell whoever is not told already.
 * @param {ServerData} data @param {Post} post @param {import('./model').Comment} comment
 */
export function noticesForComment(data, post, comment) {
  const told = new Set([comment.userId]);
  /** @type {Notice[]} */
  const out = [];
  const tell = (/** @type {string} */ operate, /** @type {string} */ uid) => {
    if (told.has(uid) || !isMember(data, post, uid)) return;
    told.add(uid);
    out.push(make(data, operate, post, uid, comment.userId, comment.content, comment.createdAt, { comment: comment.id }));
  };
  tell('COMMENT', post.userId);
  if (comment.replyUser) tell('COMMENT', comment.replyUser);
  for (const uid of mentionedUsers(data, comment.content)) tell('post@', uid);
  return out;
}
