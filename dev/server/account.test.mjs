// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SEED } from './seed.mjs';
import { lastCode, serverForTests } from './test_helpers.mjs';

/**
 * Shared by all tests below, which expect to start from the seed data and an empty log. For
 * example, the refused phone numbers expect no code in t.lines although the test before them
 * logged one, and 星河数据 is joined in more than one test.
 */
const t = serverForTests();
/**
 * Reads the profile back through the API, so a test can check what was stored and not just what a
 * call answered.
 */
const me = async () => (await t.api('GET', '/api2/user/info', { data: { userId: SEED.userId } })).json.result;

/**
 * Asks for a code; the code shows in the log only.
 * @param {string} method @param {string} path @param {Record<string, unknown>} data
 * @param {import('./test_helpers.mjs').ApiOptions} [options]
 */
async function askCode(method, path, data, options = {}) {
  // options is spread last, so a caller can replace even data.
  const r = await t.api(method, path, { data, ...options });
  const code = lastCode(t.lines);
  // The reply must not give the code away, or whoever asks could confirm a number they do not own.
  // The check is skipped when nothing was logged, since there is nothing to look for.
  if (code) expect(r.text).not.toContain(code);
  return { r, code };
}

describe('phone binding', () => {
  it('binds a new number with the logged code, not with a wrong one', async () => {
    const { r, code } = await askCode('GET', '/api2/verifycode/sms/send/phonebind', { phone: '13912345678' });
    expect(r.json).toMatchObject({ status: 1200, msg: '验证码已发送' });
    expect(code).toMatch(/^\d{6}$/);
    // Picks a value that differs from the real code, so the test cannot fail by chance when the
    // code happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await t.api('POST', '/api2/verifycode/sms/phonebind', { data: { phone: '13912345678', code: wrong } })).json.status).toBe(1400);
    // Sent after the wrong attempt on purpose: one failure must not use up the code.
    expect((await t.api('POST', '/api2/verifycode/sms/phonebind', { data: { phone: '13912345678', code } })).json).toMatchObject({ status: 1200 });
    expect((await me()).phone).toBe('13912345678');
  });

  it.each([
    ['a malformed number', '1234', '手机号码格式错误'],
    ["a colleague's number", '13900139002', '该手机号已被其他帐号绑定'],
  ])('refuses %s', async (_name, phone, msg) => {
    const r = await t.api('GET', '/api2/verifycode/sms/send/phonebind', { data: { phone } });
    expect(r.json).toEqual({ status: 1400, msg });
    // The refusal has to come before a code is made, so the log must hold none.
    expect(lastCode(t.lines)).toBeNull();
  });
});

describe('e-mail binding', () => {
  // An address in use answers false in any letter case. The user's own address answers true,
  // because keeping it is no conflict.
  it.each([
    ['linxiaowen@lanjing.com', false],
    ['LinXiaowen@Lanjing.com', false],
    [SEED.email, true],
    ['new.me@lanjing.com', true],
  ])('"unique" for %s is %s', async (value, free) => {
    const r = await t.api('PUT', '/api2/user/unique', { data: { value, field: 'email' } });
    expect(r.json).toMatchObject({ status: 1200, result: free });
  });

  // Unlike phone binding, which answers a wrong code with status 1400, this route keeps status
  // 1200 and reports the outcome in "result". A client that looks at the status alone would take a
  // wrong code for success.
  it('binds with the mailed code; a wrong code answers "result" false', async () => {
    const { code } = await askCode('GET', '/api2/verifycode/email/send/emailbind', { email: 'new.me@lanjing.com' });
    const wrong = await t.api('POST', '/api2/verifycode/email/emailbind', { data: { email: 'new.me@lanjing.com', code: code === '000000' ? '1' : '000000' } });
    expect(wrong.json).toMatchObject({ status: 1200, result: false });
    const right = await t.api('POST', '/api2/verifycode/email/emailbind', { data: { email: 'new.me@lanjing.com', code } });
    expect(right.json).toMatchObject({ status: 1200, result: true });
    expect((await me()).email).toBe('new.me@lanjing.com');
  });

  it('answers an "error" for an address that is no address', async () => {
    const r = await t.api('GET', '/api2/verifycode/email/send/emailbind', { data: { email: 'a b@x.com' } });
    expect(r.json).toMatchObject({ status: 1200, result: false, error: '邮箱地址格式不正确' });
  });
});

describe('password change', () => {
  // The keys are flat strings with brackets in them, as a web form sends them, not nested objects.
  const change = (/** @type {string} */ oldPwd, /** @type {string} */ newPwd) =>
    t.api('POST', '/api/user/password', { data: { 'usermessage[old_pwd]': oldPwd, 'usermessage[password]': newPwd } });

  // The four calls form a chain. The third fails because the seed password stopped working after
  // the second, and the fourth shows that the new password took its place. Status is a word here,
  // not a number.
  it('needs the current password and answers "status" "ok"', async () => {
    expect((await change('wrong', 'Another-pass-1')).json).toEqual({ status: 'error', msg: '原密码错误' });
    expect((await change(SEED.password, 'Another-pass-1')).json).toEqual({ status: 'ok', msg: '密码修改成功' });
    expect((await change(SEED.password, 'Third-pass-1')).json.status).toBe('error');
    expect((await change('Another-pass-1', 'Third-pass-1')).json.status).toBe('ok');
  });
});

describe('two-step verification', () => {
  it('switches on with a code sent to the bound phone only', async () => {
    // A colleague's number is refused even though it is a real one: the code may go just to the
    // phone bound to this account.
    expect((await t.api('GET', '/api2/verifycode/sms/send/verifytwo', { data: { phone: '13900139002' } })).json.status).toBe(1400);
    const { code } = await askCode('GET', '/api2/verifycode/sms/send/verifytwo', { phone: SEED.phone });
    const r = await t.api('PUT', '/api2/verifycode/sms/verifytwo', { data: { verifytwo: 1, code } });
    expect(r.json).toMatchObject({ status: 1200, msg: '操作成功' });
    // The flag is read back as the number 1, the same form in which it was sent.
    expect((await me()).verify_two).toBe(1);
  });
});

describe('account trust', () => {
  const status = async () => (await t.api('GET', '/api/user/trust/status')).json;

  // Follows the whole life of a delegation, and the order matters: delegating is refused until
  // trust has been opened. In the status reply, success tells whether trust is open, so false at
  // the start and end is no error.
  it('opens, delegates to one colleague, shows them, and closes', async () => {
    expect(await status()).toEqual({ success: false, msg: '', users: [] });
    const refused = await t.api('POST', '/api/user/trust', { data: { user_id: SEED.userId, truster: '["10002"]' } });
    expect(refused.json).toEqual({ success: false, msg: '请先开启帐号托管' });
    expect((await t.api('GET', '/api/user/trust/open')).json.success).toBe(true);
    // truster is a JSON list written as text, even for one person.
    const r = await t.api('POST', '/api/user/trust', { data: { user_id: SEED.userId, truster: '["10002"]' } });
    expect(r.json).toEqual({ success: true, msg: '托管成功' });
    const s = await status();
    expect(s.success).toBe(true);
    expect(s.users.map((/** @type {{userId: string, userName: string}} */ u) => [u.userId, u.userName])).toEqual([['10002', '林晓雯']]);
    // Object.keys keeps insertion order and toEqual compares arrays by position, so this fixes
    // both the set of fields and their order.
    expect(Object.keys(s.users[0])).toEqual(['userId', 'userName', 'mainJobName', 'avatar', 'topManager', 'departments', 'roles']);
    expect((await t.api('GET', '/api/user/trust/close')).json.success).toBe(true);
    expect((await status()).success).toBe(false);
  });

  it.each([
    ['oneself', { user_id: SEED.userId, truster: `["${SEED.userId}"]` }, '不能托管给自己'],
    ['a stranger', { user_id: SEED.userId, truster: '["424242"]' }, '托管人不存在'],
    ['no JSON list', { user_id: SEED.userId, truster: '10002' }, '托管人参数错误'],
    ["another user's account", { user_id: '10002', truster: '["10003"]' }, '无权修改他人的托管设置'],
  ])('refuses delegating to %s', async (_name, data, msg) => {
    // Opened first so that each refusal comes from the check named in its row and not from trust
    // being closed.
    await t.api('GET', '/api/user/trust/open');
    expect((await t.api('POST', '/api/user/trust', { data })).json).toEqual({ success: false, msg });
  });
});

describe('outside login accounts', () => {
  // Reduces the reply to provider and nickname, where an empty nickname means no linked account.
  // This route counts 1000000 as success and nests its payload in data.data.
  const nicknames = async () => {
    const r = (await t.api('GET', '/napi/home/getOauth2GetAuthStatus')).json;
    expect(r.status).toBe(1000000);
    return Object.fromEntries(Object.entries(r.data.data).map(([k, v]) => [k, v.nickname]));
  };

  it('shows the linked WeChat account', async () => {
    expect(await nicknames()).toEqual({ qq: '', wechat: '嘉言', sina_weibo: '' });
  });

  it('an account of another user has its uid; a new one is bound with the sign', async () => {
    const taken = await t.api('GET', '/api2/oauth2/connect/getUIdByOpenId', { data: { type: 'qq', openid: 'qq-openid-10002' } });
    expect(taken.json.result.uid).toBe('10002');
    const fresh = await t.api('GET', '/api2/oauth2/connect/getUIdByOpenId', { data: { type: 'qq', openid: 'qq-new' } });
    // An openid that nobody has bound yields the text 'false', not the boolean. As a non-empty
    // string it is truthy, so a client must compare it.
    expect(fresh.json.result.uid).toBe('false');
    // The sign comes from the lookup of the same openid and has to be sent back. A made-up sign is
    // refused, which ties the binding to an openid the server has looked up before.
    const bind = (/** @type {string} */ sign) => t.api('POST', '/api2/oauth2/bind/appBind', { data: { type: 'qq', openid: 'qq-new', nickname: '小陈', sign } });
    expect((await bind('forged')).json).toEqual({ status: 1400, msg: '签名无效' });
    expect((await bind(fresh.json.result.sign)).json).toMatchObject({ status: 1200, msg: '绑定成功' });
    expect((await nicknames()).qq).toBe('小陈');
  });

  it('unbinding needs the password', async () => {
    const unbind = (/** @type {string} */ password) => t.api('POST', '/napi/home/postOauth2UnbindUserAuth', { data: { type: 'wechat', password } });
    // Failure is 1400 while success is 1000000, so the two results do not share one numbering.
    expect((await unbind('nope')).json).toEqual({ status: 1400, msg: '密码错误' });
    expect((await unbind(SEED.password)).json).toMatchObject({ status: 1000000, msg: '解绑成功' });
    expect((await nicknames()).wechat).toBe('');
  });
});

describe('switching', () => {
  // Serves both as the subject of the first test and, in the next two, as the way to read which
  // user and enterprise the session is on.
  const trusters = async () => (await t.api('GET', '/api2/user/trusters', { data: { entId: SEED.entId } })).json;

  it('lists the enterprises and the accounts delegated to the user', async () => {
    const body = await trusters();
    expect(body).toMatchObject({ status: 1200, code: 1200, result: { currentUser: '10001', currentEnt: '8001' } });
    expect(body.result.entList.map((/** @type {{eid: string, value: string}} */ e) => [e.eid, e.value])).toEqual([['8001', '蓝鲸科技'], ['8002', '青禾教育'], ['8003', '远帆物流']]);
    expect(body.result.entList[0].userCount).toBe('13');
    // The list starts with the user's own account, followed by the two that delegate to it; the
    // order is checked as well.
    expect(body.result.userList.map((/** @type {{uid: string}} */ x) => x.uid)).toEqual(['10001', '10006', '10011']);
  });

  it('switches to a delegating account only', async () => {
    const ok = (await t.api('GET', '/my/switchUser', { data: { entId: '8001', user_id: '10006' } })).json;
    expect(ok).toMatchObject({ success: true, microServiceToken: expect.stringMatching(/^[0-9a-f]{32}$/) });
    // Reading the session again shows that the switch took effect on the server. The refusal on
    // the next line is therefore asked while acting as 10006.
    expect((await trusters()).result.currentUser).toBe('10006');
    expect((await t.api('GET', '/my/switchUser', { data: { entId: '8001', user_id: '10002' } })).json.success).toBe(false);
  });

  it('switches to an enterprise of the user only', async () => {
    const r = (await t.api('GET', '/my/switchEnt', { data: { entId: '8001', enterprise_id: '8002' } })).json;
    // The enterprise changes but the user does not, so the avatar is still that of 10001.
    expect(r).toMatchObject({ success: true, entId: '8002', entName: '青禾教育', avatar: expect.stringContaining('/files/avatar/10001.png') });
    expect((await trusters()).result.currentEnt).toBe('8002');
    // 8004 is missing from the user's enterprise list above, so switching to it fails.
    expect((await t.api('GET', '/my/switchEnt', { data: { entId: '8001', enterprise_id: '8004' } })).json.success).toBe(false);
  });
});

describe('joining an enterprise', () => {
  const check = async (/** @type {string} */ iCode) => (await t.api('GET', '/api2/user/joinenterprise', { data: { iCode } })).json;
  const join = async (/** @type {string} */ type, /** @type {string} */ entName) => (await t.api('POST', '/api2/user/joinenterprise', { data: { type, entName } })).json;

  // The outer status is 1200 for bad codes too, and the result is told by the inner code. 'lx8004'
  // checks that a code typed in lower case is accepted.
  it.each([
    [SEED.inviteCodes.valid, 6100007],
    ['lx8004', 6100007],
    [SEED.inviteCodes.expired, 6100009],
    ['NOPE', 6100008],
  ])('invite code %s answers code %i, passing the envelope', async (code, expected) => {
    const r = await check(code);
    expect(r.status).toBe(1200);
    expect(r.code).toBe(expected);
  });

  it('a valid code grants enterprise and role, and joining by it makes the user a member', async () => {
    expect((await check(SEED.inviteCodes.valid)).result).toEqual({ entId: '8004', entName: '星河数据', roleName: '数据产品经理', status: 1 });
    // The first join succeeds with 6100005. The second answers 6100004, the same code that the
    // table below expects for 蓝鲸科技, the user's current enterprise.
    expect(await join('joinByICode', '星河数据')).toMatchObject({ code: 6100005 });
    expect(await join('joinByICode', '星河数据')).toMatchObject({ code: 6100004 });
    // Reading the posts of 8004 proves the membership by use, not just by the answer to the join.
    expect((await t.api('GET', '/api2/coterie/posts', { ent: '8004' })).json.status).toBe(1200);
  });

  // Each pair holds the answers to the same request made twice. For 星河数据 a repeat by name changes
  // 6100005 to 6100006, whereas a repeat by invite code answers 6100004, so joining by name does
  // not make a member at once. The other three rows must answer the same both times.
  it.each([
    ['join', '星河数据', [6100005, 6100006]],
    ['join', '赤松制造', [6100003, 6100003]],
    ['join', '不存在的公司', [6100002, 6100002]],
    ['join', '蓝鲸科技', [6100004, 6100004]],
  ])('%s by name %s answers %j, then again %j', async (type, name, [first, second]) => {
    expect((await join(type, name)).code).toBe(first);
    expect((await join(type, name)).code).toBe(second);
  });
});

describe('password recovery', () => {
  // Sent without a session, since someone who forgot the password cannot be signed in.
  const send = (/** @type {string} */ input) => t.api('POST', '/api2/user/userpwd/sendcode', { bare: true, session: 'none', data: { input } });
  const reset = (/** @type {string} */ input, /** @type {string | null} */ code, /** @type {string} */ password) =>
    t.api('POST', '/api2/user/userpwd/retrievepwd', { bare: true, session: 'none', data: { input, code, password } });

  // Unknown but well-formed input answers 404 and input of no known form answers 400, both inside
  // status 1200. The upper-case address must still find its account.
  it.each([
    ['an unknown phone', '13000000000', 404],
    ['something that is neither phone nor address', 'hello', 400],
    ['a bound address, in other letter case', SEED.email.toUpperCase(), 200],
  ])('sending a code for %s answers code %i', async (_name, input, code) => {
    const r = await send(input);
    expect(r.json).toMatchObject({ status: 1200, code });
  });

  // The code has to survive both refusals, the short password and the wrong code, because the
  // third call uses it again.
  it('sets the new password with the code; a short password or a wrong code is refused', async () => {
    await send(SEED.phone);
    const code = lastCode(t.lines);
    expect((await reset(SEED.phone, code, 'short')).json).toMatchObject({ code: 400, msg: '密码至少8位' });
    expect((await reset(SEED.phone, code === '000000' ? '1' : '000000', 'Brand-new-pass')).json).toMatchObject({ code: 400 });
    expect((await reset(SEED.phone, code, 'Brand-new-pass')).json).toMatchObject({ code: 200, msg: '密码修改成功' });
    // Proves the reset by giving the new password as the old one in an ordinary change, this time
    // with the signed-in session.
    const change = await t.api('POST', '/api/user/password', {
      data: { 'usermessage[old_pwd]': 'Brand-new-pass', 'usermessage[password]': 'Again-new-pass' },
    });
    expect(change.json.status).toBe('ok');
  });
});
