import { startNative } from '../mix_action_helper';
import { MatchString, type MatchType } from '../model/match_str';
import { cssColor, type ThemeData } from '../platform/theme';
import { BRAND_COLOR, type InlineSpan, type TextSpan } from '../view/input_extra/inline_span';
import { isBareWebAddress, isWebAddress, logRefusedAddress } from './web_address';

export type RegexMatch = { index: number; text: string; groups: string[] };

const ALT_REGEX = '@\\[(.+?)\\]\\(at:(.+?)\\)';
const ALT_REGEX_MESSAGECENTER = '@\\[(.+?)\\]\\(at:(.+?)\\)\\(type:(.+?)\\)';
const FACE_REGEX = '(\\#\\[face/png/f_static_)\\d{3}(.png\\]\\#)';
const LINK_REGEX = '(http://|ftp://|https://|www)[^一-龥\\s]*?\\.([a-zA-Z]{2,3})?[^一-龥\\s]*';

// The mention patterns are literals joined by lazy `(.+?)` groups. Run as they are, a text with
// many openers and no closer costs quadratic time or worse; these chains let a cheap scan rule out
// every start where the pattern cannot match, so the pattern itself only runs where it succeeds.
const MENTION_CHAINS: Record<string, readonly string[]> = {
  [ALT_REGEX]: ['@[', '](at:', ')'],
  [ALT_REGEX_MESSAGECENTER]: ['@[', '](at:', ')(type:', ')'],
};

const LINE_TERMINATOR = /[\n\r\u2028\u2029]/g;
const LINK_RUN = /[^一-龥\s]+/g;
const LINK_PREFIX = /http:\/\/|ftp:\/\/|https:\/\/|www/g;

/** First occurrence of a literal at or after a position, remembered while positions only grow. */
class NextOccurrence {
  private from = -1;
  private found = -1;
  constructor(
    private readonly text: string,
    private readonly literal: string,
  ) {}
  at(from: number): number {
    const reusable = this.from !== -1 && from >= this.from && (this.found === -1 || this.found >= from);
    if (!reusable) {
      this.from = from;
      this.found = this.text.indexOf(this.literal, from);
    }
    return this.found;
  }
}

class NextLineEnd {
  private from = -1;
  private found = 0;
  constructor(private readonly text: string) {}
  at(from: number): number {
    if (this.from === -1 || from < this.from || this.found < from) {
      this.from = from;
      LINE_TERMINATOR.lastIndex = from;
      const m = LINE_TERMINATOR.exec(this.text);
      this.found = m ? m.index : this.text.length;
    }
    return this.found;
  }
}

function toMatch(m: RegExpExecArray): RegexMatch {
  return { index: m.index, text: m[0], groups: m.slice(1).map((g) => g ?? '') };
}

function mentionMatches(pattern: string, chain: readonly string[], text: string): RegexMatch[] {
  const out: RegexMatch[] = [];
  const re = new RegExp(pattern, 'y');
  const opener = chain[0];
  const nexts = chain.map((lit) => new NextOccurrence(text, lit));
  const lineEnd = new NextLineEnd(text);
  let pos = 0;
  for (;;) {
    const s = nexts[0].at(pos);
    if (s === -1) break;
    // Each group takes at least one character and none of the groups crosses a line end.
    const end = lineEnd.at(s);
    let cursor = s + opener.length;
    let possible = true;
    for (let t = 1; t < chain.length; t++) {
      const p = nexts[t].at(cursor + 1);
      if (p === -1 || p + chain[t].length > end) {
        possible = false;
        break;
      }
      cursor = p + chain[t].length;
    }
    if (possible) {
      re.lastIndex = s;
      const m = re.exec(text);
      if (m) {
        out.push(toMatch(m));
        pos = s + Math.max(1, m[0].length);
        continue;
      }
    }
    pos = s + 1;
  }
  return out;
}

/** What stands at an "@[": a mention (message-centre or plain) and its groups, or none. */
type MentionAt = { kind: 'mention'; end: number; groups: string[]; sure: boolean } | { kind: 'none'; sure: boolean };

/**
 * Reads the mention at each "@[" of a text. A name, id or type that holds "@[" or "(at:" ran into
 * another mention, so there is no mention at that "@["; a message-centre mention is a plain mention
 * followed at once by its "(type:…)". Then no mention holds another's "@[" and each opener is read on
 * its own. Calls must come with growing positions: every search below then only moves forward, so
 * reading all openers costs time linear in the text. `sure` is false when more text after the end
 * could change the verdict (the line runs to the end of the text and something was not found).
 */
class MentionReader {
  private readonly lineEnd: NextLineEnd;
  private readonly nameOpener: NextOccurrence;
  private readonly nameEnd: NextOccurrence;
  private readonly nameAt: NextOccurrence;
  private readonly idClose: NextOccurrence;
  private readonly idOpener: NextOccurrence;
  private readonly idAt: NextOccurrence;
  private readonly typeClose: NextOccurrence;
  private readonly typeOpener: NextOccurrence;
  private readonly typeAt: NextOccurrence;

  constructor(private readonly text: string) {
    this.lineEnd = new NextLineEnd(text);
    this.nameOpener = new NextOccurrence(text, '@[');
    this.nameEnd = new NextOccurrence(text, '](at:');
    this.nameAt = new NextOccurrence(text, '(at:');
    this.idClose = new NextOccurrence(text, ')');
    this.idOpener = new NextOccurrence(text, '@[');
    this.idAt = new NextOccurrence(text, '(at:');
    this.typeClose = new NextOccurrence(text, ')');
    this.typeOpener = new NextOccurrence(text, '@[');
    this.typeAt = new NextOccurrence(text, '(at:');
  }

  /** The mention at `s`, where the text holds "@[". */
  at(s: number): MentionAt {
    const text = this.text;
    const lineEnd = this.lineEnd.at(s);
    // Something not found may still come when the line runs on past the end of this text.
    const open = lineEnd === text.length;
    const none = (sure: boolean): MentionAt => ({ kind: 'none', sure: sure || !open });
    // Each group takes at least one character; the name ends at the first "](at:", since a later
    // one would leave "(at:" in the name.
    const next = this.nameOpener.at(s + 2);
    const nameEnd = this.nameEnd.at(s + 3);
    if (next !== -1 && next < lineEnd && (nameEnd === -1 || next < nameEnd)) return none(true);
    if (nameEnd === -1 || nameEnd + 5 > lineEnd) return none(nameEnd !== -1);
    if (this.nameAt.at(s + 2) <= nameEnd) return none(true);
    const idStart = nameEnd + 5;
    const idEnd = this.idClose.at(idStart + 1);
    if (idEnd === -1 || idEnd >= lineEnd) return none(idEnd !== -1);
    if (this.holds(this.idOpener, this.idAt, idStart, idEnd)) return none(true);
    const name = text.slice(s + 2, nameEnd);
    const id = text.slice(idStart, idEnd);
    const plain = (sure: boolean): MentionAt => ({ kind: 'mention', end: idEnd + 1, groups: [name, id], sure: sure || !open });
    if (!text.startsWith('(type:', idEnd + 1)) {
      // A text that stops inside "(type:" may go on as a message-centre mention.
      const after = text.slice(idEnd + 1, idEnd + 7);
      return plain(after.length === 6 || !'(type:'.startsWith(after));
    }
    const typeStart = idEnd + 7;
    const typeEnd = this.typeClose.at(typeStart + 1);
    if (typeEnd === -1 || typeEnd >= lineEnd) return plain(typeEnd !== -1);
    if (this.holds(this.typeOpener, this.typeAt, typeStart, typeEnd)) return plain(true);
    return { kind: 'mention', end: typeEnd + 1, groups: [name, id, text.slice(typeStart, typeEnd)], sure: true };
  }

  /** Whether the characters from `from` to `to` hold "@[" or "(at:" (neither can reach past a ")"). */
  private holds(opener: NextOccurrence, at: NextOccurrence, from: number, to: number): boolean {
    const o = opener.at(from);
    const a = at.at(from);
    return (o !== -1 && o < to) || (a !== -1 && a < to);
  }
}

function mentionsIn(text: string): RegexMatch[] {
  const out: RegexMatch[] = [];
  const reader = new MentionReader(text);
  for (let s = text.indexOf('@['); s !== -1; s = text.indexOf('@[', s + 2)) {
    const m = reader.at(s);
    if (m.kind === 'mention') out.push({ index: s, text: text.slice(s, m.end), groups: m.groups });
  }
  return out;
}

// A link runs from its prefix to the end of its run of non-blank, non-CJK characters, provided a
// "." follows the prefix in that run; so only the first prefix before the run's last dot can start one.
function linkMatches(text: string): RegexMatch[] {
  const out: RegexMatch[] = [];
  const re = new RegExp(LINK_REGEX, 'y');
  LINK_RUN.lastIndex = 0;
  for (let run = LINK_RUN.exec(text); run; run = LINK_RUN.exec(text)) {
    // Both searches stay inside the run: searching the rest of the text from every run is quadratic.
    const lastDot = run[0].lastIndexOf('.');
    if (lastDot < 0) continue;
    LINK_PREFIX.lastIndex = 0;
    const prefix = LINK_PREFIX.exec(run[0]);
    if (!prefix || prefix.index >= lastDot) continue;
    re.lastIndex = run.index + prefix.index;
    const m = re.exec(text);
    if (m) out.push(toMatch(m));
  }
  return out;
}

function plainMatches(pattern: string, text: string): RegexMatch[] {
  const out: RegexMatch[] = [];
  const re = new RegExp(pattern, 'g');
  for (let m = re.exec(text); m; m = re.exec(text)) {
    out.push(toMatch(m));
    if (m[0].length === 0) re.lastIndex++;
  }
  return out;
}

/** Characters of a face's markup: the face pattern matches nothing longer or shorter. */
const FACE_LENGTH = '#[face/png/f_static_000.png]#'.length;
const LINK_BREAK = /[\s一-龥]/;
const LINK_BREAK_G = /[\s一-龥]/g;

/**
 * How far the pieces of the first `k` characters of `text` are those of the whole text: no match
 * that could cross position `k` starts before the answer. Faces have one length; a link ends with
 * its run of non-blank, non-CJK characters; a mention stays on one line, and in the last line of
 * the head an opener whose verdict the rest of the text could change may read differently.
 */
function stableLength(text: string, k: number, matchLink: boolean): number {
  if (k >= text.length) return text.length;
  const head = text.slice(0, k);
  let stable = Math.max(0, k - FACE_LENGTH);
  if (matchLink) {
    // The run that goes on past `k` holds a link only from its first prefix on.
    let run = k;
    while (run > 0 && !LINK_BREAK.test(head[run - 1])) run--;
    if (run < k) {
      LINK_BREAK_G.lastIndex = k;
      const runEnd = LINK_BREAK_G.exec(text)?.index ?? text.length;
      LINK_PREFIX.lastIndex = run;
      const prefix = LINK_PREFIX.exec(text);
      if (prefix && prefix.index < runEnd) stable = Math.min(stable, prefix.index);
    }
  }
  const lineStart =
    Math.max(head.lastIndexOf('\n'), head.lastIndexOf('\r'), head.lastIndexOf('\u2028'), head.lastIndexOf('\u2029')) + 1;
  // Openers on earlier lines are read to their line's end inside the head.
  const reader = new MentionReader(head);
  for (let s = head.indexOf('@[', lineStart); s !== -1 && s < stable; s = head.indexOf('@[', s + 2)) {
    if (!reader.at(s).sure) return s;
  }
  return stable;
}

export type SpannableContext = { theme: ThemeData } | null | undefined;

export class TextUtils {
  static readonly ALT_REGEX = ALT_REGEX;
  static readonly ALT_REGEX_MESSAGECENTER = ALT_REGEX_MESSAGECENTER;
  static readonly FACE_REGEX = FACE_REGEX;
  static readonly LINK_REGEX = LINK_REGEX;

  /**
   * Every match of `pattern` in `text`, as a global search would give them, in time linear in
   * the text for the four patterns of this class.
   */
  static findMatches(pattern: string, text: string): RegexMatch[] {
    const chain = MENTION_CHAINS[pattern];
    if (chain) return mentionMatches(pattern, chain, text);
    if (pattern === LINK_REGEX) return linkMatches(text);
    return plainMatches(pattern, text);
  }

  static _matchStr(pattern: string, text: string, list: MatchString[], type: MatchType): void {
    for (const m of TextUtils.findMatches(pattern, text)) {
      list.push(new MatchString(m.index, m.index + m.text.length, m.text, type));
    }
    // Array sort is stable: equal ends keep the order they were collected in.
    list.sort((a, b) => a.end - b.end);
  }

  /**
   * Cuts a text into pieces in text order. Mentions are read at each "@[" on their own (see
   * `MentionReader`), so no two overlap. Where a mention, a face and a link overlap, the one
   * starting first wins and, at equal starts, the longer one; a match that overlaps one already
   * taken is dropped. Every character shows once.
   */
  static cutText(text: string, matchLink = true): MatchString[] {
    if (!text) return [];
    const list: MatchString[] = [];
    for (const m of mentionsIn(text)) list.push(new MatchString(m.index, m.index + m.text.length, m.text, 'at'));
    TextUtils._matchStr(FACE_REGEX, text, list, 'face');
    if (matchLink) TextUtils._matchStr(LINK_REGEX, text, list, 'link');
    if (list.length === 0) return [new MatchString(0, text.length, text, 'normal')];

    const order = list.map((m, i) => ({ m, i }));
    order.sort((a, b) => a.m.start - b.m.start || b.m.end - a.m.end || a.i - b.i);
    const pieces: MatchString[] = [];
    let pos = 0;
    for (const { m } of order) {
      if (m.start < pos) continue;
      if (m.start > pos) pieces.push(new MatchString(pos, m.start, text.slice(pos, m.start), 'normal'));
      pieces.push(m);
      pos = m.end;
    }
    if (pos < text.length) pieces.push(new MatchString(pos, text.length, text.slice(pos), 'normal'));
    return pieces;
  }

  /**
   * The pieces `cutText` gives for the start of a text, cut from its first `k` characters (past
   * them only the end of a link's run is looked for): plain text is cut where the pieces of the
   * whole text could begin to differ. `complete` says whether they cover the whole text.
   */
  static cutHead(text: string, k: number, matchLink = true): { pieces: MatchString[]; complete: boolean } {
    if (k >= text.length) return { pieces: TextUtils.cutText(text, matchLink), complete: true };
    const stable = stableLength(text, k, matchLink);
    const pieces: MatchString[] = [];
    for (const piece of TextUtils.cutText(text.slice(0, k), matchLink)) {
      if (piece.start >= stable) break;
      if (piece.end > stable && piece.type === 'normal') {
        pieces.push(new MatchString(piece.start, stable, piece.text.slice(0, stable - piece.start), 'normal'));
        break;
      }
      pieces.push(piece);
    }
    return { pieces, complete: false };
  }

  /** Name and login id of a mention piece; a message-centre mention's type part is left out. */
  static mentionOf(piece: string): { name: string; id: string } {
    const read = piece.startsWith('@[') ? new MentionReader(piece).at(0) : null;
    if (read?.kind === 'mention' && read.end === piece.length) return { name: read.groups[0], id: read.groups[1] };
    // Not one mention as `cutText` reads them: the markers nearest the end are taken.
    const whole = (pattern: string, text: string) => {
      const m = TextUtils.findMatches(pattern, text)[0];
      return m && m.index === 0 && m.text.length === text.length ? m : null;
    };
    const mc = whole(ALT_REGEX_MESSAGECENTER, piece);
    const mention = mc ? `@[${mc.groups[0]}](at:${mc.groups[1]})` : piece;
    const nameStart = mention.lastIndexOf('@[') + 2;
    const nameEnd = mention.lastIndexOf(']');
    const idStart = mention.lastIndexOf('(at:') + 4;
    const idEnd = mention.lastIndexOf(')');
    // A name or id holding the other's markers puts the last markers out of order; the pattern's
    // own groups are the fallback then.
    const ordered = nameStart >= 2 && nameEnd >= nameStart && idStart >= 4 && idEnd >= idStart;
    if (ordered) return { name: mention.slice(nameStart, nameEnd), id: mention.slice(idStart, idEnd) };
    const plain = whole(ALT_REGEX, mention);
    return { name: plain?.groups[0] ?? '', id: plain?.groups[1] ?? '' };
  }

  static getSpannableText(
    context: SpannableContext,
    text: string | null | undefined,
    matchAt = true,
    matchLink = true,
    normalClick: (() => void) | null = null,
    size = 16.0,
  ): InlineSpan[] | null {
    if (!text) return null;
    return [...TextUtils.spannableSpans(context, text, matchAt, matchLink, normalClick, size)];
  }

  /**
   * The spans of `getSpannableText`, made one at a time as they are read: the text is cut at once,
   * but a reader that stops early (the line-count test) makes no spans for the rest.
   */
  static *spannableSpans(
    context: SpannableContext,
    text: string | null | undefined,
    matchAt = true,
    matchLink = true,
    normalClick: (() => void) | null = null,
    size = 16.0,
  ): Generator<InlineSpan> {
    if (!text) return;
    yield* TextUtils.spansOfPieces(context, TextUtils.cutText(text, matchLink), matchAt, normalClick, size);
  }

  /** The spans of `getSpannableText` for pieces cut by `cutText` or `cutHead`. */
  static *spansOfPieces(
    context: SpannableContext,
    pieces: Iterable<MatchString>,
    matchAt = true,
    normalClick: (() => void) | null = null,
    size = 16.0,
  ): Generator<InlineSpan> {
    const normalColor = context?.theme ? cssColor(context.theme.primaryTextColor) : 'var(--lx-text)';
    const normalTap = normalClick ? () => normalClick() : undefined;
    for (const piece of pieces) {
      switch (piece.type) {
        case 'at': {
          const { name, id } = TextUtils.mentionOf(piece.text);
          const data = { login_id: id, name };
          const span: TextSpan = {
            kind: 'text',
            tag: 'at',
            text: `@${name} `,
            style: { fontSize: size, color: BRAND_COLOR },
            data,
            onTap: matchAt ? () => void startNative('native_to_colleague_detail', JSON.stringify(data)) : normalTap,
          };
          yield span;
          break;
        }
        case 'link': {
          if (!isWebAddress(piece.text) && !isBareWebAddress(piece.text)) {
            // Only web addresses are opened; an "ftp://…" stays plain text.
            const shown = piece.text;
            yield {
              kind: 'text',
              tag: 'normal',
              text: shown,
              style: { fontSize: size, color: normalColor },
              onTap: () => {
                logRefusedAddress('link in a text', shown);
                normalTap?.();
              },
            };
            break;
          }
          const data = { url: piece.text, from_type: 100 };
          yield {
            kind: 'text',
            tag: 'link',
            text: piece.text,
            style: { fontSize: size, color: BRAND_COLOR },
            data,
            onTap: () => void startNative('open_url', JSON.stringify(data)),
          };
          break;
        }
        case 'face': {
          const path = piece.text.slice(piece.text.indexOf('[') + 1, piece.text.lastIndexOf(']'));
          yield { kind: 'image', path, size: size + 3 };
          break;
        }
        default:
          yield {
            kind: 'text',
            tag: 'normal',
            text: piece.text,
            style: { fontSize: size, color: normalColor },
            onTap: normalTap,
          };
      }
    }
  }
}
