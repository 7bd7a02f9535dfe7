import { afterAll, describe, expect, it } from 'vitest';
import type {} from '../dev/host/dev_host_api';
import { closeBrowser, hostPage, serverUrl } from './harness';

afterAll(closeBrowser);

type LoggedRequest = {
  method: string;
  route: string;
  query: Record<string, string>;
  session: string;
  httpStatus: number | null;
  replyStatus: unknown;
};

describe('start-up in the development host', () => {
  it('asks the host for the server and the login, then reaches the server with the session', async () => {
    const { page, context } = await hostPage();
    try {
      await page.waitForFunction(() => window.devHost !== undefined);
      await page.evaluate(() => window.devHost?.whenLoaded());
      const feed = page.frameLocator('iframe');
      await expect.poll(() => feed.locator('.ww-list__row').count(), { timeout: 15_000 }).toBeGreaterThan(0);
      const methods = (await page.evaluate(() => window.devHost?.calls ?? [])) as { type: string; channel: string; method?: string }[];
      const common = methods.filter((c) => c.type === 'invoke' && c.channel === 'common_action').map((c) => c.method);
      // The first screen asks for the cached feed before anything else; then the server and the login.
      expect(common[0]).toBe('getCache');
      expect(common.slice(1, 3)).toEqual(['getHomeUrl', 'getCookie']);
      expect(common.filter((m) => m === 'getCache')).toHaveLength(2);
      expect(common.filter((m) => m === 'getHomeUrl')).toHaveLength(1);
      const r = await fetch(`${serverUrl()}/__admin/requests?route=/api2/user/info&method=GET`);
      const info = ((await r.json()) as { requests: LoggedRequest[] }).requests;
      expect(info.length).toBeGreaterThan(0);
      expect(info[0].query).toEqual({ userId: '10001' });
      expect(info[0].session).not.toBe('none');
      expect([info[0].httpStatus, info[0].replyStatus]).toEqual([200, 1200]);
      // The login never shows in the host's visible log.
      expect(await page.locator('body').textContent()).not.toContain('dev-session-10001');
    } finally {
      await context.close();
    }
  });
});
