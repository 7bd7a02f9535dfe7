/*
 * Runs sample texts through the span builder and checks the spans, tap values and sources that
 * come out. Two builders are shared by the tests; scan state is made anew in each call, so the
 * order of the tests does not matter. `shape` flattens a built span for the tables, while `read`
 * also fires each tap to see what the callback gets. The `pieces` tests join the sources back
 * together, and the last group puts a time bound on long repetitive texts.
 */
import { describe, expect, it, vi } from 'vitest';
import type { InlineSpan, TextSpan } from './inline_span';
import { LxSpecialTextSpanBuilder } from './lx_special_text_span_builder';

// Vitest hoists this above the imports, so the replacement is in place before the builder and
// whatever it imports are loaded.
vi.mock('../../mix_action_helper', () => ({ startNative: vi.fn() }));

const FACE1 = '#[face/png/f_static_001.png]#';
const all = new LxSpecialTextSpanBuilder(18, true, true);
/**
 * Links and mentions are off here, but faces still match: the "#[" opener depends on neither flag.
 */
const facesOnly = new LxSpecialTextSpanBuilder(22, false, false);

/** Each child as "kind:shown" so a table can say what the builder made. */
function shape(span: TextSpan | null): string[] {
  // A null span gives an empty list, and a text child without `special` reads as "plain".
  return (span?.children ?? []).map((c: InlineSpan) => {
    if (c.kind === 'image') return `face:${c.path}`;
    return `${c.special?.kind ?? 'plain'}:${c.text}`;
  });
}

describe('LxSpecialTextSpanBuilder.build', () => {
  it.each([
    ['missing', null],
    ['undefined', undefined],
    ['empty', ''],
  ])('gives nothing for a %s text', (_n, text) => {
    // `build` returns null here, not a span with no children, so callers must handle null.
    expect(all.build(text)).toBeNull();
  });

  // In "a|<not a link|b" nothing gets wrapped, so the typed flag at 1 opens a link, its content
  // starts at 3 and the "|" at 13 closes it. Unfinished markup gives two plain children, not one,
  // because the run before an opener is handed out as soon as the opener is seen.
  it.each<[string, LxSpecialTextSpanBuilder, string, string[]]>([
    ['plain text is one span', all, 'hello 你好', ['plain:hello 你好']],
    ['a face between words', all, `a${FACE1}b`, ['plain:a', 'face:face/png/f_static_001.png', 'plain:b']],
    ['a mention shows @ and the name', all, 'hi @[Ann](at:a1)!', ['plain:hi ', 'at:@Ann', 'plain:!']],
    ['mentions off leave the markup as text', facesOnly, 'hi @[Ann](at:a1)', ['plain:hi @[Ann](at:a1)']],
    ['an unfinished mention stays plain, flag included', all, 'hi @[Ann', ['plain:hi ', 'plain:@[Ann']],
    ['an unfinished face stays plain', all, 'x#[face/png', ['plain:x', 'plain:#[face/png']],
    ['a link is wrapped and shown without its flags', all, 'go www.a.com now', ['plain:go ', 'url:www.a.com', 'plain: now']],
    ['links off leave a link as text', facesOnly, 'go www.a.com', ['plain:go www.a.com']],
    ['a typed "|<" opens a link span up to the next "|"', all, 'a|<not a link|b', ['plain:a', 'url:not a link', 'plain:b']],
    ['"|<" is plain with links off', facesOnly, 'a|<x|b', ['plain:a|<x|b']],
    ['a link holding "|" ends at it, the "|" shown as text', all, 'http://a.com/x|y z', ['url:http://a.com/x', 'plain:|y z']],
    ['flags do not nest: "@[" inside a face', all, '#[@[x]#', ['face:@[x']],
    ['flags do not nest: "#[" inside a mention', all, '@[A#[B](at:a)', ['at:@A#[B']],
    ['flags do not nest: "|<" inside a face', all, '#[a|<b]#c|', ['face:a|<b', 'plain:c|']],
    ['any "#[…]#" opens a face, known or not', facesOnly, '#[https://evil.example/x.png]#', ['face:https://evil.example/x.png']],
    ['with links on, a link inside a face is the face\'s content, no flag in it', all, '#[https://e.example/x.png]#', ['face:https://e.example/x.png']],
    ['an empty face', all, '#[]#', ['face:']],
    ['a "]#" that closed a face does not reopen with the next "["', all, `${FACE1}[x`, ['face:face/png/f_static_001.png', 'plain:[x']],
    ['keyboard emoji around specials', all, `😀${FACE1}👍🏽@[A](at:a)🇨🇳`, ['plain:😀', 'face:face/png/f_static_001.png', 'plain:👍🏽', 'at:@A', 'plain:🇨🇳']],
  ])('%s', (_name, builder, text, want) => {
    expect(shape(builder.build(text, { fontSize: 15 }))).toEqual(want);
  });

  it('shows a mention that a ")" ends before its "]" as the text it is, and the rest after it', () => {
    const span = all.build('@[A)B](at:b) tail', { fontSize: 15 });
    // The mention token closes at the first ")", at index 3, and comes out as ordinary text;
    // scanning then goes on from "B" with nothing open.
    expect(shape(span)).toEqual(['plain:@[A)', 'plain:B](at:b) tail']);
    expect((span!.children![0] as TextSpan).onTap).toBeUndefined();
  });

  it('records underlying texts and starts, links shifted by the flags before them', () => {
    const text = `x www.a.com ${FACE1} www.b.org @[Ann](at:a1)`;
    const kids = all.build(text)!.children!;
    // Starts are positions in the scanned text, not in the input: the first link with its three
    // added characters runs from 2 to 14 and a space follows, so the face starts at 15, though the
    // input has it at 12. The later 12 is the wrapped length of the second link.
    const specials = kids.filter((k) => k.special).map((k) => k.special);
    // Scanned text: "x |<www.a.com| #[…]# |<www.b.org| @[Ann](at:a1)"
    expect(specials).toEqual([
      { kind: 'url', actualText: 'www.a.com', start: 2 },
      { kind: 'emoji', actualText: FACE1, start: 15 },
      { kind: 'url', actualText: 'www.b.org', start: 15 + FACE1.length + 1 },
      { kind: 'at', actualText: '@[Ann](at:a1)', start: 15 + FACE1.length + 1 + 12 + 1 },
    ]);
  });

  it('sizes faces and colours mentions and links, keeping the given style', () => {
    const kids = all.build(`${FACE1}@[A](at:a) www.c.com`, { fontSize: 15, color: 'red' })!.children!;
    // The size comes from the builder's constructor, not from the font size of 15.
    expect(kids[0]).toMatchObject({ kind: 'image', size: 18 });
    expect((kids[1] as TextSpan).style).toEqual({ fontSize: 15, color: 'var(--lx-brand, #4680ff)' });
    expect((kids[3] as TextSpan).style).toEqual({ fontSize: 15, color: 'var(--lx-brand, #4680ff)' });
    // Child 2 is the space between the mention and the link; it keeps the red that the specials
    // override.
    expect((kids[2] as TextSpan).style).toEqual({ fontSize: 15, color: 'red' });
  });

  it('hands the underlying mention and the link text to the tap callback', () => {
    const onTap = vi.fn();
    const kids = all.build('@[Ann](at:a1) www.c.com', {}, onTap)!.children! as TextSpan[];
    kids[0].onTap!();
    kids[2].onTap!();
    expect(onTap.mock.calls).toEqual([['@[Ann](at:a1)'], ['www.c.com']]);
  });
});

describe('LxSpecialTextSpanBuilder: a "|" typed in a link', () => {
  /** The shown text, faces as "<path>", and what each tappable child hands to the tap callback. */
  function read(text: string): { shown: string; taps: string[] } {
    const onTap = vi.fn();
    const kids = all.build(text, {}, onTap)!.children!;
    const shown = kids.map((c) => (c.kind === 'image' ? `<${c.path}>` : c.text)).join('');
    const taps: string[] = [];
    for (const c of kids) {
      if (c.kind === 'image' || !c.onTap) continue;
      c.onTap();
      // Taps run one at a time, so the latest call belongs to this child and its kind can be
      // paired with the text handed over.
      taps.push(`${c.special?.kind}:${onTap.mock.calls.at(-1)?.[0]}`);
    }
    return { shown, taps };
  }
  const face = '<face/png/f_static_001.png>';

  // Every typed character shows once; a link ends at a "|" it holds and the rest of its run is text.
  it.each<[string, string, string, string[]]>([
    ['inside a link', 'http://a.com/x|y z', 'http://a.com/x|y z', ['url:http://a.com/x']],
    ['at the end of a link', 'see www.a.com| ok', 'see www.a.com| ok', ['url:www.a.com']],
    ['at the end of the text', 'www.a.com|', 'www.a.com|', ['url:www.a.com']],
    ['twice in a link', 'http://a.com/x|y|z w', 'http://a.com/x|y|z w', ['url:http://a.com/x']],
    ['twice in a row', 'www.a.com||', 'www.a.com||', ['url:www.a.com']],
    ['in two links', 'www.a.com|b www.c.com|d', 'www.a.com|b www.c.com|d', ['url:www.a.com', 'url:www.c.com']],
    ['before a "<" and another "|"', 'http://a.com/x|<y|', 'http://a.com/x|<y|', ['url:http://a.com/x']],
    ['after a face', `${FACE1}www.a.com|b`, `${face}www.a.com|b`, ['url:www.a.com']],
    ['before a face', `www.a.com|${FACE1}`, `www.a.com|${face}`, ['url:www.a.com']],
    ['before a mention', 'www.a.com|@[Ann](at:a1) hi', 'www.a.com|@Ann hi', ['url:www.a.com', 'at:@[Ann](at:a1)']],
    ['after a mention', '@[Ann](at:a1)www.a.com|x', '@Annwww.a.com|x', ['at:@[Ann](at:a1)', 'url:www.a.com']],
    ['before a mention the run ends in', 'www.a.com|@[A B](at:c)', 'www.a.com|@A B', ['url:www.a.com', 'at:@[A B](at:c)']],
    ['in a mention\'s name', '@[www.a.com|x](at:b) y', '@www.a.com|x y', ['at:@[www.a.com|x](at:b)']],
    ['after a typed "|<" before a link', '|<www.a.com|', '|<www.a.com|', ['url:www.a.com']],
    ['closing a typed "|<" that a link stands in', 'a|<see www.b.com z|', 'a|<see www.b.com z|', ['url:www.b.com']],
  ])('%s', (_name, text, shown, taps) => {
    expect(read(text)).toEqual({ shown, taps });
    // Only added characters are masked out of a source, so typed "|" and "<" must survive and the
    // sources must join to the exact input.
    expect(all.pieces(text).map((p) => p.source).join('')).toBe(text);
  });

  it('hands a mention whose id a link starts in its own characters', () => {
    // The link's added "|<" falls inside the mention and is left out of its content; an added "|"
    // that ends up in plain text is dropped as well.
    expect(read('@[A](at:www.a.com)tail')).toEqual({ shown: '@Atail', taps: ['at:@[A](at:www.a.com)'] });
  });

  it('reads each mention up to its own ")", so mentions never overlap', () => {
    // The token ends at the first ")", so "(type:1)" is left over as plain text.
    expect(read('@[A](at:b) @[C](at:d)(type:1)')).toEqual({ shown: '@A @C(type:1)', taps: ['at:@[A](at:b)', 'at:@[C](at:d)'] });
    expect(read('@[A](at:b)(type:1)@[C](at:d)(type:2)').taps).toEqual(['at:@[A](at:b)', 'at:@[C](at:d)']);
  });
});

describe('LxSpecialTextSpanBuilder.pieces', () => {
  it.each([
    ['links wrapped and unwrapped', all, 'a www.x.com |<typed| @[A](at:a) #[b'],
    ['faces only', facesOnly, `${FACE1}x]#y#[z]# @[A](at:a)`],
    ['a link inside an open face', all, '#[http://a.com/x'],
  ])('gives back exactly the input: %s', (_n, builder, text) => {
    // Holds for unclosed markup too: the leftover run starts at its opening flag, and added link
    // flags inside it are left out.
    expect(builder.pieces(text).map((p) => p.source).join('')).toBe(text);
  });

  it('keeps typed flags in the source of a link span', () => {
    // No link is matched in "|<ab|", so nothing is added and the source is a straight slice of all
    // five characters.
    expect(all.pieces('|<ab|').map((p) => [p.source, p.span.special?.kind])).toEqual([['|<ab|', 'url']]);
  });
});

describe('hostile texts', () => {
  // A super-linear pattern takes seconds on 100 KB; the bound leaves room for a busy test machine.
  const K100 = 100_000;
  // Each count divides by the length of its unit, so the texts come to about 100,000 characters;
  // `repeat` drops the fraction where it does not divide evenly.
  it.each([
    ['face openers', '#['.repeat(K100 / 2)],
    ['mention openers', '@['.repeat(K100 / 2)],
    ['link openers', '|<'.repeat(K100 / 2)],
    ['closers', ']#)|'.repeat(K100 / 4)],
    ['many links', 'www.a.com '.repeat(K100 / 10)],
    ['many links holding "|"', 'www.a.com|b|<c '.repeat(K100 / 15)],
    ['typed link flags before links', '|<www.a.com '.repeat(K100 / 12)],
    ['one typed link flag, then many links', `|<${'www.a.com '.repeat(K100 / 10)}`],
    ['one face open to the end', `#[${'x'.repeat(K100)}`],
  ])('%s: built fast', (_n, text) => {
    const t0 = performance.now();
    // `build` reads its children to the end, so the time covers the whole text, not just its
    // start.
    const span = all.build(text);
    expect(span).not.toBeNull();
    expect(performance.now() - t0).toBeLessThan(1000);
  });
});
