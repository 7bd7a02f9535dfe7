import { type SyntheticEvent, useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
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
 * The load state of a picture decoded ahead by the cache (it is loaded on mount). An empty
 * address is 'failed' with no source. A picture dropped from memory while shown keeps showing and
 * is loaded again on the next render.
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

/** The state of a web picture that the view shows with an <img> of its own, and that <img>'s handlers. */
export type ShownImage = {
  state: ImageState;
  onLoad: (e: SyntheticEvent<HTMLImageElement>) => void;
  onError: () => void;
};

/**
 * For a view that shows `url` with its own <img> (fetched and decoded by the browser, from its
 * HTTP cache): 'loading' until that <img> says otherwise, 'failed' at once for an address that
 * failed lately (the view then shows no <img>, so nothing is asked for), and for an empty one.
 * With `onShown`, a load is handed to it instead of rendering the view again: a view that can mark
 * the loaded <img> itself saves a render per picture (the state then stays 'loading').
 */
export function useShownImage(
  url: string | null | undefined,
  cache: ImageCache = imageCache,
  onShown?: (img: HTMLImageElement) => void,
): ShownImage {
  const key = url ?? '';
  const [reported, setReported] = useState<{ key: string; state: ImageState } | null>(null);
  let state: ImageState;
  if (!key) state = 'failed';
  else if (reported?.key === key) state = reported.state;
  else state = cache.hasFailed(key) ? 'failed' : 'loading';
  const onLoad = useCallback(
    (e: SyntheticEvent<HTMLImageElement>) => {
      const img = e.currentTarget;
      cache.shown(key, img.naturalWidth, img.naturalHeight);
      if (onShown) onShown(img);
      else setReported({ key, state: 'loaded' });
    },
    [cache, key, onShown],
  );
  const onError = useCallback(() => {
    cache.failed(key);
    setReported({ key, state: 'failed' });
  }, [cache, key]);
  return { state, onLoad, onError };
}
