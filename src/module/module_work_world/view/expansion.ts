import { TextUtils } from '../../../utils/text_utils';
import type { InlineSpan } from '../../../view/input_extra/inline_span';

/** The fixed width the "查看全文" test lays a post text out at, whatever the card's width. */
export const EXPANSION_WIDTH = 350;
export const EXPANSION_MAX_LINES = 5;
const BODY_FONT_SIZE = 15;
/** A face counts as the text "00" at this size. */
const FACE_STAND_IN = '00';
const FACE_FONT_SIZE = 18;

export type MeasureRun = { text: string; fontSize: number };
/** Width in CSS pixels of `text` at `fontSize`. */
export type TextMeasurer = (text: string, fontSize: number) => number;

/** The runs the test lays out: text spans as they are, each face replaced by "00" at 18. */
export function measureRunsOf(spans: readonly InlineSpan[] | null | undefined): MeasureRun[] {
  const runs: MeasureRun[] = [];
  const visit = (span: InlineSpan, inherited: number) => {
    if (span.kind === 'image') {
      runs.push({ text: FACE_STAND_IN, fontSize: FACE_FONT_SIZE });
      return;
    }
    const size = span.style?.fontSize ?? inherited;
    if (span.text) runs.push({ text: span.text, fontSize: size });
    for (const child of span.children ?? []) visit(child, size);
  };
  for (const span of spans ?? []) visit(span, BODY_FONT_SIZE);
  return runs;
}

type Glyph = { ch: string; cp: number; size: number };

/** No line starts with these, unless a blank stands before them. */
const CLOSING = new Set([...'，。、；：！？）」』】〉》〕〗〙〛〞”’…‥％,.;:!?)]}%']);
/** No line ends with these. */
const OPENING = new Set([...'（「『【〈《〔〖〘〚〝“‘([{']);

function isHardBreak(cp: number): boolean {
  return cp === 0x0a || cp === 0x0d || cp === 0x2028 || cp === 0x2029 || cp === 0x85;
}

function isSpace(cp: number): boolean {
  return cp === 0x20 || cp === 0x09;
}

/** Characters between which a line may break on either side (ideographs, kana, hangul, emoji). */
function isIdeographic(cp: number): boolean {
  return (
    (cp >= 0x2e80 && cp <= 0x9fff) ||
    (cp >= 0xac00 && cp <= 0xd7af) ||
    (cp >= 0xf900 && cp <= 0xfaff) ||
    (cp >= 0xfe30 && cp <= 0xfe4f) ||
    (cp >= 0xff00 && cp <= 0xffef) ||
    (cp >= 0x2600 && cp <= 0x27bf) ||
    (cp >= 0x1f000 && cp <= 0x1faff) ||
    (cp >= 0x20000 && cp <= 0x3ffff)
  );
}

function isDigit(cp: number): boolean {
  return cp >= 0x30 && cp <= 0x39;
}

/** Whether a line may break between `a` and `b` (a simplified form of the usual line-break rules). */
function breakBetween(a: Glyph, b: Glyph): boolean {
  if (isSpace(b.cp)) return false;
  if (isSpace(a.cp)) return true;
  if (CLOSING.has(b.ch) || OPENING.has(a.ch)) return false;
  if (isIdeographic(a.cp) || isIdeographic(b.cp)) return true;
  // Inside Latin runs: after a hyphen or a question mark, unless a number goes on.
  if ((a.ch === '-' || a.ch === '?') && !isDigit(b.cp)) return true;
  return false;
}

/** `breakLength`: characters of the hard break that ends the unit (0, 1, or 2 for a CR LF pair). */
type Unit = { glyphs: Glyph[]; spaces: Glyph[]; hardBreak: boolean; breakLength: number };

function glyphsOf(runs: readonly MeasureRun[]): Glyph[] {
  const out: Glyph[] = [];
  for (const run of runs) {
    for (const ch of run.text) out.push({ ch, cp: ch.codePointAt(0) ?? 0, size: run.fontSize });
  }
  return out;
}

/** Cuts the glyphs into pieces that never break inside, each with its trailing blanks. */
function unitsOf(glyphs: readonly Glyph[]): Unit[] {
  const units: Unit[] = [];
  let current: Unit = { glyphs: [], spaces: [], hardBreak: false, breakLength: 0 };
  const flush = () => {
    units.push(current);
    current = { glyphs: [], spaces: [], hardBreak: false, breakLength: 0 };
  };
  for (let i = 0; i < glyphs.length; i++) {
    const g = glyphs[i];
    if (isHardBreak(g.cp)) {
      // "\r\n" is one break.
      current.breakLength = 1;
      if (g.cp === 0x0d && glyphs[i + 1]?.cp === 0x0a) {
        i++;
        current.breakLength = 2;
      }
      current.hardBreak = true;
      flush();
      continue;
    }
    if (isSpace(g.cp)) {
      current.spaces.push(g);
    } else {
      // Blanks followed by more of the same piece are inside it, not at its end.
      if (current.spaces.length > 0) current.glyphs.push(...current.spaces.splice(0));
      current.glyphs.push(g);
    }
    const next = glyphs[i + 1];
    if (next && !isHardBreak(next.cp) && breakBetween(g, next)) flush();
  }
  if (current.glyphs.length > 0 || current.spaces.length > 0) units.push(current);
  return units;
}

function widthOf(glyphs: readonly Glyph[], measure: TextMeasurer): number {
  let width = 0;
  let i = 0;
  while (i < glyphs.length) {
    const size = glyphs[i].size;
    let text = '';
    while (i < glyphs.length && glyphs[i].size === size) text += glyphs[i++].ch;
    width += measure(text, size);
  }
  return width;
}

const EPSILON = 0.01;

type Layout = { lines: number; starts: number[] };

function layout(runs: readonly MeasureRun[], measure: TextMeasurer, maxWidth: number, stopAfter: number): Layout {
  const glyphs = glyphsOf(runs);
  if (glyphs.length === 0) return { lines: 0, starts: [] };
  const starts = [0];
  // The glyphs on the current line, measured together so that kerning and rounding match a real layout.
  let line: Glyph[] = [];
  let at = 0;
  const fits = (more: readonly Glyph[]) => widthOf(line.length ? [...line, ...more] : more, measure) <= maxWidth + EPSILON;
  const newLine = (from: number) => {
    starts.push(from);
    line = [];
  };
  for (const unit of unitsOf(glyphs)) {
    if (line.length > 0 && !fits(unit.glyphs)) newLine(at);
    if (!fits(unit.glyphs)) {
      // Wider than a whole line: broken between characters.
      unit.glyphs.forEach((g, i) => {
        if (line.length > 0 && !fits([g])) newLine(at + i);
        line.push(g);
      });
    } else {
      line.push(...unit.glyphs);
    }
    line.push(...unit.spaces);
    at += unit.glyphs.length + unit.spaces.length + unit.breakLength;
    if (unit.hardBreak) newLine(at);
    if (starts.length > stopAfter) break;
  }
  return { lines: starts.length, starts };
}

/**
 * Lines the runs take when laid out greedily at `maxWidth`: breaks at the opportunities above and
 * at every hard line break (a text ending in one opens a last, empty line); a piece wider than a
 * whole line is broken between characters; blanks at a line's end hang. Counting stops once it
 * passes `stopAfter`.
 */
export function layoutLineCount(
  runs: readonly MeasureRun[],
  measure: TextMeasurer,
  maxWidth: number,
  stopAfter = Number.POSITIVE_INFINITY,
): number {
  return layout(runs, measure, maxWidth, stopAfter).lines;
}

/** Where each line starts, as an index of the characters (code points) of the joined runs. */
export function lineStarts(runs: readonly MeasureRun[], measure: TextMeasurer, maxWidth: number): number[] {
  return layout(runs, measure, maxWidth, Number.POSITIVE_INFINITY).starts;
}

/** Whether the runs need more than `maxLines` lines at `width`. */
export function exceedsLines(
  runs: readonly MeasureRun[],
  measure: TextMeasurer,
  width = EXPANSION_WIDTH,
  maxLines = EXPANSION_MAX_LINES,
): boolean {
  return layoutLineCount(runs, measure, width, maxLines) > maxLines;
}

/**
 * Rough widths where no canvas can measure (tests without layout): ideographs one em, blanks
 * about a quarter, other characters a little over half.
 */
export const estimateTextWidth: TextMeasurer = (text, fontSize) => {
  let em = 0;
  for (const ch of text) {
    const cp = ch.codePointAt(0) ?? 0;
    if (isIdeographic(cp)) em += 1;
    else if (isSpace(cp)) em += 0.28;
    else em += 0.56;
  }
  return em * fontSize;
};

let canvasMeasurer: TextMeasurer | null = null;

/** Widths from a 2D canvas in the font family of the page's body text, remembered per text. */
export function defaultTextMeasurer(): TextMeasurer {
  if (canvasMeasurer) return canvasMeasurer;
  const ctx =
    typeof OffscreenCanvas !== 'undefined' ? (new OffscreenCanvas(1, 1).getContext('2d') as OffscreenCanvasRenderingContext2D | null) : null;
  if (!ctx) return estimateTextWidth;
  const family =
    (typeof document !== 'undefined' && document.body && getComputedStyle(document.body).fontFamily) || 'sans-serif';
  const widths = new Map<string, number>();
  canvasMeasurer = (text, fontSize) => {
    const key = `${fontSize}|${text}`;
    let w = widths.get(key);
    if (w === undefined) {
      ctx.font = `${fontSize}px ${family}`;
      w = ctx.measureText(text).width;
      if (widths.size > 20000) widths.clear();
      widths.set(key, w);
    }
    return w;
  };
  return canvasMeasurer;
}

const verdicts = new Map<string, boolean>();
const MAX_VERDICTS = 500;

/**
 * `IsExpansion`: a post text is long when, cut as the line-count test cuts it (size 15, mentions
 * and links) with each face counted as "00" at 18, it takes more than five lines at 350 pixels.
 */
export function isExpansion(content: string | null | undefined, measure?: TextMeasurer): boolean {
  if (!content) return false;
  const m = measure ?? defaultTextMeasurer();
  const cacheable = measure === undefined;
  if (cacheable) {
    const known = verdicts.get(content);
    if (known !== undefined) return known;
  }
  const spans = TextUtils.getSpannableText(null, content, true, true, null, BODY_FONT_SIZE);
  const verdict = exceedsLines(measureRunsOf(spans), m);
  if (cacheable) {
    if (verdicts.size >= MAX_VERDICTS) verdicts.delete(verdicts.keys().next().value as string);
    verdicts.set(content, verdict);
  }
  return verdict;
}
