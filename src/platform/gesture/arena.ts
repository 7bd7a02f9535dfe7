/**
 * Which gesture owns a touch.
 *
 * Every recognizer that may act on a touch joins the arena when the finger goes down: the back
 * swipe, the list frame's pull, a long press, the gallery's drag, pinch and taps, a held key.
 * The page's own scrolling takes part too, as the browser.
 *
 * 1. A drag (back swipe, pull, gallery drag) claims the touch on the move where the finger
 *    passes the drag slop, if the axis it is locked to then is one the drag takes (the back
 *    swipe: sideways from the leading edge; the pull: down at the top of the list; the gallery:
 *    any, but sideways from the back swipe's strip). It keeps the touch until the finger lifts.
 *    A drag that does not want that axis is out for the rest of the touch.
 * 2. A long press and a held key claim the touch when they fire. Before that they give up when
 *    anyone else claims, or on a second finger; a long press also when the finger wanders past
 *    the tap slop.
 * 3. A claim rejects every other member: a claimed back swipe stops the pull and the long press;
 *    a fired long press leaves nothing to drag. A pull caught in mid-spring claims at once, as
 *    the finger goes down.
 * 4. The browser claims when it starts scrolling or zooming the page itself (a pointercancel).
 *    It takes only a touch nobody has claimed, as a claimed drag keeps the page from scrolling.
 * 5. A tap is what is left: a press released within the tap slop with nobody having claimed.
 * 6. An owner that gives up (a drag meeting a second finger) releases the touch; only a gesture
 *    that starts then (the gallery's pinch, which claims as the second finger comes down) may
 *    take it. Those rejected stay out till all fingers lift.
 */

export interface GestureMember {
  /** The touch went to another gesture (`byBrowser`: to the page's own scrolling). */
  reject(byBrowser: boolean): void;
}

const BROWSER = 'browser';

export class GestureArena {
  private readonly pointers = new Map<number, string>();
  private touches = 0;
  private members = new Set<GestureMember>();
  private owner: GestureMember | typeof BROWSER | null = null;

  /** Fingers (or mouse buttons) the document has seen go down and not yet lift. */
  get fingers(): number {
    return Math.max(this.pointers.size, this.touches);
  }

  /** Whether anyone, the browser included, owns the touch going on. */
  get claimed(): boolean {
    return this.owner !== null;
  }

  owns(member: GestureMember): boolean {
    return this.owner === member;
  }

  /**
   * Takes part in the touch going on; false when it is someone else's already. With no finger
   * down (a call that no event led to), a touch of its own begins.
   */
  join(member: GestureMember): boolean {
    if (this.fingers === 0 && !this.members.has(member)) this.begin();
    if (this.owner !== null && this.owner !== member) return false;
    this.members.add(member);
    return true;
  }

  /** Takes the touch for `member`, rejecting everyone else; false when another owns it. */
  claim(member: GestureMember): boolean {
    if (this.fingers === 0 && !this.members.has(member)) this.begin();
    if (this.owner === member) return true;
    if (this.owner !== null) return false;
    this.owner = member;
    this.rejectAllBut(member, false);
    this.members.add(member);
    return true;
  }

  /** Leaves the touch; an owner leaving releases it. */
  leave(member: GestureMember): void {
    this.members.delete(member);
    if (this.owner === member) this.owner = null;
  }

  // ---- what the document tells (see `trackTouches`)

  pointerDown(id: number, type: string, primary: boolean): void {
    // A primary pointer has no other of its kind down: any still counted lost their release.
    if (primary) {
      for (const [other, t] of this.pointers) if (t === type) this.pointers.delete(other);
      if (type === 'touch') this.touches = 0;
    }
    this.pointers.delete(id);
    if (this.fingers === 0) this.begin();
    this.pointers.set(id, type);
  }

  pointerUp(id: number): void {
    this.pointers.delete(id);
  }

  /** The browser took the pointer for its own scrolling or zooming. */
  pointerCancel(id: number): void {
    this.pointers.delete(id);
    this.browserTook();
  }

  /** A touch event: `down` fingers are on the screen now, `fresh` of them just went down. */
  touchesNow(down: number, fresh: number): void {
    // All fingers new: any counted before lost their release.
    if (fresh > 0 && fresh === down) this.touches = 0;
    if (fresh > 0 && this.fingers === 0) this.begin();
    this.touches = down;
  }

  browserTook(): void {
    if (this.owner !== null) return;
    this.owner = BROWSER;
    this.rejectAllBut(null, true);
  }

  /** A new touch: whoever was still in the last one missed its end. */
  private begin(): void {
    this.owner = null;
    this.rejectAllBut(null, false);
  }

  private rejectAllBut(keep: GestureMember | null, byBrowser: boolean): void {
    const others = [...this.members].filter((m) => m !== keep);
    this.members = new Set(keep ? [keep] : []);
    for (const m of others) m.reject(byBrowser);
  }
}

/**
 * Feeds the arena every finger going down and up in `win`, before any element hears of it
 * (capture on the window). Passive: it never holds up scrolling.
 */
export function trackTouches(arena: GestureArena, win: Window): () => void {
  const opts = { capture: true, passive: true };
  const onPointerDown = (e: PointerEvent) => arena.pointerDown(e.pointerId, e.pointerType, e.isPrimary);
  const onPointerUp = (e: PointerEvent) => arena.pointerUp(e.pointerId);
  const onPointerCancel = (e: PointerEvent) => arena.pointerCancel(e.pointerId);
  const onTouch = (e: TouchEvent) => {
    const fresh = e.type === 'touchstart' ? (e.changedTouches?.length ?? 0) : 0;
    arena.touchesNow(e.touches?.length ?? 0, fresh);
    if (e.type === 'touchcancel') arena.browserTook();
  };
  win.addEventListener('pointerdown', onPointerDown, opts);
  win.addEventListener('pointerup', onPointerUp, opts);
  win.addEventListener('pointercancel', onPointerCancel, opts);
  for (const t of ['touchstart', 'touchend', 'touchcancel'] as const) win.addEventListener(t, onTouch, opts);
  return () => {
    win.removeEventListener('pointerdown', onPointerDown, opts);
    win.removeEventListener('pointerup', onPointerUp, opts);
    win.removeEventListener('pointercancel', onPointerCancel, opts);
    for (const t of ['touchstart', 'touchend', 'touchcancel'] as const) win.removeEventListener(t, onTouch, opts);
  };
}

/** The arena of the document: one finger is one touch, whichever element it lands on. */
export const gestureArena = new GestureArena();
if (typeof window !== 'undefined') trackTouches(gestureArena, window);
