import { type ComponentProps, useEffect, useState } from 'react';
import { ClickableMenu } from '../model/clickable_menu';
import type { NavigatorState, RouteContext, RouteEntry } from '../platform/navigator/navigator';
import { Platform } from '../platform/platform';
import { currentTheme, hasTheme, type ThemeData } from '../platform/theme';
import { DarkModeUtils } from '../theme/dark_mode';
import { anchorOf } from '../view/popmenu/popup_geometry';
import { PopupMenu as popupContext } from '../view/popmenu/popup_context';
import { cupertinoModalPopupRoute, DIALOG_ROUTE_NAME, dialogRoute, modalBottomSheetRoute } from '../view/popmenu/popup_routes';
import { runMenuAction } from '../view/popmenu/run_menu_action';
import { log } from './log';

type MenuViews = typeof import('../view/popmenu/menu_views');

let views: MenuViews | null = null;
let loading: Promise<MenuViews> | null = null;

/**
 * Fetches the code of the menus and dialogs, once; the application calls it when its first screen
 * is up, so a menu normally opens at once. Until it is there, a route goes up empty and fills in.
 */
export function preloadMenus(): Promise<MenuViews> {
  loading ??= import('../view/popmenu/menu_views').then(
    (m) => {
      views = m;
      return m;
    },
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** The menus' views once their code is there; the component asking draws again when it arrives. */
function useMenuViews(): MenuViews | null {
  const [, setLoaded] = useState(false);
  useEffect(() => {
    if (!views) preloadMenus().then(() => setLoaded(true), (e: unknown) => log(`menus not loaded: ${e instanceof Error ? e.message : String(e)}`));
  }, []);
  return views;
}

// Each stands for the view of the same name, with its props.
function BottomActionSheet(props: ComponentProps<MenuViews['BottomActionSheet']>) {
  const v = useMenuViews();
  return v ? <v.BottomActionSheet {...props} /> : null;
}
function CommonDialog(props: ComponentProps<MenuViews['CommonDialog']>) {
  const v = useMenuViews();
  return v ? <v.CommonDialog {...props} /> : null;
}
function CupertinoActionSheet(props: ComponentProps<MenuViews['CupertinoActionSheet']>) {
  const v = useMenuViews();
  return v ? <v.CupertinoActionSheet {...props} /> : null;
}

/** A page's build context or a route context; without one, the page built last is used. */
export type MenuContext = (RouteContext & { readonly theme?: ThemeData }) | null | undefined;

/** Where a long press happened, in the page's coordinates (CSS pixels). */
export type LongPressDetails = { globalPosition: { x: number; y: number } };

/** The bubble this module showed last; a second long press only closes it. */
let _popupMenu: { readonly isShow: boolean; dismiss(): void } | null = null;
let _popupLoading = false;

function themeOf(context: MenuContext): ThemeData {
  if (context?.theme) return context.theme;
  return hasTheme() ? currentTheme() : DarkModeUtils.getThemeData(false);
}

function navigatorOf(context: MenuContext): NavigatorState | null {
  return context?.navigator ?? popupContext.context?.navigator ?? null;
}

/**
 * Shows the bubble of `items` above (or, at the top of the screen, below) the press point.
 * Choosing an item runs the action of every entry with its title and closes the bubble.
 * Resolves once the bubble is gone.
 */
export function showPopActionMenu(context: MenuContext, longPressDetails: LongPressDetails, items: readonly ClickableMenu[]): Promise<void> {
  if (_popupMenu?.isShow) {
    _popupMenu.dismiss();
    return Promise.resolve();
  }
  const rect = anchorOf(longPressDetails.globalPosition);
  const dark = DarkModeUtils.isDarkMode({ theme: themeOf(context) });
  const open = ({ MenuItem, PopupMenu }: MenuViews) =>
    new Promise<void>((resolve) => {
      const menu = new PopupMenu({
        context,
        items: items.map((m) => new MenuItem(m.title)),
        backgroundColor: dark ? 0xff9e9e9e : 0xff000000,
        lineColor: dark ? 0xffe0e0e0 : 0xff616161,
        onClickMenu: (item) => {
          try {
            for (const m of items) if (m.title === item.title) runMenuAction(m);
          } finally {
            menu.dismiss();
          }
        },
        onDismiss: () => resolve(),
      });
      _popupMenu = menu;
      menu.show(rect);
    });
  if (views) return open(views);
  // A second press while the bubble's code is still on its way opens no second bubble.
  if (_popupLoading) return Promise.resolve();
  _popupLoading = true;
  return preloadMenus().then(
    (v) => {
      _popupLoading = false;
      return open(v);
    },
    (e: unknown) => {
      _popupLoading = false;
      log(`popup menu not loaded: ${e instanceof Error ? e.message : String(e)}`);
    },
  );
}

/**
 * Shows `items` and `cancel` rising from the bottom: an action sheet on iOS, a bottom sheet
 * elsewhere. Choosing an entry only runs its action; closing is the action's job (pop the top
 * route), or a tap on the dimmed page. Resolves once the menu is closed.
 */
export function showBottomActionMenu(context: MenuContext, items: readonly ClickableMenu[], cancel: ClickableMenu): Promise<void> {
  const navigator = navigatorOf(context);
  if (!navigator) {
    log('showBottomActionMenu: no page to show the menu over');
    return Promise.resolve();
  }
  if (Platform.isIOS) {
    const dark = DarkModeUtils.isDarkMode({ theme: themeOf(context) });
    const actions = items.filter((m) => !m.isDivider);
    return navigator
      .push(cupertinoModalPopupRoute(() => <CupertinoActionSheet actions={actions} cancel={cancel} dark={dark} />, dark))
      .then(() => undefined);
  }
  const entries = [...items, ClickableMenu.divider(), cancel];
  return navigator.push(modalBottomSheetRoute(() => <BottomActionSheet entries={entries} />)).then(() => undefined);
}

/**
 * Shows a centred dialog with `title`, `content` and the buttons `cancel` (left) and
 * `confirm`. A button only runs its action; a tap outside the box closes the dialog.
 * Resolves once the dialog is closed.
 */
export function showCommonDialog(
  context: MenuContext,
  title: string | null | undefined,
  content: string | null | undefined,
  confirm: ClickableMenu | null | undefined,
  cancel: ClickableMenu | null = null,
): Promise<void> {
  const navigator = navigatorOf(context);
  if (!navigator) {
    log('showCommonDialog: no page to show the dialog over');
    return Promise.resolve();
  }
  return navigator
    .push(dialogRoute(() => <CommonDialog title={title} content={content} confirm={confirm} cancel={cancel} />))
    .then(() => undefined);
}

/**
 * The "提醒" dialog with "确认" and "取消". "确认" runs `onConfirm` once, however often it is
 * tapped while the dialog leaves, and hands it the function that closes the dialog; "取消" only
 * closes it.
 */
export function showConfirmDialog(context: MenuContext, content: string, onConfirm: (close: () => void) => void): void {
  const navigator = navigatorOf(context);
  let entry: RouteEntry | null = null;
  let answered = false;
  const close = () => {
    if (entry && !entry.popped) navigator?.removeRoute(entry);
  };
  void showCommonDialog(
    context,
    '提醒',
    content,
    new ClickableMenu({
      title: '确认',
      action: () => {
        if (answered) return;
        answered = true;
        onConfirm(close);
      },
    }),
    new ClickableMenu({
      title: '取消',
      action: () => {
        answered = true;
        close();
      },
    }),
  );
  // The dialog's route is pushed at once: it is the one these buttons close.
  const top = navigator?.top ?? null;
  entry = top && top.spec.settings.name === DIALOG_ROUTE_NAME ? top : null;
}
