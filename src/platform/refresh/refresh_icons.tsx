/*
 * Draws the small inline SVG icons used by the refresh views. Each icon hands its shapes and paint
 * settings to one shared wrapper, which fixes the 24-unit coordinate space and hides the drawing
 * from assistive technology. Strokes and fills use currentColor, so an icon takes the text colour
 * of the element around it. The footer picks its icon by name through a switch, while the done and
 * close icons are outside that switch and are used directly.
 */
import type { ReactNode } from 'react';
import type { FooterIcon } from './footer_states';
import './refresh_icons.css';

type IconProps = { size?: number; className?: string };

type SvgProps = IconProps & {
  children: ReactNode;
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
  strokeLinecap?: 'round';
  strokeLinejoin?: 'round';
};

/** Decorative 24-unit icon; the text beside it says what it means. */
function Svg({ size = 15, className, children, ...paint }: SvgProps) {
  // The paint props are spread last, onto the svg element itself, so the shapes inside inherit
  // fill and stroke unless they set their own.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" className={className} aria-hidden="true" focusable="false" {...paint}>
      {children}
    </svg>
  );
}

export function ArrowUpIcon({ size = 15, className }: IconProps) {
  return (
    <Svg size={size} className={className} fill="none" stroke="currentColor" strokeWidth={2.4} strokeLinecap="round" strokeLinejoin="round">
      <path d="M12 20V5M5.5 11.5 12 5l6.5 6.5" />
    </Svg>
  );
}

/** Two circular arrows. */
export function RefreshIcon({ size = 15, className }: IconProps) {
  return (
    <Svg size={size} className={className} fill="none" stroke="currentColor" strokeWidth={2.4} strokeLinecap="round" strokeLinejoin="round">
      <path d="M19.5 12a7.5 7.5 0 0 1-13 5.1M4.5 12a7.5 7.5 0 0 1 13-5.1" />
      <path d="M17.8 3.2v3.9h-3.9M6.2 20.8v-3.9h3.9" />
    </Svg>
  );
}

export function ErrorIcon({ size = 15, className }: IconProps) {
  // The bar and dot are holes in the disc: the circle is drawn counter-clockwise and the two boxes
  // clockwise, so under SVG's default nonzero rule their windings cancel to 0. Reversing either
  // direction would fill the mark in.
  return (
    <Svg size={size} className={className} fill="currentColor">
      <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm-1.2 5h2.4v7h-2.4Zm0 8.6h2.4V18h-2.4Z" />
    </Svg>
  );
}

export function DoneIcon({ size = 15, className }: IconProps) {
  return (
    <Svg size={size} className={className} fill="none" stroke="currentColor" strokeWidth={2.6} strokeLinecap="round" strokeLinejoin="round">
      <path d="m4.5 12.5 5 5 10-11" />
    </Svg>
  );
}

export function CloseIcon({ size = 15, className }: IconProps) {
  return (
    <Svg size={size} className={className} fill="none" stroke="currentColor" strokeWidth={2.6} strokeLinecap="round">
      <path d="M6 6l12 12M18 6 6 18" />
    </Svg>
  );
}

/** A dash either side of a dot: the end of the list. */
export function NoMoreIcon({ size = 15, className }: IconProps) {
  return (
    <Svg size={size} className={className} fill="currentColor">
      <rect x="1" y="11" width="7" height="2" rx="1" />
      <circle cx="12" cy="12" r="2" />
      <rect x="16" y="11" width="7" height="2" rx="1" />
    </Svg>
  );
}

/** A turning arc; the rotation comes from the stylesheet. */
export function Spinner({ size = 15, className }: IconProps) {
  // The lx-spinner class stays when a caller adds its own: "big" gives "lx-spinner big". Stroke is
  // set per shape, as the full ring is faint and the quarter arc over it is not.
  return (
    <Svg size={size} className={`lx-spinner${className ? ` ${className}` : ''}`} fill="none">
      <circle cx="12" cy="12" r="9" stroke="currentColor" strokeOpacity={0.25} strokeWidth={3} />
      <path d="M12 3a9 9 0 0 1 9 9" stroke="currentColor" strokeWidth={3} strokeLinecap="round" />
    </Svg>
  );
}

export function FooterIconView({ icon, size = 15 }: { icon: FooterIcon; size?: number }) {
  // There is no default case, so a new FooterIcon name needs a case here or nothing is returned
  // for it.
  switch (icon) {
    case 'arrowUp':
      return <ArrowUpIcon size={size} />;
    case 'refresh':
      return <RefreshIcon size={size} />;
    case 'spinner':
      return <Spinner size={size} />;
    case 'noMore':
      return <NoMoreIcon size={size} />;
    case 'error':
      return <ErrorIcon size={size} />;
  }
}
