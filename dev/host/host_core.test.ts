import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HostCore } from './host_core';
import { HostError } from './host_error';
import { parseOptions } from './options';

type Sent = Record<string, unknown>;

function makeHost(query = '') {
  const sent: Sent[] = [];
  const cookies: string[] = [];
  const core = new HostCore(parseOptions(query), {
    postToModule: (text) => sent.push(JSON.parse(text)),
    setCookie: (text) => cookies.push(text),
    storage: window.localStorage,
  });
  let id = 100;
  const flush = () => new Promise((r) => setTimeout(r, 0));
  /** Sends one module message and returns the host's answer to it. */
  const invoke = async (channel: string, method: string, args: unknown = null) => {
    const callId = id++;
    core.receive(JSON.stringify({ type: 'invoke', id: callId, channel, method, args }));
    await flush();
    return sent.find((m) => m.id === callId && (m.type === 'result' || m.type === 'error'));
  };
  const send = async (channel: string, message: unknown) => {
    const callId = id++;
    core.receive(JSON.stringify({ type: 'send', id: callId, channel, message }));
    await flush();
    return sent.find((m) => m.id === callId);
  };
  return { core, sent, cookies, invoke, send, flush };
}

beforeEach(() => window.localStorage.clear());

describe('answers to invoke', () => {
  it('shows and records toasts, and lets them go after about two seconds', async () => {
    vi.useFakeTimers();
    try {
      const { core } = makeHost();
      core.receive(JSON.stringify({ type: 'invoke', id: 1, channel: 'common_action', method: 'toast', args: { content: '已复制文本！' } }));
      await vi.advanceTimersByTimeAsync(0);
      expect(core.toastLog).toEqual(['已复制文本！']);
      expect(core.snapshot().toasts.map((t) => t.text)).toEqual(['已复制文本！']);
      await vi.advanceTimersByTimeAsync(2100);
      expect(core.snapshot().toasts).toEqual([]);
      expect(core.toastLog).toEqual(['已复制文本！']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps the progress indicator and its history', async () => {
    const { core, invoke } = makeHost();
    await invoke('common_action', 'showProgress', { content: '加载中' });
    expect(core.progress).toEqual({ visible: true, text: '加载中' });
    await invoke('common_action', 'hideProgress');
    expect(core.progress).toEqual({ visible: false, text: '' });
    expect(core.progressLog).toEqual([
      { action: 'show', text: '加载中' },
      { action: 'hide', text: '' },
    ]);
  });

  it('round-trips cache values and answers the default for a missing key', async () => {
    const { invoke, core } = makeHost();
    expect(await invoke('common_action', 'getCache', { key: 'finger_is_open', defValue: false })).toMatchObject({
      type: 'result',
      result: false,
    });
    await invoke('common_action', 'saveCache', { key: 'finger_is_open', value: true });
    expect(await invoke('common_action', 'getCache', { key: 'finger_is_open', defValue: false })).toMatchObject({
      result: true,
    });
    expect(core.getCache('finger_is_open')).toBe(true);
  });

  it.each([
    ['', '10001'],
    ['?loginUserId=10002', '10002'],
    ['?loginUserId=', ''],
  ])('answers the login id for query %j', async (query, expected) => {
    const { invoke } = makeHost(query);
    expect(await invoke('common_action', 'getCache', { key: 'CacheKey_login_userid', defValue: '' })).toMatchObject({
      result: expected,
    });
  });

  it('starts with an empty cache when asked to', async () => {
    makeHost().core.setCache('post_cache_10001', 'old');
    const { invoke } = makeHost('?fresh=1');
    expect(await invoke('common_action', 'getCache', { key: 'post_cache_10001', defValue: null })).toMatchObject({
      result: null,
    });
  });

  it('answers a method the host lacks with notImplemented', async () => {
    const { invoke } = makeHost();
    expect(await invoke('common_action', 'teleport')).toMatchObject({ type: 'error', code: 'notImplemented' });
    expect(await invoke('no_such_channel', 'toast')).toMatchObject({ type: 'error', code: 'notImplemented' });
  });

  it('answers the home URL and the cookie map, and puts the login cookie into the cookie store', async () => {
    const { invoke, cookies } = makeHost('?homeUrl=http://localhost:9999');
    expect(await invoke('common_action', 'getHomeUrl')).toMatchObject({ result: 'http://localhost:9999' });
    expect(await invoke('common_action', 'getCookie')).toMatchObject({
      result: { Cookie: 'LXSESSION=dev-session-10001', entId: '8001', 'X-Lx-Session': 'dev-session-10001' },
    });
    expect(cookies).toEqual(['LXSESSION=dev-session-10001; path=/; SameSite=Lax']);
  });

  it('expires a cookie that a later answer no longer carries', async () => {
    const { core, invoke, cookies } = makeHost();
    await invoke('common_action', 'getCookie');
    core.answer('common_action', 'getCookie', () => ({ entId: '8001' }));
    await invoke('common_action', 'getCookie');
    expect(cookies.at(-1)).toBe('LXSESSION=; path=/; SameSite=Lax; Max-Age=0');
  });

  it('never shows cookie values or cached tokens in the log', async () => {
    const cookie = JSON.stringify({ Cookie: 'LXSESSION=s3cr3t-value; other=zz-top-99', entId: '8002', token: 'tok-123456' });
    const { core, invoke } = makeHost(`?cookie=${encodeURIComponent(cookie)}`);
    await invoke('common_action', 'getCookie');
    await invoke('common_action', 'saveCache', { key: 'microServiceToken', value: 'msv-token-777' });
    await invoke('common_action', 'getCache', { key: 'microServiceToken', defValue: '' });
    await invoke('common_action', 'startNative', {
      path: 'native_switch_user_to_main',
      params: JSON.stringify({ targetId: '10006', microServiceToken: 'msv-token-777' }),
    });
    const text = core.snapshot().log.map((e) => e.text).join('\n');
    for (const secret of ['s3cr3t-value', 'zz-top-99', 'tok-123456', 'msv-token-777']) expect(text).not.toContain(secret);
    expect(text).toContain('LXSESSION=***; other=***');
    expect(text).toContain('8002');
  });

  it('records startNative calls with their params and opens the editor for a new post', async () => {
    const { core, invoke } = makeHost();
    await invoke('common_action', 'startNative', { path: 'map_show', params: '{"address":"A","latitude":"1","longitude":"2"}' });
    await invoke('common_action', 'startNative', { path: 'new_post', params: '' });
    expect(core.natives).toEqual([
      { path: 'map_show', params: { address: 'A', latitude: '1', longitude: '2' } },
      { path: 'new_post', params: '' },
    ]);
    expect(core.snapshot().editorOpen).toBe(true);
  });

  it.each([
    ['android', 'none', []],
    ['ios', 'none', 0],
    ['ios', 'two', 2],
  ])('answers getPicQRCode on %s with %s codes', async (platform, setting, expected) => {
    const { core, invoke } = makeHost(`?platform=${platform}`);
    core.setQrCodes(setting as 'none' | 'two');
    expect((await invoke('common_action', 'getPicQRCode', { picData: { $bytes: 'AAEC' } }))?.result).toEqual(expected);
  });

  it('answers found codes with their centres on Android', async () => {
    const { core, invoke } = makeHost();
    core.setQrCodes('one');
    const r = (await invoke('common_action', 'getPicQRCode', { picData: { $bytes: 'AAEC' } }))?.result as unknown[];
    expect(r).toHaveLength(1);
    expect(r[0]).toMatchObject({ message: expect.any(String), centerX: expect.any(Number), centerY: expect.any(Number) });
  });

  it.each([
    ['common_action', 'pravel_destroy'],
    ['lunvex/platform', 'SystemNavigator.pop'],
  ])('answers %s %s and then shows the module as closed', async (channel, method) => {
    const { core, invoke } = makeHost();
    expect(await invoke(channel, method)).toMatchObject({ type: 'result', result: null });
    expect(core.closedBy).toBeNull();
    await new Promise((r) => setTimeout(r, 50));
    expect(core.closedBy).toBe(method);
    const reopened = core.open();
    expect(core.closedBy).toBeNull();
    core.frameLoaded();
    await reopened;
  });

  it('reads and deletes device files, with bytes on the wire as base64', async () => {
    const { core, invoke } = makeHost();
    core.addFile('/storage/emulated/0/DCIM/Camera/a.jpg', new Uint8Array([1, 2, 3]));
    expect(await invoke('lunvex/platform', 'File.read', { path: '/storage/emulated/0/DCIM/Camera/a.jpg' })).toMatchObject({
      result: { $bytes: 'AQID' },
    });
    expect(await invoke('lunvex/platform', 'File.delete', { path: '/storage/emulated/0/DCIM/Camera/a.jpg' })).toMatchObject({
      type: 'result',
    });
    expect(core.files.size).toBe(0);
    expect(await invoke('lunvex/platform', 'File.read', { path: '/storage/emulated/0/DCIM/Camera/a.jpg' })).toMatchObject({
      type: 'error',
      code: 'notFound',
    });
  });

  it('records the gesture state and the orientations, and answers the overlays with null', async () => {
    const { core, invoke } = makeHost();
    await invoke('common_action', 'pravelGestureIsWorking', { gestureIsWorking: false });
    await invoke('lunvex/platform', 'SystemChrome.setPreferredOrientations', { orientations: ['portraitUp'] });
    expect(await invoke('lunvex/platform', 'SystemChrome.setEnabledSystemUIOverlays', { overlays: ['top'] })).toMatchObject({
      result: null,
    });
    expect(core.snapshot()).toMatchObject({ gestureWorking: false, orientations: ['portraitUp'] });
  });

  it.each([['common_action', 'share_post'], ['share_post', 'share_post'], ['common_action', 'imageAction'], ['common_action', 'cacheFile'], ['common_action', 'refresh_user_avatar']])(
    'answers %s %s',
    async (channel, method) => {
      const { invoke } = makeHost();
      expect(await invoke(channel, method, {})).toMatchObject({ type: 'result', result: null });
    },
  );
});

describe('overridden answers', () => {
  it('passes the args to the handler and sends its (awaited) answer as it is', async () => {
    const { core, invoke } = makeHost();
    const seen: unknown[] = [];
    core.answer('common_action', 'getPicQRCode', async (args) => {
      seen.push(args);
      return [{ message: 'x', centerX: 1, centerY: 2 }];
    });
    expect(await invoke('common_action', 'getPicQRCode', { picData: { $bytes: 'AAEC' } })).toMatchObject({
      result: [{ message: 'x', centerX: 1, centerY: 2 }],
    });
    expect(seen).toEqual([{ picData: { $bytes: 'AAEC' } }]);
  });

  it('turns a throw into an error with code "error", or the code the host error names', async () => {
    const { core, invoke } = makeHost();
    core.answer('common_action', 'getCache', () => {
      throw new Error('disk full');
    });
    expect(await invoke('common_action', 'getCache', { key: 'k' })).toMatchObject({ type: 'error', code: 'error', message: 'disk full' });
    core.answer('common_action', 'getCache', () => Promise.reject(new HostError('busy', 'later')));
    expect(await invoke('common_action', 'getCache', { key: 'k' })).toMatchObject({ type: 'error', code: 'busy', message: 'later' });
    core.answer('common_action', 'getCache', null);
    expect(await invoke('common_action', 'getCache', { key: 'k', defValue: 7 })).toMatchObject({ type: 'result', result: 7 });
  });

  it('can give a method the host lacks', async () => {
    const { core, invoke } = makeHost();
    core.answer('extra', 'ping', () => 'pong');
    expect(await invoke('extra', 'ping')).toMatchObject({ result: 'pong' });
  });
});

describe('message channels and events', () => {
  it.each([
    ['', 'supportFinger'],
    ['?finger=cannotSupportFinger', 'cannotSupportFinger'],
  ])('answers "accountAction" for query %j', async (query, expected) => {
    const { send } = makeHost(query);
    expect(await send('accountAction', 'getFingerState')).toMatchObject({ type: 'result', result: expected });
  });

  it('answers "thirdAction" with a text login result for the provider', async () => {
    const { send } = makeHost();
    const r = await send('thirdAction', 'qq');
    expect(typeof r?.result).toBe('string');
    expect(JSON.parse(String(r?.result))).toMatchObject({ type: 'qq', openid: expect.any(String), nickname: expect.any(String) });
  });

  it('lets a test answer a message channel by message or for all messages', async () => {
    const { core, send } = makeHost();
    core.answer('accountAction', 'getFingerState', () => 'cannotSupportFinger');
    expect(await send('accountAction', 'getFingerState')).toMatchObject({ result: 'cannotSupportFinger' });
    core.answer('accountAction', 'getFingerState', null);
    core.answer('accountAction', '*', () => 'odd');
    expect(await send('accountAction', 'getFingerState')).toMatchObject({ result: 'odd' });
  });

  it('tracks subscriptions and says whether an event reached a listener', async () => {
    const { core, sent } = makeHost();
    const waiting = core.whenListening('lunvex/lib/createPost');
    core.receive(JSON.stringify({ type: 'listen', channel: 'lunvex/lib/createPost' }));
    await waiting;
    expect(core.emit('lunvex/lib/createPost', 'share_success')).toBe(true);
    expect(sent.at(-1)).toEqual({ type: 'event', channel: 'lunvex/lib/createPost', event: 'share_success' });
    core.receive(JSON.stringify({ type: 'cancel', channel: 'lunvex/lib/createPost' }));
    expect(core.emit('lunvex/lib/createPost', 'share_success')).toBe(false);
    expect(core.lifecycle('paused')).toBe(false);
    expect(sent.at(-1)).toEqual({ type: 'event', channel: 'lunvex/lifecycle', event: 'paused' });
  });

  it('resolves a host message with the module reply of the same id only', async () => {
    const { core, sent } = makeHost();
    const first = core.sendMessage('thirdAction', { type: 'qq', openid: 'o', nickname: 'n' });
    const second = core.sendMessage('thirdAction', 'x');
    const [m1, m2] = sent.filter((m) => m.type === 'message');
    expect(m1).toMatchObject({ channel: 'thirdAction', message: { type: 'qq', openid: 'o', nickname: 'n' } });
    core.receive(JSON.stringify({ type: 'reply', id: m2.id, message: 'two' }));
    core.receive(JSON.stringify({ type: 'reply', id: 999999, message: 'stray' }));
    core.receive(JSON.stringify({ type: 'reply', id: m1.id, message: null }));
    await expect(first).resolves.toBeNull();
    await expect(second).resolves.toBe('two');
  });

  it('rejects host messages still waiting when the module is reloaded', async () => {
    const { core } = makeHost();
    const waiting = core.sendMessage('thirdAction', 'x');
    void core.open('third_account');
    await expect(waiting).rejects.toThrow();
    expect(core.snapshot().listening).toEqual([]);
  });
});

describe('the record of calls', () => {
  it('keeps every module message in order, in its wire form', async () => {
    const { core, flush } = makeHost();
    core.receive(JSON.stringify({ type: 'listen', channel: 'lunvex/lifecycle' }));
    core.receive(JSON.stringify({ type: 'invoke', id: 5, channel: 'common_action', method: 'getPicQRCode', args: { picData: { $bytes: 'AQ==' } } }));
    core.receive(JSON.stringify({ type: 'send', id: 6, channel: 'accountAction', message: 'getFingerState' }));
    core.receive(JSON.stringify({ type: 'cancel', channel: 'lunvex/lifecycle' }));
    await flush();
    expect(core.calls).toEqual([
      { type: 'listen', channel: 'lunvex/lifecycle' },
      { type: 'invoke', channel: 'common_action', method: 'getPicQRCode', args: { picData: { $bytes: 'AQ==' } } },
      { type: 'send', channel: 'accountAction', message: 'getFingerState' },
      { type: 'cancel', channel: 'lunvex/lifecycle' },
    ]);
    core.clearRecords();
    expect(core.calls).toEqual([]);
    expect(core.snapshot().log).toEqual([]);
  });

  it.each(['not json', '42', 'null', '[1]'])('drops %j without answering', async (text) => {
    const { core, sent, flush } = makeHost();
    core.receive(text);
    await flush();
    expect(sent).toEqual([]);
    expect(core.calls).toEqual([]);
    expect(core.snapshot().log.at(-1)?.dir).toBe('note');
  });
});
