/*
 * Drives the long-press bubble, the bottom menu and the common dialog through a real
 * NavigatorState drawn by NavigatorView, and reads the results from the DOM and from the
 * navigator's top route. Before each test a fresh navigator gets one page, whose builder stores
 * its context in PopupMenu.context, so calls with a null context land on that page. The menu views
 * are loaded beforehand, so a bubble stands in the DOM as soon as the call returns, while a drawn
 * route is awaited with shown. Platform, popup context and the open bubble are module state that
 * outlives a test, so they are reset after each one.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClickableMenu } from '../model/clickable_menu';
import { NavigatorState, type RouteSettings } from '../platform/navigator/navigator';
import { NavigatorView } from '../platform/navigator/navigator_view';
import { cupertinoPageRoute } from '../platform/navigator/routes';
import { Platform } from '../platform/platform';
import { applyTheme } from '../platform/theme';
import { DarkModeUtils } from '../theme/dark_mode';
import { PopupMenu } from '../view/popmenu/popup_context';
import { showBottomActionMenu, showCommonDialog, showPopActionMenu } from './dialog_and_popup_utils';
import { logger } from './log';

// The application fetches the menus' code once its first screen is up; here it is there from the start.
beforeAll(() => import('./dialog_and_popup_utils').then((m) => m.preloadMenus()));

let navigator: NavigatorState;

beforeEach(() => {
  // Keeps log lines out of the test output; tests that check logging put a collecting sink in its
  // place.
  vi.spyOn(logger, 'sink').mockImplementation(() => {});
  applyTheme(DarkModeUtils.getThemeData(false));
  navigator = new NavigatorState((s: RouteSettings) =>
    cupertinoPageRoute(s, (ctx) => {
      // Calls with a null context find their navigator here, so the page must have been built
      // before a menu is opened.
      PopupMenu.context = ctx;
      return <div data-testid="page">页面</div>;
    }),
  );
  navigator.pushInitial({ name: 'page' });
  render(<NavigatorView navigator={navigator} />);
});

afterEach(() => {
  // Platform is shared by all tests, and the describe blocks below switch it to android or ios.
  Platform.set('web');
  // Leave no bubble behind for the next test.
  const layer = document.querySelector<HTMLElement>('.lx-popup-layer');
  // A bubble left open would make the next showPopActionMenu only dismiss it and show nothing,
  // because the module remembers the last bubble.
  if (layer) fireEvent.click(layer);
  // Without this, a later call with a null context could still reach the navigator of a finished
  // test.
  PopupMenu.context = null;
});

const press = (x: number, y: number) => ({ globalPosition: { x, y } });
/**
 * Reads the titles in document order, so the tests can check the order of the entries too.
 */
const cellTitles = () => [...document.querySelectorAll('.lx-popup-cell')].map((c) => c.textContent);
/** Waits until the route's view shows what `find` looks for. */
const shown = (find: () => Element | null) => waitFor(() => expect(find()).not.toBeNull());

describe('showPopActionMenu', () => {
  it('runs the action of every entry with the chosen title, then closes and resolves', async () => {
    const copy = vi.fn();
    const copyAgain = vi.fn();
    const del = vi.fn();
    const items = [
      new ClickableMenu({ title: '复制', action: copy }),
      new ClickableMenu({ title: '删除', action: del }),
      new ClickableMenu({ title: '复制', action: copyAgain }),
    ];
    // No await is needed before reading the cells: with the views loaded, the bubble is built and
    // shown inside the call itself. The promise stays pending until the bubble is dismissed.
    const done = showPopActionMenu(null, press(200, 400), items);
    expect(cellTitles()).toEqual(['复制', '删除', '复制']);
    // One click on the first "复制" has to run both actions with that title, since entries are
    // matched by title and not by position; "删除" differs and stays untouched.
    fireEvent.click(screen.getAllByRole('menuitem', { name: '复制' })[0]);
    expect(copy).toHaveBeenCalledTimes(1);
    expect(copyAgain).toHaveBeenCalledTimes(1);
    expect(del).not.toHaveBeenCalled();
    expect(document.querySelector('.lx-popup-layer')).toBeNull();
    await expect(done).resolves.toBeUndefined();
  });

  it('sits above the press point with its pointer 6 above it', () => {
    void showPopActionMenu(null, press(200, 400), [new ClickableMenu({ title: '复制' })]);
    const box = document.querySelector<HTMLElement>('.lx-popup-box')!;
    expect(box.dataset.pointer).toBe('down');
    // The 48 pixels between 352 and the press at 400 cover the gap of 6 and the 42 from the top of
    // the box to the pointer's end. The left edge lies 30.5 left of the press at x 200.
    expect(box.style.top).toBe('352px');
    expect(box.style.left).toBe('169.5px');
  });

  it('a long press while a bubble shows only closes it', async () => {
    const first = showPopActionMenu(null, press(200, 400), [new ClickableMenu({ title: '复制' })]);
    // The first bubble is still showing, so this call dismisses it and returns a resolved promise;
    // its own items are never used. The dismissal is also what resolves the first promise.
    const second = showPopActionMenu(null, press(100, 300), [new ClickableMenu({ title: '删除' })]);
    expect(document.querySelector('.lx-popup-layer')).toBeNull();
    await expect(first).resolves.toBeUndefined();
    await expect(second).resolves.toBeUndefined();
    // With no bubble showing any more, the same press now opens one.
    void showPopActionMenu(null, press(100, 300), [new ClickableMenu({ title: '删除' })]);
    expect(cellTitles()).toEqual(['删除']);
  });

  it('a failing action is logged and still closes the bubble', () => {
    const lines: string[] = [];
    // Replaces the silent sink from beforeEach, so the lines can be inspected after the click.
    vi.spyOn(logger, 'sink').mockImplementation((l) => void lines.push(l));
    void showPopActionMenu(null, press(200, 400), [
      new ClickableMenu({
        title: '复制',
        // The click handler dismisses the bubble in a finally block, so a throwing action cannot
        // leave it on the screen.
        action: () => {
          throw new Error('boom');
        },
      }),
    ]);
    fireEvent.click(screen.getByRole('menuitem', { name: '复制' }));
    expect(lines).toContain('菜单「复制」出错：boom');
    expect(document.querySelector('.lx-popup-layer')).toBeNull();
  });

  // Each row gives the platform, whether the theme is dark, the bubble's background and the line
  // between cells. The ARGB values turn up as rgb text: 0xff9e9e9e is 158 three times, 0xffe0e0e0
  // is 224 and 0xff616161 is 97. The last row shows that a dark theme alone is not enough to
  // change the palette.
  it.each([
    ['light', 'ios', false, 'rgb(0, 0, 0)', '1px solid rgb(97, 97, 97)'],
    ['dark on iOS', 'ios', true, 'rgb(158, 158, 158)', '1px solid rgb(224, 224, 224)'],
    ['dark elsewhere keeps the light palette', 'android', true, 'rgb(0, 0, 0)', '1px solid rgb(97, 97, 97)'],
  ] as const)('colours when %s', (_n, platform, dark, background, line) => {
    Platform.set(platform);
    const theme = DarkModeUtils.getThemeData(dark);
    // The theme travels in the context, which takes precedence over the light theme applied in
    // beforeEach. Two entries are needed, as the line is read from the first cell's right border.
    void showPopActionMenu({ navigator, route: navigator.top!, theme }, press(200, 400), [
      new ClickableMenu({ title: 'a' }),
      new ClickableMenu({ title: 'b' }),
    ]);
    const box = document.querySelector<HTMLElement>('.lx-popup-box')!;
    expect(box.style.background).toBe(background);
    expect(document.querySelector<HTMLElement>('.lx-popup-cell')!.style.borderRight).toBe(line);
  });
});

/**
 * Gives null while the route is not drawn, which is what shown polls for.
 */
function sheet() {
  return document.querySelector<HTMLElement>('[data-route="bottom_action_menu"]');
}

describe('showBottomActionMenu on Android and the web', () => {
  beforeEach(() => Platform.set('android'));

  it('shows the items, a separator and cancel in a column 159 high', async () => {
    void act(() => {
      // The promise is dropped on purpose: it resolves only when the menu closes, so awaiting it
      // here would never end.
      void showBottomActionMenu(null, [new ClickableMenu({ title: '屏蔽此条' }), new ClickableMenu({ title: '不看TA的工作圈', color: 0xfff44336 })], new ClickableMenu({ title: '取消' }));
    });
    await shown(sheet);
    const s = sheet()!;
    const column = s.querySelector<HTMLElement>('.lx-bam-column')!;
    expect(column.style.height).toBe('159px');
    const kids = [...column.children] as HTMLElement[];
    // Only two items and cancel were passed; the HR comes from the divider that
    // showBottomActionMenu puts between them.
    expect(kids.map((k) => (k.tagName === 'HR' ? '—' : k.textContent))).toEqual(['屏蔽此条', '不看TA的工作圈', '—', '取消']);
    // A line under every entry but the last.
    expect(kids.map((k) => k.classList.contains('lx-bam-lined'))).toEqual([true, true, true, false]);
    expect(kids[0].style.color).toBe('var(--lx-text)');
    // The ARGB number 0xfff44336 splits into f4, 43 and 36, which are 244, 67 and 54. The first
    // entry has no colour and falls back to the theme's text variable.
    expect(kids[1].style.color).toBe('rgb(244, 67, 54)');
  });

  it('a chosen entry runs its action and stays; popping the top route closes it and resolves', async () => {
    const shield = vi.fn();
    const onClosed = vi.fn();
    act(() => {
      // The menu does not close itself when an entry is chosen, so the cancel action has to pop
      // the route.
      void showBottomActionMenu(null, [new ClickableMenu({ title: '屏蔽此条', action: shield })], new ClickableMenu({ title: '取消', action: () => navigator.pop() })).then(onClosed);
    });
    await shown(sheet);
    fireEvent.click(within(sheet()!).getByRole('menuitem', { name: '屏蔽此条' }));
    expect(shield).toHaveBeenCalledTimes(1);
    expect(navigator.top?.spec.settings.name).toBe('bottom_action_menu');
    act(() => {
      fireEvent.click(within(sheet()!).getByRole('menuitem', { name: '取消' }));
    });
    expect(navigator.top?.spec.settings.name).toBe('page');
    // The pop takes effect at once, but the promise settles in later microtasks, so the callback
    // is polled for.
    await vi.waitFor(() => expect(onClosed).toHaveBeenCalledTimes(1));
  });

  it('a tap on the dimmed page closes it', async () => {
    act(() => {
      void showBottomActionMenu(null, [new ClickableMenu({ title: '删除' })], new ClickableMenu({ title: '取消' }));
    });
    await shown(sheet);
    expect(navigator.top?.spec.kind).toBe('popup');
    // A route that is not opaque leaves the page below it visible, which the dimmed background
    // relies on.
    expect(navigator.top?.spec.opaque).toBe(false);
    act(() => {
      // Clicks the route's own element and not an entry, which stands for a tap beside the menu.
      fireEvent.click(sheet()!);
    });
    expect(navigator.top?.spec.settings.name).toBe('page');
  });

  it('an action whose promise fails is logged', async () => {
    const lines: string[] = [];
    vi.spyOn(logger, 'sink').mockImplementation((l) => void lines.push(l));
    act(() => {
      void showBottomActionMenu(null, [new ClickableMenu({ title: '删除', action: async () => Promise.reject(new Error('网络错误')) })], new ClickableMenu({ title: '取消' }));
    });
    await shown(sheet);
    fireEvent.click(within(sheet()!).getByRole('menuitem', { name: '删除' }));
    // The click returns before the rejection is handled, so the line only appears some microtasks
    // later.
    await vi.waitFor(() => expect(lines).toContain('菜单「删除」出错：网络错误'));
  });

  it('uses the context it is given over the page built last', async () => {
    // This navigator is never rendered; the check needs only its route stack, which the push
    // changes before the call returns.
    const other = new NavigatorState((s) => cupertinoPageRoute(s, () => null));
    other.pushInitial({ name: 'other' });
    void showBottomActionMenu({ navigator: other, route: other.top! }, [], new ClickableMenu({ title: '取消' }));
    expect(other.top?.spec.settings.name).toBe('bottom_action_menu');
    expect(navigator.top?.spec.settings.name).toBe('page');
  });
});

describe('showBottomActionMenu on iOS', () => {
  beforeEach(() => Platform.set('ios'));

  it('an action sheet of the non-separator items with cancel apart', async () => {
    const save = vi.fn();
    const cancel = vi.fn();
    act(() => {
      void showBottomActionMenu(
        null,
        [new ClickableMenu({ title: '转发' }), ClickableMenu.divider(), new ClickableMenu({ title: '保存', action: save })],
        new ClickableMenu({ title: '取消', action: cancel }),
      );
    });
    // The fallback to null matters: while the sheet is missing, optional chaining gives undefined,
    // which would pass the not-null check and end the wait too early.
    await shown(() => sheet()?.querySelector('.lx-cas-group') ?? null);
    const s = sheet()!;
    expect(s.querySelector('.lx-bam')).toBeNull();
    const group = s.querySelector('.lx-cas-group')!;
    // The divider between the two items is filtered out on iOS, so just two buttons remain in the
    // group.
    expect([...group.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['转发', '保存']);
    const cancelButton = s.querySelector<HTMLElement>('.lx-cas-cancel')!;
    expect(group.contains(cancelButton)).toBe(false);
    expect(cancelButton.textContent).toBe('取消');
    fireEvent.click(within(s).getByRole('menuitem', { name: '保存' }));
    fireEvent.click(cancelButton);
    expect(save).toHaveBeenCalledTimes(1);
    expect(cancel).toHaveBeenCalledTimes(1);
    // Neither closes the sheet by itself.
    expect(navigator.top?.spec.settings.name).toBe('bottom_action_menu');
  });
});

function dialog() {
  // Throws unless exactly one dialog is present, so call it only after open has waited for the
  // dialog.
  return screen.getByRole('dialog');
}

describe('showCommonDialog', () => {
  const open = async (...args: Parameters<typeof showCommonDialog>) => {
    // Assigned inside the act callback, which runs before act returns; the exclamation mark tells
    // the compiler so.
    let done!: Promise<void>;
    act(() => {
      done = showCommonDialog(...args);
    });
    await shown(() => screen.queryByRole('dialog'));
    // Wrapped: an async function handing back the promise would wait for it.
    return { done };
  };
  // Gives the top and bottom margins, or null when the element is not there, so a null in the
  // table below means that the text must not be rendered at all.
  const spacing = (el: Element | null) => (el ? [(el as HTMLElement).style.marginTop, (el as HTMLElement).style.marginBottom] : null);

  // A text that stands alone gets 10px above and below. With both present, the title keeps only
  // the upper 10px and the content only the lower, so no margin is added between them. An empty
  // string and null both count as absent.
  it.each([
    ['title and content', '提醒', '确认删除该帖子么？', ['10px', '0px'], ['0px', '10px']],
    ['title only', '你确定启用用户托管吗?', '', ['10px', '10px'], null],
    ['title and no content at all', '提醒', null, ['10px', '10px'], null],
    ['content only', '', '加入成功', null, ['10px', '10px']],
  ])('%s: spacing around the texts', async (_n, title, content, titleSpace, contentSpace) => {
    await open(null, title, content, new ClickableMenu({ title: '确认' }));
    const d = dialog();
    expect(spacing(d.querySelector('.lx-dialog-title'))).toEqual(titleSpace);
    expect(spacing(d.querySelector('.lx-dialog-content'))).toEqual(contentSpace);
    if (title) expect(d.querySelector('.lx-dialog-title')?.textContent).toBe(title);
    if (content) expect(d.querySelector('.lx-dialog-content')?.textContent).toBe(content);
  });

  it('cancel on the left, a line between, confirm on the right; neither closes it', async () => {
    const confirm = vi.fn();
    const cancel = vi.fn();
    await open(null, '提醒', '确认删除评论么？', new ClickableMenu({ title: '确认', action: confirm }), new ClickableMenu({ title: '取消', action: cancel }));
    const row = dialog().querySelector('.lx-dialog-buttons')!;
    // The line is shown as "|", so a single comparison covers the buttons, the line and their
    // order.
    expect([...row.children].map((c) => (c.classList.contains('lx-dialog-vline') ? '|' : c.textContent))).toEqual(['取消', '|', '确认']);
    fireEvent.click(within(dialog()).getByRole('button', { name: '确认' }));
    fireEvent.click(within(dialog()).getByRole('button', { name: '取消' }));
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(navigator.top?.spec.settings.name).toBe('common_dialog');
  });

  it('takes the focus from the page, which is hidden from assistive technology and shielded below it', async () => {
    await open(null, '提醒', '内容', new ClickableMenu({ title: '确认' }));
    expect(document.activeElement).toBe(dialog());
    const page = document.querySelector('[data-route="page"]');
    expect(page?.getAttribute('aria-hidden')).toBe('true');
    // The shield must be the last child, so that it comes after the page's own content.
    expect(page?.lastElementChild?.className).toBe('lx-route-shield');
  });

  it('only confirm: one button and no line', async () => {
    // With no cancel passed, the parameter defaults to null. The colour is a CSS string here,
    // where the bottom menu test uses a number; 46, 80 and ff are 70, 128 and 255.
    await open(null, '加入完成', 'ok', new ClickableMenu({ title: '我知道了', color: '#4680ff' }));
    const row = dialog().querySelector('.lx-dialog-buttons')!;
    expect(row.children).toHaveLength(1);
    expect((row.children[0] as HTMLElement).style.color).toBe('rgb(70, 128, 255)');
  });

  it('a tap outside the box closes it, a tap inside does not; closing resolves', async () => {
    const { done } = await open(null, '提醒', '内容', new ClickableMenu({ title: '确认' }), new ClickableMenu({ title: '取消' }));
    act(() => {
      // This click bubbles from the content up to the route's element, so the route has to tell it
      // from a click beside the box.
      fireEvent.click(dialog().querySelector('.lx-dialog-content')!);
    });
    expect(navigator.top?.spec.settings.name).toBe('common_dialog');
    act(() => {
      fireEvent.click(document.querySelector('[data-route="common_dialog"]')!);
    });
    expect(navigator.top?.spec.settings.name).toBe('page');
    await expect(done).resolves.toBeUndefined();
  });

  it('an action that pops the top route closes only the dialog', async () => {
    await open(null, '提醒', '内容', new ClickableMenu({ title: '确认', action: () => navigator.pop() }));
    act(() => {
      fireEvent.click(within(dialog()).getByRole('button', { name: '确认' }));
    });
    // Checking the whole stack shows that the dialog went and the page below it was not popped as
    // well.
    expect(navigator.routes.map((r) => r.spec.settings.name)).toEqual(['page']);
  });

  it('with no page to show over, nothing happens', async () => {
    // With both the argument and the stored context null, no navigator can be found, so the call
    // logs a line and resolves without pushing.
    PopupMenu.context = null;
    await expect(showCommonDialog(null, 't', 'c', new ClickableMenu({ title: '确认' }))).resolves.toBeUndefined();
    expect(navigator.routes).toHaveLength(1);
  });
});
