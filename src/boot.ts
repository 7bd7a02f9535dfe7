import { afterNextPaint, paintFirstScreen } from './first_paint/first_screen';
import { installIconFont } from './res_or_extra/icon_codes';
import { log } from './utils/log';

// The small first script: the feed's cached posts go on the screen before the application's
// script is evaluated, which on a slow phone takes several times longer than drawing them.
void installIconFont();
paintFirstScreen(window.location.search)
  .catch((e: unknown) => {
    log(`first paint skipped: ${e instanceof Error ? e.message : String(e)}`);
    return false;
  })
  .then((painted) => (painted ? afterNextPaint() : undefined))
  .then(() => import('./main'))
  .catch((e: unknown) => log(`application not loaded: ${e instanceof Error ? e.message : String(e)}`));
