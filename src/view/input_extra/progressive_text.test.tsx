import { act, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { InlineSpan } from './inline_span';
import { type Band, type Cut, cutNear, cutSpans, firstReaching, type LaidPart, lastLineStart } from './progressive_text';
import { ProgressiveText, SLICE_CHARS } from './rich_text';

/**
 * A small stand-in for the browser's greedy line breaking: every character and face is one unit
 * wide, a line holds `width` units, "\n" ends a line, and a mention or a link goes whole to the
 * next line when it does not fit (and is broken anywhere only when it is longer than a line).
 */
function layOut(spans: readonly InlineSpan[], width: number) {
  const lines: Cut[] = [];
  const at: Band[][] = spans.map(() => []);
  let line = -1;
  let x = width;
  const newLine = (cut: Cut) => {
    line++;
    x = 0;
    lines.push(cut);
  };
  const band = (): Band => ({ top: line * 10 + 1, bottom: line * 10 + 9 });
  let endedByNewline = false;
  spans.forEach((span, i) => {
    const text = span.kind === 'image' ? '\u25a1' : (span.text ?? '');
    const whole = span.kind === 'text' && (span.tag === 'at' || span.tag === 'link' || span.special !== undefined);
    if (whole && x > 0 && x + text.length > width && text.length <= width) newLine({ span: i, offset: 0 });
    for (let k = 0; k < text.length; k++) {
      if (x >= width || endedByNewline) newLine({ span: i, offset: k });
      endedByNewline = false;
      at[i].push(band());
      x++;
      if (text[k] === '\n') endedByNewline = true;
    }
  });
  const laid: LaidPart = {
    count: spans.length,
    ends: (i) => (at[i].length === 0 ? null : { first: at[i][0], last: at[i][at[i].length - 1] }),
    cuttable: (i) => {
      const span = spans[i];
      return span.kind === 'text' && span.tag !== 'at' && span.tag !== 'link' && !span.special ? at[i].length : 0;
    },
    char: (i, k) => at[i][k] ?? null,
  };
  /** The text of each line, faces as □. */
  const texts = () => {
    const flat = spans.map((s) => (s.kind === 'image' ? '\u25a1' : (s.text ?? '')));
    return lines.map((start, n) => {
      const end = lines[n + 1] ?? { span: spans.length, offset: 0 };
      let out = '';
      for (let i = start.span; i <= Math.min(end.span, spans.length - 1); i++) {
        out += flat[i].slice(i === start.span ? start.offset : 0, i === end.span ? end.offset : undefined);
      }
      return out;
    });
  };
  return { laid, lines, texts };
}

const plain = (text: string): InlineSpan => ({ kind: 'text', text });
const mention = (name: string): InlineSpan => ({ kind: 'text', tag: 'at', text: `@${name} `, onTap: () => {} });
const face: InlineSpan = { kind: 'image', path: 'face/png/f_static_001.png', size: 17 };

describe('firstReaching', () => {
  // Items on lines 0, 0, 1, 1, 2 (boxes 1..9, 11..19, 21..29); null is an item without a box.
  const bottoms = [9, 9, null, 19, 29];
  it.each([
    [5, 0],
    [15, 2],
    [25, 4],
    [35, 5],
  ])('of items whose boxes end lower than y = %d is item %d, a boxless one going with the next', (y, first) => {
    expect(firstReaching(bottoms.length - 1, (i) => bottoms[i], y)).toBe(first);
  });

  it('counts boxless items at the end with the last line', () => {
    expect(firstReaching(3, (i) => [9, 19, null, null][i], 15)).toBe(1);
    expect(firstReaching(3, () => null, 15)).toBe(0);
  });
});

describe('lastLineStart', () => {
  it.each([
    ['inside a text', [plain('abcdefghij')], 6, { span: 0, offset: 6 }],
    ['inside a later text', [plain('abcdefghij'), plain('klmn')], 6, { span: 1, offset: 2 }],
    ['at the start of a span', [plain('abcdef'), plain('ghij')], 6, { span: 1, offset: 0 }],
    ['at a mention sent whole to the last line', [plain('abcd'), mention('Ann'), plain('x')], 6, { span: 1, offset: 0 }],
    ['after a newline', [plain('ab\ncd')], 10, { span: 0, offset: 3 }],
    ['on a face', [plain('abcde'), face, face], 6, { span: 2, offset: 0 }],
  ])('finds the last line %s', (_name, spans, width, cut) => {
    const { laid, lines } = layOut(spans, width);
    expect(lines.length).toBeGreaterThan(1);
    expect(lastLineStart(laid)).toEqual(cut);
  });

  it('goes back to the line a mention starts on when the last line starts inside it', () => {
    // "ab" + a 9-unit mention in lines of 4: "ab@L", "ongn", "ame " — the part is cut before "ab".
    const spans = [plain('xyzw'), plain('ab'), mention('Longname')];
    const { laid, texts } = layOut(spans, 4);
    expect(texts()).toEqual(['xyzw', 'ab@L', 'ongn', 'ame ']);
    expect(lastLineStart(laid)).toEqual({ span: 1, offset: 0 });
  });

  it.each([
    ['all on one line', [plain('ab'), mention('Ann')], 20],
    ['the only line break inside a mention that starts the part', [mention('Longname'), plain('z')], 4],
    ['no box at all', [plain(''), plain('')], 4],
  ])('cannot cut a part with %s', (_name, spans, width) => {
    expect(lastLineStart(layOut(spans, width).laid)).toEqual({ span: 0, offset: 0 });
  });

  it('finds the last line before spans without a box at the end', () => {
    const spans = [plain('abcdefgh'), plain('')];
    const { laid } = layOut(spans, 4);
    expect(lastLineStart(laid)).toEqual({ span: 0, offset: 4 });
  });

  it('finds the start of the last line for every width, as a plain scan of the lines does', () => {
    const spans = [plain('项目复盘：按时交付\n'), mention('李雨桐'), plain('The quick brown fox '), face, face, mention('A'), plain('jumps\n\nover')];
    for (let width = 3; width <= 40; width++) {
      const { laid, lines } = layOut(spans, width);
      // The start of the last line or, while that is inside a mention, of the line the mention starts on.
      let n = lines.length - 1;
      while (n > 0 && lines[n].offset > 0 && laid.cuttable(lines[n].span) === 0) {
        const span = lines[n].span;
        n = lines.findLastIndex((l) => l.span < span || (l.span === span && l.offset === 0));
      }
      const expected = n === 0 ? { span: 0, offset: 0 } : lines[n];
      expect(lastLineStart(laid), `width ${width}`).toEqual(expected);
    }
  });
});

describe('cutSpans', () => {
  const tap = () => {};
  const spans: InlineSpan[] = [plain('abc'), { kind: 'text', text: 'defg', style: { fontSize: 14 }, onTap: tap }, face];
  it.each<[string, Cut, string[], string[]]>([
    ['before a span', { span: 1, offset: 0 }, ['abc'], ['defg', '□']],
    ['inside a text, both pieces keeping its look and its tap', { span: 1, offset: 2 }, ['abc', 'de'], ['fg', '□']],
    ['after the last span', { span: 3, offset: 0 }, ['abc', 'defg', '□'], []],
  ])('cuts %s', (_name, cut, before, after) => {
    const shown = (list: InlineSpan[]) => list.map((s) => (s.kind === 'image' ? '□' : s.text));
    const [a, b] = cutSpans(spans, cut);
    expect([shown(a), shown(b)]).toEqual([before, after]);
    for (const s of [...a, ...b]) {
      if (s.kind === 'text' && s.text !== 'abc') expect(s).toMatchObject({ style: { fontSize: 14 }, onTap: tap });
    }
  });
});

describe('cutNear', () => {
  it.each([
    ['an emoji', 'ab😀cd', 3, 2],
    ['a combining mark', 'abe\u0301cd', 3, 2],
    ['a skin tone', 'a👍🏽b', 4, 3],
    ['plain text', 'abcdef', 3, 3],
  ])('never cuts inside %s', (_name, text, at, cut) => {
    expect(cutNear(text, at)).toBe(cut);
  });
});

// The component with the stand-in layout: each part is laid out on its own, from the start of a line.
const layout = vi.hoisted(() => ({ width: 30 }));
vi.mock('./progressive_text', async (importOriginal) => {
  const real = await importOriginal<typeof import('./progressive_text')>();
  return { ...real, laidPart: (_box: Element, spans: readonly InlineSpan[]) => layOut(spans, layout.width).laid };
});

describe('ProgressiveText in parts', () => {
  afterEach(() => {
    layout.width = 30;
  });

  const PIECE = '这次迭代按时交付，感谢 @[李雨桐](at:liyutong) 的投入。The quick brown fox jumps over the lazy dog.\n';
  const TEXT = PIECE.repeat(Math.ceil((SLICE_CHARS * 5) / PIECE.length));
  const spansOf = (text: string, tap: () => void) => {
    // Plain text, mentions (tag "at") as TextUtils cuts them.
    const out: InlineSpan[] = [];
    for (const piece of text.split(/(@\[[^\]]+\]\(at:[^)]+\))/)) {
      if (piece.startsWith('@[')) out.push(mention(piece.slice(2, piece.indexOf(']'))));
      else if (piece) out.push({ kind: 'text', tag: 'normal', text: piece, onTap: tap });
    }
    return out;
  };
  /** The lines of the parts as drawn, each laid out on its own, one after another. */
  const drawnLines = (root: HTMLElement, spans: readonly InlineSpan[]) => {
    const parts = [root.firstElementChild as HTMLElement, ...root.querySelectorAll<HTMLElement>('.lx-rich-part')];
    const lines: string[] = [];
    let from = 0;
    for (const part of parts) {
      const text = part.textContent ?? '';
      // The part's spans, rebuilt from its text: plain text and mentions by their element.
      const own: InlineSpan[] = [...part.querySelectorAll('span > span')].map((el) =>
        el.getAttribute('role') === 'link' ? mention((el.textContent ?? '').slice(1, -1)) : plain(el.textContent ?? ''),
      );
      expect(own.map((s) => (s.kind === 'text' ? s.text : '')).join('')).toBe(text);
      lines.push(...layOut(own, layout.width).texts());
      from += text.length;
    }
    expect(from).toBe(spans.map((s) => (s.kind === 'text' ? s.text : '')).join('').length);
    return lines;
  };

  it('draws a long text in blocks that end where lines end, the lines as in one paragraph', async () => {
    const tap = vi.fn();
    const spans = spansOf(TEXT, tap);
    const { container } = render(<ProgressiveText spans={() => spans} />);
    const root = container.firstElementChild as HTMLElement;
    await waitFor(() => expect(root.dataset.complete).toBe('1'), { timeout: 10000 });
    const parts = root.querySelectorAll('.lx-rich-part');
    expect(parts.length).toBeGreaterThanOrEqual(4);
    for (const part of parts) expect(part.textContent?.length).toBeLessThan(SLICE_CHARS + 2 * layout.width);
    expect(drawnLines(root, spans)).toEqual(layOut(spans, layout.width).texts());
    // A piece of text in the last part still answers the tap of the text it was cut from.
    fireEvent.click(parts[parts.length - 1].querySelector('.lx-rich-tap:not([role])') as HTMLElement);
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it('cuts its blocks again when its width changes', async () => {
    const observers: ResizeObserverCallback[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: ResizeObserverCallback) {
          observers.push(callback);
        }
        observe() {
          this.fire();
        }
        fire() {
          const entry = { contentRect: { width: layout.width } } as ResizeObserverEntry;
          for (const o of observers) o([entry], this as unknown as ResizeObserver);
        }
        disconnect() {
          observers.length = 0;
        }
      },
    );
    try {
      const spans = spansOf(TEXT, () => {});
      const { container } = render(<ProgressiveText spans={() => spans} />);
      const root = container.firstElementChild as HTMLElement;
      await waitFor(() => expect(root.dataset.complete).toBe('1'), { timeout: 10000 });
      expect(observers.length).toBe(1);
      for (const width of [23, 41]) {
        layout.width = width;
        act(() => observers[0]([{ contentRect: { width } } as ResizeObserverEntry], {} as ResizeObserver));
        await waitFor(() => expect(root.dataset.complete).toBe('1'), { timeout: 10000 });
        expect(drawnLines(root, spans)).toEqual(layOut(spans, width).texts());
      }
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
