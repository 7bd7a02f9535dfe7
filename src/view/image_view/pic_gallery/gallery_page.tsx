import { useCallback, useEffect, useLayoutEffect } from 'react';
import { imageCache, useImage } from '../../../platform/image_cache';
import { LxNetImage } from '../lx_image_view';
import type { Size } from './zoom';

export type PageElements = { slide: HTMLElement | null; zoom: HTMLElement | null };

export type GalleryPageProps = {
  index: number;
  original: string;
  thumbnail: string;
  /** The picture's shown size at scale 1, from its natural size; null until known. */
  fitSize: (natural: Size) => Size;
  ios: boolean;
  /** Hands the page's moving parts to the gallery, and null when they go. */
  register(index: number, part: keyof PageElements, el: HTMLElement | null): void;
  /** The picture's natural size once it has loaded, null while it has not. */
  onPicture(index: number, natural: Size | null): void;
};

/** Busy indicator over the thumbnail: the iOS activity indicator there, a thin ring elsewhere. */
function BusyIndicator({ ios }: { ios: boolean }) {
  if (ios) {
    return (
      <span className="lx-gallery-busy lx-gallery-busy-ios" role="progressbar" aria-label="加载中">
        {Array.from({ length: 12 }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed ticks of the indicator
          <i key={i} style={{ transform: `rotate(${i * 30}deg)`, animationDelay: `${(i - 12) / 12}s` }} />
        ))}
      </span>
    );
  }
  return (
    <span className="lx-gallery-busy lx-gallery-busy-ring" role="progressbar" aria-label="加载中">
      <svg viewBox="0 0 36 36" width="36" height="36" aria-hidden="true">
        <circle cx="18" cy="18" r="17" fill="none" strokeWidth="2" />
      </svg>
    </span>
  );
}

/** One page of the gallery: thumbnail and busy indicator, the card colour on failure, or the picture. */
export function GalleryPage({ index, original, thumbnail, fitSize, ios, register, onPicture }: GalleryPageProps) {
  const view = useImage(original || null);
  const loaded = view.state === 'loaded' && !!view.src && view.width > 0;

  useLayoutEffect(() => {
    onPicture(index, loaded ? { width: view.width, height: view.height } : null);
  }, [index, loaded, view.width, view.height, onPicture]);

  // The full picture leaves memory with its page.
  useEffect(() => () => imageCache.evict(original), [original]);

  const slideRef = useCallback((el: HTMLElement | null) => register(index, 'slide', el), [register, index]);
  const zoomRef = useCallback((el: HTMLElement | null) => register(index, 'zoom', el), [register, index]);

  const shown = loaded ? fitSize({ width: view.width, height: view.height }) : null;
  const state = loaded ? 'loaded' : view.state;
  return (
    <div className="lx-gallery-page" style={{ left: `${index * 100}%` }} data-index={index} data-state={state}>
      <div className="lx-gallery-slide" ref={slideRef}>
        {loaded && shown ? (
          <div className="lx-gallery-zoom" ref={zoomRef}>
            <img
              className="lx-gallery-picture"
              src={view.src ?? undefined}
              style={{ width: shown.width, height: shown.height }}
              alt={`图片${index + 1}`}
              draggable={false}
            />
          </div>
        ) : state === 'failed' ? (
          <div className="lx-gallery-failed" />
        ) : (
          <div className="lx-gallery-loading">
            <LxNetImage url={thumbnail || ''} width={100} height={100} />
            <BusyIndicator ios={ios} />
          </div>
        )}
      </div>
    </div>
  );
}
