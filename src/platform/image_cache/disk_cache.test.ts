import { describe, expect, it } from 'vitest';
import { logger } from '../../utils/log';
import { DISK_CACHE_NAME, DiskImageCache, defaultCacheStorage, STORED_AT_HEADER } from './disk_cache';
import { FakeCacheStorage } from './fake_cache_storage';

const HOUR = 3_600_000;
const FIVE_HOURS = 18_000_000_000 / 1000;

function setup(start = 1_700_000_000_000) {
  const storage = new FakeCacheStorage();
  let now = start;
  const disk = new DiskImageCache(() => storage, () => now);
  return {
    storage,
    disk,
    setNow: (t: number) => {
      now = t;
    },
    store: () => storage.caches.get(DISK_CACHE_NAME)?.store,
  };
}

describe('DiskImageCache', () => {
  it('stores the bytes, their type and the time they were stored, under "lx-images"', async () => {
    const { disk, store } = setup(1000);
    await disk.write('https://img.example/a.jpg', new Uint8Array([1, 2, 3]), 'image/jpeg');
    const res = store()?.get('https://img.example/a.jpg');
    expect(res?.headers.get(STORED_AT_HEADER)).toBe('1000');
    expect(await disk.read('https://img.example/a.jpg')).toEqual({ bytes: new Uint8Array([1, 2, 3]), type: 'image/jpeg' });
    expect(await disk.read('https://img.example/other.jpg')).toBeNull();
  });

  it('prunes exactly the pictures older than the age, and those without a stored time', async () => {
    const t0 = 1_700_000_000_000;
    const { disk, setNow, store, storage } = setup();
    const put = async (url: string, at: number) => {
      setNow(at);
      await disk.write(url, new Uint8Array([9]), 'image/png');
    };
    await put('https://h/6h.png', t0 - 6 * HOUR);
    await put('https://h/5h1ms.png', t0 - FIVE_HOURS - 1);
    await put('https://h/5h.png', t0 - FIVE_HOURS);
    await put('https://h/4h.png', t0 - 4 * HOUR);
    await put('https://h/now.png', t0);
    const cache = await storage.open(DISK_CACHE_NAME);
    await cache.put('https://h/untimed.png', new Response(new Uint8Array([1])));
    setNow(t0);
    expect(await disk.prune(FIVE_HOURS)).toBe(3);
    expect([...(store()?.keys() ?? [])].sort()).toEqual(['https://h/4h.png', 'https://h/5h.png', 'https://h/now.png']);
  });

  it.each(['data:image/png;base64,AAAA', 'blob:http://localhost/1', '/storage/emulated/0/DCIM/a.jpg'])(
    'keeps nothing for %s, which Cache Storage cannot hold',
    async (url) => {
      const { disk, store } = setup();
      await disk.write(url, new Uint8Array([1]), 'image/png');
      expect(store()?.size ?? 0).toBe(0);
      expect(await disk.read(url)).toBeNull();
    },
  );

  it('without Cache Storage every operation quietly does nothing', async () => {
    const disk = new DiskImageCache(() => null);
    await expect(disk.write('https://h/a.png', new Uint8Array([1]), null)).resolves.toBeUndefined();
    await expect(disk.read('https://h/a.png')).resolves.toBeNull();
    await expect(disk.prune(FIVE_HOURS)).resolves.toBe(0);
  });

  it('a Cache Storage that refuses to open (a denied context) is logged, not thrown', async () => {
    const lines: string[] = [];
    const sink = logger.sink;
    logger.sink = (l) => lines.push(l);
    try {
      const disk = new DiskImageCache(() => ({ open: () => Promise.reject(new DOMException('denied', 'SecurityError')) }));
      await expect(disk.prune(FIVE_HOURS)).resolves.toBe(0);
      await expect(disk.read('https://h/a.png')).resolves.toBeNull();
    } finally {
      logger.sink = sink;
    }
    expect(lines.some((l) => l.includes('denied'))).toBe(true);
  });

  it('jsdom, like an http page, has no Cache Storage, and the default finds none', () => {
    expect(defaultCacheStorage()).toBeNull();
  });
});
