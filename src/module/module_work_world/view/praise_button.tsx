import { type MouseEvent, useEffect, useRef, useState } from 'react';
import { Icon, IconCodes } from '../../../res_or_extra/icon_font';
import './praise_button.css';

/** Length of the burst that plays when a post is praised. */
export const PRAISE_BURST_MS = 600;
const DOTS = 7;

export type PraiseButtonProps = {
  /** The post's praise state (`praiseStatus` 1). */
  praised: boolean;
  /** Sends the praise action; the page then changes the post. */
  onTap: () => void;
};

/**
 * The like button of the card: a tap shows the new state at once, with a burst when praising;
 * once the burst is over it shows the post's state again, as the page has left it.
 */
export function PraiseButton({ praised, onTap }: PraiseButtonProps) {
  const [shown, setShown] = useState<{ praised: boolean; burst: boolean } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const tap = (e: MouseEvent) => {
    e.stopPropagation();
    const next = !praised;
    setShown({ praised: next, burst: next });
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setShown(null), PRAISE_BURST_MS);
    onTap();
  };
  const on = shown ? shown.praised : praised;
  const burst = shown?.burst ?? false;
  return (
    <button
      type="button"
      className={burst ? 'lx-praise-button lx-praise-bursting' : 'lx-praise-button'}
      aria-label={praised ? '取消赞' : '赞'}
      aria-pressed={on}
      onClick={tap}
    >
      <span className="lx-praise-box">
        {burst && (
          <span className="lx-praise-burst" aria-hidden="true">
            <span className="lx-praise-ring" />
            {Array.from({ length: DOTS }, (_, i) => (
              <span
                // biome-ignore lint/suspicious/noArrayIndexKey: fixed decoration
                key={i}
                className={i % 2 === 0 ? 'lx-praise-dot' : 'lx-praise-dot lx-praise-dot-alt'}
                style={{ ['--lx-dot-angle' as string]: `${(360 / DOTS) * i}deg` }}
              />
            ))}
          </span>
        )}
        <Icon
          code={on ? IconCodes.praised : IconCodes.praise}
          size={16}
          className="lx-praise-glyph"
          color={on ? 'var(--lx-name-blue)' : '#9e9e9e'}
        />
      </span>
    </button>
  );
}
