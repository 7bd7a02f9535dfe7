import { type PointerEvent as ReactPointerEvent, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import type { RouteContext } from '../../platform/navigator/navigator';
import { cssColor } from '../../platform/theme';
import { PopupMenu as popupContext } from './popup_context';
import {
  ARROW_HEIGHT,
  ARROW_WIDTH,
  cellHasRightLine,
  ITEM_HEIGHT,
  ITEM_WIDTH,
  MAX_COLUMNS,
  type PopupGeometry,
  popupGeometry,
  type Rect,
  rowHasBottomLine,
  rowsOf,
} from './popup_geometry';
import { screenSize, topInset } from './screen_metrics';
import { TrianglePainter } from './triangle_painter';
import './popup_menu.css';

/** One button of the bubble. */
export class MenuItem {
  constructor(readonly title: string) {}
}

export type PopupMenuOptions = {
  context?: RouteContext | null;
  items: readonly MenuItem[];
  /** ARGB; 0xFF232323 when not given. */
  backgroundColor?: number;
  /** ARGB; 0xFF353535 when not given. */
  lineColor?: number;
  onClickMenu?: (item: MenuItem) => void;
  onDismiss?: () => void;
};

/** Holding an item this long is a long press: it lets go without choosing. */
const LONG_PRESS_MS = 500;
/** How far a finger (or a mouse) moves before it is a drag, which closes the bubble. */
const TOUCH_SLOP = 18;
const MOUSE_SLOP = 4;

/** The dark bubble of buttons with a pointer, shown over the page at an anchor. */
export class PopupMenu {
  static readonly itemWidth = ITEM_WIDTH;
  static readonly itemHeight = ITEM_HEIGHT;
  static readonly arrowHeight = ARROW_HEIGHT;
  static readonly maxColumn = MAX_COLUMNS;
  static readonly highlightColor = 0x55000000;

  /** The build context of the page built last (set by the route builder and by every menu). */
  static get context(): RouteContext | null {
    return popupContext.context;
  }
  static set context(ctx: RouteContext | null) {
    popupContext.context = ctx;
  }

  readonly items: readonly MenuItem[];
  readonly backgroundColor: number;
  readonly lineColor: number;
  private readonly onClickMenu: (item: MenuItem) => void;
  private readonly onDismiss: () => void;
  private shown = false;
  private host: HTMLElement | null = null;
  private root: Root | null = null;
  /** Computed when shown. */
  anchorRect: Rect | null = null;
  geometry: PopupGeometry | null = null;

  constructor(opts: PopupMenuOptions) {
    if (opts.context) PopupMenu.context = opts.context;
    this.items = opts.items;
    this.backgroundColor = opts.backgroundColor ?? 0xff232323;
    this.lineColor = opts.lineColor ?? 0xff353535;
    this.onClickMenu = opts.onClickMenu ?? (() => {});
    this.onDismiss = opts.onDismiss ?? (() => {});
  }

  get isShow(): boolean {
    return this.shown;
  }

  show(rect: Rect): void {
    if (this.shown) return;
    const screen = screenSize();
    this.anchorRect = rect;
    this.geometry = popupGeometry({
      anchor: rect,
      itemCount: this.items.length,
      screenWidth: screen.width,
      topInset: topInset(),
    });
    // Nothing to choose: an invisible layer would only swallow the next tap.
    if (this.geometry.columns === 0) {
      this.onDismiss();
      return;
    }
    const host = document.createElement('div');
    host.className = 'lx-popup-host';
    document.body.appendChild(host);
    this.host = host;
    this.root = createRoot(host);
    const root = this.root;
    const geometry = this.geometry;
    flushSync(() => root.render(<PopupMenuView menu={this} geometry={geometry} />));
    this.shown = true;
  }

  dismiss(): void {
    if (!this.shown) return;
    this.shown = false;
    const root = this.root;
    this.host?.remove();
    this.host = null;
    this.root = null;
    // Unmounted after the event that closed it has finished with its own handlers.
    queueMicrotask(() => root?.unmount());
    this.onDismiss();
  }

  itemClicked(item: MenuItem): void {
    try {
      this.onClickMenu(item);
    } finally {
      this.dismiss();
    }
  }
}

type Down = { id: number; x: number; y: number; slop: number };

/**
 * A pointer click (detail > 0) counts only when its press began here: the click that ends the
 * long press which opened the bubble lands on it too, and must not close it at once.
 */
function clickBeganHere(detail: number, pressed: boolean): boolean {
  return detail === 0 || pressed;
}

function PopupMenuView({ menu, geometry: g }: { menu: PopupMenu; geometry: PopupGeometry }) {
  const down = useRef<Down | null>(null);
  const pressedHere = useRef(false);
  const background = cssColor(menu.backgroundColor);
  const line = `1px solid ${cssColor(menu.lineColor)}`;
  const rows = rowsOf(menu.items, g.columns, g.rows);

  // From the commit on: a menu on the screen hears Escape before any paint.
  useLayoutEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') menu.dismiss();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [menu]);

  const onPointerDown = (e: ReactPointerEvent) => {
    pressedHere.current = true;
    down.current = { id: e.pointerId, x: e.clientX, y: e.clientY, slop: e.pointerType === 'mouse' ? MOUSE_SLOP : TOUCH_SLOP };
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const d = down.current;
    if (!d || d.id !== e.pointerId) return;
    if (Math.abs(e.clientX - d.x) > d.slop || Math.abs(e.clientY - d.y) > d.slop) {
      down.current = null;
      menu.dismiss();
    }
  };
  const onPointerEnd = () => {
    down.current = null;
  };

  return (
    <div
      className="lx-popup-layer"
      data-testid="popup-menu"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClick={(e) => {
        const began = clickBeganHere(e.detail, pressedHere.current);
        pressedHere.current = false;
        if (began && e.target === e.currentTarget) menu.dismiss();
      }}
      onContextMenu={(e) => {
        // A finger held on the layer (the browser's long press) ends as a tap would.
        e.preventDefault();
        if (pressedHere.current) {
          pressedHere.current = false;
          menu.dismiss();
        }
      }}
    >
      <TrianglePainter
        className="lx-popup-arrow"
        color={background}
        isDown={g.pointerDown}
        width={ARROW_WIDTH}
        height={ARROW_HEIGHT}
        style={{ left: g.arrowLeft, top: g.arrowTop }}
      />
      <div
        className="lx-popup-box"
        role="menu"
        data-pointer={g.pointerDown ? 'down' : 'up'}
        style={{ left: g.x, top: g.y, width: g.width, height: g.height, background }}
      >
        {rows.map((row, r) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are fixed for the bubble's life
            key={r}
            className="lx-popup-row"
            style={{ borderBottom: rowHasBottomLine(r, g.rows) ? line : undefined }}
          >
            {row.map((item, i) => (
              <PopupCell
                // biome-ignore lint/suspicious/noArrayIndexKey: titles may repeat
                key={i}
                item={item}
                background={background}
                rightLine={cellHasRightLine(i, g.columns) ? line : undefined}
                onChoose={() => menu.itemClicked(item)}
              />
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}

function PopupCell({
  item,
  background,
  rightLine,
  onChoose,
}: {
  item: MenuItem;
  background: string;
  rightLine: string | undefined;
  onChoose: () => void;
}) {
  const [pressed, setPressed] = useState(false);
  const downAt = useRef(0);
  const release = () => setPressed(false);
  return (
    <button
      type="button"
      role="menuitem"
      className="lx-popup-cell"
      style={{ background: pressed ? cssColor(PopupMenu.highlightColor) : background, borderRight: rightLine }}
      onPointerDown={() => {
        downAt.current = performance.now();
        setPressed(true);
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={(e) => {
        const pressedAt = downAt.current;
        downAt.current = 0;
        if (!clickBeganHere(e.detail, pressedAt > 0)) return;
        // A long press lets go of the item without choosing it.
        if (pressedAt > 0 && performance.now() - pressedAt >= LONG_PRESS_MS) return;
        onChoose();
      }}
    >
      {item.title}
    </button>
  );
}
