import type { CSSProperties } from 'react';
import { type ShownImage, useLocalImage, useShownImage } from '../../platform/image_cache';
import './lx_image_view.css';

/** A box size; absent fills what the parent gives. */
type Extent = number | null | undefined;

/**
 * When the browser fetches a picture: at once ("eager", right inside a virtualised list, which
 * draws only the rows near the screen), or once it comes near the screen ("lazy", for long lists
 * drawn whole).
 */
export type ImageLoading = 'eager' | 'lazy';

const DEFAULT_AVATAR = 'assets/images/user_circle.png';

function boxStyle(width: Extent, height: Extent): CSSProperties {
  return {
    width: width == null || !Number.isFinite(width) ? '100%' : width,
    height: height == null || !Number.isFinite(height) ? '100%' : height,
  };
}

/**
 * The browser's own <img> of `url`, decoded off the main thread, telling `pic` how it went. As a
 * box of its own it takes the box's style and says its state.
 */
function ShownImg({
  className,
  url,
  loading,
  pic,
  style,
  state,
}: { className: string; url: string; loading: ImageLoading; pic: ShownImage; style?: CSSProperties; state?: string }) {
  return (
    <img
      className={className}
      style={style}
      data-state={state}
      src={url}
      alt=""
      decoding="async"
      loading={loading}
      draggable={false}
      onLoad={pic.onLoad}
      onError={pic.onError}
    />
  );
}

export type LxNetImageProps = {
  url: string | null | undefined;
  width?: Extent;
  height?: Extent;
  className?: string;
  loading?: ImageLoading;
};

/**
 * The loaded picture's box drops its placeholder colour and says so. Done on the element, not by
 * rendering again: a feed card has up to nine of them, each loading on its own.
 */
function markShown(img: HTMLImageElement): void {
  img.classList.remove('lx-image-placeholder');
  img.dataset.state = 'loaded';
}

/**
 * A picture at a web address, covering its box; the card colour shows while it loads or when it
 * fails. The browser fetches and decodes it (off the main thread) from its own HTTP cache. The
 * <img> is the box itself; another address is another <img> (its key), so that the mark of a
 * loaded picture never stays on the next one while it loads.
 */
export function LxNetImage({ url, width, height, className, loading = 'eager' }: LxNetImageProps) {
  const pic = useShownImage(url || null, undefined, markShown);
  const base = className ? `lx-image ${className}` : 'lx-image';
  const style = boxStyle(width, height);
  if (!url) return <span className={base} style={style} data-state="empty" />;
  if (pic.state === 'failed') return <span className={`${base} lx-image-placeholder`} style={style} data-state="failed" />;
  return (
    <ShownImg key={url} className={`${base} lx-image-img lx-image-placeholder`} style={style} state="loading" url={url} loading={loading} pic={pic} />
  );
}

export type LxAvatarImageProps = {
  url: string | null | undefined;
  size?: Extent;
  className?: string;
  loading?: ImageLoading;
};

/** A user picture in a circle; the default user picture stands in while loading, on failure and without address. */
export function LxAvatarImage({ url, size, className, loading = 'eager' }: LxAvatarImageProps) {
  const pic = useShownImage(url || null);
  const loaded = !!url && pic.state === 'loaded';
  return (
    <span
      className={className ? `lx-image lx-avatar ${className}` : 'lx-image lx-avatar'}
      style={boxStyle(size, size)}
      data-state={url ? pic.state : 'empty'}
    >
      {!loaded && <img className="lx-image-img" src={DEFAULT_AVATAR} alt="" draggable={false} />}
      {url && pic.state !== 'failed' && (
        <ShownImg className="lx-image-img lx-image-over" url={url} loading={loading} pic={pic} />
      )}
    </span>
  );
}

export type LxFileImageProps = {
  path: string | null | undefined;
  width?: Extent;
  height?: Extent;
  className?: string;
};

/** A picture in a device file (a post being sent), read through the host, covering its box. */
export function LxFileImage({ path, width, height, className }: LxFileImageProps) {
  const view = useLocalImage(path || null);
  const loaded = !!path && view.state === 'loaded' && !!view.src;
  return (
    <span
      className={className ? `lx-image ${className}` : 'lx-image'}
      style={boxStyle(width, height)}
      data-state={path ? view.state : 'empty'}
    >
      {loaded && <img className="lx-image-img" src={view.src ?? undefined} alt="" draggable={false} />}
    </span>
  );
}
