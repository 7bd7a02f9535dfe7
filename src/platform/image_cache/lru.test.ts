/*
 * Pins down which entries the LRU cache drops, and in what order, under its count and cost bounds.
 * Most cases record evicted keys through the callback and compare them with the keys left.
 */
import { describe, expect, it, vi } from 'vitest';
import { LruCache } from './lru';

/**
 * Each value is its own cost, so `set('a', 4)` adds 4 to the total.
 */
const make = (maxEntries: number, maxCost = Number.POSITIVE_INFINITY) => {
  const evicted: string[] = [];
  const lru = new LruCache<string, number>({ maxEntries, maxCost, cost: (v) => v, onEvict: (k) => evicted.push(k) });
  return { lru, evicted };
};

describe('LruCache', () => {
  it('forgets the least recently used entry first; reading counts as a use, peeking does not', () => {
    const { lru, evicted } = make(3);
    lru.set('a', 1);
    lru.set('b', 1);
    lru.set('c', 1);
    lru.get('a');
    lru.peek('b');
    // The order is now b, c, a, so the fourth entry pushes out b.
    lru.set('d', 1);
    expect(evicted).toEqual(['b']);
    lru.set('e', 1);
    expect(evicted).toEqual(['b', 'c']);
    expect(lru.keys()).toEqual(['a', 'd', 'e']);
  });

  it('trims by total cost, oldest first, and never drops the entry just written', () => {
    const { lru, evicted } = make(100, 10);
    lru.set('a', 4);
    lru.set('b', 4);
    lru.set('c', 4);
    expect(evicted).toEqual(['a']);
    expect(lru.totalCost).toBe(8);
    // Even alone, 50 exceeds the bound of 10; trimming skips the key just written, so the cache
    // stays over it.
    lru.set('huge', 50);
    expect(evicted).toEqual(['a', 'b', 'c']);
    expect(lru.keys()).toEqual(['huge']);
  });

  it('over the cost bound only, entries that cost nothing stay; over the count they go like any other', () => {
    const { lru, evicted } = make(4, 10);
    lru.set('free1', 0);
    lru.set('a', 6);
    lru.set('free2', 0);
    // The total reaches 12 with four entries, so free1 is passed over and dropping a brings it to
    // 6.
    lru.set('b', 6);
    expect(evicted).toEqual(['a']);
    expect(lru.keys()).toEqual(['free1', 'free2', 'b']);
    lru.set('c', 1);
    lru.set('d', 1);
    expect(evicted).toEqual(['a', 'free1']);
  });

  it('rewriting an entry takes its new cost and makes it the newest', () => {
    const { lru, evicted } = make(100, 10);
    lru.set('a', 2);
    lru.set('b', 2);
    // The old cost is taken off first: 4 - 2 + 7 = 9.
    lru.set('a', 7);
    expect(lru.totalCost).toBe(9);
    lru.set('c', 2);
    expect(evicted).toEqual(['b']);
  });

  it('delete removes without the eviction callback; clear evicts everything', () => {
    const onEvict = vi.fn();
    const lru = new LruCache<string, number>({ maxEntries: 5, maxCost: 100, cost: () => 1, onEvict });
    lru.set('a', 1);
    lru.set('b', 1);
    expect(lru.delete('a')).toBe(1);
    expect(onEvict).not.toHaveBeenCalled();
    lru.clear();
    expect(onEvict).toHaveBeenCalledWith('b', 1);
    expect(lru.size).toBe(0);
    expect(lru.totalCost).toBe(0);
  });
});
