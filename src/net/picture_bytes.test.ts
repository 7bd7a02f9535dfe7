import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { imageCache } from '../platform/image_cache';
import { FakeHost } from '../test_support/fake_host';
import { setHttpModeForTest } from './http_mode';
import { pictureBytes } from './picture_bytes';

const URL_ = 'http://localhost:5174/files/pic/5049-0.jpg';
let host: FakeHost;

beforeEach(() => {
  host = new FakeHost();
  host.on('lunvex/http', 'request', () => ({ status: 200, headers: {}, body: { $bytes: 'AQID' } }));
});
afterEach(() => {
  host.dispose();
  setHttpModeForTest(null);
});

describe('pictureBytes', () => {
  it('asks the host when the page could show the picture but not read it, and keeps what it answers', async () => {
    setHttpModeForTest('host');
    vi.spyOn(imageCache, 'getBytes').mockResolvedValue(null);
    const keep = vi.spyOn(imageCache, 'keepBytes').mockResolvedValue();
    expect(Array.from((await pictureBytes(URL_)) ?? [])).toEqual([1, 2, 3]);
    expect(host.calls('lunvex/http', 'request').map((c) => c.args.url)).toEqual([URL_]);
    expect(keep.mock.calls.map(([u, b]) => [u, Array.from(b)])).toEqual([[URL_, [1, 2, 3]]]);
  });

  it('keeps nothing when the host cannot fetch the picture either', async () => {
    setHttpModeForTest('host');
    host.on('lunvex/http', 'request', () => ({ status: 404, headers: {}, body: null }));
    vi.spyOn(imageCache, 'getBytes').mockResolvedValue(null);
    const keep = vi.spyOn(imageCache, 'keepBytes').mockResolvedValue();
    expect(await pictureBytes(URL_)).toBeNull();
    expect(keep).not.toHaveBeenCalled();
  });

  it.each([
    ['the cache has the bytes', 'host', Uint8Array.of(9), URL_, [9]],
    ['direct mode', 'direct', null, URL_, null],
    ['a device path', 'host', null, '/storage/emulated/0/DCIM/a.jpg', null],
  ] as const)('leaves the host alone when %s', async (_name, mode, cached, url, expected) => {
    setHttpModeForTest(mode);
    vi.spyOn(imageCache, 'getBytes').mockResolvedValue(cached);
    const got = await pictureBytes(url);
    expect(got === null ? null : Array.from(got)).toEqual(expected);
    expect(host.calls('lunvex/http')).toEqual([]);
  });
});
