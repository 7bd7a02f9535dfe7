/*
 * Checks the two pure geometry functions against tables of numbers, then the component that
 * applies them to the DOM. The component tests fake the rectangles and the window height, dispatch
 * a resize and wait for an animation frame, since the scrolling happens there. Spies are restored
 * after each test because window.innerHeight is shared between them.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { coveredBottom, ScrollBody, scrollToReveal } from './scroll_body';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('coveredBottom', () => {
  // Covered is layout height minus viewport height minus offsetTop: 844 - 500 - 100 = 244 for the
  // panned view. A remainder of 0.6 stays under the one-pixel threshold, and a scale of 2 answers
  // 0 before any subtraction.
  it.each([
    ['no visual viewport', 844, null, 0],
    ['the whole page shows', 844, { height: 844, offsetTop: 0 }, 0],
    ['a keyboard over the lower part', 844, { height: 500, offsetTop: 0 }, 344],
    ['the view panned down over the keyboard', 844, { height: 500, offsetTop: 100 }, 244],
    ['less than a pixel of rounding', 844, { height: 843.4, offsetTop: 0 }, 0],
    ['pinch-zoomed, nothing covers', 844, { height: 400, offsetTop: 0, scale: 2 }, 0],
  ])('%s', (_name, layout, viewport, covered) => {
    expect(coveredBottom(layout, viewport)).toBe(covered);
  });
});

describe('scrollToReveal', () => {
  // The room runs from 56 to 240. A positive result scrolls down (22 for the box ending at 250), a
  // negative one up (-28 for the box starting at 40).
  it.each([
    ['inside the room', { top: 100, bottom: 150 }, 0],
    ['under the bottom edge', { top: 200, bottom: 250 }, 250 + 12 - 240],
    ['over the top edge', { top: 40, bottom: 90 }, 40 - 12 - 56],
    ['taller than the room: its top shows', { top: 300, bottom: 600 }, 300 - 12 - 56],
  ])('%s', (_name, box, by) => {
    expect(scrollToReveal(box, 56, 240)).toBe(by);
  });
});

function rect(top: number, height: number): DOMRect {
  return { top, bottom: top + height, left: 0, right: 390, width: 390, height, x: 0, y: top, toJSON: () => ({}) } as DOMRect;
}

describe('ScrollBody', () => {
  it('scrolls the focused field back above the bottom once the view has shrunk', async () => {
    const { container, getByLabelText } = render(
      <ScrollBody>
        <input aria-label="验证码" />
      </ScrollBody>,
    );
    const scroller = container.querySelector<HTMLElement>('[data-scroll-body]');
    if (!scroller) throw new Error('no scroll body');
    const field = getByLabelText('验证码');
    // The body fills the frame below a 56-high bar; the field sits at 300 of a 240-high view.
    vi.spyOn(scroller, 'getBoundingClientRect').mockReturnValue(rect(56, 184));
    // The rectangle follows scrollTop as a real layout would: after scrolling by 122 the field
    // ends at 228, its margin exactly at 240, so another reveal moves nothing.
    vi.spyOn(field, 'getBoundingClientRect').mockImplementation(() => rect(300 - scroller.scrollTop, 50));
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(240);
    field.focus();
    await act(async () => {
      window.dispatchEvent(new Event('resize'));
      // The component requested its frame during the resize, so this later request resolves after
      // the reveal has run.
      await new Promise((r) => requestAnimationFrame(r));
    });
    expect(scroller.scrollTop).toBe(300 + 50 + 12 - 240);
  });

  it('leaves the scroll alone when nothing inside it has the focus', async () => {
    const { container } = render(
      <>
        <input aria-label="外面" />
        <ScrollBody>
          <input aria-label="里面" />
        </ScrollBody>
      </>,
    );
    const scroller = container.querySelector<HTMLElement>('[data-scroll-body]');
    if (!scroller) throw new Error('no scroll body');
    vi.spyOn(scroller, 'getBoundingClientRect').mockReturnValue(rect(56, 184));
    const outside = container.querySelector('input') as HTMLInputElement;
    // As low as the field of the test above, but outside the body.
    vi.spyOn(outside, 'getBoundingClientRect').mockReturnValue(rect(300, 50));
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(240);
    // Focus outside the body fails the contains check, so no scroll distance is worked out.
    outside.focus();
    await act(async () => {
      window.dispatchEvent(new Event('resize'));
      await new Promise((r) => requestAnimationFrame(r));
    });
    expect(scroller.scrollTop).toBe(0);
  });
});
