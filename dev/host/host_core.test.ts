import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HostCore } from './host_core';
import { HostError } from './host_error';
import { parseOptions } from './options';

type Sent = Record<string, unknown>;

type NativeCall = { args: Record<string, unknown>; signal: AbortSignal; resolve: (v: unknown) => void; reject: (e: unknown) => void };

function makeHost(query = '') {
  const sent: Sent[] = [];
  const cookies: string[] = [];
  const native: NativeCall[] = [];
  const core = new HostCore(parseOptions(query), {
    postToModule: (text) => sent.push(JSON.parse(text)),
    setCookie: (text) => cookies.push(text),
    storage: window.localStorage,
    nativeHttp: (args, signal) =>
      new Promise((resolve, reject) => {
        native.push({ args, signal, resolve, reject });
        signal.addEventListener('abort', () => reject(new Error('aborted')));
      }),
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
  /** Sends one module message and resolves with the host's answer whenever it comes. */
  const call = (channel: string, method: string, args: unknown = null) => {
    const callId = id++;
    core.receive(JSON.stringify({ type: 'invoke', id: callId, channel, method, args }));
    return vi.waitFor(() => {
      const m = sent.find((x) => x.id === callId && (x.type === 'result' || x.type === 'error'));
      if (!m) throw new Error(`no answer to #${callId} yet`);
      return m;
    });
  };
  return { core, sent, cookies, native, invoke, call, send, flush };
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

  it('answers the home URL and the cookie map; only in direct mode does the login go into the cookie store', async () => {
    const direct = makeHost('?homeUrl=http://localhost:9999&http=direct');
    expect(await direct.invoke('common_action', 'getHomeUrl')).toMatchObject({ result: 'http://localhost:9999' });
    expect(await direct.invoke('common_action', 'getCookie')).toMatchObject({
      result: { Cookie: 'LXSESSION=dev-session-10001', entId: '8001', 'X-Lx-Session': 'dev-session-10001' },
    });
    expect(direct.cookies).toEqual(['LXSESSION=dev-session-10001; path=/; SameSite=Lax']);

    const host = makeHost();
    expect(await host.invoke('common_action', 'getCookie')).toMatchObject({ result: { Cookie: 'LXSESSION=dev-session-10001' } });
    expect(host.cookies).toEqual([]);
  });

  it('expires a cookie that a later answer no longer carries', async () => {
    const { core, invoke, cookies } = makeHost('?http=direct');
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

  it('answers File.stat with the length of a device file, and an error for a missing one', async () => {
    const { core, invoke } = makeHost();
    core.addFile('/sdcard/a.jpg', new Uint8Array(37));
    expect(await invoke('lunvex/platform', 'File.stat', { path: '/sdcard/a.jpg' })).toMatchObject({ type: 'result', result: { size: 37 } });
    expect(await invoke('lunvex/platform', 'File.stat', { path: '/sdcard/gone.jpg' })).toMatchObject({ type: 'error', code: 'notFound' });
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

describe('lunvex/http', () => {
  const request = (extra: Record<string, unknown> = {}) => ({
    requestId: 'r-1',
    url: 'http://localhost:5174/space-8001/api2/coterie/posts',
    method: 'POST',
    headers: { Cookie: 'LXSESSION=dev-session-10001', entId: '8001' },
    body: null,
    timeouts: { connect: 30000, send: 30000, receive: 30000 },
    responseType: 'text',
    ...extra,
  });

  it('hands the request over with device files as their bytes and answers what comes back', async () => {
    const { core, native, call, flush } = makeHost();
    core.addFile('/sdcard/a.jpg', Uint8Array.of(1, 2, 3));
    const parts = [
      { name: 'image0_3', path: '/sdcard/a.jpg', fileName: 'a.jpg', contentType: 'image/*' },
      { name: 'content', value: '{}', contentType: 'text/plain; charset=utf-8' },
    ];
    const answer = call('lunvex/http', 'request', request({ body: { parts } }));
    await flush();
    expect(native).toHaveLength(1);
    expect(native[0].args.body).toEqual({
      parts: [
        { name: 'image0_3', bytes: { $bytes: 'AQID' }, fileName: 'a.jpg', contentType: 'image/*' },
        { name: 'content', value: '{}', contentType: 'text/plain; charset=utf-8' },
      ],
    });
    native[0].resolve({ status: 200, headers: { 'content-type': 'application/json' }, body: '{"status":1200}' });
    expect(await answer).toMatchObject({ type: 'result', result: { status: 200, body: '{"status":1200}' } });
  });

  it('fails as network for a device file it does not have, without sending anything', async () => {
    const { native, call } = makeHost();
    const parts = [{ name: 'image0_3', path: '/sdcard/gone.jpg', fileName: 'gone.jpg', contentType: 'image/*' }];
    expect(await call('lunvex/http', 'request', request({ body: { parts } }))).toMatchObject({ type: 'error', code: 'network' });
    expect(native).toHaveLength(0);
  });

  it('passes the wire codes of a failure on', async () => {
    const { native, call, flush } = makeHost();
    const answer = call('lunvex/http', 'request', request());
    await flush();
    native[0].reject(new HostError('receiveTimeout', 'no answer within 30000 ms'));
    expect(await answer).toMatchObject({ type: 'error', code: 'receiveTimeout' });
  });

  it('cancel aborts the request with that id, which then fails as cancelled', async () => {
    const { core, native, invoke, call, flush } = makeHost();
    const answer = call('lunvex/http', 'request', request({ requestId: 'r-9' }));
    await flush();
    expect(core.httpInFlight).toBe(1);
    expect(await invoke('lunvex/http', 'cancel', { requestId: 'nobody' })).toMatchObject({ type: 'result', result: null });
    expect(native[0].signal.aborted).toBe(false);
    expect(await invoke('lunvex/http', 'cancel', { requestId: 'r-9' })).toMatchObject({ type: 'result', result: null });
    expect(native[0].signal.aborted).toBe(true);
    expect(await answer).toMatchObject({ type: 'error', code: 'cancelled' });
    expect(core.httpInFlight).toBe(0);
  });

  it('shows requests in the log with header values and form passwords masked', async () => {
    const { core, native, call, flush } = makeHost();
    const answer = call(
      'lunvex/http',
      'request',
      request({
        headers: { Cookie: 'LXSESSION=zz-login-77', 'X-Lx-Session': 'hdr-secret-55', entId: '8001' },
        body: { text: 'usermessage%5Bold_pwd%5D=old-pw-123&usermessage%5Bpassword%5D=new-pw-456&code=482913', contentType: 'application/x-www-form-urlencoded' },
      }),
    );
    await flush();
    native[0].resolve({ status: 200, headers: { 'content-type': 'application/json', 'x-token': 'resp-hdr-88' }, body: '{"status":1200,"microServiceToken":"tok-server-99"}' });
    await answer;
    const text = core.snapshot().log.map((e) => e.text).join('\n');
    for (const secret of ['zz-login-77', 'hdr-secret-55', 'old-pw-123', 'new-pw-456', '482913', 'resp-hdr-88', 'tok-server-99']) {
      expect(text).not.toContain(secret);
    }
    expect(text).toContain('invoke lunvex/http.request');
    expect(text).toContain('api2/coterie/posts');
  });

  it('masks the secret values of a request address\'s query in the log', async () => {
    const { core, native, call, flush } = makeHost();
    const answer = call('lunvex/http', 'request', request({ method: 'GET', url: 'http://localhost:5174/space-8001/api2/user/joinenterprise?iCode=INV-33771&page=2' }));
    await flush();
    native[0].resolve({ status: 200, headers: {}, body: '{}' });
    await answer;
    const text = core.snapshot().log.map((e) => e.text).join('\n');
    expect(text).not.toContain('INV-33771');
    expect(text).toContain('joinenterprise?iCode=***&page=2');
  });
});
