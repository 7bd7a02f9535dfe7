/*
 * Checks that the message log hides credentials and stays readable. The first group covers masking
 * by header, cache key, field name and known secret; the second covers shortening and the exact
 * text of lines in both directions. Expected lines are compared in full, so a change of wording or
 * spacing in the log shows up here.
 */
import { describe, expect, it } from 'vitest';
import { describeIncoming, describeOutgoing, maskAnswer, maskCookieHeader, maskDeep, scrub, secretsOfHeaderMap, shorten } from './wire_log';

describe('masking', () => {
  // The trailing semicolon leaves an empty part, which is dropped. A part without "=" has no name
  // to keep, so all of it is masked.
  it.each([
    ['LXSESSION=dev-session-10001', 'LXSESSION=***'],
    ['a=1; b=2;', 'a=***; b=***'],
    ['justavalue', '***'],
  ])('masks cookie header %j as %j', (value, masked) => {
    expect(maskCookieHeader(value)).toBe(masked);
  });

  it('masks every header value of a getCookie answer but the enterprise id', () => {
    expect(
      maskAnswer('common_action', 'getCookie', null, {
        Cookie: 'LXSESSION=dev-session-10001',
        entId: '8001',
        'X-Lx-Session': 'dev-session-10001',
      }),
    ).toEqual({ Cookie: 'LXSESSION=***', entId: '8001', 'X-Lx-Session': '***' });
  });

  it('masks a cached token on the way out', () => {
    // The cache key decides, not the look of the value: "tok-1" is masked and "feed" is not.
    expect(maskAnswer('common_action', 'getCache', { key: 'microServiceToken' }, 'tok-1')).toBe('***');
    expect(maskAnswer('common_action', 'getCache', { key: 'post_cache_1' }, 'feed')).toBe('feed');
  });

  it('collects the secrets of a header map, cookie values included', () => {
    // The cookie counts both as a whole and by its values. "x" is left out because secrets under
    // four characters are ignored; scrubbing it would blank every x in a line. Both sides are
    // sorted, so order does not matter.
    expect(secretsOfHeaderMap({ Cookie: 'A=long-secret; B=x', entId: '8001', Auth: 'Bearer zzzz' }).sort()).toEqual(
      ['A=long-secret; B=x', 'Bearer zzzz', 'long-secret'].sort(),
    );
  });

  it('scrubs the longest secret first', () => {
    // Replacing the shorter secret first would leave "***-10001" in the line.
    expect(scrub('a dev-session-10001 b dev-session', ['dev-session', 'dev-session-10001'])).toBe('a *** b ***');
  });

  it('masks credential keys, also inside JSON texts', () => {
    expect(maskDeep({ path: 'x', params: '{"targetId":"1","microServiceToken":"abc"}', password: 'p' })).toEqual({
      path: 'x',
      params: '{"targetId":"1","microServiceToken":"***"}',
      password: '***',
    });
    // A JSON text with nothing to mask comes back as the original string.
    expect(maskDeep({ params: '{"url":"u"}' })).toEqual({ params: '{"url":"u"}' });
  });
});

describe('log lines', () => {
  it('shows bytes as their size and cuts long texts', () => {
    // Eight base64 characters stand for 6 bytes, less 2 for the padding, which gives 4.
    expect(shorten({ picData: { $bytes: 'AAECAw==' } })).toEqual({ picData: '<4 字节>' });
    const long = 'x'.repeat(500);
    // The first 160 characters are kept, and the note gives the full length of 500.
    expect(String(shorten(long))).toMatch(/^x{160}…\(500字\)$/);
  });

  // In the saveCache case the field is merely called "value", so only the cache key reveals that
  // it must be masked.
  it.each([
    [{ type: 'invoke', channel: 'common_action', method: 'toast', args: { content: 'hi' } }, 'invoke common_action.toast {"content":"hi"}'],
    [{ type: 'invoke', channel: 'common_action', method: 'saveCache', args: { key: 'microServiceToken', value: 't0k3n' } }, 'invoke common_action.saveCache {"key":"microServiceToken","value":"***"}'],
    [{ type: 'send', channel: 'accountAction', message: 'getFingerState' }, 'send accountAction "getFingerState"'],
    [{ type: 'listen', channel: 'lunvex/lifecycle' }, 'listen lunvex/lifecycle'],
    [{ type: 'reply', id: 3, message: null }, 'reply #3 null'],
  ])('describes %j', (msg, line) => {
    expect(describeIncoming(msg)).toBe(line);
  });

  // A result or error carries just an id, so the second column supplies the call it answers;
  // events and messages name their own channel.
  it.each([
    [{ type: 'result', id: 1, result: null }, 'common_action.toast', 'result common_action.toast null'],
    [{ type: 'error', id: 1, code: 'notImplemented', message: 'no' }, 'x.y', 'error x.y notImplemented: no'],
    [{ type: 'event', channel: 'lunvex/navigation', event: 'popRoute' }, '', 'event lunvex/navigation "popRoute"'],
    [{ type: 'message', id: 2, channel: 'thirdAction', message: 'qq' }, '', 'message #2 thirdAction "qq"'],
  ])('describes %j', (msg, about, line) => {
    expect(describeOutgoing(msg, about)).toBe(line);
  });
});
