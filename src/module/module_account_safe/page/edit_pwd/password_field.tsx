import { useEffect, useReducer, useState } from 'react';
import type { TextEditingController } from '../../../../platform/controllers';
import { Icon, IconCodes } from '../../../../res_or_extra/icon_font';
import './password_field.css';

export type PasswordFieldProps = {
  controller: TextEditingController | null;
  /** Accessible name of the field (the row's label). */
  label: string;
  autoComplete: 'current-password' | 'new-password';
};

const stop = (e: { preventDefault(): void }) => e.preventDefault();

/**
 * A borderless password field bound to a controller. The text is hidden; a glyph button shows it
 * for a moment of checking. Copy and cut are refused, paste and select-all work.
 */
export function PasswordField({ controller, label, autoComplete }: PasswordFieldProps) {
  const [visible, setVisible] = useState(false);
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!controller) return;
    controller.addListener(refresh);
    return () => controller.removeListener(refresh);
  }, [controller]);

  return (
    <span className="ep-field">
      <input
        className="ep-field__input"
        type={visible ? 'text' : 'password'}
        aria-label={label}
        value={controller?.text ?? ''}
        onChange={(e) => {
          if (controller) controller.text = e.target.value;
        }}
        onCopy={stop}
        onCut={stop}
        autoComplete={autoComplete}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        inputMode="text"
      />
      <button
        type="button"
        className="ep-field__eye"
        aria-label="显示密码"
        aria-pressed={visible}
        onClick={() => setVisible((v) => !v)}
      >
        <Icon code={visible ? IconCodes.eye : IconCodes.eyeOff} size={20} />
      </button>
    </span>
  );
}
