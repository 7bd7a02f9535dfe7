export type LruOptions<K, V> = {
  maxEntries: number;
  maxCost: number;
  cost: (value: V) => number;
  onEvict?: (key: K, value: V) => void;
};

/**
 * A map that forgets its least recently used entries once it holds more than `maxEntries`
 * or more than `maxCost` in total (then only entries that cost something). The entry just written
 * is never the one forgotten.
 */
export class LruCache<K, V> {
  private readonly map = new Map<K, { value: V; cost: number }>();
  private total = 0;

  constructor(private readonly opts: LruOptions<K, V>) {}

  get size(): number {
    return this.map.size;
  }
  get totalCost(): number {
    return this.total;
  }
  has(key: K): boolean {
    return this.map.has(key);
  }
  /** Reads without counting as a use. */
  peek(key: K): V | undefined {
    return this.map.get(key)?.value;
  }
  /** Reads and marks the entry as the most recently used. */
  get(key: K): V | undefined {
    const slot = this.map.get(key);
    if (!slot) return undefined;
    this.map.delete(key);
    this.map.set(key, slot);
    return slot.value;
  }
  /** Writes (or rewrites, taking the value's cost again) and then trims to the limits. */
  set(key: K, value: V): void {
    const old = this.map.get(key);
    if (old) {
      this.total -= old.cost;
      this.map.delete(key);
    }
    const cost = Math.max(0, this.opts.cost(value));
    this.map.set(key, { value, cost });
    this.total += cost;
    this.trim(key);
  }
  /** Removes without calling `onEvict`; returns the removed value. */
  delete(key: K): V | undefined {
    const slot = this.map.get(key);
    if (!slot) return undefined;
    this.map.delete(key);
    this.total -= slot.cost;
    return slot.value;
  }
  keys(): K[] {
    return [...this.map.keys()];
  }
  clear(): void {
    const all = [...this.map.entries()];
    this.map.clear();
    this.total = 0;
    for (const [k, slot] of all) this.opts.onEvict?.(k, slot.value);
  }

  private trim(keep: K): void {
    for (const [k, slot] of this.map) {
      const overCount = this.map.size > this.opts.maxEntries;
      if (!overCount && this.total <= this.opts.maxCost) return;
      if (k === keep) continue;
      // Over the cost bound only: an entry that costs nothing frees nothing.
      if (!overCount && slot.cost === 0) continue;
      this.map.delete(k);
      this.total -= slot.cost;
      this.opts.onEvict?.(k, slot.value);
    }
  }
}
