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
export function measureRunsOf(spans: Iterable<InlineSpan> | null | undefined): MeasureRun[] {
  return [...measureRuns(spans ?? [])];
}

/** `measureRunsOf`, one run at a time, reading the spans no further than the runs are read. */
export function* measureRuns(spans: Iterable<InlineSpan>): Generator<MeasureRun> {
  function* visit(span: InlineSpan, inherited: number): Generator<MeasureRun> {
    if (span.kind === 'image') {
      yield { text: FACE_STAND_IN, fontSize: FACE_FONT_SIZE };
      return;
    }
    const size = span.style?.fontSize ?? inherited;
    if (span.text) yield { text: span.text, fontSize: size };
    for (const child of span.children ?? []) yield* visit(child, size);
  }
  for (const span of spans) yield* visit(span, BODY_FONT_SIZE);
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

/** Characters a CJK font draws exactly one em wide: Han, kana, CJK punctuation, full-width forms. */
function isFullWidth(cp: number): boolean {
  return (
    (cp >= 0x3000 && cp <= 0x30ff) ||
    (cp >= 0x3400 && cp <= 0x4dbf) ||
    (cp >= 0x4e00 && cp <= 0x9fff) ||
    (cp >= 0xf900 && cp <= 0xfaff) ||
    (cp >= 0xff01 && cp <= 0xff60) ||
    (cp >= 0x20000 && cp <= 0x3ffff)
  );
}

/**
 * A text cut where it changes between full-width characters and others. Full-width characters
 * come from the CJK font and others from the Latin one, so no kerning joins the two.
 */
function scriptRuns(text: string): { fullWidth: boolean; text: string }[] {
  const runs: { fullWidth: boolean; text: string }[] = [];
  for (const ch of text) {
    const fullWidth = isFullWidth(ch.codePointAt(0) ?? 0);
    const last = runs[runs.length - 1];
    if (last && last.fullWidth === fullWidth) last.text += ch;
    else runs.push({ fullWidth, text: ch });
  }
  return runs;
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

/**
 * `breakLength`: characters of the hard break that ends the unit (0, 1, or 2 for a CR LF pair).
 * `cut`: the piece goes on in the next unit, which is `joined` to it with no break opportunity between.
 */
type Unit = { glyphs: Glyph[]; spaces: Glyph[]; hardBreak: boolean; breakLength: number; cut: boolean; joined: boolean };

/** The glyphs of the runs one at a time, with one of look-ahead, so a layout reads only what it lays out. */
class GlyphReader {
  private current: IteratorResult<MeasureRun>;
  private pos = 0;
  private ahead: Glyph | null | undefined;
  /** Glyphs handed out so far. */
  read = 0;
  constructor(private readonly runs: Iterator<MeasureRun>) {
    this.current = this.runs.next();
  }
  private pull(): Glyph | null {
    for (;;) {
      if (this.current.done) return null;
      const r = this.current.value;
      if (this.pos < r.text.length) {
        const cp = r.text.codePointAt(this.pos) ?? 0;
        const len = cp > 0xffff ? 2 : 1;
        const ch = r.text.slice(this.pos, this.pos + len);
        this.pos += len;
        return { ch, cp, size: r.fontSize };
      }
      this.pos = 0;
      this.current = this.runs.next();
    }
  }
  peek(): Glyph | null {
    if (this.ahead === undefined) this.ahead = this.pull();
    return this.ahead;
  }
  next(): Glyph | null {
    const g = this.peek();
    this.ahead = undefined;
    if (g) this.read++;
    return g;
  }
}

/** The next piece that never breaks inside, with its trailing blanks; null at the end. */
function nextUnit(glyphs: GlyphReader, joined: boolean): Unit | null {
  const unit: Unit = { glyphs: [], spaces: [], hardBreak: false, breakLength: 0, cut: false, joined };
  for (let g = glyphs.next(); g; g = glyphs.next()) {
    if (isHardBreak(g.cp)) {
      // "\r\n" is one break.
      unit.breakLength = 1;
      if (g.cp === 0x0d && glyphs.peek()?.cp === 0x0a) {
        glyphs.next();
        unit.breakLength = 2;
      }
      unit.hardBreak = true;
      return unit;
    }
    if (isSpace(g.cp)) {
      unit.spaces.push(g);
    } else {
      // Blanks followed by more of the same piece are inside it, not at its end.
      if (unit.spaces.length > 0) unit.glyphs.push(...unit.spaces.splice(0));
      unit.glyphs.push(g);
    }
    const next = glyphs.peek();
    if (next && !isHardBreak(next.cp) && breakBetween(g, next)) return unit;
    // A piece longer than any line is handed out in parts, so that a text without break
    // opportunities is read no further than it is laid out.
    if (next && unit.spaces.length === 0 && unit.glyphs.length >= LINE_GLYPH_CAP) {
      unit.cut = true;
      return unit;
    }
  }
  return unit.glyphs.length > 0 || unit.spaces.length > 0 ? unit : null;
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
/** Parts' widths summing to less than a line's width minus this fit without measuring the line together. */
const JOINT_MARGIN = 4;
/**
 * More glyphs than any line of visible characters holds: a line of zero-width characters ends
 * here, so that measuring it, which grows with the line, stays bounded.
 */
const LINE_GLYPH_CAP = 500;

/** `glyphsRead`: how many glyphs of the runs the layout looked at before it stopped. */
type Layout = { lines: number; starts: number[]; glyphsRead: number };

function layout(runs: Iterable<MeasureRun>, measure: TextMeasurer, maxWidth: number, stopAfter: number): Layout {
  const glyphs = new GlyphReader(runs[Symbol.iterator]());
  if (glyphs.peek() === null) return { lines: 0, starts: [], glyphsRead: 0 };
  const starts = [0];
  // The glyphs on the current line. Well inside it, whether more fit is told by the sum of the
  // parts' widths; from near its end on, the line is measured together so that kerning and
  // rounding match a real layout (measuring the whole line for every piece grows with its square).
  let line: Glyph[] = [];
  let lineSum = 0;
  let at = 0;
  // A piece is asked whether it fits, then added: measured once for both.
  let measured: readonly Glyph[] | null = null;
  let measuredWidth = 0;
  const partWidth = (more: readonly Glyph[]) => {
    if (more !== measured) {
      measured = more;
      measuredWidth = widthOf(more, measure);
    }
    return measuredWidth;
  };
  const fits = (more: readonly Glyph[]) => {
    if (line.length + more.length > LINE_GLYPH_CAP) return false;
    const sum = lineSum + partWidth(more);
    if (line.length === 0) return sum <= maxWidth + EPSILON;
    // Well inside the line the parts' sum decides; from near its end on, the line as a whole.
    if (sum <= maxWidth - JOINT_MARGIN) return true;
    return widthOf([...line, ...more], measure) <= maxWidth + EPSILON;
  };
  const add = (more: readonly Glyph[]) => {
    if (more.length === 0) return;
    line.push(...more);
    lineSum += partWidth(more);
  };
  const newLine = (from: number) => {
    starts.push(from);
    line = [];
    lineSum = 0;
  };
  const following = (unit: Unit) => (starts.length > stopAfter ? null : nextUnit(glyphs, unit.cut));
  for (let unit = nextUnit(glyphs, false); unit; unit = following(unit)) {
    if (!unit.joined && line.length > 0 && !fits(unit.glyphs)) newLine(at);
    if (unit.joined || !fits(unit.glyphs)) {
      // Wider than a whole line: broken between characters.
      unit.glyphs.forEach((g, i) => {
        const one = [g];
        if (line.length > 0 && !fits(one)) newLine(at + i);
        add(one);
      });
    } else {
      add(unit.glyphs);
    }
    add(unit.spaces.slice(0, Math.max(0, LINE_GLYPH_CAP - line.length)));
    at += unit.glyphs.length + unit.spaces.length + unit.breakLength;
    if (unit.hardBreak) newLine(at);
  }
  return { lines: starts.length, starts, glyphsRead: glyphs.read };
}

/**
 * Lines the runs take when laid out greedily at `maxWidth`: breaks at the opportunities above and
 * at every hard line break (a text ending in one opens a last, empty line); a piece wider than a
 * whole line is broken between characters; blanks at a line's end hang. Counting stops once it
 * passes `stopAfter`, and the runs are read no further than that.
 */
export function layoutLineCount(
  runs: Iterable<MeasureRun>,
  measure: TextMeasurer,
  maxWidth: number,
  stopAfter = Number.POSITIVE_INFINITY,
): number {
  return layout(runs, measure, maxWidth, stopAfter).lines;
}

/** Where each line starts, as an index of the characters (code points) of the joined runs. */
export function lineStarts(runs: Iterable<MeasureRun>, measure: TextMeasurer, maxWidth: number, stopAfter = Number.POSITIVE_INFINITY): number[] {
  return layout(runs, measure, maxWidth, stopAfter).starts;
}

/** Whether the runs need more than `maxLines` lines at `width`. */
export function exceedsLines(
  runs: Iterable<MeasureRun>,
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

/** A 2D context, or null where there is none (jsdom has canvases without one). */
function safeContext<T>(make: () => T | null): T | null {
  try {
    return make();
  } catch {
    return null;
  }
}

/** Widths from a 2D canvas in the font family of the page's body text, remembered per text. */
export function defaultTextMeasurer(): TextMeasurer {
  if (canvasMeasurer) return canvasMeasurer;
  // A canvas of the document shares its font cache: measuring a text it has not seen is tens of
  // times faster than on an OffscreenCanvas, whose fonts start cold.
  const ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null =
    typeof document !== 'undefined' && typeof HTMLCanvasElement !== 'undefined'
      ? safeContext(() => document.createElement('canvas').getContext('2d'))
      : typeof OffscreenCanvas !== 'undefined'
        ? safeContext(() => new OffscreenCanvas(1, 1).getContext('2d'))
        : null;
  if (!ctx) {
    // Asked once: a document without canvas text (tests) goes on with the estimate.
    canvasMeasurer = estimateTextWidth;
    return canvasMeasurer;
  }
  const family =
    (typeof document !== 'undefined' && document.body && getComputedStyle(document.body).fontFamily) || 'sans-serif';
  const widths = new Map<string, number>();
  // Setting a canvas font parses it each time: only when the size changes.
  let size = -1;
  const measureRun = (text: string, fontSize: number) => {
    const key = `${fontSize}|${text}`;
    let w = widths.get(key);
    if (w === undefined) {
      if (fontSize !== size) {
        ctx.font = `${fontSize}px ${family}`;
        size = fontSize;
      }
      w = ctx.measureText(text).width;
      if (widths.size > 20000) widths.clear();
      widths.set(key, w);
    }
    return w;
  };
  // Shaping a text the canvas has not seen can take a millisecond (font fallback through the
  // families of the list): full-width characters are one em each, and only the rest is shaped.
  canvasMeasurer = (text, fontSize) => {
    let width = 0;
    for (const run of scriptRuns(text)) width += run.fullWidth ? [...run.text].length * fontSize : measureRun(run.text, fontSize);
    return width;
  };
  return canvasMeasurer;
}

/** Characters of a text the "查看全文" test cuts first; a longer text is read further only while it has to. */
export const EXPANSION_FIRST_READ = 4096;

/**
 * Whether the text cut as `getSpannableText` cuts it needs more than five lines. It reads the
 * start of the text, growing the start only while the layout has not passed the fifth line;
 * spans are made as the layout reads them, and the layout stops after the sixth line's start.
 */
function exceedsFeedLines(content: string, measure: TextMeasurer): boolean {
  for (let k = EXPANSION_FIRST_READ; ; k *= 4) {
    const { pieces, complete } = TextUtils.cutHead(content, k);
    const spans = TextUtils.spansOfPieces(null, pieces, true, null, BODY_FONT_SIZE);
    if (exceedsLines(measureRuns(spans), measure)) return true;
    if (complete) return false;
  }
}

/** More than any character of the body takes, faces and wide signs included: 4 of its 15 px ems. */
const MOST_PER_CHARACTER = 20;

/**
 * A text of one paragraph short enough that, even at the widest a character can be, it fills
 * four lines: it cannot need a sixth, whatever the line breaks waste. Most posts are such, and
 * need no measuring.
 */
function plainlyShort(content: string): boolean {
  return content.length * MOST_PER_CHARACTER <= EXPANSION_WIDTH * (EXPANSION_MAX_LINES - 1) && !/[\t\n\r\u2028\u2029]/.test(content);
}

const verdicts = new Map<string, boolean>();
const MAX_VERDICTS = 500;

/**
 * `IsExpansion`: a post text is long when, cut as the line-count test cuts it (size 15, mentions
 * and links) with each face counted as "00" at 18, it takes more than five lines at 350 pixels.
 */
export function isExpansion(content: string | null | undefined, measure?: TextMeasurer): boolean {
  if (!content) return false;
  if (plainlyShort(content)) return false;

  const m = measure ?? defaultTextMeasurer();
  const cacheable = measure === undefined;
  if (cacheable) {
    const known = verdicts.get(content);
    if (known !== undefined) return known;
  }
  const verdict = exceedsFeedLines(content, m);
  if (cacheable) {
    if (verdicts.size >= MAX_VERDICTS) verdicts.delete(verdicts.keys().next().value as string);
    verdicts.set(content, verdict);
  }
  return verdict;
}

/** Never wider than a real glyph: ideographs 0.9 em, other characters 0.15 em, zero-width marks nothing. */
export const leastTextWidth: TextMeasurer = (text, fontSize) => {
  let em = 0;
  for (const ch of text) {
    const cp = ch.codePointAt(0) ?? 0;
    if (isZeroWidth(cp)) continue;
    em += cp === OBJECT_MARK ? 1 : isIdeographic(cp) ? 0.9 : 0.15;
  }
  return em * fontSize;
};

/** Stands for a picture in the runs of `shownHead`: one em at the picture's size. */
const OBJECT_MARK = 0xfffc;

function isZeroWidth(cp: number): boolean {
  return (
    (cp >= 0x0300 && cp <= 0x036f) ||
    (cp >= 0x200b && cp <= 0x200f) ||
    (cp >= 0x202a && cp <= 0x202e) ||
    (cp >= 0x2060 && cp <= 0x2064) ||
    (cp >= 0xfe00 && cp <= 0xfe0f) ||
    cp === 0xfeff
  );
}

function codePoints(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) i++;
    }
    n++;
  }
  return n;
}

/** The first `count` code points of `text`. */
function firstCodePoints(text: string, count: number): string {
  let i = 0;
  for (let n = 0; n < count && i < text.length; n++) {
    const cp = text.codePointAt(i) ?? 0;
    i += cp > 0xffff ? 2 : 1;
  }
  return text.slice(0, i);
}

/** Lines a collapsed card lays out past the ones it shows, so that its cut never shows. */
const SPARE_LINES = 2;

export type ShownHead = {
  /** The spans to show, in order: the start of the text, plain text cut where a line begins. */
  spans: InlineSpan[];
  /** Whether the spans hold the whole text. */
  complete: boolean;
};

/**
 * The start of a flat list of spans that fills more than `lines` lines at any width up to
 * `width` (laid out with lower bounds of the glyph widths, plus spare lines), and nothing after
 * it: a card that shows `lines` lines shows the same with it as with the whole text, while the
 * spans of a long text are made and drawn only for its start. Reads `spans` no further.
 */
export function shownHead(spans: Iterable<InlineSpan>, width: number, lines: number, inheritedSize = BODY_FONT_SIZE): ShownHead {
  const taken: InlineSpan[] = [];
  const source = spans[Symbol.iterator]();
  function* runs(): Generator<MeasureRun> {
    for (let r = source.next(); !r.done; r = source.next()) {
      const span = r.value;
      taken.push(span);
      if (span.kind === 'image') yield { text: String.fromCodePoint(OBJECT_MARK), fontSize: span.size };
      else if (span.text) yield { text: span.text, fontSize: span.style?.fontSize ?? inheritedSize };
    }
  }
  const stopAfter = lines + SPARE_LINES;
  const starts = lineStarts(runs(), leastTextWidth, width, stopAfter);
  if (starts.length <= stopAfter) {
    // Fewer lines means the layout read the spans to their end; the drain only makes that certain.
    for (let r = source.next(); !r.done; r = source.next()) taken.push(r.value);
    return { spans: taken, complete: true };
  }
  // Keep what stands before the first line not needed, cutting the span it falls in.
  const cut = starts[stopAfter];
  const shown: InlineSpan[] = [];
  let at = 0;
  for (const span of taken) {
    if (at >= cut) break;
    const length = span.kind === 'image' ? 1 : codePoints(span.text ?? '');
    if (at + length <= cut) shown.push(span);
    else if (span.kind === 'text') shown.push({ ...span, text: firstCodePoints(span.text ?? '', cut - at) });
    at += length;
  }
  return { spans: shown, complete: false };
}

/**
 * The width a collapsed card's text head is laid out at: the window's, which is wider than the
 * card's text; a card lays its head out again when the window's width changes.
 */
export function collapsedHeadWidth(): number {
  if (typeof window === 'undefined') return EXPANSION_WIDTH;
  // Read once per width: reading the window's width can force a layout, and every card asks on
  // each render. Forgotten on resize before anyone who listens there asks again (capture phase).
  if (headWidth === null) {
    headWidth = Math.max(EXPANSION_WIDTH, window.innerWidth || 0);
    if (!forgettingOnResize) {
      forgettingOnResize = true;
      window.addEventListener(
        'resize',
        () => {
          headWidth = null;
        },
        { capture: true },
      );
    }
  }
  return headWidth;
}
let headWidth: number | null = null;
let forgettingOnResize = false;
