/*
 * Checks the bridge functions against a fake host that records each call's channel, method and
 * arguments. Most tests register an answer with host.on, run a bridge function and then compare
 * what was sent. Where no answer is registered, the call is rejected with the code notImplemented,
 * which the failure tests rely on. The initHttp tests also look at the state it leaves in
 * Constants and CookieWrapper, and at the captured log lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constants } from './const';
import * as bridge from './mix_action_helper';
import { CookieWrapper } from './net/cookie_wrapper';
import { Platform } from './platform/platform';
import { FakeHost, NULL } from './test_support/fake_host';
import { logger } from './utils/log';

let host: FakeHost;
let lines: string[];
// Constants, CookieWrapper and Platform are shared by all tests here, so each starts from known
// values. A homeUrl left over from an earlier test would make initHttp skip getHomeUrl and change
// the recorded calls.
beforeEach(() => {
  host = new FakeHost();
  lines = [];
  vi.spyOn(logger, 'sink').mockImplementation((l) => void lines.push(l));
  Constants.homeUrl = null;
  Constants.entId = null;
  CookieWrapper.reset();
  Platform.set('android');
});
afterEach(() => host.dispose());


// Each row holds a name, the call to run, the host method expected and its exact argument map.
// Null stands for a call made without arguments, as with hideProgress.
describe('bridge functions send their method and argument map', () => {
  it.each([
    ['showToast', () => bridge.showToast('hi'), 'toast', { content: 'hi' }],
    ['showProgress default', () => bridge.showProgress(), 'showProgress', { content: '' }],
    ['showProgress', () => bridge.showProgress('加载中'), 'showProgress', { content: '加载中' }],
    ['hideProgress', () => bridge.hideProgress(), 'hideProgress', null],
    ['saveCacheValue', () => bridge.saveCacheValue('k', 'v'), 'saveCache', { key: 'k', value: 'v' }],
    ['startNative without params', () => bridge.startNative('new_post'), 'startNative', { path: 'new_post', params: '' }],
    ['startNative', () => bridge.startNative('open_url', '{"url":"x"}'), 'startNative', { path: 'open_url', params: '{"url":"x"}' }],
    ['imageAction', () => bridge.imageAction('http://p'), 'imageAction', { imageUrl: 'http://p', action: 'save' }],
    ['cacheFile', () => bridge.cacheFile('/a', 'http://b'), 'cacheFile', { filePath: '/a', source: 'http://b' }],
    ['refreshAvatar', () => bridge.refreshAvatar('http://a'), 'refresh_user_avatar', { avatar: 'http://a' }],
    ['pravelDestroy', () => bridge.pravelDestroy(), 'pravel_destroy', null],
    ['gesture', () => bridge.pravelGestureStateChanged(false), 'pravelGestureIsWorking', { gestureIsWorking: false }],
  ])('%s', async (_name, run, method, args) => {
    host.on('common_action', method, () => NULL);
    await run();
    const call = host.calls('common_action', method)[0];
    expect(call.args).toEqual(args);
  });

  // The handler echoes defValue, so the result shows what was sent. False must arrive as false:
  // only a missing default becomes null, which is why the helper uses ?? and not ||.
  it('getCacheValue sends the default (null when none) and returns the answer', async () => {
    host.on('common_action', 'getCache', (a) => a.defValue);
    await expect(bridge.getCacheValue('k', false)).resolves.toBe(false);
    await expect(bridge.getCacheValue('k')).resolves.toBeNull();
    expect(host.calls('common_action', 'getCache').map((c) => c.args)).toEqual([
      { key: 'k', defValue: false },
      { key: 'k', defValue: null },
    ]);
  });

  // On Android the promise resolves with nothing sent, hence the zero calls. On iOS the bytes 1
  // and 2 arrive as base64 text, 'AQI=', under $bytes.
  it('startNativeWithPicData sends the bytes on iOS only', async () => {
    host.on('common_action', 'startNative', () => NULL);
    await bridge.startNativeWithPicData(new Uint8Array([1, 2]));
    expect(host.calls('common_action')).toHaveLength(0);
    Platform.set('ios');
    await bridge.startNativeWithPicData(new Uint8Array([1, 2]));
    expect(host.calls('common_action', 'startNative')[0].args).toEqual({ path: 'native_qrcode_entrance', picData: { $bytes: 'AQI=' } });
  });

  it('share_post goes to its own channel on Android and to common_action on iOS', async () => {
    host.on('share_post', 'share_post', () => NULL).on('common_action', 'share_post', () => NULL);
    await bridge.sharePost();
    Platform.set('ios');
    await bridge.sharePost();
    // Three calls but two recorded: on the web sharePost resolves without reaching the host.
    Platform.set('web');
    await bridge.sharePost();
    expect(host.sent.map((c) => `${c.channel}#${c.method}`)).toEqual(['share_post#share_post', 'common_action#share_post']);
  });
});

describe('failures', () => {
  // No handler is registered, so every call here fails. The first two promises are dropped on
  // purpose, to show that the bridge itself keeps their failures from becoming unhandled.
  it('reach a caller who awaits, and raise no unhandled rejection for one who does not', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (e: unknown) => unhandled.push(e);
    process.on('unhandledRejection', onUnhandled);
    void bridge.showToast('x');
    void bridge.startNative('new_post');
    // The host answers in turn: once a later call has failed, so have these two.
    await expect(bridge.showToast('x')).rejects.toMatchObject({ code: 'notImplemented' });
    // Node tells of unhandled rejections once the microtask queue has run dry, before the next task.
    await new Promise((r) => setImmediate(r));
    // The listener sits on the whole process, so it is removed before the assertion, which may
    // throw.
    process.off('unhandledRejection', onUnhandled);
    expect(unhandled).toEqual([]);
    await expect(bridge.getCacheValue('k')).rejects.toMatchObject({ code: 'notImplemented' });
  });
});

describe('initHttp', () => {
  const cookie = { Cookie: 'LXSESSION=secret-value', entId: '8001', 'X-Lx-Session': 'secret-token' };

  // The first initHttp fills Constants.homeUrl, so the second skips getHomeUrl and asks for the
  // cookie alone. No entId argument is passed, so the 8001 comes from the cookie map.
  it('asks for the home URL once per process and the cookie on every call', async () => {
    host.on('common_action', 'getHomeUrl', () => 'http://server').on('common_action', 'getCookie', () => cookie);
    await bridge.initHttp();
    await bridge.initHttp();
    expect(host.methods()).toEqual(['getHomeUrl', 'getCookie', 'getCookie']);
    expect(Constants.homeUrl).toBe('http://server');
    expect(Constants.entId).toBe('8001');
    expect(CookieWrapper.getHeaders({})).toEqual(cookie);
  });

  // The cookie map carries entId 8001 and the argument is 9009; initHttp assigns the argument
  // after setting the headers, so 9009 remains.
  it('applies its entId argument last, over the cookie map', async () => {
    host.on('common_action', 'getHomeUrl', () => 'http://server').on('common_action', 'getCookie', () => cookie);
    await bridge.initHttp('9009');
    expect(Constants.entId).toBe('9009');
  });

  it('logs header names only', async () => {
    host.on('common_action', 'getHomeUrl', () => 'http://server').on('common_action', 'getCookie', () => cookie);
    await bridge.initHttp();
    CookieWrapper.getHeaders({ Accept: 'x' });
    expect(lines).toContain('原生获取的homeUrl = http://server');
    expect(lines).toContain('原生获取的getCookie = Cookie,entId,X-Lx-Session');
    expect(lines).toContain('设置header key=Cookie');
    // Joined into one text, so a secret would be found in whichever line held it.
    const all = lines.join('\n');
    expect(all).not.toContain('secret-value');
    expect(all).not.toContain('secret-token');
  });

  // With a null cookie setHeaders is not called, so the headers stay null from the reset. The
  // second call has its homeUrl already, and the plain text answer makes it throw.
  it('takes a null cookie as no headers, and fails on a cookie that is not a map', async () => {
    host.on('common_action', 'getHomeUrl', () => 'http://server').on('common_action', 'getCookie', () => NULL);
    await bridge.initHttp();
    expect(CookieWrapper._headers).toBeNull();
    host.on('common_action', 'getCookie', () => 'Cookie=x');
    await expect(bridge.initHttp()).rejects.toThrow();
  });

  // homeUrl is assigned only after the host's answer has arrived, so a rejected call leaves it
  // null and a later initHttp would ask again.
  it('fails when the host lacks a method, and the start-up awaiting it stops', async () => {
    await expect(bridge.initHttp()).rejects.toMatchObject({ code: 'notImplemented' });
    expect(Constants.homeUrl).toBeNull();
  });
});
