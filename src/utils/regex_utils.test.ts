/*
 * Checks which texts count as a phone number or an email address, with empty and missing texts
 * refused, and that the email check stays fast on long input.
 */
import { describe, expect, it } from 'vitest';
import { RegUtils } from './regex_utils';

describe('RegUtils.regPhone', () => {
  // Only the end is anchored: a prefix such as "+86" passes, a trailing blank fails.
  it.each([
    ['13812345678', true],
    ['+8613812345678', true],
    ['tel:13812345678', true],
    ['1381234567', false],
    ['23812345678', false],
    ['13812345678 ', false],
    ['', false],
    [null, false],
  ])('%s → %s', (text, ok) => {
    expect(RegUtils.regPhone(text)).toBe(ok);
  });
});

describe('RegUtils.regEmail', () => {
  // The last part takes two to four letters, so "museum" fails.
  it.each([
    ['a.b-c_d@lanjing.com', true],
    ['x@mail.lanjing.cn', true],
    ['x@[192.168.0.1]', true],
    ['x@lanjing.museum', false],
    ['x@lanjing', false],
    ['@lanjing.com', false],
    ['a b@lanjing.com', false],
    ['', false],
    [undefined, false],
  ])('%s → %s', (text, ok) => {
    expect(RegUtils.regEmail(text)).toBe(ok);
  });

  it('answers fast on long hostile input', () => {
    const start = performance.now();
    expect(RegUtils.regEmail(`${'a.'.repeat(50_000)}@${'b-'.repeat(50_000)}`)).toBe(false);
    expect(RegUtils.regEmail(`x@${'a.'.repeat(150)}!`)).toBe(false);
    expect(performance.now() - start).toBeLessThan(1000);
  });
});
