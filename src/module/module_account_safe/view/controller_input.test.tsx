/*
 * Covers the two ways a page listens to a text controller. `ControllerInput` is rendered and
 * checked in both directions, typed text going into the controller and outside changes coming
 * back, and for leaving no listener behind. `controllerListeners` is checked through two bare page
 * stores that share one controller, where disposing one must leave the other's listener in place.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TextEditingController } from '../../../platform/controllers';
import { type BuildContext, Lifecycle, PageStore } from '../../../platform/page';
import { ControllerInput } from './controller_input';
import { controllerListeners } from './listeners';

afterEach(cleanup);

const field = () => screen.getByRole('textbox') as HTMLInputElement;

describe('ControllerInput', () => {
  it('shows the controller, writes what is typed into it and follows a text set elsewhere', () => {
    const controller = new TextEditingController('13800');
    // Returns the controller's text at the moment of the call, which proves the controller had
    // taken the new text before the callback ran.
    const onChanged = vi.fn(() => controller.text);
    render(
      <StrictMode>
        <ControllerInput controller={controller} onChanged={onChanged} aria-label="号码" />
      </StrictMode>,
    );
    expect(field().value).toBe('13800');
    fireEvent.input(field(), { target: { value: '138001' } });
    expect(controller.text).toBe('138001');
    expect(onChanged).toHaveReturnedWith('138001');
    act(() => controller.clear());
    expect(field().value).toBe('');
  });

  it('without a controller shows an empty field that takes nothing', () => {
    render(<ControllerInput controller={null} aria-label="号码" />);
    fireEvent.input(field(), { target: { value: 'x' } });
    // With no controller to take it, the change handler sets the field back to the empty text.
    expect(field().value).toBe('');
  });

  // StrictMode runs effects twice in development, so listeners are added more than once.
  it('stops following once unmounted, also after StrictMode mounted it twice', () => {
    const controller = new TextEditingController();
    const add = vi.spyOn(controller, 'addListener');
    const remove = vi.spyOn(controller, 'removeListener');
    const view = render(
      <StrictMode>
        <ControllerInput controller={controller} aria-label="号码" />
      </StrictMode>,
    );
    view.unmount();
    expect(add.mock.calls.length).toBeGreaterThan(0);
    // Compares the functions themselves in order: removing a fresh closure would leave the old one
    // attached.
    expect(remove.mock.calls.map((c) => c[0])).toEqual(add.mock.calls.map((c) => c[0]));
  });
});

describe('controllerListeners', () => {
  it("are removed when the page goes, and only that page's", () => {
    const shared = new TextEditingController();
    const heard: string[] = [];
    const open = (name: string) => {
      const store = new PageStore(
        {
          initState: () => ({}),
          effect: {
            [Lifecycle.initState]: (_a, ctx) => {
              ctx.runtime(controllerListeners).add(shared, () => heard.push(name));
            },
          },
          view: () => null,
        },
        null,
        { isMounted: () => true } as BuildContext,
      );
      store.init();
      return store;
    };
    const first = open('first');
    open('second');
    shared.text = 'a';
    first.dispose();
    shared.text = 'b';
    // 'a' reaches both pages; 'b' comes after the first was disposed and reaches only the second.
    expect(heard).toEqual(['first', 'second', 'second']);
  });
});
