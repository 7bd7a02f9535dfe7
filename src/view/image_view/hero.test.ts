/*
 * Checks how a shared-element flight finds its end boxes and how it moves and cleans up. The
 * registry tests go through lookup, which prefers connected registered elements and then searches
 * the document by attribute. The flight tests read inline styles directly, so no real layout is
 * needed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HeroFlight, HeroRegistry, lerpRect } from './hero';

function box(rect: { left: number; top: number; width: number; height: number }, attrs: Record<string, string> = {}) {
  const el = document.createElement('div');
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
  // A fixed rectangle makes measurements independent of layout; rectOf answers null for a box
  // without width or height.
  el.getBoundingClientRect = () => ({ ...rect, x: rect.left, y: rect.top, right: rect.left + rect.width, bottom: rect.top + rect.height, toJSON() {} }) as DOMRect;
  document.body.appendChild(el);
  return el;
}

afterEach(() => {
  // Lookup searches the whole document, so a tagged box left behind could be found by a later
  // test.
  document.body.innerHTML = '';
});

describe('HeroRegistry', () => {
  it('finds the element registered last under a tag, until it is taken off', () => {
    const a = box({ left: 0, top: 0, width: 10, height: 10 });
    const b = box({ left: 5, top: 5, width: 20, height: 20 });
    const offA = HeroRegistry.register('listhttp://x/1', a);
    const offB = HeroRegistry.register('listhttp://x/1', b);
    expect(HeroRegistry.lookup('listhttp://x/1')).toBe(b);
    offB();
    // Taking off the newer element uncovers the older one, since registrations under a tag form a
    // list.
    expect(HeroRegistry.lookup('listhttp://x/1')).toBe(a);
    offA();
    expect(HeroRegistry.lookup('listhttp://x/1')).toBeNull();
  });

  it('skips an element no longer in the document and falls back to a data-hero-tag element', () => {
    const gone = box({ left: 0, top: 0, width: 10, height: 10 });
    const off = HeroRegistry.register('detailhttp://x/2', gone);
    gone.remove();
    const cell = box({ left: 3, top: 4, width: 100, height: 100 }, { 'data-hero-tag': 'detailhttp://x/2' });
    // This box comes later in the document but has another tag, so it must not win.
    box({ left: 0, top: 0, width: 1, height: 1 }, { 'data-hero-tag': 'listhttp://x/2' });
    expect(HeroRegistry.lookup('detailhttp://x/2')).toBe(cell);
    expect(HeroRegistry.rectOf('detailhttp://x/2')).toEqual({ left: 3, top: 4, width: 100, height: 100 });
    // The registry lives as long as the module, so the detached element is taken off by hand.
    off();
  });

  it('the two prefixes never meet', () => {
    box({ left: 0, top: 0, width: 10, height: 10 }, { 'data-hero-tag': 'listhttp://x/3' });
    expect(HeroRegistry.lookup('detailhttp://x/3')).toBeNull();
  });
});

describe('HeroFlight', () => {
  it('moves from one box to the other and gives back the hidden elements on landing', () => {
    const cell = box({ left: 0, top: 0, width: 10, height: 10 });
    // An inline value other than empty shows that landing restores the earlier style and does not
    // just clear it.
    cell.style.visibility = 'inherit';
    const page = box({ left: 0, top: 0, width: 10, height: 10 });
    const f = new HeroFlight('blob:x', { left: 10, top: 20, width: 100, height: 100 }, { left: 0, top: 300, width: 400, height: 200 }, [cell, page, null]);
    expect(cell.style.visibility).toBe('hidden');
    expect(page.style.visibility).toBe('hidden');
    // Halfway, left goes 10 to 5, top 20 to 160, width 100 to 250 and height 100 to 150.
    f.set(0.5);
    expect(f.element.style.transform).toBe('translate3d(5px,160px,0)');
    expect(f.element.style.width).toBe('250px');
    expect(f.element.style.height).toBe('150px');
    expect(f.element.querySelector('img')?.getAttribute('src')).toBe('blob:x');
    f.land();
    expect(f.element.isConnected).toBe(false);
    expect(cell.style.visibility).toBe('inherit');
    expect(page.style.visibility).toBe('');
  });

  it('lerpRect interpolates every side', () => {
    expect(lerpRect({ left: 0, top: 0, width: 0, height: 0 }, { left: 10, top: 20, width: 30, height: 40 }, 0.25)).toEqual({
      left: 2.5,
      top: 5,
      width: 7.5,
      height: 10,
    });
  });
});
