import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { NavigatorState, RouteContext, RouteSpec } from '../../platform/navigator/navigator';
import { useRouteContext } from '../../platform/navigator/navigator_view';
import { fadeUpwards } from '../../platform/navigator/routes';
import { installIconFont } from '../../res_or_extra/icon_font';
import { log } from '../../utils/log';
import type { QrCode } from '../image_view/pic_gallery/picture_menu';
import { ImageLoader } from './image_loader';
import { OpenPainter } from './open_painter';
import './canvas_image.css';

export type CanvasImageProps = { imageData: Uint8Array; codes: readonly QrCode[] };

type Decoded = { src: string; width: number; height: number };

/** The size a picture is shown at: its own, shrunk to fit the page, never enlarged. */
export function shownSize(pixelWidth: number, pixelHeight: number, pageWidth: number, pageHeight: number) {
  if (pixelWidth <= 0 || pixelHeight <= 0) return { width: 0, height: 0 };
  const k = Math.min(1, pageWidth / pixelWidth, pageHeight / pixelHeight);
  return { width: pixelWidth * k, height: pixelHeight * k };
}

function usePageSize(ref: React.RefObject<HTMLElement | null>) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    ro?.observe(el);
    window.addEventListener('resize', measure);
    return () => {
      ro?.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [ref]);
  return size;
}

/** A picture on a black page with a mark on every QR code found in it; the user taps the one to follow. */
export function CanvasImageWidget({ imageData, codes }: CanvasImageProps) {
  const { navigator } = useRouteContext();
  const page = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [decoded, setDecoded] = useState<Decoded | null>(null);
  const [fontReady, setFontReady] = useState(false);
  const size = usePageSize(page);

  useEffect(() => {
    let live = true;
    let release: (() => void) | null = null;
    ImageLoader.instance.loadImageByUint8List(imageData).then(
      (d) => {
        if (!live) {
          d.release();
          return;
        }
        release = d.release;
        setDecoded({ src: d.src, width: d.width, height: d.height });
      },
      (e: unknown) => log(`canvas image not decoded: ${e instanceof Error ? e.message : String(e)}`),
    );
    return () => {
      live = false;
      release?.();
    };
  }, [imageData]);

  useEffect(() => {
    let live = true;
    void installIconFont().then(() => live && setFontReady(true));
    return () => {
      live = false;
    };
  }, []);

  const shown = shownSize(decoded?.width ?? 0, decoded?.height ?? 0, size.width, size.height);
  const painter = useMemo(
    () => new OpenPainter({ navigator }, codes, decoded?.width ?? 0, decoded?.height ?? 0),
    [navigator, codes, decoded],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: painted again once the glyph's font has loaded
  useLayoutEffect(() => {
    const c = canvas.current;
    if (!c || shown.width <= 0) return;
    const dpr = window.devicePixelRatio || 1;
    c.width = Math.round(shown.width * dpr);
    c.height = Math.round(shown.height * dpr);
    const ctx = c.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    painter.paint(ctx, shown.width, shown.height);
  }, [painter, shown.width, shown.height, fontReady]);

  const onCanvasClick = (e: React.MouseEvent<HTMLCanvasElement>) => {
    e.stopPropagation();
    const r = e.currentTarget.getBoundingClientRect();
    painter.tap(e.clientX - r.left, e.clientY - r.top, shown.width, shown.height);
  };

  return (
    <div ref={page} className="lx-canvas-image" data-testid="canvas-image" onClick={() => navigator.pop()}>
      {decoded && shown.width > 0 ? (
        <div className="lx-canvas-image-stage" style={{ width: shown.width, height: shown.height }}>
          <img className="lx-canvas-image-picture" src={decoded.src} alt="" draggable={false} />
          <canvas
            ref={canvas}
            className="lx-canvas-image-marks"
            style={{ width: shown.width, height: shown.height }}
            data-marks={painter.centres(shown.width, shown.height).length}
            onClick={onCanvasClick}
            role="img"
            aria-label="图中二维码"
          />
        </div>
      ) : null}
      {decoded
        ? codes.map((c, i) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: two codes may carry the same text
              key={`${i}:${c.message}`}
              type="button"
              className="lx-canvas-image-a11y"
              aria-label={`识别第${i + 1}个二维码`}
              onClick={(e) => {
                e.stopPropagation();
                painter.sendCode(i);
              }}
            />
          ))
        : null}
    </div>
  );
}

/** A see-through page over the gallery for picking one of several codes. */
export function canvasImageRoute(imageData: Uint8Array, codes: readonly QrCode[]): RouteSpec {
  return {
    settings: { name: 'canvas_image' },
    kind: 'material',
    build: (_ctx: RouteContext) => <CanvasImageWidget imageData={imageData} codes={codes} />,
    opaque: false,
    maintainState: true,
    transitionMs: 300,
    swipeBack: false,
    transition: fadeUpwards,
  };
}

export function pushCanvasImage(navigator: NavigatorState, imageData: Uint8Array, codes: readonly QrCode[]): Promise<unknown> {
  return navigator.push(canvasImageRoute(imageData, codes));
}
