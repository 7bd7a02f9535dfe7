import type { ReactNode } from 'react';
import { useDocumentTitle } from '../platform/navigator/navigator_view';
import { Platform } from '../platform/platform';
import { BACK_ARROW_PATH, BACK_CHEVRON_PATH } from './glyph_paths';
import './app_bar.css';

/** A left-pointing arrow drawn inline, so the bar shows before the icon font has loaded. */
export function BackArrow({ size = 20, color = 'currentColor', shape = 'arrow' }: { size?: number; color?: string; shape?: BackShape }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-shape={shape}>
      <path d={shape === 'chevron' ? BACK_CHEVRON_PATH : BACK_ARROW_PATH} fill={color} />
    </svg>
  );
}

/** `arrow`: the stemmed arrow; `chevron`: the iOS-style one. */
export type BackShape = 'arrow' | 'chevron';

export type AppBarProps = {
  title: ReactNode;
  onBack?: (() => void) | null;
  actions?: ReactNode;
  /** iOS centres the title, Android puts it after the back button. */
  centerTitle?: boolean;
  backShape?: BackShape;
  className?: string;
};

export function AppBar({ title, onBack, actions, centerTitle, className, backShape = 'arrow' }: AppBarProps) {
  const centred = centerTitle ?? Platform.isIOS;
  useDocumentTitle(typeof title === 'string' ? title : null);
  return (
    <header className={`lx-appbar ${centred ? 'lx-appbar--center' : ''} ${className ?? ''}`}>
      <div className="lx-appbar__row">
        {onBack ? (
          <button type="button" className="lx-appbar__back" aria-label="返回" onClick={onBack}>
            <BackArrow shape={backShape} />
          </button>
        ) : (
          <span className="lx-appbar__spacer" />
        )}
        <h1 className="lx-appbar__title">{title}</h1>
        <div className="lx-appbar__actions">{actions}</div>
      </div>
    </header>
  );
}
