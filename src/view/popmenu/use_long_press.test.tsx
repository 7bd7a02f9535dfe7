import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GESTURE } from '../../platform/gesture/constants';
import type { LongPressDetails } from '../../utils/dialog_and_popup_utils';
import { useLongPress } from './long_press';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function Row({ id, onLongPress, onClick, children }: { id: string; onLongPress: ((d: LongPressDetails) => void) | null; onClick?: () => void; children?: React.ReactNode }) {
  return (
    <div data-testid={id} onClick={onClick} {...useLongPress(onLongPress)}>
      {children}
    </div>
  );
}

const show = (ui: React.ReactNode) => render(<StrictMode>{ui}</StrictMode>);
const press = (el: Element, x = 40, y = 60) => fireEvent.pointerDown(el, { pointerId: 1, clientX: x, clientY: y, pointerType: 'touch' });
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('useLongPress under StrictMode', () => {
  it('fires once after the long-press time, and the tap that ends it reaches no one', () => {
    const fired = vi.fn();
    const tapped = vi.fn();
    show(<Row id="row" onLongPress={fired} onClick={tapped} />);
    const row = screen.getByTestId('row');
    press(row);
    wait(GESTURE.longPressMs - 1);
    expect(fired).not.toHaveBeenCalled();
    wait(1);
    expect(fired).toHaveBeenCalledTimes(1);
    expect(fired).toHaveBeenCalledWith({ globalPosition: { x: 40, y: 60 } });
    fireEvent.pointerUp(row, { pointerId: 1 });
    fireEvent.click(row);
    expect(tapped).not.toHaveBeenCalled();
    // The next tap is a tap.
    press(row);
    fireEvent.pointerUp(row, { pointerId: 1 });
    fireEvent.click(row);
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  it('of two nested elements with a long press, only the one pressed opens its menu', () => {
    const outer = vi.fn();
    const inner = vi.fn();
    show(
      <Row id="outer" onLongPress={outer}>
        <Row id="inner" onLongPress={inner} />
      </Row>,
    );
    press(screen.getByTestId('inner'));
    wait(GESTURE.longPressMs * 2);
    expect(inner).toHaveBeenCalledTimes(1);
    expect(outer).not.toHaveBeenCalled();
  });

  it.each<[string, (el: HTMLElement) => void]>([
    ['the finger moves past the tap slop', (el) => fireEvent.pointerMove(el, { pointerId: 1, clientX: 40, clientY: 60 + GESTURE.tapSlop + 1 })],
    ['a mouse leaves the element', (el) => fireEvent.pointerLeave(el, { pointerId: 1 })],
    ['the page starts scrolling', (el) => fireEvent.pointerCancel(el, { pointerId: 1 })],
  ])('opens nothing when %s', (_n, interrupt) => {
    const fired = vi.fn();
    show(<Row id="row" onLongPress={fired} />);
    const row = screen.getByTestId('row');
    press(row);
    wait(100);
    interrupt(row);
    wait(1000);
    expect(fired).not.toHaveBeenCalled();
  });

  it('the context menu opens the menu at its point; without a callback the browser keeps its own', () => {
    const fired = vi.fn();
    show(
      <>
        <Row id="with" onLongPress={fired} />
        <Row id="without" onLongPress={null} />
      </>,
    );
    expect(fireEvent.contextMenu(screen.getByTestId('with'), { clientX: 7, clientY: 8 })).toBe(false);
    expect(fired).toHaveBeenCalledWith({ globalPosition: { x: 7, y: 8 } });
    expect(fireEvent.contextMenu(screen.getByTestId('without'))).toBe(true);
    press(screen.getByTestId('without'));
    wait(1000);
    expect(fired).toHaveBeenCalledTimes(1);
  });
});
