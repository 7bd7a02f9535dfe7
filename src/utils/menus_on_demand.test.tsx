/*
 * Opens menus without fetching their views first, so the first bubble has to wait for the dynamic
 * import. The setup matches the one used when the views are loaded ahead: one page that stores its
 * context for calls with null. The long waits allow for that import.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ClickableMenu } from '../model/clickable_menu';
import { NavigatorState, type RouteSettings } from '../platform/navigator/navigator';
import { NavigatorView } from '../platform/navigator/navigator_view';
import { cupertinoPageRoute } from '../platform/navigator/routes';
import { applyTheme } from '../platform/theme';
import { DarkModeUtils } from '../theme/dark_mode';
import { PopupMenu } from '../view/popmenu/popup_context';
import { showCommonDialog, showPopActionMenu } from './dialog_and_popup_utils';
import { logger } from './log';

// Nothing here loads the menus' code ahead: the first menu opens before its code is there.
let navigator: NavigatorState;

beforeEach(() => {
  vi.spyOn(logger, 'sink').mockImplementation(() => {});
  applyTheme(DarkModeUtils.getThemeData(false));
  navigator = new NavigatorState((s: RouteSettings) =>
    cupertinoPageRoute(s, (ctx) => {
      PopupMenu.context = ctx;
      return <div>页面</div>;
    }),
  );
  navigator.pushInitial({ name: 'page' });
  render(<NavigatorView navigator={navigator} />);
});

describe('menus before their code has loaded', () => {
  it('two quick long presses open one bubble', async () => {
    const first = showPopActionMenu(null, { globalPosition: { x: 200, y: 400 } }, [new ClickableMenu({ title: '复制' })]);
    // The first press is still fetching the views, so this one returns resolved at once and its
    // items are dropped. The first promise stays pending until its bubble is closed below.
    const second = showPopActionMenu(null, { globalPosition: { x: 100, y: 300 } }, [new ClickableMenu({ title: '删除' })]);
    await expect(second).resolves.toBeUndefined();
    expect(await screen.findByRole('menuitem', { name: '复制' }, { timeout: 5000 })).toBeTruthy();
    expect(screen.queryByRole('menuitem', { name: '删除' })).toBeNull();
    act(() => screen.getByRole('menuitem', { name: '复制' }).click());
    await expect(first).resolves.toBeUndefined();
  });

  it('a dialog route goes up at once and shows its box', async () => {
    act(() => void showCommonDialog(null, '提醒', '确定删除吗？', new ClickableMenu({ title: '确认' })));
    // The route is pushed before the call returns, whether or not the views are there; its box is
    // waited for separately.
    expect(navigator.routes.length).toBe(2);
    expect(await screen.findByText('确定删除吗？', {}, { timeout: 5000 })).toBeTruthy();
  });
});
