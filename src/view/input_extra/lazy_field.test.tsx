/*
 * Checks a text field whose editor is loaded on demand: a hint stands in its place first, and a
 * deferred field waits for a settled page, a touch or some text before loading. The field cases
 * re-import the module after a reset, so none inherits an editor loaded by an earlier one. Cases
 * with fake timers go back to real ones before waiting for the editor, since the import needs real
 * time. The last group checks the scheduling helper on a fake clock.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FocusNode, TextEditingController } from '../../platform/controllers';
import { faceMarkup } from './face_asset';

vi.mock('../../mix_action_helper', () => ({ startNative: vi.fn() }));

/** The field's module as a page first sees it: its editor not loaded yet. */
async function freshField() {
  // Clears the module cache but not the mocks, so startNative stays mocked in the newly loaded
  // modules.
  vi.resetModules();
  return (await import('./lazy_field')).LazySpecialTextField;
}

/**
 * Null until the editor is mounted, which lets the cases use it as the sign of loading.
 */
const editable = () => document.querySelector<HTMLElement>('[contenteditable="true"]');
/**
 * Looks only inside the busy placeholder, so a hint drawn by the loaded editor does not count.
 */
const hint = () => document.querySelector('[aria-busy="true"] .lx-stf-hint')?.textContent;

// Runs even when a case fails midway, so a fake clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('LazySpecialTextField', () => {
  it('shows the hint while the editor loads, then the editor with the controller text', async () => {
    const LazySpecialTextField = await freshField();
    const controller = new TextEditingController(`a${faceMarkup(3)}`);
    render(<LazySpecialTextField controller={controller} hintText="我也说一句..." maxLines={3} />);
    expect(hint()).toBe('我也说一句...');
    await waitFor(() => expect(editable()?.querySelector('img')?.getAttribute('src')).toMatch(/f_static_003\.png$/), { timeout: 10000 });
  });

  it('deferred: no editor while the page slides in; it comes once the page has settled', async () => {
    const LazySpecialTextField = await freshField();
    // Faked after the import but before the render, so the import is not held up while the field's
    // own wait runs on the fake clock.
    vi.useFakeTimers();
    render(<LazySpecialTextField controller={new TextEditingController()} hintText="我也说一句..." deferLoad />);
    act(() => void vi.advanceTimersByTime(400));
    expect(hint()).toBe('我也说一句...');
    expect(editable()).toBeNull();
    // At 400 ms the field still waits; 500 ms in all is enough for the load to start.
    act(() => void vi.advanceTimersByTime(100));
    vi.useRealTimers();
    await waitFor(() => expect(editable()).not.toBeNull(), { timeout: 10000 });
  });

  it('deferred: a touch on the field brings the editor at once, focused', async () => {
    const LazySpecialTextField = await freshField();
    const focusNode = new FocusNode();
    render(<LazySpecialTextField controller={new TextEditingController()} focusNode={focusNode} hintText="我也说一句..." deferLoad ariaLabel="评论内容" />);
    // The touch lands on the placeholder, so the focus has to carry over to an editor that does
    // not exist yet.
    fireEvent.pointerDown(document.querySelector('.lx-stf') as HTMLElement);
    await waitFor(() => expect(document.activeElement).toBe(editable()), { timeout: 10000 });
    expect(screen.getByRole('textbox', { name: '评论内容' })).toBe(editable());
    expect(focusNode.hasFocus).toBe(true);
  });

  it('deferred, but holding text: the editor comes at once', async () => {
    const LazySpecialTextField = await freshField();
    render(<LazySpecialTextField controller={new TextEditingController('草稿')} deferLoad />);
    await waitFor(() => expect(editable()?.textContent).toBe('草稿'), { timeout: 10000 });
  });

  it('deferred and empty, then a draft is put in: the editor comes with it before the page has settled', async () => {
    const LazySpecialTextField = await freshField();
    const controller = new TextEditingController();
    // The settling wait is on a clock that never moves: only the draft can bring the editor.
    vi.useFakeTimers();
    render(<LazySpecialTextField controller={controller} deferLoad />);
    // A wait already scheduled on the fake clock will not fire after this, but the import and
    // waitFor get real time.
    vi.useRealTimers();
    expect(editable()).toBeNull();
    // Setting the text notifies listeners at once, which can update React state, hence act.
    act(() => {
      controller.text = '没写完';
    });
    await waitFor(() => expect(editable()?.textContent).toBe('没写完'), { timeout: 10000 });
    // Sent and cleared: the editor stays.
    act(() => controller.clear());
    expect(editable()).not.toBeNull();
  });

  it('hands the pad its helpers', async () => {
    const { insertAtEnd, deleteLast } = await import('./lazy_field');
    const controller = new TextEditingController('x');
    insertAtEnd(controller, faceMarkup(3));
    // The first call removes the whole face, the second the "x".
    deleteLast(controller);
    deleteLast(controller);
    expect(controller.text).toBe('');
  });
});

describe('afterPageSettled', () => {
  it('waits for the page to finish sliding in, however long that takes, then for an idle moment', async () => {
    const { afterPageSettled } = await import('./lazy_field');
    const { AnimationController } = await import('../../platform/animation');
    // Frames, performance and idle callbacks are faked along with the timers, so the slide and the
    // wait after it share one clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'requestIdleCallback', 'cancelIdleCallback', 'performance'] });
    const animation = new AnimationController(0);
    void animation.forward(2000);
    const run = vi.fn();
    afterPageSettled({ animation }, run);
    // The async variant also lets promise callbacks run between timers. At 1500 ms the 2000 ms
    // slide is still under way.
    await vi.advanceTimersByTimeAsync(1500);
    expect(run).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(600);
    expect(animation.status).toBe('completed');
    // The slide is over at 2100 ms; the further 1600 ms is an upper limit for the idle moment, not
    // its exact length.
    await vi.advanceTimersByTimeAsync(1600);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('on a settled page or outside any, waits only for the idle moment (outside, after a slide’s length); cancelled, never runs', async () => {
    const { afterPageSettled } = await import('./lazy_field');
    const { AnimationController } = await import('../../platform/animation');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestIdleCallback', 'cancelIdleCallback'] });
    const settled = vi.fn();
    // A controller starting at 1 counts as a page that has already arrived.
    afterPageSettled({ animation: new AnimationController(1) }, settled);
    const outside = vi.fn();
    afterPageSettled(null, outside);
    const cancelled = vi.fn();
    // The returned function cancels the wait; it is called at once, before any time passes.
    afterPageSettled(null, cancelled)();
    // Only the callback outside a page is checked here, because the one on the settled page may
    // already have run.
    await vi.advanceTimersByTimeAsync(400);
    expect(outside).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1600);
    expect(settled).toHaveBeenCalledTimes(1);
    expect(outside).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
  });
});
