/*
 * Runs the account trust page's store against a scripted server and host, and checks the state,
 * toasts, progress and requests that result. open() builds the harness and waits for the status
 * read at init; a test then scripts further answers before it dispatches an action, presses a
 * dialog button or emits a pick. The harness is shared through h, which each open() replaces. The
 * last group calls trusterOf directly, without a page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dialogOnTop } from '../../../../module/module_work_world/page/post_detail/test_harness';
import { type Harness, makeHarness } from '../test_harness';
import { AccountTrustActionCreator } from './action';
import { CLOSE_PATH, OPEN_PATH, openPicker, TRUST_CHANNEL, TRUST_PATH } from './effect';
import { AccountTrustPage } from './page';
import type { AccountTrustState } from './state';
import { trusterOf } from './trust_rules';

/**
 * Spelled out rather than imported, so a changed STATUS_PATH in the effect shows up as a failing
 * test.
 */
const STATUS = '/api/user/trust/status';
let h: Harness<AccountTrustState>;

/**
 * The answer is scripted before store.init(), because the init effect asks for it. The ids given
 * here come back in later checks: "10001" as user_id and "8001" in the picker's parameters.
 */
async function open(status: unknown) {
  h = makeHarness(AccountTrustPage, { userId: '10001', entId: '8001' }, { name: 'account_trust', userId: '10001' });
  h.server.on('GET', STATUS, { body: status });
  h.store.init();
  await h.server.answered('GET', STATUS);
}

/** What init showed: one progress for the status. */
const INIT_PROGRESS = ['show:加载中', 'hide'];

afterEach(() => {
  h.dispose();
  vi.restoreAllMocks();
});

describe('status at init', () => {
  // The string "true" counts as open too. With an empty list no refreshUserName goes out, so the
  // name keeps its initial "". Init passes withToast as false, hence no toast.
  it('"success" "true" with no users: on, empty name, no toast', async () => {
    await open({ success: 'true', users: [] });
    expect(h.state.openStatus).toBe(true);
    expect(h.state.userName).toBe('');
    expect(h.toasts()).toEqual([]);
    expect(h.progress()).toEqual(['show:加载中', 'hide']);
  });

  // Two delegates come back, but only users[0] feeds the name.
  it('takes the first delegate name', async () => {
    await open({ success: true, users: [{ userId: '10003', userName: '王子墨' }, { userId: '10004', userName: '乙' }] });
    expect(h.state.openStatus).toBe(true);
    expect(h.state.userName).toBe('王子墨');
  });

  // The reply does carry a name, which shows that _getOpenStatus returns before it looks at users
  // when the status is not open.
  it.each([[false], ['false'], [0]])('"success" %j leaves the switch off', async (success) => {
    await open({ success, users: [{ userId: '10003', userName: '王子墨' }] });
    expect(h.state.openStatus).toBe(false);
    expect(h.state.userName).toBe('');
  });

  it('a failed status request toasts its text', async () => {
    await open({ status: 1400, msg: '服务异常' });
    expect(h.toasts()).toEqual(['服务异常']);
    expect(h.state.openStatus).toBe(false);
  });
});

describe('switching', () => {
  // A payload of false goes straight to _close, so no dialog route is pushed. The state changes
  // through refreshTrustStatus(false), dispatched for a successful reply.
  it('switching off asks no question; the row goes only once the server confirms', async () => {
    await open({ success: true, users: [] });
    h.server.on('GET', '/api/user/trust/close', { body: { success: true } });
    h.store.dispatch(AccountTrustActionCreator.openTrust(false));
    expect(dialogOnTop(h.navigator)).toBeNull();
    await h.server.answered('GET', CLOSE_PATH);
    expect(h.server.callsTo('GET', '/api/user/trust/close')).toHaveLength(1);
    expect(h.state.openStatus).toBe(false);
    expect(h.toasts()).toEqual(['关闭成功！']);
  });

  // On "success" false _close returns right after hiding the progress, so there is neither a
  // dispatch nor a toast.
  it('a refused switch-off changes nothing', async () => {
    await open({ success: true, users: [] });
    h.server.on('GET', '/api/user/trust/close', { body: { success: false } });
    h.store.dispatch(AccountTrustActionCreator.openTrust(false));
    await h.server.answered('GET', CLOSE_PATH);
    expect(h.state.openStatus).toBe(true);
    expect(h.toasts()).toEqual([]);
  });

  // The order is question, open request, second status request. The switch turns on from that
  // second status reply and not from the reply to open, so the wait counts to 2, the first being
  // the one from init.
  it('switching on asks first; "确定" opens and reads the status again with its toast', async () => {
    await open({ success: false });
    h.store.dispatch(AccountTrustActionCreator.openTrust(true));
    const dialog = dialogOnTop(h.navigator);
    expect(dialog?.title).toBe('你确定启用用户托管吗?');
    expect(dialog?.content ?? null).toBeNull();
    expect(dialog?.cancel.title).toBe('取消');
    expect(h.state.openStatus).toBe(false);
    h.server.on('GET', '/api/user/trust/open', { body: { success: true } });
    // Takes the place of the "success" false answer given to open(), so that the second read finds
    // delegation on.
    h.server.on('GET', STATUS, { body: { success: true, users: [] } });
    dialog?.confirm.action();
    // Nothing is awaited before this check: the confirm action closes the dialog before it starts
    // its request.
    expect(dialogOnTop(h.navigator)).toBeNull();
    await h.server.answered('GET', STATUS, 2);
    expect(h.server.callsTo('GET', '/api/user/trust/open')).toHaveLength(1);
    expect(h.state.openStatus).toBe(true);
    expect(h.toasts()).toEqual(['开启成功！']);
  });

  // The refused case gets the fixed text from _open itself, the failed one gets the error text
  // through the failed callback. Neither reads the status again, so the switch stays off.
  it.each([
    ['refused', { body: { success: false } }, '开启失败！'],
    ['failed', { error: '网络连接错误' }, '网络连接错误'],
  ] as const)('a %s switch-on toasts "%s"', async (_name, answer, toast) => {
    await open({ success: false });
    h.server.on('GET', '/api/user/trust/open', answer);
    h.store.dispatch(AccountTrustActionCreator.openTrust(true));
    dialogOnTop(h.navigator)?.confirm.action();
    await h.server.answered('GET', OPEN_PATH);
    expect(h.toasts()).toEqual([toast]);
    expect(h.state.openStatus).toBe(false);
  });

  it('"取消" only closes the dialog', async () => {
    await open({ success: false });
    h.store.dispatch(AccountTrustActionCreator.openTrust(true));
    dialogOnTop(h.navigator)?.cancel.action();
    expect(dialogOnTop(h.navigator)).toBeNull();
    // Opening shows its progress before it asks: nothing began.
    expect(h.progress()).toEqual(INIT_PROGRESS);
    expect(h.server.callsTo('GET', '/api/user/trust/open')).toEqual([]);
  });
});

describe('delegation', () => {
  it('opens the host picker with the enterprise id', async () => {
    await open({ success: true, users: [] });
    openPicker(h.state);
    // Polled, because openPicker returns nothing that could be awaited.
    await vi.waitFor(() => expect(h.natives()).toEqual([{ path: 'native_account_trust_to_org', params: '{"entId":"8001"}' }]));
  });

  // The pick arrives as JSON text, and truster goes out as a string holding a JSON array: id 10004
  // becomes ["10004"]. The new name comes from the pick, since the reply holds none.
  it('a pick delegates to that colleague alone and shows the new name', async () => {
    await open({ success: true, users: [{ userId: '10003', userName: '王子墨' }] });
    h.server.on('POST', '/api/user/trust', { body: { success: true, msg: '设置成功' } });
    h.host.emit(TRUST_CHANNEL, JSON.stringify({ userId: '10004', userName: '李四' }));
    await h.server.answered('POST', TRUST_PATH);
    const sent = h.server.callsTo('POST', '/api/user/trust');
    expect(sent).toEqual([{ user_id: '10001', truster: '["10004"]' }]);
    expect(JSON.parse(sent[0].truster as string)).toEqual(['10004']);
    expect(h.state.userName).toBe('李四');
    expect(h.toasts()).toEqual(['设置成功']);
  });

  // The picked id is the page's own userId. The page sends it all the same and leaves the decision
  // to the server, whose msg is toasted whatever "success" says.
  it('a refused delegation shows its text and keeps the old name', async () => {
    await open({ success: true, users: [{ userId: '10003', userName: '王子墨' }] });
    h.server.on('POST', '/api/user/trust', { body: { success: false, msg: '不能托管给自己' } });
    h.host.emit(TRUST_CHANNEL, JSON.stringify({ userId: '10001', userName: '陈嘉言' }));
    await h.server.answered('POST', TRUST_PATH);
    expect(h.state.userName).toBe('王子墨');
    expect(h.toasts()).toEqual(['不能托管给自己']);
  });

  // Broken JSON, an object without a userId and an array all leave the listener without an id. It
  // logs and returns before _trustUser would show a progress, so only the pair from init is there.
  it.each([['not json'], [JSON.stringify({ userName: '无号' })], [JSON.stringify([1])]])('an event without a colleague (%s) sends nothing', async (event) => {
    await open({ success: true, users: [] });
    h.host.emit(TRUST_CHANNEL, event);
    expect(h.lines.some((l) => l.includes('accountTrust: event without a colleague'))).toBe(true);
    expect(h.progress()).toEqual(INIT_PROGRESS);
    expect(h.server.callsTo('POST', '/api/user/trust')).toEqual([]);
  });

  // Disposing the store runs _onDispose, which cancels the subscription, so the later emit finds
  // no listener of this page.
  it('stops listening when the page goes', async () => {
    await open({ success: true, users: [] });
    h.store.dispose();
    h.host.emit(TRUST_CHANNEL, JSON.stringify({ userId: '10004', userName: '李四' }));
    // A pick shows its progress at once, before it asks.
    expect(h.progress()).toEqual(INIT_PROGRESS);
    expect(h.server.callsTo('POST', '/api/user/trust')).toEqual([]);
  });
});

describe('trusterOf', () => {
  it.each([
    ['10004', '["10004"]'],
    // An id with a quote must not smuggle in a second id.
    ['10004","10005', '["10004\\",\\"10005"]'],
    ['a\\b', '["a\\\\b"]'],
  ])('%s → %s, one string', (id, expected) => {
    expect(trusterOf(id)).toBe(expected);
    // Reading the text back must give one entry equal to the id. For a\b the JSON text holds two
    // backslashes, which parse back to one.
    expect(JSON.parse(trusterOf(id))).toEqual([id]);
  });
});
