import { log } from '../../utils/log';

export type CacheStorageLike = Pick<CacheStorage, 'open'>;

export const DISK_CACHE_NAME = 'lx-images';
/** When a response was stored, in milliseconds since the epoch. */
export const STORED_AT_HEADER = 'x-stored-at';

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

const cacheable = (url: string) => /^https?:\/\//i.test(url);

/** Picture bytes kept across runs in Cache Storage, each with the time it was stored. Never throws. */
export class DiskImageCache {
  private opened: Promise<Cache | null> | null = null;

  constructor(
    private readonly storage: () => CacheStorageLike | null = defaultCacheStorage,
    private readonly now: () => number = Date.now,
    private readonly name = DISK_CACHE_NAME,
  ) {}

  private open(): Promise<Cache | null> {
    if (!this.opened) {
      const s = this.storage();
      this.opened = s
        ? s.open(this.name).catch((e) => {
            log(`image disk cache unavailable: ${describe(e)}`);
            return null;
          })
        : Promise.resolve(null);
    }
    return this.opened;
  }

  async read(url: string): Promise<{ bytes: Uint8Array; type: string | null } | null> {
    if (!cacheable(url)) return null;
    try {
      const cache = await this.open();
      const res = await cache?.match(url);
      if (!res) return null;
      return { bytes: new Uint8Array(await res.arrayBuffer()), type: res.headers.get('content-type') };
    } catch (e) {
      log(`image disk cache read failed: ${describe(e)}`);
      return null;
    }
  }

  async write(url: string, bytes: Uint8Array, type: string | null): Promise<void> {
    if (!cacheable(url)) return;
    try {
      const cache = await this.open();
      if (!cache) return;
      const headers = new Headers({ [STORED_AT_HEADER]: String(this.now()) });
      if (type) headers.set('content-type', type);
      await cache.put(url, new Response(bytes as Uint8Array<ArrayBuffer>, { status: 200, headers }));
    } catch (e) {
      log(`image disk cache write failed: ${describe(e)}`);
    }
  }

  async remove(url: string): Promise<void> {
    try {
      await (await this.open())?.delete(url);
    } catch (e) {
      log(`image disk cache delete failed: ${describe(e)}`);
    }
  }

  /** Deletes the pictures stored more than `maxAgeMs` ago (and any without a stored time); returns how many. */
  async prune(maxAgeMs: number): Promise<number> {
    try {
      const cache = await this.open();
      if (!cache) return 0;
      const now = this.now();
      const requests = await cache.keys();
      const removed = await Promise.all(
        requests.map(async (req) => {
          const res = await cache.match(req);
          const stored = Number(res?.headers.get(STORED_AT_HEADER) ?? Number.NaN);
          if (Number.isFinite(stored) && now - stored <= maxAgeMs) return false;
          return cache.delete(req);
        }),
      );
      return removed.filter(Boolean).length;
    } catch (e) {
      log(`image disk cache prune failed: ${describe(e)}`);
      return 0;
    }
  }
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
