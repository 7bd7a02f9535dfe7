import { afterEach, describe, expect, it, vi } from 'vitest';
import { GestureArena, trackTouches } from './arena';

let untrack: (() => void) | null = null;
afterEach(() => {
  untrack?.();
  untrack = null;
});

function tracked() {
  const arena = new GestureArena();
  untrack = trackTouches(arena, window);
  return arena;
}

const pointer = (type: string, init: PointerEventInit) => document.body.dispatchEvent(new PointerEvent(type, { bubbles: true, ...init }));
function touch(type: string, down: number, fresh: number) {
  const e = new Event(type, { bubbles: true });
  Object.defineProperty(e, 'touches', { value: Array.from({ length: down }, (_, i) => ({ identifier: i })) });
  Object.defineProperty(e, 'changedTouches', { value: Array.from({ length: fresh }, (_, i) => ({ identifier: i })) });
  document.body.dispatchEvent(e);
}

describe('the arena follows the document', () => {
  it('a finger is one touch from its pointer down to its touch end, whichever comes last', () => {
    const arena = tracked();
    const member = { reject: vi.fn() };
    pointer('pointerdown', { pointerId: 7, pointerType: 'touch', isPrimary: true });
    touch('touchstart', 1, 1);
    expect(arena.join(member)).toBe(true);
    expect(arena.claim(member)).toBe(true);
    pointer('pointerup', { pointerId: 7, pointerType: 'touch' });
    // Still down for the touch listeners, which hear of the release after the pointer ones.
    expect(arena.fingers).toBe(1);
    touch('touchend', 0, 1);
    expect(arena.fingers).toBe(0);
    // The next finger starts a touch of its own: the last owner holds nothing.
    pointer('pointerdown', { pointerId: 8, pointerType: 'touch', isPrimary: true });
    expect(arena.claimed).toBe(false);
    expect(arena.join({ reject() {} })).toBe(true);
  });

  it('a pointer cancel is the browser taking the touch, unless a gesture has it', () => {
    const arena = tracked();
    const waiting = { reject: vi.fn() };
    pointer('pointerdown', { pointerId: 1, pointerType: 'touch', isPrimary: true });
    arena.join(waiting);
    pointer('pointercancel', { pointerId: 1, pointerType: 'touch' });
    expect(waiting.reject).toHaveBeenCalledWith(true);
    expect(arena.claimed).toBe(true);

    const owner = { reject: vi.fn() };
    pointer('pointerdown', { pointerId: 2, pointerType: 'touch', isPrimary: true });
    arena.claim(owner);
    pointer('pointercancel', { pointerId: 2, pointerType: 'touch' });
    expect(owner.reject).not.toHaveBeenCalled();
    expect(arena.owns(owner)).toBe(true);
  });

  it.each<[string, () => void, () => void]>([
    [
      'the same pointer goes down again (no primary flag, as in a test document)',
      () => pointer('pointerdown', { pointerId: 3, pointerType: 'touch' }),
      () => pointer('pointerdown', { pointerId: 3, pointerType: 'touch' }),
    ],
    [
      'a primary touch pointer goes down',
      () => {
        pointer('pointerdown', { pointerId: 3, pointerType: 'touch', isPrimary: true });
        touch('touchstart', 1, 1);
      },
      () => pointer('pointerdown', { pointerId: 4, pointerType: 'touch', isPrimary: true }),
    ],
    ['only touch events tell, and all fingers are new', () => touch('touchstart', 1, 1), () => touch('touchstart', 1, 1)],
  ])('a release the document never saw does not keep the touch: %s', (_n, first, next) => {
    const arena = tracked();
    const stale = { reject: vi.fn() };
    first();
    arena.claim(stale);
    next();
    expect(arena.claimed).toBe(false);
    // Told that its touch is over.
    expect(stale.reject).toHaveBeenCalledWith(false);
    expect(arena.claim({ reject() {} })).toBe(true);
  });

  it('a second finger joins the touch going on', () => {
    const arena = tracked();
    const owner = { reject() {} };
    pointer('pointerdown', { pointerId: 1, pointerType: 'touch', isPrimary: true });
    arena.claim(owner);
    pointer('pointerdown', { pointerId: 2, pointerType: 'touch', isPrimary: false });
    touch('touchstart', 2, 1);
    expect(arena.fingers).toBe(2);
    expect(arena.owns(owner)).toBe(true);
  });
});
