import { log } from '../../utils/log';
import { DeviceFile } from '../system';
import { type DecodedImage, loadImageByUint8List, loadImageElement } from './decode';
import { DiskImageCache } from './disk_cache';
import { LruCache } from './lru';

export type ImageState = 'loading' | 'loaded' | 'failed';
export type ImageSource = 'net' | 'local';

/** One picture in memory. The same object is handed out for as long as it stays cached. */
export type ImageEntry = {
  readonly key: string;
  readonly source: ImageSource;
  state: ImageState;
  /** What an <img> shows: a blob: URL of the bytes, or the address itself when it could be shown but not read. */
  src: string | null;
  image: HTMLImageElement | null;
  /** The encoded picture; null when it could only be shown (a cross-origin address without CORS). */
  bytes: Uint8Array | null;
  width: number;
  height: number;
};

type Fetched = { bytes: Uint8Array; type: string | null; fromDisk?: boolean };

export type ImageCacheOptions = {
  maxEntries?: number;
  /** Bound of the decoded pixels (4 bytes each) plus the kept encoded bytes. */
  maxBytes?: number;
  fetch?: typeof fetch;
  disk?: DiskImageCache;
  decode?: (bytes: Uint8Array, type: string | null) => Promise<DecodedImage>;
  loadElement?: (url: string) => Promise<HTMLImageElement>;
  readLocal?: (path: string) => Promise<Uint8Array>;
  /** Whether a request to `url` carries the login cookie. */
  credentialsFor?: (url: string) => RequestCredentials;
};

const costOf = (e: ImageEntry) => (e.state === 'loaded' ? e.width * e.height * 4 + (e.bytes?.length ?? 0) : 0);

function originOf(url: string): string | null {
  try {
    return new URL(url, typeof location !== 'undefined' ? location.href : undefined).origin;
  } catch {
    return null;
  }
}

/** Address without its query, which may carry a signature, for log lines. */
const bare = (url: string) => url.split(/[?#]/)[0];

let serverAddress: () => string | null | undefined = () => null;

/** Tells the cache where the product's server is (known once the host has said). */
export function followServerAddress(source: () => string | null | undefined): void {
  serverAddress = source;
}

/**
 * Cookies go to the module's own origin and to the product's server, whose pictures may need the
 * login; other hosts get none, so that their usual "Access-Control-Allow-Origin: *" works.
 */
export function credentialsFor(url: string): RequestCredentials {
  try {
    const u = new URL(url, location.href);
    if (u.origin === location.origin) return 'include';
    const server = serverAddress();
    if (server && u.origin === new URL(server, location.href).origin) return 'include';
  } catch {
    // not an address we can judge
  }
  return 'same-origin';
}

/**
 * Pictures by address (or device path): a memory cache of decoded pictures bounded by count and
 * bytes, least recently used first out, over a disk cache in Cache Storage.
 */
export class ImageCache {
  private readonly memory: LruCache<string, ImageEntry>;
  private readonly pending = new Map<string, { entry: ImageEntry; promise: Promise<ImageEntry> }>();
  private readonly listeners = new Map<string, Set<() => void>>();
  private readonly releases = new Map<ImageEntry, () => void>();
  private readonly fetcher: typeof fetch;
  readonly disk: DiskImageCache;
  private readonly decode: (bytes: Uint8Array, type: string | null) => Promise<DecodedImage>;
  private readonly loadElement: (url: string) => Promise<HTMLImageElement>;
  private readonly readLocal: (path: string) => Promise<Uint8Array>;
  private readonly credentials: (url: string) => RequestCredentials;
  /**
   * Origins that refused the page a read of their pictures (no CORS, like the product's server).
   * The refused fetch still downloads the whole picture, so later ones go straight to an <img>.
   */
  private readonly unreadable = new Set<string>();

  constructor(opts: ImageCacheOptions = {}) {
    this.memory = new LruCache<string, ImageEntry>({
      maxEntries: opts.maxEntries ?? 1000,
      maxCost: opts.maxBytes ?? 100 * 1024 * 1024,
      cost: costOf,
      onEvict: (_, e) => this.release(e),
    });
    this.fetcher = opts.fetch ?? ((input, init) => fetch(input, init));
    this.disk = opts.disk ?? new DiskImageCache();
    this.decode = opts.decode ?? loadImageByUint8List;
    this.loadElement = opts.loadElement ?? loadImageElement;
    this.readLocal = opts.readLocal ?? ((path) => DeviceFile.read(path));
    this.credentials = opts.credentialsFor ?? credentialsFor;
  }

  /** The cached entry, without loading and without counting as a use. */
  peek(key: string): ImageEntry | undefined {
    return this.memory.peek(key);
  }

  get memorySize(): number {
    return this.memory.size;
  }

  /** A picture at a web address: from memory, else from the disk cache, else from the network. */
  load(url: string): Promise<ImageEntry> {
    return this.start(url, 'net');
  }

  /** A picture in a device file (a post being sent shows its pictures by path), read through the host. */
  loadLocal(path: string): Promise<ImageEntry> {
    return this.start(path, 'local');
  }

  /** Drops a picture from memory (the disk cache keeps it). */
  evict(key: string): void {
    const e = this.memory.delete(key);
    if (e) this.release(e);
  }

  clearMemory(): void {
    this.memory.clear();
  }

  /** The encoded bytes of a picture, for the host; waits for a load in progress. */
  async getBytes(key: string): Promise<Uint8Array | null> {
    const e = this.memory.peek(key);
    if (e?.bytes) return e.bytes;
    const p = this.pending.get(key);
    if (p) {
      const done = await p.promise;
      if (done.bytes) return done.bytes;
    }
    if (e?.source === 'local') {
      try {
        return await this.readLocal(key);
      } catch {
        return null;
      }
    }
    return (await this.disk.read(key))?.bytes ?? null;
  }

  /** Hears every change of the entry under `key`; returns the unsubscribe function. */
  subscribe(key: string, listener: () => void): () => void {
    let set = this.listeners.get(key);
    if (!set) {
      set = new Set();
      this.listeners.set(key, set);
    }
    set.add(listener);
    return () => {
      const s = this.listeners.get(key);
      s?.delete(listener);
      if (s?.size === 0) this.listeners.delete(key);
    };
  }

  /** Deletes disk-cached pictures older than `maxAgeMs`; never rejects. */
  clearDiskCachedImages(maxAgeMs: number): Promise<number> {
    return this.disk.prune(maxAgeMs);
  }

  private notify(key: string): void {
    for (const l of [...(this.listeners.get(key) ?? [])]) l();
  }

  private start(key: string, source: ImageSource): Promise<ImageEntry> {
    const hit = this.memory.get(key);
    if (hit?.state === 'loaded') return Promise.resolve(hit);
    const inFlight = this.pending.get(key);
    if (inFlight) {
      // Asked for again after being dropped mid-load: it is wanted after all.
      if (this.memory.peek(key) !== inFlight.entry) this.memory.set(key, inFlight.entry);
      return inFlight.promise;
    }
    // A failed picture is tried again when it is asked for again.
    const entry: ImageEntry = hit ?? {
      key,
      source,
      state: 'loading',
      src: null,
      image: null,
      bytes: null,
      width: 0,
      height: 0,
    };
    entry.state = 'loading';
    this.memory.set(key, entry);
    if (hit) this.notify(key);
    const promise = this.run(entry).finally(() => this.pending.delete(key));
    this.pending.set(key, { entry, promise });
    return promise;
  }

  private async run(entry: ImageEntry): Promise<ImageEntry> {
    const key = entry.key;
    try {
      const got = entry.source === 'local' ? await this.readLocalBytes(key) : await this.netBytes(key);
      if (got) {
        let d: DecodedImage;
        try {
          d = await this.decode(got.bytes, got.type);
        } catch (e) {
          // A spoilt disk copy is dropped so that the next attempt goes to the network.
          if (got.fromDisk) void this.disk.remove(key);
          throw e;
        }
        Object.assign(entry, { src: d.src, image: d.image, bytes: got.bytes, width: d.width, height: d.height });
        this.releases.set(entry, d.release);
        // Only what decoded as a picture is kept on disk (an error page answered with 200 is not).
        if (entry.source === 'net' && !got.fromDisk) void this.disk.write(key, got.bytes, got.type);
      } else {
        const img = await this.loadElement(key);
        Object.assign(entry, { src: key, image: img, bytes: null, width: img.naturalWidth, height: img.naturalHeight });
      }
      entry.state = 'loaded';
    } catch (e) {
      entry.state = 'failed';
      log(`image load failed: ${bare(key)} ${e instanceof Error ? e.message : String(e)}`);
    }
    if (this.memory.peek(key) === entry) {
      this.memory.set(key, entry);
    } else if (this.listeners.has(key) && this.memory.peek(key) === undefined) {
      // Evicted while it loaded but still watched: keep it.
      this.memory.set(key, entry);
    } else {
      this.release(entry);
    }
    this.notify(key);
    return entry;
  }

  private async readLocalBytes(path: string): Promise<Fetched> {
    return { bytes: await this.readLocal(path), type: null };
  }

  /** Bytes from disk or network; null when only an <img> can show the address. */
  private async netBytes(url: string): Promise<Fetched | null> {
    const cached = await this.disk.read(url);
    if (cached) return { ...cached, fromDisk: true };
    const origin = originOf(url);
    if (origin !== null && this.unreadable.has(origin)) return null;
    let res: Response;
    try {
      res = await this.fetcher(url, { mode: 'cors', credentials: this.credentials(url) });
    } catch {
      // Refused by the network or by CORS: an <img> may still show it, without its bytes.
      if (origin !== null && this.unreadable.size < 64) this.unreadable.add(origin);
      return null;
    }
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    const bytes = new Uint8Array(await res.arrayBuffer());
    return { bytes, type: res.headers.get('content-type') };
  }

  private release(e: ImageEntry): void {
    const r = this.releases.get(e);
    this.releases.delete(e);
    r?.();
  }
}

/** The module's one image cache. */
export const imageCache = new ImageCache();

/** Prunes the disk cache of pictures older than `maxAgeMs`; safe where Cache Storage is missing. */
export function clearDiskCachedImages(maxAgeMs: number): Promise<number> {
  return imageCache.clearDiskCachedImages(maxAgeMs);
}
