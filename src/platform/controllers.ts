import { useCallback, useSyncExternalStore } from 'react';

type Listener = () => void;

/** What a view can follow: listeners, and a number that changes with every notification. */
export type Listenable = {
  addListener(l: Listener): void;
  removeListener(l: Listener): void;
  readonly version: number;
};

/** Base of the small controllers: listeners notified on change, detached on dispose. */
export class ChangeNotifier implements Listenable {
  private listeners = new Set<Listener>();
  private disposed = false;
  private changes = 0;

  /** Counts the notifications, so that a view can tell that something changed. */
  get version(): number {
    return this.changes;
  }

  addListener(l: Listener): void {
    if (!this.disposed) this.listeners.add(l);
  }
  removeListener(l: Listener): void {
    this.listeners.delete(l);
  }
  protected notifyListeners(): void {
    this.changes++;
    for (const l of [...this.listeners]) l();
  }
  get isDisposed(): boolean {
    return this.disposed;
  }
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

export class TextEditingController extends ChangeNotifier {
  private _text: string;
  constructor(text = '') {
    super();
    this._text = text;
  }
  get text(): string {
    return this._text;
  }
  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this.notifyListeners();
  }
  clear(): void {
    this.text = '';
  }
}

/**
 * Keyboard focus. A view binds a node to its editable element; focusing a node opens the
 * keyboard, and focusing a fresh node that no element holds takes the focus away.
 */
export class FocusNode extends ChangeNotifier {
  private element: HTMLElement | null = null;
  private _hasFocus = false;

  attach(el: HTMLElement | null): void {
    this.element = el;
  }
  get attached(): boolean {
    return this.element !== null;
  }
  get hasFocus(): boolean {
    return this._hasFocus;
  }
  /** Called by the bound view when the element gains or loses focus. */
  setHasFocus(value: boolean): void {
    if (value === this._hasFocus) return;
    this._hasFocus = value;
    this.notifyListeners();
  }
  requestFocus(): void {
    if (this.element) {
      this.element.focus({ preventScroll: true });
      return;
    }
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  }
  unfocus(): void {
    if (this.element && document.activeElement === this.element) this.element.blur();
    this.setHasFocus(false);
  }
}

export type ScrollCurve = 'linear' | 'decelerate' | 'ease';

/** Scroll position of one scrollable element. */
export class ScrollController extends ChangeNotifier {
  private element: HTMLElement | null = null;
  private savedOffset = 0;
  private readonly onScroll = () => {
    this.savedOffset = this.element?.scrollTop ?? 0;
    this.notifyListeners();
  };

  attach(el: HTMLElement | null): void {
    if (this.element === el) return;
    this.element?.removeEventListener('scroll', this.onScroll);
    this.element = el;
    if (el) {
      el.addEventListener('scroll', this.onScroll, { passive: true });
      // A rebuilt element starts where the old one was.
      if (this.savedOffset > 0 && el.scrollTop === 0) el.scrollTop = this.savedOffset;
    }
  }
  get hasClients(): boolean {
    return this.element !== null;
  }
  get offset(): number {
    return this.element ? this.element.scrollTop : this.savedOffset;
  }
  jumpTo(offset: number): void {
    this.savedOffset = offset;
    if (this.element) this.element.scrollTop = offset;
  }
  animateTo(offset: number, durationMs: number, curve: ScrollCurve = 'decelerate'): Promise<void> {
    const el = this.element;
    if (!el || durationMs <= 0) {
      this.jumpTo(offset);
      return Promise.resolve();
    }
    const from = el.scrollTop;
    const start = performance.now();
    const ease =
      curve === 'linear'
        ? (t: number) => t
        : curve === 'decelerate'
          ? (t: number) => 1 - (1 - t) * (1 - t)
          : (t: number) => t * t * (3 - 2 * t);
    return new Promise((resolve) => {
      const step = (now: number) => {
        const t = Math.min(1, (now - start) / durationMs);
        el.scrollTop = from + (offset - from) * ease(t);
        if (t < 1 && this.element === el) requestAnimationFrame(step);
        else {
          this.savedOffset = el.scrollTop;
          resolve();
        }
      };
      requestAnimationFrame(step);
    });
  }
  dispose(): void {
    this.attach(null);
    super.dispose();
  }
}

export type RefreshStatus = 'idle' | 'refreshing' | 'completed' | 'failed';
export type LoadStatus = 'idle' | 'loading' | 'failed' | 'noMore';

/** Drives a list frame's pull-down header and pull-up footer. */
export class RefreshController extends ChangeNotifier {
  headerStatus: RefreshStatus = 'idle';
  footerStatus: LoadStatus = 'idle';
  /** Set by the bound list frame: runs its refresh animation and then the page's onRefresh. */
  private refreshRunner: (() => void) | null = null;
  private pendingRefresh = false;

  constructor(readonly initialRefresh = false) {
    super();
  }

  bindRunner(runner: (() => void) | null): void {
    this.refreshRunner = runner;
    if (runner && this.pendingRefresh) {
      this.pendingRefresh = false;
      runner();
    }
  }

  /** Starts a refresh as if the user had pulled down. */
  requestRefresh(): void {
    if (this.headerStatus === 'refreshing') return;
    if (this.refreshRunner) this.refreshRunner();
    else this.pendingRefresh = true;
  }
  /** Marks the header refreshing; the list frame calls this when a pull or a request starts one. */
  beginRefresh(): void {
    this.headerStatus = 'refreshing';
    this.notifyListeners();
  }
  get isRefresh(): boolean {
    return this.headerStatus === 'refreshing';
  }
  get isLoading(): boolean {
    return this.footerStatus === 'loading';
  }
  refreshCompleted(opts: { resetFooterState?: boolean } = {}): void {
    this.headerStatus = 'completed';
    if (opts.resetFooterState) this.footerStatus = 'idle';
    this.notifyListeners();
  }
  refreshFailed(): void {
    this.headerStatus = 'failed';
    this.notifyListeners();
  }
  /** The list frame returns the header to idle after showing the outcome. */
  settleHeader(): void {
    if (this.headerStatus === 'completed' || this.headerStatus === 'failed') {
      this.headerStatus = 'idle';
      this.notifyListeners();
    }
  }
  beginLoading(): void {
    this.footerStatus = 'loading';
    this.notifyListeners();
  }
  loadComplete(): void {
    this.footerStatus = 'idle';
    this.notifyListeners();
  }
  loadFailed(): void {
    this.footerStatus = 'failed';
    this.notifyListeners();
  }
  loadNoData(): void {
    this.footerStatus = 'noMore';
    this.notifyListeners();
  }
  resetNoData(): void {
    if (this.footerStatus === 'noMore') {
      this.footerStatus = 'idle';
      this.notifyListeners();
    }
  }
}

/** Current page of a horizontal pager. */
export class PageController extends ChangeNotifier {
  private _page: number;
  private jumper: ((page: number, animate: boolean) => void) | null = null;

  constructor(readonly initialPage = 0) {
    super();
    this._page = initialPage;
  }
  get page(): number {
    return this._page;
  }
  /** Called by the bound pager when the shown page changes. */
  setPage(page: number): void {
    if (page === this._page) return;
    this._page = page;
    this.notifyListeners();
  }
  bindJumper(jumper: ((page: number, animate: boolean) => void) | null): void {
    this.jumper = jumper;
  }
  jumpToPage(page: number): void {
    this.jumper?.(page, false);
    this.setPage(page);
  }
  animateToPage(page: number): void {
    this.jumper?.(page, true);
    this.setPage(page);
  }
}

/**
 * Re-renders the calling view whenever `notifier` notifies, also when its page is not rebuilt.
 * Returns the notifier's version, which changes with each notification.
 */
export function useListenable(notifier: Listenable | null | undefined): number {
  const subscribe = useCallback(
    (notify: Listener) => {
      if (!notifier) return () => {};
      notifier.addListener(notify);
      return () => notifier.removeListener(notify);
    },
    [notifier],
  );
  return useSyncExternalStore(subscribe, () => notifier?.version ?? 0);
}
