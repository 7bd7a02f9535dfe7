// The scenario in the Android-like host on Chromium, and what only this host can tell about it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runScenario } from '../scenario';
import { ScenarioServer, SEED } from '../scenario/server';
import { AndroidHost } from './host';

runScenario({ platform: 'android', create: () => new AndroidHost() });

describe('the module in the Android host, seen from the host', () => {
  let server: ScenarioServer;
  const host = new AndroidHost();

  beforeAll(async () => {
    server = await ScenarioServer.start();
    await server.readAllNotices();
    await host.open({
      route: `work_world?{"userId":"${SEED.userId}"}`,
      platform: 'android',
      homeUrl: server.url,
      cookie: { Cookie: `${SEED.cookieName}=${SEED.session}`, entId: SEED.entId },
    });
    await host.waitFor(`document.querySelectorAll('.ww-list__row .lx-nine-pic .lx-image[data-state="loaded"]').length > 0`, 'the feed with its thumbnails', 20_000);
  });
  afterAll(async () => {
    await host.close();
    await server?.close();
  });

  it('asks the server for nothing itself: only pictures go from the page to the network', async () => {
    const direct = host.directRequests();
    expect(direct.length).toBeGreaterThan(0);
    expect(direct.filter((r) => !r.url.startsWith(`${server.url}/files/`) || r.method !== 'GET')).toEqual([]);
    const calls = await host.calls();
    expect(calls.some((c) => c.type === 'invoke' && c.channel === 'lunvex/http' && String((c.args as { url: string }).url).includes('/api2/coterie/posts'))).toBe(true);
    expect(host.records().orientations).toEqual(['portraitUp']);
  });

  it('the back key on the first page leaves the screen through SystemNavigator.pop', async () => {
    expect(host.records().closedBy).toBeNull();
    await host.backKey();
    await expect.poll(() => host.records().closedBy).toBe('SystemNavigator.pop');
    expect(await host.pageErrors()).toEqual([]);
  });
});
