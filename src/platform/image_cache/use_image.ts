import { useEffect, useReducer, useRef } from 'react';
import { type ImageCache, type ImageSource, type ImageState, imageCache } from './image_cache';

export type ImageView = { state: ImageState; src: string | null; width: number; height: number };

const NONE: ImageView = { state: 'failed', src: null, width: 0, height: 0 };
const LOADING: ImageView = { state: 'loading', src: null, width: 0, height: 0 };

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
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const last = useRef<{ key: string; view: ImageView } | null>(null);

  useEffect(() => {
    if (!key) return;
    const unsubscribe = cache.subscribe(key, rerender);
    void (source === 'local' ? cache.loadLocal(key) : cache.load(key));
    return unsubscribe;
  }, [cache, key, source]);

  const entry = key ? cache.peek(key) : undefined;
  useEffect(() => {
    if (key && !cache.peek(key)) void (source === 'local' ? cache.loadLocal(key) : cache.load(key));
  });

  if (!key) return NONE;
  if (entry?.state === 'loaded') {
    const prev = last.current;
    if (prev?.key === key && prev.view.src === entry.src && prev.view.width === entry.width && prev.view.height === entry.height) {
      return prev.view;
    }
    const view: ImageView = { state: 'loaded', src: entry.src, width: entry.width, height: entry.height };
    last.current = { key, view };
    return view;
  }
  if (entry?.state === 'failed') return NONE;
  if (last.current?.key === key) return last.current.view;
  return LOADING;
}

/** `useImage` for a device file path. */
export function useLocalImage(path: string | null | undefined, cache?: ImageCache): ImageView {
  return useImage(path, { source: 'local', cache });
}
