import { afterEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../../../../const';
import { type Harness, makeHarness, popupOnTop } from '../test_harness';
import { ThirdAccountActionCreator as C } from './action';
import { PASSWORD_DIALOG_ROUTE } from './password_dialog';
import { ThirdAccountPage } from './page';
import type { ThirdAccountState } from './state';
import { getThridCode, getThridName, parseBindRequest, type ThirdKey } from './third_codes';
import { thirdRows } from './view';

const STATUS = '/napi/home/getOauth2GetAuthStatus';
const GET_UID = '/api2/oauth2/connect/getUIdByOpenId';
const BIND = '/api2/oauth2/bind/appBind';
const UNBIND = '/napi/home/postOauth2UnbindUserAuth';

const status = (nick: { wechat?: string; qq?: string; sina_weibo?: string } = {}) => ({
  body: {
    status: 1000000,
    data: {
      data: {
        qq: { nickname: nick.qq ?? '' },
        wechat: { nickname: nick.wechat ?? '' },
        sina_weibo: { nickname: nick.sina_weibo ?? '' },
      },
    },
  },
});

let h: Harness<ThirdAccountState>;
afterEach(() => h?.dispose());

async function opened(nick: Parameters<typeof status>[0] = { wechat: '嘉言' }): Promise<Harness<ThirdAccountState>> {
  h = makeHarness(ThirdAccountPage, null, { homeUrl: null });
  h.host.on('thirdAction', '', () => 'ok');
  h.server.on('GET', STATUS, status(nick));
  h.store.init();
  await h.server.answered('GET', STATUS);
  return h;
}

/** A message from the host on "thirdAction"; resolves with the page's reply. */
async function hostSays(message: unknown, id = 501): Promise<unknown> {
  h.host.transport.receive(JSON.stringify({ type: 'message', id, channel: 'thirdAction', message }));
  const reply = await vi.waitFor(() => {
    const sent = h.host.sent.find((c) => c.type === 'reply' && c.id === id);
    expect(sent).toBeDefined();
    return sent;
  });
  return reply?.message;
}

/** A login result the page drops for want of a server: once it is logged, init has given up too. */
async function dropped(): Promise<void> {
  await hostSays({ type: 'qq', openid: 'qq-openid-10002', nickname: '晓雯' });
  await vi.waitFor(() => expect(h.lines.some((l) => l.includes('dropped'))).toBe(true));
}

describe('provider keys', () => {
  it.each([
    ['wx', 'wechat', '微信'],
    ['qq', 'qq', 'QQ'],
    ['xl', 'sina_weibo', '新浪微博'],
    ['weibo', '', ''],
    ['', '', ''],
  ])('%s → %s, %s', (key, code, name) => {
    expect(getThridCode(key)).toBe(code);
    expect(getThridName(key)).toBe(name);
  });

  it.each([
    [{ type: 'qq', openid: 'o1', nickname: 'n' }, { type: 'qq', openid: 'o1', nickname: 'n' }],
    ['{"type":"xl","openid":"o2","nickname":"微博"}', { type: 'xl', openid: 'o2', nickname: '微博' }],
    [{ type: 'wx', openid: 'o3' }, { type: 'wx', openid: 'o3', nickname: '' }],
    [{ type: 'wechat', openid: 'o' }, null],
    [{ type: 'qq', openid: '' }, null],
    ['supportFinger', null],
    [null, null],
    [['qq', 'o'], null],
  ])('reads the host message %j', (message, expected) => {
    expect(parseBindRequest(message)).toEqual(expected);
  });
});

describe('link status', () => {
  it('asks the host for the server first, then shows each provider', async () => {
    await opened({ wechat: '嘉言' });
    const methods = h.host.methods();
    expect(methods.indexOf('getHomeUrl')).toBeLessThan(methods.indexOf('getCookie'));
    expect(h.server.callsTo('GET', STATUS)).toHaveLength(1);
    expect(h.progress()).toEqual(['show:加载中', 'hide']);
    expect(thirdRows(h.state)).toEqual([
      { key: 'wx', name: '微信', nickname: '嘉言', bound: true },
      { key: 'qq', name: 'QQ', nickname: '', bound: false },
      { key: 'xl', name: '新浪微博', nickname: '', bound: false },
    ]);
  });

  it('shows all unlinked for empty nicknames and survives a reply without data', async () => {
    await opened({});
    expect(thirdRows(h.state).every((r) => !r.bound)).toBe(true);
    h.server.on('GET', STATUS, { body: { status: 1000000 } });
    h.store.dispatch(C.getAuthStatus());
    await h.server.answered('GET', STATUS, 2);
    expect(thirdRows(h.state).every((r) => !r.bound)).toBe(true);
  });

  it('toasts a failure and keeps the rows', async () => {
    await opened({ wechat: '嘉言' });
    h.server.on('GET', STATUS, { body: { status: 1400, msg: '查询失败' } });
    h.store.dispatch(C.getAuthStatus());
    await h.server.answered('GET', STATUS, 2);
    expect(h.toasts()).toEqual(['查询失败']);
    expect(h.state.wxBind).toBe(true);
  });

  it('sends no request when the host cannot say where the server is', async () => {
    h = makeHarness(ThirdAccountPage, null, { homeUrl: null });
    h.host.on('common_action', 'getHomeUrl', () => {
      throw new Error('no home');
    });
    h.store.init();
    // The result waits on the same answer as init, and after it.
    await dropped();
    expect(h.server.calls).toEqual([]);
  });
});

describe('unlinking', () => {
  it.each<[ThirdKey, string, string]>([
    ['qq', 'QQ', 'qq'],
    ['xl', '新浪微博', 'sina_weibo'],
  ])('asks, checks the password and unlinks %s', async (key, name, code) => {
    await opened({ qq: '晓雯', sina_weibo: '微博' });
    h.store.dispatch(C.unBind(key));
    const ask = popupOnTop(h.navigator);
    expect(ask?.title).toBe('提醒');
    expect(ask?.content).toBe(`解绑${name}后你将无法使用${name}登录Lunvex，你确定要解绑吗？`);
    expect([ask?.confirm.title, ask?.cancel.title]).toEqual(['解绑', '取消']);
    ask?.confirm.action();
    await vi.waitFor(() => expect(popupOnTop(h.navigator, PASSWORD_DIALOG_ROUTE)).not.toBeNull());
    expect(h.navigator.top?.spec.barrierDismissible).toBe(false);
    const pwd = popupOnTop(h.navigator, PASSWORD_DIALOG_ROUTE);
    h.server.on('POST', UNBIND, { body: { status: 1000000, msg: '解绑成功' } });
    h.server.on('GET', STATUS, status({}));
    pwd?.onConfirm('Secret-pw-1');
    await h.server.answered('GET', STATUS, 2);
    expect(h.server.callsTo('POST', UNBIND)).toEqual([{ type: code, password: 'Secret-pw-1' }]);
    expect(h.toasts()).toEqual(['解绑成功']);
    expect(thirdRows(h.state).every((r) => !r.bound)).toBe(true);
    expect(h.navigator.top?.spec.settings.name).toBe('page');
    expect(h.lines.some((l) => l.includes('Secret-pw-1'))).toBe(false);
  });

  it('sends nothing when the first dialog is cancelled', async () => {
    await opened();
    h.store.dispatch(C.unBind('wx'));
    popupOnTop(h.navigator)?.cancel.action();
    await vi.waitFor(() => expect(h.navigator.top?.spec.settings.name).toBe('page'));
    expect(h.server.callsTo('POST', UNBIND)).toEqual([]);
  });

  it("toasts the server's text for a wrong password and keeps the link", async () => {
    await opened({ wechat: '嘉言' });
    h.store.dispatch(C.unBind('wx'));
    popupOnTop(h.navigator)?.confirm.action();
    h.server.on('POST', UNBIND, { body: { status: 1400, msg: '密码错误' } });
    popupOnTop(h.navigator, PASSWORD_DIALOG_ROUTE)?.onConfirm('wrong');
    await h.server.answered('POST', UNBIND);
    expect(h.toasts()).toEqual(['密码错误']);
    expect(h.progress().slice(-2)).toEqual(['show:加载中', 'hide']);
    expect(h.state.wxBind).toBe(true);
  });
});

describe('linking', () => {
  it('sends the provider key to the host on "thirdAction"', async () => {
    await opened();
    h.store.dispatch(C.getSessionId('qq'));
    await vi.waitFor(() => expect(h.host.calls('thirdAction').map((c) => [c.type, c.message])).toEqual([['send', 'qq']]));
  });

  it('checks and binds the account the host hands back, then reloads', async () => {
    await opened({ wechat: '嘉言' });
    h.server.on('GET', GET_UID, { body: { status: 1200, result: { uid: 'false', sign: 'sg-1' } } });
    h.server.on('POST', BIND, { body: { status: 1200, msg: 'ok' } });
    h.server.on('GET', STATUS, status({ wechat: '嘉言', qq: '开发者QQ' }));
    const reply = await hostSays({ type: 'qq', openid: 'qq-openid-10001', nickname: '开发者QQ' });
    expect(reply).toBeNull();
    // Bound, then the status is read again.
    await h.server.answered('GET', STATUS, 2);
    expect(h.server.callsTo('GET', GET_UID)).toEqual([{ type: 'qq', openid: 'qq-openid-10001' }]);
    expect(h.server.callsTo('POST', BIND)).toEqual([{ type: 'qq', openid: 'qq-openid-10001', nickname: '开发者QQ', sign: 'sg-1' }]);
    expect(h.toasts()).toEqual(['绑定成功']);
    expect(h.state.qqName).toBe('开发者QQ');
  });

  it.each([
    ['', true],
    ['false', true],
    ['10002', false],
  ])('a uid of "%s" binds: %s', async (uid, binds) => {
    await opened();
    h.server.on('GET', GET_UID, { body: { status: 1200, result: { uid, sign: 's' } } });
    h.server.on('POST', BIND, { body: { status: 1200 } });
    await hostSays(JSON.stringify({ type: 'xl', openid: 'wb', nickname: '微博' }));
    // The check's answer decides at once whether to bind.
    await h.server.answered('GET', GET_UID);
    expect(h.server.callsTo('POST', BIND)).toHaveLength(binds ? 1 : 0);
    if (!binds) expect(h.toasts()).toEqual(['当前已绑定']);
  });

  it('a login result that comes before the host has answered waits for the answer', async () => {
    h = makeHarness(ThirdAccountPage, null, { homeUrl: null });
    Constants.entId = null;
    let answerCookie: (v: unknown) => void = () => {};
    h.host.on('common_action', 'getCookie', () => new Promise((r) => (answerCookie = r)));
    h.server.on('GET', STATUS, status());
    const seenEnt: (string | null)[] = [];
    h.server.on('GET', GET_UID, () => {
      seenEnt.push(Constants.entId);
      return { body: { status: 1200, result: { uid: '10002' } } };
    });
    h.store.init();
    await vi.waitFor(() => expect(h.host.methods()).toContain('getCookie'));
    await hostSays({ type: 'qq', openid: 'qq-openid-10002', nickname: '晓雯' });
    expect(h.server.callsTo('GET', GET_UID)).toEqual([]);
    answerCookie({ Cookie: 'LXSESSION=s', entId: '8001' });
    await h.server.answered('GET', GET_UID);
    expect(seenEnt).toEqual(['8001']);
    expect(h.toasts()).toEqual(['当前已绑定']);
  });

  it('a login result is dropped when the host could not say where the server is', async () => {
    h = makeHarness(ThirdAccountPage, null, { homeUrl: null });
    h.host.on('common_action', 'getHomeUrl', () => {
      throw new Error('no server');
    });
    h.store.init();
    await dropped();
    expect(h.server.calls).toEqual([]);
  });

  it('ignores host messages that are no login result', async () => {
    await opened();
    expect(await hostSays('hello')).toBeNull();
    expect(h.lines.some((l) => l.includes('no login result was ignored'))).toBe(true);
    expect(h.server.callsTo('GET', GET_UID)).toEqual([]);
  });
});
