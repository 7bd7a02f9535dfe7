import type { ClipboardEvent, HTMLInputTypeAttribute, KeyboardEvent, ReactNode } from 'react';
import { type FocusNode, type TextEditingController, useListenable } from '../../../../platform/controllers';
import { Icon, IconCodes } from '../../../../res_or_extra/icon_font';
import { ControllerInput, refuseClipboard } from '../../../module_account_safe/view/controller_input';

export type FieldProps = {
  label: string;
  controller: TextEditingController;
  focusNode?: FocusNode;
  hint: string;
  type?: HTMLInputTypeAttribute;
  inputMode?: 'tel' | 'email' | 'numeric' | 'text';
  maxLength?: number;
  /** What the browser may fill in; a password field is always a new password. */
  autoComplete?: 'tel' | 'email' | 'one-time-code';
  /** A password field: its text hidden while true. */
  obscured?: boolean;
  secret?: boolean;
  /** Shows the clear button while the field holds text. */
  clearable?: boolean;
  onSubmitted?: () => void;
  /** Extra controls after the field (the show/hide button, the code button). */
  trailing?: ReactNode;
};

/** One labelled row of the form: label, field, clear button and what else the row carries. */
export function FormRow({
  label,
  controller,
  focusNode,
  hint,
  type = 'text',
  inputMode,
  maxLength,
  autoComplete,
  obscured = false,
  secret = false,
  clearable = false,
  onSubmitted,
  trailing,
}: FieldProps) {
  // The clear button comes and goes with the text.
  useListenable(controller);
  const hidden = secret && obscured;
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter' && onSubmitted) {
      e.preventDefault();
      onSubmitted();
    }
  };
  // A hidden password never leaves the field through the clipboard.
  const guardClipboard = (e: ClipboardEvent<HTMLInputElement>) => {
    if (hidden) refuseClipboard(e);
  };
  return (
    <div className="fp-row">
      <span className="fp-label">{label}</span>
      <ControllerInput
        controller={controller}
        className="fp-input"
        aria-label={label.replace(/[\s:]/g, '')}
        inputRef={(el) => focusNode?.attach(el)}
        onFocus={() => focusNode?.setHasFocus(true)}
        onBlur={() => focusNode?.setHasFocus(false)}
        type={secret ? (hidden ? 'password' : 'text') : type}
        inputMode={inputMode}
        autoComplete={secret ? 'new-password' : (autoComplete ?? 'off')}
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        enterKeyHint={onSubmitted ? 'done' : 'next'}
        placeholder={hint}
        maxLength={maxLength}
        onKeyDown={onKeyDown}
        onCopy={guardClipboard}
        onCut={guardClipboard}
      />
      {clearable && controller.text !== '' && (
        <button type="button" className="fp-icon-button" aria-label="清除" onClick={() => controller.clear()}>
          <Icon code={IconCodes.clear} size={18} />
        </button>
      )}
      {trailing}
    </div>
  );
}
