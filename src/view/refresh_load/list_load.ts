/**
 * How the latest load of a list stands, for what the list shows while it holds nothing: a list
 * still loading or whose load failed must not look like a list with no items.
 */
export type ListLoad =
  | { readonly phase: 'loading' }
  | { readonly phase: 'failed'; readonly reason: string | null }
  | { readonly phase: 'done' };

export const LIST_LOADING: ListLoad = { phase: 'loading' };
export const LIST_DONE: ListLoad = { phase: 'done' };

/** A failed load; `reason` is the text shown under the failure (none for a host that did not answer). */
export function listFailed(reason: string | null = null): ListLoad {
  return { phase: 'failed', reason: reason === '' ? null : reason };
}

/**
 * Items of `incoming` whose key is neither among `shown` nor earlier in `incoming`. Offset paging
 * repeats a row when new ones arrive between two pages; a row shown twice would share its key.
 * Items without a key are always kept.
 */
export function unseen<T>(shown: readonly T[], incoming: readonly T[], keyOf: (item: T) => string | number | null | undefined): T[] {
  const seen = new Set<string | number>();
  for (const item of shown) {
    const k = keyOf(item);
    if (k !== null && k !== undefined) seen.add(k);
  }
  const out: T[] = [];
  for (const item of incoming) {
    const k = keyOf(item);
    if (k === null || k === undefined) {
      out.push(item);
      continue;
    }
    if (seen.has(k)) continue;
    seen.add(k);
    out.push(item);
  }
  return out;
}

export function sameLoad(a: ListLoad, b: ListLoad): boolean {
  if (a.phase !== b.phase) return false;
  return a.phase !== 'failed' || b.phase !== 'failed' || a.reason === b.reason;
}
