/*
 * Renders a post's praisers as avatar buttons, each of which passes its praiser's user id to
 * openPersonal. It keeps no state, since the list and the navigator come from the parent, and an
 * empty list still draws the glyph.
 */
import type { MouseEvent } from 'react';
import type { PraiseBean } from '../../../../model/post_item';
import type { NavigatorState } from '../../../../platform/navigator/navigator';
import { Icon, IconCodes } from '../../../../res_or_extra/icon_font';
import { LxAvatarImage } from '../../../../view/image_view/lx_image_view';
import { openPersonal } from './open_personal';
import './praise_grid.css';

/**
 * The navigator may be absent; a tap on a picture then does nothing, because openPersonal returns
 * early.
 */
export type PraiseGridProps = { praise: readonly PraiseBean[]; navigator: NavigatorState | null | undefined };

/** Everybody who praised the post: the praise glyph, then their pictures, eight to a row. */
export function PraiseGrid({ praise, navigator }: PraiseGridProps) {
  return (
    <div className="pd-praise" data-testid="detail-praise">
      <Icon code={IconCodes.praised} size={14} color="var(--lx-name-blue)" className="pd-part-glyph" />
      <div className="pd-praise-grid">
        {praise.map((p, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: the same colleague may stand twice
            key={i}
            type="button"
            className="pd-praise-cell"
            aria-label={p.userName ?? ''}
            onClick={(e: MouseEvent) => {
              // Ends the click here, so a React click handler on an enclosing element does not
              // react too.
              e.stopPropagation();
              openPersonal(navigator, p.userId);
            }}
          >
            <LxAvatarImage url={p.avatar} />
          </button>
        ))}
      </div>
    </div>
  );
}
