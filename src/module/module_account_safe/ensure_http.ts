import { Constants } from '../../const';
import { initHttp } from '../../mix_action_helper';
import { log } from '../../utils/log';

let pending: Promise<boolean> | null = null;

/**
 * Account pages are normally pushed by the settings page, which has already asked the host for
 * the server and the login. Opened as the module's first page, they ask here, once, before
 * their first request. Resolves false when the host could not answer.
 */
export function ensureHttp(): Promise<boolean> {
  if (Constants.homeUrl != null) return Promise.resolve(true);
  if (!pending) {
    // Callers at the same moment share one question; once answered, the address decides.
    pending = initHttp()
      .then(
        () => true,
        (e: unknown) => {
          log(`initHttp failed: ${e instanceof Error ? e.message : String(e)}`);
          return false;
        },
      )
      .finally(() => {
        pending = null;
      });
  }
  return pending;
}

/** Tests start without a pending host question. */
export function resetEnsureHttpForTest(): void {
  pending = null;
}
