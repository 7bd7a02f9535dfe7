import { log } from '../../utils/log';

export type CacheStorageLike = {
  open(name: string): Promise<Cache>;
  delete?(name: string): Promise<boolean>;
};

/** Picture bytes read for the host (QR search, the picture menu), kept across runs. */
export const DISK_CACHE_NAME = 'lx-picture-bytes';
/** Where earlier versions kept every thumbnail they showed; now shown by <img> from the HTTP cache. */
export const LEGACY_DISK_CACHE_NAME = 'lx-images';
/** The most the disk cache holds; the least recently used pictures go first. */
export const DISK_CACHE_MAX_BYTES = 100 * 1024 * 1024;
/** Key of the index inside the cache; never fetched. */
export const DISK_INDEX_KEY = 'https://index.lx-picture-bytes.invalid/v1';
const INDEX_VERSION = 1;
/** A read only moves a picture up the use order; that is saved a little later, with other reads. */
const SAVE_USE_AFTER_MS = 2000;

/** Cache Storage exists only in secure contexts (https, localhost); elsewhere there is no disk cache. */
export function defaultCacheStorage(): CacheStorageLike | null {
  try {
    if (typeof caches === 'undefined') return null;
    if (typeof isSecureContext === 'boolean' && !isSecureContext) return null;
    return caches;
  } catch {
    return null;
  }
}

const cacheable = (url: string) => /^https?:\/\//i.test(url) && url !== DISK_INDEX_KEY;

type Item = { size: number; stored: number; used: number };
/** url, size, stored, used: least recently used first. */
type IndexRow = [string, number, number, number];
type Store = { cache: Cache; index: Map<string, Item>; total: number };

export type DiskImageCacheOptions = { name?: string; maxBytes?: number };

/**
 * Picture bytes in Cache Storage under an index of address → size, time stored and time last used,
 * kept as one entry of the same cache and read once. The index bounds the total size (least
 * recently used out) and answers misses and age pruning without reading any picture. It is written
 * before a picture is stored and after one is deleted, so no stored picture is missing from it.
 * Never throws.
 */
export class DiskImageCache {
  private opened: Promise<Store | null> | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  private legacyDropped = false;
  private readonly name: string;
  readonly maxBytes: number;

  constructor(
    private readonly storage: () => CacheStorageLike | null = defaultCacheStorage,
    private readonly now: () => number = Date.now,
    opts: DiskImageCacheOptions = {},
  ) {
    this.name = opts.name ?? DISK_CACHE_NAME;
    this.maxBytes = opts.maxBytes ?? DISK_CACHE_MAX_BYTES;
  }

  /** Whether there is a Cache Storage to use at all (decided without touching it). */
  get available(): boolean {
    return this.storage() !== null;
  }

  /** The pictures the index holds and their total size, for tests and logs. */
  async stats(): Promise<{ entries: number; bytes: number }> {
    const s = await this.store();
    return { entries: s?.index.size ?? 0, bytes: s?.total ?? 0 };
  }

  async read(url: string): Promise<{ bytes: Uint8Array; type: string | null } | null> {
    if (!cacheable(url)) return null;
    return this.serial(async () => {
      const s = await this.store();
      const item = s?.index.get(url);
      if (!s || !item) return null;
      const res = await s.cache.match(url);
      if (!res) {
        // Lost (the storage was trimmed under us): forget it.
        this.drop(s, url);
        await this.saveIndex(s);
        return null;
      }
      const bytes = new Uint8Array(await res.arrayBuffer());
      item.used = this.now();
      s.index.delete(url);
      s.index.set(url, item);
      this.saveSoon(s);
      return { bytes, type: res.headers.get('content-type') };
    }, null);
  }

  async write(url: string, bytes: Uint8Array, type: string | null): Promise<void> {
    if (!cacheable(url) || bytes.length > this.maxBytes) return;
    await this.serial(async () => {
      const s = await this.store();
      if (!s) return;
      this.drop(s, url);
      await this.trim(s, this.maxBytes - bytes.length);
      const t = this.now();
      s.index.set(url, { size: bytes.length, stored: t, used: t });
      s.total += bytes.length;
      await this.saveIndex(s);
      const headers = new Headers(type ? { 'content-type': type } : {});
      await s.cache.put(url, new Response(bytes as Uint8Array<ArrayBuffer>, { status: 200, headers }));
    }, undefined);
  }

  async remove(url: string): Promise<void> {
    await this.serial(async () => {
      const s = await this.store();
      if (!s) return;
      await s.cache.delete(url);
      if (this.drop(s, url)) await this.saveIndex(s);
    }, undefined);
  }

  /**
   * Deletes the pictures stored more than `maxAgeMs` ago, and trims to the size bound; returns how
   * many went. Reads the index only, never a picture; the first call also drops what earlier
   * versions stored, in one call.
   */
  async prune(maxAgeMs: number): Promise<number> {
    return this.serial(async () => {
      await this.dropLegacy();
      const s = await this.store();
      if (!s) return 0;
      const now = this.now();
      const old = [...s.index].filter(([, item]) => !(now - item.stored <= maxAgeMs)).map(([url]) => url);
      await Promise.all(old.map((url) => s.cache.delete(url)));
      for (const url of old) this.drop(s, url);
      const trimmed = await this.trim(s, this.maxBytes);
      if (old.length + trimmed > 0) await this.saveIndex(s);
      return old.length + trimmed;
    }, 0);
  }

  /** Runs `op` after every operation begun before it, so that the index and the cache agree. */
  private serial<T>(op: () => Promise<T>, fallback: T): Promise<T> {
    const run = this.queue.then(op).catch((e: unknown) => {
      log(`image disk cache failed: ${describe(e)}`);
      return fallback;
    });
    this.queue = run;
    return run;
  }

  private store(): Promise<Store | null> {
    this.opened ??= this.openStore().catch((e: unknown) => {
      log(`image disk cache unavailable: ${describe(e)}`);
      return null;
    });
    return this.opened;
  }

  private async openStore(): Promise<Store | null> {
    const storage = this.storage();
    if (!storage) return null;
    let cache = await storage.open(this.name);
    const index = await readIndex(cache);
    if (index) return { cache, index, total: [...index.values()].reduce((n, i) => n + i.size, 0) };
    // No index (or one this version cannot read): whatever the cache holds is unaccounted for, so it goes whole.
    if (storage.delete) {
      await storage.delete(this.name);
      cache = await storage.open(this.name);
    }
    return { cache, index: new Map(), total: 0 };
  }

  private async dropLegacy(): Promise<void> {
    if (this.legacyDropped) return;
    this.legacyDropped = true;
    const storage = this.storage();
    if (storage?.delete && (await storage.delete(LEGACY_DISK_CACHE_NAME))) log('image disk cache: the old picture cache was dropped');
  }

  /** Deletes the least recently used pictures until at most `bound` bytes are held; returns how many. */
  private async trim(s: Store, bound: number): Promise<number> {
    const out: string[] = [];
    let total = s.total;
    for (const [url, item] of s.index) {
      if (total <= bound) break;
      out.push(url);
      total -= item.size;
    }
    if (out.length === 0) return 0;
    await Promise.all(out.map((url) => s.cache.delete(url)));
    for (const url of out) this.drop(s, url);
    return out.length;
  }

  private drop(s: Store, url: string): boolean {
    const item = s.index.get(url);
    if (!item) return false;
    s.index.delete(url);
    s.total -= item.size;
    return true;
  }

  private async saveIndex(s: Store): Promise<void> {
    if (this.saveTimer !== null) {
      clearTimeout(this.saveTimer);
      this.saveTimer = null;
    }
    const rows: IndexRow[] = [...s.index].map(([url, i]) => [url, i.size, i.stored, i.used]);
    const body = JSON.stringify({ v: INDEX_VERSION, rows });
    await s.cache.put(DISK_INDEX_KEY, new Response(body, { headers: { 'content-type': 'application/json' } }));
  }

  private saveSoon(s: Store): void {
    if (this.saveTimer !== null) return;
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      void this.serial(() => this.saveIndex(s), undefined);
    }, SAVE_USE_AFTER_MS);
  }
}

/** The stored index, least recently used first; null when there is none or it cannot be read. */
async function readIndex(cache: Cache): Promise<Map<string, Item> | null> {
  const res = await cache.match(DISK_INDEX_KEY);
  if (!res) return null;
  try {
    const data = (await res.json()) as { v?: unknown; rows?: unknown };
    if (data.v !== INDEX_VERSION || !Array.isArray(data.rows)) return null;
    const rows = data.rows as unknown[];
    // One row it cannot read and the index cannot say what the cache holds.
    if (!rows.every(isRow)) return null;
    rows.sort((a, b) => a[3] - b[3]);
    return new Map(rows.map(([url, size, stored, used]) => [url, { size, stored, used }]));
  } catch {
    return null;
  }
}

function isRow(r: unknown): r is IndexRow {
  return (
    Array.isArray(r) &&
    r.length === 4 &&
    typeof r[0] === 'string' &&
    cacheable(r[0]) &&
    [r[1], r[2], r[3]].every((n) => typeof n === 'number' && Number.isFinite(n) && n >= 0)
  );
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
