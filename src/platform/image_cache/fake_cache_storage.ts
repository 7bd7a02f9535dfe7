/** An in-memory Cache Storage for tests: enough of open / match / put / delete / keys. */
export class FakeCache {
  readonly store = new Map<string, Response>();
  async match(req: RequestInfo | URL): Promise<Response | undefined> {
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
}

function keyOf(req: RequestInfo | URL): string {
  if (typeof req === 'string') return req;
  if (req instanceof URL) return req.href;
  return req.url;
}
