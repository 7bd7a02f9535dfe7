/*
 * Drives the popup preview page with real touches and checks three overlays: the long-press
 * bubble, the bottom action menu and the common dialog. Each test opens its own page for one
 * platform, triggers an overlay, polls until it is in the DOM, then dismisses it or picks from it.
 * What ran is read from the page's status text, which starts as "就绪". Each test closes its own
 * context, while the browser is shared and closed once after the last test.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { animationFrames, closeBrowser, phonePage, pressAndHold, routesSettled, touchDrag, webUrl } from './harness';

afterAll(closeBrowser);

const previewUrl = (platform: string) => `${webUrl()}/dev/preview/popmenu.html?platform=${platform}`;

/**
 * Waits for the status element, so a caller never presses a page that has not rendered yet. The
 * caller owns the returned context and has to close it.
 */
async function open(platform: string) {
  const { page, context } = await phonePage();
  await page.goto(previewUrl(platform));
  await page.getByTestId('status').waitFor();
  return { page, context };
}

/**
 * Gives a point in viewport coordinates, as touches need: a box at x 20, y 100 of 60 by 40 gives
 * (50, 120). It throws for an element without a box, so a wrong test id fails here by name and not
 * later as a press on nothing.
 */
async function centreOf(page: Page, testId: string) {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not on the screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * A finger held still with real touch events: for a press that opens a menu until the menu is up,
 * so that a busy machine whose timers run late cannot lift the finger first; else past the
 * long-press time.
 */
async function longPress(page: Page, at: { x: number; y: number }, { opens = true } = {}) {
  // "attached" asks only that the layer is in the DOM, so an opening animation does not prolong
  // the press. If no menu comes within 8 seconds the wait throws and the test fails here.
  await pressAndHold(page, at, opens ? () => page.locator('.lx-popup-layer').waitFor({ state: 'attached', timeout: 8000 }) : undefined);
}

/**
 * The layer is counted to tell whether a menu is open; boxOf measures the bubble itself.
 */
const bubble = (page: Page) => page.locator('.lx-popup-layer');
const boxOf = async (page: Page) => {
  const b = await page.locator('.lx-popup-box').boundingBox();
  if (!b) throw new Error('no bubble');
  return b;
};
const status = (page: Page) => page.getByTestId('status').textContent();

describe('popup action menu', () => {
  it('opens on a long press with its items above the press; a tap on an item runs it and closes it', async () => {
    const { page, context } = await open('android');
    const at = await centreOf(page, 'lp-mid-7');
    await longPress(page, at);
    await expect.poll(() => bubble(page).count()).toBe(1);
    const items = page.getByRole('menuitem');
    expect(await items.allTextContents()).toEqual(['复制', '删除', '转发', '分享', '收藏', '引用', '多选']);
    // With a press at y 400 the lower edge has to be at 384. toBeCloseTo with 0 digits accepts
    // less than half a pixel of difference, which covers a press point that falls between pixels.
    const box = await boxOf(page);
    expect([box.width, box.height]).toEqual([244, 64]);
    // Above the anchor 6 over the press, with the 10-high pointer between.
    expect(box.y + box.height).toBeCloseTo(at.y - 6 - 10, 0);
    expect(await page.locator('.lx-popup-box').getAttribute('data-pointer')).toBe('down');
    await page.getByRole('menuitem', { name: '删除' }).tap();
    await expect.poll(() => bubble(page).count()).toBe(0);
    // Read once, without polling: the choice has to be in the status by the time the bubble is
    // gone.
    expect(await status(page)).toBe('选择了：删除');
    await context.close();
  });

  it('a tap elsewhere closes it without choosing', async () => {
    const { page, context } = await open('android');
    await longPress(page, await centreOf(page, 'lp-mid-1'));
    await expect.poll(() => bubble(page).count()).toBe(1);
    expect(await page.getByRole('menuitem').allTextContents()).toEqual(['复制']);
    // A tap at bare coordinates lands on whatever is topmost there, which is the point here; a
    // locator's tap would wait for its own element to be reachable.
    await page.touchscreen.tap(200, 760);
    await expect.poll(() => bubble(page).count()).toBe(0);
    expect(await status(page)).toBe('就绪');
    // The page under it did not get the tap either: it still opens a fresh menu.
    await longPress(page, await centreOf(page, 'lp-mid-1'));
    await expect.poll(() => bubble(page).count()).toBe(1);
    await context.close();
  });

  it('a drag anywhere closes it without choosing', async () => {
    const { page, context } = await open('android');
    await longPress(page, await centreOf(page, 'lp-mid-7'));
    await expect.poll(() => bubble(page).count()).toBe(1);
    // The finger moves up 200 pixels, far enough to be a drag and not a tap.
    await touchDrag(page, { x: 200, y: 700 }, { x: 200, y: 500 });
    await expect.poll(() => bubble(page).count()).toBe(0);
    expect(await status(page)).toBe('就绪');
    await context.close();
  });

  it('a second long press only closes the first menu', async () => {
    const { page, context } = await open('android');
    await longPress(page, await centreOf(page, 'lp-mid-7'));
    await expect.poll(() => bubble(page).count()).toBe(1);
    // The default would wait for a layer to be attached, and the first menu's layer could satisfy
    // that at once and lift the finger too early. With opens false the press runs its full time.
    await longPress(page, await centreOf(page, 'lp-mid-1'), { opens: false });
    // Held past the long-press time and lifted: the first menu has gone and no second came.
    await expect.poll(() => bubble(page).count()).toBe(0);
    // The poll can succeed in the short gap between the first menu going and a second one coming.
    // Letting frames pass and counting again rules that out.
    await animationFrames(page);
    expect(await bubble(page).count()).toBe(0);
    expect(await status(page)).toBe('就绪');
    await context.close();
  });

  it('at the top of the screen it shows below the press with the pointer up', async () => {
    const { page, context } = await open('ios');
    const at = await centreOf(page, 'lp-top-3');
    // Checks the precondition of the test. With the Android bubble's height of 64 and offset of
    // 16, a press at y 40 would put the top at -40, so there is no room above.
    expect(at.y).toBeLessThan(48);
    await longPress(page, at);
    await expect.poll(() => bubble(page).count()).toBe(1);
    expect(await page.locator('.lx-popup-box').getAttribute('data-pointer')).toBe('up');
    const box = await boxOf(page);
    // The anchor stays 6 above the press, but the 10-high pointer now extends downwards from it: a
    // press at y 40 puts the top of the box at 44.
    expect(box.y).toBeCloseTo(at.y - 6 + 10, 0);
    expect(box.width).toBe(183);
    await context.close();
  });

  // Each row carries a function that turns the box into its distance from the edge under test. For
  // the right edge, on a screen 390 wide, a box at x 136 and 244 wide gives 390 - 380 = 10.
  it.each([
    ['left', 'lp-left-3', (b: { x: number; width: number }) => b.x],
    ['right', 'lp-right-7', (b: { x: number; width: number }) => 390 - (b.x + b.width)],
  ])('near the %s edge it keeps 10 from the edge, the pointer at the press', async (_n, id, gap) => {
    const { page, context } = await open('android');
    const at = await centreOf(page, id);
    await longPress(page, at);
    await expect.poll(() => bubble(page).count()).toBe(1);
    expect(gap(await boxOf(page))).toBeCloseTo(10, 0);
    const arrow = await page.locator('.lx-popup-arrow').boundingBox();
    // The bubble is shifted to stay on the screen, but the arrow must not shift with it. A missing
    // arrow counts as x 0, so the comparison fails with 7.5 instead of throwing.
    expect((arrow?.x ?? 0) + 7.5).toBeCloseTo(at.x, 0);
    await context.close();
  });
});

/**
 * The route's element wraps both the Android sheet and the iOS action sheet, so its count tells on
 * either platform whether the menu is up.
 */
const sheet = (page: Page) => page.locator('[data-route="bottom_action_menu"]');

describe('bottom action menu', () => {
  it('on Android: a 159-high sheet of the entries, a separator and cancel; "取消" closes it', async () => {
    const { page, context } = await open('android');
    await page.getByTestId('bottom').tap();
    await expect.poll(() => sheet(page).count()).toBe(1);
    const menu = sheet(page).getByRole('menu');
    // The sheet's route goes up at once; its entries follow with the menus' code.
    await expect.poll(() => menu.getByRole('menuitem').allTextContents()).toEqual(['屏蔽此条', '不看TA的工作圈', '取消']);
    // Two routes are the preview page and the sheet over it. Measuring before they settle would
    // catch the sheet while it is still moving.
    expect(await routesSettled(page)).toBe(2);
    const column = await sheet(page).locator('.lx-bam-column').boundingBox();
    expect(column?.height).toBe(159);
    // The sheet has to end at the bottom of the 844-high screen, which puts its top at 685.
    expect((column?.y ?? 0) + (column?.height ?? 0)).toBeCloseTo(844, 0);
    await sheet(page).getByRole('menuitem', { name: '取消' }).tap();
    await expect.poll(() => sheet(page).count()).toBe(0);
    // Closing adds its own note to the status, so cancel leaves the idle text with that note and
    // no choice.
    expect(await status(page)).toBe('就绪（菜单已关闭）');
    await context.close();
  });

  it('on Android: an entry runs its action; a tap on the dimmed page closes the menu', async () => {
    const { page, context } = await open('android');
    await page.getByTestId('bottom').tap();
    await expect.poll(() => sheet(page).count()).toBe(1);
    await sheet(page).getByRole('menuitem', { name: '不看TA的工作圈' }).tap();
    await expect.poll(() => status(page)).toBe('选择了：不看TA的工作圈（菜单已关闭）');
    await page.getByTestId('bottom').tap();
    await expect.poll(() => sheet(page).count()).toBe(1);
    expect(await routesSettled(page)).toBe(2);
    // The sheet's top is at about 685, so y 150 is well inside the dimmed page.
    await page.touchscreen.tap(200, 150);
    await expect.poll(() => sheet(page).count()).toBe(0);
    await context.close();
  });

  it('on iOS: an action sheet with the actions grouped and cancel apart', async () => {
    const { page, context } = await open('ios');
    await page.getByTestId('picture').tap();
    await expect.poll(() => sheet(page).count()).toBe(1);
    expect(await routesSettled(page)).toBe(2);
    await expect.poll(() => sheet(page).locator('.lx-cas-group').getByRole('menuitem').allTextContents()).toEqual([
      '转发',
      '分享到工作圈',
      '保存',
      '识别图中二维码',
    ]);
    const cancel = sheet(page).locator('.lx-cas-cancel');
    expect(await cancel.textContent()).toBe('取消');
    const group = await sheet(page).locator('.lx-cas-group').boundingBox();
    const cancelBox = await cancel.boundingBox();
    // Measures the space from the bottom of the group to the top of the cancel button.
    expect((cancelBox?.y ?? 0) - ((group?.y ?? 0) + (group?.height ?? 0))).toBeCloseTo(8, 0);
    await sheet(page).getByRole('menuitem', { name: '保存' }).tap();
    await expect.poll(() => sheet(page).count()).toBe(0);
    expect(await status(page)).toBe('选择了：保存');
    await page.getByTestId('bottom').tap();
    await expect.poll(() => sheet(page).count()).toBe(1);
    // The locator was made for the first sheet, but it is looked up again at each use and so finds
    // the button of the new one.
    await cancel.tap();
    await expect.poll(() => sheet(page).count()).toBe(0);
    expect(await status(page)).toBe('选择了：保存（菜单已关闭）');
    await context.close();
  });
});

const dialog = (page: Page) => page.getByRole('dialog');
/**
 * Counts the route's element, not the dialog inside it, so a closed dialog is one whose route has
 * left the DOM.
 */
const dialogCount = (page: Page) => page.locator('[data-route="common_dialog"]').count();

describe('common dialog', () => {
  it('shows its texts; "取消" only closes it', async () => {
    const { page, context } = await open('android');
    await page.getByTestId('dialog').tap();
    await expect.poll(() => dialogCount(page)).toBe(1);
    // textContent joins the title, the message and both buttons without separators, so this one
    // string also fixes their order.
    await expect.poll(() => dialog(page).textContent()).toBe('提醒确认删除该帖子么？取消确认');
    const box = await dialog(page).boundingBox();
    // The width is taken only after the routes settle; the earlier box is checked just for being
    // there.
    expect(await routesSettled(page)).toBe(2);
    expect((await dialog(page).boundingBox())?.width).toBe(280);
    expect(box).not.toBeNull();
    await dialog(page).getByRole('button', { name: '取消' }).tap();
    await expect.poll(() => dialogCount(page)).toBe(0);
    expect(await status(page)).toBe('就绪（对话框已关闭）');
    await context.close();
  });

  it('a tap outside closes it; the confirm button runs its action', async () => {
    const { page, context } = await open('ios');
    await page.getByTestId('dialog').tap();
    await expect.poll(() => dialogCount(page)).toBe(1);
    expect(await routesSettled(page)).toBe(2);
    // A 280-wide dialog centred on a 390-wide screen would start at x 55, so x 30 is beside it.
    await page.touchscreen.tap(30, 780);
    await expect.poll(() => dialogCount(page)).toBe(0);
    expect(await status(page)).toBe('就绪（对话框已关闭）');
    await page.getByTestId('dialog').tap();
    await expect.poll(() => dialogCount(page)).toBe(1);
    await dialog(page).getByRole('button', { name: '确认' }).tap();
    await expect.poll(() => dialogCount(page)).toBe(0);
    expect(await status(page)).toBe('已确认（对话框已关闭）');
    await context.close();
  });

  it('with only a confirm button it spans the whole width', async () => {
    const { page, context } = await open('android');
    await page.getByTestId('confirm-only').tap();
    await expect.poll(() => dialogCount(page)).toBe(1);
    expect(await routesSettled(page)).toBe(2);
    const button = await dialog(page).getByRole('button', { name: '我知道了' }).boundingBox();
    // The same 280 as the dialog's own width, so the single button leaves no space at either side.
    expect(button?.width).toBe(280);
    expect(button?.height).toBe(45);
    await context.close();
  });
});
