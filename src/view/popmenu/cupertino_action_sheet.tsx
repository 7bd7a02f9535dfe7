/*
 * Draws a list of menu entries as buttons in one group, plus an optional cancel button apart from
 * them. A click on any of these buttons hands its entry to runMenuAction, so the component keeps
 * no state and has no close callback. Focus goes to the root as it mounts.
 */
import { useRef } from 'react';
import { type ClickableMenu, menuColorCss } from '../../model/clickable_menu';
import { useFocusOnMount } from './focus_on_mount';
import { runMenuAction } from './run_menu_action';
import './cupertino_action_sheet.css';

/** iOS's action sheet: the actions in one rounded group, the cancel button apart below. */
export function CupertinoActionSheet({
  actions,
  cancel,
  dark,
}: {
  /**
   * An empty list drops the group element itself, so no empty box stays above the cancel button.
   */
  actions: readonly ClickableMenu[];
  cancel: ClickableMenu | null;
  dark: boolean;
}) {
  // The root needs tabIndex -1 to receive this focus, since a plain div can't be focused.
  const ref = useRef<HTMLDivElement>(null);
  useFocusOnMount(ref);
  return (
    <div ref={ref} tabIndex={-1} className={`lx-cas${dark ? ' lx-cas--dark' : ''}`} role="menu" aria-label="操作菜单">
      {actions.length > 0 ? (
        <div className="lx-cas-group">
          {actions.map((a, i) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: titles may repeat
              key={i}
              type="button"
              role="menuitem"
              className="lx-cas-action"
              style={{ color: menuColorCss(a.color, 'var(--lx-text)') }}
              onClick={() => runMenuAction(a)}
            >
              {a.title}
            </button>
          ))}
        </div>
      ) : null}
      {cancel ? (
        <button
          type="button"
          role="menuitem"
          className="lx-cas-cancel"
          style={{ color: menuColorCss(cancel.color, 'var(--lx-text)') }}
          onClick={() => runMenuAction(cancel)}
        >
          {cancel.title}
        </button>
      ) : null}
    </div>
  );
}
