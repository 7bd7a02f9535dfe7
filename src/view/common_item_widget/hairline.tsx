import './hairline.css';

export type HairlineProps = {
  /** A line across a row instead of along it. */
  vertical?: boolean;
  /** The page's own class, for its margins. */
  className?: string;
};

/** A divider in the divider colour, as thin as the screen draws without losing it. */
export function Hairline({ vertical = false, className }: HairlineProps) {
  const classes = ['lx-hairline', vertical ? 'lx-hairline--vertical' : '', className ?? ''].filter(Boolean).join(' ');
  return <div className={classes} aria-hidden="true" />;
}
