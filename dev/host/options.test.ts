import { describe, expect, it } from 'vitest';
import { DEFAULT_COOKIE, DEFAULT_ROUTE, moduleUrl, parseOptions, withSwitches } from './options';

describe('parseOptions', () => {
  it('has the defaults of the seeded session', () => {
    expect(parseOptions('')).toMatchObject({
      route: DEFAULT_ROUTE,
      platform: 'android',
      dark: false,
      homeUrl: 'http://localhost:5174',
      cookie: DEFAULT_COOKIE,
      cookieError: null,
      loginUserId: null,
      finger: 'supportFinger',
      fresh: false,
      http: 'host',
      module: 'app',
      width: 390,
      height: 844,
    });
  });

  it('takes every query value', () => {
    const q = new URLSearchParams({
      route: 'third_account',
      platform: 'ios',
      dark: '1',
      homeUrl: 'http://localhost:7000',
      cookie: '{"Cookie":"A=1"}',
      loginUserId: '10002',
      finger: 'cannotSupportFinger',
      fresh: '1',
      http: 'direct',
      module: 'probe',
      width: '414',
      height: '896',
    });
    expect(parseOptions(`?${q}`)).toEqual({
      route: 'third_account',
      platform: 'ios',
      dark: true,
      homeUrl: 'http://localhost:7000',
      cookie: { Cookie: 'A=1' },
      cookieError: null,
      loginUserId: '10002',
      finger: 'cannotSupportFinger',
      fresh: true,
      http: 'direct',
      module: 'probe',
      width: 414,
      height: 896,
    });
  });

  it.each(['not json', '[1,2]', '"text"', 'null'])('falls back to the default cookie for %j and says why', (cookie) => {
    const o = parseOptions(`?cookie=${encodeURIComponent(cookie)}`);
    expect(o.cookie).toEqual(DEFAULT_COOKIE);
    expect(o.cookieError).toEqual(expect.any(String));
  });

  it.each(['tablet', ''])('reads an unknown platform %j as android', (p) => {
    expect(parseOptions(`?platform=${p}`).platform).toBe('android');
  });
});

describe('moduleUrl', () => {
  it('hands the route over URI-encoded, as the native app does', () => {
    expect(moduleUrl({ route: 'work_world?{"userId":"10001"}', platform: 'android', dark: false, module: 'app', http: 'host' })).toBe(
      '/index.html?route=work_world%3F%7B%22userId%22%3A%2210001%22%7D&platform=android&http=host',
    );
    expect(moduleUrl({ route: 'a b&c', platform: 'ios', dark: true, module: 'probe', http: 'direct' })).toBe(
      '/dev/host/probe.html?route=a%20b%26c&platform=ios&dark=1&http=direct',
    );
  });

  it('keeps the other query values when the switches change', () => {
    const q = new URLSearchParams(withSwitches('?module=probe&dark=1&homeUrl=x', { route: 'r', platform: 'web', dark: false, http: 'direct' }));
    expect(Object.fromEntries(q)).toEqual({ module: 'probe', homeUrl: 'x', route: 'r', platform: 'web', http: 'direct' });
  });
});
