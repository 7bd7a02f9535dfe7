import { type CSSProperties, createElement, type ReactElement } from 'react';
import { installIconFont } from './icon_codes';

export { ICON_FONT_FAMILY, type IconName, IconCodes, installIconFont } from './icon_codes';

export interface IconProps {
  /** A code point of IconCodes. */
  code: number;
  /** Font size in CSS pixels; the glyph box is size × size. */
  size?: number;
  /** Any CSS colour; inherits the text colour when absent. */
  color?: string;
  /** Accessible name; without it the glyph is hidden from screen readers. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

/** One glyph of the icon font. */
export function Icon({ code, size = 24, color, label, className, style }: IconProps): ReactElement {
  // Cheap after the first call; keeps every glyph usable without a start-up step.
  void installIconFont();
  return createElement(
    'span',
    {
      className: className ? `lunvex-icon ${className}` : 'lunvex-icon',
      style: { fontSize: size, width: size, height: size, color, ...style },
      role: label ? 'img' : undefined,
      'aria-label': label || undefined,
      'aria-hidden': label ? undefined : true,
    },
    String.fromCodePoint(code),
  );
}
