import { afterEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../../const';
import { CookieWrapper } from '../../net/cookie_wrapper';
import { FakeHost, NULL } from '../../test_support/fake_host';
import { type BuildContext, PageStore } from '../../platform/page';
import { ensureHttp, pageHttp, resetEnsureHttpForTest } from './ensure_http';

let host: FakeHost;
afterEach(() => {
  host.dispose();
  resetEnsureHttpForTest();
  CookieWrapper.reset();
  Constants.homeUrl = null;
  Constants.entId = null;
});

describe('ensureHttp', () => {
  it('a caller that comes once the address is known but the login is not yet waits for the login', async () => {
    Constants.homeUrl = null;
    Constants.entId = null;
    host = new FakeHost();
    host.on('common_action', 'getHomeUrl', () => 'http://server.test');
    const noAnswer = () => {};
    let answerCookie: (v: unknown) => void = noAnswer;
    host.on('common_action', 'getCookie', () => new Promise((r) => (answerCookie = r)));
    const first = ensureHttp();
    // Both are asked at once; the address comes in first.
    await vi.waitFor(() => expect(Constants.homeUrl).toBe('http://server.test'));
    expect(host.methods()).toEqual(['getHomeUrl', 'getCookie']);
    let secondDone = false;
    // Resolved with the enterprise of the login, which only its answer brings.
    const second = ensureHttp().then((ok) => {
      secondDone = true;
      return [ok, Constants.entId];
    });
    await vi.waitFor(() => expect(answerCookie).not.toBe(noAnswer));
    expect(secondDone).toBe(false);
    answerCookie({ Cookie: 'LXSESSION=s', entId: '8001' });
    expect(await second).toEqual([true, '8001']);
    expect(await first).toBe(true);
    expect(host.methods()).toEqual(['getHomeUrl', 'getCookie']);
  });

  it('answers at once when the address is known and nothing is being asked', async () => {
    host = new FakeHost();
    Constants.homeUrl = 'http://server.test';
    expect(await ensureHttp()).toBe(true);
    expect(host.methods()).toEqual([]);
  });

  it('answers false when the host cannot say where the server is', async () => {
    Constants.homeUrl = null;
    host = new FakeHost();
    host.on('common_action', 'getHomeUrl', () => {
      throw new Error('no server');
    });
    host.on('common_action', 'getCookie', () => NULL);
    expect(await ensureHttp()).toBe(false);
  });
});

describe('pageHttp', () => {
  it("keeps each page's first answer: a page that was told no stays without a server, a page opened later asks again", async () => {
    Constants.homeUrl = null;
    host = new FakeHost();
    let fail = true;
    host.on('common_action', 'getHomeUrl', () => {
      if (fail) throw new Error('no server');
      return 'http://server.test';
    });
    host.on('common_action', 'getCookie', () => NULL);
    const page = () => new PageStore({ initState: () => ({}), view: () => null }, null, {} as BuildContext).effectContext;
    const first = page();
    expect(await pageHttp(first)).toBe(false);
    fail = false;
    expect(await pageHttp(first)).toBe(false);
    // The first page asked once (the server and the login together) and keeps its no.
    expect(host.methods()).toEqual(['getHomeUrl', 'getCookie']);
    expect(await pageHttp(page())).toBe(true);
    expect(host.methods()).toEqual(['getHomeUrl', 'getCookie', 'getHomeUrl', 'getCookie']);
  });
});
