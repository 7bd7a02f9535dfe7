import type { LoadStatus, RefreshController, RefreshStatus } from '../controllers';
import { GESTURE } from '../gesture/constants';
import { DragTracker } from '../gesture/drag';
import { type FooterMode, footerModeFor } from './footer_states';
import {
  canStartLoading,
  dragForOverScroll,
  type HeaderMode,
  headerModeFor,
  nearEnd,
  overScrollFor,
  type PullMode,
  pullModeFor,
  releaseStartsRefresh,
  springAt,
  springSettled,
} from './pull_physics';
import type { PullOffset } from './pull_offset';
import type { RefreshConfig } from './refresh_configuration';

export type EngineProps = {
  config: RefreshConfig;
  enablePullDown: boolean;
  enablePullUp: boolean;
  isEmpty: boolean;
  onRefresh?: () => void;
  onLoading?: () => void;
};

export type EngineView = {
  onHeaderMode(mode: HeaderMode): void;
  onFooterMode(mode: FooterMode): void;
};

export type FrameElements = { frame: HTMLElement; scroll: HTMLElement; headerLayer: HTMLElement };

type Track = {
  id: number;
  startY: number;
  lastY: number;
  /** Finger distance already covered by an over-scroll caught in mid-spring. */
  baseDrag: number;
  /** The finger pulls the header down. */
  claimed: boolean;
  viewport: number;
};

const SLOP = GESTURE.dragSlop;
/** The header's spring is cut off after this long. */
const SPRING_LIMIT_MS = 3000;
/** Frames this late past an animation's end count as not coming; it jumps to its end. */
const LATE_FRAMES_MS = 500;

const raf = (cb: (now: number) => void): number =>
  typeof requestAnimationFrame === 'function'
    ? requestAnimationFrame(cb)
    : (setTimeout(() => cb(performance.now()), 16) as unknown as number);
const caf = (id: number) => (typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame(id) : clearTimeout(id));

/**
 * The list frame's behaviour, outside React: touch pulls, the header's spring, footer loading and
 * the link to the controller. It writes the offset straight to the DOM so a pull renders nothing;
 * React only hears the discrete header and footer modes.
 */
export class RefreshFrameEngine {
  private el: FrameElements | null = null;
  private pull: PullMode = 'idle';
  private lastHeaderStatus: RefreshStatus = 'idle';
  private lastFooterStatus: LoadStatus = 'idle';
  private canLoading = false;
  /** After a failed load only a new gesture loads again, not the momentum of the one that failed. */
  private failedThisGesture = false;
  private completing = false;
  /** A forward scroll reached the end while the footer showed a finished page. */
  private endWhileCompleting = false;
  private track: Track | null = null;
  /** The pull down at the top: claims the touch once the finger has moved down past the slop. */
  private readonly pullDrag = new DragTracker({
    accepts: (intent) => intent.axis === 'y' && intent.dy > 0 && this.moveCancelable,
    onLost: (byBrowser) => {
      // Another gesture has the touch (a back swipe): the footer stops following it too. The
      // page's own scrolling keeps it, as that is what pulls up at the end.
      if (!byBrowser && this.track) this.abandonTouch();
    },
  });
  /** Whether the move being handled may still stop the page from scrolling. */
  private moveCancelable = true;
  private moveBlocking: boolean | null = null;
  private firstRead = 0;
  private lastScrollTop = 0;
  private frameId: number | null = null;
  private lateTimer: ReturnType<typeof setTimeout> | null = null;
  private holdTimer: ReturnType<typeof setTimeout> | null = null;
  private completeTimer: ReturnType<typeof setTimeout> | null = null;
  private headerMode: HeaderMode | null = null;
  private footerMode: FooterMode | null = null;

  constructor(
    private readonly controller: RefreshController,
    readonly offset: PullOffset,
    private props: EngineProps,
    private readonly view: EngineView,
  ) {}

  private get config(): RefreshConfig {
    return this.props.config;
  }

  setProps(props: EngineProps): void {
    this.props = props;
    if (this.el) {
      // The position the last scroll left: reading it anew here would lay the page out in the
      // middle of a render (a page uncovered by a pop restyles its whole tree).
      if (!this.track) this.syncMoveListener(this.lastScrollTop);
      this.emitFooter();
    }
  }

  attach(el: FrameElements): void {
    this.el = el;
    el.frame.addEventListener('touchstart', this.onTouchStart, { passive: true });
    el.frame.addEventListener('touchend', this.onTouchEnd, { passive: true });
    el.frame.addEventListener('touchcancel', this.onTouchEnd, { passive: true });
    el.scroll.addEventListener('scroll', this.onScroll, { passive: true });
    el.scroll.addEventListener('wheel', this.onWheel, { passive: true });
    // Reading the position now would lay out the page being mounted in the middle of its commit;
    // the next frame lays it out anyway, so it is read there. A scroll before then tells it too.
    this.lastScrollTop = 0;
    this.syncMoveListener(0);
    this.firstRead = requestAnimationFrame(() => {
      if (this.el !== el) return;
      this.lastScrollTop = el.scroll.scrollTop;
      if (!this.track) this.syncMoveListener(this.lastScrollTop);
    });
    this.lastHeaderStatus = 'idle';
    this.lastFooterStatus = this.controller.footerStatus;
    this.controller.addListener(this.onControllerChange);
    this.applyOffset(this.offset.value);
    this.onControllerChange();
    this.controller.bindRunner(this.runRequested);
  }

  detach(): void {
    const el = this.el;
    if (!el) return;
    cancelAnimationFrame(this.firstRead);
    this.controller.bindRunner(null);
    this.controller.removeListener(this.onControllerChange);
    el.frame.removeEventListener('touchstart', this.onTouchStart);
    el.frame.removeEventListener('touchmove', this.onTouchMove);
    el.frame.removeEventListener('touchend', this.onTouchEnd);
    el.frame.removeEventListener('touchcancel', this.onTouchEnd);
    el.scroll.removeEventListener('scroll', this.onScroll);
    el.scroll.removeEventListener('wheel', this.onWheel);
    this.moveBlocking = null;
    this.stopAnimation();
    this.clearHold();
    this.clearCompleting();
    this.track = null;
    this.pullDrag.cancel();
    this.el = null;
  }

  /** A tap on the footer loads, as pulling up would. */
  tapFooter(): void {
    this.startLoading();
  }

  // ---- controller ----

  private readonly runRequested = (): void => {
    const el = this.el;
    if (!el) return;
    this.track = null;
    this.pullDrag.cancel();
    this.pull = 'idle';
    if (el.scroll.scrollTop > 0) el.scroll.scrollTop = 0;
    this.startRefresh();
  };

  private startRefresh(): void {
    this.clearHold();
    this.controller.beginRefresh();
    this.props.onRefresh?.();
  }

  private readonly onControllerChange = (): void => {
    const hs = this.controller.headerStatus;
    if (hs !== this.lastHeaderStatus) {
      this.lastHeaderStatus = hs;
      this.clearHold();
      if (hs === 'refreshing') {
        if (this.track) this.track.claimed = false;
        const h = this.config.headerHeight;
        if (this.offset.value > 0) this.animateTo(h, 'spring');
        else this.animateTo(h, 'ease');
      } else if (hs === 'completed' || hs === 'failed') {
        this.holdTimer = setTimeout(() => {
          this.holdTimer = null;
          const settle = () => this.controller.settleHeader();
          // An opening that never got its frames must not start after the header has closed.
          if (this.offset.value > 0) this.animateTo(0, 'spring', settle);
          else {
            this.stopAnimation();
            settle();
          }
        }, this.config.headerCompleteDurationMs);
      } else if (!this.track?.claimed) {
        if (this.offset.value > 0) this.animateTo(0, 'spring');
        else this.stopAnimation();
      }
    }
    const fs = this.controller.footerStatus;
    if (fs !== this.lastFooterStatus) {
      const wasLoading = this.lastFooterStatus === 'loading';
      this.lastFooterStatus = fs;
      this.clearCompleting();
      if (wasLoading && fs === 'idle') {
        this.completing = true;
        this.completeTimer = setTimeout(() => {
          this.completeTimer = null;
          this.completing = false;
          this.emitFooter();
          // The list reached its end while the footer showed the last page done: it goes on now,
          // as it would have had the scroll come a moment later.
          const reachedEnd = this.endWhileCompleting;
          this.endWhileCompleting = false;
          if (reachedEnd && !this.track && this.atEnd()) this.startLoading();
        }, this.config.footerCompleteDurationMs);
      }
      if (fs === 'loading' || fs === 'noMore') this.canLoading = false;
      this.failedThisGesture = fs === 'failed';
    }
    this.emitHeader();
    this.emitFooter();
  };

  private clearHold(): void {
    if (this.holdTimer !== null) clearTimeout(this.holdTimer);
    this.holdTimer = null;
  }

  private clearCompleting(): void {
    if (this.completeTimer !== null) clearTimeout(this.completeTimer);
    this.completeTimer = null;
    this.completing = false;
    this.endWhileCompleting = false;
  }

  private emitHeader(): void {
    const mode = headerModeFor(this.controller.headerStatus, this.pull);
    if (mode === this.headerMode) return;
    this.headerMode = mode;
    this.view.onHeaderMode(mode);
  }

  private emitFooter(): void {
    const mode = footerModeFor(this.controller.footerStatus, this.canLoading, this.completing);
    if (mode === this.footerMode) return;
    this.footerMode = mode;
    this.view.onFooterMode(mode);
  }

  // ---- loading ----

  private loadAllowed(): boolean {
    return canStartLoading({
      enablePullUp: this.props.enablePullUp,
      isEmpty: this.props.isEmpty,
      footerStatus: this.controller.footerStatus,
      headerStatus: this.controller.headerStatus,
      completing: this.completing,
      enableLoadingWhenFailed: this.config.enableLoadingWhenFailed,
    });
  }

  private atEnd(): boolean {
    const s = this.el?.scroll;
    if (!s) return false;
    return nearEnd(s, this.config.footerTriggerDistance);
  }

  private startLoading(): void {
    if (!this.loadAllowed()) return;
    this.canLoading = false;
    this.controller.beginLoading();
    this.props.onLoading?.();
  }

  private setCanLoading(value: boolean): void {
    if (value === this.canLoading) return;
    this.canLoading = value;
    this.emitFooter();
  }

  /** While a finger is down at the end and has pushed upwards, the footer offers "松开加载更多". */
  private updateCanLoading(): void {
    const t = this.track;
    const movedUp = t !== null && t.lastY < t.startY - SLOP;
    this.setCanLoading(movedUp && this.atEnd() && this.loadAllowed());
  }

  private readonly onScroll = (): void => {
    const s = this.el?.scroll;
    if (!s) return;
    const forward = s.scrollTop > this.lastScrollTop;
    this.lastScrollTop = s.scrollTop;
    if (this.track) {
      this.updateCanLoading();
      return;
    }
    this.syncMoveListener();
    this.setCanLoading(false);
    if (forward && this.atEnd() && !this.failedThisGesture) {
      if (this.completing) this.endWhileCompleting = true;
      else this.startLoading();
    }
  };

  private readonly onWheel = (e: WheelEvent): void => {
    this.failedThisGesture = false;
    if (e.deltaY > 0 && this.atEnd()) this.startLoading();
  };

  // ---- touch ----

  /**
   * The move listener may cancel the page's scroll only while the list is at its top, where a
   * pull can start; everywhere else it is passive so scrolling never waits for script.
   */
  private syncMoveListener(scrollTop?: number): void {
    const el = this.el;
    if (!el) return;
    const blocking = this.props.enablePullDown && (scrollTop ?? el.scroll.scrollTop) <= 0;
    if (blocking === this.moveBlocking) return;
    if (this.moveBlocking !== null) el.frame.removeEventListener('touchmove', this.onTouchMove);
    el.frame.addEventListener('touchmove', this.onTouchMove, { passive: !blocking });
    this.moveBlocking = blocking;
  }

  private readonly onTouchStart = (e: TouchEvent): void => {
    this.failedThisGesture = false;
    const el = this.el;
    if (!el) return;
    if (e.touches.length !== 1) {
      this.abandonTouch();
      return;
    }
    const t = e.touches[0];
    const viewport = el.scroll.clientHeight || el.frame.clientHeight || window.innerHeight;
    // The frame follows every touch (the footer watches for a push upwards at the end); only one
    // at the top may pull.
    if (!this.pullDrag.down(t.clientX, t.clientY)) {
      this.track = null;
      return;
    }
    const pullable =
      this.props.enablePullDown && this.controller.headerStatus === 'idle' && el.scroll.scrollTop <= 0;
    if (!pullable) this.pullDrag.decline();
    let baseDrag = 0;
    let claimed = false;
    if (pullable && this.offset.value > 0 && this.pullDrag.claim()) {
      // Caught while springing back: the pull goes on from where the header is.
      this.stopAnimation();
      baseDrag = dragForOverScroll(this.offset.value, viewport);
      claimed = true;
    }
    this.track = { id: t.identifier, startY: t.clientY, lastY: t.clientY, baseDrag, claimed, viewport };
  };

  private readonly onTouchMove = (e: TouchEvent): void => {
    const tr = this.track;
    const el = this.el;
    if (!tr || !el) return;
    const t = findTouch(e.touches, tr.id);
    if (!t) return;
    tr.lastY = t.clientY;
    const dy = t.clientY - tr.startY;
    if (!tr.claimed) {
      if (dy < -SLOP || this.canLoading) this.updateCanLoading();
      if (!this.pullDrag.possible) return;
      if (el.scroll.scrollTop > 0) {
        this.pullDrag.decline();
        return;
      }
      // A move the browser no longer lets go of has begun scrolling this gesture already.
      this.moveCancelable = e.cancelable;
      if (this.pullDrag.move(t.clientX, t.clientY) !== 'start') return;
      tr.claimed = true;
      tr.startY += SLOP;
    }
    if (e.cancelable) e.preventDefault();
    const drag = tr.baseDrag + (t.clientY - tr.startY);
    this.stopAnimation();
    this.setOffset(overScrollFor(drag, tr.viewport, this.config.maxOverScrollExtent));
    this.setPull(pullModeFor(this.offset.value, this.config.headerTriggerDistance));
  };

  private readonly onTouchEnd = (e: TouchEvent): void => {
    const tr = this.track;
    if (!tr) return;
    if (findTouch(e.touches, tr.id)) return;
    this.track = null;
    this.pullDrag.end();
    if (tr.claimed) {
      const refresh =
        e.type === 'touchend' &&
        releaseStartsRefresh(this.controller.headerStatus, this.offset.value, this.config.headerTriggerDistance);
      this.setPull('idle');
      if (refresh) this.startRefresh();
      else this.animateTo(0, 'spring');
    }
    if (this.canLoading) {
      this.canLoading = false;
      if (e.type === 'touchend' && this.atEnd()) this.startLoading();
      this.emitFooter();
    }
    this.syncMoveListener();
  };

  private abandonTouch(): void {
    const tr = this.track;
    this.track = null;
    this.pullDrag.cancel();
    if (tr?.claimed) {
      this.setPull('idle');
      this.animateTo(this.controller.headerStatus === 'idle' ? 0 : this.config.headerHeight, 'spring');
    }
    this.setCanLoading(false);
  }

  private setPull(mode: PullMode): void {
    if (mode === this.pull) return;
    this.pull = mode;
    this.emitHeader();
  }

  // ---- offset and its animation ----

  private setOffset(value: number): void {
    this.offset.set(value);
    this.applyOffset(value);
  }

  private applyOffset(value: number): void {
    const el = this.el;
    if (!el) return;
    // No transform at rest: a transformed ancestor would capture position: fixed content.
    el.scroll.style.transform = value > 0 ? `translate3d(0, ${value}px, 0)` : '';
    const h = headerLayerHeight(this.config);
    el.headerLayer.style.clipPath = `inset(0 0 ${Math.max(0, h - value)}px 0)`;
    el.headerLayer.style.visibility = value > 0 ? 'visible' : '';
  }

  private stopAnimation(): void {
    if (this.frameId !== null) caf(this.frameId);
    this.frameId = null;
    if (this.lateTimer !== null) clearTimeout(this.lateTimer);
    this.lateTimer = null;
  }

  private animateTo(target: number, kind: 'spring' | 'ease', done?: () => void): void {
    this.stopAnimation();
    const from = this.offset.value;
    if (from === target) {
      done?.();
      return;
    }
    const spring = this.config.spring;
    const duration = this.config.requestRefreshDurationMs;
    let start: number | null = null;
    const finish = () => {
      this.stopAnimation();
      this.setOffset(target);
      done?.();
    };
    // A hidden web view runs no frames; the header still gets where it is going, only without motion.
    this.lateTimer = setTimeout(finish, (kind === 'spring' ? SPRING_LIMIT_MS : duration) + LATE_FRAMES_MS);
    const step = (now: number) => {
      if (start === null) start = now;
      const elapsed = now - start;
      let x: number;
      let finished: boolean;
      if (kind === 'spring') {
        const p = springAt(spring, from, target, 0, elapsed / 1000);
        // Returning to the top stops at the top rather than swinging past it.
        const crossed = target === 0 && p.x <= 0;
        finished = crossed || springSettled(p, target) || elapsed > SPRING_LIMIT_MS;
        x = finished ? target : p.x;
      } else {
        const t = duration > 0 ? Math.min(1, elapsed / duration) : 1;
        x = from + (target - from) * (1 - (1 - t) ** 3);
        finished = t >= 1;
      }
      if (finished) {
        finish();
      } else {
        this.setOffset(Math.max(0, x));
        this.frameId = raf(step);
      }
    };
    this.frameId = raf(step);
  }
}

/** The header layer is tall enough for the longest pull; only the revealed strip is painted. */
export function headerLayerHeight(c: RefreshConfig): number {
  return Math.max(c.maxOverScrollExtent, c.headerHeight);
}

function findTouch(list: TouchList, id: number): Touch | null {
  for (let i = 0; i < list.length; i++) {
    const t = list[i];
    if (t.identifier === id) return t;
  }
  return null;
}
