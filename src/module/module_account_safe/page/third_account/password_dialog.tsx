/*
 * Asks for a password in a modal dialog and hands it to the caller's callback. showPasswordDialog
 * pushes the route and supplies the closing, while PasswordDialog only holds the typed text and
 * reports the choice. The password is not checked here; the callback gets it exactly as typed.
 */
import { useId, useRef, useState } from 'react';
import type { NavigatorState, RouteContext } from '../../../../platform/navigator/navigator';
import { useFocusOnMount } from '../../../../view/popmenu/focus_on_mount';
import { dialogRoute } from '../../../../view/popmenu/popup_routes';
import './password_dialog.css';

export const PASSWORD_DIALOG_ROUTE = 'password_dialog';

export type PasswordDialogProps = {
  /** Gets the typed password; the dialog is already closed. */
  onConfirm: (password: string) => void;
  onCancel: () => void;
};

/** "身份验证": a password field with "取消" and "确定". "确定" does nothing while the field is empty. */
export function PasswordDialog({ onConfirm, onCancel }: PasswordDialogProps) {
  // Makes the title's id unique to this dialog, so aria-labelledby points to its own title.
  const id = useId();
  const ref = useRef<HTMLDivElement>(null);
  const [password, setPassword] = useState('');
  useFocusOnMount(ref);
  // The button and the Enter key share this function, so both obey the empty check. Only '' is
  // refused: the text is not trimmed, and a single space would pass.
  const confirm = () => {
    if (password === '') return;
    onConfirm(password);
  };
  return (
    <div ref={ref} tabIndex={-1} className="pwd-dialog" role="dialog" aria-modal="true" aria-labelledby={`${id}-t`}>
      <div id={`${id}-t`} className="pwd-dialog-title">
        身份验证
      </div>
      <div className="pwd-dialog-text">为了保护您的账号安全吗，请验证密码</div>
      <input
        className="pwd-dialog-field"
        type="password"
        aria-label="密码"
        placeholder="请输入密码"
        autoComplete="current-password"
        value={password}
        onChange={(e) => setPassword(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') confirm();
        }}
        // The password may be pasted in but never taken out.
        onCopy={(e) => e.preventDefault()}
        onCut={(e) => e.preventDefault()}
      />
      <div className="pwd-dialog-line" />
      <div className="pwd-dialog-buttons">
        <button type="button" className="pwd-dialog-button" onClick={onCancel}>
          取消
        </button>
        <div className="pwd-dialog-vline" />
        <button type="button" className="pwd-dialog-button pwd-dialog-button--confirm" onClick={confirm}>
          确定
        </button>
      </div>
    </div>
  );
}

/** Shows the password dialog; a tap outside it does not close it. */
export function showPasswordDialog(navigator: NavigatorState, onConfirm: (password: string) => void): void {
  const base = dialogRoute((ctx: RouteContext) => {
    // Removes this dialog's own route, not whichever one happens to be on top.
    const close = () => ctx.navigator.removeRoute(ctx.route);
    return (
      <PasswordDialog
        onCancel={close}
        onConfirm={(password) => {
          // Closing comes first, so whatever the callback shows, such as the progress of a
          // request, does not meet a dialog that is still open.
          close();
          onConfirm(password);
        }}
      />
    );
  });
  // The keys after the spread replace what dialogRoute set for them; the rest of the route is
  // kept.
  void navigator.push({ ...base, settings: { name: PASSWORD_DIALOG_ROUTE }, barrierDismissible: false });
}
