import { type CSSProperties, type KeyboardEvent, type MouseEvent, type ReactNode, useMemo } from 'react';
import { FaceImage } from './face_image';
import type { InlineSpan, SpanStyle } from './inline_span';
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
