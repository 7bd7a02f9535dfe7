// The scenario in the WebKitGTK host, the iOS stand-in, and what only this host can tell about it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runScenario } from '../scenario';
import { ScenarioServer, SEED } from '../scenario/server';
import { WebKitHost } from './driver';

runScenario({ platform: 'ios', create: () => new WebKitHost() });

describe('the module in the WebKit host, seen from the host', () => {
  let server: ScenarioServer;
  const host = new WebKitHost();

  beforeAll(async () => {
    server = await ScenarioServer.start();
    await server.readAllNotices();
    await server.admin('clear-requests');
    await host.open({
      route: `work_world?{"userId":"${SEED.userId}"}`,
      platform: 'ios',
      homeUrl: server.url,
      cookie: { Cookie: `${SEED.cookieName}=${SEED.session}`, entId: SEED.entId },
    });
    await host.waitFor(`document.querySelectorAll('.ww-list__row .lx-nine-pic .lx-image[data-state="loaded"]').length > 0`, 'the feed with its thumbnails', 20_000);
  });
  afterAll(async () => {
    await host.close();
    await server?.close();
  });

  it('every call the server got went through the host: the page sends none itself', async () => {
    const carried = async () =>
      (await host.calls()).flatMap((c) =>
        c.type === 'invoke' && c.channel === 'lunvex/http' && c.method === 'request' ? [`${(c.args as { method: string }).method} ${new URL((c.args as { url: string }).url).pathname}`] : [],
      );
    // Pictures are not in the server's log; a call the page made itself (or its preflight) would be.
    const logged = async () => {
      const r = await fetch(`${server.url}/__admin/requests`);
      return ((await r.json()) as { requests: { method: string; path: string }[] }).requests.map((q) => `${q.method} ${q.path}`);
    };
    const without = (all: string[], taken: string[]) => {
      const left = [...taken];
      return all.filter((x) => {
        const i = left.indexOf(x);
        if (i < 0) return true;
        left.splice(i, 1);
        return false;
      });
    };
    expect(await carried()).toContain(`GET /space-${SEED.entId}/api2/coterie/posts`);
    // A call the host carries reaches the server's log a moment later.
    await expect
      .poll(
        async () => {
          const host = await carried();
          const seen = await logged();
          return { sentByThePage: without(seen, host), notYetAtTheServer: without(host, seen) };
        },
        { timeout: 15_000 },
      )
      .toEqual({ sentByThePage: [], notYetAtTheServer: [] });
  });

  it('keeps the screen upright, as the module asks', async () => {
    expect(await host.records()).toMatchObject({ orientations: ['portraitUp'] });
    expect(await host.pageErrors()).toEqual([]);
  });
});
