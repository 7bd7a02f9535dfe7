// A long text drawn progressively above the same spans drawn as one paragraph, for the browser tests.
import { useMemo } from 'react';
import { createRoot } from 'react-dom/client';
import { TextUtils } from '../../utils/text_utils';
import type { InlineSpan } from './inline_span';
import { LxSpecialTextSpanBuilder } from './lx_special_text_span_builder';
import { ProgressiveText, RichText } from './rich_text';

export type PreviewSetup = {
  text: string;
  /** A post's body (a block of its own) or a comment (inline, after a name). */
  kind: 'post' | 'comment';
  width: number;
  maxLines?: number;
};

type Preview = { show(setup: PreviewSetup): void; width(px: number): void; taps: string[] };

/**
 * One array for the life of the page: both drawings push into it and `preview` hands out the same
 * array. `show` does not empty it, so the taps of earlier texts stay in it.
 */
const taps: string[] = [];
const body = new LxSpecialTextSpanBuilder(18, true, true);
const BODY_STYLE = { fontSize: 15 };
const onSpecial = (value: string) => taps.push(value);
const onText = () => taps.push('text');

/**
 * Gives a function and not the spans, since ProgressiveText calls it whenever it starts over and
 * the whole drawing calls it for itself. Each call has to make a fresh run, as a used-up iterator
 * gives nothing more.
 */
function spansOf(text: string, kind: PreviewSetup['kind']): () => Iterable<InlineSpan> {
  return kind === 'post'
    ? () => body.children(text, BODY_STYLE, onSpecial)
    : () => TextUtils.spannableSpans(null, text, true, true, onText, 14);
}

function Shown({ setup, which }: { setup: PreviewSetup; which: 'progressive' | 'whole' }) {
  // The same function while only the width changes: the text is not made again.
  const made = useMemo(() => spansOf(setup.text, setup.kind), [setup.text, setup.kind]);
  const style = setup.kind === 'post' ? BODY_STYLE : undefined;
  const text =
    which === 'progressive' ? (
      <ProgressiveText spans={made} style={style} maxLines={setup.maxLines} />
    ) : (
      <RichText spans={{ kind: 'text', style, children: [...made()] }} maxLines={setup.maxLines} />
    );
  return (
    <div className={`stage ${setup.kind === 'post' ? 'post' : 'row'}`} data-which={which} style={{ width: setup.width }}>
      {setup.kind === 'post' ? (
        text
      ) : (
        <>
          <span className="name">张一鸣</span>
          <span className="body">
            <span>：</span>
            {text}
          </span>
        </>
      )}
    </div>
  );
}

const root = createRoot(document.getElementById('root') as HTMLElement);
let current: PreviewSetup | null = null;
function draw() {
  if (!current) return;
  // The keys hold length and kind but not width, so a new width keeps both drawings mounted and
  // ProgressiveText cuts its parts again instead of starting over. Another text of the same length
  // and kind keeps them too; then the new `made` function is what makes it start over.
  root.render(
    <>
      <Shown key={`p${current.text.length}${current.kind}`} setup={current} which="progressive" />
      <Shown key={`w${current.text.length}${current.kind}`} setup={current} which="whole" />
    </>,
  );
}

(window as Window & { preview?: Preview }).preview = {
  show(setup) {
    current = setup;
    draw();
  },
  width(px) {
    // Before the first `show` there is no setup to change, and `draw` returns at once.
    if (current) current = { ...current, width: px };
    draw();
  },
  taps,
};
