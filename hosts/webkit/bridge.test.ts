// The WebKit host's answers to every channel of the bridge, and what it records of them.
// The calls are posted from the page the way the module posts them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebKitHost } from './driver';
import { answered, answerOf, call, delivered, installPageCalls, invoke, postRaw, send } from './page_calls';

type ServerHandle = { url: string; close(): Promise<void> };

// @ts-expect-error the substitute server is plain JavaScript without declarations
const { startServer } = (await import('../../dev/server/index.mjs')) as {
  startServer(options: { port: number; quiet: boolean; log: (line: string) => void; cors: boolean }): Promise<ServerHandle>;
};

const COOKIE = { Cookie: 'LXSESSION=bridge-session-5151', entId: '8001', 'X-Lx-Session': 'bridge-session-5151' };
const PIC = '/var/mobile/Containers/Data/Application/tmp/pic-1.jpg';
const PIC_BYTES = Uint8Array.from([255, 216, 255, 224, 0, 16, 74, 70, 73, 70]);

let server: ServerHandle;
const host = new WebKitHost({ qrCodes: 2 });

beforeAll(async () => {
  server = await startServer({ port: 0, quiet: true, log: () => {}, cors: false });
  await host.open({
    route: 'forget_password',
    platform: 'ios',
    homeUrl: server.url,
    cookie: COOKIE,
    cache: { seeded: { a: 1 }, CacheKey_login_userid: '10001' },
    files: { [PIC]: PIC_BYTES },
  });
  await installPageCalls(host);
});

afterAll(async () => {
  await host.close();
  await server?.close();
});

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

describe('common_action', () => {
  it.each([
    { method: 'getHomeUrl', args: null, expected: (): unknown => server.url },
    { method: 'getCookie', args: null, expected: (): unknown => COOKIE },
    { method: 'getCache', args: { key: 'seeded', defValue: null }, expected: (): unknown => ({ a: 1 }) },
    { method: 'getCache', args: { key: 'CacheKey_login_userid', defValue: '' }, expected: (): unknown => '10001' },
    { method: 'getCache', args: { key: 'missing', defValue: 'fallback' }, expected: (): unknown => 'fallback' },
    { method: 'getCache', args: { key: 'missing', defValue: null }, expected: (): unknown => null },
    // iOS answers how many codes it found, here the two it was set up with.
    { method: 'getPicQRCode', args: { picData: { $bytes: b64(PIC_BYTES) } }, expected: (): unknown => 2 },
  ])('$method $args', async ({ method, args, expected }) => {
    expect(await call(host, 'common_action', method, args)).toMatchObject({ type: 'result', result: expected() });
  });

  it('keeps what saveCache saves', async () => {
    expect(await call(host, 'common_action', 'saveCache', { key: 'fail_post_10001', value: '[{"id":1}]' })).toMatchObject({ type: 'result', result: null });
    expect(await call(host, 'common_action', 'getCache', { key: 'fail_post_10001', defValue: '' })).toMatchObject({ result: '[{"id":1}]' });
    expect((await host.cache()).fail_post_10001).toBe('[{"id":1}]');
    expect(await call(host, 'common_action', 'saveCache', { value: 1 })).toMatchObject({ type: 'error', code: 'badArgs' });
  });

  it('shows toasts and progress, and records them in order', async () => {
    for (const [method, args] of [
      ['toast', { content: '已保存' }],
      ['showProgress', { content: '加载中' }],
      ['hideProgress', null],
      ['showProgress', { content: '' }],
    ] as const) {
      expect(await call(host, 'common_action', method, args)).toMatchObject({ type: 'result', result: null });
    }
    expect((await host.toasts()).at(-1)).toBe('已保存');
    const progress = await host.progress();
    expect(progress.log.slice(-3)).toEqual([
      { action: 'show', text: '加载中' },
      { action: 'hide', text: '' },
      { action: 'show', text: '' },
    ]);
    expect(progress.visible).toBe(true);
  });

  it('records native actions with their params read as JSON, and the other calls it performs', async () => {
    const calls: [string, unknown][] = [
      ['startNative', { path: 'native_to_colleague_detail', params: '{"login_id":"wangzimo","name":"王子墨"}' }],
      ['startNative', { path: 'new_post', params: '' }],
      ['startNative', { path: 'native_qrcode_entrance', picData: { $bytes: b64(PIC_BYTES) } }],
      ['imageAction', { imageUrl: 'http://x/p.jpg', action: 'save' }],
      ['cacheFile', { filePath: '/tmp/a', source: 'http://x/a' }],
      ['refresh_user_avatar', { avatar: 'http://x/av.png' }],
      ['share_post', null],
      ['pravelGestureIsWorking', { gestureIsWorking: false }],
      ['pravel_destroy', null],
    ];
    for (const [method, args] of calls) {
      expect(await call(host, 'common_action', method, args)).toMatchObject({ type: 'result', result: null });
    }
    const records = (await host.records()) as {
      natives: { path: string; params: unknown }[];
      actions: { method: string; args: unknown }[];
      gestureWorking: boolean;
      closedBy: string;
    };
    expect(records.natives.slice(-3)).toEqual([
      { path: 'native_to_colleague_detail', params: { login_id: 'wangzimo', name: '王子墨' } },
      { path: 'new_post', params: '' },
      { path: 'native_qrcode_entrance', params: { picData: { $bytes: b64(PIC_BYTES) } } },
    ]);
    expect(records.actions.slice(-4).map((a) => a.method)).toEqual(['imageAction', 'cacheFile', 'refresh_user_avatar', 'share_post']);
    expect(records.actions.find((a) => a.method === 'imageAction')?.args).toEqual({ imageUrl: 'http://x/p.jpg', action: 'save' });
    expect([records.gestureWorking, records.closedBy]).toEqual([false, 'pravel_destroy']);
  });
});

describe('lunvex/platform', () => {
  it('answers the orientations, overlays and leaving the screen', async () => {
    for (const [method, args] of [
      ['SystemChrome.setPreferredOrientations', { orientations: ['portraitUp'] }],
      ['SystemChrome.setEnabledSystemUIOverlays', { overlays: ['top'] }],
      ['SystemNavigator.pop', null],
    ] as const) {
      expect(await call(host, 'lunvex/platform', method, args)).toMatchObject({ type: 'result', result: null });
    }
    expect(await host.records()).toMatchObject({ orientations: ['portraitUp'], overlays: ['top'], closedBy: 'SystemNavigator.pop' });
  });

  it('reads, measures and deletes device files, then reports them gone', async () => {
    expect(await call(host, 'lunvex/platform', 'File.read', { path: PIC })).toMatchObject({ result: { $bytes: b64(PIC_BYTES) } });
    expect(await call(host, 'lunvex/platform', 'File.stat', { path: PIC })).toMatchObject({ result: { size: PIC_BYTES.length } });
    expect(await call(host, 'lunvex/platform', 'File.delete', { path: PIC })).toMatchObject({ type: 'result', result: null });
    for (const method of ['File.read', 'File.stat', 'File.delete']) {
      expect(await call(host, 'lunvex/platform', method, { path: PIC })).toMatchObject({ type: 'error', code: 'notFound' });
    }
  });

  it('serves a file added while the page runs', async () => {
    const path = '/var/mobile/tmp/later.png';
    await host.addFile(path, Uint8Array.from([1, 2, 3]));
    expect(await call(host, 'lunvex/platform', 'File.read', { path })).toMatchObject({ result: { $bytes: b64(Uint8Array.from([1, 2, 3])) } });
  });

  // config.json lies just above the device folder, so a host that followed ".." would find it.
  it.each(['/../config.json', '../config.json', 'a/../../config.json', '', null])('never reads outside the device folder: %j', async (path) => {
    const answer = await call(host, 'lunvex/platform', 'File.read', { path });
    expect(answer.type).toBe('error');
  });
});

describe('message channels and what the host lacks', () => {
  it.each([
    { channel: 'accountAction', message: 'getFingerState', result: 'cannotSupportFinger' },
    { channel: 'thirdAction', message: 'wx', result: '' },
  ])('$channel answers $message', async ({ channel, message, result }) => {
    expect(await answerOf(host, await send(host, channel, message))).toMatchObject({ type: 'result', result });
  });

  it.each([
    { what: 'the Android share channel', message: { type: 'invoke', channel: 'share_post', method: 'share_post', args: null } },
    { what: 'a method it lacks', message: { type: 'invoke', channel: 'common_action', method: 'noSuchMethod', args: null } },
    { what: 'a channel it lacks', message: { type: 'send', channel: 'noSuchChannel', message: 'x' } },
  ])('answers $what with notImplemented', async ({ message }) => {
    expect(await answerOf(host, await postRaw(host, message))).toMatchObject({ type: 'error', code: 'notImplemented' });
  });
});

describe('what tests set and see', () => {
  it('replaces an answer with a fixed result, a failure or none, and restores it', async () => {
    await host.answer('common_action', 'getHomeUrl', { result: 'http://elsewhere.invalid' });
    expect(await call(host, 'common_action', 'getHomeUrl')).toMatchObject({ result: 'http://elsewhere.invalid' });
    await host.answer('common_action', 'getHomeUrl', { error: 'offline', message: 'no network' });
    expect(await call(host, 'common_action', 'getHomeUrl')).toMatchObject({ type: 'error', code: 'offline', message: 'no network' });
    await host.answer('common_action', 'getHomeUrl', 'never');
    const unanswered = await invoke(host, 'common_action', 'getHomeUrl');
    // Answers go out in order: once a later call is answered, the first one was skipped.
    await answerOf(host, await invoke(host, 'common_action', 'getCache', { key: 'x', defValue: 1 }));
    expect(await answered(host, unanswered)).toBe(false);
    await host.answer('common_action', 'getHomeUrl', null);
    expect(await call(host, 'common_action', 'getHomeUrl')).toMatchObject({ result: server.url });
  });

  it('sends events and host messages to the page, and logs the replies with their channel', async () => {
    await postRaw(host, { type: 'listen', channel: 'test/events' });
    await expect.poll(async () => (await host.records()).listening).toContain('test/events');
    await host.emit('test/events', { n: 1, pic: { $bytes: 'AQI=' } });
    // The module has no handler on this channel, so it replies null.
    expect(await host.sendMessage('test/ask', 'hello')).toBeNull();
    expect(await delivered(host)).toEqual([
      { type: 'event', channel: 'test/events', event: { n: 1, pic: { $bytes: 'AQI=' } } },
      expect.objectContaining({ type: 'message', channel: 'test/ask', message: 'hello' }),
    ]);
    expect((await host.calls()).filter((c) => c.type === 'reply')).toContainEqual({ type: 'reply', channel: 'test/ask', message: null });
    await postRaw(host, { type: 'cancel', channel: 'test/events' });
    await expect.poll(async () => (await host.records()).listening).not.toContain('test/events');
  });
});

describe('answers replaced before a page opens', () => {
  // A driver of its own: each open() starts a new host process, which must get the kept answers.
  const later = new WebKitHost();
  const open = async () => {
    await later.open({ route: 'forget_password', platform: 'ios', homeUrl: server.url, cookie: COOKIE });
    await installPageCalls(later);
  };

  afterAll(async () => {
    await later.close();
  });

  it('are kept for every page opened later, join a running page at once, and go with null', async () => {
    await later.answer('common_action', 'getHomeUrl', { result: 'http://before.invalid' });
    await later.answer('common_action', 'getCookie', { error: 'offline', message: 'no network' });
    // Refused before it is kept, or every later page would fail to open.
    await expect(later.answer('common_action', 'getCache', { bogus: 1 } as never)).rejects.toThrow(/an answer is/);

    await open();
    expect(await call(later, 'common_action', 'getHomeUrl')).toMatchObject({ type: 'result', result: 'http://before.invalid' });
    expect(await call(later, 'common_action', 'getCookie')).toMatchObject({ type: 'error', code: 'offline', message: 'no network' });
    expect(await call(later, 'common_action', 'getCache', { key: 'k', defValue: 'd' })).toMatchObject({ type: 'result', result: 'd' });

    await later.answer('common_action', 'getCookie', null);
    await later.answer('accountAction', 'getFingerState', { result: 'supportFinger' });
    expect(await call(later, 'common_action', 'getCookie')).toMatchObject({ type: 'result', result: COOKIE });
    expect(await answerOf(later, await send(later, 'accountAction', 'getFingerState'))).toMatchObject({ result: 'supportFinger' });

    await open();
    expect(await later.calls()).not.toContainEqual(expect.objectContaining({ method: 'getCache', args: { key: 'k', defValue: 'd' } }));
    expect(await call(later, 'common_action', 'getHomeUrl')).toMatchObject({ result: 'http://before.invalid' });
    expect(await call(later, 'common_action', 'getCookie')).toMatchObject({ type: 'result', result: COOKIE });
    expect(await answerOf(later, await send(later, 'accountAction', 'getFingerState'))).toMatchObject({ result: 'supportFinger' });

    await later.answer('common_action', 'getHomeUrl', null);
    await later.answer('accountAction', 'getFingerState', null);
    await open();
    expect(await call(later, 'common_action', 'getHomeUrl')).toMatchObject({ result: server.url });
    expect(await answerOf(later, await send(later, 'accountAction', 'getFingerState'))).toMatchObject({ result: 'cannotSupportFinger' });
  });

  it("are what the module's first calls get, before its page has loaded", async () => {
    const other = { Cookie: 'LXSESSION=replaced-session-77', entId: '8001' };
    await later.answer('common_action', 'getCookie', { result: other });
    await later.open({ route: 'work_world?{"userId":"10001"}', platform: 'ios', homeUrl: server.url, cookie: COOKIE });
    const requests = async () =>
      (await later.calls()).flatMap((c) => (c.type === 'invoke' && c.channel === 'lunvex/http' && c.method === 'request' ? [c.args as { headers: Record<string, string> }] : []));
    await expect.poll(async () => (await requests()).length, { timeout: 20_000 }).toBeGreaterThan(0);
    // The feed asks for the login once, at start: its requests carry the replaced one.
    expect(new Set((await requests()).map((r) => r.headers.Cookie))).toEqual(new Set([other.Cookie]));
    await later.answer('common_action', 'getCookie', null);
  });
});
