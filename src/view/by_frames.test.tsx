import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NextFrame, useCountByFrames } from './by_frames';

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }));
afterEach(() => vi.useRealTimers());

const nextFrame = () =>
  act(async () => {
    vi.advanceTimersToNextFrame();
    await vi.advanceTimersByTimeAsync(1);
  });

function Items({ total, first, step }: { total: number; first: number; step?: number }) {
  const n = useCountByFrames(total, first, step);
  return <p>{Array.from({ length: n }, (_, i) => i).join(',')}</p>;
}

describe('useCountByFrames', () => {
  it.each([
    { total: 5, first: 2, step: 1, frames: ['0,1', '0,1,2', '0,1,2,3', '0,1,2,3,4', '0,1,2,3,4'] },
    { total: 5, first: 0, step: 2, frames: ['', '0,1', '0,1,2,3', '0,1,2,3,4'] },
    { total: 2, first: 3, step: 1, frames: ['0,1', '0,1'] },
  ])('$total items, $first at once, $step a frame', async ({ total, first, step, frames }) => {
    const view = render(<Items total={total} first={first} step={step} />);
    const seen = [view.container.textContent];
    for (let i = 1; i < frames.length; i++) {
      await nextFrame();
      seen.push(view.container.textContent);
    }
    expect(seen).toEqual(frames);
  });

  it('goes on growing when more items come', async () => {
    const view = render(<Items total={2} first={1} />);
    await nextFrame();
    expect(view.container.textContent).toBe('0,1');
    view.rerender(<Items total={4} first={1} />);
    expect(view.container.textContent).toBe('0,1');
    await nextFrame();
    await nextFrame();
    expect(view.container.textContent).toBe('0,1,2,3');
  });
});

describe('NextFrame', () => {
  it('draws nothing in its first frame and its children from the next on', async () => {
    const view = render(
      <div>
        <b>now</b>
        <NextFrame>
          <i>later</i>
        </NextFrame>
      </div>,
    );
    expect(view.container.textContent).toBe('now');
    await nextFrame();
    expect(view.container.textContent).toBe('nowlater');
  });
});
