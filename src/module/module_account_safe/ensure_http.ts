import { Constants } from '../../const';
import { initHttp } from '../../mix_action_helper';
import { type EffectContext, runtimeSlot } from '../../platform/page';
import { log } from '../../utils/log';

let pending: Promise<boolean> | null = null;

/** What the user is told when a request cannot go out because the host named no server. */
export const NO_SERVER = '请求失败';

/**
 * Account pages are normally pushed by the settings page, which has already asked the host for
 * the server and the login. Opened as the module's first page, they ask here, once, before
 * their first request: every request of these pages awaits this first. Resolves false when the
 * host could not answer.
 */
export function ensureHttp(): Promise<boolean> {
  // The address is known before the login is: a caller during the question waits for all of it.
  if (pending) return pending;
  if (Constants.homeUrl != null) return Promise.resolve(true);
  // Callers at the same moment share one question; once answered, the address decides.
  const asked = initHttp()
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
  pending = asked;
  return asked;
}

const pageAnswer = runtimeSlot('host answer', () => ensureHttp());

/**
 * The host's answer for one page: asked on first use (the page's init), then kept, so that every
 * request of the page waits for the question it asked when it opened.
 */
export function pageHttp(ctx: Pick<EffectContext<unknown>, 'runtime'>): Promise<boolean> {
  return ctx.runtime(pageAnswer);
}

/** Tests start without a pending host question. */
export function resetEnsureHttpForTest(): void {
  pending = null;
}
