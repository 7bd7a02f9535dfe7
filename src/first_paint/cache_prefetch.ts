import { getCacheValue } from '../mix_action_helper';

const early = new Map<string, Promise<unknown>>();

/** Starts reading a host cache entry before the page that needs it exists. */
export function prefetchCache(key: string): Promise<unknown> {
  const read = getCacheValue<unknown>(key, null);
  // Whoever takes the read sees its failure; until then it is not an unhandled one.
  read.catch(() => {});
  early.set(key, read);
  return read;
}

/** The early read of `key`, handed out once so the host is asked only once; null when there is none. */
export function takePrefetchedCache(key: string): Promise<unknown> | null {
  const read = early.get(key) ?? null;
  early.delete(key);
  return read;
}
