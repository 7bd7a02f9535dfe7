import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  getPicQRCode,
  hideProgress,
  imageAction,
  showProgress,
  startNative,
  startNativeWithPicData,
} from '../../../mix_action_helper';
import { ClickableMenu } from '../../../model/clickable_menu';
import { pictureBytes } from '../../../net/picture_bytes';
import { GESTURE } from '../../../platform/gesture/constants';
import { leadingEdgeInset } from '../../../platform/gesture/edge';
import { edgeStripWidth } from '../../../platform/navigator/back_swipe';
import { useRouteContext } from '../../../platform/navigator/navigator_view';
import { imageCache } from '../../../platform/image_cache';
import { Platform } from '../../../platform/platform';
import { useLatest } from '../../../platform/use_latest';
import { showBottomActionMenu } from '../../../utils/dialog_and_popup_utils';
import { log } from '../../../utils/log';
import { pushCanvasImage } from '../../canvas_image/canvas_image_widget';
import { GalleryController } from './gallery_controller';
import { GalleryGestures } from './gallery_gestures';
import { type FlightPicture, useGalleryHero } from './gallery_hero';
import { GalleryPage, type PageElements } from './gallery_page';
import { isPageBuilt } from './pager';
import { showPictureMenu } from './picture_menu';
import { fitContain, type Size, zoomCss } from './zoom';
import { useCountByFrames } from '../../by_frames';
import './pic_gallery_view.css';

export type PicGalleryProps = {
  /** "list" or "detail": put before each address to make its transition tag. */
  tagPrefix: string;
  originals: readonly string[];
  thumbnails: readonly string[];
  /** The picture tapped, shown first. */
  index: number;
};

const PLACEHOLDER = 100;

/** The full-screen pager of a post's pictures: swipe, zoom, drag away, tap to close, long press for the menu. */
export function PicGalleryView({ tagPrefix, originals, thumbnails, index }: PicGalleryProps) {
  const ctx = useRouteContext();
  const { navigator, route } = ctx;
  const count = originals.length;
  const [currentIndex, setCurrentIndex] = useState(() => Math.max(0, Math.min(count - 1, index)));
  // The tapped picture first; its neighbours, for a swipe, from the next frame.
  const neighboursBuilt = useCountByFrames(1, 0) > 0;
  // Until the gallery has measured itself, the window's size, which it fills in the app: read
  // while nothing of the new page is in the document, so that the read lays nothing out.
  const [page, setPage] = useState<Size>(() => ({ width: window.innerWidth || 0, height: window.innerHeight || 0 }));
  const loaded = useRef<boolean[]>(originals.map(() => false));
  const root = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const els = useRef(new Map<number, PageElements>());
  const strip = useRef<number>(GESTURE.backSwipeEdge);
  const menuBusy = useRef(false);

  const close = useCallback((): boolean => {
    if (!navigator.isCurrent(route)) return false;
    return navigator.pop();
  }, [navigator, route]);

  const [controller] = useState(
    () =>
      new GalleryController(count, index, {
        track: (x) => {
          if (track.current) track.current.style.transform = `translate3d(${x}px,0,0)`;
        },
        slide: (i, dy) => {
          const el = els.current.get(i)?.slide;
          if (el) el.style.transform = dy === 0 ? '' : `translate3d(0,${dy}px,0)`;
        },
        zoom: (i, z) => {
          const el = els.current.get(i)?.zoom;
          if (el) el.style.transform = zoomCss(z);
        },
        pageChanged: (i) => setCurrentIndex(i),
        close: () => close(),
      }),
  );

  const register = useCallback(
    (i: number, part: keyof PageElements, el: HTMLElement | null) => {
      const entry = els.current.get(i) ?? { slide: null, zoom: null };
      entry[part] = el;
      els.current.set(i, entry);
      // A picture that appears takes the zoom its page has now (none, unless it is the one shown).
      if (el && part === 'zoom') el.style.transform = i === controller.index ? zoomCss(controller.zoom) : '';
      if (el && part === 'slide') el.style.transform = i === controller.index && controller.slideOffset ? `translate3d(0,${controller.slideOffset}px,0)` : '';
    },
    [controller],
  );

  const onPicture = useCallback(
    (i: number, natural: Size | null) => {
      controller.setPicture(i, natural);
      if (natural) loaded.current[i] = true;
    },
    [controller],
  );

  const fitSize = useCallback((natural: Size) => fitContain(natural, page), [page]);

  // The page's size, before anything flies: read in the gallery's first frame, not in the task
  // that builds it, where the read would lay the whole new page out inside that task. Asked for
  // before the flight's frame callback (an effect declared before it), which needs the size.
  useLayoutEffect(() => {
    const el = root.current;
    if (!el) return;
    let measured: Size | null = null;
    const measure = () => {
      const size = { width: el.clientWidth, height: el.clientHeight };
      // The observer's first report repeats the first frame's measure; done again, the safe-area
      // probe would lay the page out once more.
      if (measured && measured.width === size.width && measured.height === size.height) return;
      measured = size;
      strip.current = edgeStripWidth(leadingEdgeInset());
      controller.resize(size);
      setPage((p) => (p.width === size.width && p.height === size.height ? p : size));
    };
    const first = requestAnimationFrame(measure);
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    ro?.observe(el);
    return () => {
      cancelAnimationFrame(first);
      ro?.disconnect();
    };
  }, [controller]);

  const flightPicture = (i: number): FlightPicture | null => {
    const entry = imageCache.peek(originals[i] ?? '');
    if (entry?.state === 'failed' || !originals[i]) return null;
    if (entry?.state === 'loaded' && entry.src && entry.width > 0) {
      controller.setPicture(i, { width: entry.width, height: entry.height });
      const rect = i === controller.index ? controller.shownRect() : null;
      if (rect) return { src: entry.src, rect };
    }
    const thumb = thumbnails[i] ? imageCache.peek(thumbnails[i]) : undefined;
    const src = thumb?.state === 'loaded' ? thumb.src : null;
    if (!src) return null;
    const w = root.current?.clientWidth ?? 0;
    const h = root.current?.clientHeight ?? 0;
    return {
      src,
      rect: { left: (w - PLACEHOLDER) / 2, top: (h - PLACEHOLDER) / 2 + controller.slideOffset, width: PLACEHOLDER, height: PLACEHOLDER },
    };
  };

  useGalleryHero({
    animation: route.animation,
    tagOf: (i) => tagPrefix + (originals[i] ?? ''),
    current: () => controller.index,
    picture: flightPicture,
    origin: () => {
      const host = root.current?.closest('.lx-navigator');
      const r = host?.getBoundingClientRect();
      return { left: r?.left ?? 0, top: r?.top ?? 0 };
    },
    pageElement: (i) => els.current.get(i)?.slide ?? null,
  });

  const openMenu = () => {
    const i = controller.index;
    const url = originals[i];
    if (!url || !loaded.current[i] || menuBusy.current || !navigator.isCurrent(route)) return;
    menuBusy.current = true;
    const closeMenu = () => {
      if (navigator.top !== route) navigator.pop();
    };
    void showPictureMenu(url, {
      platform: Platform.current,
      getBytes: (u) => pictureBytes(u),
      getPicQRCode: (b) => getPicQRCode(b),
      showMenu: (items, cancel) => {
        if (!navigator.isCurrent(route)) return;
        void showBottomActionMenu(
          ctx,
          items.map((m) => new ClickableMenu(m)),
          new ClickableMenu(cancel),
        );
      },
      closeMenu,
      startNative: (path, params) => void startNative(path, params),
      showProgress: () => void showProgress(),
      hideProgress: () => void hideProgress(),
      imageAction: (u) => imageAction(u),
      startNativeWithPicData: (b) => void startNativeWithPicData(b),
      pushCodePicker: (b, codes) => void pushCanvasImage(navigator, b, codes),
      log,
    })
      .catch((e: unknown) => log(`picture menu failed: ${e instanceof Error ? e.message : String(e)}`))
      .finally(() => {
        menuBusy.current = false;
      });
  };

  const fromCentre = (x: number, y: number) => {
    const r = root.current?.getBoundingClientRect();
    if (!r) return { x: 0, y: 0 };
    return { x: x - r.left - r.width / 2, y: y - r.top - r.height / 2 };
  };

  // The gestures call the latest closures through this.
  const latest = useLatest({ openMenu, fromCentre });

  const [gestures] = useState(
    () =>
      new GalleryGestures(controller, {
        fromCentre: (x, y) => latest.current.fromCentre(x, y),
        fromLeadingEdge: (x) => x - (root.current?.getBoundingClientRect().left ?? 0),
        backSwipeStrip: () => (route.spec.swipeBack ? strip.current : null),
        openMenu: () => latest.current.openMenu(),
      }),
  );

  useEffect(
    () => () => {
      controller.dispose();
      gestures.dispose();
      for (const u of originals) if (u) imageCache.evict(u);
    },
    [controller, gestures, originals],
  );

  return (
    <div
      ref={root}
      className="lx-gallery"
      data-testid="pic-gallery"
      data-index={currentIndex}
      onPointerDown={(e) => {
        // A mouse keeps its drag when it leaves the gallery; a finger is held by its target anyway.
        if (e.pointerType === 'mouse') e.currentTarget.setPointerCapture?.(e.pointerId);
        gestures.pointerDown(e);
      }}
      onPointerMove={(e) => gestures.pointerMove(e)}
      onPointerUp={(e) => gestures.pointerUp(e)}
      onPointerCancel={(e) => gestures.pointerCancel(e)}
      onClickCapture={(e) => {
        // A click from the keyboard (detail 0) is never a drag's.
        if (e.detail > 0 && gestures.takeClick()) {
          e.preventDefault();
          e.stopPropagation();
        }
      }}
      onContextMenu={(e) => e.preventDefault()}
    >
      <div ref={track} className="lx-gallery-track">
        {originals.map((url, i) =>
          isPageBuilt(i, currentIndex) && (i === currentIndex || neighboursBuilt) ? (
            <GalleryPage
              // biome-ignore lint/suspicious/noArrayIndexKey: a page's place is its identity; addresses may repeat
              key={i}
              index={i}
              original={url}
              thumbnail={thumbnails[i] ?? ''}
              fitSize={fitSize}
              ios={Platform.isIOS}
              register={register}
              onPicture={onPicture}
            />
          ) : null,
        )}
      </div>
      <div className="lx-gallery-dots" role="img" aria-label={`第${currentIndex + 1}张，共${count}张`}>
        {originals.map((_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: one dot per place
          <span key={i} className="lx-gallery-dot" data-active={i === currentIndex ? 'true' : 'false'} />
        ))}
      </div>
      <div className="lx-gallery-a11y">
        <button type="button" onClick={() => controller.close()}>
          关闭
        </button>
        {currentIndex > 0 ? (
          <button type="button" onClick={() => controller.goTo(currentIndex - 1)}>
            上一张
          </button>
        ) : null}
        {currentIndex < count - 1 ? (
          <button type="button" onClick={() => controller.goTo(currentIndex + 1)}>
            下一张
          </button>
        ) : null}
        <button type="button" onClick={() => latest.current.openMenu()}>
          图片操作
        </button>
      </div>
    </div>
  );
}

export default PicGalleryView;
