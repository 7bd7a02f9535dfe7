/*
 * Runs the picture gallery on its preview page with real touch input and checks paging, dragging,
 * zooming, the long-press menu and code recognition on both platforms. A test opens the page with
 * chosen host answers, taps a grid cell through `openGalleryAt`, performs a gesture, and then
 * reads either the DOM or the calls the stub host recorded. Because nearly everything moves,
 * values are read by polling or after an element has come to rest. Picture, page and dot indexes
 * count from 0, so the third picture is index 2.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import {
  animationFrames,
  closeBrowser,
  doubleTap,
  phonePage,
  pressAndHold,
  recordTransforms,
  routesSettled,
  steady,
  touchDrag,
  webUrl,
  withTouch,
} from './harness';
import { installStubHost, sentCalls } from './stub_host';

afterAll(closeBrowser);

type Platform = 'android' | 'ios';

/** The gallery preview: five drawn pictures in a grid; the third is 1200 × 1200. */
async function open(platform: Platform, opts: { answers?: Record<string, unknown>; query?: Record<string, string> } = {}) {
  const { page, context } = await phonePage();
  // The stub goes in before navigation so that host calls made while the page loads are answered
  // too.
  await installStubHost(page, opts.answers ?? {});
  const q = new URLSearchParams({ platform, ...(opts.query ?? {}) });
  await page.goto(`${webUrl()}/dev/preview/gallery.html?${q}`);
  await page.locator('body[data-gallery-ready="1"]').waitFor();
  // With `nothumb` the cells hold no image, so the cells themselves are counted instead.
  const shown = opts.query?.nothumb === '1' ? '.lx-nine-pic-cell' : '.lx-nine-pic-cell img';
  await expect.poll(() => page.locator(shown).count()).toBe(5);
  return { page, context };
}

const galleryRoutes = (page: Page) => page.locator('[data-route="pic_gallery"]').count();
/** The routes on the stack, bottom first. */
const routes = (page: Page) => page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')).join(' '));
/**
 * Gives -1 when no dot is active, which no test accepts as a position.
 */
const activeDot = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('.lx-gallery-dot')].findIndex((d) => d.getAttribute('data-active') === 'true'));
/**
 * Reads the transform at this instant. Null means the page has no zoom element at all, while an
 * empty string means there is one and it is at rest at scale 1.
 */
const zoomOf = (page: Page, index: number) =>
  page.evaluate((i) => (document.querySelector(`.lx-gallery-page[data-index="${i}"] .lx-gallery-zoom`) as HTMLElement | null)?.style.transform ?? null, index);
/** The zoom of picture `index` once it has come to rest: its transform and each one on the way. */
const zoomAtRest = (page: Page, index: number) => steady(page.locator(`.lx-gallery-page[data-index="${index}"] .lx-gallery-zoom`), 'transform');

/** Taps the grid cell `n` (from 0) and waits until the gallery has come in. */
async function openGalleryAt(page: Page, n: number, waitLoaded = true) {
  await page.locator('.lx-nine-pic-cell').nth(n).tap();
  await expect.poll(() => galleryRoutes(page)).toBe(1);
  // Two routes are expected: the preview below and the gallery above it.
  expect(await routesSettled(page)).toBe(2);
  // A flying copy of the picture may still lie over the gallery; gestures wait until it is gone.
  await expect.poll(() => page.locator('.lx-hero-flight').count()).toBe(0);
  // Tests with a slow or failing picture pass false, since this state would come too late or not
  // at all.
  if (waitLoaded) await page.locator(`.lx-gallery-page[data-index="${n}"][data-state="loaded"]`).waitFor();
}

/**
 * Half of the 390 px page width, so a pinch or double tap here is centred sideways on the picture.
 */
const CENTRE = { x: 195, y: 422 };

/** A long press on the shown picture, held until the menu's route is up. */
const longPressOpening = (page: Page) =>
  pressAndHold(page, CENTRE, () => page.locator('[data-route="bottom_action_menu"]').waitFor({ state: 'attached', timeout: 8000 }));

const menuTitles = (page: Page) => page.getByRole('menuitem').allTextContents();

describe('picture gallery', () => {
  it('opening the third of five lights the third dot; a swipe left lights the fourth', async () => {
    const { page, context } = await open('android');
    await openGalleryAt(page, 2);
    expect(await activeDot(page)).toBe(2);
    expect(await page.locator('.lx-gallery-dot').count()).toBe(5);
    // 260 px to the left with only 5 px of vertical drift, so it counts as a sideways swipe.
    await touchDrag(page, { x: 320, y: 420 }, { x: 60, y: 425 });
    await expect.poll(() => activeDot(page)).toBe(3);
    expect(await page.getByTestId('pic-gallery').getAttribute('data-index')).toBe('3');
    await context.close();
  });

  // The limit for closing lies between the two distances. The first drag is sent by hand, because
  // the page has to be looked at while the finger is still down; the second needs only its
  // outcome.
  it('a drag down of 20 returns the picture, one of 40 closes the gallery', async () => {
    const { page, context } = await open('android');
    await openGalleryAt(page, 2);
    const slideEl = page.locator('.lx-gallery-page[data-index="2"] .lx-gallery-slide');
    const slide = () => slideEl.evaluate((el) => (el as HTMLElement).style.transform);
    // Filled in while the finger is down and read after the page has settled; the empty function
    // only gives it a value until then.
    let taken: () => Promise<string[]> = async () => [];
    await withTouch(page, async (cdp) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 400 }] });
      // Past the 18 px touch slop quickly, or a busy machine turns the hold into a long press.
      for (const y of [410, 420]) {
        await new Promise((r) => setTimeout(r, 16));
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y }] });
      }
      // While dragged, the page follows the finger.
      await expect.poll(async () => dyOf(await slide())).toBe(20);
      // Every offset from the release on, however quickly it slides back.
      taken = await recordTransforms(slideEl);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    });
    // Let go, it slides back over several frames, not at once.
    const back = await steady(slideEl, 'transform');
    expect(back.value).toBe('');
    // At least one recorded offset strictly between 0 and 20 proves an animation; a jump would
    // give only the two ends.
    expect((await taken()).map(dyOf).some((dy) => dy > 0 && dy < 20)).toBe(true);
    expect(await galleryRoutes(page)).toBe(1);
    // Two quick steps make up the 40 px, well before a long press could set in.
    await touchDrag(page, { x: 195, y: 400 }, { x: 195, y: 440 }, { steps: 2, stepMs: 20 });
    await expect.poll(() => routes(page)).toBe('gallery_preview');
    await context.close();
  });

  it('a pinch zooms about the fingers and springs back into the rest range', async () => {
    const { page, context } = await open('android');
    await openGalleryAt(page, 2);
    // Moves two fingers symmetrically about x = 195 in ten steps. For 100 to 250 they start at 145
    // and 245 and end at 70 and 320, each step widening the gap by 15 px.
    const pinch = (from: number, to: number) =>
      withTouch(page, async (cdp) => {
        const at = (d: number) => [
          { x: 195 - d / 2, y: 422, id: 1 },
          { x: 195 + d / 2, y: 422, id: 2 },
        ];
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
        for (let i = 1; i <= 10; i++) {
          await new Promise((r) => setTimeout(r, 16));
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(from + ((to - from) * i) / 10) });
        }
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      });
    // A picture at rest has no transform text, so a missing match reads as scale 1.
    const scale = (transform: string) => Number(/scale\(([\d.]+)\)/.exec(transform)?.[1] ?? 1);
    await pinch(100, 250);
    // 250 / 100 gives 2.5; one decimal of precision allows a deviation below 0.05.
    expect(scale((await zoomAtRest(page, 2)).value)).toBeCloseTo(2.5, 1);
    // Eight times the current 2.5 would be 20, so the result is held at the upper limit of 4.
    await pinch(50, 400);
    expect(scale((await zoomAtRest(page, 2)).value)).toBe(4);
    // A tenth of 4 is 0.4, below the lower limit; the picture returns to 1 and its transform is
    // cleared.
    await pinch(300, 30);
    expect((await zoomAtRest(page, 2)).value).toBe('');
    expect(await galleryRoutes(page)).toBe(1);
    await context.close();
  });

  it('a double tap zooms to 2 and a second one returns to 1', async () => {
    const { page, context } = await open('android');
    await openGalleryAt(page, 2);
    await doubleTap(page, CENTRE);
    expect((await zoomAtRest(page, 2)).value).toContain('scale(2)');
    // While zoomed a sideways drag pans the picture and does not page.
    const trackAtRest = async () => (await steady(page.locator('.lx-gallery-track'), 'transform')).value;
    // The track's position is kept before the drag, so that any paging, even a partial one, shows
    // as a difference afterwards.
    const pageShown = await trackAtRest();
    await touchDrag(page, { x: 250, y: 420 }, { x: 150, y: 420 });
    // The minus sign matters: a drag to the left must move the picture to the left.
    expect((await zoomAtRest(page, 2)).value).toMatch(/translate3d\(-\d+(\.\d+)?px/);
    expect(await trackAtRest()).toBe(pageShown);
    expect(await activeDot(page)).toBe(2);
    await doubleTap(page, CENTRE);
    expect((await zoomAtRest(page, 2)).value).toBe('');
    // Still open: neither double tap counted as a tap that closes.
    expect(await galleryRoutes(page)).toBe(1);
    await context.close();
  });

  it('a single tap closes the gallery and the picture flies back to its cell', async () => {
    const { page, context } = await open('android');
    await openGalleryAt(page, 2);
    await page.touchscreen.tap(195, 300);
    // The flight is short, so it is looked for right after the tap; once the route has gone it
    // would be too late.
    await expect.poll(() => page.locator('.lx-hero-flight').count(), { timeout: 1500 }).toBe(1);
    await expect.poll(() => galleryRoutes(page)).toBe(0);
    // Checked without polling: when the route is gone, the flying copy must be gone as well.
    expect(await page.locator('.lx-hero-flight').count()).toBe(0);
    const cellVisibility = await page.locator('.lx-nine-pic-cell').nth(2).evaluate((el) => getComputedStyle(el).visibility);
    // The cell must be visible again after the flight, or the grid would be left with a gap.
    expect(cellVisibility).toBe('visible');
    await context.close();
  });

  it('a long press on a loaded picture without codes offers three items and "取消"', async () => {
    const { page, context } = await open('android', { answers: { getPicQRCode: [] } });
    await openGalleryAt(page, 2);
    await longPressOpening(page);
    await expect.poll(() => menuTitles(page)).toEqual(['转发', '分享到工作圈', '保存', '取消']);
    const [search] = await sentCalls(page, 'getPicQRCode');
    // The picture is handed to the host for scanning as bytes, which the recorded call shows under
    // `$bytes`.
    expect(typeof search.args.picData.$bytes).toBe('string');
    await page.getByRole('menuitem', { name: '转发' }).tap();
    await expect.poll(() => menuTitles(page)).toEqual([]);
    const [turn] = await sentCalls(page, 'startNative');
    // The original's path is sent, not the thumbnail's, and the parameters travel as JSON text
    // inside the arguments.
    expect(turn.args).toEqual({ path: 'native_turn_image', params: JSON.stringify({ imagePath: await originalOf(page, 2) }) });
    // The gallery is still there after the menu closed.
    expect(await galleryRoutes(page)).toBe(1);
    await context.close();
  });

  it('a long press before the picture has loaded opens nothing', async () => {
    // Eight seconds outlast the test's long press, so the picture is still loading when the finger
    // is lifted.
    const { page, context } = await open('android', { query: { delay: '8000' } });
    await openGalleryAt(page, 2, false);
    expect(await page.locator('.lx-gallery-page[data-index="2"]').getAttribute('data-state')).toBe('loading');
    // Held past the long-press time: the press has been seen and opened nothing.
    await pressAndHold(page, CENTRE);
    await animationFrames(page);
    // No sheet's route went up, so no entries can follow later.
    expect(await page.locator('[data-route="bottom_action_menu"]').count()).toBe(0);
    expect(await menuTitles(page)).toEqual([]);
    // The scan isn't started either: without a loaded picture there is nothing to hand over.
    expect(await sentCalls(page, 'getPicQRCode')).toHaveLength(0);
    await context.close();
  });

  // Each platform has its own busy indicator. The delay keeps the picture loading throughout, and
  // `nothumb` takes away the thumbnail, so the placeholder must hold its size by itself.
  it.each<[Platform, string]>([
    ['android', '.lx-gallery-busy-ring'],
    ['ios', '.lx-gallery-busy-ios'],
  ])('while the picture loads on %s the thumbnail shows with its busy indicator; without one, an empty box', async (platform, busy) => {
    const { page, context } = await open(platform, { query: { delay: '8000', nothumb: '1' } });
    await openGalleryAt(page, 2, false);
    const loading = page.locator('.lx-gallery-page[data-index="2"] .lx-gallery-loading');
    expect(await loading.locator('.lx-image').getAttribute('data-state')).toBe('empty');
    expect(await loading.locator(busy).count()).toBe(1);
    const size = await loading.boundingBox();
    // The box keeps 100 by 100 px although there is no image to give it a size.
    expect([size?.width, size?.height]).toEqual([100, 100]);
    await context.close();
  });

  it('with one code on Android the fourth item sends the decoded text', async () => {
    // The centre is given in pixels of the picture, not of the screen. With a single code it isn't
    // needed: its text goes out straight from the menu.
    const code = { message: 'https://qr.example/one', centerX: 600, centerY: 600 };
    const { page, context } = await open('android', { answers: { getPicQRCode: [code] } });
    await openGalleryAt(page, 2);
    await longPressOpening(page);
    await expect.poll(() => menuTitles(page)).toEqual(['转发', '分享到工作圈', '保存', '识别图中二维码', '取消']);
    await page.getByRole('menuitem', { name: '识别图中二维码' }).tap();
    await expect.poll(async () => (await sentCalls(page, 'startNative')).map((m) => m.args)).toEqual([
      { path: 'native_qrcode_result', params: JSON.stringify({ result: code.message }) },
    ]);
    await context.close();
  });

  it('with two codes the picking page opens; a tap on a mark sends its text and one between them closes it', async () => {
    // Picture 3 is 1200 × 1200, shown 390 wide: a picture pixel is 0.325 px.
    const codes = [
      { message: 'first-code', centerX: 300, centerY: 300 },
      { message: 'second-code', centerX: 900, centerY: 900 },
    ];
    const { page, context } = await open('android', { answers: { getPicQRCode: codes } });
    await openGalleryAt(page, 2);
    await longPressOpening(page);
    await page.getByRole('menuitem', { name: '识别图中二维码' }).tap();
    const marks = page.locator('.lx-canvas-image-marks');
    await marks.waitFor();
    await expect.poll(() => marks.getAttribute('data-marks')).toBe('2');
    // The marks are measured only after the new page has stopped moving; otherwise the taps below
    // would be aimed at an old position.
    await routesSettled(page);
    const box = (await marks.boundingBox())!;
    // Confirms the factor used for the taps: 390 / 1200 = 0.325.
    expect(box.width).toBeCloseTo(390, 0);
    // The second mark lies at 900 × 0.325 = 292.5 px from the left and top edges of the picture.
    await page.touchscreen.tap(box.x + 900 * 0.325, box.y + 900 * 0.325);
    await expect.poll(async () => (await sentCalls(page, 'startNative')).map((m) => m.args)).toEqual([
      { path: 'native_qrcode_result', params: JSON.stringify({ result: 'second-code' }) },
    ]);
    // A hit on a mark leaves the picking page open, so another code could still be chosen.
    expect(await page.getByTestId('canvas-image').count()).toBe(1);
    // 195 px is picture pixel 600, halfway between the marks at 300 and 900 and 97.5 px from each
    // along both axes.
    await page.touchscreen.tap(box.x + 195, box.y + 195);
    await expect.poll(() => page.getByTestId('canvas-image').count()).toBe(0);
    // Still the one call from before: closing the page sends nothing.
    expect(await sentCalls(page, 'startNative')).toHaveLength(1);
    expect(await galleryRoutes(page)).toBe(1);
    await context.close();
  });

  it('on iOS the menu is an action sheet and recognising hands the picture bytes to the host', async () => {
    // Here the host answers with a number instead of a list of codes, and the recognise item must
    // be offered all the same.
    const { page, context } = await open('ios', { answers: { getPicQRCode: 2 } });
    await openGalleryAt(page, 2);
    await longPressOpening(page);
    await expect.poll(() => menuTitles(page)).toEqual(['转发', '分享到工作圈', '保存', '识别图中二维码', '取消']);
    expect(await page.locator('.lx-cas').count()).toBe(1);
    await page.getByRole('menuitem', { name: '识别图中二维码' }).tap();
    await expect.poll(async () => (await sentCalls(page, 'startNative')).length).toBe(1);
    const [sent] = await sentCalls(page, 'startNative');
    expect(sent.args.path).toBe('native_qrcode_entrance');
    // Only a minimum length is checked, enough to tell real picture data from an empty value.
    expect(sent.args.picData.$bytes.length).toBeGreaterThan(100);
    await context.close();
  });

  it('"保存" shows the progress indicator around the save', async () => {
    const { page, context } = await open('android', { answers: { getPicQRCode: [] } });
    await openGalleryAt(page, 2);
    await longPressOpening(page);
    await page.getByRole('menuitem', { name: '保存' }).tap();
    // Keeps just the three calls in question, in the order they were recorded. Polling goes on
    // until the last has arrived, so an indicator left showing would fail the test.
    const order = async () =>
      (await sentCalls(page))
        .filter((m) => ['showProgress', 'imageAction', 'hideProgress'].includes(m.method))
        .map((m) => m.method);
    await expect.poll(order).toEqual(['showProgress', 'imageAction', 'hideProgress']);
    const [save] = await sentCalls(page, 'imageAction');
    expect(save.args).toEqual({ imageUrl: await originalOf(page, 2), action: 'save' });
    await context.close();
  });

  // The same gesture, from x = 5 to x = 320, means two things: on iOS it leaves the gallery, on
  // Android it is an ordinary swipe to the previous picture, from index 2 to 1. The iOS context is
  // closed before the Android one is opened.
  it('on iOS a swipe from the left edge takes the gallery away; on Android it pages back instead', async () => {
    const ios = await open('ios');
    await openGalleryAt(ios.page, 2);
    await touchDrag(ios.page, { x: 5, y: 420 }, { x: 320, y: 425 }, { steps: 20, stepMs: 20 });
    await expect.poll(() => galleryRoutes(ios.page)).toBe(0);
    await ios.context.close();

    const android = await open('android');
    await openGalleryAt(android.page, 2);
    await touchDrag(android.page, { x: 5, y: 420 }, { x: 320, y: 425 }, { steps: 20, stepMs: 20 });
    await expect.poll(() => activeDot(android.page)).toBe(1);
    expect(await galleryRoutes(android.page)).toBe(1);
    await android.context.close();
  });

  it('a picture that fails shows the card colour; its page cannot be zoomed', async () => {
    // `fail` counts pictures from 1, so 3 is the page with index 2.
    const { page, context } = await open('android', { query: { fail: '3' } });
    await openGalleryAt(page, 2, false);
    await page.locator('.lx-gallery-page[data-index="2"][data-state="failed"]').waitFor();
    expect(await page.locator('.lx-gallery-page[data-index="2"] .lx-gallery-failed').count()).toBe(1);
    await doubleTap(page, CENTRE);
    await animationFrames(page);
    // Null rather than an empty string: a failed page has no zoom element, so the double tap had
    // nothing to act on.
    expect(await zoomOf(page, 2)).toBeNull();
    expect(await page.locator('.lx-gallery-page[data-index="2"]').getAttribute('data-state')).toBe('failed');
    await context.close();
  });
});

/** The vertical offset in a translate3d() text; 0 for none. */
function dyOf(transform: string): number {
  return Number(/translate3d\([^,]+,\s*(-?[\d.]+)px/.exec(transform)?.[1] ?? 0);
}

/**
 * Finds the address of the original behind grid cell `n`, from 0, by taking the leading "list" off
 * its hero tag. The pattern is anchored, so the same letters further on in the path stay. A
 * missing cell or tag gives an empty string.
 */
function originalOf(page: Page, n: number): Promise<string> {
  return page.evaluate((i) => {
    const imgs = [...document.querySelectorAll('.lx-nine-pic-cell')];
    const tag = imgs[i]?.getAttribute('data-hero-tag') ?? '';
    return tag.replace(/^list/, '');
  }, n);
}
