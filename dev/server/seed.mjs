// Deterministic seed: the same day always gives the same data.
import { noticesForComment, noticesForPost, noticesForPraise } from './notices.mjs';
import { seedPasswordHash } from './passwords.mjs';
import {
  EXPIRED_INVITE_CODES,
  PICTURE_SIZES,
  SEED_ENTERPRISES,
  SEED_OAUTH,
  SEED_POSTS,
  SEED_TRUSTS,
  SEED_USERS,
} from './seed_data.mjs';
import { at, startOfDay } from './time.mjs';

const SESSION = 'dev-session-10001';

/** Fixed identities of the seed; tests and the development host import them. */
export const SEED = Object.freeze({
  entId: '8001',
  entName: '蓝鲸科技',
  otherEntIds: Object.freeze(['8002', '8003']),
  userId: '10001',
  loginId: 'chenjiayan',
  realName: '陈嘉言',
  phone: '13800138001',
  email: 'chenjiayan@lanjing.com',
  /** Login password of every seeded account (development data only). */
  password: 'Lunvex-dev-2024',
  cookieName: 'LXSESSION',
  session: SESSION,
  cookieHeaders: Object.freeze({ Cookie: `LXSESSION=${SESSION}`, entId: '8001', 'X-Lx-Session': SESSION }),
  /** Unread notices of the signed-in user right after seeding. */
  unreadNotices: 3,
  inviteCodes: Object.freeze({ valid: 'LX8004', member: 'LX8001', expired: EXPIRED_INVITE_CODES[0] }),
});

/** Sessions the server accepts, mapped to their user. */
export const SESSIONS = new Map([[SESSION, SEED.userId]]);

/** @typedef {import('./model').ServerData} ServerData */
/** @typedef {import('./model').Post} Post */

const FIRST_POST_ID = 5001;
const FIRST_COMMENT_ID = 70001;
const FIRST_PRAISE_ID = 30001;

/**
 * Builds a fresh, mutable copy of all server data for the day `today`.
 * @param {Date | string} [today]
 * @returns {ServerData}
 */
export function buildSeed(today) {
  const day = startOfDay(today);
  const users = new Map(SEED_USERS.map((x) => [x.userId, { ...x }]));
  const passwordHash = seedPasswordHash(SEED.password);
  const accounts = new Map(
    SEED_USERS.map((x) => [
      x.userId,
      {
        phone: x.phone,
        email: x.email,
        verifyTwo: 0,
        passwordHash,
        oauth: /** @type {Record<string, {openid: string, nickname: string} | null>} */ ({ wechat: null, qq: null, sina_weibo: null }),
        trust: { open: false, trustees: /** @type {string[]} */ ([]) },
      },
    ]),
  );
  // Every seed account is in the map.
  const account = (/** @type {string} */ userId) => /** @type {import('./model').Account} */ (accounts.get(userId));
  for (const o of SEED_OAUTH) account(o.userId).oauth[o.code] = { openid: o.openid, nickname: o.nickname };
  for (const t of SEED_TRUSTS) account(t.userId).trust = { open: true, trustees: [...t.trustees] };

  const enterprises = new Map(
    SEED_ENTERPRISES.map((e) => [e.eid, { ...e, members: new Set(e.members), pending: new Set() }]),
  );

  /** @type {ServerData['pictureSpecs']} */
  const pictureSpecs = new Map();
  /** @type {ServerData['seedFiles']} */
  const seedFiles = new Map();
  /** @type {Post[]} */
  const posts = [];
  const ids = { post: FIRST_POST_ID, comment: FIRST_COMMENT_ID, praise: FIRST_PRAISE_ID, notice: 90001, upload: 1 };
  let tone = 0;
  let sizeTurn = 0;

  // Oldest first, so ids grow with time.
  for (const p of [...SEED_POSTS].reverse()) {
    const id = ids.post++;
    const createdAt = at(day, p.t[0], p.t[1]);
    const sizes = typeof p.pics === 'number' ? Array.from({ length: p.pics }, () => PICTURE_SIZES[sizeTurn++ % PICTURE_SIZES.length]) : (p.pics ?? []);
    const pics = sizes.map(([w, h], i) => {
      const key = `p${id}-${i + 1}`;
      pictureSpecs.set(key, { w, h, label: String(i + 1), caption: `${w}×${h}`, tone: tone++ });
      return { original: `/files/pic/${key}.jpg`, thumbnail: `/files/thumb/${key}.jpg` };
    });
    /** @type {Post['file']} */
    let file = null;
    if (p.file) {
      const [name, size] = p.file;
      seedFiles.set(String(id), { name, size });
      file = { url: `/files/doc/${id}/${encodeURIComponent(name)}`, name, size };
    }
    /** @type {Post} */
    const post = {
      id,
      entId: p.ent ?? SEED.entId,
      userId: p.by,
      type: p.type,
      content: p.text,
      pics,
      linkUrl: p.link ? p.link[0] : null,
      linkTitle: p.link ? p.link[1] : null,
      location: p.loc ? p.loc[0] : '',
      lat: p.loc ? p.loc[1] : null,
      lng: p.loc ? p.loc[2] : null,
      file,
      createdAt,
      praises: p.praise.map((userId, k) => ({ id: ids.praise++, userId, createdAt: at(day, p.t[0], p.t[1], 3 + k * 7) })),
      comments: [],
    };
    /** @type {import('./model').Comment[]} */
    const made = [];
    for (const [k, [by, text, replyTo]] of (p.comments ?? []).entries()) {
      const answered = replyTo === undefined ? null : made[replyTo];
      const c = {
        id: String(ids.comment++),
        userId: by,
        replyUser: answered ? answered.userId : '',
        commentedId: answered ? answered.id : '',
        content: text,
        createdAt: at(day, p.t[0], p.t[1], 10 + k * 13),
      };
      made.push(c);
      post.comments.push(c);
    }
    posts.push(post);
  }

  /** @type {ServerData} */
  const data = {
    day,
    users,
    accounts,
    enterprises,
    posts,
    notices: [],
    pictureSpecs,
    seedFiles,
    uploads: new Map(),
    hidden: new Map(),
    blocked: new Map(),
    currentEnt: new Map([[SEED.userId, SEED.entId]]),
    actingUser: new Map([[SEED.userId, SEED.userId]]),
    ids,
  };

  // Notices follow from what happened, in time order; only the newest few are still unread.
  /** @type {{at: Date, make: () => import('./model').Notice[]}[]} */
  const events = [];
  for (const post of posts) {
    events.push({ at: post.createdAt, make: () => noticesForPost(data, post) });
    for (const pr of post.praises) events.push({ at: pr.createdAt, make: () => noticesForPraise(data, post, pr) });
    for (const c of post.comments) events.push({ at: c.createdAt, make: () => noticesForComment(data, post, c) });
  }
  events.sort((a, b) => a.at.getTime() - b.at.getTime());
  for (const e of events) data.notices.push(...e.make());
  const mine = data.notices
    .filter((n) => n.toUser === SEED.userId && n.entId === SEED.entId)
    .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  for (const n of data.notices) n.status = '1';
  for (const n of mine.slice(0, SEED.unreadNotices)) n.status = '0';
  return data;
}


