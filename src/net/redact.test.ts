import { describe, expect, it } from 'vitest';
import { describeForLog, describeRequestForLog, HIDDEN, isSecretKey, PASSWORD_KEYS } from './redact';

describe('describeForLog', () => {
  it.each([
    ['nothing', undefined, 'null'],
    ['null', null, 'null'],
    ['a plain map', { page: 1, q: 'a' }, '{"page":1,"q":"a"}'],
    ['each password key', Object.fromEntries(PASSWORD_KEYS.map((k) => [k, 'pw'])), `{${PASSWORD_KEYS.map((k) => `"${k}":"${HIDDEN}"`).join(',')}}`],
    ['a key in other letter case', { Password: 'pw', MicroServiceToken: 't' }, `{"Password":"${HIDDEN}","MicroServiceToken":"${HIDDEN}"}`],
    ['a token deep in lists and maps', { list: [{ microServiceToken: 't', id: 1 }] }, `{"list":[{"microServiceToken":"${HIDDEN}","id":1}]}`],
    ['a secret that is not text', { password: 12345678 }, `{"password":"${HIDDEN}"}`],
    ['a list of texts is not taken for keys', ['password', 'x'], '["password","x"]'],
    ['JSON text', '{"microServiceToken":"t","password" : 123, "n":1}', `{"microServiceToken":"${HIDDEN}","password" : "${HIDDEN}", "n":1}`],
    ['JSON text with an escaped quote', '{"password":"a\\"b","n":1}', `{"password":"${HIDDEN}","n":1}`],
    ['plain text', 'bad gateway', 'bad gateway'],
    ['something unprintable', { n: 1n }, '<unprintable>'],
  ])('%s', (_name, value, text) => {
    expect(describeForLog(value)).toBe(text);
  });

  it.each([
    ['phone binding', { phone: '13800138001', code: '482913' }, `{"phone":"13800138001","code":"${HIDDEN}"}`],
    ['two-step', { verifytwo: 1, code: '482913' }, `{"verifytwo":1,"code":"${HIDDEN}"}`],
    ['password recovery', { input: 'a@b.cn', code: '482913', password: 'new-pw' }, `{"input":"a@b.cn","code":"${HIDDEN}","password":"${HIDDEN}"}`],
    ['an invite code', { iCode: 'INV-7788' }, `{"iCode":"${HIDDEN}"}`],
    ['a form sent as text', 'phone=138&code=482913', `phone=138&code=${HIDDEN}`],
    ['a form text without secrets stays as it is', 'a=1&b=%20', 'a=1&b=%20'],
    ['JSON text', '{"code":"482913","n":1}', `{"code":"${HIDDEN}","n":1}`],
  ])('request data of %s hides its code', (_name, value, text) => {
    expect(describeRequestForLog(value)).toBe(text);
  });

  it('keeps the status "code" of a reply', () => {
    expect(describeForLog({ code: 6100007, msg: 'ok' })).toBe('{"code":6100007,"msg":"ok"}');
  });

  it('lists a form with repeated names', () => {
    const form = new URLSearchParams([
      ['id', '1'],
      ['id', '2'],
      ['password', 'pw'],
    ]);
    expect(describeForLog(form)).toBe(`{"id":["1","2"],"password":"${HIDDEN}"}`);
  });

  it.each([
    ['password', true],
    ['usermessage[old_pwd]', true],
    ['usermessage[password]', true],
    ['microServiceToken', true],
    ['pwdHint', false],
    ['input', false],
  ])('isSecretKey(%s) → %s', (key, secret) => {
    expect(isSecretKey(key)).toBe(secret);
  });
});
