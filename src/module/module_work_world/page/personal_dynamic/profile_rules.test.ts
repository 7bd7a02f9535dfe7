/*
 * Pins the texts and icon that the profile card derives from a user record, including the cases of
 * no record and empty fields.
 */
import { describe, expect, it } from 'vitest';
import { displayName, sexIcon, signText } from './profile_rules';

describe('profile card texts', () => {
  // Eight characters already gain the dots although none is cut, because the rule tests for length
  // >= 8 before slicing to eight.
  it.each([
    ['一二三四五六七', '一二三四五六七'],
    ['一二三四五六七八', '一二三四五六七八...'],
    ['一二三四五六七八九', '一二三四五六七八...'],
    ['', ''],
  ])('name %s shows as %s', (realName, shown) => {
    expect(displayName({ realName })).toBe(shown);
  });

  it.each([
    [null, '暂无签名'],
    [{ sign: null }, '暂无签名'],
    [{ sign: '' }, '暂无签名'],
    [{ sign: '代码即文档' }, '代码即文档'],
  ])('signature of %j', (user, text) => {
    expect(signText(user)).toBe(text);
  });

  it.each([
    [null, null],
    [{ sex: 0 }, 'assets/images/ic_male.webp'],
    [{ sex: 1 }, 'assets/images/ic_female.webp'],
    [{ sex: null }, 'assets/images/ic_female.webp'],
  ])('gender icon of %j', (user, icon) => {
    expect(sexIcon(user)).toBe(icon);
  });

  it('no profile shows an empty name', () => {
    expect(displayName(null)).toBe('');
  });
});
