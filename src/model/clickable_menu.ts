import { cssColor } from '../platform/theme';

/** A colour as an ARGB number (0xFF4680FF) or any CSS colour text. */
export type MenuColor = number | string;

export type ClickableMenuInit = {
  title: string;
  /** Run when the entry is chosen; a returned promise is only watched for failure. */
  action?: () => unknown;
  /** Text colour; the theme's primary text colour when absent. */
  color?: MenuColor | null;
  /** A separator block instead of a button (inside the bottom action menu). */
  isDivider?: boolean;
};

/** One entry of a popup bubble, a bottom action menu or a dialog. */
export class ClickableMenu {
  readonly title: string;
  readonly action: () => unknown;
  readonly color: MenuColor | null;
  readonly isDivider: boolean;

  constructor(init: ClickableMenuInit) {
    this.title = init.title;
    this.action = init.action ?? (() => {});
    this.color = init.color ?? null;
    this.isDivider = init.isDivider ?? false;
  }

  static divider(): ClickableMenu {
    return new ClickableMenu({ title: '', isDivider: true });
  }
}

/** CSS text of an entry's colour, or `fallback` when it has none. */
export function menuColorCss(color: MenuColor | null | undefined, fallback: string): string {
  if (color === null || color === undefined || color === '') return fallback;
  return typeof color === 'number' ? cssColor(color) : color;
}
