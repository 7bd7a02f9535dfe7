import { type CSSProperties, type KeyboardEvent, type MouseEvent, memo, type ReactNode, useEffect, useMemo, useState } from 'react';
import { FaceImage } from './face_image';
import type { InlineSpan, SpanStyle, TextSpan } from './inline_span';
import type { LxSpecialTextSpanBuilder } from './lx_special_text_span_builder';
import './rich_text.css';

function cssOf(style: SpanStyle | undefined): CSSProperties | undefined {
  if (!style) return undefined;
  const css: CSSProperties = {};
  if (style.fontSize !== undefined) css.fontSize = style.fontSize;
  if (style.color !== undefined) css.color = style.color;
  return css;
}

function renderSpan(span: InlineSpan, key: number): ReactNode {
  if (span.kind === 'image') return <FaceImage key={key} path={span.path} size={span.size} />;
  const children = span.children?.map((c, i) => renderSpan(c, i));
  const onTap = span.onTap;
  if (!onTap) {
    const mention = span.tag === 'at' || span.special?.kind === 'at';
    return (
      <span key={key} style={cssOf(span.style)} className={mention ? 'lx-rich-mention' : undefined}>
        {span.text}
        {children}
      </span>
    );
  }
  const tap = (e: MouseEvent) => {
    // The span handled the tap; the row around it must not act on it too.
    e.stopPropagation();
    onTap();
  };
  const special = span.special !== undefined || span.tag === 'at' || span.tag === 'link';
  if (!special) {
    return (
      <span key={key} style={cssOf(span.style)} className="lx-rich-tap" onClick={tap}>
        {span.text}
        {children}
      </span>
    );
  }
  const key_ = (e: KeyboardEvent) => {
    if (e.key === 'Enter') {
      e.stopPropagation();
      onTap();
    }
  };
  return (
    // A span, not an anchor: it must wrap like the text around it, and server text never becomes an href.
    // biome-ignore lint/a11y/useSemanticElements: see above
    <span key={key} style={cssOf(span.style)} className="lx-rich-tap lx-rich-special" role="link" tabIndex={0} onClick={tap} onKeyDown={key_}>
      {span.text}
      {children}
    </span>
  );
}

export type RichTextProps = {
  spans: InlineSpan | readonly InlineSpan[] | null | undefined;
  /** Lines shown at most; the rest is cut off. */
  maxLines?: number;
  style?: SpanStyle;
  className?: string;
  onClick?: () => void;
};

/** Shows spans as inline text and face pictures; text is always text. */
export function RichText({ spans, maxLines, style, className, onClick }: RichTextProps) {
  const list: readonly InlineSpan[] = spans == null ? [] : Array.isArray(spans) ? spans : [spans as InlineSpan];
  const css: CSSProperties = { ...cssOf(style) };
  if (maxLines !== undefined && maxLines > 0) css.WebkitLineClamp = maxLines;
  const classes = ['lx-rich-text', maxLines ? 'lx-rich-clamped' : '', className ?? ''].filter(Boolean).join(' ');
  return (
    <div className={classes} style={css} onClick={onClick}>
      {list.map((s, i) => renderSpan(s, i))}
    </div>
  );
}

export type ExtendedTextProps = {
  text: string | null | undefined;
  specialTextSpanBuilder: LxSpecialTextSpanBuilder;
  style?: SpanStyle;
  /** Gets a tapped mention's markup or a tapped link's text. */
  onSpecialTextTap?: (value: string) => void;
  maxLines?: number;
  className?: string;
  onClick?: () => void;
};

/** Rich text of a text with markup, cut by a special-span builder. */
export function ExtendedText({ text, specialTextSpanBuilder, style, onSpecialTextTap, maxLines, className, onClick }: ExtendedTextProps) {
  const span = useMemo(
    () => specialTextSpanBuilder.build(text, style, onSpecialTextTap),
    [specialTextSpanBuilder, text, style, onSpecialTextTap],
  );
  return <RichText spans={span} maxLines={maxLines} className={className} onClick={onClick} />;
}

/** Characters and spans one slice of a progressive text adds at most, so that no slice is a long task. */
export const SLICE_CHARS = 4000;
export const SLICE_SPANS = 500;

function isJoining(code: number): boolean {
  // Low surrogates, combining marks, joiners and variation selectors belong to the character before.
  return (
    (code >= 0xdc00 && code <= 0xdfff) ||
    (code >= 0x0300 && code <= 0x036f) ||
    code === 0x200d ||
    (code >= 0xfe00 && code <= 0xfe0f)
  );
}

/** Where to cut a long plain text near `at`, never inside a character. */
function cutNear(text: string, at: number): number {
  let cut = at;
  while (cut > at - 16 && cut > 1 && isJoining(text.charCodeAt(cut))) cut--;
  return isJoining(text.charCodeAt(cut)) ? at : cut;
}

/** A reader of spans in slices: plain text spans longer than a slice are handed out in pieces. */
class SliceReader {
  private rest: TextSpan | null = null;
  done = false;
  constructor(private readonly source: Iterator<InlineSpan>) {}

  next(): InlineSpan[] {
    const out: InlineSpan[] = [];
    let chars = 0;
    while (out.length < SLICE_SPANS && chars < SLICE_CHARS) {
      let span: InlineSpan;
      if (this.rest) {
        span = this.rest;
        this.rest = null;
      } else {
        const r = this.source.next();
        if (r.done) {
          this.done = true;
          break;
        }
        span = r.value;
      }
      if (span.kind === 'image') {
        out.push(span);
        chars++;
        continue;
      }
      const text = span.text ?? '';
      // Only plain text is split: a mention or a link stays one span, whatever its length.
      const plain = !span.onTap && !span.special && !span.children;
      const room = SLICE_CHARS - chars;
      if (plain && text.length > room) {
        const cut = cutNear(text, room);
        out.push({ ...span, text: text.slice(0, cut) });
        this.rest = { ...span, text: text.slice(cut) };
        break;
      }
      out.push(span);
      chars += text.length;
    }
    return out;
  }
}

const Slice = memo(function Slice({ spans }: { spans: readonly InlineSpan[] }) {
  return <>{spans.map((s, i) => renderSpan(s, i))}</>;
});

export type ProgressiveTextProps = {
  /** Makes the spans afresh; a new function starts over. */
  spans: () => Iterable<InlineSpan>;
  style?: SpanStyle;
  maxLines?: number;
  className?: string;
  onClick?: () => void;
};

type Progress = { reader: SliceReader; slices: InlineSpan[][]; of: () => Iterable<InlineSpan> };

function start(of: () => Iterable<InlineSpan>): Progress {
  const reader = new SliceReader(of()[Symbol.iterator]());
  return { reader, slices: [reader.next()], of };
}

/**
 * Rich text whose spans are made and drawn a slice at a time, one task each, so that a huge text
 * never holds the page in one long task. A text of one slice draws at once, as `RichText` does;
 * the whole text is in the page (for reading, selecting and copying) after a few frames.
 */
export function ProgressiveText({ spans, style, maxLines, className, onClick }: ProgressiveTextProps) {
  const [progress, setProgress] = useState(() => start(spans));
  const current = progress.of === spans ? progress : start(spans);
  if (current !== progress) setProgress(current);
  const { reader, slices, of } = current;
  useEffect(() => {
    if (reader.done) return;
    // Each slice in a task of its own, after the previous one was drawn.
    const timer = setTimeout(() => {
      const next = reader.next();
      setProgress({ reader, of, slices: next.length > 0 ? [...slices, next] : slices });
    }, 0);
    return () => clearTimeout(timer);
  }, [reader, of, slices]);
  const css: CSSProperties = {};
  if (maxLines !== undefined && maxLines > 0) css.WebkitLineClamp = maxLines;
  const classes = ['lx-rich-text', maxLines ? 'lx-rich-clamped' : '', className ?? ''].filter(Boolean).join(' ');
  return (
    <div className={classes} style={css} onClick={onClick} data-complete={reader.done ? '1' : undefined}>
      <span style={cssOf(style)}>
        {slices.map((slice, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: slices only ever grow at the end
          <Slice key={i} spans={slice} />
        ))}
      </span>
    </div>
  );
}
