import { type CSSProperties, type KeyboardEvent, type MouseEvent, memo, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { FaceImage } from './face_image';
import type { InlineSpan, SpanStyle, TextSpan } from './inline_span';
import type { LxSpecialTextSpanBuilder } from './lx_special_text_span_builder';
import { type Cut, cutNear, cutSpans, isBelow, isCuttable, laidPart, lastLineStart, type Strut, strutOf } from './progressive_text';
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

/** A reader of spans in slices: text spans longer than a slice are handed out in pieces. */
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
      // A mention or a link stays one span, whatever its length; a text that answers a tap is cut
      // like any other, both pieces answering it.
      const room = SLICE_CHARS - chars;
      if (isCuttable(span) && text.length > room) {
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

type Boxes = Map<number, HTMLElement>;

type Chunks = readonly (readonly InlineSpan[])[];

function Chunked({ chunks }: { chunks: Chunks }) {
  return chunks.map((chunk, i) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: a part's chunks only change at its ends
    <Slice key={i} spans={chunk} />
  ));
}

/** One part after the first: a block of its own, its content in the boxes of the text's inline metrics. */
const Part = memo(function Part({
  id,
  chunks,
  style,
  strut,
  boxes,
}: {
  id: number;
  chunks: Chunks;
  style: SpanStyle | undefined;
  strut: Strut | null;
  boxes: Boxes;
}) {
  let content: ReactNode = (
    <span ref={boxRef(boxes, id)} style={cssOf(style)}>
      <Chunked chunks={chunks} />
    </span>
  );
  for (const wrapper of strut ? [...strut.wrappers].reverse() : []) content = <span style={wrapper}>{content}</span>;
  return (
    <div className="lx-rich-part" style={strut?.part}>
      {content}
    </div>
  );
});

function boxRef(boxes: Boxes, id: number) {
  return (el: HTMLElement) => {
    boxes.set(id, el);
    return () => {
      if (boxes.get(id) === el) boxes.delete(id);
    };
  };
}

export type ProgressiveTextProps = {
  /** Makes the spans afresh; a new function starts over. */
  spans: () => Iterable<InlineSpan>;
  style?: SpanStyle;
  maxLines?: number;
  className?: string;
  onClick?: () => void;
};

/** A part's spans in the slices they came in, each drawn on its own, so that a part that takes more in draws only what is new. */
type TextPart = { readonly id: number; readonly chunks: Chunks };

/** A part's chunks before and from `cut`, a place in all its spans. */
function cutChunks(chunks: Chunks, cut: Cut): [Chunks, Chunks] {
  let at = cut.span;
  for (let c = 0; c < chunks.length; c++) {
    if (at < chunks[c].length) {
      const [keep, move] = cutSpans(chunks[c], { span: at, offset: cut.offset });
      return [
        [...chunks.slice(0, c), ...(keep.length > 0 ? [keep] : [])],
        [...(move.length > 0 ? [move] : []), ...chunks.slice(c + 1)],
      ];
    }
    at -= chunks[c].length;
  }
  return [chunks, []];
}

type Progress = {
  readonly of: () => Iterable<InlineSpan>;
  readonly reader: SliceReader;
  readonly parts: readonly TextPart[];
  /** Parts before this one end where their last line ends; this one's last line is yet to be moved on. */
  readonly open: number;
  /** Metrics of an inline text's parts, taken when the second part is made. */
  readonly strut: Strut | null | undefined;
  readonly ids: number;
};

function start(of: () => Iterable<InlineSpan>): Progress {
  const reader = new SliceReader(of()[Symbol.iterator]());
  return { of, reader, parts: [{ id: 0, chunks: [reader.next()] }], open: 0, strut: undefined, ids: 1 };
}

const pending = (p: Progress) => p.open < p.parts.length - 1 || !p.reader.done;

/**
 * One step: the open part's last line (from `cut`, where it starts) goes to the start of the next
 * part, made from the next slice when there is none yet. A part that cannot be cut takes the next
 * part's content in.
 */
function advance(p: Progress, cut: Cut | null, strut: () => Strut | null): Progress {
  const { parts, open } = p;
  const later = parts[open + 1] as TextPart | undefined;
  const slice = later ? [] : p.reader.next();
  if (!later && slice.length === 0) return { ...p };
  const more = later ? later.chunks : [slice];
  const rest = parts.slice(open + 2);
  if (!cut || (cut.span === 0 && cut.offset === 0)) {
    const merged = { id: parts[open].id, chunks: [...parts[open].chunks, ...more] };
    return { ...p, parts: [...parts.slice(0, open), merged, ...rest] };
  }
  const [keep, move] = cutChunks(parts[open].chunks, cut);
  const next = { id: later ? later.id : p.ids, chunks: [...move, ...more] };
  return {
    ...p,
    parts: [...parts.slice(0, open), { id: parts[open].id, chunks: keep }, next, ...rest],
    open: open + 1,
    strut: p.strut === undefined ? strut() : p.strut,
    ids: later ? p.ids : p.ids + 1,
  };
}

/**
 * Rich text whose spans are made and drawn a slice at a time, one task each, so that a huge text
 * never holds the page in one long task. A text of one slice draws at once, as `RichText` does;
 * the whole text is in the page (for reading, selecting and copying) after a few frames. Each slice
 * is laid out as a block of its own that starts where a line of the whole text starts, so that the
 * work of a slice does not grow with the text drawn before it.
 */
export function ProgressiveText({ spans, style, maxLines, className, onClick }: ProgressiveTextProps) {
  const [progress, setProgress] = useState(() => start(spans));
  const current = progress.of === spans ? progress : start(spans);
  if (current !== progress) setProgress(current);
  const root = useRef<HTMLDivElement>(null);
  const boxes = useRef<Boxes>(new Map()).current;
  const clamped = maxLines !== undefined && maxLines > 0;
  const [width, setWidth] = useState(0);

  useEffect(() => {
    if (!pending(current)) return;
    // One step per drawn state: the reader gives each slice once, so a second step from the same
    // state (the fallback timer and the frame both firing before the next render) would lose one.
    let stepped = false;
    const step = () => {
      if (stepped) return;
      stepped = true;
      clearTimeout(late);
      clearTimeout(soon);
      const part = current.parts[current.open];
      const box = boxes.get(part.id);
      const laid = box?.isConnected ? laidPart(box, part.chunks.flat()) : null;
      // Past the last line shown nothing is seen: a part there is not cut, whatever its lines.
      const hidden = laid && clamped && root.current && isBelow(box as HTMLElement, root.current);
      const cut = !laid ? null : hidden ? { span: laid.count, offset: 0 } : lastLineStart(laid);
      setProgress(advance(current, cut, () => (root.current ? strutOf(root.current) : null)));
    };
    // Each step in a task of its own once the previous one was drawn: its part is laid out by then,
    // and measuring it lays out nothing more. A page not drawn (hidden, say) still goes on, slowly.
    const late = setTimeout(step, 100);
    let soon: ReturnType<typeof setTimeout> | undefined;
    const frame =
      typeof requestAnimationFrame === 'function'
        ? requestAnimationFrame(() => {
            clearTimeout(late);
            soon = setTimeout(step, 0);
          })
        : undefined;
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      clearTimeout(late);
      clearTimeout(soon);
    };
  }, [current, boxes, clamped]);

  // The parts end where lines ended at the width they were laid out at: at another width they are cut again.
  const firstPart = current.parts[1]?.id;
  useEffect(() => {
    const el = firstPart === undefined ? undefined : boxes.get(firstPart)?.closest('.lx-rich-part');
    if (!el || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver((entries) => setWidth(entries[entries.length - 1].contentRect.width));
    observer.observe(el);
    return () => observer.disconnect();
  }, [firstPart, boxes]);
  const laidAt = useRef(0);
  useEffect(() => {
    if (width === 0) return;
    const before = laidAt.current;
    laidAt.current = width;
    if (before !== 0 && before !== width) setProgress((p) => (p.open === 0 ? p : { ...p, open: 0 }));
  }, [width]);

  const { parts, strut } = current;
  const css: CSSProperties = {};
  if (maxLines !== undefined && maxLines > 0) css.WebkitLineClamp = maxLines;
  const classes = ['lx-rich-text', maxLines ? 'lx-rich-clamped' : '', className ?? ''].filter(Boolean).join(' ');
  return (
    <div ref={root} className={classes} style={css} onClick={onClick} data-complete={pending(current) ? undefined : '1'}>
      {parts.map((part, i) =>
        i === 0 ? (
          <span key={part.id} ref={boxRef(boxes, part.id)} style={cssOf(style)}>
            <Chunked chunks={part.chunks} />
          </span>
        ) : (
          <Part key={part.id} id={part.id} chunks={part.chunks} style={style} strut={strut ?? null} boxes={boxes} />
        ),
      )}
    </div>
  );
}
