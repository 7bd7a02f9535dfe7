import { type CSSProperties, lazy, Suspense } from 'react';
import type { SpecialTextFieldProps } from './special_text_field';
import './special_text_field.css';

export { deleteLast, insertAtEnd } from './face_edit';
export type { SpecialTextFieldProps } from './special_text_field';

// The editor is large: its chunk loads the first time a field is shown, or earlier on preload.
const load = () => import('./special_text_field');
const Field = lazy(() => load().then((m) => ({ default: m.SpecialTextField })));

export function preloadSpecialTextField(): void {
  void load();
}

/** Stands where the field will be while its code loads: same box, the hint shown. */
function FieldPlaceholder({ fontSize = 16, minLines = 1, hintText, className }: SpecialTextFieldProps) {
  const style = { fontSize, '--lx-stf-line': `${fontSize * 1.4}px`, '--lx-stf-min-lines': Math.max(1, minLines) } as CSSProperties;
  return (
    <div className={['lx-stf', className ?? ''].filter(Boolean).join(' ')} style={style} aria-busy="true">
      <div className="lx-stf-input" />
      {hintText ? <div className="lx-stf-hint">{hintText}</div> : null}
    </div>
  );
}

export function LazySpecialTextField(props: SpecialTextFieldProps) {
  return (
    <Suspense fallback={<FieldPlaceholder {...props} />}>
      <Field {...props} />
    </Suspense>
  );
}
