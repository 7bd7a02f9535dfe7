import type { HTMLAttributes } from 'react';
import type { TextEditingController } from '../../../../platform/controllers';
import type { NavigatorState } from '../../../../platform/navigator/navigator';
import { closeModule } from '../../../../utils/close_module';
import './code_form.css';

type InputMode = HTMLAttributes<HTMLInputElement>['inputMode'];

/** A one-line field that shows and writes its controller's text. */
export function BoundField({
  controller,
  hint,
  inputMode,
  type = 'text',
  className,
}: {
  controller: TextEditingController;
  hint: string;
  inputMode?: InputMode;
  /** No "email": the browser would rewrite what the user typed (punycode, spaces dropped). */
  type?: 'text' | 'tel';
  className?: string;
}) {
  return (
    <input
      className={`cf-field ${className ?? ''}`}
      type={type}
      inputMode={inputMode}
      placeholder={hint}
      aria-label={hint}
      autoComplete="off"
      value={controller.text}
      onChange={(e) => {
        controller.text = e.target.value;
      }}
    />
  );
}

export type CodeFormProps = {
  target: TextEditingController;
  targetHint: string;
  targetType: 'tel' | 'text';
  targetInputMode: InputMode;
  /** Width of the line between the field and the code button. */
  lineWidth: number;
  codeText: string;
  /** The target passes its rule: the code button is drawn in brand blue. */
  codeHighlighted: boolean;
  onCodeTap: () => void;
  note: string;
  code: TextEditingController;
  codeHint: string;
  onDone: () => void;
};

/** The bind form: target and code button, a note, the code field and "完成". */
export function CodeForm(p: CodeFormProps) {
  const filled = p.target.text !== '' && p.code.text !== '';
  return (
    <div className="cf-body">
      <div className="cf-box">
        <BoundField controller={p.target} hint={p.targetHint} type={p.targetType} inputMode={p.targetInputMode} className="cf-field--target" />
        <div className="cf-line" style={{ width: p.lineWidth }} />
        <button
          type="button"
          className={`cf-code${p.codeHighlighted ? ' cf-code--on' : ''}`}
          onClick={p.onCodeTap}
          data-testid="code-button"
        >
          {p.codeText}
        </button>
      </div>
      <p className="cf-note">{p.note}</p>
      <div className="cf-box cf-box--code">
        <BoundField controller={p.code} hint={p.codeHint} />
      </div>
      <button type="button" className={`cf-done${filled ? ' cf-done--on' : ''}`} onClick={p.onDone}>
        完成
      </button>
    </div>
  );
}

/** The back arrow: pops this page; opened on its own, it leaves the module. */
export function backOrClose(navigator: NavigatorState): void {
  if (navigator.canPop()) navigator.pop();
  else closeModule();
}
