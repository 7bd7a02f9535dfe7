/*
 * Drives the module in a phone-sized browser page against a stub host, checking what it shows and
 * which calls it sends out. Each test opens its own page, installs the stub, loads a route, acts
 * by touch or by a host event, then compares the DOM and the recorded calls. The stub has to be in
 * place before the page loads, since the calls made at startup are among those checked. Tests
 * share no page state, and each closes its own context at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { animationFrames, closeBrowser, phonePage, routesSettled, touchDrag, webUrl } from './harness';
import { installStubHost, sentCalls } from './stub_host';

afterAll(closeBrowser);

/**
 * Encoding keeps a route's own "?", quotes and brackets inside the one query parameter:
 * `work_world?[1]` travels as `work_world%3F%5B1%5D`.
 */
const moduleUrl = (route: string, platform = 'ios') =>
  `${webUrl()}/index.html?route=${encodeURIComponent(route)}&platform=${platform}`;

describe('application frame', () => {
  it('shows the default page on "/"', async () => {
    const { page, context } = await phonePage();
    await installStubHost(page);
    await page.goto(moduleUrl('/'));
    await expect
      .poll(() => page.textContent('body'))
      .toContain('这个是Pravel缺省页，当你路由失败的时候，会查看到此页面');
    // Orientation is asked for after the root view is handed over; overlays on iOS only.
    const invoked = async () => (await sentCalls(page)).filter((m) => m.type === 'invoke').map((m) => m.method);
    // Compares the whole list, so order and number count too: a repeated or swapped call fails the
    // test.
    await expect.poll(invoked).toEqual([
      'SystemChrome.setPreferredOrientations',
      'SystemChrome.setEnabledSystemUIOverlays',
    ]);
    const [orient] = await sentCalls(page, 'SystemChrome.setPreferredOrientations');
    expect(orient.args).toEqual({ orientations: ['portraitUp'] });
    await context.close();
  });

  // The first column only fills the test's title. The two argument cases differ: `{"userId":` is
  // not valid JSON, while `[1]` parses but yields an array.
  it.each([
    ['an unknown name', 'no_such_page', '没有找到页面', 'no_such_page'],
    ['malformed arguments', 'work_world?{"userId":', '页面参数有误', 'work_world?{"userId":'],
    ['arguments that are not an object', 'work_world?[1]', '页面参数有误', 'work_world?[1]'],
  ])('shows a page naming the route for %s', async (_n, route, title, shown) => {
    const { page, context } = await phonePage();
    await installStubHost(page);
    await page.goto(moduleUrl(route, 'android'));
    await expect.poll(() => page.textContent('body')).toContain(title);
    expect(await page.textContent('body')).toContain(shown);
    await context.close();
  });
});

describe('navigator', () => {
  it('a touch swipe from the left edge pops the pushed page and the host hears false then true', async () => {
    const { page, context } = await phonePage();
    await installStubHost(page);
    await page.goto(moduleUrl('nav_demo'));
    await page.getByTestId('push').tap();
    // The swipe starts only once the push has settled with two pages on the stack.
    expect(await routesSettled(page)).toBe(2);
    // Mid-swipe the page below shows through.
    await touchDrag(page, { x: 5, y: 400 }, { x: 300, y: 405 }, { steps: 20, stepMs: 20 });
    await expect.poll(() => page.locator('[data-route="nav_demo"]').count()).toBe(1);
    await expect.poll(() => page.getByTestId('depth').textContent()).toContain('1');
    // Read after the polls above have seen the pop, so the call that follows it can be in the
    // list.
    const gestures = (await sentCalls(page, 'pravelGestureIsWorking')).map((m) => m.args.gestureIsWorking);
    expect(gestures).toEqual([false, true]);
    await context.close();
  });

  it('a short slow swipe settles back and keeps the page', async () => {
    const { page, context } = await phonePage();
    await installStubHost(page);
    await page.goto(moduleUrl('nav_demo'));
    await page.getByTestId('push').tap();
    expect(await routesSettled(page)).toBe(2);
    // 75 px over 20 steps of 30 ms is about 0.13 px/ms, against 295 px at about 0.74 px/ms in the
    // swipe that pops.
    await touchDrag(page, { x: 5, y: 400 }, { x: 80, y: 400 }, { steps: 20, stepMs: 30 });
    // Back in place: both pages fully shown, none leaving.
    await animationFrames(page);
    expect(await routesSettled(page)).toBe(2);
    expect(await page.locator('[data-route="nav_demo"]').count()).toBe(2);
    const gestures = (await sentCalls(page, 'pravelGestureIsWorking')).map((m) => m.args.gestureIsWorking);
    // The single `false` matches a stack that still holds two pages; a `true` would mean the host
    // was told of a pop.
    expect(gestures).toEqual([false]);
    await context.close();
  });

  it('a swipe that starts away from the edge does nothing', async () => {
    const { page, context } = await phonePage();
    await installStubHost(page);
    await page.goto(moduleUrl('nav_demo'));
    await page.getByTestId('push').tap();
    expect(await routesSettled(page)).toBe(2);
    // Every change of the navigator's stack from here on.
    await page.evaluate(() => {
      // Watching the attribute also catches a pop that begins and is undone, which the final page
      // count would miss. The list hangs on `window` so that a later `evaluate` can read it.
      const nav = document.querySelector('.lx-navigator') as HTMLElement;
      const seen: string[] = [];
      (window as any).stackChanges = seen;
      new MutationObserver(() => seen.push(nav.dataset.stack ?? '')).observe(nav, { attributes: true, attributeFilter: ['data-stack'] });
    });
    // Long enough, at 290 px, that only the starting point of x = 60 can keep it from popping.
    await touchDrag(page, { x: 60, y: 400 }, { x: 350, y: 400 });
    await animationFrames(page);
    expect(await page.evaluate(() => (window as any).stackChanges)).toEqual([]);
    expect(await page.locator('[data-route="nav_demo"]').count()).toBe(2);
    await context.close();
  });

  it('the Android back key pops, and on the first page leaves the native screen', async () => {
    const { page, context } = await phonePage();
    await installStubHost(page);
    await page.goto(moduleUrl('nav_demo', 'android'));
    await page.getByTestId('push').tap();
    await expect.poll(() => page.locator('[data-route="nav_demo"]').count()).toBe(2);
    const back = () =>
      page.evaluate(() =>
        (window as any).lunvexBridge.receive(JSON.stringify({ type: 'event', channel: 'lunvex/navigation', event: 'popRoute' })),
      );
    await back();
    await expect.poll(() => page.locator('[data-route="nav_demo"]').count()).toBe(1);
    // The first press was used up inside the module; only the second, with one page left, may
    // reach the host.
    expect(await sentCalls(page, 'SystemNavigator.pop')).toHaveLength(0);
    await back();
    await expect.poll(async () => (await sentCalls(page, 'SystemNavigator.pop')).length).toBe(1);
    await context.close();
  });

  it('two back keys at once on the first page leave the native screen once', async () => {
    const { page, context } = await phonePage();
    await installStubHost(page);
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await page.goto(moduleUrl('nav_demo', 'android'));
    await expect.poll(() => page.locator('[data-route="nav_demo"]').count()).toBe(1);
    // Both events go out in one `evaluate`, so the second arrives before any reply or timer can
    // run in between.
    await page.evaluate(() => {
      const popRoute = JSON.stringify({ type: 'event', channel: 'lunvex/navigation', event: 'popRoute' });
      (window as any).lunvexBridge.receive(popRoute);
      (window as any).lunvexBridge.receive(popRoute);
    });
    // The second press is seen and dropped.
    await expect.poll(() => lines).toContain('back key: the module is being closed already');
    // Counted after the log line, which proves the second press was handled; checked earlier, a
    // late second call could slip by.
    expect(await sentCalls(page, 'SystemNavigator.pop')).toHaveLength(1);
    await context.close();
  });
});
