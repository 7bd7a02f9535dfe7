/*
 * Pushes the personal_dynamic route for a user id; without a navigator it does nothing, and a
 * failed push is only logged.
 */
import type { NavigatorState } from '../../../../platform/navigator/navigator';
import { log } from '../../../../utils/log';

/** Opens a colleague's posts page. */
export function openPersonal(navigator: NavigatorState | null | undefined, userId: string | null | undefined): void {
  if (!navigator) return;
  navigator.pushNamed('personal_dynamic', { userId }).catch((e: unknown) => log(`personal_dynamic: ${String(e)}`));
}
