import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Kit, makeKit, showPage } from '../account_setting/test_kit';
import { EditPasswordPage } from './page';

let kit: Kit;
afterEach(() => {
  cleanup();
  kit?.host.dispose();
  vi.restoreAllMocks();
});

function open() {
  kit = makeKit();
  const o = showPage(EditPasswordPage);
  act(() => o.store.init());
  return o;
}

const field = (name: string) => screen.getByLabelText(name, { selector: 'input' }) as HTMLInputElement;

describe('password fields', () => {
  it('each writes its own controller and shows what an effect sets', () => {
    const o = open();
    fireEvent.input(field('原始密码'), { target: { value: 'Old-pass-1' } });
    fireEvent.input(field('新密码'), { target: { value: 'New-pass-1' } });
    const s = o.store.state;
    expect([s.oldPwdController?.text, s.newPwdController?.text, s.reInputPwdController?.text]).toEqual(['Old-pass-1', 'New-pass-1', '']);
    act(() => s.oldPwdController?.clear());
    expect(field('原始密码').value).toBe('');
  });

  it('hide their text until the eye of their row is pressed, and refuse copy and cut', () => {
    open();
    fireEvent.input(field('新密码'), { target: { value: 'New-pass-1' } });
    expect(field('新密码').type).toBe('password');
    const eyes = screen.getAllByRole('button', { name: '显示密码' });
    fireEvent.click(eyes[1]);
    expect([field('原始密码').type, field('新密码').type]).toEqual(['password', 'text']);
    expect(fireEvent.copy(field('新密码'))).toBe(false);
    expect(fireEvent.cut(field('新密码'))).toBe(false);
  });
});

it('the back arrow goes back to the page below', () => {
  const o = open();
  fireEvent.click(screen.getByRole('button', { name: '返回' }));
  expect(o.navigator.pop).toHaveBeenCalledTimes(1);
  expect(o.route.popped).toBe(true);
});
