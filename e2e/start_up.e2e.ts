import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, hostPage, invoked, requests } from './harness';

afterAll(closeBrowser);

describe('start-up in the development host', () => {
  it('asks the host for the server and the login, then reaches the server with the session', async () => {
    const { page, frame: feed, close } = await hostPage();
    try {
      await expect.poll(() => feed.locator('.ww-list__row').count(), { timeout: 15_000 }).toBeGreaterThan(0);
      const common = await invoked(page, 'common_action');
      // The first screen asks for the cached feed before anything else; then the server and the login.
      expect(common[0]).toBe('getCache');
      expect(common.slice(1, 3)).toEqual(['getHomeUrl', 'getCookie']);
      expect(common.filter((m) => m === 'getCache')).toHaveLength(2);
      expect(common.filter((m) => m === 'getHomeUrl')).toHaveLength(1);
      const info = await requests('/api2/user/info', 'GET');
      expect(info.length).toBeGreaterThan(0);
      expect(info[0].query).toEqual({ userId: '10001' });
      expect(info[0].session).not.toBe('none');
      expect([info[0].httpStatus, info[0].replyStatus]).toEqual([200, 1200]);
      // The login never shows in the host's visible log.
      expect(await page.locator('body').textContent()).not.toContain('dev-session-10001');
    } finally {
      await close();
    }
  });
});
