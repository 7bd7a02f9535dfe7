/*
 * Drives ImageCache with its surroundings replaced: network, element loader, picture decoder,
 * device file reader, clock and idle scheduling are fakes, while the disk cache is the real one
 * over an in-memory storage. Pictures come in by separate routes, through an element for load,
 * through fetch or the disk for getBytes, and through the host's file reader for loadLocal, and
 * the call counts of the mocks show which route ran. Views can also report pictures they showed or
 * failed to show themselves. Log lines are captured afresh for each test, so a test can compare
 * them exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../../const';
import { logger } from '../../utils/log';
import type { DecodedImage } from './decode';
import { DISK_CACHE_NAME, DiskImageCache } from './disk_cache';
import { FakeCacheStorage } from './fake_cache_storage';
import { clearDiskCachedImages, credentialsFor, followServerAddress, ImageCache, type ImageCacheOptions, RETRY_FAILED_AFTER_MS } from './image_cache';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

/**
 * Builds a new Response at each call, since a body can be read only once.
 */
function okResponse(bytes: Uint8Array = JPEG, type = 'image/jpeg') {
  return new Response(bytes as Uint8Array<ArrayBuffer>, { status: 200, headers: { 'content-type': type } });
}

/** An element loader that fails for addresses containing "missing" and is otherwise 30 × 20. */
function fakeElements() {
  // Only the fields the tests look at are present, hence the cast. The src repeats the address.
  return vi.fn(async (url: string) => {
    if (url.includes('missing')) throw new Error('image could not be decoded');
    return { naturalWidth: 30, naturalHeight: 20, src: url } as HTMLImageElement;
  });
}

/**
 * Overrides are spread last and so win. The returned fetchFn, loadElement and readLocal are still
 * the defaults, so a test that passes its own must watch its own mock.
 */
function setup(over: ImageCacheOptions = {}) {
  const storage = new FakeCacheStorage();
  // Runs on the real time, as it is given no clock. Moving time with later affects only the
  // ImageCache.
  const disk = new DiskImageCache(() => storage);
  const released: string[] = [];
  let n = 0;
  const decode = vi.fn(async (_bytes: Uint8Array, _type?: string | null): Promise<DecodedImage> => {
    // Numbered in the order of decoding, so the released list tells which picture was let go.
    const src = `blob:test/${++n}`;
    return { image: {} as HTMLImageElement, src, width: 4, height: 5, release: () => released.push(src) };
  });
  const fetchFn = vi.fn(async (_url: RequestInfo | URL, _init?: RequestInit) => okResponse());
  const loadElement = fakeElements();
  const readLocal = vi.fn(async (_path: string) => JPEG);
  let now = 1_000_000;
  const cache = new ImageCache({
    fetch: fetchFn as unknown as typeof fetch,
    disk,
    decode,
    loadElement,
    readLocal,
    // Fixed, so that the fetch options do not depend on the page's origin or a server address. The
    // real function has its own tests below.
    credentialsFor: () => 'include',
    now: () => now,
    // Runs idle work at once. The test about waiting replaces this with a queue.
    whenIdle: (run) => run(),
    ...over,
  });
  /** Whether the disk holds `url`. */
  const onDisk = (url: string) => storage.caches.get(DISK_CACHE_NAME)?.store.has(url) ?? false;
  const later = (ms: number) => {
    now += ms;
  };
  return { cache, fetchFn, loadElement, readLocal, decode, released, disk, storage, onDisk, later };
}

let logged: string[] = [];
/**
 * Taken once as the module loads, before a hook replaces it, so afterEach restores the real sink.
 */
const sink = logger.sink;
beforeEach(() => {
  logged = [];
  logger.sink = (l) => logged.push(l);
});
afterEach(() => {
  logger.sink = sink;
  // Shared module state: cleared so that a home address left by one test cannot reach the next.
  Constants.homeUrl = null;
});

describe('ImageCache.load', () => {
  it('decodes through one element for any number of callers, then answers from memory with the same entry', async () => {
    const { cache, loadElement, fetchFn } = setup();
    // Both calls start before either picture has arrived, so the second has to join the load under
    // way.
    const [a, b] = await Promise.all([cache.load('https://h/a.jpg'), cache.load('https://h/a.jpg')]);
    const c = await cache.load('https://h/a.jpg');
    // Compared by identity: callers share one entry object, not equal copies.
    expect(a).toBe(b);
    expect(c).toBe(a);
    expect(loadElement).toHaveBeenCalledTimes(1);
    expect(a).toMatchObject({ state: 'loaded', src: 'https://h/a.jpg', width: 30, height: 20 });
    expect(a.image).not.toBeNull();
    // Showing a picture reads none of its bytes.
    expect(fetchFn).not.toHaveBeenCalled();
  });

  it('a picture that failed is not asked for again until the retry time has passed', async () => {
    const { cache, loadElement, later } = setup();
    const failed = await cache.load('https://h/missing.jpg');
    expect(failed.state).toBe('failed');
    expect(cache.hasFailed('https://h/missing.jpg')).toBe(true);
    // Takes the picture out of memory, so the failed answers that follow must come from a separate
    // record of failures.
    cache.evict('https://h/missing.jpg');
    expect((await cache.load('https://h/missing.jpg')).state).toBe('failed');
    later(RETRY_FAILED_AFTER_MS - 1);
    expect((await cache.load('https://h/missing.jpg')).state).toBe('failed');
    // Three loads so far and a single attempt: the repeats were answered without trying the
    // element loader.
    expect(loadElement).toHaveBeenCalledTimes(1);
    // Reaches exactly RETRY_FAILED_AFTER_MS. The wait is over at that very moment, not one
    // millisecond later.
    later(1);
    expect(cache.hasFailed('https://h/missing.jpg')).toBe(false);
    await cache.load('https://h/missing.jpg');
    expect(loadElement).toHaveBeenCalledTimes(2);
  });

  // The loader reads the flag at each call, so the same mock fails first and succeeds later.
  it('forgetFailures lets every failed picture be asked for again, and a success clears the failure', async () => {
    let broken = true;
    const loadElement = vi.fn(async (url: string) => {
      if (broken) throw new Error('no');
      return { naturalWidth: 1, naturalHeight: 1, src: url } as HTMLImageElement;
    });
    const { cache } = setup({ loadElement });
    expect((await cache.load('https://h/x.jpg')).state).toBe('failed');
    broken = false;
    // The clock has not moved, so it is this call alone that allows the second attempt.
    cache.forgetFailures();
    const again = await cache.load('https://h/x.jpg');
    expect(again.state).toBe('loaded');
    expect(cache.hasFailed('https://h/x.jpg')).toBe(false);
    expect(loadElement).toHaveBeenCalledTimes(2);
  });

  it('logs a failure without the query, which may carry a signature', async () => {
    const { cache } = setup();
    await cache.load('https://h/missing.jpg?sign=s3cr3t&e=1');
    // Comparing the whole list shows both that the query is cut off and that the failure is logged
    // once.
    expect(logged).toEqual(['image load failed: https://h/missing.jpg image could not be decoded']);
  });

  it('tells listeners of the key when its state changes, and only them', async () => {
    const { cache } = setup();
    const heard: string[] = [];
    // Records the state as it stands when the listener runs, so the entry must already be updated
    // before listeners are told.
    const stop = cache.subscribe('https://h/a.jpg', () => heard.push(cache.peek('https://h/a.jpg')?.state ?? 'none'));
    cache.subscribe('https://h/b.jpg', () => heard.push('b'));
    await cache.load('https://h/a.jpg');
    // A single notice for the whole load: its start is not announced, and the listener on the
    // other address stays silent.
    expect(heard).toEqual(['loaded']);
    stop();
    cache.evict('https://h/a.jpg');
    await cache.load('https://h/a.jpg');
    // The picture was dropped and loaded again, yet the stopped listener heard nothing more.
    expect(heard).toEqual(['loaded']);
  });
});

describe('pictures shown by a view of its own', () => {
  it('shown records the size under the address; a later load answers from it without loading', async () => {
    const { cache, loadElement } = setup();
    const heard: string[] = [];
    cache.subscribe('https://h/t.jpg', () => heard.push(cache.peek('https://h/t.jpg')?.state ?? 'none'));
    cache.shown('https://h/t.jpg', 360, 240);
    // The image is null because the element belongs to the view that showed the picture. The cache
    // keeps only its address and size.
    expect(cache.peek('https://h/t.jpg')).toMatchObject({ state: 'loaded', src: 'https://h/t.jpg', image: null, width: 360, height: 240 });
    expect(heard).toEqual(['loaded']);
    // Told again with nothing new: nobody hears of it.
    cache.shown('https://h/t.jpg', 360, 240);
    expect(heard).toEqual(['loaded']);
    // The width is the reported 360, not the 30 the fake loader would give.
    expect((await cache.load('https://h/t.jpg')).width).toBe(360);
    expect(loadElement).not.toHaveBeenCalled();
  });

  // Walks one address through shown, failed, evicted and shown again. The entry goes with the
  // eviction but the failure record stays, until a report of success clears it.
  it('failed is remembered past an eviction (a row scrolled away), so neither views nor load ask again', async () => {
    const { cache, loadElement } = setup();
    cache.shown('https://h/t.jpg', 10, 10);
    cache.failed('https://h/t.jpg');
    expect(cache.peek('https://h/t.jpg')).toMatchObject({ state: 'failed', src: null });
    cache.evict('https://h/t.jpg');
    expect(cache.peek('https://h/t.jpg')).toBeUndefined();
    expect(cache.hasFailed('https://h/t.jpg')).toBe(true);
    expect((await cache.load('https://h/t.jpg')).state).toBe('failed');
    expect(loadElement).not.toHaveBeenCalled();
    cache.shown('https://h/t.jpg', 10, 10);
    expect(cache.hasFailed('https://h/t.jpg')).toBe(false);
  });

  // 600 failures are more than the cache remembers. The test fixes only that the first is gone and
  // the last is kept, not the exact bound.
  it('remembers a bounded number of failures, forgetting the oldest', () => {
    const { cache } = setup();
    for (let i = 0; i < 600; i++) cache.failed(`https://h/${i}.jpg`);
    expect(cache.hasFailed('https://h/0.jpg')).toBe(false);
    expect(cache.hasFailed('https://h/599.jpg')).toBe(true);
  });

  it('a report about a picture being loaded ahead leaves that load to finish', async () => {
    const { cache } = setup();
    const p = cache.load('https://h/a.jpg');
    // Arrives while the load is pending, with a size that differs from the loader's 30 × 20. The
    // loaded size wins, and the load's own entry stays in the cache.
    cache.shown('https://h/a.jpg', 1, 1);
    const e = await p;
    expect(e).toMatchObject({ state: 'loaded', width: 30, height: 20 });
    expect(cache.peek('https://h/a.jpg')).toBe(e);
  });
});

describe('memory bounds', () => {
  it('keeps at most maxEntries pictures, dropping the least recently used and releasing it', async () => {
    // Uses loadLocal because its pictures come from the decoder, whose release calls can be
    // observed.
    const { cache, released } = setup({ maxEntries: 2 });
    await cache.loadLocal('/p/1.jpg');
    await cache.loadLocal('/p/2.jpg');
    // Answered from memory, which makes 1 more recent than 2. The third picture therefore pushes
    // out 2.
    await cache.loadLocal('/p/1.jpg');
    await cache.loadLocal('/p/3.jpg');
    expect(cache.peek('/p/2.jpg')).toBeUndefined();
    expect(cache.peek('/p/1.jpg')?.state).toBe('loaded');
    expect(cache.memorySize).toBe(2);
    // Exactly one release. Picture 1 was decoded once and is still held, and 2 was the second
    // decode.
    expect(released).toEqual(['blob:test/2']);
  });

  // A picture counts as width × height × 4 bytes, here 30 × 20 × 4 = 2,400. Two make 4,800 and fit
  // in 5,000; a third makes 7,200, so the oldest loaded one goes.
  it('bounds the decoded pixels held; pictures the browser holds for a view cost nothing', async () => {
    // Each loaded picture is 30 × 20: 2,400 decoded bytes.
    const { cache } = setup({ maxBytes: 5000 });
    // Counted in the same way, each of these would take 4,000,000 bytes and burst the bound alone.
    // The last of them is still there at the end.
    for (let i = 0; i < 20; i++) cache.shown(`https://h/t${i}.jpg`, 1000, 1000);
    await cache.load('https://h/1.jpg');
    await cache.load('https://h/2.jpg');
    await cache.load('https://h/3.jpg');
    expect(cache.peek('https://h/1.jpg')).toBeUndefined();
    expect(cache.peek('https://h/3.jpg')?.state).toBe('loaded');
    expect(cache.peek('https://h/t19.jpg')?.state).toBe('loaded');
  });

  // The caller still receives the loaded entry, but its blob address has been released by then,
  // because nothing in the cache holds the picture.
  it('a picture dropped while loading and watched by nobody is released when it arrives', async () => {
    const { cache, released } = setup();
    const p = cache.loadLocal('/p/a.jpg');
    cache.evict('/p/a.jpg');
    const e = await p;
    expect(e.state).toBe('loaded');
    expect(cache.peek('/p/a.jpg')).toBeUndefined();
    expect(released).toEqual([e.src]);
  });

  it('a picture dropped while loading and then asked for again is kept', async () => {
    const { cache, loadElement } = setup();
    const first = cache.load('https://h/a.jpg');
    cache.evict('https://h/a.jpg');
    // Asked for while the dropped load is still pending, so it joins that load instead of starting
    // another, and the picture is put back in the cache.
    const second = cache.load('https://h/a.jpg');
    const [a, b] = await Promise.all([first, second]);
    expect(b).toBe(a);
    expect(loadElement).toHaveBeenCalledTimes(1);
    expect(cache.peek('https://h/a.jpg')).toBe(a);
  });
});

describe('getBytes', () => {
  it('fetches at the moment, with CORS, the login where due and the HTTP cache copy; keeps them on disk; then reads the disk', async () => {
    const { cache, fetchFn, onDisk } = setup();
    // Two requests at the same time share one fetch.
    const [a, b] = await Promise.all([cache.getBytes('https://h/a.jpg'), cache.getBytes('https://h/a.jpg')]);
    expect(a).toEqual(JPEG);
    expect(b).toEqual(JPEG);
    expect(fetchFn).toHaveBeenCalledTimes(1);
    expect(fetchFn.mock.calls[0][1]).toMatchObject({ mode: 'cors', credentials: 'include', cache: 'force-cache' });
    // Polled, because the bytes may be returned before they have been written to disk.
    await vi.waitFor(() => expect(onDisk('https://h/a.jpg')).toBe(true));
    expect(await cache.getBytes('https://h/a.jpg')).toEqual(JPEG);
    expect(fetchFn).toHaveBeenCalledTimes(1);
  });

  it('an origin that refuses the read (no CORS) gives null, and its pictures are not fetched again', async () => {
    const fetchFn = vi.fn(async (url: RequestInfo | URL) => {
      // A browser's fetch rejects with a TypeError when CORS refuses a read, so the cache sees an
      // exception here and not a response.
      if (String(url).startsWith('https://nocors.example/')) throw new TypeError('Failed to fetch');
      return okResponse();
    });
    const { cache } = setup({ fetch: fetchFn as unknown as typeof fetch });
    expect(await cache.getBytes('https://nocors.example/1.jpg')).toBeNull();
    expect(await cache.getBytes('https://nocors.example/2.jpg')).toBeNull();
    expect(await cache.getBytes('https://cdn.example/3.jpg')).toEqual(JPEG);
    // The second picture of the refusing origin never reached fetch, so the refusal is remembered
    // by origin and not by address. The other origin is unaffected.
    expect(fetchFn.mock.calls.map((c) => String(c[0]))).toEqual(['https://nocors.example/1.jpg', 'https://cdn.example/3.jpg']);
  });

  // Status alone does not decide: an answer of 200 whose content is not a picture is turned away
  // like a 404. The expected log lines again lack the query.
  it.each([
    ['an HTTP error', () => new Response('no', { status: 404 }), 'picture bytes not read: https://h/x.jpg HTTP 404'],
    ['an error page answered with 200', () => okResponse(new TextEncoder().encode('<html>'), 'text/html'), 'picture bytes not read: https://h/x.jpg is not a picture'],
  ])('%s gives null and keeps nothing', async (_name, answer, line) => {
    const { cache, onDisk, disk } = setup({ fetch: (async () => answer()) as unknown as typeof fetch });
    // The spy catches a write that has merely been started, which the look at the storage below
    // could miss.
    const written = vi.spyOn(disk, 'write');
    expect(await cache.getBytes('https://h/x.jpg?sig=abc')).toBeNull();
    expect(written).not.toHaveBeenCalled();
    expect(onDisk('https://h/x.jpg?sig=abc')).toBe(false);
    expect(logged).toEqual([line]);
  });

  it('bytes kept from the host answer the next read without a fetch', async () => {
    const { cache, fetchFn } = setup();
    // Stores bytes obtained elsewhere under the address. Awaiting it puts them in place before the
    // read.
    await cache.keepBytes('https://h/host.jpg', JPEG);
    expect(await cache.getBytes('https://h/host.jpg')).toEqual(JPEG);
    expect(fetchFn).not.toHaveBeenCalled();
  });

  it('reads a device path through the host, never the network or the disk', async () => {
    const { cache, fetchFn, readLocal, storage } = setup();
    expect(await cache.getBytes('/storage/emulated/0/DCIM/a.jpg')).toEqual(JPEG);
    expect(readLocal).toHaveBeenCalledWith('/storage/emulated/0/DCIM/a.jpg');
    expect(fetchFn).not.toHaveBeenCalled();
    // The fallback to 0 covers a disk cache that was never opened, in which case it does not exist
    // in the storage at all.
    expect(storage.caches.get(DISK_CACHE_NAME)?.store.size ?? 0).toBe(0);
  });
});

describe('loadLocal', () => {
  it('reads a device path through the host, keyed by the path, never touching network or disk', async () => {
    const { cache, readLocal, fetchFn, loadElement, storage } = setup();
    const path = '/storage/emulated/0/DCIM/a.jpg';
    const e = await cache.loadLocal(path);
    expect(readLocal).toHaveBeenCalledWith(path);
    expect(fetchFn).not.toHaveBeenCalled();
    expect(loadElement).not.toHaveBeenCalled();
    // The size 4 × 5 and the blob address come from the decoder, which tells this route apart from
    // the 30 × 20 of the element loader.
    expect(e).toMatchObject({ key: path, source: 'local', state: 'loaded', src: 'blob:test/1', width: 4, height: 5 });
    expect(cache.peek(path)).toBe(e);
    expect(storage.caches.get(DISK_CACHE_NAME)?.store.size ?? 0).toBe(0);
  });

  // The reader's rejection becomes an entry in the failed state, so the caller needs no catch.
  it('a file the host cannot read fails the picture', async () => {
    const { cache } = setup({ readLocal: async () => Promise.reject(new Error('File.read gave no bytes')) });
    expect((await cache.loadLocal('/nope.jpg')).state).toBe('failed');
  });
});

// Credentials go to the page's own origin, relative addresses included, and to the home server's
// origin. Origins differ by port as well: the same host without 8443 is a foreign one and gets
// same-origin.
describe('credentialsFor', () => {
  it.each([
    [`${location.origin}/assets/a.png`, null, 'include'],
    ['/api2/pic/1.jpg', null, 'include'],
    ['https://server.example:8443/pic/1.jpg', 'https://server.example:8443/', 'include'],
    ['https://server.example/pic/1.jpg', 'https://server.example:8443/', 'same-origin'],
    ['https://cdn.other/pic.jpg', 'https://server.example/', 'same-origin'],
  ])('%s with home %s → %s', (url, home, mode) => {
    // The home address is supplied as a function, and credentialsFor itself takes only the
    // picture's address.
    followServerAddress(() => home);
    expect(credentialsFor(url)).toBe(mode);
  });
});

describe('clearDiskCachedImages', () => {
  it('resolves without Cache Storage (as here)', async () => {
    // The standalone function works on the default storage, which jsdom lacks, so there is nothing
    // to prune and the count is 0.
    await expect(clearDiskCachedImages(18_000_000)).resolves.toBe(0);
  });

  it('waits for the page to be idle, then prunes the disk', async () => {
    const idle: (() => void)[] = [];
    // Holds idle work back until the test runs it by hand, so the state before the page is idle
    // can be checked.
    const { cache, disk } = setup({ whenIdle: (run) => idle.push(run) });
    const prune = vi.spyOn(disk, 'prune');
    const done = cache.clearDiskCachedImages(1000);
    expect(prune).not.toHaveBeenCalled();
    expect(idle).toHaveLength(1);
    idle[0]();
    // The storage is empty, so the promise settles with 0 once the idle callback has run the
    // prune.
    await expect(done).resolves.toBe(0);
    expect(prune).toHaveBeenCalledWith(1000);
  });
});
