import { beforeEach, describe, expect, it } from 'vitest';
// @ts-expect-error the dev server's plugin is plain JavaScript without declarations
import { defaultHomeUrl, hostAddressLine, withHomeUrl } from './dev_server_plugin.mjs';
import { DIRECT_REQUESTS_NOTE, HostCore } from './host_core';
import { HostError } from './host_error';
import { parseOptions } from './options';
import { describeIncoming } from './wire_log';

type Native = (args: Record<string, unknown>) => Promise<unknown>;

function makeHost(native: Native, query = '') {
  const core = new HostCore(parseOptions(query), {
    postToModule: () => {},
    setCookie: () => {},
    storage: window.localStorage,
    nativeHttp: (args) => native(args),
  });
  let id = 1;
  const request = (url: string, method = 'GET') => {
    core.receive(JSON.stringify({ type: 'invoke', id: id++, channel: 'lunvex/http', method: 'request', args: { requestId: `r${id}`, url, method, headers: { Cookie: 'LXSESSION=dev-session-10001' } } }));
  };
  const notes = () => core.snapshot().log.filter((e) => e.dir === 'note').map((e) => e.text);
  return { core, request, notes };
}

beforeEach(() => window.localStorage.clear());

describe('failed requests in the log', () => {
  it.each<[string, Native, string | null]>([
    ['a 500', async () => ({ status: 500, headers: {}, body: 'oops' }), 'HTTP 500 ← GET http://localhost:5174/api2/x?iCode=***'],
    ['a 404', async () => ({ status: 404, headers: {}, body: '' }), 'HTTP 404 ← GET http://localhost:5174/api2/x?iCode=***'],
    [
      'a refused connection',
      async () => {
        throw new HostError('network', 'connect ECONNREFUSED 127.0.0.1:5174');
      },
      'HTTP 请求失败 network：connect ECONNREFUSED 127.0.0.1:5174 ← GET http://localhost:5174/api2/x?iCode=***',
    ],
    [
      'a time-out',
      async () => {
        throw new HostError('receiveTimeout', 'the response made no progress for 30000 ms');
      },
      'HTTP 请求失败 receiveTimeout：the response made no progress for 30000 ms ← GET http://localhost:5174/api2/x?iCode=***',
    ],
    ['a 200', async () => ({ status: 200, headers: {}, body: '{}' }), null],
    [
      'a cancelled request',
      async () => {
        throw new HostError('cancelled', 'the request was cancelled');
      },
      null,
    ],
  ])('%s', async (_name, native, line) => {
    const { core, request, notes } = makeHost(native);
    request('http://localhost:5174/api2/x?iCode=123456');
    // The answer to the module is posted after the note: once it is in the log, the call is through.
    await expect.poll(() => core.snapshot().log.some((e) => e.dir === 'out' && e.text.includes('lunvex/http.request'))).toBe(true);
    const failures = notes().filter((n) => n.startsWith('HTTP'));
    expect(failures).toEqual(line === null ? [] : [line]);
    expect(failures.join('\n')).not.toContain('123456');
  });

  it('says once per opening that direct requests are not seen, and not in host mode', async () => {
    const direct = makeHost(async () => null, '?http=direct');
    expect(direct.notes().filter((n) => n === DIRECT_REQUESTS_NOTE)).toHaveLength(1);
    const host = makeHost(async () => null);
    expect(host.notes()).not.toContain(DIRECT_REQUESTS_NOTE);
  });
});

describe('whole lines', () => {
  const long = 'x'.repeat(18877);
  const msg = { type: 'invoke', channel: 'common_action', method: 'saveCache', args: { key: 'post_cache_10001', value: long } };

  it('keeps the whole text beside the cut one, with secrets still masked', () => {
    const { core } = makeHost(async () => null, `?cookie=${encodeURIComponent(JSON.stringify({ Cookie: 'LXSESSION=s3cr3t-value' }))}`);
    core.receive(JSON.stringify(msg));
    core.receive(
      JSON.stringify({ type: 'invoke', id: 9, channel: 'common_action', method: 'saveCache', args: { key: 'x', value: `${long} s3cr3t-value`, password: 'p4ssw0rd' } }),
    );
    const [first, second] = core.snapshot().log.filter((e) => e.dir === 'in');
    expect(first.text).toContain('…(18877字)');
    expect(first.whole).toContain(long);
    expect(first.whole).not.toContain('字)');
    expect(second.whole).not.toContain('s3cr3t-value');
    expect(second.whole).not.toContain('p4ssw0rd');
    expect(second.whole).toContain('"password":"***"');
  });

  it('keeps no whole text for a line that was not cut', () => {
    const { core } = makeHost(async () => null);
    core.receive(JSON.stringify({ type: 'listen', channel: 'lunvex/lifecycle' }));
    expect(core.snapshot().log.at(-1)?.whole).toBeUndefined();
  });

  it('shows bytes as their size even whole', () => {
    expect(describeIncoming({ type: 'invoke', channel: 'c', method: 'm', args: { picData: { $bytes: 'AAECAw==' } } }, 'whole')).toBe(
      'invoke c.m {"picData":"<4 字节>"}',
    );
  });
});

describe('the dev server tells the host its substitute server', () => {
  it.each([
    [{ SERVER_PORT: '5301' }, 'http://localhost:5301'],
    [{}, 'http://localhost:5174'],
    [{ SERVER_PORT: 'abc' }, 'http://localhost:5174'],
  ])('%j → %s', (env, url) => {
    expect(defaultHomeUrl(env)).toBe(url);
  });

  it('puts it in the host page, where the host takes it when its address names none', () => {
    const html = withHomeUrl('<html><head><title>t</title></head></html>', 'http://localhost:5301');
    const doc = new DOMParser().parseFromString(html, 'text/html');
    const served = doc.querySelector<HTMLMetaElement>('meta[name="lunvex-dev-home-url"]')?.content;
    expect(served).toBe('http://localhost:5301');
    expect(parseOptions('', served).homeUrl).toBe('http://localhost:5301');
    expect(parseOptions('?homeUrl=http%3A%2F%2Fother%3A1', served).homeUrl).toBe('http://other:1');
  });

  it('prints one address, the host, with its server', () => {
    expect(hostAddressLine('http://localhost:5300/', 'http://localhost:5301')).toMatch(/^\n {2}Development host: http:\/\/localhost:5300\/ .*http:\/\/localhost:5301\)\n$/);
  });
});
