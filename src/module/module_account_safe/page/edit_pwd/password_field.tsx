import { useState } from 'react';
import type { TextEditingController } from '../../../../platform/controllers';
import { Icon, IconCodes } from '../../../../res_or_extra/icon_font';
import { ControllerInput, refuseClipboard } from '../../view/controller_input';
import './password_field.css';

export type PasswordFieldProps = {
  /** Lets the row's label point at the field. */
  id?: string;
  controller: TextEditingController | null;
  /** Accessible name of the field (the row's label). */
  label: string;
  autoComplete: 'current-password' | 'new-password';
};

/**
 * A borderless password field bound to a controller. The text is hidden; a glyph button shows it
 * for a moment of checking. Copy and cut are refused, paste and select-all work.
 */
export function PasswordField({ id, controller, label, autoComplete }: PasswordFieldProps) {
  const [visible, setVisible] = useState(false);
  return (
    <span className="ep-field">
      <ControllerInput
        id={id}
        controller={controller}
        className="ep-field__input"
        type={visible ? 'text' : 'password'}
        aria-label={label}
        onCopy={refuseClipboard}
        onCut={refuseClipboard}
        autoComplete={autoComplete}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        inputMode="text"
      />
      <button
        type="button"
        className="ep-field__eye"
        // The name says what a tap does.
        aria-label={visible ? '隐藏密码' : '显示密码'}
        onClick={() => setVisible((v) => !v)}
      >
        <Icon code={visible ? IconCodes.eye : IconCodes.eyeOff} size={20} />
      </button>
    </span>
  );
}
