/*
 * Renders the join page's real view for a hand-made state and checks how the confirm button looks
 * and is announced. No effect or reducer runs, so the warning and the mode are exactly what each
 * row sets.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TextEditingController } from '../../../../platform/controllers';
import type { ViewService } from '../../../../platform/page';
import { JoinEntState } from './state';
import { buildView } from './view';

afterEach(cleanup);

/**
 * The controller comes after the spread, so it replaces one given in init. getByRole throws unless
 * exactly one button carries the name.
 */
function show(init: Partial<JoinEntState>, text: string) {
  const editingController = new TextEditingController();
  editingController.text = text;
  const state = new JoinEntState({ ...init, editingController });
  // An empty navigator is enough, because goBack is only called when the back arrow is tapped.
  const viewService = { context: { navigator: {}, route: {} } } as unknown as ViewService;
  render(<StrictMode>{buildView(state, vi.fn(), viewService)}</StrictMode>);
  return screen.getByRole('button', { name: '确定' });
}

describe('join enterprise "确定"', () => {
  // Grey while the field is empty, and then disabled for a screen reader too; a refused code
  // leaves it blue, under the warning that says why a tap does nothing.
  it.each<[string, Partial<JoinEntState>, string, boolean, boolean]>([
    ['name mode, empty field', {}, '', false, true],
    ['name mode, a name', {}, '蓝鲸科技', true, false],
    ['code mode, empty field', { checkStatus: true }, '', false, true],
    ['code mode, a code not refused', { checkStatus: true }, 'LX8004', true, false],
    ['code mode, a refused code', { checkStatus: true, warningText: '邀请码已过期' }, 'LX2019', true, false],
  ])('%s: blue %s, disabled %s', (_name, init, text, blue, disabled) => {
    const button = show(init, text);
    expect(button.classList.contains('je-confirm--active')).toBe(blue);
    // The view passes undefined for an active button, so React leaves the attribute out and null
    // is expected, not "false".
    expect(button.getAttribute('aria-disabled')).toBe(disabled ? 'true' : null);
  });
});
