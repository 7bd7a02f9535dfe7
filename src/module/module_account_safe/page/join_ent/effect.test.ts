import { afterEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../../../../const';
import { type Harness, makeHarness, popupOnTop } from '../test_harness';
import { JoinEntAction, JoinEntActionCreator as C } from './action';
import { checkCodeByICode } from './effect';
import { JoinEntPage } from './page';
import type { JoinEntState } from './state';
import { confirmAction, joinEntVisibility } from './view';

const JOIN = '/api2/user/joinenterprise';
const VALID = { body: { msg: '邀请码有效', status: 1200, code: 6100007, result: { entId: '8004', entName: '星河数据', roleName: '成员', status: 1 } } };
const EXPIRED = { body: { msg: '邀请码已过期', status: 1200, code: 6100009 } };

let h: Harness<JoinEntState>;
afterEach(() => h?.dispose());

function opened(): Harness<JoinEntState> {
  h = makeHarness(JoinEntPage, { entId: '8001' });
  h.store.init();
  return h;
}

const type = (text: string) => {
  if (h.state.editingController) h.state.editingController.text = text;
};

function codeMode() {
  h.store.dispatch(C.refreshViewStatus(true));
}

/**
 * Checks a code the way typing does and waits for its request: a check begun before it would
 * have been sent by then.
 */
async function probe(): Promise<void> {
  void checkCodeByICode('PROBE', false, h.store.effectContext);
  await vi.waitFor(() => expect(h.server.calls.at(-1)).toEqual({ method: 'GET', path: JOIN, params: { iCode: 'PROBE' } }));
}

const entShown = () => vi.waitFor(() => expect(h.state.entName).toBe('星河数据'));

describe('invite code checks while typing', () => {
  it('checks from the fourth character on, once per change', async () => {
    opened();
    codeMode();
    h.server.on('GET', JOIN, EXPIRED);
    for (const t of ['L', 'LX', 'LX2']) type(t);
    type('LX20');
    // The first check sent is the one of the fourth character.
    await vi.waitFor(() => expect(h.server.callsTo('GET', JOIN)).toEqual([{ iCode: 'LX20' }]));
    type('LX201');
    await probe();
    expect(h.server.callsTo('GET', JOIN)).toEqual([{ iCode: 'LX20' }, { iCode: 'LX201' }, { iCode: 'PROBE' }]);
    expect(h.progress()).toEqual([]);
  });

  it('shows the grant of a valid code and the warning of an invalid one', async () => {
    opened();
    codeMode();
    h.server.on('GET', JOIN, VALID);
    type('LX8004');
    await vi.waitFor(() => expect([h.state.entName, h.state.jobName, h.state.warningText]).toEqual(['星河数据', '成员', null]));
    expect(joinEntVisibility(h.state, 'LX8004')).toEqual({ warning: false, entName: true, jobName: true, active: true });
    h.server.on('GET', JOIN, EXPIRED);
    type('LX2019');
    await vi.waitFor(() => expect([h.state.entName, h.state.jobName, h.state.warningText]).toEqual([null, null, '邀请码已过期']));
    expect(joinEntVisibility(h.state, 'LX2019').warning).toBe(true);
    expect(confirmAction(h.state, 'LX2019')).toBeNull();
  });

  it('ignores the answer for a code that is no longer in the field', async () => {
    opened();
    codeMode();
    h.server.hold = true;
    h.server.on('GET', JOIN, (p) => (p.iCode === 'LX8004' ? VALID : EXPIRED));
    type('LX800');
    type('LX8004');
    await vi.waitFor(() => expect(h.server.held).toHaveLength(2));
    // The answer for the newer code comes first.
    await h.server.release([1, 0]);
    expect(h.state.warningText).toBeNull();
    expect(h.state.entName).toBe('星河数据');
  });

  it('clears the warning when the field is emptied', async () => {
    opened();
    codeMode();
    h.server.on('GET', JOIN, EXPIRED);
    type('LX2019');
    await vi.waitFor(() => expect(h.state.warningText).toBe('邀请码已过期'));
    type('');
    expect(h.state.warningText).toBeNull();
  });

  it('does not check in name mode', async () => {
    opened();
    type('蓝鲸科技');
    await probe();
    expect(h.server.callsTo('GET', JOIN)).toEqual([{ iCode: 'PROBE' }]);
  });
});

describe('switching modes', () => {
  it.each([true, false])('to invite code %s empties the field and clears the results', async (on) => {
    opened();
    if (!on) codeMode();
    h.server.on('GET', JOIN, VALID);
    type('LX8004');
    if (!on) await entShown();
    h.state.warningText = 'x';
    h.store.dispatch(C.refreshViewStatus(on));
    expect(h.state.text).toBe('');
    expect(h.state.checkStatus).toBe(on);
    expect(h.state.hintText).toBe(on ? '邀请码' : '请输入公司名称');
    expect([h.state.entName, h.state.jobName, h.state.warningText]).toEqual([null, null, null]);
  });
});

describe('joining', () => {
  it('sends nothing by name with an empty field', async () => {
    opened();
    const action = confirmAction(h.state, '');
    expect(action?.type).toBe(JoinEntAction.joinEntByName);
    if (action) h.store.dispatch(action);
    expect(h.progress()).toEqual([]);
    await probe();
    expect(h.server.callsTo('POST', JOIN)).toEqual([]);
  });

  it('checks a valid code again and joins with the granted enterprise; the dialog closes the page', async () => {
    opened();
    codeMode();
    h.server.on('GET', JOIN, VALID);
    h.server.on('POST', JOIN, { body: { msg: '加入成功，欢迎加入星河数据', status: 1200, code: 6100005 } });
    type('LX8004');
    await entShown();
    const action = confirmAction(h.state, 'LX8004');
    expect(action).toEqual(C.joinEntByICode(true));
    if (action) h.store.dispatch(action);
    await vi.waitFor(() => expect(h.state.isJoined).toBe(true));
    expect(h.server.callsTo('GET', JOIN)).toHaveLength(2);
    expect(h.server.callsTo('POST', JOIN)).toEqual([{ type: 'joinByICode', entName: '星河数据' }]);
    expect(h.progress()).toEqual(['show:加载中', 'hide']);
    expect(h.state.isJoined).toBe(true);
    const dialog = popupOnTop(h.navigator);
    expect([dialog?.title, dialog?.content, dialog?.confirm.title, dialog?.cancel]).toEqual(['加入完成', '加入成功，欢迎加入星河数据', '我知道了', null]);
    // No more automatic checks once joined.
    type('LX80045');
    await probe();
    expect(h.server.callsTo('GET', JOIN)).toHaveLength(3);
    dialog?.confirm.action();
    expect(h.navigator.top?.spec.settings.name).toBe('account_setting');
  });

  it.each([
    ['no "msg"', {}],
    ['an empty "msg"', { msg: '' }],
    ['a "msg" that is no text', { msg: null }],
  ])('a join reply with %s shows the dialog with its title only', async (_name, msg) => {
    opened();
    h.server.on('POST', JOIN, { body: { status: 1200, code: 6100005, ...msg } });
    type('青禾教育');
    h.store.dispatch(C.joinEntByName());
    await vi.waitFor(() => expect(popupOnTop(h.navigator)).not.toBeNull());
    const dialog = popupOnTop(h.navigator);
    expect([dialog?.title, dialog?.content, dialog?.confirm.title]).toEqual(['加入完成', '', '我知道了']);
    expect(h.toasts()).toEqual([]);
  });

  it('a failed join without "msg" still tells the user something', async () => {
    opened();
    h.server.on('POST', JOIN, { body: { status: 1200, code: 6100002 } });
    type('青禾教育');
    h.store.dispatch(C.joinEntByName());
    await vi.waitFor(() => expect(h.toasts()).toEqual(['解析错误']));
  });

  it('joins by name with "type" "join"', async () => {
    opened();
    h.server.on('POST', JOIN, { body: { msg: '申请已提交，请等待管理员审核', status: 1200, code: 6100005 } });
    type('青禾教育');
    h.store.dispatch(C.joinEntByName());
    await vi.waitFor(() => expect(popupOnTop(h.navigator)?.content).toBe('申请已提交，请等待管理员审核'));
    expect(h.server.callsTo('POST', JOIN)).toEqual([{ type: 'join', entName: '青禾教育' }]);
  });

  it.each([
    ['name', 6100004, '您已是该企业成员'],
    ['code', 6100004, '您已是该企业成员'],
    ['name', 6100002, '企业不存在'],
    ['code', 6100003, '该企业未开放邀请码加入'],
    ['name', 6100001, '参数错误'],
    ['code', 6100001, '参数错误'],
  ])('in %s mode a join answer %i is toasted', async (mode, code, msg) => {
    opened();
    if (mode === 'code') codeMode();
    h.server.on('GET', JOIN, VALID);
    h.server.on('POST', JOIN, { body: { msg, status: code === 6100001 ? 1400 : 1200, code } });
    type(mode === 'code' ? 'LX8004' : '星河数据');
    if (mode === 'code') await entShown();
    h.store.dispatch(mode === 'code' ? C.joinEntByICode(true) : C.joinEntByName());
    await vi.waitFor(() => expect(h.toasts()).toEqual([msg]));
    await h.server.settled();
    expect(h.state.isJoined).toBe(false);
    expect(popupOnTop(h.navigator)).toBeNull();
  });

  it('toasts a transport failure and hides the progress', async () => {
    opened();
    h.server.on('POST', JOIN, { error: '连接超时' });
    type('星河数据');
    h.store.dispatch(C.joinEntByName());
    await vi.waitFor(() => expect(h.toasts()).toEqual(['连接超时']));
    expect(h.progress()).toEqual(['show:加载中', 'hide']);
  });
});

describe('opened by the host as the first page', () => {
  it('a code typed before the host has named the server is checked once it has', async () => {
    h = makeHarness(JoinEntPage, { entId: '8001' }, { homeUrl: null });
    let answerHome: () => void = () => {};
    h.host.on('common_action', 'getHomeUrl', () => new Promise((r) => (answerHome = () => r('http://server.test'))));
    const seen: (string | null)[] = [];
    h.server.on('GET', JOIN, () => {
      seen.push(Constants.homeUrl);
      return VALID;
    });
    h.store.init();
    codeMode();
    type('LX8004');
    await vi.waitFor(() => expect(h.host.methods()).toContain('getHomeUrl'));
    expect(h.server.calls).toEqual([]);
    answerHome();
    await entShown();
    expect(seen).toEqual(['http://server.test']);
  });
});
