/** An in-memory Cache Storage for tests: enough of open / delete and match / put / delete / keys. */
export class FakeCache {
  readonly store = new Map<string, Response>();
  /** Every address `match` was asked for, in order. */
  readonly matched: string[] = [];
  /**
   * Hands out a clone because a Response body can be read only once, and the stored one must serve
   * later matches.
   */
  async match(req: RequestInfo | URL): Promise<Response | undefined> {
    this.matched.push(keyOf(req));
    const r = this.store.get(keyOf(req));
    return r?.clone();
  }
  async put(req: RequestInfo | URL, res: Response): Promise<void> {
    this.store.set(keyOf(req), res.clone());
  }
  async delete(req: RequestInfo | URL): Promise<boolean> {
    return this.store.delete(keyOf(req));
  }
  async keys(): Promise<Request[]> {
    return [...this.store.keys()].map((u) => new Request(u));
  }
}

/**
 * As with the real Cache Storage, open creates a cache that does not exist yet and returns the
 * same one until it is deleted.
 */
export class FakeCacheStorage {
  readonly caches = new Map<string, FakeCache>();
  async open(name: string): Promise<Cache> {
    let c = this.caches.get(name);
    if (!c) {
      c = new FakeCache();
      this.caches.set(name, c);
    }
    return c as unknown as Cache;
  }
  async delete(name: string): Promise<boolean> {
    return this.caches.delete(name);
  }
}

/**
 * Strings are used exactly as given, while a URL or Request supplies its normalised address, so
 * the two forms meet only when the string is already normalised.
 */
function keyOf(req: RequestInfo | URL): string {
  if (typeof req === 'string') return req;
  if (req instanceof URL) return req.href;
  return req.url;
}
