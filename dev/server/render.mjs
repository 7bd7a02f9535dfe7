// JSON shapes of users, posts and notices as the module reads them.
import { at, fmtFull, fmtMonthDay, fmtNoticeTime } from './time.mjs';

/** @typedef {import('./model').ServerData} ServerData */
/** @typedef {import('./model').Post} Post */
/** @typedef {ReturnType<typeof renderPost>} RenderedPost */
/** @typedef {ReturnType<typeof renderNotice>} RenderedNotice */

/**
 * Server-relative paths become absolute with the origin the caller used.
 * @template {string | null} P
 * @param {string} origin @param {P} path
 * @returns {P}
 */
export function absolute(origin, path) {
  return /** @type {P} */ (typeof path === 'string' && path.startsWith('/') ? origin + path : path);
}

export const avatarPath = (/** @type {string} */ userId) => `/files/avatar/${userId}.png`;

/**
 * The 48-key profile record of a member of the enterprise.
 * @param {ServerData} data @param {string} userId @param {string} entId @param {string} origin
 */
export function renderUser(data, userId, entId, origin) {
  const x = /** @type {import('./seed_data.mjs').SeedUser} */ (data.users.get(userId));
  const acc = /** @type {import('./model').Account} */ (data.accounts.get(userId));
  const ent = /** @type {import('./model').Enterprise} */ (data.enterprises.get(entId));
  const lastEnt = data.currentEnt.get(userId) ?? entId;
  return {
    userId: x.userId,
    roleId: x.roleId,
    departmentId: x.departmentId,
    realName: x.realName,
    entId: ent.eid,
    entName: ent.name,
    departmentName: x.departmentName,
    roleName: x.roleName,
    topDepartmentName: ent.name,
    avatar: absolute(origin, avatarPath(userId)),
    pinyin: x.loginId,
    sex: x.sex,
    email: acc.email,
    phone: acc.phone,
    create_time: `${x.entry} 09:00:00`,
    last_login_time: fmtFull(at(data.day, 0, '08:30')),
    last_login_enterprise: lastEnt,
    last_login_enterprise_mobile: lastEnt,
    birthday: x.birthday,
    login_user_id: x.loginId,
    last_modified: fmtFull(at(data.day, 3, '18:00')),
    verify_two: acc.verifyTwo,
    reset_pwd: 0,
    theme: 'blue',
    reg_type: 1,
    birth_type: 0,
    pw_grade: 2,
    lead_new_user: '1',
    lead_header: '1',
    lead_portal: '1',
    entry: x.entry,
    qq: '',
    isSecurity: '1',
    idcard: '',
    ext: x.ext,
    jobdesc: x.jobdesc,
    addr: x.addr,
    sign: x.sign,
    mainjobtitle: { id: Number(x.roleId), name: x.roleName },
    mainjobprefix: x.departmentName,
    mainjobsuffix: '',
    mainjobshow: `${x.departmentName} · ${x.roleName}`,
    jobs: [{ departmentId: x.departmentId, departmentName: x.departmentName, roleId: x.roleId, roleName: x.roleName, main: true }],
    userType: 1,
    truster: acc.trust.trustees.join(','),
    truster_theme: '',
    weakPassword: false,
    needVerifyTwo: false,
  };
}

const nameOf = (/** @type {ServerData} */ data, /** @type {string} */ userId) => data.users.get(userId)?.realName ?? '';

/** One post as the viewer sees it ("praiseStatus" is the viewer's). @param {ServerData} data @param {Post} post @param {string} viewerId @param {string} origin */
export function renderPost(data, post, viewerId, origin) {
  return {
    id: post.id,
    user_id: post.userId,
    real_name: nameOf(data, post.userId),
    content: post.content,
    status: '0',
    post_type: post.type,
    pic: post.pics.map((p) => ({ original: absolute(origin, p.original), thumbnail: absolute(origin, p.thumbnail), postId: post.id })),
    link_url: post.linkUrl,
    link_title: post.linkTitle,
    link_img: '',
    location: post.location,
    create_time: fmtMonthDay(post.createdAt),
    longitude: post.lng,
    latitude: post.lat,
    origin_create_time: fmtFull(post.createdAt),
    praiseStatus: post.praises.some((p) => p.userId === viewerId) ? 1 : 0,
    comment_count: post.comments.length,
    praise_count: post.praises.length,
    comment: post.comments.map((c) => renderComment(data, post, c, origin)),
    praise: post.praises.map((p) => ({
      id: p.id,
      post_id: post.id,
      user_id: p.userId,
      create_time: fmtFull(p.createdAt),
      userName: nameOf(data, p.userId),
      avatar: absolute(origin, avatarPath(p.userId)),
    })),
    avatar: absolute(origin, avatarPath(post.userId)),
    file_url: post.file ? absolute(origin, post.file.url) : null,
    file_name: post.file ? post.file.name : null,
    file_size: post.file ? post.file.size : null,
  };
}

/** @param {ServerData} data @param {Post} post @param {import('./model').Comment} c @param {string} origin */
function renderComment(data, post, c, origin) {
  return {
    id: c.id,
    post_id: String(post.id),
    user_id: c.userId,
    reply_user: c.replyUser,
    content: c.content,
    commented_id: c.commentedId,
    create_time: fmtFull(c.createdAt),
    userName: nameOf(data, c.userId),
    avatar: absolute(origin, avatarPath(c.userId)),
    replyName: c.replyUser ? nameOf(data, c.replyUser) : '',
  };
}

/**
 * One notice; the year is left out of "create_time" when it is the current one.
 * @param {ServerData} data @param {import('./model').Notice} n @param {string} viewerId @param {string} origin @param {Date} now
 */
export function renderNotice(data, n, viewerId, origin, now) {
  const post = data.posts.find((p) => p.id === n.postId);
  return {
    id: n.id,
    operate: n.operate,
    post_id: String(n.postId),
    app_id: 'coterie',
    content: n.content,
    send_user: n.sendUser,
    to_user: n.toUser,
    status: n.status,
    create_time: fmtNoticeTime(n.createdAt, now),
    postInfo: post ? renderPost(data, post, viewerId, origin) : null,
    send_user_name: nameOf(data, n.sendUser),
    to_user_name: nameOf(data, n.toUser),
    avatar: absolute(origin, avatarPath(n.sendUser)),
  };
}
