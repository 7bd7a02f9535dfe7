import type { ClickableMenu } from '../../model/clickable_menu';
import { log } from '../../utils/log';

function report(menu: ClickableMenu, e: unknown): void {
  log(`菜单「${menu.title}」出错：${e instanceof Error ? e.message : String(e)}`);
}

/**
 * Runs an entry's action. A failure, at once or later through a returned promise, is logged,
 * so that the menu still closes and the next entry still runs.
 */
export function runMenuAction(menu: ClickableMenu): void {
  let result: unknown;
  try {
    result = menu.action();
  } catch (e) {
    report(menu, e);
    return;
  }
  if (result && typeof (result as PromiseLike<unknown>).then === 'function') {
    Promise.resolve(result as PromiseLike<unknown>).catch((e: unknown) => report(menu, e));
  }
}
