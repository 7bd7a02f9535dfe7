import { describe, expect, it } from 'vitest';
import {
  estimateTextWidth,
  exceedsLines,
  isExpansion,
  layoutLineCount,
  lineStarts,
  type MeasureRun,
  measureRunsOf,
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

  it('gives the same verdict with the default measurer on repeated calls', () => {
    const text = lines(6, '第');
    expect(isExpansion(text)).toBe(true);
    expect(isExpansion(text)).toBe(true);
    expect(isExpansion(lines(2, '第'))).toBe(false);
  });
});
