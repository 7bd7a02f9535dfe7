/*
 * Renders a modal box from optional texts and optional buttons, leaving out whatever is absent.
 * One test for presence decides the spacing, and the spacing result in turn decides which text
 * blocks and ARIA references exist, so these cannot disagree. A pressed button hands its menu
 * entry to the shared action runner.
 */
import { useId, useRef } from 'react';
import { type ClickableMenu, menuColorCss } from '../../model/clickable_menu';
import { useFocusOnMount } from './focus_on_mount';
import { runMenuAction } from './run_menu_action';
import './common_dialog.css';

export type DialogSpacing = { top: number; bottom: number };

/**
 * An empty string counts as absent, so it gets neither a block nor a margin.
 */
const has = (text: string | null | undefined): text is string => text !== null && text !== undefined && text !== '';

/** Space above and below the title and the message: 10 at the box's edges, none between them. */
export function dialogSpacing(
  title: string | null | undefined,
  content: string | null | undefined,
): { title: DialogSpacing | null; content: DialogSpacing | null } {
  const t = has(title);
  const c = has(content);
  // With both texts the title gets 10 and 0 and the message 0 and 10, so they touch. A title alone
  // gets 10 and 10, and the message entry is null.
  return {
    title: t ? { top: 10, bottom: c ? 0 : 10 } : null,
    content: c ? { top: t ? 0 : 10, bottom: 10 } : null,
  };
}

/** A 280-wide box with a title, a message and a row of one or two buttons, cancel first. */
export function CommonDialog({
  title,
  content,
  confirm,
  cancel,
}: {
  title: string | null | undefined;
  content: string | null | undefined;
  confirm: ClickableMenu | null | undefined;
  cancel: ClickableMenu | null | undefined;
}) {
  // Unique per instance, so two open dialogs do not share the element ids that label them.
  const id = useId();
  const ref = useRef<HTMLDivElement>(null);
  useFocusOnMount(ref);
  const space = dialogSpacing(title, content);
  // The array order puts cancel on the left. With only confirm given it becomes index 0 and gets
  // no dividing line.
  const buttons = [cancel, confirm].filter((b): b is ClickableMenu => !!b);
  return (
    <div
      ref={ref}
      tabIndex={-1}
      className="lx-dialog"
      role="dialog"
      aria-modal="true"
      aria-labelledby={space.title ? `${id}-t` : undefined}
      aria-describedby={space.content ? `${id}-c` : undefined}
    >
      <div className="lx-dialog-texts">
        {space.title ? (
          <div id={`${id}-t`} className="lx-dialog-title" style={{ marginTop: space.title.top, marginBottom: space.title.bottom }}>
            {title}
          </div>
        ) : null}
        {space.content ? (
          <div id={`${id}-c`} className="lx-dialog-content" style={{ marginTop: space.content.top, marginBottom: space.content.bottom }}>
            {content}
          </div>
        ) : null}
      </div>
      <div className="lx-dialog-line" />
      <div className="lx-dialog-buttons">
        {buttons.map((b, i) => (
          <DialogButton key={b === cancel ? 'cancel' : 'confirm'} menu={b} lineBefore={i > 0} />
        ))}
      </div>
    </div>
  );
}

/**
 * The divider belongs to the button that follows it, so n buttons have n - 1 lines.
 */
function DialogButton({ menu, lineBefore }: { menu: ClickableMenu; lineBefore: boolean }) {
  return (
    <>
      {lineBefore ? <div className="lx-dialog-vline" /> : null}
      <button
        type="button"
        className="lx-dialog-button"
        style={{ color: menuColorCss(menu.color, 'var(--lx-text)') }}
        onClick={() => runMenuAction(menu)}
      >
        {menu.title}
      </button>
    </>
  );
}
