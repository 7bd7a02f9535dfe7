import type { HTMLAttributes } from 'react';
import { type TextEditingController, useListenable } from '../../../platform/controllers';
import { AppBar } from '../../../view/app_bar';
import { Hairline } from '../../../view/common_item_widget/hairline';
import { ControllerInput } from './controller_input';
import { codeButtonText } from './countdown';
import { ScrollBody } from './scroll_body';
import './code_form.css';

type InputMode = HTMLAttributes<HTMLInputElement>['inputMode'];

/** What a binding page says and which keyboard its target field brings. */
export type CodeFormTexts = {
  /** The page's own class, which tells the two binding pages apart. */
  pageClass: string;
  title: string;
  targetHint: string;
  /** No "email": the browser would rewrite what the user typed (punycode, spaces dropped). */
  targetType: 'tel' | 'text';
  targetInputMode: InputMode;
  /** What the browser may offer to fill the target with. */
  targetAutoComplete: 'tel' | 'email';
  /** The line between the field and the code button: 1 px, or the thinnest the screen draws. */
  line: 'pixel' | 'hairline';
  note: string;
  codeHint: string;
};

export type CodeFormProps = {
  texts: CodeFormTexts;
  onBack: () => void;
  target: TextEditingController;
  code: TextEditingController;
  /** The countdown value the code button shows. */
  countdown: number;
  /** The target passes its rule: the code button is drawn in brand blue. */
  codeHighlighted: boolean;
  onCodeTap: () => void;
  onDone: () => void;
};

type FormFieldProps = {
  controller: TextEditingController;
  hint: string;
  type?: 'text' | 'tel';
  inputMode: InputMode;
  autoComplete: string;
  className?: string;
};

/** A one-line field of the form. */
function FormField({ controller, hint, type = 'text', inputMode, autoComplete, className }: FormFieldProps) {
  return (
    <ControllerInput
      controller={controller}
      className={`cf-field ${className ?? ''}`}
      type={type}
      inputMode={inputMode}
      placeholder={hint}
      aria-label={hint}
      autoComplete={autoComplete}
      autoCorrect="off"
      autoCapitalize="off"
      spellCheck={false}
    />
  );
}

/**
 * A binding page: the bar, then target and code button, a note, the code field and "完成", lit
 * once both fields are filled.
 */
export function CodeFormPage({ texts, onBack, target, code, countdown, codeHighlighted, onCodeTap, onDone }: CodeFormProps) {
  useListenable(target);
  useListenable(code);
  const filled = target.text !== '' && code.text !== '';
  return (
    <div className={`cf-page ${texts.pageClass}`}>
      <AppBar title={texts.title} onBack={onBack} backShape="chevron" />
      <ScrollBody className="cf-body">
        <div className="cf-box">
          <FormField
            controller={target}
            hint={texts.targetHint}
            type={texts.targetType}
            inputMode={texts.targetInputMode}
            autoComplete={texts.targetAutoComplete}
            className="cf-field--target"
          />
          {texts.line === 'hairline' ? <Hairline vertical className="cf-line" /> : <div className="cf-line cf-line--pixel" />}
          <button type="button" className={`cf-code${codeHighlighted ? ' cf-code--on' : ''}`} onClick={onCodeTap} data-testid="code-button">
            {codeButtonText(countdown)}
          </button>
        </div>
        <p className="cf-note">{texts.note}</p>
        <div className="cf-box cf-box--code">
          {/* The code the phone or mailbox just got: digits, offered by the keyboard when it can. */}
          <FormField controller={code} hint={texts.codeHint} inputMode="numeric" autoComplete="one-time-code" />
        </div>
        <button type="button" className={`cf-done${filled ? ' cf-done--on' : ''}`} aria-disabled={filled ? undefined : true} onClick={onDone}>
          完成
        </button>
      </ScrollBody>
    </div>
  );
}
