import { useCallback, useEffect, useMemo, useSyncExternalStore } from 'react';
import { type ImageCache, type ImageSource, type ImageState, imageCache } from './image_cache';

export type ImageView = { state: ImageState; src: string | null; width: number; height: number };

const NONE: ImageView = { state: 'failed', src: null, width: 0, height: 0 };
const LOADING: ImageView = { state: 'loading', src: null, width: 0, height: 0 };

/**
 * What a view shows of the picture under `key`. Cache entries change in place, so the view of a
 * loaded picture is kept and handed out again until its source or size changes; it also stands
 * while the picture is missing from memory or loading again.
 */
function viewOf(cache: ImageCache, key: string): () => ImageView {
  if (!key) return () => NONE;
  let shown: ImageView | null = null;
  return () => {
    const entry = cache.peek(key);
    if (entry?.state === 'loaded') {
      if (shown?.src !== entry.src || shown.width !== entry.width || shown.height !== entry.height) {
        shown = { state: 'loaded', src: entry.src, width: entry.width, height: entry.height };
      }
      return shown;
    }
    if (entry?.state === 'failed') return NONE;
    return shown ?? LOADING;
  };
}

/**
 * The load state of a picture, loading it on mount. An empty address is 'failed' with no source.
 * A picture dropped from memory while shown keeps showing and is loaded again on the next render.
 */
export function useImage(
  url: string | null | undefined,
  opts: { source?: ImageSource; cache?: ImageCache } = {},
): ImageView {
  const cache = opts.cache ?? imageCache;
  const source = opts.source ?? 'net';
  const key = url ?? '';
  const subscribe = useCallback((listener: () => void) => (key ? cache.subscribe(key, listener) : () => {}), [cache, key]);
  const snapshot = useMemo(() => viewOf(cache, key), [cache, key]);
  const view = useSyncExternalStore(subscribe, snapshot);

  // The cache shares a load in progress, so a second run of these effects (StrictMode) asks nothing more.
  useEffect(() => {
    if (key) void (source === 'local' ? cache.loadLocal(key) : cache.load(key));
  }, [cache, key, source]);
  useEffect(() => {
    if (key && !cache.peek(key)) void (source === 'local' ? cache.loadLocal(key) : cache.load(key));
  });

  return view;
}

/** `useImage` for a device file path. */
export function useLocalImage(path: string | null | undefined, cache?: ImageCache): ImageView {
  return useImage(path, { source: 'local', cache });
}
