import { type CSSProperties, lazy, Suspense, useEffect, useRef, useState } from 'react';
import { useListenable } from '../../platform/controllers';
import type { RouteEntry } from '../../platform/navigator/navigator';
import { useOwnRoute } from '../../platform/navigator/navigator_view';
import { whenIdle } from '../../platform/when_idle';
import type { SpecialTextFieldProps } from './special_text_field';
import './special_text_field.css';

export { deleteLast, insertAtEnd } from './face_edit';
export type { SpecialTextFieldProps } from './special_text_field';

// The editor is large: its chunk loads the first time a field is shown, or later on demand.
let loaded = false;
const load = () =>
  import('./special_text_field').then((m) => {
    loaded = true;
    return m;
  });
const Field = lazy(() => load().then((m) => ({ default: m.SpecialTextField })));

/** Loads the editor ahead of need; resolves once it is in. */
export function preloadSpecialTextField(): Promise<unknown> {
  return load();
}

/**
 * A deferred editor waits for its page's slide to end (outside a route, this long) and then for
 * an idle moment.
 */
const DEFER_MS = 450;
const IDLE_WAIT_MS = 1500;

export function afterPageSettled(route: Pick<RouteEntry, 'animation'> | null, run: () => void): () => void {
  let cancelIdle = () => {};
  const idle = () => {
    cancelIdle = whenIdle(run, IDLE_WAIT_MS, 0);
  };
  if (route) {
    const animation = route.animation;
    if (animation.status === 'completed') {
      idle();
      return () => cancelIdle();
    }
    const off = animation.addStatusListener((s) => {
      if (s !== 'completed') return;
      off();
      idle();
    });
    return () => {
      off();
      cancelIdle();
    };
  }
  const t = setTimeout(idle, DEFER_MS);
  return () => {
    clearTimeout(t);
    cancelIdle();
  };
}

/** Stands where the field will be while its code loads: same box, the hint shown. */
function FieldPlaceholder({ fontSize = 16, minLines = 1, hintText, className, onWanted }: SpecialTextFieldProps & { onWanted?: () => void }) {
  const style = { fontSize, '--lx-stf-line': `${fontSize * 1.4}px`, '--lx-stf-min-lines': Math.max(1, minLines) } as CSSProperties;
  return (
    <div className={['lx-stf', className ?? ''].filter(Boolean).join(' ')} style={style} aria-busy="true" onPointerDown={onWanted}>
      <div className="lx-stf-input" />
      {hintText ? <div className="lx-stf-hint">{hintText}</div> : null}
    </div>
  );
}

export type LazySpecialTextFieldProps = SpecialTextFieldProps & {
  /**
   * Load the editor only once the page has settled (or at the first touch of the field), not
   * while it slides in: for a field that is on a page from the start.
   */
  deferLoad?: boolean;
};

export function LazySpecialTextField({ deferLoad = false, ...props }: LazySpecialTextFieldProps) {
  const [asked, setAsked] = useState(() => !deferLoad || loaded);
  // A text put into the controller (a draft given back) wants the editor at once; once it is
  // wanted, the editor follows the controller itself and this need not draw again on each key.
  useListenable(asked ? null : props.controller);
  const wanted = asked || props.controller.text !== '';
  // Kept once wanted: an editor that came with a draft stays when the draft is sent and cleared.
  useEffect(() => {
    if (wanted && !asked) setAsked(true);
  }, [wanted, asked]);
  // A touch that asked for the editor gets the focus once it is there.
  const touched = useRef(false);
  const route = useOwnRoute();
  useEffect(() => (wanted ? undefined : afterPageSettled(route, () => setAsked(true))), [wanted, route]);
  if (!wanted) {
    return (
      <FieldPlaceholder
        {...props}
        onWanted={() => {
          touched.current = true;
          setAsked(true);
        }}
      />
    );
  }
  return (
    <Suspense fallback={<FieldPlaceholder {...props} />}>
      <Field {...props} />
      {touched.current && <FocusOnMount focusNode={props.focusNode} />}
    </Suspense>
  );
}

/** Focuses the editor beside it once it has bound its focus node. */
function FocusOnMount({ focusNode }: Pick<SpecialTextFieldProps, 'focusNode'>) {
  useEffect(() => {
    const t = setTimeout(() => focusNode?.requestFocus(), 0);
    return () => clearTimeout(t);
  }, [focusNode]);
  return null;
}
