import { log } from '../../utils/log';
import { whenIdle } from '../when_idle';
import { DeviceFile } from '../system';
import { type DecodedImage, loadImageByUint8List, loadImageElement } from './decode';
import { DiskImageCache } from './disk_cache';
import { sniffImageType } from './image_type';
import { LruCache } from './lru';

export type ImageState = 'loading' | 'loaded' | 'failed';
export type ImageSource = 'net' | 'local';

/** One picture in memory. The same object is handed out for as long as it stays cached. */
export type ImageEntry = {
  readonly key: string;
  readonly source: ImageSource;
  state: ImageState;
  /** What an <img> shows: the address itself, or a blob: URL of a device file's bytes. */
  src: string | null;
  /**
   * The decoded picture, held while cached: pictures loaded through `load` or `loadLocal`. Null
   * for a picture that a view's own <img> showed (the browser holds that one).
   */
  image: HTMLImageElement | null;
  width: number;
  height: number;
};

export type ImageCacheOptions = {
  maxEntries?: number;
  /** Bound of the decoded pixels (4 bytes each) of the pictures held. */
  maxBytes?: number;
  /** For the bytes of a picture (`getBytes`); pictures are shown without it. */
  fetch?: typeof fetch;
  disk?: DiskImageCache;
  /** Loads and decodes a web address into an element. */
  loadElement?: (url: string) => Promise<HTMLImageElement>;
  decode?: (bytes: Uint8Array, type: string | null) => Promise<DecodedImage>;
  readLocal?: (path: string) => Promise<Uint8Array>;
  /** Whether a request to `url` carries the login cookie. */
  credentialsFor?: (url: string) => RequestCredentials;
  /** How long a picture that failed is not asked for again. */
  retryFailedAfterMs?: number;
  now?: () => number;
  /** Runs work that may wait until the page is idle (pruning the disk cache at start). */
  whenIdle?: (run: () => void) => void;
};

/** A picture that failed is asked for again only after this long (or after `forgetFailures`). */
export const RETRY_FAILED_AFTER_MS = 5 * 60_000;
/** Failed addresses remembered at most; the oldest are forgotten first. */
const MAX_FAILURES = 512;

const costOf = (e: ImageEntry) => (e.state === 'loaded' && e.image ? e.width * e.height * 4 : 0);

function originOf(url: string): string | null {
  try {
    return new URL(url, typeof location !== 'undefined' ? location.href : undefined).origin;
  } catch {
    return null;
  }
}

/** Address without its query, which may carry a signature, for log lines. */
const bare = (url: string) => url.split(/[?#]/)[0];
/** Addresses the page fetches; anything else is a device path, read through the host. */
const isFetchable = (url: string) => /^(https?|data|blob):/i.test(url);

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

function idleDefault(run: () => void): void {
  whenIdle(run, 10_000, 2000);
}

/**
 * What the module knows of its pictures, by address (or device path). Views show web pictures
 * with an <img> of their own, from the browser's HTTP cache, and report here how that went;
 * `load` decodes one ahead (the gallery's full pictures). A memory of load states, bounded by
 * count and by the decoded pixels held, least recently used first out; a memory of failed
 * addresses, so that a picture that failed is not asked for again while its row comes and goes;
 * and, on disk, the bytes read for the host.
 */
export class ImageCache {
  private readonly memory: LruCache<string, ImageEntry>;
  private readonly pending = new Map<string, { entry: ImageEntry; promise: Promise<ImageEntry> }>();
  private readonly bytesPending = new Map<string, Promise<Uint8Array | null>>();
  private readonly listeners = new Map<string, Set<() => void>>();
  private readonly releases = new Map<ImageEntry, () => void>();
  /** Address → when it failed. */
  private readonly failures = new Map<string, number>();
  private readonly fetcher: typeof fetch;
  readonly disk: DiskImageCache;
  private readonly decode: (bytes: Uint8Array, type: string | null) => Promise<DecodedImage>;
  private readonly loadElement: (url: string) => Promise<HTMLImageElement>;
  private readonly readLocal: (path: string) => Promise<Uint8Array>;
  private readonly credentials: (url: string) => RequestCredentials;
  private readonly retryAfter: number;
  private readonly now: () => number;
  private readonly whenIdle: (run: () => void) => void;
  /**
   * Origins that refused the page a read of their pictures (no CORS, like the product's server).
   * The refused fetch still downloads the whole picture, so their bytes are not asked for again.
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
    this.retryAfter = opts.retryFailedAfterMs ?? RETRY_FAILED_AFTER_MS;
    this.now = opts.now ?? Date.now;
    this.whenIdle = opts.whenIdle ?? idleDefault;
  }

  /** The cached entry, without loading and without counting as a use. */
  peek(key: string): ImageEntry | undefined {
    return this.memory.peek(key);
  }

  get memorySize(): number {
    return this.memory.size;
  }

  /** Whether the picture failed lately, so that it is not to be asked for now. */
  hasFailed(key: string): boolean {
    const at = this.failures.get(key);
    return at !== undefined && this.now() - at < this.retryAfter;
  }

  /** Lets every picture that failed be asked for again (a refresh of what is shown). */
  forgetFailures(): void {
    this.failures.clear();
  }

  /** A picture at a web address, decoded and held: from memory, else through an element (the HTTP cache, the network). */
  load(url: string): Promise<ImageEntry> {
    return this.start(url, 'net');
  }

  /** A picture in a device file (a post being sent shows its pictures by path), read through the host. */
  loadLocal(path: string): Promise<ImageEntry> {
    return this.start(path, 'local');
  }

  /** A view's own <img> of `url` has shown the picture. */
  shown(url: string, width: number, height: number): void {
    if (!url || this.pending.has(url)) return;
    this.failures.delete(url);
    const e = this.memory.get(url);
    if (e?.state === 'loaded' && e.width === width && e.height === height) return;
    const entry = e ?? this.blank(url, 'net');
    Object.assign(entry, { state: 'loaded', src: url, width, height });
    this.memory.set(url, entry);
    this.notify(url);
  }

  /** A view's own <img> of `url` could not show it. */
  failed(url: string): void {
    if (!url) return;
    this.noteFailure(url);
    if (this.pending.has(url)) return;
    const e = this.memory.peek(url);
    if (e && e.state !== 'failed') {
      this.release(e);
      Object.assign(e, { state: 'failed', src: null, image: null, width: 0, height: 0 });
      this.memory.set(url, e);
      this.notify(url);
    }
  }

  /** Drops a picture from memory; what is remembered of failures stays. */
  evict(key: string): void {
    const e = this.memory.delete(key);
    if (e) this.release(e);
  }

  clearMemory(): void {
    this.memory.clear();
  }

  /**
   * The encoded bytes of a picture, for the host, read at the moment they are needed: a device
   * file through the host; a web picture from the disk cache, else fetched (the HTTP cache has it
   * when it was shown) and kept on disk. Null when the page may not read it (no CORS) or it fails.
   */
  getBytes(key: string): Promise<Uint8Array | null> {
    let p = this.bytesPending.get(key);
    if (!p) {
      p = this.readBytes(key).finally(() => this.bytesPending.delete(key));
      this.bytesPending.set(key, p);
    }
    return p;
  }

  /** Keeps bytes that came another way (through the host) for the next `getBytes`. */
  keepBytes(url: string, bytes: Uint8Array): Promise<void> {
    return this.disk.write(url, bytes, sniffImageType(bytes));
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

  /**
   * Deletes disk-cached bytes older than `maxAgeMs` and trims the cache to its bound, once the
   * page is idle; the work reads the disk cache's index only. Never rejects.
   */
  clearDiskCachedImages(maxAgeMs: number): Promise<number> {
    if (!this.disk.available) return Promise.resolve(0);
    return new Promise((resolve) => this.whenIdle(() => void this.disk.prune(maxAgeMs).then(resolve, () => resolve(0))));
  }

  private notify(key: string): void {
    for (const l of [...(this.listeners.get(key) ?? [])]) l();
  }

  private blank(key: string, source: ImageSource): ImageEntry {
    return { key, source, state: 'loading', src: null, image: null, width: 0, height: 0 };
  }

  private noteFailure(key: string): void {
    this.failures.delete(key);
    this.failures.set(key, this.now());
    if (this.failures.size > MAX_FAILURES) {
      const oldest = this.failures.keys().next().value;
      if (oldest !== undefined) this.failures.delete(oldest);
    }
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
    const entry = hit ?? this.blank(key, source);
    if (this.hasFailed(key)) {
      if (entry.state !== 'failed') {
        entry.state = 'failed';
        this.memory.set(key, entry);
        this.notify(key);
      }
      return Promise.resolve(entry);
    }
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
      if (entry.source === 'local') {
        const d = await this.decode(await this.readLocal(key), null);
        Object.assign(entry, { src: d.src, image: d.image, width: d.width, height: d.height });
        this.releases.set(entry, d.release);
      } else {
        const img = await this.loadElement(key);
        Object.assign(entry, { src: key, image: img, width: img.naturalWidth, height: img.naturalHeight });
      }
      entry.state = 'loaded';
      this.failures.delete(key);
    } catch (e) {
      entry.state = 'failed';
      this.noteFailure(key);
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

  private async readBytes(key: string): Promise<Uint8Array | null> {
    if (!isFetchable(key)) {
      try {
        return await this.readLocal(key);
      } catch {
        return null;
      }
    }
    const kept = await this.disk.read(key);
    if (kept) return kept.bytes;
    const origin = originOf(key);
    if (origin !== null && this.unreadable.has(origin)) return null;
    let res: Response;
    try {
      // What was shown is what is read: a copy the HTTP cache holds is taken, stale or not.
      res = await this.fetcher(key, { mode: 'cors', credentials: this.credentials(key), cache: 'force-cache' });
    } catch {
      // Refused by the network or by CORS: the host may read it instead.
      if (origin !== null && this.unreadable.size < 64) this.unreadable.add(origin);
      return null;
    }
    if (!res.ok) {
      log(`picture bytes not read: ${bare(key)} HTTP ${res.status}`);
      return null;
    }
    const bytes = new Uint8Array(await res.arrayBuffer());
    const type = res.headers.get('content-type');
    // An error page answered with 200 is no picture, and not kept.
    const declared = type?.split(';')[0].trim().toLowerCase();
    if (!declared?.startsWith('image/') && !sniffImageType(bytes)) {
      log(`picture bytes not read: ${bare(key)} is not a picture`);
      return null;
    }
    void this.disk.write(key, bytes, type);
    return bytes;
  }

  private release(e: ImageEntry): void {
    const r = this.releases.get(e);
    this.releases.delete(e);
    r?.();
  }
}

/** The module's one image cache. */
export const imageCache = new ImageCache();

/** Prunes the disk cache of pictures older than `maxAgeMs` (and to its size bound); safe where Cache Storage is missing. */
export function clearDiskCachedImages(maxAgeMs: number): Promise<number> {
  return imageCache.clearDiskCachedImages(maxAgeMs);
}
