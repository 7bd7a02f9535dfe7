/*
 * Renders spans into a document and checks their text, sizes and taps, with `startNative` replaced
 * by a mock. RichText is given ready spans, ExtendedText a text and its builder, and
 * ProgressiveText a function that makes the spans. The tests of long texts look at the page right
 * after the render, when one slice at most is drawn, and again once `data-complete` is '1', which
 * is set when the reader is done and no part is left to cut.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TextUtils } from '../../utils/text_utils';
import { LxSpecialTextSpanBuilder } from './lx_special_text_span_builder';
import { ExtendedText, ProgressiveText, RichText, SLICE_CHARS, SLICE_SPANS } from './rich_text';

/**
 * `vi.mock` is moved above the imports, so the function its factory hands out must exist by then;
 * `vi.hoisted` makes it early enough. It returns a resolved promise, so code that waits for the
 * result can go on.
 */
const startNative = vi.hoisted(() => vi.fn(() => Promise.resolve()));
vi.mock('../../mix_action_helper', () => ({ startNative }));

const FACE7 = '#[face/png/f_static_007.png]#';
const card = new LxSpecialTextSpanBuilder(18, true, true);

describe('RichText', () => {
  it('shows text, a mention and a face of size + 3 from getSpannableText', () => {
    const spans = TextUtils.getSpannableText(null, `Hi @[Ann](at:a1) ${FACE7}`, true, true, null, 14);
    const { container } = render(<RichText spans={spans} />);
    expect(container.textContent).toBe('Hi @Ann  ');
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe(new URL('assets/face/png/f_static_007.png', document.baseURI).href);
    expect(img.style.width).toBe('17px');
    expect(img.style.height).toBe('17px');
    const mention = screen.getByRole('link', { name: '@Ann' });
    expect(mention.style.color).toBe('var(--lx-brand, #4680ff)');
  });

  it('runs the tapped span only, not the row around it', () => {
    const row = vi.fn();
    const normal = vi.fn();
    const spans = TextUtils.getSpannableText(null, 'x @[Ann](at:a1)', true, true, normal);
    render(
      <div onClick={row}>
        <RichText spans={spans} />
      </div>,
    );
    fireEvent.click(screen.getByRole('link', { name: '@Ann' }));
    // The second argument is one JSON string compared as text, so the order of its keys counts.
    expect(startNative).toHaveBeenCalledWith('native_to_colleague_detail', '{"login_id":"a1","name":"Ann"}');
    expect(row).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('x'));
    expect(normal).toHaveBeenCalledTimes(1);
  });

  it('shows markup-looking and HTML-looking text as text', () => {
    const hostile = '<img src=x onerror="alert(1)"><b>bold</b>';
    const { container } = render(<RichText spans={TextUtils.getSpannableText(null, hostile)} />);
    expect(container.textContent).toBe(hostile);
    expect(container.querySelector('img, b')).toBeNull();
  });

  it.each([
    ['a face number past the set', '#[face/png/f_static_142.png]#'],
    ['another address', '#[https://evil.example/t.png]#'],
    ['a path out of the face folder', '#[../../secret.png]#'],
    ['any character for the dot', '#[face/png/f_static_001xpng]#'],
  ])('fetches nothing for %s: an empty box of the face size instead', (_n, text) => {
    // The builder's size is used as it is, 22 giving 22px. The letters on both sides show that the
    // markup leaves no text behind.
    const view = render(<ExtendedText text={`a${text}b`} specialTextSpanBuilder={new LxSpecialTextSpanBuilder(22, false, false)} />);
    expect(view.container.querySelector('img')).toBeNull();
    const box = view.container.querySelector<HTMLElement>('.lx-face-missing')!;
    expect(box.style.width).toBe('22px');
    expect(box.style.height).toBe('22px');
    expect(view.container.textContent).toBe('ab');
  });

  it('clamps to maxLines', () => {
    const { container } = render(<RichText spans={TextUtils.getSpannableText(null, 'long text')} maxLines={6} />);
    const root = container.firstElementChild as HTMLElement;
    expect(root.classList.contains('lx-rich-clamped')).toBe(true);
    expect(root.style.getPropertyValue('-webkit-line-clamp')).toBe('6');
  });

  it('shows nothing for a missing text', () => {
    const { container } = render(<RichText spans={TextUtils.getSpannableText(null, '')} />);
    expect(container.textContent).toBe('');
  });
});

describe('ExtendedText', () => {
  it('shows a post body with faces, mentions and links, tapping them through the callback', () => {
    const onTap = vi.fn();
    const { container } = render(
      <ExtendedText text={`看 www.a.com ${FACE7} @[Ann](at:a1)`} specialTextSpanBuilder={card} style={{ fontSize: 15 }} onSpecialTextTap={onTap} />,
    );
    expect(container.textContent).toBe('看 www.a.com  @Ann');
    expect(container.querySelector('img')!.style.width).toBe('18px');
    fireEvent.click(screen.getByRole('link', { name: 'www.a.com' }));
    fireEvent.keyDown(screen.getByRole('link', { name: '@Ann' }), { key: 'Enter' });
    // A mention hands over its whole markup, a link the text it shows. Enter needs the span's own
    // key handler, because a span with the role of a link gets no click from the keyboard.
    expect(onTap.mock.calls).toEqual([['www.a.com'], ['@[Ann](at:a1)']]);
  });
});

describe('ProgressiveText', () => {
  const style = { fontSize: 15 };
  // Each call gives a new function, and ProgressiveText starts over when its `spans` function is
  // another one. Call it once per text to be drawn.
  const of = (text: string) => () => card.children(text, style, () => {});
  const root = (container: HTMLElement) => container.firstElementChild as HTMLElement;

  it('draws a short text at once, as RichText draws its build', () => {
    const text = `看 www.a.com ${FACE7} @[Ann](at:a1)`;
    const { container } = render(<ProgressiveText spans={of(text)} style={style} maxLines={1000} />);
    const before = render(<RichText spans={card.build(text, style, () => {})} maxLines={1000} />);
    // Complete without waiting: the first slice is read while the state is made, and the reader
    // meets the end of the source within that same slice.
    expect(root(container).dataset.complete).toBe('1');
    expect(root(container).innerHTML).toBe(root(before.container).innerHTML);
  });

  // The mentions run into the span limit: 500 of them show 500 × 3 = 1,500 characters, well under
  // SLICE_CHARS. The plain text runs into the character limit instead.
  it.each([
    ['2,000 mentions', '@[名字](at:id)'.repeat(2000), '@名字'.repeat(2000)],
    ['a plain text of 20,000 characters', '这次迭代按时交付，感谢投入。Thanks! 😀'.repeat(800).slice(0, 20000), null],
  ])('draws %s a slice at a time, then every character once', async (_name, text, shown) => {
    // Spans read from each run of the generator (a strict-mode first render makes its state twice).
    const made: number[] = [];
    const counting = () =>
      (function* () {
        // `push` returns the new length, so this is the index of the run's own counter. The body
        // starts at the first `next`, so a run that is never read adds no counter.
        const run = made.push(0) - 1;
        for (const s of card.children(text, style, () => {})) {
          made[run]++;
          yield s;
        }
      })();
    const { container } = render(<ProgressiveText spans={counting} style={style} />);
    const first = root(container).textContent?.length ?? 0;
    expect(root(container).dataset.complete).toBeUndefined();
    expect(first).toBeLessThanOrEqual(SLICE_CHARS);
    // Counted before any timer can fire, so it covers the first slice alone. Building all the
    // spans up front would give at least 2,000 for the mentions.
    expect(Math.max(...made)).toBeLessThanOrEqual(SLICE_SPANS + 1);
    // Every step waits for a frame or a timer, so several slices may need more than the default
    // time of `waitFor`.
    await waitFor(() => expect(root(container).dataset.complete).toBe('1'), { timeout: 10000 });
    expect(root(container).textContent).toBe(shown ?? text);
    // A plain text is cut into spans, never inside a character.
    for (const span of root(container).querySelectorAll('span span')) {
      // A piece that begins with a low surrogate would mean that a pair was cut in two.
      expect(span.textContent?.charCodeAt(0)).not.toSatisfy((c: number) => c >= 0xdc00 && c <= 0xdfff);
    }
  });

  it('cuts a long text that answers taps into slices like any other, each piece answering the tap', async () => {
    const tap = vi.fn();
    const text = '评论可以很长，一直写下去。'.repeat(2000);
    const { container } = render(<ProgressiveText spans={() => TextUtils.spannableSpans(null, text, true, true, tap, 14)} />);
    expect(root(container).textContent?.length).toBeLessThanOrEqual(SLICE_CHARS);
    await waitFor(() => expect(root(container).dataset.complete).toBe('1'), { timeout: 10000 });
    expect(root(container).textContent).toBe(text);
    const pieces = root(container).querySelectorAll<HTMLElement>('.lx-rich-tap');
    // The text has 13 × 2,000 = 26,000 characters, and 26,000 / 4,000 = 6.5, so at least 7 pieces
    // are needed. Each is a copy of the span with its `onTap`, which is why the first and the last
    // both answer.
    expect(pieces.length).toBeGreaterThanOrEqual(text.length / SLICE_CHARS);
    fireEvent.click(pieces[pieces.length - 1]);
    fireEvent.click(pieces[0]);
    expect(tap).toHaveBeenCalledTimes(2);
  });

  it('starts over when given another text, and no slice of the old one comes in later', () => {
    // Switched on before the render, so that the timers set by the first text's effect are held
    // until the test runs them.
    vi.useFakeTimers();
    try {
      const { container, rerender } = render(<ProgressiveText spans={of('@[a](at:1)'.repeat(1200))} style={style} />);
      expect(root(container).dataset.complete).toBeUndefined();
      rerender(<ProgressiveText spans={of('短文本')} style={style} />);
      expect(root(container).textContent).toBe('短文本');
      // Runs whatever is still waiting. The effect's cleanup cleared the old text's timers when
      // the new state came in, so nothing may be added here.
      act(() => vi.runAllTimers());
      expect(root(container).textContent).toBe('短文本');
      expect(root(container).dataset.complete).toBe('1');
    } finally {
      // In `finally`, because fake timers left on by a failed check would stall later tests that
      // wait.
      vi.useRealTimers();
    }
  });
});
