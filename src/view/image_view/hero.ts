import { useCallback } from 'react';

/** A box on the screen, in CSS pixels from the viewport's top left. */
export type Rect = { left: number; top: number; width: number; height: number };

/** Elements that a shared-element flight may start from or end at, by tag. The latest one wins. */
const sources = new Map<string, HTMLElement[]>();

export const HeroRegistry = {
  /** Registers `el` under `tag`; returns the function that takes it off again. */
  register(tag: string, el: HTMLElement): () => void {
    const list = sources.get(tag) ?? [];
    list.push(el);
    sources.set(tag, list);
    return () => {
      const now = sources.get(tag);
      if (!now) return;
      const i = now.lastIndexOf(el);
      if (i >= 0) now.splice(i, 1);
      if (now.length === 0) sources.delete(tag);
    };
  },

  /**
   * The element registered last under `tag` that is still in the document; else the last one
   * (the one on the highest page) naming the tag in its `data-hero-tag` attribute.
   */
  lookup(tag: string): HTMLElement | null {
    const list = sources.get(tag);
    if (list) for (let i = list.length - 1; i >= 0; i--) if (list[i].isConnected) return list[i];
    if (typeof document === 'undefined') return null;
    let found: HTMLElement | null = null;
    for (const el of document.querySelectorAll<HTMLElement>('[data-hero-tag]')) if (el.dataset.heroTag === tag) found = el;
    return found;
  },

  rectOf(tag: string): Rect | null {
    const el = HeroRegistry.lookup(tag);
    if (!el) return null;
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0) return null;
    return { left: r.left, top: r.top, width: r.width, height: r.height };
  },
};

/** A ref callback that registers its element under `tag` while it is mounted. */
export function useHeroTag(tag: string | null | undefined): (el: HTMLElement | null) => (() => void) | undefined {
  return useCallback(
    (el: HTMLElement | null) => {
      if (!el || !tag) return undefined;
      return HeroRegistry.register(tag, el);
    },
    [tag],
  );
}

export function lerpRect(a: Rect, b: Rect, t: number): Rect {
  return {
    left: a.left + (b.left - a.left) * t,
    top: a.top + (b.top - a.top) * t,
    width: a.width + (b.width - a.width) * t,
    height: a.height + (b.height - a.height) * t,
  };
}

/**
 * A picture flying between two boxes above everything else. At 0 it covers `from` (cropped like a
 * grid cell), at 1 it fills `to`. The elements it stands in for are hidden while the flight lasts.
 */
export class HeroFlight {
  private readonly el: HTMLDivElement;
  private readonly hidden: { el: HTMLElement; visibility: string }[];

  constructor(
    src: string,
    private readonly from: Rect,
    private readonly to: Rect,
    hide: readonly (HTMLElement | null)[],
    host: HTMLElement = document.body,
  ) {
    const el = document.createElement('div');
    el.className = 'lx-hero-flight';
    el.setAttribute('aria-hidden', 'true');
    el.style.cssText = 'position:fixed;left:0;top:0;overflow:hidden;pointer-events:none;z-index:2147483000;will-change:transform,width,height';
    const img = document.createElement('img');
    img.src = src;
    img.alt = '';
    img.draggable = false;
    img.style.cssText = 'display:block;width:100%;height:100%;object-fit:cover';
    el.appendChild(img);
    host.appendChild(el);
    this.el = el;
    this.hidden = hide.filter((h): h is HTMLElement => h !== null).map((h) => ({ el: h, visibility: h.style.visibility }));
    for (const h of this.hidden) h.el.style.visibility = 'hidden';
  }

  /** Places the picture at `t` of the way from `from` to `to`. */
  set(t: number): void {
    const r = lerpRect(this.from, this.to, Math.max(0, Math.min(1, t)));
    this.el.style.transform = `translate3d(${r.left}px,${r.top}px,0)`;
    this.el.style.width = `${r.width}px`;
    this.el.style.height = `${r.height}px`;
  }

  get element(): HTMLElement {
    return this.el;
  }

  land(): void {
    this.el.remove();
    for (const h of this.hidden) h.el.style.visibility = h.visibility;
  }
}
