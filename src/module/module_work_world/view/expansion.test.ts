import { describe, expect, it, vi } from 'vitest';
import { TextUtils } from '../../../utils/text_utils';
import { type InlineSpan, plainTextOf } from '../../../view/input_extra/inline_span';
import { LxSpecialTextSpanBuilder } from '../../../view/input_extra/lx_special_text_span_builder';
import {
  EXPANSION_FIRST_READ,
  estimateTextWidth,
  exceedsLines,
  isExpansion,
  layoutLineCount,
  lineStarts,
  type MeasureRun,
  measureRunsOf,
  shownHead,
  type TextMeasurer,
} from './expansion';

// Every character one em wide: at 15 px, 23 characters fit in 350 (345), the 24th does not.
const em: TextMeasurer = (text, size) => [...text].length * size;
const run = (text: string, fontSize = 15): MeasureRun => ({ text, fontSize });
const han = (n: number) => '字'.repeat(n);
const lines = (n: number, perLine = 'a') => Array.from({ length: n }, () => perLine).join('\n');

describe('layoutLineCount', () => {
  it.each([
    ['nothing', '', 0],
    ['one short line', '你好', 1],
    ['23 ideographs fill one line', han(23), 1],
    ['the 24th ideograph wraps', han(24), 2],
    ['five full lines', han(23 * 5), 5],
    ['one more character', han(23 * 5 + 1), 6],
    ['hard breaks count', lines(5), 5],
    ['"\\r\\n" is one break', 'a\r\nb', 2],
    ['a trailing break opens an empty line', `${lines(5)}\n`, 6],
    ['empty lines count', '\n\n\n\n\n', 6],
  ])('%s', (_name, text, expected) => {
    expect(layoutLineCount([run(text)], em, 350)).toBe(expected);
  });

  it('keeps a Latin word whole and moves it to the next line', () => {
    // 20 ideographs (300) + "hello" (75) does not fit; the word goes down as a whole.
    expect(layoutLineCount([run(`${han(20)}hello`)], em, 350)).toBe(2);
    // Blanks at a line end hang: 23 characters and a blank still take one line.
    expect(layoutLineCount([run(`${'a'.repeat(10)} ${'b'.repeat(12)} `)], em, 350)).toBe(1);
  });

  it('breaks a word wider than the line between characters', () => {
    expect(layoutLineCount([run('a'.repeat(24))], em, 350)).toBe(2);
    expect(layoutLineCount([run('a'.repeat(23 * 3 + 1))], em, 350)).toBe(4);
  });

  it('never starts a line with closing punctuation', () => {
    // "。" rides with the 23rd ideograph, so both go to the second line.
    expect(layoutLineCount([run(`${han(23)}。`)], em, 350)).toBe(2);
    expect(layoutLineCount([run(`${han(22)}。`)], em, 350)).toBe(1);
  });

  it.each([
    // "。" rides with the ideograph before it…
    ['closing punctuation', `${han(23)}。`, [0, 22]],
    // …but after a blank the line may break before it.
    ['closing punctuation after a blank', `${han(23)} 。`, [0, 24]],
    // An opening bracket goes down with what follows it.
    ['an opening bracket', `${han(22)}（注）`, [0, 22]],
    ['after a hyphen', `${'a'.repeat(20)}-bbbb`, [0, 21]],
    ['not inside a slashed word', `${'a'.repeat(20)}/bbbb`, [0, 23]],
  ])('breaks at the right place: %s', (_name, text, starts) => {
    expect(lineStarts([run(text)], em, 350)).toEqual(starts);
  });

  it('measures a line as a whole, not as the sum of its pieces', () => {
    // A measurer that charges 5 px per call: summing 24 one-character pieces would overflow.
    const perCall: TextMeasurer = (text, size) => [...text].length * size * 0.5 + 5;
    expect(layoutLineCount([run(han(40))], perCall, 350)).toBe(1);
  });

  it('measures about as much text as it lays out, not the whole line again for every character', () => {
    let measured = 0;
    const counting: TextMeasurer = (text, size) => {
      measured += [...text].length;
      return em(text, size);
    };
    // 2,000 ideographs: 23 to a line of 350 at 15.
    expect(layoutLineCount([run(han(2000))], counting, 350)).toBe(87);
    expect(measured).toBeLessThan(2000 * 8);
  });

  it('measures each run at its own size', () => {
    // 10 × 15 + 5 × 36 ("00" at 18) = 330 fits; one more face does not.
    const faces = (n: number) => Array.from({ length: n }, () => run('00', 18));
    expect(layoutLineCount([run(han(10)), run('x'), ...faces(5)], em, 350)).toBe(1);
    expect(layoutLineCount([run(han(10)), ...faces(6)], em, 350)).toBe(2);
  });

  it('stops counting once past the limit', () => {
    expect(layoutLineCount([run(lines(1000))], em, 350, 5)).toBe(6);
  });

  it('stays fast on a long hostile text', () => {
    const started = performance.now();
    layoutLineCount([run('a-/'.repeat(20000))], estimateTextWidth, 350);
    expect(performance.now() - started).toBeLessThan(1000);
  });
});

describe('exceedsLines', () => {
  it.each([
    [lines(4), false],
    [lines(5), false],
    [lines(6), true],
  ])('%j', (text, expected) => {
    expect(exceedsLines([run(text)], em)).toBe(expected);
  });
});

describe('measureRunsOf', () => {
  it('replaces faces by "00" at 18 and keeps text spans at their size', () => {
    expect(
      measureRunsOf([
        { kind: 'text', text: 'hi ', style: { fontSize: 15 } },
        { kind: 'image', path: 'face/png/f_static_001.png', size: 18 },
        { kind: 'text', style: { fontSize: 15 }, children: [{ kind: 'text', text: 'x' }] },
      ]),
    ).toEqual([run('hi '), run('00', 18), run('x')]);
  });
});

describe('isExpansion', () => {
  const face = '#[face/png/f_static_007.png]#';
  it.each([
    ['an absent text', null, false],
    ['an empty text', '', false],
    ['five lines', lines(5, '第一行'), false],
    ['six lines', lines(6, '第一行'), true],
    // The faces' "00"s join into one run of digits, broken between characters: 19 per line.
    ['45 faces (90 digits)', face.repeat(45), false],
    ['50 faces (100 digits)', face.repeat(50), true],
    // Shown as "@Ann " at 15: 5 characters, 75 px; four mentions and 3 ideographs fit a line.
    ['mentions measured as shown', `${'@[Ann](at:a1)'.repeat(4)}${han(3)}\n`.repeat(5).trimEnd(), false],
    ['mentions that overflow', `${'@[Ann](at:a1)'.repeat(4)}${han(4)}\n`.repeat(5).trimEnd(), true],
  ])('%s', (_name, text, expected) => {
    expect(isExpansion(text, em)).toBe(expected);
  });

  it('does not measure a one-paragraph text of at most 70 characters: it cannot reach a sixth line', () => {
    const measure = vi.fn(em);
    expect(isExpansion(han(70), measure)).toBe(false);
    expect(isExpansion(`${face}${han(40)}`, measure)).toBe(false);
    expect(measure).not.toHaveBeenCalled();
    // One character more, or a line break, and it is measured.
    expect(isExpansion(han(71), measure)).toBe(false);
    expect(measure).toHaveBeenCalled();
    measure.mockClear();
    expect(isExpansion('a\nb\nc\nd\ne\nf', measure)).toBe(true);
    expect(measure).toHaveBeenCalled();
  });

  it('gives the same verdict with the default measurer on repeated calls', () => {
    const text = lines(6, '第');
    expect(isExpansion(text)).toBe(true);
    expect(isExpansion(text)).toBe(true);
    expect(isExpansion(lines(2, '第'))).toBe(false);
  });
});

// The rule read the whole text; the bounded test must agree with it wherever the text is ordinary.
const byWholeText = (text: string, measure: TextMeasurer) =>
  exceedsLines(measureRunsOf(TextUtils.getSpannableText(null, text, true, true, null, 15)), measure);

const MENTION = '@[名字](at:id)';
const FACE = '#[face/png/f_static_000.png]#';
const SENTENCE = '项目复盘：这次迭代按时交付，感谢每一位同事的投入。The quick brown fox jumps over the lazy dog. ';
const HUGE: [string, string][] = [
  ['10,000 mentions', MENTION.repeat(10000)],
  ['10,000 faces', FACE.repeat(10000)],
  ['100 KB of text', SENTENCE.repeat(2000).slice(0, 100000)],
];

describe('isExpansion on long texts', () => {
  const face = '#[face/png/f_static_007.png]#';
  const ordinary: [string, string][] = [
    ['short', '今天天气不错'],
    ['five lines', lines(5, '第一行')],
    ['six lines', lines(6, '第一行')],
    ['23 × 5 ideographs', han(23 * 5)],
    ['one more', han(23 * 5 + 1)],
    ['mentions and a link', `周会纪要 @[李雨桐](at:liyutong) 见 https://example.com/release ${face}`.repeat(3)],
    ['a message-centre mention', '@[Ann](at:a1)(type:2) 你好'.repeat(8)],
    ['45 faces', face.repeat(45)],
    ['50 faces', face.repeat(50)],
    ['a trailing break', `${lines(5)}\n`],
  ];

  it.each(ordinary)('agrees with the whole-text rule: %s', (_name, text) => {
    for (const measure of [em, estimateTextWidth]) expect(isExpansion(text, measure)).toBe(byWholeText(text, measure));
  });

  it.each([
    // A link run, a mention line and a message-centre mention that go on past the first read.
    ['a link longer than the first read', `www.${'a'.repeat(EXPANSION_FIRST_READ * 2)}.com`],
    ['a name longer than the first read', `@[${'a'.repeat(EXPANSION_FIRST_READ)}](at:x)`],
    ['mentions swallowed by a late "(type:"', `${'@[a](at:1)'.repeat(EXPANSION_FIRST_READ / 8)}(type:x)`],
    ['blanks past the first read, then two lines', `${' '.repeat(EXPANSION_FIRST_READ * 2)}\n${han(3)}`],
    ['zero-width characters, then text', `${'\u200b'.repeat(EXPANSION_FIRST_READ * 2)}${lines(6)}`],
  ])('agrees with the whole-text rule when the start is not enough: %s', (_name, text) => {
    expect(isExpansion(text, em)).toBe(byWholeText(text, em));
  });

  it.each(HUGE)('reads only the start of %s', (_name, text) => {
    const cut = vi.spyOn(TextUtils, 'cutText');
    let measured = 0;
    const counting: TextMeasurer = (t, size) => {
      measured += t.length;
      return em(t, size);
    };
    expect(isExpansion(text, counting)).toBe(true);
    expect(Math.max(...cut.mock.calls.map(([t]) => t.length))).toBeLessThanOrEqual(EXPANSION_FIRST_READ);
    const forLong = measured;
    measured = 0;
    // A tenth of the text costs the layout just as much: its work does not grow with the text.
    expect(isExpansion(text.slice(0, text.length / 10), counting)).toBe(true);
    expect(forLong).toBe(measured);
  });
});

describe('layout reads no further than it lays out', () => {
  function* counted(text: string, size: number, count: { runs: number }): Generator<MeasureRun> {
    for (let i = 0; i < text.length; i += 10) {
      count.runs++;
      yield run(text.slice(i, i + 10), size);
    }
  }
  it.each([
    ['ideographs', han(100000), 15],
    ['one word with no break in it', 'a'.repeat(100000), 15],
    ['face stand-ins', '00'.repeat(50000), 18],
  ])('%s', (_name, text, size) => {
    const count = { runs: 0 };
    expect(layoutLineCount(counted(text, size, count), em, 350, 5)).toBeGreaterThan(5);
    // Six lines hold a few hundred characters; the cap on a piece read at once is 500 glyphs.
    expect(count.runs * 10).toBeLessThan(1200);
  });

  it('breaks a word longer than the read cap exactly as a shorter one', () => {
    const word = 'a'.repeat(2000);
    // The word goes down whole and is broken every 23 characters; its last 22 share a line with one ideograph.
    const wordLines = Array.from({ length: 87 }, (_, i) => 3 + 23 * i);
    expect(lineStarts([run(`${han(3)}${word}${han(30)}`)], em, 350)).toEqual([0, ...wordLines, 2004, 2027]);
  });
});

describe('shownHead', () => {
  const builder = new LxSpecialTextSpanBuilder(18, true, true);
  const style = { fontSize: 15 };
  // Spans without their tap closures, which are made afresh by every build.
  const shape = (spans: readonly InlineSpan[]) => JSON.parse(JSON.stringify(spans));

  it.each([
    ['plain', '今天天气不错'],
    ['mentions, faces and a link', `周会 @[李雨桐](at:liyutong) ${FACE} 见 https://example.com/a`],
    ['six lines', lines(6, '第一行')],
    ['seven short lines, all laid out', lines(7, '第')],
  ])('keeps an ordinary text whole: %s', (_name, text) => {
    const head = shownHead(builder.children(text, style), 390, 5);
    expect(head.complete).toBe(true);
    expect(shape(head.spans)).toEqual(shape(builder.build(text, style)?.children ?? []));
  });

  it.each(HUGE)('makes spans only for the start of %s', (_name, text) => {
    let read = 0;
    function* counting(): Generator<InlineSpan> {
      for (const s of builder.children(text, style)) {
        read++;
        yield s;
      }
    }
    const head = shownHead(counting(), 390, 5);
    expect(head.complete).toBe(false);
    expect(read).toBeLessThan(1000);
    expect(head.spans.length).toBeLessThanOrEqual(read);
    // What it keeps is the start of what the whole text shows, and more than five lines of it.
    const whole = builder.build(text, style)?.children ?? [];
    const shown = plainTextOf(head.spans);
    expect(plainTextOf(whole).startsWith(shown)).toBe(true);
    const faces = head.spans.filter((s) => s.kind === 'image').length;
    expect(layoutLineCount([run(shown), ...Array.from({ length: faces }, () => run('00', 9))], em, 390)).toBeGreaterThan(5);
  });

  it('cuts a long plain span where a line begins and keeps the text before it', () => {
    const text = han(5000);
    const head = shownHead(builder.children(text, style), 390, 5);
    expect(head.spans).toHaveLength(1);
    const shown = plainTextOf(head.spans);
    expect(text.startsWith(shown)).toBe(true);
    // Lower bounds of 0.9 em lay out 28 ideographs a line at 390: seven lines are kept.
    expect(shown.length).toBe(28 * 7);
  });
});

describe('defaultTextMeasurer', () => {
  it('counts full-width characters an em each and shapes only the rest, once per text', async () => {
    const asked: string[] = [];
    const fake = {
      font: '',
      measureText: (t: string) => {
        asked.push(t);
        return { width: [...t].length * 7 };
      },
    };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(fake as unknown as CanvasRenderingContext2D);
    vi.resetModules();
    const { defaultTextMeasurer: fresh } = await import('./expansion');
    const measure = fresh();
    expect(measure('今天，ab见', 15)).toBe(4 * 15 + 14);
    expect(measure('ab', 15)).toBe(14);
    expect(asked).toEqual(['ab']);
    expect(fake.font).toMatch(/^15px /);
  });
});
