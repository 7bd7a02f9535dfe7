import { describe, expect, it } from 'vitest';
import { UserItem } from '../../../../model/user_item';
import { maskEmail, maskPhone } from './mask';

const user = (json: Record<string, unknown>) => UserItem.fromJson({ userId: '1', ...json });

describe('maskPhone', () => {
  it.each([
    ['an 11-digit number', '13800138001', '138****8001'],
    ['a 12-character number keeps 3 and 4', '861380013800', '861****3800'],
    ['exactly 7 characters', '1234567', '123****4567'],
    ['shorter than 7: hidden whole', '123456', '****'],
    ['one character', '1', '****'],
    ['empty', '', '未绑定'],
  ])('%s', (_n, phone, shown) => {
    expect(maskPhone(user({ phone }))).toBe(shown);
  });

  it('no record or no phone: 未绑定', () => {
    expect(maskPhone(null)).toBe('未绑定');
    expect(maskPhone(user({}))).toBe('未绑定');
  });
});

describe('maskEmail', () => {
  it.each([
    ['local part of 3: unchanged', 'abc@x.com', 'abc@x.com'],
    ['local part of 1: unchanged', 'a@x.com', 'a@x.com'],
    ['local part of 4', 'abcd@x.com', 'abc****@x.com'],
    ['local part of 7', 'abcdefg@x.com', 'abc****@x.com'],
    ['local part of 8', 'abcdefgh@x.com', 'abc****h@x.com'],
    ['local part of 10', 'chenjiayan@lanjing.com', 'che****yan@lanjing.com'],
    ['no at sign', 'nobody', '****'],
    ['a second at sign ends the domain part', 'abcdefghij@one@two', 'abc****hij@one'],
    ['an empty local part is shown as it is', '@x.com', '@x.com'],
    ['empty', '', '未绑定'],
  ])('%s', (_n, email, shown) => {
    expect(maskEmail(user({ email }))).toBe(shown);
  });

  it('no record or no e-mail: 未绑定', () => {
    expect(maskEmail(null)).toBe('未绑定');
    expect(maskEmail(user({}))).toBe('未绑定');
  });
});
