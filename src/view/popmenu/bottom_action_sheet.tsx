import { useRef } from 'react';
import { type ClickableMenu, menuColorCss } from '../../model/clickable_menu';
import { InkButton } from './ink_button';
import { useFocusOnMount } from './focus_on_mount';
import { runMenuAction } from './run_menu_action';
import './bottom_action_sheet.css';

export const SHEET_ENTRY_HEIGHT = 50;
export const SHEET_DIVIDER_HEIGHT = 9;

/** The column's height: 9 for a separator, 50 for every other entry. */
export function bottomMenuHeight(entries: readonly ClickableMenu[]): number {
  return entries.reduce((h, e) => h + (e.isDivider ? SHEET_DIVIDER_HEIGHT : SHEET_ENTRY_HEIGHT), 0);
}

/** Android's bottom sheet: a column of full-width entries inside the safe area. */
export function BottomActionSheet({ entries }: { entries: readonly ClickableMenu[] }) {
  const last = entries.length - 1;
  const ref = useRef<HTMLDivElement>(null);
  useFocusOnMount(ref);
  return (
    <div ref={ref} tabIndex={-1} className="lx-bam" role="menu" aria-label="操作菜单">
      <div className="lx-bam-column" style={{ height: bottomMenuHeight(entries) }}>
        {entries.map((entry, i) => {
          const line = i < last ? ' lx-bam-lined' : '';
          if (entry.isDivider) {
            // biome-ignore lint/suspicious/noArrayIndexKey: entries are fixed for the sheet's life
            return <hr key={i} className={`lx-bam-divider${line}`} />;
          }
          return (
            <InkButton
              // biome-ignore lint/suspicious/noArrayIndexKey: titles may repeat
              key={i}
              role="menuitem"
              className={`lx-bam-entry${line}`}
              style={{ color: menuColorCss(entry.color, 'var(--lx-text)') }}
              onClick={() => runMenuAction(entry)}
            >
              <span className="lx-bam-title">{entry.title}</span>
            </InkButton>
          );
        })}
      </div>
    </div>
  );
}
