import { afterEach, describe, expect, it } from 'vitest';
import { type Harness, makeHarness } from '../test_harness';
import { SwitchUserActionCreator as C } from './action';
import { SwitchUserPage } from './page';
import type { SwitchUserState } from './state';

const TRUSTERS = '/api2/user/trusters';
const SWITCH = '/my/switchUser';

const users = [
  { uid: '10001', value: '陈嘉言', title: '', avatar: 'http://a/10001.png' },
  { uid: '10006', value: '周雨桐', title: '', avatar: 'http://a/10006.png' },
  { uid: '10011', value: '林书豪', title: '', avatar: '' },
];

let h: Harness<SwitchUserState>;
afterEach(() => h?.dispose());

async function opened(): Promise<Harness<SwitchUserState>> {
  h = makeHarness(SwitchUserPage, { entId: '8001' });
  h.server.on('GET', TRUSTERS, { body: { status: 1200, result: { currentUser: '10001', currentEnt: '8001', entList: [], userList: users } } });
  h.store.init();
  await h.server.answered('GET', TRUSTERS);
  return h;
}

describe('switch user', () => {
  it('reads the accounts of the enterprise and the one in use', async () => {
    await opened();
    expect(h.server.callsTo('GET', TRUSTERS)).toEqual([{ entId: '8001' }]);
    expect(h.state.currentUserId).toBe('10001');
    expect(h.state.userList?.map((u) => u.value)).toEqual(['陈嘉言', '周雨桐', '林书豪']);
  });

  it('toasts a failed list', async () => {
    h = makeHarness(SwitchUserPage, { entId: '8001' });
    h.server.on('GET', TRUSTERS, { error: '网络连接错误' });
    h.store.init();
    await h.server.answered('GET', TRUSTERS);
    expect(h.toasts()).toEqual(['网络连接错误']);
    expect(h.state.userList).toBeNull();
  });

  it.each([
    ['another account', '10006', '周雨桐'],
    ['the account in use', '10001', '陈嘉言'],
  ])('switches to %s and hands the token to the host without storing it', async (_n, uid, name) => {
    await opened();
    h.server.on('GET', SWITCH, { body: { success: true, microServiceToken: 'tok-user' } });
    h.store.dispatch(C.switchUser(uid, name));
    await h.server.answered('GET', SWITCH);
    expect(h.server.callsTo('GET', SWITCH)).toEqual([{ entId: '8001', user_id: uid }]);
    expect(h.natives().map((n) => n.path)).toEqual(['native_switch_user_to_main']);
    expect(JSON.parse(h.natives()[0].params)).toEqual({ targetId: uid, targetUserName: name, microServiceToken: 'tok-user' });
    expect(h.cache()).toEqual([]);
    expect(h.host.calls('common_action', 'refresh_user_avatar')).toEqual([]);
    expect(h.lines.some((l) => l.includes('tok-user'))).toBe(false);
  });

  it('passes a null token when the reply has none', async () => {
    await opened();
    h.server.on('GET', SWITCH, { body: { success: true } });
    h.store.dispatch(C.switchUser('10006', '周雨桐'));
    await h.server.answered('GET', SWITCH);
    const params = JSON.parse(h.natives()[0].params);
    expect(Object.hasOwn(params, 'microServiceToken')).toBe(true);
    expect(params.microServiceToken).toBeNull();
  });

  it.each([
    ['"success" false', { body: { success: false } }, []],
    ['an envelope failure', { body: { status: 1400, msg: '无权切换' } }, ['无权切换']],
  ])('stays on %s', async (_n, answer, toasts) => {
    await opened();
    h.server.on('GET', SWITCH, answer);
    h.store.dispatch(C.switchUser('10006', '周雨桐'));
    await h.server.answered('GET', SWITCH);
    expect(h.natives()).toEqual([]);
    expect(h.toasts()).toEqual(toasts);
  });
});
