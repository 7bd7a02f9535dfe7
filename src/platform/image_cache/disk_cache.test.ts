/*
 * Runs the disk picture cache over an in-memory Cache Storage with a clock the tests move by hand.
 * A test usually acts through one instance, then looks either at the raw entries of the fake store
 * or at what a second instance over the same storage answers, which shows what was persisted and
 * not just held in memory. The index is an entry of the same cache as the pictures, so key lists
 * leave it out. The fake also records the keys it was asked to match, and that is how misses,
 * pruning and starts are shown to read no picture. A test that captures log lines swaps the shared
 * logger sink and puts it back in a finally block.
 */
import { describe, expect, it } from 'vitest';
import { logger } from '../../utils/log';
import {
  DISK_CACHE_MAX_BYTES,
  DISK_CACHE_NAME,
  DISK_INDEX_KEY,
  DiskImageCache,
  defaultCacheStorage,
  LEGACY_DISK_CACHE_NAME,
} from './disk_cache';
import { type FakeCache, FakeCacheStorage } from './fake_cache_storage';

const HOUR = 3_600_000;
/**
 * 18,000,000 ms, the same as 5 × HOUR.
 */
const FIVE_HOURS = 18_000_000_000 / 1000;
const bytes = (n: number, fill = 1) => new Uint8Array(n).fill(fill);

/**
 * Builds one world for a test: a storage, a clock and a cache over both. Pass a storage that
 * already has content to test what opening makes of it.
 */
function setup(opts: { start?: number; maxBytes?: number; storage?: FakeCacheStorage } = {}) {
  const storage = opts.storage ?? new FakeCacheStorage();
  let now = opts.start ?? 1_700_000_000_000;
  // Both closures look their variable up at call time, so setNow also reaches instances already
  // made. A restarted instance shares storage and clock but has not opened its store, so it has to
  // read the index back.
  const make = () => new DiskImageCache(() => storage, () => now, { maxBytes: opts.maxBytes });
  return {
    storage,
    disk: make(),
    /** Another run of the module over the same storage. */
    restart: make,
    setNow: (t: number) => {
      now = t;
    },
    // These three look the cache up by name at each call. Opening a cache without a readable index
    // deletes it and opens a new one, so a reference taken earlier could point at the dropped one.
    store: () => storage.caches.get(DISK_CACHE_NAME)?.store,
    cache: () => storage.caches.get(DISK_CACHE_NAME) as FakeCache,
    // Sorted because the fake's map keeps the order in which keys were first put, which the
    // assertions should not depend on.
    pictures: () => [...(storage.caches.get(DISK_CACHE_NAME)?.store.keys() ?? [])].filter((k) => k !== DISK_INDEX_KEY).sort(),
  };
}

describe('DiskImageCache', () => {
  it('stores the bytes and their type, and reads them back in a later run', async () => {
    const t = setup();
    await t.disk.write('https://img.example/a.jpg', new Uint8Array([1, 2, 3]), 'image/jpeg');
    expect(await t.disk.read('https://img.example/a.jpg')).toEqual({ bytes: new Uint8Array([1, 2, 3]), type: 'image/jpeg' });
    const next = t.restart();
    expect(await next.read('https://img.example/a.jpg')).toEqual({ bytes: new Uint8Array([1, 2, 3]), type: 'image/jpeg' });
    expect(await next.read('https://img.example/other.jpg')).toBeNull();
    expect(await next.stats()).toEqual({ entries: 1, bytes: 3 });
  });

  it('answers a miss from its index, without reading the cache', async () => {
    const t = setup();
    await t.disk.write('https://h/a.jpg', bytes(4), null);
    // The write has already opened the store and matched the index key, so the count taken here
    // includes that one read. The miss must add nothing to it.
    const before = t.cache().matched.length;
    expect(await t.disk.read('https://h/b.jpg')).toBeNull();
    expect(t.cache().matched.length).toBe(before);
  });

  it('holds at most its bound, the least recently used going first; a read counts as a use', async () => {
    const t = setup({ maxBytes: 100 });
    let time = 1000;
    // Moves the clock 10 ms before each operation, so that no two uses share a time and the order
    // by last use is definite.
    const at = async (op: () => Promise<unknown>) => {
      time += 10;
      t.setNow(time);
      await op();
    };
    await at(() => t.disk.write('https://h/1.jpg', bytes(40), null));
    await at(() => t.disk.write('https://h/2.jpg', bytes(40), null));
    await at(() => t.disk.read('https://h/1.jpg'));
    // 80 bytes are held and 40 more must fit in 100, so the trim goes down to 60. The read has
    // moved 1 behind 2, so 2 is the one deleted and 40 + 40 = 80 remain.
    await at(() => t.disk.write('https://h/3.jpg', bytes(40), null));
    expect(t.pictures()).toEqual(['https://h/1.jpg', 'https://h/3.jpg']);
    expect(await t.disk.stats()).toEqual({ entries: 2, bytes: 80 });
    // Rewriting a picture replaces its size rather than adding to it.
    await at(() => t.disk.write('https://h/3.jpg', bytes(60), null));
    // The old 40 bytes of picture 3 are taken off before trimming, so 40 are held against a bound
    // of 100 - 60 = 40 and nothing is deleted. The total may equal maxBytes.
    expect(await t.disk.stats()).toEqual({ entries: 2, bytes: 100 });
    // Bigger than the whole cache: not kept at all, and nothing made room for it.
    await at(() => t.disk.write('https://h/big.jpg', bytes(101), null));
    expect(t.pictures()).toEqual(['https://h/1.jpg', 'https://h/3.jpg']);
    // The use order survives a restart: 1 was used before 3 was rewritten.
    const next = t.restart();
    // The new instance sorts the index by last use: picture 1, then 3. Writing 4 trims 100 bytes
    // to 60 by deleting 1, and writing 5 trims 100 to 60 by deleting 3, which leaves 40 + 40.
    await at(() => next.write('https://h/4.jpg', bytes(40), null));
    await at(() => next.write('https://h/5.jpg', bytes(40), null));
    expect(t.pictures()).toEqual(['https://h/4.jpg', 'https://h/5.jpg']);
  });

  it('is bounded to 100 MB unless told otherwise', () => {
    expect(DISK_CACHE_MAX_BYTES).toBe(100 * 1024 * 1024);
    // The constructor does not call the storage function, so one that returns null is enough to
    // read the default.
    expect(new DiskImageCache(() => null).maxBytes).toBe(DISK_CACHE_MAX_BYTES);
  });

  it('prunes exactly the pictures stored longer ago than the age, reading nothing but the index', async () => {
    const t0 = 1_700_000_000_000;
    const t = setup();
    // Stores a one-byte picture as if at the given time, because write stamps entries from the
    // clock.
    const put = async (url: string, at: number) => {
      t.setNow(at);
      await t.disk.write(url, bytes(1, 9), 'image/png');
    };
    await put('https://h/6h.png', t0 - 6 * HOUR);
    await put('https://h/5h1ms.png', t0 - FIVE_HOURS - 1);
    await put('https://h/5h.png', t0 - FIVE_HOURS);
    await put('https://h/4h.png', t0 - 4 * HOUR);
    await put('https://h/now.png', t0);
    t.setNow(t0);
    const next = t.restart();
    // The age limit is inclusive: the picture stored exactly five hours ago stays, while the one a
    // millisecond older goes together with the six-hour one.
    expect(await next.prune(FIVE_HOURS)).toBe(2);
    expect(t.pictures()).toEqual(['https://h/4h.png', 'https://h/5h.png', 'https://h/now.png']);
    // The list covers both instances since the cache was created, and the only key either of them
    // matched is the index.
    expect(t.cache().matched.filter((k) => k !== DISK_INDEX_KEY)).toEqual([]);
    // The index forgot them too.
    expect(await t.restart().stats()).toEqual({ entries: 3, bytes: 3 });
  });

  // Two very different counts show that the cost of a start does not grow with the number of
  // pictures.
  it.each([10, 300])('a start with %i stored pictures reads the index once and no picture', async (n) => {
    const t = setup({ maxBytes: 1_000_000 });
    for (let i = 0; i < n; i++) await t.disk.write(`https://h/${i}.jpg`, bytes(8), 'image/jpeg');
    const matchedBefore = t.cache().matched.length;
    expect(await t.restart().prune(FIVE_HOURS)).toBe(0);
    // Only keys matched after the restart are compared. One index read is all that opening and
    // pruning need, as ages and sizes are both in the index.
    expect(t.cache().matched.slice(matchedBefore)).toEqual([DISK_INDEX_KEY]);
  });

  it('drops the old picture cache whole at its first prune, and only then', async () => {
    const t = setup();
    // Opened directly on the storage, so that the old cache exists before the first prune. The
    // cast gets back to the fake's own fields.
    const old = (await t.storage.open(LEGACY_DISK_CACHE_NAME)) as unknown as FakeCache;
    await old.put('https://h/thumb.jpg', new Response(bytes(3)));
    const lines: string[] = [];
    const sink = logger.sink;
    logger.sink = (l) => lines.push(l);
    try {
      // Dropping the old cache is not part of the returned count, which covers only pictures of
      // the current one.
      expect(await t.disk.prune(FIVE_HOURS)).toBe(0);
    } finally {
      logger.sink = sink;
    }
    expect(lines).toEqual(['image disk cache: the old picture cache was dropped']);
    expect(t.storage.caches.has(LEGACY_DISK_CACHE_NAME)).toBe(false);
    // Nothing in the old cache was read on the way.
    expect(old.matched).toEqual([]);
    // Opening creates the old cache again, empty. The same instance remembers that it has done the
    // drop, so its second prune leaves this one alone.
    await t.storage.open(LEGACY_DISK_CACHE_NAME);
    await t.disk.prune(FIVE_HOURS);
    expect(t.storage.caches.has(LEGACY_DISK_CACHE_NAME)).toBe(true);
  });

  // In each case reading the index gives null: it is absent, its JSON breaks off, its version is
  // not 1, or a row has three fields instead of four. One bad row discards the whole index, since
  // the sizes could no longer be accounted for.
  it.each([
    ['no index', null],
    ['an index it cannot parse', '{"v":1,"rows":['],
    ['an index of another version', '{"v":2,"rows":[]}'],
    ['an index with a row it cannot read', '{"v":1,"rows":[["https://h/a.jpg",1,2]]}'],
  ])('with %s, what the cache holds is unaccounted for and goes', async (_name, index) => {
    // Filled before any DiskImageCache exists, so the first operation opens a cache that already
    // has a picture in it.
    const storage = new FakeCacheStorage();
    const raw = (await storage.open(DISK_CACHE_NAME)) as unknown as FakeCache;
    await raw.put('https://h/a.jpg', new Response(bytes(3)));
    if (index !== null) await raw.put(DISK_INDEX_KEY, new Response(index));
    const t = setup({ storage });
    // This read is what opens the store, and opening deletes the whole cache and starts with an
    // empty index. The read is then an ordinary miss.
    expect(await t.disk.read('https://h/a.jpg')).toBeNull();
    expect(t.pictures()).toEqual([]);
    await t.disk.write('https://h/b.jpg', bytes(2), null);
    // The replacement cache is usable and persistent. A null type is stored as no content-type
    // header and so comes back as null.
    expect(await t.restart().read('https://h/b.jpg')).toEqual({ bytes: bytes(2), type: null });
  });

  it('a picture the index lists but the cache lost is forgotten', async () => {
    const t = setup();
    await t.disk.write('https://h/a.jpg', bytes(5), null);
    // Goes around DiskImageCache, so its index still lists the picture.
    await t.cache().delete('https://h/a.jpg');
    expect(await t.disk.read('https://h/a.jpg')).toBeNull();
    expect(await t.disk.stats()).toEqual({ entries: 0, bytes: 0 });
    // The read saved the corrected index at once, so a later run does not see the row either.
    expect(await t.restart().stats()).toEqual({ entries: 0, bytes: 0 });
  });

  it('remove deletes the picture and its index row', async () => {
    const t = setup();
    await t.disk.write('https://h/a.jpg', bytes(5), null);
    await t.disk.remove('https://h/a.jpg');
    expect(t.pictures()).toEqual([]);
    expect(await t.restart().stats()).toEqual({ entries: 0, bytes: 0 });
  });

  // The first three are not http(s) addresses. The index key is one, but a picture stored under it
  // would overwrite the index, so it is excluded by name.
  it.each(['data:image/png;base64,AAAA', 'blob:http://localhost/1', '/storage/emulated/0/DCIM/a.jpg', DISK_INDEX_KEY])(
    'keeps nothing for %s',
    async (url) => {
      const t = setup();
      await t.disk.write(url, new Uint8Array([1]), 'image/png');
      expect(t.pictures()).toEqual([]);
      expect(await t.disk.read(url)).toBeNull();
    },
  );

  // With no storage the store resolves to null, and each operation returns its empty answer
  // without logging.
  it('without Cache Storage every operation quietly does nothing', async () => {
    const disk = new DiskImageCache(() => null);
    expect(disk.available).toBe(false);
    await expect(disk.write('https://h/a.png', new Uint8Array([1]), null)).resolves.toBeUndefined();
    await expect(disk.read('https://h/a.png')).resolves.toBeNull();
    await expect(disk.prune(FIVE_HOURS)).resolves.toBe(0);
  });

  it('a Cache Storage that refuses to open (a denied context) is logged, not thrown', async () => {
    const lines: string[] = [];
    const sink = logger.sink;
    logger.sink = (l) => lines.push(l);
    try {
      // This storage has no delete, so the prune skips dropping the old cache and goes on to the
      // open that fails. That failure is kept as a null store, and the read after it gets the same
      // answer without opening again.
      const disk = new DiskImageCache(() => ({ open: () => Promise.reject(new DOMException('denied', 'SecurityError')) }));
      await expect(disk.prune(FIVE_HOURS)).resolves.toBe(0);
      await expect(disk.read('https://h/a.png')).resolves.toBeNull();
    } finally {
      logger.sink = sink;
    }
    expect(lines.some((l) => l.includes('denied'))).toBe(true);
  });

  it('a write that fails (storage full) is logged, and later operations still run', async () => {
    const lines: string[] = [];
    const sink = logger.sink;
    logger.sink = (l) => lines.push(l);
    try {
      const t = setup();
      await t.disk.write('https://h/a.jpg', bytes(2), null);
      const cache = t.cache();
      // Bound because the fake's put uses its own store, and it is called below as a plain
      // function.
      const put = cache.put.bind(cache);
      cache.put = async (req, res) => {
        // Only the picture itself fails to store. Saves of the index still go through.
        if (String(req) === 'https://h/b.jpg') throw new DOMException('full', 'QuotaExceededError');
        return put(req, res);
      };
      await t.disk.write('https://h/b.jpg', bytes(2), null);
      // The index row for b was saved before its put failed. This read finds the row without a
      // picture, forgets it and answers null.
      expect(await t.disk.read('https://h/b.jpg')).toBeNull();
      expect(await t.disk.read('https://h/a.jpg')).toEqual({ bytes: bytes(2), type: null });
    } finally {
      logger.sink = sink;
    }
    expect(lines).toHaveLength(1);
    // The error text is either the bare message or the name and message, depending on whether the
    // exception counts as an Error, so the pattern allows for both.
    expect(lines[0]).toMatch(/^image disk cache failed: .*full$/);
  });

  it('jsdom, like an http page, has no Cache Storage, and the default finds none', () => {
    expect(defaultCacheStorage()).toBeNull();
  });
});
