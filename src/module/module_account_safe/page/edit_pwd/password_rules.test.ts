import { describe, expect, it } from 'vitest';
import { _valitificationPwd } from './password_rules';

describe('_valitificationPwd', () => {
  it.each([
    ['all empty', '', '', '', '请输入原始密码'],
    ['only the old one missing', '', 'new-1', 'new-1', '请输入原始密码'],
    ['new missing', 'old-1', '', 'new-1', '请输入新密码'],
    ['repeat missing', 'old-1', 'new-1', '', '请再次输入密码'],
    ['differ in letter case only', 'old-1', 'Secret', 'secret', '两次密码输入不一致'],
    ['differ by a trailing space', 'old-1', 'secret', 'secret ', '两次密码输入不一致'],
    ['a one-character password passes', 'o', 'n', 'n', null],
    ['new equal to old still passes', 'same', 'same', 'same', null],
  ])('%s', (_name, old, next, again, expected) => {
    expect(_valitificationPwd(old, next, again)).toBe(expected);
  });
});
