import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../../const';
import { logger } from '../../utils/log';
import type { DecodedImage } from './decode';
import { DiskImageCache } from './disk_cache';
import { FakeCacheStorage } from './fake_cache_storage';
import { clearDiskCachedImages, credentialsFor, followServerAddress, ImageCache, type ImageCacheOptions } from './image_cache';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

/** A decoder that reads the picture's size from its fifth byte, so tests can tell pictures apart. */
function fakeDecoder() {
  const released: string[] = [];
  let n = 0;
  const decode = vi.fn(async (bytes: Uint8Array, _type?: string | null): Promise<DecodedImage> => {
    const src = `blob:test/${++n}`;
    return { image: {} as HTMLImageElement, src, width: bytes[4] ?? 1, height: 10, release: () => released.push(src) };
  });
  return { decode, released };
}

function okResponse(bytes: Uint8Array = JPEG, type = 'image/jpeg') {
  return new Response(bytes as Uint8Array<ArrayBuffer>, { status: 200, headers: { 'content-type': type } });
}

function setup(over: ImageCacheOptions = {}) {
  const storage = new FakeCacheStorage();
  const disk = new DiskImageCache(() => storage);
  const { decode, released } = fakeDecoder();
  const fetchFn = vi.fn(async (_url: RequestInfo | URL, _init?: RequestInit) => okResponse());
  const loadElement = vi.fn(async (_url: string) => ({ naturalWidth: 7, naturalHeight: 8 }) as HTMLImageElement);
  const readLocal = vi.fn(async (_path: string) => JPEG);
  const cache = new ImageCache({
    fetch: fetchFn as unknown as typeof fetch,
    disk,
    decode,
    loadElement,
    readLocal,
    credentialsFor: () => 'include',
    ...over,
  });
  /** Whether the disk holds `url`. */
  const onDisk = (url: string) => storage.caches.get('lx-images')?.store.has(url) ?? false;
  return { cache, fetchFn, loadElement, readLocal, decode, released, disk, storage, onDisk };
}

let logged: string[] = [];
const sink = logger.sink;
beforeEach(() => {
  logged = [];
  logger.sink = (l) => logged.push(l);
});
afterEach(() => {
  logger.sink = sink;
  Constants.homeUrl = null;
});

describe('ImageCache.load', () => {
  it('fetches once with CORS and credentials, then answers from memory with the same entry', async () => {
    const { cache, fetchFn } = setup();
    const [a, b] = await Promise.all([cache.load('https://h/a.jpg'), cache.load('https://h/a.jpg')]);
    const c = await cache.load('https://h/a.jpg');
    expect(a).toBe(b);
    expect(c).toBe(a);
    expect(fetchFn).toHaveBeenCalledTimes(1);
    expect(fetchFn.mock.calls[0][1]).toMatchObject({ mode: 'cors', credentials: 'include' });
    expect(a).toMatchObject({ state: 'loaded', src: 'blob:test/1', width: 1, height: 10 });
    expect(a.bytes).toEqual(JPEG);
  });

  it('stores what it fetched on disk and reads it back there after the memory is dropped', async () => {
    const { cache, fetchFn, released, onDisk } = setup();
    await cache.load('https://h/a.jpg');
    await vi.waitFor(() => expect(onDisk('https://h/a.jpg')).toBe(true));
    cache.evict('https://h/a.jpg');
    expect(released).toEqual(['blob:test/1']);
    expect(cache.peek('https://h/a.jpg')).toBeUndefined();
    const again = await cache.load('https://h/a.jpg');
    expect(fetchFn).toHaveBeenCalledTimes(1);
    expect(again).toMatchObject({ state: 'loaded', src: 'blob:test/2' });
    expect(again.bytes).toEqual(JPEG);
  });

  it('falls back to an <img> when fetch is refused (CORS), with no bytes to hand out', async () => {
    const { cache, loadElement } = setup({ fetch: (async () => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch });
    const e = await cache.load('https://cdn.other/a.jpg');
    expect(loadElement).toHaveBeenCalledWith('https://cdn.other/a.jpg');
    expect(e).toMatchObject({ state: 'loaded', src: 'https://cdn.other/a.jpg', bytes: null, width: 7, height: 8 });
    expect(await cache.getBytes('https://cdn.other/a.jpg')).toBeNull();
  });

  it('once an origin refuses the read, its later pictures go straight to an <img>; other origins are still fetched', async () => {
    const fetchFn = vi.fn(async (url: RequestInfo | URL) => {
      if (String(url).startsWith('https://nocors.example/')) throw new TypeError('Failed to fetch');
      return okResponse();
    });
    const { cache, loadElement } = setup({ fetch: fetchFn as unknown as typeof fetch });
    await cache.load('https://nocors.example/1.jpg');
    await cache.load('https://nocors.example/2.jpg');
    await cache.load('https://cdn.example/3.jpg');
    expect(fetchFn.mock.calls.map((c) => String(c[0]))).toEqual(['https://nocors.example/1.jpg', 'https://cdn.example/3.jpg']);
    expect(loadElement.mock.calls.map((c) => c[0])).toEqual(['https://nocors.example/1.jpg', 'https://nocors.example/2.jpg']);
    expect((await cache.load('https://nocors.example/2.jpg')).state).toBe('loaded');
  });

  it('an HTTP error fails the picture; asking again tries again on the same entry', async () => {
    const fetchFn = vi
      .fn()
      .mockResolvedValueOnce(new Response('no', { status: 404 }))
      .mockResolvedValueOnce(okResponse());
    const { cache, loadElement } = setup({ fetch: fetchFn as unknown as typeof fetch });
    const failed = await cache.load('https://h/x.jpg');
    expect(failed.state).toBe('failed');
    expect(loadElement).not.toHaveBeenCalled();
    const retried = await cache.load('https://h/x.jpg');
    expect(retried).toBe(failed);
    expect(retried.state).toBe('loaded');
    expect(fetchFn).toHaveBeenCalledTimes(2);
  });

  it('logs a failure without the query, which may carry a signature', async () => {
    const { cache } = setup({ fetch: (async () => new Response('', { status: 403 })) as typeof fetch });
    await cache.load('https://h/x.jpg?sign=s3cr3t&e=1');
    expect(logged).toEqual(['image load failed: https://h/x.jpg HTTP 403']);
  });

  it('undecodable bytes fail the picture and are not kept on disk', async () => {
    const { cache, disk, onDisk } = setup({ decode: async () => Promise.reject(new Error('bad image')) });
    const written = vi.spyOn(disk, 'write');
    expect((await cache.load('https://h/x.jpg')).state).toBe('failed');
    // A write would have begun before the load answered.
    expect(written).not.toHaveBeenCalled();
    expect(onDisk('https://h/x.jpg')).toBe(false);
  });

  it('a disk copy that no longer decodes is dropped, and the next load fetches', async () => {
    const { decode } = fakeDecoder();
    let spoilt = true;
    const { cache, disk, fetchFn, onDisk } = setup({
      decode: (bytes, type) => (spoilt ? Promise.reject(new Error('bad image')) : decode(bytes, type)),
    });
    await disk.write('https://h/a.jpg', new Uint8Array([0]), 'image/jpeg');
    expect((await cache.load('https://h/a.jpg')).state).toBe('failed');
    expect(fetchFn).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(onDisk('https://h/a.jpg')).toBe(false));
    spoilt = false;
    expect((await cache.load('https://h/a.jpg')).state).toBe('loaded');
    expect(fetchFn).toHaveBeenCalledTimes(1);
  });

  it('tells listeners of the key when its state changes, and only them', async () => {
    const { cache } = setup();
    const heard: string[] = [];
    const stop = cache.subscribe('https://h/a.jpg', () => heard.push(cache.peek('https://h/a.jpg')?.state ?? 'none'));
    cache.subscribe('https://h/b.jpg', () => heard.push('b'));
    await cache.load('https://h/a.jpg');
    expect(heard).toEqual(['loaded']);
    stop();
    cache.evict('https://h/a.jpg');
    await cache.load('https://h/a.jpg');
    expect(heard).toEqual(['loaded']);
  });
});

describe('memory bounds', () => {
  it('keeps at most maxEntries pictures, dropping the least recently used and releasing it', async () => {
    const { cache, released } = setup({ maxEntries: 2 });
    await cache.load('https://h/1.jpg');
    await cache.load('https://h/2.jpg');
    await cache.load('https://h/1.jpg');
    await cache.load('https://h/3.jpg');
    expect(cache.peek('https://h/2.jpg')).toBeUndefined();
    expect(cache.peek('https://h/1.jpg')?.state).toBe('loaded');
    expect(cache.memorySize).toBe(2);
    expect(released).toEqual(['blob:test/2']);
  });

  it('bounds the decoded bytes', async () => {
    // Each fake picture is 1 × 10 pixels: 40 decoded bytes plus 8 encoded.
    const { cache } = setup({ maxBytes: 100 });
    await cache.load('https://h/1.jpg');
    await cache.load('https://h/2.jpg');
    await cache.load('https://h/3.jpg');
    expect(cache.memorySize).toBe(2);
    expect(cache.peek('https://h/1.jpg')).toBeUndefined();
  });

  it('a picture dropped while loading and watched by nobody is released when it arrives', async () => {
    const { cache, released } = setup();
    const p = cache.load('https://h/a.jpg');
    cache.evict('https://h/a.jpg');
    const e = await p;
    expect(e.state).toBe('loaded');
    expect(cache.peek('https://h/a.jpg')).toBeUndefined();
    expect(released).toEqual([e.src]);
  });

  it('a picture dropped while loading and then asked for again is kept', async () => {
    const { cache, released, fetchFn } = setup();
    const first = cache.load('https://h/a.jpg');
    cache.evict('https://h/a.jpg');
    const second = cache.load('https://h/a.jpg');
    const [a, b] = await Promise.all([first, second]);
    expect(b).toBe(a);
    expect(fetchFn).toHaveBeenCalledTimes(1);
    expect(cache.peek('https://h/a.jpg')).toBe(a);
    expect(released).toEqual([]);
  });
});

describe('getBytes', () => {
  it('gives the bytes of a loaded picture, waits for one loading, and reads the disk otherwise', async () => {
    const { cache, onDisk } = setup();
    const pending = cache.getBytes('https://h/a.jpg');
    expect(await pending).toBeNull();
    const loading = cache.load('https://h/b.jpg');
    expect(await cache.getBytes('https://h/b.jpg')).toEqual(JPEG);
    await loading;
    await vi.waitFor(() => expect(onDisk('https://h/b.jpg')).toBe(true));
    cache.evict('https://h/b.jpg');
    expect(await cache.getBytes('https://h/b.jpg')).toEqual(JPEG);
  });
});

describe('loadLocal', () => {
  it('reads a device path through the host, keyed by the path, never touching network or disk', async () => {
    const { cache, readLocal, fetchFn, storage } = setup();
    const path = '/storage/emulated/0/DCIM/a.jpg';
    const e = await cache.loadLocal(path);
    expect(readLocal).toHaveBeenCalledWith(path);
    expect(fetchFn).not.toHaveBeenCalled();
    expect(e).toMatchObject({ key: path, source: 'local', state: 'loaded' });
    expect(cache.peek(path)).toBe(e);
    expect(await cache.getBytes(path)).toEqual(JPEG);
    expect(storage.caches.get('lx-images')?.store.size ?? 0).toBe(0);
  });

  it('a file the host cannot read fails the picture', async () => {
    const { cache } = setup({ readLocal: async () => Promise.reject(new Error('File.read gave no bytes')) });
    expect((await cache.loadLocal('/nope.jpg')).state).toBe('failed');
  });
});

describe('credentialsFor', () => {
  it.each([
    [`${location.origin}/assets/a.png`, null, 'include'],
    ['/api2/pic/1.jpg', null, 'include'],
    ['https://server.example:8443/pic/1.jpg', 'https://server.example:8443/', 'include'],
    ['https://server.example/pic/1.jpg', 'https://server.example:8443/', 'same-origin'],
    ['https://cdn.other/pic.jpg', 'https://server.example/', 'same-origin'],
  ])('%s with home %s → %s', (url, home, mode) => {
    followServerAddress(() => home);
    expect(credentialsFor(url)).toBe(mode);
  });
});

describe('clearDiskCachedImages', () => {
  it('resolves without Cache Storage (as here)', async () => {
    await expect(clearDiskCachedImages(18_000_000)).resolves.toBe(0);
  });
});
