import type { ReactNode } from 'react';
import { useDocumentTitle } from '../platform/navigator/navigator_view';
import { Platform } from '../platform/platform';
import { BACK_ARROW_PATH } from './glyph_paths';
import './app_bar.css';

/** A left-pointing arrow drawn inline, so the bar shows before the icon font has loaded. */
export function BackArrow({ size = 20, color = 'currentColor' }: { size?: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d={BACK_ARROW_PATH} fill={color} />
    </svg>
  );
}

export type AppBarProps = {
  title: ReactNode;
  onBack?: (() => void) | null;
  actions?: ReactNode;
  /** iOS centres the title, Android puts it after the back button. */
  centerTitle?: boolean;
  className?: string;
};

export function AppBar({ title, onBack, actions, centerTitle, className }: AppBarProps) {
  const centred = centerTitle ?? Platform.isIOS;
  useDocumentTitle(typeof title === 'string' ? title : null);
  return (
    <header className={`lx-appbar ${centred ? 'lx-appbar--center' : ''} ${className ?? ''}`}>
      <div className="lx-appbar__row">
        {onBack ? (
          <button type="button" className="lx-appbar__back" aria-label="返回" onClick={onBack}>
            <BackArrow />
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
