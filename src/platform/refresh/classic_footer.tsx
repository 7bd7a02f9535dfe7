/*
 * Draws the load-more footer purely from its props: the mode picks the text and icon and decides
 * whether the strip acts as a focusable button or as a plain status line.
 */
import type { KeyboardEvent } from 'react';
import { FOOTER_CONTENT } from './footer_states';
import type { LoadFooterProps } from './indicator_types';
import { FooterIconView } from './refresh_icons';
import './classic_footer.css';

/** The default load-more footer: grey icon, a gap, grey text; idle and failed load on a tap. */
export function ClassicFooter({ mode, config, onTap }: LoadFooterProps) {
  const { text, icon } = FOOTER_CONTENT[mode];
  const tappable = mode === 'idle' || mode === 'failed';
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      // Space would otherwise scroll the page, and a div with a button role does not turn Enter or
      // Space into a click by itself.
      e.preventDefault();
      onTap();
    }
  };
  return (
    <div
      className="lx-load-footer"
      data-mode={mode}
      style={{ height: config.footerHeight }}
      role={tappable ? 'button' : 'status'}
      tabIndex={tappable ? 0 : undefined}
      onClick={tappable ? onTap : undefined}
      onKeyDown={tappable ? onKeyDown : undefined}
    >
      <span className="lx-load-footer-icon" data-icon={icon}>
        <FooterIconView icon={icon} />
      </span>
      <span className="lx-load-footer-text" style={{ marginLeft: config.footerIconTextGap }}>
        {text}
      </span>
    </div>
  );
}
