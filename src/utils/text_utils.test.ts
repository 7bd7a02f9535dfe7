/*
 * Checks how TextUtils finds mentions, faces and links in a text, cuts the text into pieces and
 * turns these into spans with their taps. The fast matchers are compared with plain regular
 * expressions on generated texts, and fixed tables cover the overlaps between kinds of markup. Two
 * rules run through the tests: pieces joined in order give back the text, and cutting takes
 * bounded time on long broken markup. The generators use fixed seeds, so a failing text comes back
 * on the next run. Calls into the native side go to one shared mock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MatchString } from '../model/match_str';
import type { ThemeData } from '../platform/theme';
import type { ImageSpan, InlineSpan, TextSpan } from '../view/input_extra/inline_span';
import { TextUtils } from './text_utils';

/**
 * vi.mock is moved above the imports, so the mock it hands out must be created in vi.hoisted; an
 * ordinary constant would not be initialised yet.
 */
const startNative = vi.hoisted(() => vi.fn((_path: string, _params?: string | null) => Promise.resolve()));
vi.mock('../mix_action_helper', () => ({ startNative }));

const FACE7 = '#[face/png/f_static_007.png]#';
const context = { theme: { primaryTextColor: 0xff333333 } as ThemeData };

/**
 * Flattens spans into strings that compare easily: an image becomes its path and size in angle
 * brackets, and null becomes an empty list.
 */
function texts(spans: InlineSpan[] | null): string[] {
  return (spans ?? []).map((s) => (s.kind === 'image' ? `<${s.path}@${s.size}>` : (s.text ?? '')));
}
/**
 * Only a cast without a check; on an image span the text fields read as undefined.
 */
const asText = (s: InlineSpan) => s as TextSpan;

// The mock is shared by the whole file, so calls left from one test would spoil the not-called
// checks of the next.
beforeEach(() => startNative.mockClear());

/**
 * The pieces give back the text, and a mention piece is its own markup, its name and id holding no
 * other mention's markers, and at most its "(type:…)" after it: nothing outside markup is lost.
 */
function expectEachCharacterOnce(text: string, pieces: MatchString[]): void {
  // Collects every problem first, so that one failure lists all bad pieces together with the text.
  const wrong: string[] = [];
  if (pieces.map((p) => p.text).join('') !== text) wrong.push('pieces do not give back the text');
  for (const p of pieces.filter((p) => p.type === 'at')) {
    const { name, id } = TextUtils.mentionOf(p.text);
    // Rebuilds the markup from the name and id that were read. For "@[A](at:b)(type:1)" this gives
    // "@[A](at:b)", and the remaining "(type:1)" must be a well-formed type part or empty.
    const markup = `@[${name}](at:${id})`;
    const type = p.text.slice(markup.length);
    const ownMarkup =
      ![name, id].some((g) => g.includes('@[') || g.includes('(at:')) &&
      p.text.startsWith(markup) &&
      (type === '' || (/^\(type:[^\n\r\u2028\u2029]+\)$/.test(type) && !type.includes('@[')));
    if (!ownMarkup) wrong.push(p.text);
  }
  expect(wrong, JSON.stringify(text)).toEqual([]);
}

describe('patterns', () => {
  it('are the texts the markup is defined by', () => {
    expect(TextUtils.ALT_REGEX).toBe('@\\[(.+?)\\]\\(at:(.+?)\\)');
    expect(TextUtils.ALT_REGEX_MESSAGECENTER).toBe('@\\[(.+?)\\]\\(at:(.+?)\\)\\(type:(.+?)\\)');
    // The dot before png is not escaped, so it matches any character; a test below relies on that.
    expect(TextUtils.FACE_REGEX).toBe('(\\#\\[face/png/f_static_)\\d{3}(.png\\]\\#)');
    expect(TextUtils.LINK_REGEX).toBe('(http://|ftp://|https://|www)[^\u4e00-\u9fa5\\s]*?\\.([a-zA-Z]{2,3})?[^\u4e00-\u9fa5\\s]*');
  });

  // Small alphabets of fragments that make each pattern start, almost match and fail in every way.
  const mention = ['@[', '](at:', ')', '(type:', ')(type:', 'a', ']', '(', '@', ' ', '\n', '😀'];
  const link = ['www', 'http://', 'https://', 'ftp://', '.', 'com', 'a', 'w', '/', ' ', '你', '\n', '😀', '|'];
  const face = ['#[face/png/f_static_', '007', '12', '.png]#', 'xpng]#', '.png]', ']#', '#[', '1', ' '];
  // Yields texts of 1 to 20 fragments. The seed is set anew on each call, so every pattern sees
  // the same texts for the same alphabet.
  function* randomTexts(alphabet: string[], count: number): Generator<string> {
    let seed = 0x9e3779b9;
    const next = () => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      // The shift by 0 makes the value unsigned, and dividing by 2 to the power 32 brings it to 0
      // or more but below 1, so the index computed from it stays inside the alphabet.
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    for (let n = 0; n < count; n++) {
      let out = '';
      const len = 1 + Math.floor(next() * 20);
      for (let i = 0; i < len; i++) out += alphabet[Math.floor(next() * alphabet.length)];
      yield out;
    }
  }
  // The built-in search is the standard to meet; matchAll throws without the g flag.
  const reference = (pattern: string, text: string) =>
    [...text.matchAll(new RegExp(pattern, 'g'))].map((m) => ({ index: m.index, text: m[0] }));

  it.each([
    ['ALT_REGEX', TextUtils.ALT_REGEX, mention],
    ['ALT_REGEX_MESSAGECENTER', TextUtils.ALT_REGEX_MESSAGECENTER, mention],
    ['FACE_REGEX', TextUtils.FACE_REGEX, face],
    ['LINK_REGEX', TextUtils.LINK_REGEX, link],
  ])('%s finds exactly what a global search finds', (_name, pattern, alphabet) => {
    let matched = 0;
    for (const text of randomTexts(alphabet, 20_000)) {
      const want = reference(pattern, text);
      const got = TextUtils.findMatches(pattern, text).map((m) => ({ index: m.index, text: m.text }));
      if (want.length) matched++;
      // Compares the JSON first and calls expect only on a difference, which spares 20,000 deep
      // comparisons per pattern and still gives a readable diff.
      if (JSON.stringify(got) !== JSON.stringify(want)) expect(got, JSON.stringify(text)).toEqual(want);
    }
    // The alphabets must make real matches, not only failures.
    expect(matched).toBeGreaterThan(100);
  });

  it('gives the groups of a match', () => {
    const [m] = TextUtils.findMatches(TextUtils.ALT_REGEX_MESSAGECENTER, 'x @[Ann](at:a1)(type:2) y');
    // The index counts from the start of the text, here 2 because of "x ", and the groups come in
    // the order name, id, type.
    expect(m).toEqual({ index: 2, text: '@[Ann](at:a1)(type:2)', groups: ['Ann', 'a1', '2'] });
  });
});

describe('mentions in cutText', () => {
  // What a mention is, said with the patterns: at each "@[" on its own, the message-centre
  // pattern, else the plain one, whose groups hold no "@[" or "(at:", and a message-centre id that
  // is the plain mention's id (it does not run past that mention's ")"). Quadratic, so short texts.
  const bad = (group: string) => group.includes('@[') || group.includes('(at:');
  function referenceMentions(text: string): string[] {
    const out: string[] = [];
    // The sticky flag makes exec match at lastIndex or not at all, so each opener is judged by
    // itself and the search cannot slide on to a later one.
    const mc = new RegExp(TextUtils.ALT_REGEX_MESSAGECENTER, 'y');
    const alt = new RegExp(TextUtils.ALT_REGEX, 'y');
    // Going on from just behind the opener is enough even after a match: an accepted mention holds
    // no further "@[", so no overlapping one can be added.
    for (let s = text.indexOf('@['); s !== -1; s = text.indexOf('@[', s + 2)) {
      mc.lastIndex = s;
      const m = mc.exec(text);
      // The first character of the id is left out of the check because the lazy group must take at
      // least one character, even a ")". A later ")" means the id ran on: in "@[A](at:b) hi
      // :)(type:1)" it would be "b) hi :", so the plain pattern decides and gives "@[A](at:b)".
      if (m && ![m[1], m[2], m[3]].some(bad) && !m[2].slice(1).includes(')')) {
        out.push(m[0]);
        continue;
      }
      alt.lastIndex = s;
      const a = alt.exec(text);
      if (a && ![a[1], a[2]].some(bad)) out.push(a[0]);
    }
    return out;
  }
  // Besides fragments, the list holds a whole mention and a whole type part, so that real mentions
  // turn up often enough.
  const parts = ['@[', 'A', '](at:', 'b', ')', '(type:', ')(type:', '1', ' ', '(', ']', '@', '[', '\n', '(at:', '😀', '@[A](at:b)', '(type:1)'];

  it('reads each opener as the patterns define a mention, every character shown once', () => {
    let seed = 11;
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      // Uses the upper bits, since the low bits of such a generator repeat after short periods.
      return seed >>> 16;
    };
    let found = 0;
    for (let n = 0; n < 10_000; n++) {
      let text = '';
      const len = 1 + (next() % 24);
      for (let i = 0; i < len; i++) text += parts[next() % parts.length];
      const pieces = TextUtils.cutText(text, false);
      const got = pieces.filter((p) => p.type === 'at').map((p) => p.text);
      const want = referenceMentions(text);
      found += want.length;
      if (JSON.stringify(got) !== JSON.stringify(want)) expect(got, JSON.stringify(text)).toEqual(want);
      expectEachCharacterOnce(text, pieces);
    }
    // Guards against a run in which both sides agree merely because hardly any text holds a
    // mention.
    expect(found).toBeGreaterThan(3000);
  });
});

describe('_matchStr', () => {
  it('appends the matches with their type and sorts the whole list by end', () => {
    // An entry that is already in the list must survive and be sorted with the rest. The face is
    // 29 characters long and the mention 13, so their ends are 29 and 42, and the kept entry with
    // end 99 goes last although it starts at 0.
    const list: MatchString[] = [new MatchString(0, 99, 'kept', 'normal')];
    const text = `${FACE7}@[Ann](at:a1)`;
    TextUtils._matchStr(TextUtils.ALT_REGEX, text, list, 'at');
    TextUtils._matchStr(TextUtils.FACE_REGEX, text, list, 'face');
    expect(list.map((m) => [m.start, m.end, m.type])).toEqual([
      [0, FACE7.length, 'face'],
      [FACE7.length, text.length, 'at'],
      [0, 99, 'normal'],
    ]);
  });
});

describe('getSpannableText', () => {
  it.each([
    ['empty', ''],
    ['null', null],
    ['undefined', undefined],
  ])('gives nothing for an %s text', (_n, text) => {
    expect(TextUtils.getSpannableText(context, text)).toBeNull();
  });

  it('cuts a greeting, a mention, a blank and a face into four spans', () => {
    const spans = TextUtils.getSpannableText(context, `Hi @[Ann](at:a1) ${FACE7}`, true, true, null, 14)!;
    // A mention is shown with "@" before the name and a blank after it. The separate blank span is
    // the one from the text itself. The face is 3 larger than the font size of 14; where no font
    // size is given, the tests expect 19.
    expect(texts(spans)).toEqual(['Hi ', '@Ann ', ' ', '<face/png/f_static_007.png@17>']);
    expect(asText(spans[1]).data).toEqual({ login_id: 'a1', name: 'Ann' });
    expect(asText(spans[1]).style).toEqual({ fontSize: 14, color: 'var(--lx-brand, #4680ff)' });
    expect(asText(spans[0]).style).toEqual({ fontSize: 14, color: 'rgb(51,51,51)' });
    expect((spans[3] as ImageSpan).size).toBe(17);
  });

  // The patterns explain the odd rows: a link stops at the first CJK character, a face needs
  // exactly three digits, and the dot in a mention's groups does not match a line break.
  it.each<[string, string, boolean, string[]]>([
    ['no markup', '今天天气不错 ok', true, ['今天天气不错 ok']],
    ['a link, links on', '看 http://a.com/x?y=1 吧', true, ['看 ', 'http://a.com/x?y=1', ' 吧']],
    ['a link, links off', '看 http://a.com/x?y=1 吧', false, ['看 http://a.com/x?y=1 吧']],
    ['a www link ends at CJK', 'www.a.cn你好', true, ['www.a.cn', '你好']],
    ['emoji around a mention', '😀@[Ann](at:a1)👍🏽', true, ['😀', '@Ann ', '👍🏽']],
    ['emoji around a link', '🎉https://b.org 😀', true, ['🎉', 'https://b.org', ' 😀']],
    ['emoji inside a name', '@[A😀](at:a1)!', true, ['@A😀 ', '!']],
    ['any character for the dot before png', '#[face/png/f_static_001xpng]#', true, ['<face/png/f_static_001xpng@19>']],
    ['a face with two digits is text', '#[face/png/f_static_01.png]#', true, ['#[face/png/f_static_01.png]#']],
    ['two faces side by side', `${FACE7}${FACE7}`, true, ['<face/png/f_static_007.png@19>', '<face/png/f_static_007.png@19>']],
    ['a mention across a line break is text', '@[An\nn](at:a1)', true, ['@[An\nn](at:a1)']],
  ])('%s', (_name, text, matchLink, want) => {
    expect(texts(TextUtils.getSpannableText(context, text, true, matchLink))).toEqual(want);
  });

  // Overlaps: the match starting first wins, the longer one at equal starts; no character shows twice.
  it.each<[string, string, string[], Record<string, unknown> | null]>([
    ['a message-centre mention shows as one mention', '@[Ann](at:a1)(type:3) hi', ['@Ann ', ' hi'], { login_id: 'a1', name: 'Ann' }],
    ['its type part may hold brackets', '@[Ann](at:a1)(type:x]y) hi', ['@Ann ', ' hi'], { login_id: 'a1', name: 'Ann' }],
    ['a link inside a mention stays in the mention', '@[Ann](at:www.a.com)tail', ['@Ann ', 'tail'], { login_id: 'www.a.com', name: 'Ann' }],
    ['a mention inside a link stays in the link', 'http://a.com/@[Ann](at:a1) x', ['http://a.com/@[Ann](at:a1)', ' x'], null],
  ])('%s', (_name, text, want, data) => {
    const spans = TextUtils.getSpannableText(context, text)!;
    expect(texts(spans)).toEqual(want);
    // Only rows that begin with a mention carry data; the link row has null, as its mention must
    // stay plain link text.
    if (data) expect(asText(spans[0]).data).toEqual(data);
  });

  it('reads the name and id of the last markers, falling back to the groups when they are out of order', () => {
    // The last opener wins here, so the name is "C" and not "B@[C".
    expect(TextUtils.mentionOf('@[B@[C](at:c)')).toEqual({ name: 'C', id: 'c' });
    // Here the last opener comes after "](at:", so it cannot begin the name; the groups of the
    // pattern are used, and the id keeps the "@[".
    expect(TextUtils.mentionOf('@[a](at:b@[c)')).toEqual({ name: 'a', id: 'b@[c' });
  });

  // A name ends at "](at:" and not at the first "]", and an id may hold any bracket except the ")"
  // that closes it.
  it.each<[string, string, string, string]>([
    ['a name holding "]"', '@[A]B](at:b)(type:1)', 'A]B', 'b'],
    ['an id holding "]"', '@[A](at:b]c)', 'A', 'b]c'],
    ['an id holding "("', '@[A](at:b(c)', 'A', 'b(c'],
    ['a name holding "(" and ")"', '@[Ann (Sales)](at:a1)', 'Ann (Sales)', 'a1'],
  ])('reads the groups of a whole mention: %s', (_name, piece, name, id) => {
    expect(TextUtils.mentionOf(piece)).toEqual({ name, id });
  });

  // Every mention shows once with its own name and id; no markup but a mention's own swallows text.
  const FACE1 = '#[face/png/f_static_001.png]#';
  const FACE1_SHOWN = '<face/png/f_static_001.png@19>';
  // Each expected span is its shown text and, for a mention, its id; a pair without an id must not
  // be a mention. The rows put plain and message-centre mentions side by side, because a
  // message-centre match that is too long would swallow the mention after it.
  it.each<[string, string, [string, string?][]]>([
    ['a plain mention, then a message-centre one', '@[A](at:b) @[C](at:d)(type:1)', [['@A ', 'b'], [' '], ['@C ', 'd']]],
    ['two message-centre mentions in a row', '@[A](at:b)(type:1)@[C](at:d)(type:2)', [['@A ', 'b'], ['@C ', 'd']]],
    ['a message-centre mention, then a plain one', '@[A](at:b)(type:1) @[C](at:d)', [['@A ', 'b'], [' '], ['@C ', 'd']]],
    ['a message-centre mention right before a plain one', '@[A](at:b)(type:1)@[C](at:d)x', [['@A ', 'b'], ['@C ', 'd'], ['x']]],
    ['three mentions, the last one message-centre', '@[A](at:b)@[C](at:d) @[E](at:f)(type:9)', [['@A ', 'b'], ['@C ', 'd'], [' '], ['@E ', 'f']]],
    ['a mention, then a face', `@[A](at:b)${FACE1}`, [['@A ', 'b'], [FACE1_SHOWN]]],
    ['a mention, then a link', '@[A](at:b) https://x.cn/a', [['@A ', 'b'], [' '], ['https://x.cn/a']]],
    ['a mention, then a link and a message-centre mention', '@[A](at:b) https://x.cn/a @[C](at:d)(type:1)', [['@A ', 'b'], [' '], ['https://x.cn/a'], [' '], ['@C ', 'd']]],
    ['names and ids holding "]" and "("', '@[A]B](at:b(c) @[C(1)](at:d]e)(type:1)', [['@A]B ', 'b(c'], [' '], ['@C(1) ', 'd]e']]],
    ['a name holding another opener', '@[A @[C](at:d)', [['@[A '], ['@C ', 'd']]],
    ['an id holding another opener', '@[A](at:b @[C](at:d)', [['@[A](at:b '], ['@C ', 'd']]],
    ['an id running into markup without an opener', '@[A](at:b)](at:c)(type:1)', [['@A ', 'b'], ['](at:c)(type:1)']]],
    ['a type part only after text', '@[A](at:b) hi :)(type:1)', [['@A ', 'b'], [' hi :)(type:1)']]],
    ['a type part holding a mention', '@[A](at:b)(type:1 @[C](at:d)(type:2)', [['@A ', 'b'], ['(type:1 '], ['@C ', 'd']]],
    ['a type part holding brackets', '@[A](at:b)(type:x]y) @[C](at:d)', [['@A ', 'b'], [' '], ['@C ', 'd']]],
    ['mentions on two lines', '@[A](at:b)\n@[C](at:d)(type:1)', [['@A ', 'b'], ['\n'], ['@C ', 'd']]],
  ])('%s', (_name, text, want) => {
    const spans = TextUtils.getSpannableText(context, text)!;
    expect(texts(spans)).toEqual(want.map(([shown]) => shown));
    spans.forEach((span, i) => {
      const id = want[i][1];
      if (id === undefined) {
        expect(asText(span).tag ?? 'image').not.toBe('at');
        return;
      }
      const data = { login_id: id, name: asText(span).text!.slice(1, -1) };
      expect(asText(span).data).toEqual(data);
      // Cleared for each span, so the check below sees just this tap and not that of an earlier
      // mention.
      startNative.mockClear();
      asText(span).onTap!();
      expect(startNative).toHaveBeenCalledWith('native_to_colleague_detail', JSON.stringify(data));
    });
    // The same text is cut once more without styling, to make sure that nothing was lost or
    // doubled.
    expectEachCharacterOnce(text, TextUtils.cutText(text));
  });

  it('opens the colleague when a mention is tapped', () => {
    const normal = vi.fn();
    const spans = TextUtils.getSpannableText(context, 'x @[Ann](at:a1)', true, true, normal)!;
    asText(spans[1]).onTap!();
    expect(startNative).toHaveBeenCalledWith('native_to_colleague_detail', '{"login_id":"a1","name":"Ann"}');
    expect(normal).not.toHaveBeenCalled();
  });

  it('calls normalClick for a mention when mentions do not open colleagues, and for plain text', () => {
    const normal = vi.fn();
    const spans = TextUtils.getSpannableText(context, 'x @[Ann](at:a1)', false, false, normal)!;
    // Switching the colleague page off changes only the tap: the markup is still cut and shown as
    // a mention.
    expect(texts(spans)).toEqual(['x ', '@Ann ']);
    asText(spans[1]).onTap!();
    asText(spans[0]).onTap!();
    expect(normal).toHaveBeenCalledTimes(2);
    expect(startNative).not.toHaveBeenCalled();
  });

  it('leaves plain text and muted mentions without a tap when there is no normalClick', () => {
    const spans = TextUtils.getSpannableText(context, 'x @[Ann](at:a1)', false, false)!;
    // The handler has to be missing altogether, not just do nothing.
    expect(spans.map((s) => (s as TextSpan).onTap)).toEqual([undefined, undefined]);
  });

  it('opens a tapped link with from_type 100', () => {
    const spans = TextUtils.getSpannableText(context, 'see https://a.com/p?q="1"', true, true)!;
    asText(spans[1]).onTap!();
    // The argument is compared as a string, so the key order counts, and quotes inside the address
    // must arrive escaped.
    expect(startNative).toHaveBeenCalledWith('open_url', '{"url":"https://a.com/p?q=\\"1\\"","from_type":100}');
  });

  it.each([
    ['ftp://a.com/x', true],
    ['wwwa.com', true],
    ['www.a.com/p', false],
    ['http://a.com', false],
  ])('a link %j is plain text that opens nothing: %s', (link, plain) => {
    const normal = vi.fn();
    const spans = TextUtils.getSpannableText(context, `see ${link}`, true, true, normal)!;
    const span = asText(spans[1]);
    expect(span.text).toBe(link);
    span.onTap!();
    if (plain) {
      expect(span.tag).toBe('normal');
      expect(startNative).not.toHaveBeenCalled();
      expect(normal).toHaveBeenCalledTimes(1);
    } else {
      expect(span.tag).toBe('link');
      expect(startNative).toHaveBeenCalledWith('open_url', JSON.stringify({ url: link, from_type: 100 }));
    }
  });

  it('shows every character once and in order', () => {
    const parts = ['@[', 'Ann', '](at:', 'a1', ')', '(type:', '1', ' ', FACE7, 'www.', 'a.com', '😀', '你', '#[', ']#', '\n'];
    for (let seed = 1; seed <= 2000; seed++) {
      let s = seed;
      let text = '';
      // Gives 3 to 17 parts, depending on the seed.
      for (let i = 0; i < 3 + (seed % 15); i++) {
        // The mask keeps the value from going negative, which would make the remainder below an
        // invalid index.
        s = (s * 1103515245 + 12345) & 0x7fffffff;
        text += parts[s % parts.length];
      }
      const pieces = TextUtils.cutText(text, seed % 2 === 0);
      expect(pieces.map((p) => p.text).join(''), JSON.stringify(text)).toBe(text);
      pieces.forEach((p, i) => {
        // Each piece must start where the one before it ended, the first at 0; gaps and overlaps
        // both fail here.
        expect(p.start).toBe(i === 0 ? 0 : pieces[i - 1].end);
        expect(text.slice(p.start, p.end)).toBe(p.text);
      });
    }
  });
});

describe('hostile texts', () => {
  const K100 = 100_000;
  // Repeats the unit until at least 100,000 characters are reached, rounding up: 11 characters
  // repeat 9,091 times and give 100,001. The head and tail come on top.
  const fill = (unit: string, head = '', tail = '') => head + unit.repeat(Math.ceil(K100 / unit.length)) + tail;
  // Each text makes a search start at very many places and fail late. Rescanning the rest from
  // every start would take time that grows with the square of the length.
  const hostile: [string, string][] = [
    ['mention openers without a close', fill('@[')],
    ['one opener, many "](at:" and no ")"', fill('](at:', '@[a')],
    ['openers then a close on the next line', fill('@[a](at:', '', '\n)')],
    ['message-centre: many openers, a type without its ")"', fill('@[', '', '](at:x)(type:')],
    ['message-centre: many ")(type:" without a last ")"', fill(')(type:', '@[a](at:b', '')],
    ['plain mentions, then one "(type:" at the end', fill('@[a](at:b) ', '', '(type:1)')],
    ['message-centre mentions whose type runs into the next one', fill('@[a](at:b)(type:')],
    ['names holding "(at:"', fill('@[a(at:', '', '](at:b)')],
    ['ids holding openers', fill('@[a](at:b@[', '', ')(type:1)')],
    ['"www" without a dot', fill('w')],
    ['"http://" repeated without a dot', fill('http://')],
    ['a dot first, then prefixes', fill('www', '.')],
    ['one long link', fill('a', 'https://', '.com')],
    ['face openings without their end', fill('#[face/png/f_static_')],
    ['face almost matches', fill('#[face/png/f_static_12x')],
    ['mixed', fill('@[www.#[face/png/f_static_00http://](at:')],
  ];
  it.each(hostile)('%s: cut fast', (_name, text) => {
    const t0 = performance.now();
    const spans = TextUtils.getSpannableText(context, text);
    const ms = performance.now() - t0;
    expect(spans).not.toBeNull();
    // The limit is generous for one pass over 100,000 characters, but far too short for some ten
    // billion steps. The character check below is left out of the measured time.
    expect(ms).toBeLessThan(1000);
    expectEachCharacterOnce(text, TextUtils.cutText(text));
  });

  it.each(hostile)('%s: head cut fast', (_name, text) => {
    const t0 = performance.now();
    const { pieces } = TextUtils.cutHead(text, K100 / 2);
    const ms = performance.now() - t0;
    // The list may be empty when nothing is certain yet, which counts as end 0. No piece may reach
    // past the limit.
    expect(pieces.at(-1)?.end ?? 0).toBeLessThanOrEqual(K100 / 2);
    expect(ms).toBeLessThan(1000);
  });
});

describe('TextUtils.cutHead', () => {
  // Pieces of markup that start, end or break mentions, faces and links, mixed by a fixed generator.
  const PARTS = ['@[', '名', '](at:', 'id', ')', '(type:', 'x', ' ', '\n', '.', 'com', 'www', 'https://', '#[face/png/f_static_001.png]#', '#[face', 'a'];
  function texts(count: number, length: number): string[] {
    let seed = 7;
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed;
    };
    return Array.from({ length: count }, () => {
      let t = '';
      // Whole parts are added until the length is reached, so a text can end up longer than asked
      // for.
      while (t.length < length) t += PARTS[(next() >>> 16) % PARTS.length];
      return t;
    });
  }
  // Reduces a piece to four fields in a fixed order, so two pieces can be compared by their JSON.
  const plain = (p: { start: number; end: number; text: string; type: string }) => ({ start: p.start, end: p.end, text: p.text, type: p.type });

  // Hand-made texts in which characters behind the cut could change how the part before it is
  // read.
  const made = [
    // A late "(type:" turns the first mention of its line into one that swallows the rest.
    `${'@[a](at:1)'.repeat(12)}(type:x)`,
    `x\n${'@[a](at:1) '.repeat(10)}(type:x)\n@[b](at:2)`,
    `www.${'a'.repeat(80)}.com ok`,
    `see ${'a'.repeat(60)}https://b.com/${'c'.repeat(30)}`,
    `${'#[face/png/f_static_001.png]#'.repeat(5)}@[n](at:i)`,
    // Mentions whose message-centre reading could cross into the next one.
    `${'@[A](at:b) '.repeat(8)}@[C](at:d)(type:1) tail`,
    `${'@[A](at:b)(type:1)'.repeat(8)}@[C](at:d)(type:2)`,
    `@[A @[B @[C](at:d)(type:1) ${'x'.repeat(40)}`,
    `${'@[a](at:b)(type:'.repeat(8)}1)`,
  ];

  function expectHeadAgrees(text: string, step: number): void {
    const whole = TextUtils.cutText(text).map(plain);
    // The limit stays below the text length, so cutHead must never report the text as complete in
    // this loop.
    for (let k = 1; k < text.length; k += step) {
      const { pieces, complete } = TextUtils.cutHead(text, k);
      const head = pieces.map(plain);
      const agrees = head.every((piece, i) => {
        const last = i === head.length - 1;
        // The last plain piece is the start of the whole text's piece.
        if (last && piece.type === 'normal') {
          // The last plain piece may be shorter than its counterpart, as the text goes on behind
          // the cut; it still has to start at the same place and be a prefix of it.
          return whole[i].type === 'normal' && whole[i].start === piece.start && whole[i].text.startsWith(piece.text);
        }
        return JSON.stringify(piece) === JSON.stringify(whole[i]);
      });
      // Reached only on a failure: the comparison is then bound to differ and prints the limit,
      // the head and the whole cut.
      if (complete || !agrees) expect({ k, complete, head }, JSON.stringify(text)).toEqual({ k, complete: false, head: whole });
    }
  }

  it('gives the pieces of the whole text, plain text cut where they could differ', () => {
    for (const text of [...made, ...texts(300, 120)]) expectHeadAgrees(text, 3);
  });

  it('agrees with the whole cut wherever a run of mentions is cut', () => {
    // Long names and ids put an opener further back than the longest face.
    const long = 'n'.repeat(30);
    const mentionParts = ['@[A](at:b)', `@[${long}](at:b)`, '(type:1)', ' ', '@[', '](at:', ')', '(type:', long, 'x', '(at:', '\n'];
    let seed = 3;
    for (let n = 0; n < 150; n++) {
      let text = '';
      while (text.length < 160) {
        seed = (seed * 1103515245 + 12345) % 2147483648;
        text += mentionParts[(seed >>> 16) % mentionParts.length];
      }
      // Tries every cut position, as a mistake may show at a single character inside an opener or
      // a type part.
      expectHeadAgrees(text, 1);
    }
  });

  it('is the whole cut when it reads the whole text', () => {
    for (const text of texts(20, 60)) {
      // With the limit at the text length nothing can follow, so nothing is held back and the
      // result is marked complete.
      expect(TextUtils.cutHead(text, text.length)).toEqual({ pieces: TextUtils.cutText(text), complete: true });
    }
  });

  it.each([
    ['10,000 mentions', '@[名字](at:id)'.repeat(10000)],
    ['10,000 faces', '#[face/png/f_static_000.png]#'.repeat(10000)],
    ['plain text', '今天天气不错，The quick brown fox. '.repeat(4000)],
  ])('keeps nearly all of the first characters of %s', (_name, text) => {
    const { pieces } = TextUtils.cutHead(text, 4096);
    const covered = pieces.at(-1)?.end ?? 0;
    // Some characters before the limit may be held back because their reading is still open, but
    // fewer than 60. Whole mentions of 12 characters fit up to 4092 and whole faces of 29 up to
    // 4089, so both leave room for that.
    expect(covered).toBeGreaterThan(4096 - 60);
    expect(covered).toBeLessThanOrEqual(4096);
  });
});
