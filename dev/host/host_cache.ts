/** The host's key-value cache, kept in localStorage so that it survives a reload as an app's store would. */
export class HostCache {
  constructor(
    private readonly storage: Storage,
    private readonly prefix = 'lunvex-dev-host:cache:',
  ) {}

  /** The stored value, or `defValue` when the key was never saved. */
  get(key: string, defValue: unknown = null): unknown {
    const raw = this.storage.getItem(this.prefix + key);
    if (raw === null) return defValue;
    try {
      return JSON.parse(raw);
    } catch {
      return defValue;
    }
  }

  has(key: string): boolean {
    return this.storage.getItem(this.prefix + key) !== null;
  }

  set(key: string, value: unknown): void {
    this.storage.setItem(this.prefix + key, JSON.stringify(value ?? null));
  }

  keys(): string[] {
    const out: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k?.startsWith(this.prefix)) out.push(k.slice(this.prefix.length));
    }
    return out.sort();
  }

  clear(): void {
    for (const k of this.keys()) this.storage.removeItem(this.prefix + k);
  }
}
