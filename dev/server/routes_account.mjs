// Account and security: bindings, password, two-step verification, trust, outside logins, switching, joining.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { failure, napiOk, ok } from './envelope.mjs';
import { entRoute, originOf, param } from './http_util.mjs';
import { hashPassword, verifyPassword } from './passwords.mjs';
import { absolute, avatarPath } from './render.mjs';
import { EXPIRED_INVITE_CODES } from './seed_data.mjs';

/**
 * Anchored at both ends, so callers trim first and a country prefix or inner spaces fail. No input
 * can match both this and EMAIL, which needs an "@"; findAccount relies on that to tell the two
 * apart.
 */
export const PHONE = /^1\d{10}$/;
export const EMAIL = /^[A-Za-z0-9_.-]{1,64}@(?:[A-Za-z0-9-]{1,63}\.){1,8}[A-Za-z]{2,10}$/;
/** Provider keys of the pages, and the codes the server knows them by. @type {Record<string, string>} */
const PROVIDERS = { wx: 'wechat', qq: 'qq', xl: 'sina_weibo' };
/**
 * Lookup and unbinding take these codes, while appBind takes the page keys: "wx" is refused by the
 * first two, "wechat" by the last.
 */
const SERVER_CODES = Object.values(PROVIDERS);
/**
 * One object shared by several handlers, so a handler must not set fields on it: they would show
 * in later replies.
 */
const BAD_PARAM = failure(1400, '参数错误');

/** Bare calls that a user who cannot log in makes. */
export const PASSWORD_RECOVERY_PATHS = ['/api2/user/userpwd/sendcode', '/api2/user/userpwd/retrievepwd'];

/** @typedef {import('./http_util.mjs').EntRequest} EntRequest */

/** @param {import('fastify').FastifyInstance} app @param {import('./model').ServerContext} ctx */
export function registerAccount(app, ctx) {
  // The handlers below read store.data anew at each use instead of keeping a reference here, so
  // they follow the store if its data object is replaced.
  const { store, codes } = ctx;
  /** @param {import('fastify').HTTPMethods} method @param {string} path @param {Parameters<typeof entRoute>[4]} handler */
  const route = (method, path, handler) => entRoute(app, store, method, path, handler);
  // Every user that can sign in has an account.
  const accountOf = (/** @type {string} */ userId) => /** @type {import('./model').Account} */ (store.data.accounts.get(userId));
  /** @param {'phone' | 'email'} field @param {string} value */
  const ownerOf = (field, value) => {
    const v = value.toLowerCase();
    // Accounts with an empty field are skipped, so unbound users do not count as owners of an
    // empty value. This is a linear scan, and the first match in map order wins.
    for (const [userId, acc] of store.data.accounts) if (acc[field] && acc[field].toLowerCase() === v) return userId;
    return null;
  };
  /** @param {EntRequest} req @param {'phone' | 'email'} field @param {string} value */
  const takenByOther = (req, field, value) => {
    // The caller's own current value does not count as taken, so binding the same phone or address
    // again is allowed.
    const owner = ownerOf(field, value);
    return owner !== null && owner !== req.userId;
  };
  // Ties an openid to its provider without storing anything: getUIdByOpenId hands the signature
  // out and appBind computes it again. The provider codes contain no colon, so the joined text
  // splits only one way.
  const sign = (/** @type {string} */ code, /** @type {string} */ openid) => createHmac('sha256', ctx.secret).update(`${code}:${openid}`).digest('hex');
  const token = () => randomBytes(16).toString('hex');

  // Phone binding.
  route('GET', '/api2/verifycode/sms/send/phonebind', (req) => {
    const phone = param(req.query, 'phone').trim();
    if (!PHONE.test(phone)) return failure(1400, '手机号码格式错误');
    // Tested before sending and again when binding, because another account may take the number
    // between the two requests.
    if (takenByOther(req, 'phone', phone)) return failure(1400, '该手机号已被其他帐号绑定');
    // The binding route has to pass the same purpose, phone and user to codes.check as are given
    // here.
    codes.issue('phonebind', phone, req.userId);
    return ok(true, {}, '验证码已发送');
  });

  route('POST', '/api2/verifycode/sms/phonebind', (req) => {
    const phone = param(req.body, 'phone').trim();
    if (!PHONE.test(phone)) return failure(1400, '手机号码格式错误');
    if (takenByOther(req, 'phone', phone)) return failure(1400, '该手机号已被其他帐号绑定');
    // Comes last, so a malformed or taken number is refused without consulting the code.
    if (!codes.check('phonebind', phone, param(req.body, 'code'), req.userId)) return failure(1400, '验证码错误或已过期');
    accountOf(req.userId).phone = phone;
    return ok(true, {}, '绑定成功');
  });

  // E-mail binding: its replies pass the envelope and carry "error" or "result" false instead.
  route('PUT', '/api2/user/unique', (req) => {
    const field = param(req.body, 'field');
    const value = param(req.body, 'value').trim();
    // The name is used as a key into the account record in ownerOf, so just these two are let
    // through.
    if (field !== 'email' && field !== 'phone') return failure(1400, '不支持的字段');
    if (value === '') return BAD_PARAM;
    // A true result means the value is free for this caller: nobody has it, or the caller does.
    return ok(!takenByOther(req, field, value));
  });

  route('GET', '/api2/verifycode/email/send/emailbind', (req) => {
    const email = param(req.query, 'email').trim();
    if (!EMAIL.test(email)) return ok(false, { error: '邮箱地址格式不正确' });
    if (takenByOther(req, 'email', email)) return ok(false, { error: '该邮箱已被其他帐号绑定' });
    codes.issue('emailbind', email.toLowerCase(), req.userId);
    return ok(true, {}, '验证码已发送');
  });

  route('POST', '/api2/verifycode/email/emailbind', (req) => {
    const email = param(req.body, 'email').trim();
    if (!EMAIL.test(email)) return ok(false, { error: '邮箱地址格式不正确' });
    if (takenByOther(req, 'email', email)) return ok(false, { error: '该邮箱已被其他帐号绑定' });
    if (!codes.check('emailbind', email.toLowerCase(), param(req.body, 'code'), req.userId)) return ok(false, {}, '验证码错误');
    // Stored with the case the user typed; ownerOf ignores case when comparing.
    accountOf(req.userId).email = email;
    return ok(true, {}, '绑定成功');
  });

  // Password change answers "status" "ok" on success.
  route('POST', '/api/user/password', (req) => {
    const acc = accountOf(req.userId);
    const oldPwd = param(req.body, 'usermessage[old_pwd]');
    const newPwd = param(req.body, 'usermessage[password]');
    // An empty old password fails here too, since verifyPassword refuses empty strings. The new
    // password's length is reported only once the old one is right.
    if (!verifyPassword(acc.passwordHash, oldPwd)) return { status: 'error', msg: '原密码错误' };
    if (newPwd.length < 6) return { status: 'error', msg: '新密码不能少于6位' };
    // Puts a new object in place rather than writing into the old one: seedPasswordHash returns
    // the same object for the same password, so accounts may share it.
    acc.passwordHash = hashPassword(newPwd);
    return { status: 'ok', msg: '密码修改成功' };
  });

  // Two-step verification: the code goes to the bound phone only.
  route('GET', '/api2/verifycode/sms/send/verifytwo', (req) => {
    const acc = accountOf(req.userId);
    if (!acc.phone) return failure(1400, '请先绑定手机号');
    // The phone in the query only confirms what the user sees; the code is issued for the bound
    // number.
    if (param(req.query, 'phone').trim() !== acc.phone) return failure(1400, '手机号与绑定手机号不一致');
    codes.issue('verifytwo', acc.phone, req.userId);
    return ok(true, {}, '验证码已发送');
  });

  route('PUT', '/api2/verifycode/sms/verifytwo', (req) => {
    const acc = accountOf(req.userId);
    const on = param(req.body, 'verifytwo');
    if (on !== '0' && on !== '1') return BAD_PARAM;
    // Turning the check off needs a code just as turning it on does. The lookup uses the phone
    // bound now, so after a rebind a code sent to the former number is sought under the new one.
    if (!acc.phone || !codes.check('verifytwo', acc.phone, param(req.body, 'code'), req.userId)) {
      return failure(1400, '验证码错误或已过期');
    }
    acc.verifyTwo = Number(on);
    return ok(true, {}, '操作成功');
  });

  // Account trust: replies carry "success" rather than a status.
  /** @param {string} userId @param {string} origin */
  const trusteeBean = (userId, origin) => {
    const x = /** @type {import('./seed_data.mjs').SeedUser} */ (store.data.users.get(userId));
    // The last digit doubles as the display order below: department 23 gets departmentOrder 3.
    const dept = Number(x.departmentId);
    return {
      userId,
      userName: x.realName,
      mainJobName: x.roleName,
      avatar: absolute(origin, avatarPath(userId)),
      topManager: 0,
      departments: [{ departmentName: x.departmentName, departmentId: dept, departmentParentId: 1, departmentLevel: 2, departmentOrder: dept % 10 }],
      roles: [{ roleName: x.roleName, parentDepartmentName: x.departmentName, roleId: Number(x.roleId), roleParentId: 0, roleLevel: 3, parentDepartmentId: dept }],
    };
  };

  route('GET', '/api/user/trust/status', (req) => {
    const t = accountOf(req.userId).trust;
    const origin = originOf(req, ctx.baseUrl);
    // While trust is closed the list is reported empty, although the stored trustees are kept.
    return { success: t.open, msg: '', users: t.open ? t.trustees.map((id) => trusteeBean(id, origin)) : [] };
  });

  route('GET', '/api/user/trust/open', (req) => {
    accountOf(req.userId).trust.open = true;
    return { success: true, msg: '开启成功' };
  });

  route('GET', '/api/user/trust/close', (req) => {
    // Only the flag changes. The trustees stay and count again after reopening; until then
    // actingChoices passes this account over.
    accountOf(req.userId).trust.open = false;
    return { success: true, msg: '关闭成功' };
  });

  route('POST', '/api/user/trust', (req, _reply, entId) => {
    const t = accountOf(req.userId).trust;
    if (param(req.body, 'user_id') !== req.userId) return { success: false, msg: '无权修改他人的托管设置' };
    if (!t.open) return { success: false, msg: '请先开启帐号托管' };
    /** @type {unknown} */
    let ids;
    try {
      // "truster" is a JSON array inside a string, such as ["3","5"]. Text that does not parse
      // becomes null and gets the same reply as JSON of the wrong shape.
      ids = JSON.parse(param(req.body, 'truster'));
    } catch {
      ids = null;
    }
    // The limit of five applies before duplicates are dropped, so six ids with a repeat are
    // refused.
    if (!Array.isArray(ids) || ids.length === 0 || ids.length > 5 || !ids.every((x) => typeof x === 'string')) {
      return { success: false, msg: '托管人参数错误' };
    }
    if (ids.includes(req.userId)) return { success: false, msg: '不能托管给自己' };
    // All or nothing: one id outside the path's enterprise rejects the whole list and leaves the
    // old one as it was.
    if (!ids.every((id) => store.isMember(entId, id))) return { success: false, msg: '托管人不存在' };
    // Replaces the former list; the set keeps first occurrences in order, so 3, 5, 3 becomes 3, 5.
    t.trustees = [...new Set(ids)];
    return { success: true, msg: '托管成功' };
  });

  // Outside login accounts.
  route('GET', '/napi/home/getOauth2GetAuthStatus', (req) => {
    const oauth = accountOf(req.userId).oauth;
    /** @type {Record<string, {nickname: string}>} */
    const inner = {};
    // Each provider gets a key even when unbound, with an empty nickname; the openid is not sent.
    for (const code of ['qq', 'wechat', 'sina_weibo']) inner[code] = { nickname: oauth[code]?.nickname ?? '' };
    return { status: 1000000, msg: '', data: { data: inner } };
  });

  route('GET', '/api2/oauth2/connect/getUIdByOpenId', (req) => {
    const code = param(req.query, 'type');
    const openid = param(req.query, 'openid');
    if (!SERVER_CODES.includes(code)) return failure(1400, '不支持的登录方式');
    if (openid === '' || openid.length > 128) return BAD_PARAM;
    // With no owner the reply carries the string "false", not a boolean. The signature is returned
    // either way, since an openid not yet bound needs it for appBind.
    let uid = 'false';
    for (const [userId, acc] of store.data.accounts) if (acc.oauth[code]?.openid === openid) uid = userId;
    return ok({ uid, sign: sign(code, openid) });
  });

  route('POST', '/api2/oauth2/bind/appBind', (req) => {
    // Translated before anything else, because the signature and the stored bindings use the
    // server's code, not the page's key.
    const code = PROVIDERS[param(req.body, 'type')];
    const openid = param(req.body, 'openid');
    const nickname = param(req.body, 'nickname').trim().slice(0, 40);
    if (!code) return failure(1400, '不支持的登录方式');
    if (openid === '' || openid.length > 128) return BAD_PARAM;
    const given = Buffer.from(param(req.body, 'sign'));
    const expected = Buffer.from(sign(code, openid));
    // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return failure(1400, '签名无效');
    // Keeps an openid bound to at most one user per provider.
    for (const [userId, acc] of store.data.accounts) {
      if (userId !== req.userId && acc.oauth[code]?.openid === openid) return failure(1400, '该第三方帐号已绑定其他用户');
    }
    const acc = accountOf(req.userId);
    // Binding the same openid again passes and refreshes the nickname; a different one requires
    // unbinding first.
    if (acc.oauth[code] && acc.oauth[code].openid !== openid) return failure(1400, '已绑定其他帐号，请先解绑');
    acc.oauth[code] = { openid, nickname: nickname || '未命名' };
    return ok(true, {}, '绑定成功');
  });

  route('POST', '/napi/home/postOauth2UnbindUserAuth', (req) => {
    const code = param(req.body, 'type');
    if (!SERVER_CODES.includes(code)) return failure(1400, '不支持的登录方式');
    const acc = accountOf(req.userId);
    if (!verifyPassword(acc.passwordHash, param(req.body, 'password'))) return failure(1400, '密码错误');
    if (!acc.oauth[code]) return failure(1400, '尚未绑定该帐号');
    // The key stays with null, which the readers of oauth treat as not bound.
    acc.oauth[code] = null;
    return napiOk('解绑成功');
  });

  // Users and enterprises to switch to.
  /** @param {EntRequest} req @param {string} entId */
  const actingChoices = (req, entId) => {
    // The caller comes first and is always a choice. Others follow only if their trust is open,
    // they name the caller as trustee and they belong to the given enterprise.
    const mine = [req.userId];
    for (const [userId, acc] of store.data.accounts) {
      if (userId !== req.userId && acc.trust.open && acc.trust.trustees.includes(req.userId) && store.isMember(entId, userId)) {
        mine.push(userId);
      }
    }
    return mine;
  };

  route('GET', '/api2/user/trusters', (req, _reply, pathEnt) => {
    const asked = param(req.query, 'entId');
    // An enterprise the caller does not belong to is silently replaced by the one in the path;
    // switchUser refuses it instead.
    const entId = asked && store.isMember(asked, req.userId) ? asked : pathEnt;
    const origin = originOf(req, ctx.baseUrl);
    const entList = [...store.data.enterprises.values()]
      .filter((e) => e.members.has(req.userId))
      .map((e) => ({ eid: e.eid, value: e.name, userCount: String(e.members.size) }));
    const userList = actingChoices(req, entId).map((uid) => {
      const x = /** @type {import('./seed_data.mjs').SeedUser} */ (store.data.users.get(uid));
      return { uid, value: x.realName, title: `${x.departmentName} · ${x.roleName}`, avatar: absolute(origin, avatarPath(uid)) };
    });
    return {
      msg: '',
      guid: `trusters-${req.userId}-${entId}`,
      status: 1200,
      code: 1200,
      result: {
        currentUser: store.data.actingUser.get(req.userId) ?? req.userId,
        currentEnt: store.data.currentEnt.get(req.userId) ?? entId,
        entList,
        userList,
      },
    };
  });

  route('GET', '/my/switchUser', (req, _reply, pathEnt) => {
    const entId = param(req.query, 'entId') || pathEnt;
    const target = param(req.query, 'user_id');
    // The choices are worked out again at the moment of switching, so a trust closed since the
    // list was fetched no longer counts. Switching back to oneself passes for any member.
    if (!store.isMember(entId, req.userId) || !actingChoices(req, entId).includes(target)) {
      return { success: false, msg: '无权切换到该帐号' };
    }
    // Keyed by the signed-in user, whose own session identity is left unchanged.
    store.data.actingUser.set(req.userId, target);
    return { success: true, msg: '切换成功', microServiceToken: token() };
  });

  route('GET', '/my/switchEnt', (req) => {
    const target = param(req.query, 'enterprise_id');
    const ent = store.data.enterprises.get(target);
    // An unknown enterprise and one the caller is not in get the same reply.
    if (!ent?.members.has(req.userId)) return { success: false, msg: '您不是该企业成员' };
    store.data.currentEnt.set(req.userId, target);
    return {
      success: true,
      msg: '切换成功',
      microServiceToken: token(),
      avatar: absolute(originOf(req, ctx.baseUrl), avatarPath(req.userId)),
      entId: ent.eid,
      entName: ent.name,
    };
  });

  // Joining an enterprise: the outcome is in "code".
  route('GET', '/api2/user/joinenterprise', (req) => {
    // Input is upper-cased but stored codes are compared as they are, so an invite code must be
    // kept in upper case to be found.
    const code = param(req.query, 'iCode').trim().toUpperCase();
    // The reply names the check, not the code: a code in a reply would reach the client's logs.
    const guid = `icode-${createHash('sha256').update(code).digest('hex').slice(0, 12)}`;
    // Tested before the live codes, so a code on the expired list is reported as expired even if
    // an enterprise still holds it.
    if (EXPIRED_INVITE_CODES.includes(code)) return { msg: '邀请码已过期', guid, status: 1200, code: 6100009 };
    const ent = code ? [...store.data.enterprises.values()].find((e) => e.inviteCode === code) : undefined;
    if (!ent) return { msg: '邀请码无效', guid, status: 1200, code: 6100008 };
    return { msg: '邀请码有效', guid, status: 1200, code: 6100007, result: { entId: ent.eid, entName: ent.name, roleName: ent.role, status: 1 } };
  });

  route('POST', '/api2/user/joinenterprise', (req) => {
    const type = param(req.body, 'type');
    const name = param(req.body, 'entName').trim();
    const answer = (/** @type {number} */ code, /** @type {string} */ msg) => ({ msg, status: 1200, code });
    if (type !== 'join' && type !== 'joinByICode') return { msg: '参数错误', status: 1400, code: 6100001 };
    const ent = name ? [...store.data.enterprises.values()].find((e) => e.name === name) : undefined;
    if (!ent) return answer(6100002, '企业不存在');
    // Stands ahead of both ways of joining, so a member can neither join twice nor end up in the
    // pending set.
    if (ent.members.has(req.userId)) return answer(6100004, '您已是该企业成员');
    if (type === 'joinByICode') {
      if (!ent.inviteCode) return answer(6100003, '该企业未开放邀请码加入');
      ent.members.add(req.userId);
      // Settles an earlier application; otherwise the user would be member and applicant at once.
      ent.pending.delete(req.userId);
      return answer(6100005, `加入成功，欢迎加入${ent.name}`);
    }
    if (!ent.allowApply) return answer(6100003, '该企业不允许申请加入');
    if (ent.pending.has(req.userId)) return answer(6100006, '您已提交过申请，请耐心等待审核');
    // Applying only queues the user; membership is not touched here.
    ent.pending.add(req.userId);
    return answer(6100005, '申请已提交，请等待管理员审核');
  });

  // Password recovery: bare paths, judged by "code".
  /** The account a phone or address belongs to; null for none, undefined for neither a phone nor an address. @param {string} input */
  const findAccount = (input) => {
    // Callers must compare strictly, since null and undefined lead to different replies: 404 for
    // no owner, 400 for a malformed input.
    if (PHONE.test(input)) return ownerOf('phone', input);
    if (EMAIL.test(input)) return ownerOf('email', input);
    return undefined;
  };

  // Registered on the app directly, without entRoute, because the caller has no session; the user
  // comes from the phone or address. The index ties each handler to its place in
  // PASSWORD_RECOVERY_PATHS, so the order there matters.
  app.post(PASSWORD_RECOVERY_PATHS[0], async (req) => {
    const input = param(req.body, 'input').trim();
    const userId = findAccount(input);
    if (userId === undefined) return { status: 1200, code: 400, msg: '帐号格式不正确' };
    if (userId === null) return { status: 1200, code: 404, msg: '该帐号未绑定任何用户' };
    // Issued to the account found, under the lower-cased input; the second step rebuilds the same
    // key.
    codes.issue('retrievepwd', input.toLowerCase(), userId);
    return { status: 1200, code: 200, msg: '验证码已发送' };
  });

  app.post(PASSWORD_RECOVERY_PATHS[1], async (req) => {
    const input = param(req.body, 'input').trim();
    const password = param(req.body, 'password');
    const userId = findAccount(input);
    if (userId === undefined) return { status: 1200, code: 400, msg: '帐号格式不正确' };
    if (userId === null) return { status: 1200, code: 404, msg: '该帐号未绑定任何用户' };
    // Precedes the code check, so a password that is too short is turned down without consulting
    // the code.
    if (password.length < 8) return { status: 1200, code: 400, msg: '密码至少8位' };
    // The owner is looked up afresh in this step, so if the phone or address has moved to another
    // account, the code is checked against that account's id, not the one it was issued for.
    if (!codes.check('retrievepwd', input.toLowerCase(), param(req.body, 'code'), userId)) {
      return { status: 1200, code: 400, msg: '验证码错误或已过期' };
    }
    accountOf(userId).passwordHash = hashPassword(password);
    return { status: 1200, code: 200, msg: '密码修改成功' };
  });
}
