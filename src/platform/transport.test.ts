import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHost, NULL } from '../test_support/fake_host';
import { logger } from '../utils/log';
import { BasicMessageChannel, decodeWire, EventChannel, encodeWire, MethodChannel, PlatformException, Transport } from './transport';

let host: FakeHost;
afterEach(() => host?.dispose());

describe('method channels', () => {
  it('resolves with the host result and sends the call as JSON', async () => {
    host = new FakeHost(500).on('common_action', 'getCache', (args) => `v:${args.key}`);
    const value = await new MethodChannel('common_action').invokeMethod('getCache', { key: 'a"b\\c' });
    expect(value).toBe('v:a"b\\c');
    expect(host.sent[0]).toEqual({ type: 'invoke', id: 500, channel: 'common_action', method: 'getCache', args: { key: 'a"b\\c' } });
  });

  it('rejects with the host error, code notImplemented for a missing method', async () => {
    host = new FakeHost().on('c', 'boom', () => {
      throw new Error('bad');
    });
    await expect(new MethodChannel('c').invokeMethod('boom')).rejects.toMatchObject({ code: 'error', message: 'bad' });
    await expect(new MethodChannel('c').invokeMethod('absent')).rejects.toBeInstanceOf(PlatformException);
    await expect(new MethodChannel('c').invokeMethod('absent')).rejects.toMatchObject({ code: 'notImplemented' });
  });

  it('keeps an unanswered call pending and drops an answer for an unknown id', async () => {
    host = new FakeHost(10).on('c', 'never', () => undefined);
    const lines: string[] = [];
    vi.spyOn(logger, 'sink').mockImplementation((l) => void lines.push(l));
    let settled = false;
    void new MethodChannel('c').invokeMethod('never').finally(() => {
      settled = true;
    });
    // The host has taken the call and holds it.
    await vi.waitFor(() => expect(host.held).toHaveLength(1));
    expect(settled).toBe(false);
    host.transport.receive(JSON.stringify({ type: 'result', id: 999, result: 1 }));
    expect(lines.some((l) => l.includes('unknown call id 999'))).toBe(true);
    expect(settled).toBe(false);
  });

  it('never takes a late answer of an earlier load for a call of this one', async () => {
    // The earlier load's call had id 76; this load's seed is 77.
    host = new FakeHost(77).on('c', 'm', () => undefined);
    const p = new MethodChannel('c').invokeMethod('m');
    host.transport.receive(JSON.stringify({ type: 'result', id: 76, result: 'stale' }));
    host.transport.receive(JSON.stringify({ type: 'result', id: 77, result: 'fresh' }));
    await expect(p).resolves.toBe('fresh');
  });

  it('ignores host texts that are not JSON objects', () => {
    host = new FakeHost();
    expect(() => host.transport.receive('not json')).not.toThrow();
    expect(() => host.transport.receive('42')).not.toThrow();
    expect(() => host.transport.receive('null')).not.toThrow();
  });

  it('fails at once when no host is there', async () => {
    const t = new Transport({ addEventListener() {}, parent: null } as unknown as Window, 1);
    await expect(t.invoke('c', 'm')).rejects.toMatchObject({ code: 'notImplemented' });
  });
});

describe('bytes', () => {
  it('round-trips binary data as {"$bytes"}', () => {
    const bytes = new Uint8Array([0, 1, 2, 250, 255]);
    const wire = JSON.parse(JSON.stringify(encodeWire({ picData: bytes, list: [bytes] })));
    expect(wire.picData).toEqual({ $bytes: 'AAEC+v8=' });
    const back = decodeWire(wire) as { picData: Uint8Array; list: Uint8Array[] };
    expect(Array.from(back.picData)).toEqual([0, 1, 2, 250, 255]);
    expect(Array.from(back.list[0])).toEqual([0, 1, 2, 250, 255]);
  });

  it('decodes bytes in a result', async () => {
    host = new FakeHost().on('lunvex/platform', 'File.read', () => ({ $bytes: 'aGk=' }));
    const out = await new MethodChannel('lunvex/platform').invokeMethod('File.read', { path: '/x' });
    expect(new TextDecoder().decode(out as Uint8Array)).toBe('hi');
  });
});

describe('event channels', () => {
  it('broadcasts to every subscriber and listens/cancels once', () => {
    host = new FakeHost();
    const ch = new EventChannel('lunvex/lib/createPost');
    const a: unknown[] = [];
    const b: unknown[] = [];
    const sa = ch.receiveBroadcastStream().listen((e) => a.push(e));
    const sb = ch.receiveBroadcastStream().listen((e) => b.push(e));
    host.emit('lunvex/lib/createPost', 'share_success');
    sa.cancel();
    host.emit('lunvex/lib/createPost', { content: '{}' });
    sb.cancel();
    host.emit('lunvex/lib/createPost', 'late');
    expect(a).toEqual(['share_success']);
    expect(b).toEqual(['share_success', { content: '{}' }]);
    expect(host.sent.map((c) => c.type)).toEqual(['listen', 'cancel']);
  });

  it('keeps delivering when one listener throws', () => {
    host = new FakeHost();
    const got: unknown[] = [];
    vi.spyOn(logger, 'sink').mockImplementation(() => {});
    new EventChannel('e').receiveBroadcastStream().listen(() => {
      throw new Error('x');
    });
    new EventChannel('e').receiveBroadcastStream().listen((e) => got.push(e));
    host.emit('e', 1);
    expect(got).toEqual([1]);
  });
});

describe('message channels', () => {
  it('sends a message and resolves with the reply', async () => {
    host = new FakeHost();
    host.on('accountAction', '', (m) => (m === 'getFingerState' ? 'supportFinger' : NULL));
    await expect(new BasicMessageChannel('accountAction').send('getFingerState')).resolves.toBe('supportFinger');
  });

  it('answers a host message with reply, null without a handler or when the handler fails', async () => {
    host = new FakeHost();
    vi.spyOn(logger, 'sink').mockImplementation(() => {});
    const ch = new BasicMessageChannel('thirdAction');
    ch.setMessageHandler(async (m) => `got ${m}`);
    host.transport.receive(JSON.stringify({ type: 'message', id: 5, channel: 'thirdAction', message: 'wx' }));
    host.transport.receive(JSON.stringify({ type: 'message', id: 6, channel: 'nobody', message: 'x' }));
    ch.setMessageHandler(() => {
      throw new Error('no');
    });
    host.transport.receive(JSON.stringify({ type: 'message', id: 7, channel: 'thirdAction', message: 'x' }));
    await vi.waitFor(() => expect(host.sent.filter((c) => c.type === 'reply')).toHaveLength(3));
    const replies = host.sent.filter((c) => c.type === 'reply');
    expect(replies).toEqual(
      expect.arrayContaining([
        { type: 'reply', id: 6, message: null },
        { type: 'reply', id: 7, message: null },
      ]),
    );
    expect(replies).toHaveLength(3);
  });
});

describe('host texts that cannot be decoded', () => {
  const nested = (depth: number, inner: string) => `${'{"a":'.repeat(depth)}${inner}${'}'.repeat(depth)}`;
  const badBytes = '{"$bytes":"!!!notbase64"}';
  const cases = [
    ['bytes that are not base64', `{"x":[1,${badBytes}]}`],
    ['a value nested 200,000 deep', nested(200_000, '1')],
  ] as const;

  function capture() {
    const lines: string[] = [];
    vi.spyOn(logger, 'sink').mockImplementation((l) => void lines.push(l));
    return lines;
  }

  it.each(cases)('an event holding %s is logged and dropped; later events still arrive', (_name, body) => {
    host = new FakeHost();
    const lines = capture();
    const got: unknown[] = [];
    new EventChannel('lunvex/lib/createPost').receiveBroadcastStream().listen((e) => got.push(e));
    const text = `{"type":"event","channel":"lunvex/lib/createPost","event":${body}}`;
    expect(() => host.transport.receive(text)).not.toThrow();
    expect(got).toEqual([]);
    expect(lines.some((l) => l.includes('lunvex/lib/createPost') && l.includes('dropped'))).toBe(true);
    host.emit('lunvex/lib/createPost', 'share_success');
    expect(got).toEqual(['share_success']);
  });

  it.each(cases)('a result holding %s fails its call instead of leaving it pending', async (_name, body) => {
    host = new FakeHost(40).on('c', 'm', () => undefined);
    capture();
    const p = new MethodChannel('c').invokeMethod('m');
    expect(() => host.transport.receive(`{"type":"result","id":40,"result":${body}}`)).not.toThrow();
    await expect(p).rejects.toBeInstanceOf(PlatformException);
  });

  it.each(cases)('a host message holding %s is answered with null', async (_name, body) => {
    host = new FakeHost();
    capture();
    const handler = vi.fn(() => 'seen');
    new BasicMessageChannel('thirdAction').setMessageHandler(handler);
    expect(() => host.transport.receive(`{"type":"message","id":3,"channel":"thirdAction","message":${body}}`)).not.toThrow();
    await vi.waitFor(() => expect(host.sent.filter((c) => c.type === 'reply')).toEqual([{ type: 'reply', id: 3, message: null }]));
    expect(handler).not.toHaveBeenCalled();
  });

  it('still decodes bytes and deep but reasonable nesting', () => {
    const back = decodeWire(JSON.parse(nested(100, '{"$bytes":"aGk="}'))) as Record<string, unknown>;
    let v: unknown = back;
    for (let i = 0; i < 100; i++) v = (v as Record<string, unknown>).a;
    expect(new TextDecoder().decode(v as Uint8Array)).toBe('hi');
  });
});
