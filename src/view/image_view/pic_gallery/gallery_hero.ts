import { useLayoutEffect } from 'react';
import type { AnimationController } from '../../../platform/animation';
import { HeroFlight, HeroRegistry, type Rect } from '../hero';

export type FlightPicture = { src: string; rect: Rect };

export type GalleryHeroOptions = {
  animation: AnimationController;
  /** The transition tag of page `index`. */
  tagOf(index: number): string;
  /** The page shown now. */
  current(): number;
  /** What page `index` shows and where, relative to the page's top left; null when nothing should fly. */
  picture(index: number): FlightPicture | null;
  /** Where the page's top left is on the screen, untouched by the route's own transition. */
  origin(): { left: number; top: number };
  /** The part of page `index` the flying picture stands in for. */
  pageElement(index: number): HTMLElement | null;
};

/**
 * The picture flies from its grid cell into the gallery while the route comes in, and back into
 * the cell of the picture shown while it goes, following the route's animation: a back swipe
 * moves it with the finger, and a swipe given up brings it back.
 */
export function useGalleryHero(opts: GalleryHeroOptions): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: one flight setup for the page's life
  useLayoutEffect(() => {
    const anim = opts.animation;
    let flight: HeroFlight | null = null;
    let shownOnce = anim.status === 'completed';

    const start = (index: number): HeroFlight | null => {
      const source = HeroRegistry.lookup(opts.tagOf(index));
      const from = source ? HeroRegistry.rectOf(opts.tagOf(index)) : null;
      const pic = from ? opts.picture(index) : null;
      if (!source || !from || !pic) return null;
      const o = opts.origin();
      const to = { left: o.left + pic.rect.left, top: o.top + pic.rect.top, width: pic.rect.width, height: pic.rect.height };
      return new HeroFlight(pic.src, from, to, [source, opts.pageElement(index)]);
    };
    const land = () => {
      flight?.land();
      flight = null;
    };

    // The first flight starts in the gallery's first frame: reading the cell's place while the
    // task that built the gallery runs would lay the new page out inside that task.
    let firstFrame = shownOnce
      ? 0
      : requestAnimationFrame(() => {
          firstFrame = 0;
          if (shownOnce || flight) return;
          flight = start(opts.current());
          flight?.set(anim.value);
        });
    const offValue = anim.addListener(() => {
      if (!flight && shownOnce && anim.value < 1) flight = start(opts.current());
      flight?.set(anim.value);
    });
    const offStatus = anim.addStatusListener((s) => {
      if (s === 'completed') {
        shownOnce = true;
        land();
      } else if (s === 'dismissed') {
        land();
      }
    });
    return () => {
      cancelAnimationFrame(firstFrame);
      offValue();
      offStatus();
      land();
    };
  }, []);
}
