import type { CSSProperties } from 'react';
import type { InlineSpan, TextSpan } from './inline_span';

// A long text is drawn in parts, one block each, so that adding a part lays out that part alone
// and not the whole paragraph again. Each part ends where the browser ended a line: the content of
// its last line is moved to the start of the next part once the part is laid out. With greedy line
// breaking a line depends only on what comes from its start on, so the lines come out as in one
// paragraph.

/** Vertical extent of a box on the page. */
export type Band = { readonly top: number; readonly bottom: number };

/** A part as laid out: its spans' boxes, read as they are asked for. */
export interface LaidPart {
  readonly count: number;
  /** The boxes of span `i` on its first and on its last line; null when it has no box. */
  ends(i: number): { first: Band; last: Band } | null;
  /** How many characters span `i` has when it may be cut inside; 0 when it may not. */
  cuttable(i: number): number;
  /** The box of character `k` of a cuttable span `i`; null when it has none. */
  char(i: number, k: number): Band | null;
}

/** A place in a part's spans: before character `offset` of span `span`. */
export type Cut = { readonly span: number; readonly offset: number };

/**
 * The first of items 0..end that reaches down past `y`, or end + 1 when none does. Lines run down the
 * page in reading order, so with `y` inside a line this is the first item on that line or a later
 * one. An item without a box goes with the item after it.
 */
export function firstReaching(end: number, bottomOf: (i: number) => number | null, y: number): number {
  const reaches = (i: number): boolean => {
    for (let k = i; k <= end; k++) {
      const bottom = bottomOf(k);
      if (bottom !== null) return bottom > y;
    }
    return true;
  };
  let lo = 0;
  let hi = end + 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (reaches(mid)) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

const middle = (band: Band) => (band.top + band.bottom) / 2;

/**
 * Where the last line of a part starts. `{ span: 0, offset: 0 }` when the part cannot be cut: all
 * of it is on one line, or the line starts inside a span that may not be cut, back to the first one.
 * `{ span: count, offset: 0 }` when the part ends with its last line and nothing is to be moved.
 */
export function lastLineStart(part: LaidPart): Cut {
  let end = part.count - 1;
  while (end >= 0 && !part.ends(end)) end--;
  if (end < 0) return { span: 0, offset: 0 };
  let line = (part.ends(end) as { last: Band }).last;
  for (;;) {
    const y = middle(line);
    const j = firstReaching(end, (i) => part.ends(i)?.last.bottom ?? null, y);
    const ends = part.ends(j);
    if (!ends || ends.first.bottom > y) return { span: j, offset: 0 };
    const length = part.cuttable(j);
    if (length > 0) {
      const k = firstReaching(length - 1, (c) => part.char(j, c)?.bottom ?? null, y);
      return k >= length ? { span: j + 1, offset: 0 } : { span: j, offset: k };
    }
    // The line starts inside a span that stays whole: the part is cut where that span's first line starts.
    line = ends.first;
    end = j;
  }
}

/** A text span that may be cut in two: a mention, a link or a span with children stays whole. */
export function isCuttable(span: InlineSpan): span is TextSpan {
  return span.kind === 'text' && !span.children && !span.special && span.tag !== 'at' && span.tag !== 'link';
}

/** The spans before and from `cut`; a text span at the cut is cut in two. */
export function cutSpans(spans: readonly InlineSpan[], cut: Cut): [InlineSpan[], InlineSpan[]] {
  const { span, offset } = cut;
  const at = spans[span];
  if (offset === 0 || !at || at.kind !== 'text') return [spans.slice(0, span), spans.slice(span)];
  const text = at.text ?? '';
  return [
    [...spans.slice(0, span), { ...at, text: text.slice(0, offset) }],
    [{ ...at, text: text.slice(offset) }, ...spans.slice(span + 1)],
  ];
}

function isJoining(code: number): boolean {
  // Low surrogates, combining marks, joiners and variation selectors belong to the character before.
  return (
    (code >= 0xdc00 && code <= 0xdfff) ||
    (code >= 0x0300 && code <= 0x036f) ||
    code === 0x200d ||
    (code >= 0xfe00 && code <= 0xfe0f)
  );
}

/** Where to cut a long text near `at`, never inside a character. */
export function cutNear(text: string, at: number): number {
  let cut = at;
  while (cut > at - 16 && cut > 1 && isJoining(text.charCodeAt(cut))) cut--;
  return isJoining(text.charCodeAt(cut)) ? at : cut;
}

function bandOf(rect: DOMRect | undefined): Band | null {
  // A box of no size at all is not laid out (or not at all in this engine); a newline's box has a height.
  return rect && (rect.width > 0 || rect.height > 0) ? { top: rect.top, bottom: rect.bottom } : null;
}

/** The part drawn in `box`, whose child elements are its spans' elements in order; null when they do not match. */
export function laidPart(box: Element, spans: readonly InlineSpan[]): LaidPart | null {
  // Not laid out (or no layout at all, as in a test's document): nothing to measure.
  if (box.getClientRects().length === 0) return null;
  const elements = box.children;
  if (elements.length !== spans.length) return null;
  const seen = new Map<number, { first: Band; last: Band } | null>();
  const range = box.ownerDocument.createRange();
  const textOf = (i: number): Text | null => {
    const node = elements[i].firstChild;
    return node && node.nodeType === 3 && elements[i].childNodes.length === 1 ? (node as Text) : null;
  };
  const charBand = (text: Text, k: number): Band | null => {
    // A character joined to the one before is on its line; so is the newline that ends a line.
    let from = k;
    while (from > 0 && isJoining(text.data.charCodeAt(from))) from--;
    range.setStart(text, from);
    range.setEnd(text, Math.min(text.length, k + 1));
    const band = typeof range.getBoundingClientRect === 'function' ? bandOf(range.getBoundingClientRect()) : null;
    if (band || text.data[k] !== '\n' || k === 0 || text.data[k - 1] === '\n') return band;
    return charBand(text, k - 1);
  };
  return {
    count: spans.length,
    ends(i) {
      let ends = seen.get(i);
      if (ends === undefined) {
        const rects = elements[i].getClientRects();
        const bands: Band[] = [];
        for (let r = 0; r < rects.length; r++) {
          const band = bandOf(rects[r]);
          if (band) bands.push(band);
        }
        ends = bands.length > 0 ? { first: bands[0], last: bands[bands.length - 1] } : null;
        seen.set(i, ends);
      }
      return ends;
    },
    cuttable(i) {
      const span = spans[i];
      const text = textOf(i);
      return isCuttable(span) && text && text.data === span.text ? text.length : 0;
    },
    char(i, k) {
      const text = textOf(i);
      return text ? charBand(text, k) : null;
    },
  };
}

/** Whether `box` starts at or below the bottom of `clip` (a text cut off at its last line shown, say). */
export function isBelow(box: Element, clip: Element): boolean {
  // Within a pixel of it, only the space above a line's letters would show.
  return box.getBoundingClientRect().top >= clip.getBoundingClientRect().bottom - 1;
}

/** What a part's lines need to be as high as in the paragraph around an inline text. */
export type Strut = { readonly part: CSSProperties; readonly wrappers: readonly CSSProperties[] };

function metricsOf(el: Element): CSSProperties {
  const s = getComputedStyle(el);
  return {
    fontFamily: s.fontFamily,
    fontSize: s.fontSize,
    fontStyle: s.fontStyle,
    fontWeight: s.fontWeight,
    lineHeight: s.lineHeight,
  };
}

/**
 * For a text shown inline (after a name, say), the block its lines are in sets their least height and
 * every inline box around the text adds its own. A part is a block inside the text: it takes the
 * metrics of that block, and boxes of the metrics of the inline elements around its content.
 * Null for a text that is a block itself, whose parts inherit all they need.
 */
export function strutOf(root: Element): Strut | null {
  const display = (el: Element) => getComputedStyle(el).display;
  if (display(root) !== 'inline') return null;
  const chain: Element[] = [root];
  let block = root.parentElement;
  for (; block; block = block.parentElement) {
    const d = display(block);
    if (d === 'contents') continue;
    if (d !== 'inline') break;
    chain.unshift(block);
  }
  if (!block) return null;
  return {
    part: metricsOf(block),
    wrappers: chain.map((el) => ({ ...metricsOf(el), verticalAlign: getComputedStyle(el).verticalAlign })),
  };
}
