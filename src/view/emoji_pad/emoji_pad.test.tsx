import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TextEditingController } from '../../platform/controllers';
import { EmojiPad } from './emoji_pad';
import { HOLD_DELAY_MS, HOLD_INTERVAL_MS } from './hold_repeat';
import { faceLabel } from './face_label';

const F1 = '#[face/png/f_static_001.png]#';
const F2 = '#[face/png/f_static_002.png]#';

afterEach(() => vi.useRealTimers());

function pad(text = '', show = true) {
  const controller = new TextEditingController(text);
  const view = render(<EmojiPad controller={controller} show={show} />);
  const page = (n: number) => screen.getByRole('group', { name: `表情第${n}页` });
  const deleteKey = (n = 1) => within(page(n)).getByRole('button', { name: '删除' });
  return { controller, view, page, deleteKey };
}

describe('EmojiPad pages', () => {
  it('shows four pages of 40 cells, faces as 32 × 32 pictures', () => {
    const { page } = pad();
    for (const n of [1, 2, 3]) {
      const cells = page(n).querySelectorAll('.lx-emoji-cell');
      expect(cells).toHaveLength(40);
      expect(within(page(n)).getAllByRole('button')).toHaveLength(40);
    }
    const img = within(page(1)).getByRole('button', { name: faceLabel(0) }).querySelector('img');
    expect(img?.getAttribute('src')).toBe('assets/face/png/f_static_000.png');
    expect([img?.getAttribute('width'), img?.getAttribute('height')]).toEqual(['32', '32']);
  });

  it('page 4 holds 25 faces, then empty cells, with the delete key in the last cell', () => {
    const { page, deleteKey } = pad();
    const cells = [...page(4).querySelectorAll('.lx-emoji-cell')];
    expect(cells).toHaveLength(40);
    expect(cells.slice(0, 25).every((c) => c.tagName === 'BUTTON')).toBe(true);
    expect(cells.slice(25, 39).every((c) => c.tagName === 'DIV' && c.childElementCount === 0)).toBe(true);
    expect(cells[39]).toBe(deleteKey(4));
    expect(deleteKey(4).querySelector('img')?.getAttribute('src')).toBe('assets/face/png/emotion_del_normal.png');
    expect(within(page(4)).getByRole('button', { name: faceLabel(141) }).querySelector('img')?.getAttribute('src')).toBe(
      'assets/face/png/f_static_141.png',
    );
  });

  it('is 250 high while open and has no height, and nothing to reach, while closed', () => {
    const { view } = pad('', true);
    const el = screen.getByTestId('emoji-pad');
    expect(el.classList.contains('lx-emoji-pad--open')).toBe(true);
    view.rerender(<EmojiPad controller={new TextEditingController()} show={false} />);
    expect(el.classList.contains('lx-emoji-pad--open')).toBe(false);
    expect(el.hasAttribute('inert')).toBe(true);
    expect(el.getAttribute('aria-hidden')).toBe('true');
  });

  it('moves the blue bar with the pager: one page on is 25', () => {
    pad();
    const pager = screen.getByTestId('emoji-pad').querySelector('.lx-emoji-pager') as HTMLElement;
    const thumb = screen.getByTestId('emoji-pad').querySelector('.lx-emoji-indicator__thumb') as HTMLElement;
    expect(thumb.style.transform).toBe('translateX(0px)');
    Object.defineProperty(pager, 'clientWidth', { configurable: true, value: 390 });
    for (const [left, x] of [
      [195, 12.5],
      [390, 25],
      [1170, 75],
    ]) {
      pager.scrollLeft = left;
      fireEvent.scroll(pager);
      expect(thumb.style.transform).toBe(`translateX(${x}px)`);
    }
  });
});

describe('EmojiPad editing', () => {
  it('a face goes to the end of the text as its markup', () => {
    const { controller, page } = pad('abc');
    fireEvent.click(within(page(1)).getByRole('button', { name: faceLabel(1) }));
    expect(controller.text).toBe(`abc${F1}`);
    fireEvent.click(within(page(2)).getByRole('button', { name: faceLabel(39) }));
    expect(controller.text).toBe(`abc${F1}#[face/png/f_static_039.png]#`);
  });

  it('after two faces and "ok" the delete key removes k, then o, then the whole second face', () => {
    const { controller, page, deleteKey } = pad();
    fireEvent.click(within(page(1)).getByRole('button', { name: faceLabel(1) }));
    fireEvent.click(within(page(1)).getByRole('button', { name: faceLabel(2) }));
    controller.text += 'ok';
    const steps: string[] = [];
    for (let i = 0; i < 4; i++) {
      fireEvent.click(deleteKey());
      steps.push(controller.text);
    }
    expect(steps).toEqual([`${F1}${F2}o`, `${F1}${F2}`, F1, '']);
  });

  it('the delete key on an empty text does nothing; every page\'s delete key works alike', () => {
    const { controller, deleteKey } = pad();
    const seen = vi.fn();
    controller.addListener(seen);
    fireEvent.click(deleteKey(3));
    expect(controller.text).toBe('');
    expect(seen).not.toHaveBeenCalled();
    controller.text = 'xy';
    fireEvent.click(deleteKey(4));
    expect(controller.text).toBe('x');
  });
});

describe('EmojiPad held delete key', () => {
  it('repeats after 500 ms, every 100 ms, a face at a time, until released', () => {
    vi.useFakeTimers();
    const { controller, deleteKey } = pad(`ab${F1}cdefg`);
    const key = deleteKey();
    fireEvent.pointerDown(key, { button: 0 });
    act(() => vi.advanceTimersByTime(HOLD_DELAY_MS - 1));
    expect(controller.text).toBe(`ab${F1}cdefg`);
    act(() => vi.advanceTimersByTime(1));
    expect(controller.text).toBe(`ab${F1}cdef`);
    act(() => vi.advanceTimersByTime(HOLD_INTERVAL_MS * 4));
    expect(controller.text).toBe(`ab${F1}`);
    act(() => vi.advanceTimersByTime(HOLD_INTERVAL_MS));
    expect(controller.text).toBe('ab');
    fireEvent.pointerUp(key);
    // The click that ends the press deletes nothing more.
    fireEvent.click(key, { detail: 1 });
    act(() => vi.advanceTimersByTime(HOLD_INTERVAL_MS * 10));
    expect(controller.text).toBe('ab');
  });

  it('a short press deletes once, through its click', () => {
    vi.useFakeTimers();
    const { controller, deleteKey } = pad('abc');
    const key = deleteKey();
    fireEvent.pointerDown(key, { button: 0 });
    act(() => vi.advanceTimersByTime(120));
    fireEvent.pointerUp(key);
    fireEvent.click(key, { detail: 1 });
    act(() => vi.advanceTimersByTime(HOLD_DELAY_MS * 3));
    expect(controller.text).toBe('ab');
  });

  it.each(['pointerCancel', 'pointerLeave'] as const)('%s ends the repeat, as when the pager takes the swipe', (end) => {
    vi.useFakeTimers();
    const { controller, deleteKey } = pad('abcdef');
    fireEvent.pointerDown(deleteKey(), { button: 0 });
    act(() => vi.advanceTimersByTime(HOLD_DELAY_MS));
    fireEvent[end](deleteKey());
    act(() => vi.advanceTimersByTime(HOLD_INTERVAL_MS * 5));
    expect(controller.text).toBe('abcde');
  });

  it('closing the pad ends the repeat', () => {
    vi.useFakeTimers();
    const { controller, deleteKey, view } = pad('abcdef');
    fireEvent.pointerDown(deleteKey(), { button: 0 });
    act(() => vi.advanceTimersByTime(HOLD_DELAY_MS));
    view.rerender(<EmojiPad controller={controller} show={false} />);
    act(() => vi.advanceTimersByTime(HOLD_INTERVAL_MS * 5));
    expect(controller.text).toBe('abcde');
  });

  it('holding a face deletes nothing', () => {
    vi.useFakeTimers();
    const { controller, page } = pad('abc');
    const faceKey = within(page(1)).getByRole('button', { name: faceLabel(0) });
    fireEvent.pointerDown(faceKey, { button: 0 });
    act(() => vi.advanceTimersByTime(HOLD_DELAY_MS * 4));
    expect(controller.text).toBe('abc');
  });
});
