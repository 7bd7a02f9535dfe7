import { TextUtils } from '../../utils/text_utils';
import { AtText } from './at_text';
import { EmojiText } from './emoji_text';
import type { InlineSpan, SpanStyle, TextSpan } from './inline_span';
import type { SpecialTap, SpecialText } from './special_text';
import { UrlText } from './url_text';

export type SpecialToken =
  | { kind: 'plain'; start: number; end: number; text: string }
  | { kind: 'special'; start: number; end: number; special: SpecialText };

export type ScanResult = {
  /** The text that was scanned: the input with its links wrapped in "|<" and "|" (see `wrapLinks`). */
  scanned: string;
  tokens: SpecialToken[];
  /** The characters of the input that a token covers, wrapping flags left out. */
  sourceOf(token: SpecialToken): string;
};

type Opener = { make: (start: number, content: string) => SpecialText; endFlag: string; start: number };

type Wrapped = {
  text: string;
  /** Positions of the added characters, in order. */
  inserted: number[];
  /** Where the rest of a link's run lies after a "|" it held: [start, end) pairs, in order. */
  rests: number[];
};

export class LxSpecialTextSpanBuilder {
  static readonly LINK_REGEX = TextUtils.LINK_REGEX;

  constructor(
    readonly faceSize: number,
    readonly matchLink: boolean,
    readonly matchAt: boolean,
  ) {}

  /**
   * Wraps every link in "|<" and "|"; `inserted` lists the positions of the added characters. A link
   * ends at a "|" it holds: that "|" and the rest of the link's run stay outside the flags.
   */
  wrapLinks(text: string): { text: string; inserted: number[] } {
    const { text: out, inserted } = this.wrap(text);
    return { text: out, inserted };
  }

  private wrap(text: string): Wrapped {
    if (!this.matchLink) return { text, inserted: [], rests: [] };
    const inserted: number[] = [];
    const rests: number[] = [];
    let out = '';
    let pos = 0;
    for (const m of TextUtils.findMatches(LxSpecialTextSpanBuilder.LINK_REGEX, text)) {
      out += text.slice(pos, m.index);
      const bar = m.text.indexOf('|');
      const link = bar === -1 ? m.text : m.text.slice(0, bar);
      inserted.push(out.length, out.length + 1);
      out += `|<${link}`;
      inserted.push(out.length);
      out += '|';
      if (bar !== -1) {
        rests.push(out.length, out.length + m.text.length - bar);
        out += m.text.slice(bar);
      }
      pos = m.index + m.text.length;
    }
    out += text.slice(pos);
    return { text: out, inserted, rests };
  }

  private opener(a: string, b: string, start: number): Opener | null {
    if (a === '#' && b === '[') {
      return { make: (s, c) => new EmojiText(s, c, this.faceSize), endFlag: EmojiText.endFlag, start };
    }
    if (this.matchAt && a === '@' && b === '[') {
      return { make: (s, c) => new AtText(s, c), endFlag: AtText.endFlag, start };
    }
    if (this.matchLink && a === '|' && b === '<') {
      return { make: (s, c) => new UrlText(s, c), endFlag: UrlText.endFlag, start };
    }
    return null;
  }

  /** Cuts a text into plain runs and special texts. Linear: one pass, no string building. */
  scan(text: string): ScanResult {
    const { scanned, tokens, sourceOf } = this.scanner(text);
    return { scanned, tokens: [...tokens], sourceOf };
  }

  /** Like `scan`, but hands out the tokens one by one, so a reader that stops early pays for no more. */
  private scanner(text: string): { scanned: string; tokens: Generator<SpecialToken>; sourceOf: (token: SpecialToken) => string } {
    const { text: scanned, inserted, rests } = this.wrap(text);
    const mask = new Uint8Array(inserted.length ? scanned.length : 0);
    for (const p of inserted) mask[p] = 1;
    /** The characters of the input from `from` to `to` of the scanned text, added flags left out. */
    const source = (from: number, to: number): string => {
      if (inserted.length === 0) return scanned.slice(from, to);
      let out = '';
      let run = from;
      for (let i = from; i < to; i++) {
        if (mask[i]) {
          out += scanned.slice(run, i);
          run = i + 1;
        }
      }
      return out + scanned.slice(run, to);
    };
    // A typed "|<" is no link flag inside the rest of a link's run, nor when the next "|" is an
    // added one: its link would hold added flags. Openers come in text order, so both only look ahead.
    let restAt = 0;
    let nextBar = -2;
    const typedLinkOpens = (start: number): boolean => {
      while (restAt < rests.length && rests[restAt + 1] <= start) restAt += 2;
      if (restAt < rests.length && rests[restAt] <= start) return false;
      if (inserted.length === 0) return true;
      if (nextBar !== -1 && nextBar < start + 2) nextBar = scanned.indexOf('|', start + 2);
      return nextBar === -1 || mask[nextBar] === 0;
    };
    const opener = (a: string, b: string, start: number): Opener | null => {
      if (this.matchLink && a === '|' && b === '<' && mask[start] !== 1 && !typedLinkOpens(start)) return null;
      return this.opener(a, b, start);
    };
    function* tokens(): Generator<SpecialToken> {
      const plain = (start: number, end: number): SpecialToken | null =>
        end > start ? { kind: 'plain', start, end, text: scanned.slice(start, end) } : null;
      let runStart = 0;
      let open: Opener | null = null;
      for (let i = 0; i < scanned.length; i++) {
        const twoInRun = i - 1 >= runStart;
        if (open === null) {
          const next = twoInRun ? opener(scanned[i - 1], scanned[i], i - 1) : null;
          if (next) {
            const before = plain(runStart, i - 1);
            if (before) yield before;
            open = next;
            runStart = i + 1;
          }
          continue;
        }
        const flag = open.endFlag;
        const closes =
          flag.length === 2 ? twoInRun && scanned[i - 1] === flag[0] && scanned[i] === flag[1] : scanned[i] === flag;
        if (closes) {
          const contentStart = open.start + 2;
          const special = open.make(open.start, source(contentStart, i));
          const start = open.start;
          open = null;
          runStart = i + 1;
          yield { kind: 'special', start, end: i + 1, special };
        }
      }
      // An unfinished special text shows as typed, its opening flag included.
      const rest = plain(open ? open.start : runStart, scanned.length);
      if (rest) yield rest;
    }

    const sourceOf = (token: SpecialToken): string => source(token.start, token.end);
    return { scanned, tokens: tokens(), sourceOf };
  }

  /** Each piece of a text with the characters of the text it stands for, as a field shows it. */
  pieces(text: string, style: SpanStyle = {}): { source: string; span: InlineSpan }[] {
    if (!text) return [];
    const { tokens, sourceOf } = this.scan(text);
    return tokens.map((t) => {
      const source = sourceOf(t);
      return { source, span: t.kind === 'plain' ? { kind: 'text', text: source, style } : t.special.finishText(style) };
    });
  }

  /**
   * The children `build` gives, made one at a time as they are read: a view that shows only the
   * start of a long text builds spans for that start alone.
   */
  *children(text: string | null | undefined, style: SpanStyle = {}, onTap?: SpecialTap): Generator<InlineSpan> {
    if (!text) return;
    const { tokens, sourceOf } = this.scanner(text);
    for (const t of tokens) {
      if (t.kind === 'special') {
        yield t.special.finishText(style, onTap);
        continue;
      }
      // Plain text shows the text's own characters: a wrapping flag that no link span took
      // (one of a link that starts inside a face or a mention) is not part of the text.
      const shown = sourceOf(t);
      if (shown) yield { kind: 'text', text: shown, style };
    }
  }

  build(text: string | null | undefined, style: SpanStyle = {}, onTap?: SpecialTap): TextSpan | null {
    if (!text) return null;
    return { kind: 'text', style, children: [...this.children(text, style, onTap)] };
  }
}
