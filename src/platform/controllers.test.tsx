import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { TextEditingController, useListenable } from './controllers';

function Echo({ controller }: { controller: TextEditingController | null }) {
  useListenable(controller);
  return <span>{controller?.text ?? '—'}</span>;
}

describe('useListenable', () => {
  it('re-renders on every change under StrictMode, follows a new notifier and lets go of the old one', () => {
    const a = new TextEditingController('a');
    const b = new TextEditingController('b');
    const added = vi.spyOn(b, 'addListener');
    const removed = vi.spyOn(b, 'removeListener');
    const view = render(
      <StrictMode>
        <Echo controller={a} />
      </StrictMode>,
    );
    expect(view.container.textContent).toBe('a');
    act(() => {
      a.text = 'a2';
    });
    expect(view.container.textContent).toBe('a2');
    view.rerender(
      <StrictMode>
        <Echo controller={b} />
      </StrictMode>,
    );
    act(() => {
      a.text = 'a3';
      b.text = 'b2';
    });
    expect(view.container.textContent).toBe('b2');
    view.rerender(
      <StrictMode>
        <Echo controller={null} />
      </StrictMode>,
    );
    expect(view.container.textContent).toBe('—');
    view.unmount();
    // Every subscription StrictMode and the switches made was taken back.
    expect(added.mock.calls.length).toBeGreaterThan(0);
    expect(removed.mock.calls.map((c) => c[0]).sort()).toEqual(added.mock.calls.map((c) => c[0]).sort());
  });
});
