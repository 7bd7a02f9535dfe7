import type { CSSProperties } from 'react';
import { useImage, useLocalImage } from '../../platform/image_cache';
import './lx_image_view.css';

/** A box size; absent fills what the parent gives. */
type Extent = number | null | undefined;

const DEFAULT_AVATAR = 'assets/images/user_circle.png';

function boxStyle(width: Extent, height: Extent): CSSProperties {
  return {
    width: width == null || !Number.isFinite(width) ? '100%' : width,
    height: height == null || !Number.isFinite(height) ? '100%' : height,
  };
}

export type LxNetImageProps = {
  url: string | null | undefined;
  width?: Extent;
  height?: Extent;
  className?: string;
};

/** A picture at a web address, covering its box; the card colour shows while it loads or when it fails. */
export function LxNetImage({ url, width, height, className }: LxNetImageProps) {
  const view = useImage(url || null);
  const classes = ['lx-image', className ?? ''];
  if (!url) return <span className={classes.join(' ')} style={boxStyle(width, height)} data-state="empty" />;
  const loaded = view.state === 'loaded' && view.src;
  if (!loaded) classes.push('lx-image-placeholder');
  return (
    <span className={classes.join(' ')} style={boxStyle(width, height)} data-state={view.state}>
      {loaded && <img className="lx-image-img" src={view.src ?? undefined} alt="" draggable={false} />}
    </span>
  );
}

export type LxAvatarImageProps = {
  url: string | null | undefined;
  size?: Extent;
  className?: string;
};

/** A user picture in a circle; the default user picture stands in while loading, on failure and without address. */
export function LxAvatarImage({ url, size, className }: LxAvatarImageProps) {
  const view = useImage(url || null);
  const loaded = !!url && view.state === 'loaded' && !!view.src;
  const src = loaded ? (view.src as string) : DEFAULT_AVATAR;
  return (
    <span
      className={className ? `lx-image lx-avatar ${className}` : 'lx-image lx-avatar'}
      style={boxStyle(size, size)}
      data-state={url ? view.state : 'empty'}
    >
      <img className="lx-image-img" src={src} alt="" draggable={false} />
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
