import { render, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { TextEditingController } from '../../platform/controllers';
import { faceMarkup } from './face_asset';
import { deleteLast, insertAtEnd, LazySpecialTextField } from './lazy_field';

vi.mock('../../mix_action_helper', () => ({ startNative: vi.fn() }));

// Warm the editor chunk so the test measures the swap, not a cold load on a busy machine.
beforeAll(() => import('./special_text_field'), 30000);

describe('LazySpecialTextField', () => {
  it('shows the hint while the editor loads, then the editor with the controller text', async () => {
    const controller = new TextEditingController(`a${faceMarkup(3)}`);
    const view = render(<LazySpecialTextField controller={controller} hintText="我也说一句..." maxLines={3} />);
    expect(view.container.querySelector('[aria-busy="true"] .lx-stf-hint')?.textContent).toBe('我也说一句...');
    const editable = await screen.findByRole('textbox', {}, { timeout: 5000 });
    expect(editable.getAttribute('contenteditable')).toBe('true');
    // the controller text reaches the editor in an update after it mounts
    await waitFor(() => expect(editable.querySelector('img')?.getAttribute('src')).toMatch(/f_static_003\.png$/));
  });

  it('hands the pad its helpers', () => {
    const controller = new TextEditingController('x');
    insertAtEnd(controller, faceMarkup(3));
    deleteLast(controller);
    deleteLast(controller);
    expect(controller.text).toBe('');
  });
});
