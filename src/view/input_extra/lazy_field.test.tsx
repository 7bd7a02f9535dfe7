import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TextEditingController } from '../../platform/controllers';
import { faceMarkup } from './face_asset';
import { deleteLast, insertAtEnd, LazySpecialTextField } from './lazy_field';

vi.mock('../../mix_action_helper', () => ({ startNative: vi.fn() }));

describe('LazySpecialTextField', () => {
  it('shows the hint while the editor loads, then the editor with the controller text', async () => {
    const controller = new TextEditingController(`a${faceMarkup(3)}`);
    const view = render(<LazySpecialTextField controller={controller} hintText="我也说一句..." maxLines={3} />);
    expect(view.container.querySelector('[aria-busy="true"] .lx-stf-hint')?.textContent).toBe('我也说一句...');
    const editable = await screen.findByRole('textbox');
    expect(editable.getAttribute('contenteditable')).toBe('true');
    expect(editable.querySelector('img')?.getAttribute('src')).toMatch(/f_static_003\.png$/);
  });

  it('hands the pad its helpers', () => {
    const controller = new TextEditingController('x');
    insertAtEnd(controller, faceMarkup(3));
    deleteLast(controller);
    deleteLast(controller);
    expect(controller.text).toBe('');
  });
});
