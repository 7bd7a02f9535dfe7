/*
 * Runs the switch page in a harness with a stubbed server and host, and checks its requests,
 * toasts, cached values and native starts. The first group covers loading the list, the second
 * switching to another enterprise, the last the reducer alone. Stubs are registered before the
 * step that triggers their request, and a test waits for the answer before it looks at the
 * results.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Constants } from '../../../../const';
import { EntListListBean } from '../../../../model/ent_item';
import { SwitchEntActionCreator as C } from './action';
import { SwitchEntPage } from './page';
import type { SwitchEntState } from './state';
import { type Harness, makeHarness } from '../test_harness';
import { entIconColor } from './view';

const TRUSTERS = '/api2/user/trusters';
const SWITCH = '/my/switchEnt';

const ents = [
  { eid: '8001', value: '蓝鲸科技', userCount: '13' },
  { eid: '8002', value: '青禾教育', userCount: '3' },
  { eid: '8003', value: '远帆物流', userCount: '1' },
];
/**
 * currentEnt can be set apart from the route's entId, so a test can tell which of the two ends up
 * in the state.
 */
const listReply = (currentEnt = '8001') => ({
  body: { status: 1200, msg: 'ok', result: { currentUser: '10001', currentEnt, entList: ents, userList: [] } },
});

/**
 * Shared so that afterEach can dispose the harness of whichever test ran, also when that test
 * failed halfway.
 */
let h: Harness<SwitchEntState>;
afterEach(() => h?.dispose());

/**
 * Init sends the list request by itself, so the stub has to be in place first. The route
 * enterprise is 8001 whatever the reply names.
 */
async function opened(currentEnt = '8001'): Promise<Harness<SwitchEntState>> {
  h = makeHarness(SwitchEntPage, { entId: '8001' });
  h.server.on('GET', TRUSTERS, listReply(currentEnt));
  h.store.init();
  await h.server.answered('GET', TRUSTERS);
  return h;
}

describe('switch enterprise: list', () => {
  it('reads the list with the route enterprise and shows no progress', async () => {
    await opened();
    expect(h.server.callsTo('GET', TRUSTERS)).toEqual([{ entId: '8001' }]);
    // Compares id and name only, since the state holds EntListListBean objects and not the plain
    // fixtures.
    expect(h.state.entList?.map((e) => [e.eid, e.value])).toEqual(ents.map((e) => [e.eid, e.value]));
    expect(h.state.currentEntId).toBe('8001');
    expect(h.progress()).toEqual([]);
  });

  it('moves the tick to the reply\'s "currentEnt"', async () => {
    await opened('8002');
    // The route said 8001, so 8002 can only come from the reply.
    expect(h.state.currentEntId).toBe('8002');
  });

  it('toasts a failed list and leaves it absent', async () => {
    h = makeHarness(SwitchEntPage, { entId: '8001' });
    h.server.on('GET', TRUSTERS, { body: { status: 1400, msg: '无权访问' } });
    h.store.init();
    await h.server.answered('GET', TRUSTERS);
    expect(h.toasts()).toEqual(['无权访问']);
    // Null, not an empty array: a failed list stays distinct from a user without enterprises.
    expect(h.state.entList).toBeNull();
  });

  it('asks the host for its address first when no page did', async () => {
    h = makeHarness(SwitchEntPage, { entId: '8001' }, { homeUrl: null });
    h.server.on('GET', TRUSTERS, listReply());
    h.store.init();
    await h.server.answered('GET', TRUSTERS);
    // Only host calls starting with "get" are compared, so other calls don't matter here, but the
    // address must be asked for before the cookie.
    expect(h.host.methods().filter((m) => m.startsWith('get'))).toEqual(['getHomeUrl', 'getCookie']);
    expect(Constants.homeUrl).toBe('http://server.test');
    expect(h.server.callsTo('GET', TRUSTERS)).toHaveLength(1);
  });

  // Row 3 has the colour of row 0 again: the colours repeat after three rows.
  it.each([
    [0, 0xfffe8f60],
    [1, 0xff62b7ed],
    [2, 0xffa094ed],
    [3, 0xfffe8f60],
  ])('row %i has icon colour %s', (i, colour) => {
    expect(entIconColor(i)).toBe(colour);
  });
});

describe('switch enterprise: switching', () => {
  it('sends nothing for the ticked row', async () => {
    await opened();
    // 8001 is the current enterprise, so _onSwitchEnt returns before any request.
    h.store.dispatch(C.switchEnt('8001', '蓝鲸科技'));
    // A tap on another row goes out; the ticked one before it sent nothing.
    h.store.dispatch(C.switchEnt('8002', '青禾教育'));
    await h.server.answered('GET', SWITCH);
    expect(h.server.callsTo('GET', SWITCH)).toEqual([{ entId: '8001', enterprise_id: '8002' }]);
  });

  it('stores the token, refreshes the avatar and hands the whole reply to the host', async () => {
    await opened();
    // The extra entId and entName are not read by the effect; they show that the reply is passed
    // on uncut.
    const body = { success: true, microServiceToken: 'tok-secret', avatar: 'http://a/10001.png', entId: '8002', entName: '青禾教育' };
    h.server.on('GET', SWITCH, { body });
    h.store.dispatch(C.switchEnt('8002', '青禾教育'));
    await h.server.answered('GET', SWITCH);
    expect(h.server.callsTo('GET', SWITCH)).toEqual([{ entId: '8001', enterprise_id: '8002' }]);
    expect(h.cache()).toEqual([{ key: 'microServiceToken', value: 'tok-secret' }]);
    expect(h.host.calls('common_action', 'refresh_user_avatar').map((c) => c.args)).toEqual([{ avatar: 'http://a/10001.png' }]);
    expect(h.natives()).toHaveLength(1);
    expect(h.natives()[0].path).toBe('native_switch_ent_to_main');
    // The params are one JSON string, parsed here so that the order of keys doesn't matter.
    expect(JSON.parse(h.natives()[0].params)).toEqual({ targetId: '8002', targetEntName: '青禾教育', result: body });
    // The token belongs in the cache and in the native params, but must not turn up in the lines
    // the harness records.
    expect(h.lines.some((l) => l.includes('tok-secret'))).toBe(false);
  });

  it('still hands over a reply without token and avatar', async () => {
    await opened();
    h.server.on('GET', SWITCH, { body: { success: true } });
    h.store.dispatch(C.switchEnt('8003', '远帆物流'));
    await h.server.answered('GET', SWITCH);
    expect(h.cache()).toEqual([]);
    expect(h.host.calls('common_action', 'refresh_user_avatar')).toEqual([]);
    // Token and avatar are optional; "success" alone decides whether the host is told.
    expect(JSON.parse(h.natives()[0].params)).toEqual({ targetId: '8003', targetEntName: '远帆物流', result: { success: true } });
  });

  // The refusal with "success" false stays silent even though it carries a msg, because the effect
  // just returns. The other two are toasted by the failure handler given to the request.
  it.each([
    ['"success" false', { body: { success: false, msg: '不可切换' } }, []],
    ['an envelope failure', { body: { status: 1400, msg: '切换失败' } }, ['切换失败']],
    ['a transport failure', { error: '连接超时' }, ['连接超时']],
  ] as const)('does not switch on %s', async (_name, answer, toasts) => {
    await opened();
    h.server.on('GET', SWITCH, answer);
    h.store.dispatch(C.switchEnt('8002', '青禾教育'));
    await h.server.answered('GET', SWITCH);
    expect(h.natives()).toEqual([]);
    expect(h.cache()).toEqual([]);
    expect(h.toasts()).toEqual(toasts);
  });
});

describe('switch enterprise: reducer', () => {
  it('copies the list and the current enterprise into a new state', async () => {
    // The route may carry the id as a number; initState turns 8001 into '8001'. The store isn't
    // initialised, so no list request gets in the way.
    h = makeHarness(SwitchEntPage, { entId: 8001 });
    expect(h.state.currentEntId).toBe('8001');
    const before = h.state;
    const list = [new EntListListBean({ eid: '9', value: 'x' })];
    h.store.dispatch(C.refreshEntList(list));
    h.store.dispatch(C.refreshCurrentEntId('9'));
    // The state object must be a new one, while the list inside is kept by reference and not
    // copied.
    expect(h.state).not.toBe(before);
    expect(h.state.entList).toBe(list);
    expect(h.state.currentEntId).toBe('9');
  });
});
